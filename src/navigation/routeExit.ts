import { usePresence } from 'motion/react';
import { useEffect, useRef, type RefObject } from 'react';

/** One element's way out of the page: where it goes and how long it takes. */
export interface ExitMove {
  element: Element | null | undefined;
  keyframes: Keyframe[];
  ms: number;
  easing?: string;
}

/** How long past its planned end a way out may run before the layer is let go regardless. */
const EXIT_GRACE_MS = 250;

/**
 * Plays a removed route's way out, then lets its layer go: once every move has ended, or at the
 * latest a little after the longest one was due. A finish that never arrives (seen on a busy
 * phone, where a closed sheet stayed in the page, invisible but still read out) must not keep the
 * layer; a route with no moves goes at once.
 */
export function useRouteExit(layer: RefObject<HTMLElement | null>, moves: () => ExitMove[]): void {
  const [isPresent, safeToRemove] = usePresence();
  const movesRef = useRef(moves);
  movesRef.current = moves;
  // The presence hands a new callback whenever a sibling starts leaving: call the latest, start once.
  const removeRef = useRef(safeToRemove);
  removeRef.current = safeToRemove;

  useEffect(() => {
    if (isPresent) return;
    // On its way out a layer no longer takes taps or focus: they belong to what it uncovers.
    layer.current?.setAttribute('inert', '');
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      removeRef.current?.();
    };
    const planned = movesRef
      .current()
      .filter((move) => move.ms > 0 && typeof move.element?.animate === 'function');
    if (planned.length === 0) return leave();
    const running = planned.map(({ element, keyframes, ms, easing }) =>
      element!.animate(keyframes, { duration: ms, easing, fill: 'forwards' }),
    );
    void Promise.all(running.map((animation) => animation.finished)).then(leave, leave);
    const deadline = setTimeout(leave, Math.max(...planned.map((move) => move.ms)) + EXIT_GRACE_MS);
    return () => clearTimeout(deadline);
  }, [isPresent, layer]);
}
