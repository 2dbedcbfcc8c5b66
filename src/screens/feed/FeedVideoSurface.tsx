import { useCallback, useSyncExternalStore } from 'react';
import type { FeedVideoPlayer } from './feedVideoPlayer';
import styles from './FeedVideo.module.css';

/** The player's picture centred at its own ratio (`fallbackRatio` while the player reports none). */
export function FeedVideoSurface({
  player,
  fallbackRatio,
}: {
  player: FeedVideoPlayer;
  fallbackRatio: number;
}) {
  const host = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) player.attachTo(element);
    },
    [player],
  );
  const ratio = player.aspectRatio > 0 ? player.aspectRatio : fallbackRatio;
  return (
    <div className={styles.surfaceFrame}>
      <div ref={host} className={styles.surface} style={{ aspectRatio: String(ratio) }} />
    </div>
  );
}

/** Redraws the caller on every change the player reports (time, play state, length, volume). */
export function usePlayerTicks(player: FeedVideoPlayer | undefined): void {
  const subscribe = useCallback(
    (changed: () => void) => (player ? player.addListener(changed) : () => undefined),
    [player],
  );
  useSyncExternalStore(subscribe, () =>
    player ? `${player.positionMs}|${player.isPlaying}|${player.durationMs}` : '',
  );
}
