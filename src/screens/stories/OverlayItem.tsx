/*
 * Draws one overlay at its position, scale and rotation, and turns pointer and key input into
 * select, change, edit and delete callbacks. Pointers are tracked from press to release; their
 * moves are reduced to a shift, a scale and a rotation that OverlayGesture works out for the
 * overlay, and the last release decides whether it was a tap. The tracking lives in refs, so a
 * move redraws nothing by itself: onChanged tells the owner that the overlay changed. The
 * callbacks get the overlay object itself, and the owner decides what selecting, editing or
 * deleting means.
 */
import { memo, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { swallowFollowingClick } from '../../lib/pressOnce';
import { hapticImpact } from '../../platform/haptics';
import { OverlayGesture, TAP_MS } from './overlayGestures';
import { OverlayContent } from './StoryOverlayView';
import { placementStyle, type StoryOverlay } from './storyOverlay';
import styles from './OverlayItem.module.css';

/**
 * How long a selected overlay must be held still by one pointer before it is deleted.
 */
const LONG_PRESS_MS = 500;

/** One overlay's content as the canvas draws it, before it is placed. */
function _renderOverlay(overlay: StoryOverlay) {
  return <OverlayContent overlay={overlay} />;
}

export interface OverlayItemProps {
  overlay: StoryOverlay;
  canvasSize: { width: number; height: number };
  isSelected: boolean;
  /**
   * True when some overlay on the canvas is selected; together with a false isSelected it makes
   * this item inert and takes it out of the tab order.
   */
  anySelected: boolean;
  /** Bumped whenever the screen redraws, so the memoised item follows in-place changes. */
  revision: number;
  onSelect: (overlay: StoryOverlay) => void;
  onChanged: () => void;
  onDelete: (overlay: StoryOverlay) => void;
  onEdit: (overlay: StoryOverlay) => void;
}

interface Pointer {
  x: number;
  y: number;
}

/**
 * Distance between two pointers: (0, 0) and (30, 40) give 50. Two pointers on the same spot give 1
 * instead of 0, because this value is the divisor of the pinch scale.
 */
const span = (a: Pointer, b: Pointer) => Math.hypot(b.x - a.x, b.y - a.y) || 1;
/**
 * Direction from a to b in radians; from (0, 0) to (0, 10) it is π/2, as y grows downwards on
 * screen.
 */
const angle = (a: Pointer, b: Pointer) => Math.atan2(b.y - a.y, b.x - a.x);
/**
 * The mean point of the pointers: (0, 0) and (10, 20) give (5, 10). It needs at least one point,
 * since an empty list would divide zero by zero.
 */
const focal = (points: Pointer[]) => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});

