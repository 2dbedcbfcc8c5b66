import type { OverlayController, OverlayEntry } from '../navigation/overlay';
import styles from './SnackBar.module.css';

/** How long a snack bar stays unless told otherwise. */
export const SNACK_BAR_MS = 4000;

/**
 * A screen's messenger: where its snack bars are shown. A task that outlives its screen remembers
 * the messenger before it waits, and may have none.
 */
export type SnackBarMessenger = OverlayController | null | undefined;

interface _Shown {
  entry: OverlayEntry;
  timer: ReturnType<typeof setTimeout>;
}

/** The snack bar on show per messenger: a new one takes its place. */
const _shown = new WeakMap<OverlayController, _Shown>();

function SnackBarView({ text }: { text: string }) {
  return (
    <div className={styles.place}>
      <div className={styles.bar} role="status">
        {text}
      </div>
    </div>
  );
}

/** A short plain message along the bottom of the screen that closes by itself. */
export function showSnackBar(messenger: SnackBarMessenger, text: string, durationMs = SNACK_BAR_MS): void {
  if (!messenger) return;
  const previous = _shown.get(messenger);
  if (previous) {
    clearTimeout(previous.timer);
    previous.entry.remove();
  }
  const entry = messenger.insert(() => <SnackBarView text={text} />);
  const timer = setTimeout(() => {
    entry.remove();
    if (_shown.get(messenger)?.entry === entry) _shown.delete(messenger);
  }, durationMs);
  _shown.set(messenger, { entry, timer });
}
