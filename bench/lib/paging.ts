/** Paging back through a long chat history, counting the long tasks on the way (runs in the page). */

export interface PagingArgs {
  chat: string;
  budgetMs: number;
  maxPages: number;
  /** How far the list moves per frame: a quick fling. */
  stepPx: number;
  /** How long one older page may take to arrive before the paging counts as stuck. */
  pageWaitMs: number;
  /**
   * For a bare copy, how far to scroll: it holds only the rows drawn at the open, so it goes up
   * through them from its bottom, jumps back down and again, until it has come as far as the app.
   */
  bareDistancePx?: number;
}

export interface PagingResult {
  rowsDrawn: number;
  pagesLoaded: number;
  reachedEnd: boolean;
  /** How far the list was scrolled up in all. */
  scrolledPx: number;
  durationMs: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * Scrolls the list up frame by frame to its top, waits for the older page to be put in front, and
 * again until no paging row is left, counting the tasks over 50 ms meanwhile.
 */
export async function pageBackInPage(args: PagingArgs): Promise<PagingResult> {
  const scroller = document.querySelector<HTMLElement>(`${args.chat} [data-testid="virtuoso-scroller"]`);
  if (!scroller) throw new Error('the message list is not on screen');
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const bare = args.bareDistancePx !== undefined;
  if (bare) {
    scroller.scrollTop = scroller.scrollHeight;
    await nextFrame();
    await nextFrame();
  }
  const deadline = performance.now() + args.budgetMs;
  const rowIds = new Set<string>();
  const noteRows = () => {
    for (const row of scroller.querySelectorAll('[data-message-id]'))
      rowIds.add(row.getAttribute('data-message-id')!);
  };
  const oldestDrawn = () => scroller.querySelector('[data-message-id]')?.getAttribute('data-message-id');
  // The paging row is the list's only button outside the message rows, or its spinner.
  const loadMoreButton = () =>
    [...scroller.querySelectorAll('button')].find((button) => !button.closest('[data-message-id]'));
  const pagingRowShown = () => !!loadMoreButton() || !!scroller.querySelector('[role="progressbar"]');

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  const started = performance.now();
  let scrolledPx = 0;
  let pagesLoaded = 0;
  let reachedEnd = false;
  let stuck = 0;
  const scrollUpOnce = async () => {
    const before = scroller.scrollTop;
    scroller.scrollTop = Math.max(0, before - args.stepPx);
    scrolledPx += before - scroller.scrollTop;
    await nextFrame();
  };

  if (bare) {
    while (scrolledPx < args.bareDistancePx! && performance.now() < deadline) {
      if (scroller.scrollTop > 0) await scrollUpOnce();
      else {
        scroller.scrollTop = scroller.scrollHeight;
        await nextFrame();
      }
    }
    reachedEnd = true;
  }
  noteRows();
  while (!bare && pagesLoaded < args.maxPages && performance.now() < deadline) {
    while (scroller.scrollTop > 0 && performance.now() < deadline) {
      await scrollUpOnce();
      noteRows();
    }
    const before = oldestDrawn();
    const waitUntil = Math.min(deadline, performance.now() + args.pageWaitMs);
    while (oldestDrawn() === before && pagingRowShown() && performance.now() < waitUntil) await nextFrame();
    noteRows();
    if (oldestDrawn() !== before) {
      pagesLoaded++;
      stuck = 0;
    } else if (!pagingRowShown()) {
      reachedEnd = true;
      break;
    } else if (++stuck >= 3) {
      break;
    } else {
      // At the very top no scroll is left to ask for the next page: the user's button does.
      loadMoreButton()?.click();
    }
  }
  const durationMs = performance.now() - started;
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  return {
    rowsDrawn: rowIds.size,
    pagesLoaded,
    reachedEnd,
    scrolledPx,
    durationMs,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

/**
 * Runs in a page, on a captured copy of the drawn chat: its virtualised list made a plain one (the
 * space kept for rows not drawn taken out) without its paging row, for the bare copy of the paging.
 */
export function intoPlainList(args: { chat: string; captured: string }): string {
  const copy = new DOMParser().parseFromString(args.captured, 'text/html');
  const scroller = copy.querySelector<HTMLElement>(`${args.chat} [data-testid="virtuoso-scroller"]`);
  const list = scroller?.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
  if (!scroller || !list) throw new Error('no message list in the captured chat');
  list.removeAttribute('style');
  for (const button of scroller.querySelectorAll('button')) {
    if (!button.closest('[data-message-id]')) button.remove();
  }
  scroller.querySelector('[role="progressbar"]')?.remove();
  return `<!doctype html>\n${copy.documentElement.outerHTML}`;
}
