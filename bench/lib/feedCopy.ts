/**
 * The bare copy of a flung feed: the app's feed flung once at full speed, every card of its window
 * kept as it was drawn, then the screen captured with all those cards in one static list. A fling
 * through the copy is what moving the same cards the same way costs without any code.
 */
import type { Page } from '@playwright/test';
import { LIST_ATTRIBUTE, captureDocument, filledListPage } from './staticCopy';

interface CollectArgs {
  scroller: string;
  /** The text whose appearance ends the fling. */
  stopText: string;
  /** Whether the fling also goes on to the bottom of the list. */
  toBottom: boolean;
  stepPx: number;
  budgetMs: number;
  listAttribute: string;
}

/** Runs in the page: flings the feed, keeping each windowed item's markup by its index. */
async function collectInPage(args: CollectArgs): Promise<string[]> {
  const scroller = document.querySelector<HTMLElement>(args.scroller);
  if (!scroller) throw new Error('the feed is not on screen');
  const items = new Map<number, string>();
  let list: Element | null = null;
  const keep = () => {
    for (const item of scroller.querySelectorAll('[data-item-index]')) {
      items.set(Number(item.getAttribute('data-item-index')), item.outerHTML);
      list = item.parentElement;
    }
  };
  const done = () =>
    (scroller.textContent ?? '').includes(args.stopText) &&
    (!args.toBottom || scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1);
  const started = performance.now();
  while (performance.now() - started < args.budgetMs) {
    scroller.scrollTop += args.stepPx;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    keep();
    if (done()) break;
  }
  if (!done()) throw new Error(`the feed never showed "${args.stopText}" while the copy was taken`);
  (list as Element | null)?.setAttribute(args.listAttribute, '');
  return [...items.entries()].sort(([a], [b]) => a - b).map(([, html]) => html);
}

/** Flings the drawn feed of `page` (at full speed) and gives the copy's markup with every card. */
export async function flungFeedCopy(
  page: Page,
  options: { scroller: string; stopText: string; toBottom: boolean },
): Promise<{ html: string; cards: number }> {
  const items = await page.evaluate(collectInPage, {
    ...options,
    stepPx: 240,
    budgetMs: 90_000,
    listAttribute: LIST_ATTRIBUTE,
  });
  return { html: filledListPage(await captureDocument(page), items), cards: items.length };
}
