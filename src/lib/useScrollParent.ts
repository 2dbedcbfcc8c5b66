import { useLayoutEffect, useState, type RefObject } from 'react';

function scrollsVertically(node: Element): boolean {
  const overflow = getComputedStyle(node).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest ancestor of `node` that scrolls vertically; the document's scroller when none does. */
export function verticalScrollParent(node: Element): HTMLElement {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    if (scrollsVertically(parent)) return parent;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The page's vertical scroller around `ref`, found once it is in the page: a windowed list inside a
 * scrolled page windows against it, so that what is above the list scrolls with the list.
 */
export function useScrollParent(ref: RefObject<HTMLElement | null>): HTMLElement | undefined {
  const [parent, setParent] = useState<HTMLElement>();
  useLayoutEffect(() => {
    if (ref.current) setParent(verticalScrollParent(ref.current));
  }, [ref]);
  return parent;
}
