/*
 * Shows a log text with two buttons and hands the choice back as the dialog's result. It clears
 * nothing itself: it pops "clear" or "keep", and whoever opened the dialog acts on the answer.
 */
import { useNavigator } from '../../navigation';
import type { CallLogChoice } from './splashScreenState';
import styles from './SplashCallLogDialog.module.css';

/** The last call's step log, shown for diagnosis before anything else. */
export function CallLogDialog({ log }: { log: string }) {
  const navigator = useNavigator();
  // The log box takes a tabIndex so that it can be focused and scrolled from the keyboard.
  return (
    <div className={styles.debugDialog}>
      <h2 className={styles.debugTitle}>🔴 DEBUG — Dernier log d&apos;appel</h2>
      <div className={styles.debugContent} tabIndex={0}>
        <pre className={styles.debugLog}>{log}</pre>
      </div>
      <div className={styles.debugActions}>
        <button
          type="button"
          className={styles.debugClear}
          onClick={() => navigator.pop<CallLogChoice>('clear')}
        >
          Effacer + continuer
        </button>
        <button
          type="button"
          className={styles.debugKeep}
          onClick={() => navigator.pop<CallLogChoice>('keep')}
        >
          Garder
        </button>
      </div>
    </div>
  );
}
