/*
 * Plays a short celebration above the app and tells its caller when it has ended. One progress
 * value from 0 to 1, advanced by animation frames, drives the opacities, distances and scales
 * computed on each render. The component reports its end through a callback, and the function that
 * plays it answers by removing the overlay entry and then resolving its promise.
 */
import { Check, Sparkle, Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { rootOverlay, type OverlayController } from '../navigation';
import { hapticImpact } from '../platform/haptics';
import styles from './PublishBurst.module.css';

export const PUBLISH_BURST_MS = 1400;
const RAY_ANGLES = Array.from({ length: 14 }, (_, i) => (i / 14) * 2 * 3.14159265);

/** Ease-out-back: overshoots 1 for a while before settling. */
function easeOutBack(t: number): number {
  // With these constants the curve starts at 0 (1 - 2.70158 + 1.70158) and ends at 1. At t = 0.5
  // it is already about 1.09, so an opacity taken from it has to be clamped.
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The celebration after a publication: rays, a check disc and a label, over everything for 1.4 s. */
export function PublishBurst({ label, onDone }: { label: string; onDone: () => void }) {
  const [t, setT] = useState(0);
  // The animation effect runs once per mount, so it reads the callback through this ref to reach
  // the latest one without restarting the burst.
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });
  useEffect(() => {
    hapticImpact('medium');
    const startedAt = performance.now();
    let frame = 0;
    let done = false;
    const finish = () => {
      // Both the last frame and the timeout can get here; only the first may report the end.
      if (done) return;
      done = true;
      onDoneRef.current();
    };
    const step = (now: number) => {
      const value = clamp((now - startedAt) / PUBLISH_BURST_MS, 0, 1);
      setT(value);
      if (value < 1) frame = requestAnimationFrame(step);
      else finish();
    };
    frame = requestAnimationFrame(step);
    // Frames stop in a hidden tab: the burst still ends on time.
    const timeout = setTimeout(finish, PUBLISH_BURST_MS + 100);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timeout);
    };
  }, []);

  const pop = easeOutBack(t);
  // Full opacity for the first 70 % of the run, then a linear fall: t = 0.85 gives 0.5.
  const fade = t < 0.7 ? 1 : clamp(1 - (t - 0.7) / 0.3, 0, 1);
  // The rays start slightly late and stop at r = 0.95, having moved from 60 to 145.5 px out.
  const r = clamp(t - 0.05, 0, 1);
  return (
    <div className={styles.burst} data-publish-burst="" role="status">
      <div className={styles.veil} style={{ opacity: 0.35 * fade }} />
      <div className={styles.centre}>
        {RAY_ANGLES.map((a, i) => {
          const d = 60 + 90 * r;
          const size = 18 + 8 * r;
          const Icon = i % 2 === 1 ? Star : Sparkle;
          return (
            <Icon
              key={i}
              aria-hidden="true"
              size={size}
              className={i % 2 === 1 ? styles.star : styles.sparkle}
              style={{
                opacity: clamp(1 - r, 0, 1) * fade,
                transform: `translate(-50%, -50%) translate(${d * Math.cos(a)}px, ${d * Math.sin(a)}px) rotate(${a + 1.4 * r}rad)`,
              }}
            />
          );
        })}
        <div
          className={styles.disc}
          style={{ opacity: fade, transform: `translate(-50%, -50%) scale(${clamp(pop, 0, 1.4)})` }}
        >
          <Check size={64} aria-hidden="true" />
        </div>
      </div>
      <div className={styles.label} style={{ opacity: clamp(pop, 0, 1) * fade }}>
        {label}
      </div>
    </div>
  );
}

/**
 * Shows the burst with `label` above every screen, letting touches through, and completes once it
 * has run and been removed. The post composer plays it too.
 */
export function playPublishBurst(label: string, overlay: OverlayController = rootOverlay): Promise<void> {
  return new Promise((resolve) => {
    let completed = false;
    // The callback below can name `entry` because it runs from a later frame or timer, after
    // `insert` has returned.
    const entry = overlay.insert(
      () => (
        <PublishBurst
          label={label}
          onDone={() => {
            if (completed) return;
            completed = true;
            entry.remove();
            resolve();
          }}
        />
      ),
      { passThrough: true },
    );
  });
}
