/*
 * Shows one picture on a black page and leaves zooming and panning to ZoomableImage. A tap beside
 * the picture and the close button both pop the navigator, so the page has to be shown as an entry
 * of its own. The other button hands the address to the browser and does not pop.
 */
import { Download, X } from 'lucide-react';
import { useNavigator } from '../../../navigation';
import { openInBrowser } from '../../../widgets/openInBrowser';
import { ZoomableImage } from './ZoomableImage';
import styles from './media.module.css';

/**
 * Pinch limits, where 1 is the picture as fitted to the stage.
 */
const ZOOM_RANGE = [1, 8] as const;

/** An image full screen: pinch, pan and double-tap zoom; a tap beside it closes the page. */
export const _FullscreenImagePage = function FullscreenImagePage({ url }: { url: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.blackPage} data-fullscreen-image="">
      <ZoomableImage url={url} range={ZOOM_RANGE} doubleTap onBackgroundTap={() => navigator.pop()} />
      <div className={styles.topLeftRow}>
        <button
          type="button"
          className={styles.smallRound}
          aria-label="Fermer"
          onClick={() => navigator.pop()}
        >
          <X size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.smallRound}
          aria-label="Ouvrir dans le navigateur"
          onClick={() => openInBrowser(url, 'Ouverture dans le navigateur...')}
        >
          <Download size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
};
