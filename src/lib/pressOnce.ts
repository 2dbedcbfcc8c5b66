import { useRef, type PointerEvent } from 'react';

/** A finger that moves further than this is swiping, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** How long after a release the browser may still send that press's click. */
const FOLLOWING_CLICK_MS = 700;

/**
 * A press handled on its release is followed by the click the browser makes of it, and that click
 * lands on whatever is under the pointer by then: the veil of the sheet the press just opened, say.
 * Swallows that one click; the next press, or a moment's wait, lets clicks through again.
 */
export function swallowFollowingClick(): void {
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', stop, true);
    window.removeEventListener('pointerdown', done, true);
  };
  window.addEventListener('click', stop, true);
  window.addEventListener('pointerdown', done, true);
  const timer = setTimeout(done, FOLLOWING_CLICK_MS);
}

/**
 * Handlers that run `onPress` once per press, whichever events carry it. A finger or pen that lifts
 * where it came down presses on the release, since a browser may send no click at all for it (a tap
 * just after a swipe, for one), and the click that may follow is swallowed. A mouse, the keyboard and
 * assistive tools press through the click.
 */
export function usePressOnce(onPress: () => void) {
  const start = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  return {
    onPointerDown: (event: PointerEvent) => {
      start.current =
        event.pointerType === 'mouse'
          ? undefined
          : { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerCancel: () => {
      start.current = undefined;
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = undefined;
      if (!from || from.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) return;
      swallowFollowingClick();
      onPress();
    },
    onClick: onPress,
  };
}