/** One overlay on the creation canvas: selected, dragged, pinched, rotated, edited or deleted. */
export const _OverlayItem = memo(function OverlayItem(props: OverlayItemProps) {
  const { overlay, isSelected, anySelected } = props;
  // Timers and handlers read the props through this ref, so a long press that fires after a redraw
  // sees the current selection and callbacks, not those from when it began.
  const latest = useRef(props);
  latest.current = props;
  // The ref keeps the gesture made on the first render, so it stays bound to that overlay object.
  // Showing another overlay needs a new mount, for instance through a different key.
  const gesture = useRef(new OverlayGesture(overlay));
  // A Map keeps insertion order, so the two oldest pointers still down are the ones that make the
  // pinch.
  const pointers = useRef(new Map<number, Pointer>());
  const pinch = useRef<{ span: number; angle: number } | undefined>(undefined);
  const lastFocal = useRef<Pointer | undefined>(undefined);
  const longPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastEditAt = useRef(0);
  // A hold still pending at unmount must not delete the overlay afterwards.
  useEffect(() => () => clearTimeout(longPress.current), []);

  const tap = () => {
    const { isSelected: selected, onEdit, onSelect } = latest.current;
    if (!selected) {
      onSelect(overlay);
      return;
    }
    // Each tap on the selected overlay edits it; the second tap of a double tap does not edit again.
    const now = Date.now();
    if (now - lastEditAt.current < TAP_MS) {
      // Zero makes the next tap count as a fresh one: of four quick taps on a selected overlay,
      // the first and third edit, the second and fourth do not.
      lastEditAt.current = 0;
      return;
    }
    lastEditAt.current = now;
    onEdit(overlay);
  };

  // Takes the present finger positions as the new zero of the pinch. It runs whenever a finger
  // joins or leaves while another is down, so scale starts again from 1 and rotation from 0 for
  // the new pair. With one finger left, b is undefined and pinching is off.
  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    pinch.current = b ? { span: span(a, b), angle: angle(a, b) } : undefined;
    gesture.current.rebase();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Mouse buttons other than the main one are ignored; touch and pen pass.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.stopPropagation();
    try {
      // Capture keeps move and release events coming here when the pointer slides off the overlay.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not track (a synthetic one) is simply not captured.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const count = pointers.current.size;
    if (count === 1) {
      gesture.current.start(1);
      lastFocal.current = { x: event.clientX, y: event.clientY };
      clearTimeout(longPress.current);
      longPress.current = setTimeout(() => {
        const { isSelected: selected, onDelete } = latest.current;
        // Everything is checked again when the timer fires, as the selection, the movement or the
        // number of fingers may have changed during the hold.
        if (!selected || gesture.current.moved || pointers.current.size !== 1) return;
        gesture.current.moved = true; // no tap once the press became long
        hapticImpact('medium');
        onDelete(overlay);
      }, LONG_PRESS_MS);
    } else {
      // A second finger means a pinch, so the hold no longer counts as a long press.
      clearTimeout(longPress.current);
      startPinch();
      lastFocal.current = focal([...pointers.current.values()]);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Drops moves of pointers that were not pressed here, such as a mouse hovering with no button
    // down.
    if (!pointers.current.has(event.pointerId)) return;
    event.stopPropagation();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    const at = focal(points);
    // The shift is measured from the previous event, not from the press. With two fingers down,
    // moving one by 10 px moves the focal point by 5 px.
    const from = lastFocal.current ?? at;
    lastFocal.current = at;
    let scale = 1;
    let rotation = 0;
    if (points.length >= 2 && pinch.current) {
      // Scale and rotation are relative to the last startPinch, unlike the shift: a span of 100
      // that has grown to 150 gives 1.5, however many moves it took.
      scale = span(points[0], points[1]) / pinch.current.span;
      rotation = angle(points[0], points[1]) - pinch.current.angle;
    }
    const { canvasSize, isSelected: selected, onChanged } = latest.current;
    const changed = gesture.current.update(
      { pointers: points.length, scale, rotation, dx: at.x - from.x, dy: at.y - from.y },
      canvasSize,
      selected,
    );
    // Once the gesture counts as moved, the pending delete is called off.
    if (gesture.current.moved) clearTimeout(longPress.current);
    if (changed) onChanged();
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // delete returns false for a pointer that is not tracked, so each press is ended at most once.
    if (!pointers.current.delete(event.pointerId)) return;
    event.stopPropagation();
    if (pointers.current.size > 0) {
      startPinch();
      // Without a new focal point the overlay would jump: with fingers at x 0 and 100 the focal x
      // is 50, and lifting the second would make the next move read as a shift of -50.
      lastFocal.current = focal([...pointers.current.values()]);
      return;
    }
    clearTimeout(longPress.current);
    pinch.current = undefined;
    // end runs for a cancelled pointer too, so the gesture is closed either way, but only a real
    // pointerup may count as a tap.
    const wasTap = gesture.current.end();
    if (wasTap && event.type === 'pointerup') {
      // The tap is this release: the click after it would land on the sheet the tap opens.
      swallowFollowingClick();
      tap();
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page. Keys call onEdit directly and skip the double tap
      // check in tap.
      event.preventDefault();
      event.stopPropagation();
      const { isSelected: selected, onEdit, onSelect } = latest.current;
      if (selected) onEdit(overlay);
      else onSelect(overlay);
    } else if ((event.key === 'Delete' || event.key === 'Backspace') && latest.current.isSelected) {
      event.preventDefault();
      latest.current.onDelete(overlay);
    }
  };

  // While one overlay is selected the others let touches fall through to the canvas.
  const inert = anySelected && !isSelected;
  return (
    <div
      className={`${styles.item} ${inert ? styles.inert : ''}`}
      style={placementStyle(overlay.position.x, overlay.position.y, overlay.scale, overlay.rotation)}
      role="button"
      tabIndex={inert ? -1 : 0}
      aria-pressed={isSelected}
      aria-label={overlayLabel(overlay)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
      data-overlay-item={overlay.type}
      data-selected={isSelected ? '' : undefined}
    >
      <div className={`${styles.frame} ${isSelected ? styles.selected : ''}`}>{_renderOverlay(overlay)}</div>
    </div>
  );
});

function overlayLabel(overlay: StoryOverlay): string {
  switch (overlay.type) {
    case 'text':
      return `Texte ${overlay.text ?? ''}`;
    case 'sticker':
      // An image sticker has no emoji to name, and trim then removes the space left at the end.
      return `Autocollant ${overlay.emoji ?? ''}`.trim();
    case 'image':
      return 'Image';
    case 'mention':
      return `Mention @${overlay.username ?? ''}`;
    case 'link':
      // An empty label falls through to the address, which the nullish operator would not do.
      return `Lien ${overlay.label || overlay.url || ''}`;
    default:
      return 'Post partagé';
  }
}
