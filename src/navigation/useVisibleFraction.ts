import { useEffect, useRef, useState } from 'react';
import { useIsVisible } from './visibility';

/** Hundredths from 0 to 1: fine enough to tell 0.59 from 0.6 and to see 0.5. */
const THRESHOLDS = Array.from({ length: 101 }, (_, i) => i / 100);

/**
 * Reports the visible fraction of an element (visible area over its area, as clipped by the
 * viewport and by scrolling ancestors, so a carousel page swiped aside reads 0). Inside a hidden
 * tab or under a covering route the fraction is 0 whatever the layout says.
 * Returns the ref to put on the element; `onFraction` hears each change.
 */
export function useVisibleFraction(
  onFraction: (fraction: number) => void,
): (element: Element | null) => void {
  const shown = useIsVisible();
  const [element, setElement] = useState<Element | null>(null);
  const [measured, setMeasured] = useState(0);
  const callback = useRef(onFraction);
  callback.current = onFraction;
  const reported = useRef<number | null>(null);

  useEffect(() => {
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setMeasured(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  const fraction = shown ? measured : 0;
  useEffect(() => {
    if (reported.current === fraction) return;
    reported.current = fraction;
    callback.current(fraction);
  }, [fraction]);

  return setElement;
}
