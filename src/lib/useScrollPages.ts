import { useLayoutEffect, useRef } from 'react';
import type { PageTabsController } from './pageTabsController';

/** Sub-pixel widths leave a settled page a hair off its index. */
const SETTLED_TOLERANCE = 0.002;

/** Tells `tabs` where a horizontally scrolled row of full-width pages stands: an index, or a fraction mid-swipe. */
export function reportPagesScroll(element: HTMLElement | null, tabs: PageTabsController): void {
  if (!element || element.clientWidth === 0) return;
  const position = element.scrollLeft / element.clientWidth;
  const nearest = Math.round(position);
  tabs.setPosition(Math.abs(position - nearest) < SETTLED_TOLERANCE ? nearest : position);
}

/**
 * A row of pages that the finger scrolls and `tabs.animateTo` moves with a smooth scroll; the scroll
 * events then move the controller along, so a tab indicator slides with the pages.
 */
export function useScrollPages(tabs: PageTabsController) {
  const scroller = useRef<HTMLDivElement>(null);
  // Attached in the same commit as the pages, before a tap on a tab can move the controller alone.
  useLayoutEffect(
    () =>
      tabs.attachPager((index) => {
        const element = scroller.current;
        if (!element || element.clientWidth === 0) return tabs.setPosition(index);
        element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
      }),
    [tabs],
  );
  return { scroller, onScroll: () => reportPagesScroll(scroller.current, tabs) };
}
