import { Play } from 'lucide-react';
import type { VideoElementState } from './useVideoElement';
import styles from './media.module.css';

/** The video centred at its own ratio; a tap plays or pauses it, a round play sign shows while paused. */
export function PlayableVideo({ video }: { video: VideoElementState }) {
  return (
    <button
      type="button"
      className={styles.stageButton}
      aria-label={video.playing ? 'Pause' : 'Lecture'}
      onClick={() => (video.playing ? video.pause() : video.play())}
    >
      <video
        ref={video.ref}
        className={styles.stageVideo}
        style={{ aspectRatio: video.aspectRatio }}
        playsInline
        hidden={!video.initialized}
      />
      {video.initialized && !video.playing && (
        <span className={styles.playBadge}>
          <Play size={36} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
