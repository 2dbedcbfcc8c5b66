/*
 * Shows a picture that can be zoomed and moved, with one transform (x, y and scale) as the state
 * shared by every gesture. Pinches, drags, double taps and keys each compute a new transform
 * through the helpers in mediaTime, and the layer around the picture is styled from it. Points are
 * measured against the stage, which does not itself move or scale. The picture's natural size is
 * known only after loading, and until then a spinner shows.
 */
import { usePinch } from '@use-gesture/react';
import { ImageOff } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useTouchDrag } from '../../../lib/useTouchDrag';
import { Spinner } from '../../../widgets/Spinner';
import { _doubleTapZoom, IDENTITY, panBy, pinchZoom, type ZoomTransform } from './mediaTime';
import styles from './media.module.css';

/**
 * Longest gap, in milliseconds, between two taps that count as a double tap.
 */
const DOUBLE_TAP_MS = 300;

export interface ZoomableImageProps {
  url: string;
  /** Smallest and largest scale. */
  range: readonly [number, number];
  /** Whether a double tap zooms in three times (and back). */
  doubleTap: boolean;
  /** A tap beside the picture. */
  onBackgroundTap?: () => void;
}

type Natural = { width: number; height: number };

/**
 * Largest size with the picture's own ratio that fits the box: 1000 by 500 in a 400 by 800 box
 * scales by 0.4 to 400 by 200. Smaller pictures are enlarged too. A missing or zero size gives
 * undefined, which also avoids dividing by zero.
 */
function fitted(natural: Natural | undefined, box: DOMRect | undefined): Natural | undefined {
  if (!natural || !box || natural.width === 0 || natural.height === 0) return undefined;
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** A picture fitted inside the screen, with pinch, pan and (optionally) double-tap zoom. */
export function ZoomableImage({ url, range, doubleTap, onBackgroundTap }: ZoomableImageProps) {
  const stage = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const [natural, setNatural] = useState<Natural>();
  const [failed, setFailed] = useState(false);
  const lastTap = useRef(0);

  // Turns window coordinates into stage coordinates: with the stage's left edge at 20, a clientX
  // of 120 becomes 100.
  const local = (clientX: number, clientY: number): [number, number] => {
    const box = stage.current?.getBoundingClientRect();
    return [clientX - (box?.left ?? 0), clientY - (box?.top ?? 0)];
  };

  usePinch(
    ({ first, movement: [factor], origin: [ox, oy], memo }) => {
      // The factor counts from the start of the pinch, so each step is applied to the transform
      // saved at that moment and carried along as memo. Applying it to the current transform would
      // compound the steps.
      const start = first || memo === undefined ? transform : (memo as ZoomTransform);
      setTransform(pinchZoom(start, factor, ...local(ox, oy), range));
      return start;
    },
    { target: stage, eventOptions: { passive: false } },
  );
  const bindPan = useTouchDrag(({ delta: [dx, dy], pinching, tap }) => {
    // Two-finger moves belong to the pinch handler, and the slight movement of a tap must not
    // shift the picture. Deltas add to the latest transform, so none is lost between renders.
    if (!pinching && !tap) setTransform((t) => panBy(t, dx, dy));
  });

  const onClick = (event: MouseEvent) => {
    // Everything except the picture counts as background, including the broken-image icon.
    if ((event.target as HTMLElement).tagName !== 'IMG') {
      onBackgroundTap?.();
      return;
    }
    if (!doubleTap) return;
    const now = event.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgetting the tap makes a third one start a new pair: taps at 1000, 1200 and 1350 ms zoom
      // once, at 1200.
      lastTap.current = 0;
      setTransform((t) => _doubleTapZoom(t, ...local(event.clientX, event.clientY)));
    } else {
      lastTap.current = now;
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!doubleTap || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Stops Space from scrolling the page; the zoom is then centred on the middle of the stage, as
    // a key press has no point of its own.
    event.preventDefault();
    const box = stage.current?.getBoundingClientRect();
    setTransform((t) => _doubleTapZoom(t, (box?.width ?? 0) / 2, (box?.height ?? 0) / 2));
  };

  // Undefined until the picture has loaded; the render that onLoad triggers is the first to have
  // both sizes.
  const size = fitted(natural, stage.current?.getBoundingClientRect());
  return (
    <div
      ref={stage}
      className={styles.zoomStage}
      {...bindPan()}
      onClick={onClick}
      data-zoom={transform.scale}
    >
      <div
        className={styles.zoomLayer}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {failed ? (
          <ImageOff size={64} className={styles.broken} aria-label="Image indisponible" />
        ) : (
          <img
            src={url}
            alt={doubleTap ? 'Image (double appui pour zoomer)' : 'Image'}
            draggable={false}
            tabIndex={doubleTap ? 0 : undefined}
            className={styles.zoomImage}
            style={size}
            onLoad={(event) =>
              setNatural({
                width: event.currentTarget.naturalWidth,
                height: event.currentTarget.naturalHeight,
              })
            }
            onError={() => setFailed(true)}
            onKeyDown={onKeyDown}
          />
        )}
      </div>
      {!failed && natural === undefined && (
        <div className={styles.centre}>
          <Spinner size={32} />
        </div>
      )}
    </div>
  );
}
