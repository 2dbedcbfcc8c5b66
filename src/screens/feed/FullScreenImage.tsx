/*
 * Shows one picture on its own page and turns wheel, keyboard and two-finger input into a single
 * scale number, which becomes a CSS transform on the picture. The inputs share that state, and the
 * wheel, the pinch and the plus and minus keys pass through the same clamp, so they can be mixed
 * freely. The download button takes a separate path: the address is checked first, then handed to
 * the platform to open outside the app.
 */
import { ArrowLeft, Download, ImageOff } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type WheelEvent } from 'react';
import { useNavigator } from '../../navigation';
import { openUrl } from '../../platform/links';
import { useLocale } from '../../services/locale/LocaleProvider';
import { showGlassToast } from '../../widgets/GlassToast';
import { NetworkImage } from '../../widgets/NetworkImage';
import styles from './FullScreenImage.module.css';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;
/**
 * Keeps a scale within 0.5 to 4: from 3.5, one press of plus gives 4.375, which is cut to 4.
 */
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The address to hand to the browser: only a well-formed http(s) one. */
function downloadableUrl(url: string): string | undefined {
  // The URL constructor throws on relative or malformed text, so the catch turns that case into
  // undefined as well.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens the picture outside the app, where it can be saved. */
export async function _downloadImage(url: string): Promise<void> {
  const address = downloadableUrl(url);
  // A refused address ends here, before the toast, so nothing announces a browser that will not
  // open.
  if (!address) return;
  showGlassToast('Ouverture dans le navigateur…', { type: 'info' });
  try {
    // A falsy result leads to the second launch mode below, while a throw goes straight to the
    // catch and skips it.
    if (await openUrl(address, 'externalApplication')) return;
    await openUrl(address, 'platformDefault');
  } catch {
    // Nothing more to tell.
  }
}

/** A post's picture on black, whole, zoomable from half to four times its fitted size. */
export const _FullScreenImage = function FullScreenImage({ url }: { url: string }) {
  const navigator = useNavigator();
  const locale = useLocale();
  const [scale, setScale] = useState(1);
  // Distance and scale at the start of a pinch. A ref is enough, since nothing drawn depends on
  // it.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  // The updater form builds on the latest scale, so several wheel events before a redraw still add
  // up.
  const onWheel = (event: WheelEvent) =>
    setScale((value) => clampScale(value * (event.deltaY < 0 ? 1.1 : 0.9)));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === '+' || event.key === '=') setScale((value) => clampScale(value * 1.25));
    else if (event.key === '-') setScale((value) => clampScale(value / 1.25));
    else if (event.key === '0') setScale(1);
  };
  // Gap in pixels between the first two touches. Call it with at least two, because the non-null
  // assertions check nothing at run time.
  const fingers = (touches: React.TouchList) =>
    Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.button} aria-label="Retour" onClick={() => navigator.pop()}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label={locale.t('feed.download')}
          title={locale.t('feed.download')}
          onClick={() => void _downloadImage(url)}
        >
          <Download size={22} aria-hidden="true" />
        </button>
      </header>
      <div
        className={styles.viewer}
        role="img"
        aria-label="Image en plein écran"
        tabIndex={0}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
        onTouchStart={(event) => {
          if (event.touches.length === 2) pinch.current = { distance: fingers(event.touches), scale };
        }}
        onTouchMove={(event) => {
          const start = pinch.current;
          if (start && event.touches.length === 2) {
            // Measured from the start of the pinch, not from the last move, so rounding does not
            // pile up: from scale 1.5, fingers going from 100 to 200 pixels apart give 3, and 300
            // would give 4.5, cut to 4.
            setScale(clampScale((start.scale * fingers(event.touches)) / start.distance));
          }
        }}
        onTouchEnd={() => (pinch.current = undefined)}
      >
        <div className={styles.zoom} style={{ transform: `scale(${scale})` }}>
          <NetworkImage
            src={url}
            fit="contain"
            className={styles.image}
            errorView={<ImageOff size={48} className={styles.broken} aria-label="Image indisponible" />}
          />
        </div>
      </div>
    </div>
  );
};
