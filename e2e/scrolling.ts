import { expect, type Locator } from '@playwright/test';

/**
 * Scrolls the vertical scroller around `inside` (the element itself when it scrolls) to its top or
 * bottom, as a fling would; a windowed list then draws the rows there.
 */
export async function scrollPageAround(inside: Locator, to: 'top' | 'bottom'): Promise<void> {
  await scrollBy(inside, to === 'top' ? -Infinity : Infinity);
}

/** Scrolls the vertical scroller around `inside` by `pixels` (infinite: to an end). */
function scrollBy(inside: Locator, pixels: number): Promise<void> {
  return inside.evaluate((element, by) => {
    let node: Element | null = element;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    if (!node) return;
    if (by === Infinity) node.scrollTop = node.scrollHeight;
    else if (by === -Infinity) node.scrollTop = 0;
    else node.scrollBy(0, by);
  }, pixels);
}

/**
 * Scrolls the vertical scroller around `inside` down from where it stands, a step at a time, until
 * `target` is drawn: a windowed list holds only the rows near view.
 */
export async function scrollUntilDrawn(target: Locator, inside: Locator): Promise<void> {
  for (let step = 0; step < 60 && (await target.count()) === 0; step++) {
    await scrollBy(inside, 300);
    await inside.page().waitForTimeout(50);
  }
}

/**
 * Waits for `target` to be visible, scrolling the scroller around `inside` down to where it is drawn;
 * a list that reloads stands at its top again, so each try scrolls anew.
 */
export async function expectDrawnScrolling(target: Locator, inside: Locator): Promise<void> {
  await expect(async () => {
    await scrollUntilDrawn(target, inside);
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass();
}
