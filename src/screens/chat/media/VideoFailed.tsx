import { VideoOff } from 'lucide-react';
import styles from './media.module.css';

/** What a video that cannot be loaded shows instead of its endless spinner. */
export function VideoFailed({ tall = false }: { tall?: boolean }) {
  return (
    <div className={tall ? styles.failedTall : styles.failed} data-video-failed="">
      <VideoOff size={28} aria-hidden="true" />
      <span>Vidéo indisponible</span>
    </div>
  );
}
