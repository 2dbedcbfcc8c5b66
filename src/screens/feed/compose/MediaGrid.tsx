/*
 * Shows the media picked for a post and turns gestures on them into calls to the owner. The list
 * itself belongs to the owner: removing, moving and editing are requested by index, and a change
 * shows once a new `media` array comes in. A lone video gets a player, anything else a large cover
 * above a strip in which the cover appears again as the first item. In the strip a press starts a
 * timer, the timer lifts the thumbnail, pointer moves shift it, and the release turns the distance
 * into a new index.
 */
import { ImageOff, Play, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { _PickedMedia } from './composeMedia';
import styles from './MediaGrid.module.css';

/** How long a press waits before the thumbnail lifts for a drag. */
const DRAG_DELAY_MS = 500;
/** A thumbnail's width plus the gap to the next. */
const THUMB_PITCH = 86;

export interface MediaGridProps {
  media: readonly _PickedMedia[];
  onRemove: (index: number) => void;
  /**
   * `to` is the place the item should end up at. It stays within the list and differs from `from`,
   * so the owner gets no call for a drag that ends where it began.
   */
  onMove: (from: number, to: number) => void;
  onEdit: (index: number) => void;
}

/** The muted, looping preview of the picked video; a tap pauses or plays it. */
export const _ComposerVideoPreview = function ComposerVideoPreview({ path }: { path: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [paused, setPaused] = useState(true);
  // An upright 9:16 box holds the place until the video's real size is known.
  const [ratio, setRatio] = useState(9 / 16);
  useEffect(() => {
    // Kept from the mount, because React may have cleared the ref by the time the cleanup runs.
    // Removing `src` and calling `load()` makes the element let go of the file rather than merely
    // pause it.
    const element = video.current;
    return () => {
      element?.pause();
      element?.removeAttribute('src');
      element?.load();
    };
  }, []);
  const toggle = () => {
    const element = video.current;
    if (!element) return;
    // `play()` rejects when the browser refuses or a pause interrupts it. Nothing is lost by
    // ignoring that, since `paused` follows the element's own play and pause events.
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };
  return (
    <button type="button" className={styles.videoBox} aria-label={paused ? 'Lire' : 'Pause'} onClick={toggle}>
      <video
        ref={video}
        className={ready ? styles.video : styles.hidden}
        style={{ aspectRatio: ratio }}
        src={path}
        muted
        loop
        playsInline
        onLoadedData={(event) => {
          const element = event.currentTarget;
          // A size of 0 would give a useless ratio, so 9:16 stays in that case; 1920 x 1080 gives
          // about 1.78.
          setRatio(
            element.videoWidth > 0 && element.videoHeight > 0
              ? element.videoWidth / element.videoHeight
              : 9 / 16,
          );
          // Silenced before `play()` is called, as browsers let a muted video start without a user
          // gesture.
          element.volume = 0;
          element.muted = true;
          setReady(true);
          // Started here rather than by the autoplay attribute, which waits for a visible element
          // and sees this one before it is shown.
          void element.play().catch(() => undefined);
        }}
        onPlay={() => setPaused(false)}
        onPause={() => setPaused(true)}
      />
      {!ready && <span className={styles.spinner} aria-hidden="true" />}
      {ready && paused && <Play size={56} className={styles.play} aria-hidden="true" />}
    </button>
  );
};

function RemoveButton({
  label,
  onTap,
  small = false,
}: {
  label: string;
  onTap: () => void;
  small?: boolean;
}) {
  return (
    <button
      type="button"
      className={small ? `${styles.remove} ${styles.removeSmall}` : styles.remove}
      aria-label={label}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an element around the button.
        event.stopPropagation();
        onTap();
      }}
    >
      <X size={small ? 12 : 16} aria-hidden="true" />
    </button>
  );
}

function Picture({ src, className }: { src: string; className: string }) {
  // Set once the image cannot be loaded; from then on the icon is drawn in its place.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span className={`${className} ${styles.broken}`}>
        <ImageOff size={22} aria-hidden="true" />
      </span>
    );
  return <img src={src} alt="" className={className} onError={() => setFailed(true)} />;
}

/**
 * The strip of thumbnails: a tap edits one; a press held half a second lifts it and a drag along
 * the strip moves it; Alt with an arrow key moves the focused one.
 */
