import { LockKeyhole, X } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigator } from '../../../navigation';
import { SecureScreen } from '../../../services/SecureScreen';
import { Spinner } from '../../../widgets/Spinner';
import { PlayableVideo } from './PlayableVideo';
import { useVideoElement } from './useVideoElement';
import { VideoFailed } from './VideoFailed';
import { ZoomableImage } from './ZoomableImage';
import styles from './media.module.css';

const ZOOM_RANGE = [1, 5] as const;

/** The secure viewer's video: plays once ready, a tap pauses or plays it. */
const _FullscreenVideoView = function FullscreenVideoView({ url }: { url: string }) {
  const video = useVideoElement(url, { autoplay: true, ticks: false });
  if (video.failed) return <VideoFailed tall />;
  return (
    <>
      <PlayableVideo video={video} />
      {!video.initialized && (
        <div className={styles.centre}>
          <Spinner size={32} />
        </div>
      )}
    </>
  );
};

/**
 * View-once media full screen. The capture guard is on exactly while it is shown: it goes off when
 * the viewer leaves the screen, by its close button, the back action or a reset of the navigator.
 * Nothing here opens the media anywhere else.
 */
export const _ViewOnceFullscreen = function ViewOnceFullscreen({
  isVideo,
  url,
}: {
  isVideo: boolean;
  url: string;
}) {
  const navigator = useNavigator();
  useEffect(() => {
    void SecureScreen.enable();
    return () => void SecureScreen.disable();
  }, []);
  return (
    <div className={styles.blackPage} data-view-once-viewer="">
      {isVideo ? (
        <_FullscreenVideoView url={url} />
      ) : (
        <ZoomableImage url={url} range={ZOOM_RANGE} doubleTap={false} />
      )}
      <span className={styles.onceBadge}>
        <LockKeyhole size={14} className={styles.onceIcon} aria-hidden="true" />
        Vue unique
      </span>
      <button
        type="button"
        className={`${styles.roundButton} ${styles.topRight}`}
        aria-label="Fermer"
        onClick={() => navigator.pop()}
      >
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
};
