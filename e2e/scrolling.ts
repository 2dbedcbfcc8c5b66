import type { Locator } from '@playwright/test';

/**
 * Scrolls the vertical scroller around `inside` (the element itself when it scrolls) to its top or
 * bottom, as a fling would; a windowed list then draws the rows there.
 */
export async function scrollPageAround(inside: Locator, to: 'top' | 'bottom'): Promise<void> {
  await inside.evaluate((element, end) => {
    let node: Element | null = element;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    if (node) node.scrollTop = end === 'top' ? 0 : node.scrollHeight;
  }, to);
}
