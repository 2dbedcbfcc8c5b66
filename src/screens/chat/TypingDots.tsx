import { useEffect, useRef } from 'react';
import styles from './TypingDots.module.css';

const CYCLE_MS = 1100;
const DOTS = [0, 1, 2] as const;

/** The phase (0 to 1) of dot `i` at the animation's value `v`: a smoothed triangle wave. */
export function _dotPhase(v: number, i: number): number {
  const t = (((v - 0.18 * i) % 1) + 1) % 1;
  const w = t < 0.5 ? 2 * t : 2 * (1 - t);
  return 0.5 - 0.5 * Math.cos(Math.PI * w);
}

/** Three accent dots that rise and glow in turn, in front of the "is typing" line. */
export function TypingDots() {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const draw = (now: number) => {
      const v = ((now - started) % CYCLE_MS) / CYCLE_MS;
      DOTS.forEach((i) => {
        const dot = dots.current[i];
        if (!dot) return;
        const p = _dotPhase(v, i);
        dot.style.height = `${6 + 7 * p}px`;
        dot.style.opacity = String(0.6 + 0.4 * p);
        dot.style.boxShadow = `0 0 ${4 + 6 * p}px rgba(0, 217, 163, ${0.25 + 0.35 * p})`;
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <span className={styles.dots} aria-hidden="true">
      {DOTS.map((i) => (
        <span
          key={i}
          ref={(element) => {
            dots.current[i] = element;
          }}
          className={styles.dot}
        />
      ))}
    </span>
  );
}
