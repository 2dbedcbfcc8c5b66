/*
 * Plays one video on a page of its own, with all playback state coming from a single
 * useVideoElement call. PlayableVideo attaches the element and handles the play and pause taps,
 * while the seek bar reads the position and writes it back through seekMs. A failure replaces the
 * picture and hides the seek bar, but the close and browser buttons stay in every state.
 */
import { Download, X } from 'lucide-react';
import { useNavigator } from '../../../navigation';
import { Spinner } from '../../../widgets/Spinner';
import { _fmtVideo } from './mediaTime';
import { openInBrowser } from '../../../widgets/openInBrowser';
import { PlayableVideo } from './PlayableVideo';
import { useVideoElement } from './useVideoElement';
import { VideoFailed } from './VideoFailed';
import styles from './media.module.css';

/** A video full screen with its own element: plays at once, with a seek bar and a way out to the browser. */
export const _FullscreenVideoPage = function FullscreenVideoPage({ url }: { url: string }) {
  const navigator = useNavigator();
  // Ticks are on because the seek bar and its time label are drawn from positionMs.
  const video = useVideoElement(url, { autoplay: true, ticks: true });
  // At least 1, so that a length of 0 still gives the slider a range; 12345.6 ms gives 12346.
  const max = Math.max(1, Math.round(video.durationMs));
  // Held within 0 and max, so a position reported past the end, say 12400 with a max of 12346,
  // puts the thumb at 12346.
  const value = Math.min(max, Math.max(0, Math.round(video.positionMs)));
  return (
    <div className={styles.blackPage} data-fullscreen-video="">
      {video.failed ? (
        <VideoFailed tall />
      ) : (
        <>
          <PlayableVideo video={video} />
          {!video.initialized && (
            <div className={styles.centre}>
              <Spinner size={32} />
            </div>
          )}
        </>
      )}
      <button
        type="button"
        className={`${styles.roundButton} ${styles.topRight}`}
        aria-label="Fermer"
        onClick={() => navigator.pop()}
      >
        <X size={20} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`${styles.roundButton} ${styles.topLeft}`}
        aria-label="Ouvrir dans le navigateur"
        onClick={() => openInBrowser(url, 'Ouverture dans le navigateur…')}
      >
        <Download size={20} aria-hidden="true" />
      </button>
      {video.initialized && !video.failed && (
        <div className={styles.seekBar}>
          <span className={styles.time}>{_fmtVideo(value)}</span>
          <input
            type="range"
            className={styles.slider}
            min={0}
            max={max}
            step={1}
            value={value}
            aria-label="Position"
            onChange={(event) => video.seekMs(Math.round(Number(event.target.value)))}
          />
          <span className={styles.time}>{_fmtVideo(video.durationMs)}</span>
        </div>
      )}
    </div>
  );
};
