import { m, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { useEffect } from 'react';
import { loadAnimate } from '../../lib/motion';
import styles from './AuroraBackground.module.css';

const CYCLE_SECONDS = 14;

interface Glow {
  className: string;
  /** Radius of its circular path, and where on the path it starts (0 … 1 of a turn). */
  radius: number;
  phase: number;
  /** 1 clockwise, −1 the other way. */
  direction: 1 | -1;
}

const glows: readonly Glow[] = [
  { className: styles.green, radius: 28, phase: 0, direction: 1 },
  { className: styles.blue, radius: 36, phase: 0.33, direction: -1 },
  { className: styles.violet, radius: 24, phase: 0.66, direction: 1 },
];

function DriftingGlow({ glow, cycle }: { glow: Glow; cycle: MotionValue<number> }) {
  const angle = (t: number) => 2 * Math.PI * (glow.phase + glow.direction * t);
  const x = useTransform(cycle, (t) => Math.cos(angle(t)) * glow.radius);
  const y = useTransform(cycle, (t) => Math.sin(angle(t)) * glow.radius);
  return <m.span className={`${styles.glow} ${glow.className}`} style={{ x, y }} />;
}

/** Three soft glows drifting slowly behind the dashboard; decoration only, it ignores touches. */
export function AuroraBackground() {
  const cycle = useMotionValue(0);
  useEffect(() => {
    let stopped = false;
    let stop: (() => void) | undefined;
    // The engine arrives after the first frame; without it the glows simply stay still.
    void loadAnimate().then(
      (animate) => {
        if (stopped) return;
        const _ctl = animate(cycle, [0, 1], { duration: CYCLE_SECONDS, ease: 'linear', repeat: Infinity });
        stop = () => _ctl.stop();
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }, [cycle]);

  return (
    <div className={styles.background} aria-hidden="true">
      {glows.map((glow) => (
        <DriftingGlow key={glow.className} glow={glow} cycle={cycle} />
      ))}
    </div>
  );
}
