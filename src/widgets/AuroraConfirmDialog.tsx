import type { LucideIcon } from 'lucide-react';
import { useId, type CSSProperties } from 'react';
import { showDialog, useNavigator } from '../navigation';
import { LocaleProvider } from '../services/locale/LocaleProvider';
import { argbToCss } from '../theme/palette';
import styles from './AuroraConfirmDialog.module.css';

export interface AuroraConfirmDialogOptions {
  /** Background of the confirm button (32-bit ARGB). */
  accent: number;
  confirmLabel: string;
  icon: LucideIcon;
  /** Colour of the icon, its ring and the card's border and glow (32-bit ARGB). */
  iconColor: number;
  message: string;
  title: string;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(opacity * 255);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

function AuroraConfirmCard({
  accent,
  confirmLabel,
  icon: Icon,
  iconColor,
  message,
  title,
}: AuroraConfirmDialogOptions) {
  const navigator = useNavigator();
  const titleId = useId();
  const messageId = useId();
  const colours = {
    '--confirm-accent': argbToCss(accent),
    '--confirm-icon': argbToCss(iconColor),
    '--confirm-icon-tint': withOpacity(iconColor, 0.15),
    '--confirm-icon-ring': withOpacity(iconColor, 0.45),
    '--confirm-border': withOpacity(iconColor, 0.35),
    '--confirm-glow': withOpacity(iconColor, 0.25),
  } as CSSProperties;

  return (
    <section className={styles.card} style={colours} aria-labelledby={titleId} aria-describedby={messageId}>
      <span className={styles.iconRing}>
        <Icon size={28} aria-hidden />
      </span>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop(false)}>
          {LocaleProvider.tr('common.cancel')}
        </button>
        <button type="button" className={styles.confirm} onClick={() => navigator.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </section>
  );
}

/**
 * Asks a yes-or-no question over the root navigator. Resolves true when confirmed, false when
 * cancelled, and undefined when dismissed by the barrier or the back button: callers act on true only.
 */
export function showAuroraConfirmDialog(options: AuroraConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <AuroraConfirmCard {...options} />, {
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
