import { useLayoutEffect, useState, type RefObject } from 'react';

/** One element's way into the page: where it comes from and where it rests. */
export interface EntranceMove {
  keyframes: Keyframe[];
  ms: number;
  easing: string;
}

/**
 * Plays an element's way in once, as it first appears, through the browser's own animation (as
 * `useRouteExit` plays its way out): nothing reads its styles back or moves it frame by frame from
 * script, so the layer that arrives is built and laid out once. `move` is read on the first render
 * only; none plays nothing.
 */
export function useEntrance(element: RefObject<HTMLElement | null>, move: EntranceMove | undefined): void {
  const [planned] = useState(move);
  useLayoutEffect(() => {
    const target = element.current;
    if (planned && planned.ms > 0 && typeof target?.animate === 'function')
      target.animate(planned.keyframes, { duration: planned.ms, easing: planned.easing });
  }, [element, planned]);
}