function ThumbStrip({ media, onRemove, onMove, onEdit }: MediaGridProps) {
  // The thumbnail being dragged, with the pointer's start and the distance covered in pixels. It
  // is state because each change has to move the thumbnail on screen.
  const [lifted, setLifted] = useState<{ index: number; startX: number; dx: number } | undefined>();
  // The press in progress and its timer; a ref, since nothing on screen depends on it.
  const press = useRef<{ index: number; x: number; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );
  // Tells the click that follows a release whether that release ended a drag.
  const dragged = useRef(false);
  const strip = useRef<HTMLOListElement>(null);
  // Mirrors `lifted` for the touch listener below, which is registered once and would otherwise
  // keep seeing the state of the first render.
  const holdsThumb = useRef(false);
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  // The strip pans sideways under a finger; once a thumbnail is lifted the finger moves it
  // instead, or the browser would take the pointer for its own scroll and drop the drag.
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const hold = (event: TouchEvent) => {
      if (holdsThumb.current && event.cancelable) event.preventDefault();
    };
    // Must be registered as non-passive: a passive listener's `preventDefault` is ignored and the
    // strip would scroll away under the drag.
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, []);

  // Rounds the distance to whole thumbnails and clamps it to the list. From index 1, a drag of 200
  // px is 200 / 86, about 2.3, so 2 places and index 3; with three items it stops at 2. A drag of
  // 40 px rounds to 0 and changes nothing.
  const target = (index: number, dx: number) =>
    Math.max(0, Math.min(media.length - 1, index + Math.round(dx / THUMB_PITCH)));

  const down = (index: number) => (event: PointerEvent<HTMLButtonElement>) => {
    // Ignores the secondary mouse buttons; a touch reports button 0.
    if (event.button !== 0) return;
    dragged.current = false;
    // Read now because the timer runs after React has finished with the event, when
    // `currentTarget` is no longer set.
    const element = event.currentTarget;
    const pointerId = event.pointerId;
    const x = event.clientX;
    clearTimeout(press.current?.timer);
    press.current = {
      index,
      x,
      timer: setTimeout(() => {
        // With the pointer captured, moves and the release keep coming to this button even when
        // the finger leaves it.
        element.setPointerCapture?.(pointerId);
        holdsThumb.current = true;
        setLifted({ index, startX: x, dx: 0 });
      }, DRAG_DELAY_MS),
    };
  };
  // Once lifted, the thumbnail follows the pointer. Before that, more than 10 px sideways counts
  // as scrolling and cancels the lift; smaller tremors are tolerated.
  const move = (event: PointerEvent) => {
    if (lifted) setLifted({ ...lifted, dx: event.clientX - lifted.startX });
    else if (press.current && Math.abs(event.clientX - press.current.x) > 10) {
      clearTimeout(press.current.timer);
      press.current = undefined;
    }
  };
  const up = () => {
    clearTimeout(press.current?.timer);
    press.current = undefined;
    holdsThumb.current = false;
    if (!lifted) return;
    // Set even when the thumbnail lands in its old place, so that a long press without movement
    // does not open the editor.
    dragged.current = true;
    setLifted(undefined);
    const to = target(lifted.index, lifted.dx);
    if (to !== lifted.index) onMove(lifted.index, to);
  };
  const keys = (index: number) => (event: KeyboardEvent) => {
    if (!event.altKey) return;
    if (event.key === 'ArrowLeft' && index > 0) onMove(index, index - 1);
    else if (event.key === 'ArrowRight' && index < media.length - 1) onMove(index, index + 1);
    else return;
    // Reached only when a move was made; Alt with an arrow also walks the history in some
    // browsers, which would leave the page.
    event.preventDefault();
  };

  return (
    <ol ref={strip} className={styles.strip} aria-label="Médias">
      {media.map((item, index) => {
        const isLifted = lifted?.index === index;
        const classes = [styles.thumb, index === 0 && styles.cover, isLifted && styles.lifted]
          .filter(Boolean)
          .join(' ');
        return (
          <li
            key={`mthumb_${item.path}_${index}`}
            data-key={`mthumb_${item.path}_${index}`}
            className={classes}
            style={isLifted ? { transform: `translateX(${lifted.dx}px)` } : undefined}
          >
            <button
              type="button"
              className={styles.thumbButton}
              aria-label={`Modifier le média ${index + 1}`}
              onPointerDown={down(index)}
              onPointerMove={move}
              onPointerUp={up}
              onPointerCancel={up}
              onContextMenu={(event) => event.preventDefault()}
              onKeyDown={keys(index)}
              onClick={() => {
                // Swallows the click the browser sends after a drag, then clears the mark so the
                // next tap edits again.
                if (dragged.current) dragged.current = false;
                else onEdit(index);
              }}
            >
              {item.isVideo ? (
                <span className={`${styles.thumbImage} ${styles.broken}`}>
                  <Play size={22} aria-hidden="true" />
                </span>
              ) : (
                <Picture src={item.path} className={styles.thumbImage} />
              )}
              <span className={styles.badge}>{index + 1}</span>
            </button>
            <RemoveButton small label={`Retirer le média ${index + 1}`} onTap={() => onRemove(index)} />
          </li>
        );
      })}
    </ol>
  );
}

/** The picked media: the video alone, or the cover, the hint and the strip of all photos. */
export function MediaGrid(props: MediaGridProps) {
  const { media, onRemove } = props;
  const first = media[0];
  if (!first) return null;
  // The player is for a video that stands alone; every other list goes to the cover and strip.
  if (media.length === 1 && first.isVideo) {
    return (
      <div className={styles.videoSection}>
        <_ComposerVideoPreview path={first.path} />
        <RemoveButton label="Retirer la vidéo" onTap={() => onRemove(0)} />
        <span className={styles.fileName}>{first.name}</span>
      </div>
    );
  }
  return (
    <div className={styles.section}>
      <div className={styles.coverBox}>
        <Picture src={first.path} className={styles.coverImage} />
        <span className={styles.coverLabel}>Couverture</span>
        <RemoveButton label="Retirer la couverture" onTap={() => onRemove(0)} />
      </div>
      <p className={styles.hint}>
        Maintenez 2 secondes puis glissez pour réorganiser • appuyez pour modifier
      </p>
      <ThumbStrip {...props} />
    </div>
  );
}
