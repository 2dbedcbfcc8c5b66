import { ImagePlus, SendHorizontal, type LucideIcon } from 'lucide-react';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { hapticSelection } from '../../../platform/haptics';
import { argbToCss, palette } from '../../../theme/palette';
import { Spinner } from '../../../widgets/Spinner';
import styles from './InputBar.module.css';

const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;

/** The round 42 px icon button inside the field (the emoji toggle); accent while active. */
export function GlassRoundIcon({
  icon: Icon,
  tooltip,
  active,
  onTap,
}: {
  icon: LucideIcon;
  tooltip: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.roundIcon} ${active ? styles.active : ''}`}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon size={22} aria-hidden="true" />
    </button>
  );
}

/** The 40 × 36 px attach button; always the add-photo icon. */
export function GlassSquareIcon({ tooltip, onTap }: { tooltip: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.squareIcon} title={tooltip} aria-label={tooltip} onClick={onTap}>
      <ImagePlus size={20} aria-hidden="true" />
    </button>
  );
}

/** The 56 px send button: a spinner and no action while a send runs. */
export function GlowCircleBtn({ busy, label, onTap }: { busy: boolean; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.glowCircle}
      aria-label={label}
      aria-busy={busy}
      disabled={busy || onTap === undefined}
      onClick={onTap}
    >
      {busy ? (
        <Spinner size={22} stroke={2.4} color="currentColor" />
      ) : (
        <SendHorizontal size={22} aria-hidden="true" />
      )}
    </button>
  );
}

const GLOW_MS = 360;

/** The small "GIF" button: shrinks while pressed, glows once per tap, then toggles the GIF panel. */
export function GifBadgeBtn({ tooltip, onTap }: { tooltip: string; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const glow = useMotionValue(0);
  const running = useRef<ReturnType<typeof animate> | undefined>(undefined);
  // Motion blends only colours it can read, not CSS variables.
  const borderColor = useTransform(glow, [0, 1], ['rgba(255, 255, 255, 0.25)', argbToCss(palette.accent)]);
  const borderWidth = useTransform(glow, (g) => `${1 + g}px`);
  const boxShadow = useTransform(glow, (g) => (g > 0 ? `0 0 ${14 * g}px var(--accent-45)` : 'none'));
  useEffect(() => () => running.current?.stop(), []);

  /** Forwards from 0, and back once it has finished; a new tap starts over. */
  const _pulse = () => {
    running.current?.stop();
    glow.set(0);
    const forward = animate(glow, 1, { duration: GLOW_MS / 1000 });
    running.current = forward;
    void forward.then(() => {
      if (running.current === forward) running.current = animate(glow, 0, { duration: GLOW_MS / 1000 });
    });
  };

  return (
    <motion.button
      type="button"
      className={styles.gifBadge}
      title={tooltip}
      aria-label={tooltip}
      style={{ borderColor, borderWidth, boxShadow }}
      animate={{ scale: pressed ? 0.88 : 1 }}
      transition={{ duration: 0.11, ease: EASE_OUT_CUBIC }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        _pulse();
        hapticSelection();
        onTap();
      }}
    >
      GIF
    </motion.button>
  );
}
