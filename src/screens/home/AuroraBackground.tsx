import styles from './AuroraBackground.module.css';

/**
 * Three soft glows drifting slowly on circular paths behind the dashboard; decoration only, it
 * ignores touches. The drift is a style-sheet animation of the transform alone, which the
 * compositor plays without the page's main thread (each glow's path is in its class).
 */
export function AuroraBackground() {
  return (
    <div className={styles.background} aria-hidden="true">
      {[styles.green, styles.blue, styles.violet].map((glow) => (
        <span key={glow} className={`${styles.glow} ${glow}`} />
      ))}
    </div>
  );
}
