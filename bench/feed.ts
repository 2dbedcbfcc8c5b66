/**
 * The feed tab with 500 posts more than the seeded ones, each with a picture: the tap on the Fil tab
 * up to the painted frame that shows the first card (against a bare copy of the drawn tab opened
 * cold), then, twice, a fling down the list frame by frame until its last page is in and its end shown,
 * counting long tasks and frame times, and the JS heap after; the fling is set against the same
 * fling through a bare copy holding all the same cards drawn at once.
 */
import { liftPointer, liveHeapBytes, openPage, settle, type StorageState } from './lib/browser';
import type { Page } from '@playwright/test';
import { drawnSinceNavigation, watchDrawn } from './lib/drawn';
import { pairedRow, type Figure, type Unit } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { HOME_SELECTOR, NAV_SELECTOR, openSignedIn } from './lib/session';
import { captureDocument, staticPage } from './lib/staticCopy';
import { flungFeedCopy } from './lib/feedCopy';

const SEEDED_POSTS = 500;
const FEED_TAB_TEXT = 'Fil';
const FEED_TAB = '[data-tab="2"]';
const CARD_SELECTOR = `${FEED_TAB} article[data-post-id]`;
const SCROLLER_SELECTOR = `${FEED_TAB} [data-feed-scroller]`;
const END_TEXT = "C'est tout pour aujourd'hui";

interface FlingArgs {
  scroller: string;
  endText: string;
  budgetMs: number;
  /** How far the list moves per frame: a quick fling. */
  stepPx: number;
}

interface FlingResult {
  reachedEnd: boolean;
  cardsSeen: number;
  durationMs: number;
  longTasks: number;
  longestTaskMs: number;
  frameMedianMs: number;
  frameP95Ms: number;
}

/** Runs in the page: scrolls the feed to its very end, paging on the way. */
async function flingInPage(args: FlingArgs): Promise<FlingResult> {
  const scroller = document.querySelector<HTMLElement>(args.scroller);
  if (!scroller) throw new Error('the feed is not on screen');
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const seen = new Set<string>();
  const note = () => {
    for (const card of scroller.querySelectorAll('article[data-post-id]'))
      seen.add(card.getAttribute('data-post-id')!);
  };
  const atEnd = () =>
    scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1 &&
    (scroller.textContent ?? '').includes(args.endText);

  const frames: number[] = [];
  const started = performance.now();
  let last = started;
  let reachedEnd = false;
  for (let frame = 0; performance.now() - started < args.budgetMs; frame++) {
    scroller.scrollTop += args.stepPx;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
    if (frame % 8 === 0) note();
    if (atEnd()) {
      reachedEnd = true;
      break;
    }
  }
  note();
  const durationMs = performance.now() - started;
  // Long tasks are reported a little after they end.
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
  return {
    reachedEnd,
    cardsSeen: seen.size,
    durationMs,
    longTasks: tasks.filter((duration) => duration > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
  };
}

/**
 * Milliseconds from the release of the tap on the Fil button to the painted frame that shows a card
 * in the selected feed tab. The tab is mounted from the start and only shown by the tap (an attribute
 * changes, no element is added), so the page is polled frame by frame rather than observed.
 */
async function tapToFirstCard(page: Page, tab: string, drawn: string): Promise<number> {
  const measured = page.evaluate(
    ({ tabSelector, drawnSelector }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector(tabSelector);
        if (!target) return reject(new Error(`nothing to tap at ${tabSelector}`));
        let tappedAt = Number.NaN;
        const onRelease = (event: Event) => {
          if (Number.isNaN(tappedAt)) tappedAt = event.timeStamp;
        };
        for (const name of ['pointerup', 'click']) {
          target.addEventListener(name, onRelease, { capture: true, once: true });
        }
        const poll = () => {
          if (Number.isNaN(tappedAt) || !document.querySelector(drawnSelector)) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)));
        };
        requestAnimationFrame(poll);
      }),
    { tabSelector: tab, drawnSelector: drawn },
  );
  await page.locator(tab).click();
  return measured;
}

export async function benchFeed(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('seed-posts', { from: 'bob', count: SEEDED_POSTS });

  // At full speed: the storage of a person signed in, and the drawn tab with its first cards.
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  let storageState: StorageState;
  let copy: string;
  let flingCopy: string;
  let copiedCards: number;
  try {
    await setup.page.locator(NAV_SELECTOR).getByRole('button', { name: FEED_TAB_TEXT, exact: true }).click();
    await setup.page.locator(CARD_SELECTOR).first().waitFor();
    await settle(setup.page);
    storageState = await setup.context.storageState();
    copy = await env.server.addPage('feed', staticPage(await captureDocument(setup.page)));
    const flung = await flungFeedCopy(setup.page, {
      scroller: SCROLLER_SELECTOR,
      stopText: END_TEXT,
      toBottom: true,
    });
    copiedCards = flung.cards;
    flingCopy = await env.server.addPage('feed-fling', flung.html);
  } finally {
    await setup.close();
  }

  const errors: string[] = [];
  const tapRun = async (): Promise<number> => {
    const bench = await openPage(env.browser, { storageState });
    try {
      await bench.page.goto(env.server.url);
      await bench.page.locator(NAV_SELECTOR).waitFor();
      await settle(bench.page);
      const tab = `${HOME_SELECTOR} nav button:nth-of-type(3)`;
      const ms = await tapToFirstCard(
        bench.page,
        tab,
        `${FEED_TAB}:not([aria-hidden]) article[data-post-id]`,
      );
      errors.push(...bench.errors);
      return ms;
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<number> => {
    const bench = await openPage(env.browser);
    try {
      await watchDrawn(bench.context, { selector: CARD_SELECTOR });
      await bench.page.goto(copy);
      return await drawnSinceNavigation(bench.page);
    } finally {
      await bench.close();
    }
  };
  const taps = await interleave(env, tapRun, bareRun);

  type AppFling = FlingResult & { heapBytes?: number };
  const fling = async (page: Page) => {
    await liftPointer(page);
    return page.evaluate(flingInPage, {
      scroller: SCROLLER_SELECTOR,
      endText: END_TEXT,
      budgetMs: 90_000,
      stepPx: 240,
    });
  };
  const appFling = async (): Promise<AppFling> => {
    const bench = await openPage(env.browser, { storageState });
    try {
      await bench.page.goto(env.server.url);
      await bench.page
        .locator(NAV_SELECTOR)
        .getByRole('button', { name: FEED_TAB_TEXT, exact: true })
        .click();
      await bench.page.locator(CARD_SELECTOR).first().waitFor();
      await settle(bench.page);
      const result = await fling(bench.page);
      errors.push(...bench.errors);
      return { ...result, heapBytes: await liveHeapBytes(bench.cdp) };
    } finally {
      await bench.close();
    }
  };
  const bareFling = async (): Promise<FlingResult> => {
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(flingCopy);
      await bench.page.locator(CARD_SELECTOR).first().waitFor();
      await settle(bench.page);
      return await fling(bench.page);
    } finally {
      await bench.close();
    }
  };
  const flingRuns = await interleave<AppFling>({ ...env, runs: Math.min(2, env.runs) }, appFling, bareFling);
  const flings = flingRuns.app;
  const bareFlings = flingRuns.bare;
  const short = [...flings, ...bareFlings].filter((result) => !result.reachedEnd).length;
  const both = (label: string, unit: Unit, pick: (result: FlingResult) => number) =>
    pairedRow(label, unit, flingRuns, pick);
  return [
    {
      title: 'Feed tab: tap on Fil → first card painted (bare: the drawn tab opened cold)',
      rows: [{ label: 'tap → first card', unit: 'ms', app: taps.app, bare: taps.bare }],
      notes: [...(taps.cutShort ? [taps.cutShort] : []), ...errorNote(errors)],
    },
    {
      title: `Feed, ${SEEDED_POSTS + 4} posts with pictures flung to the end (bare: the same ${copiedCards} cards drawn at once)`,
      rows: [
        both('fling to the end', 'ms', (f) => f.durationMs),
        both('cards seen', 'count', (f) => f.cardsSeen),
        both('long tasks > 50 ms', 'count', (f) => f.longTasks),
        both('longest task', 'ms', (f) => f.longestTaskMs),
        both('frame time, median', 'ms', (f) => f.frameMedianMs),
        both('frame time, 95th percentile', 'ms', (f) => f.frameP95Ms),
        { label: 'JS heap after', unit: 'bytes', app: flings.map((f) => f.heapBytes ?? 0) },
      ],
      notes: [
        ...(flingRuns.cutShort ? [flingRuns.cutShort] : []),
        ...(short > 0 ? [`${short} run(s) did not reach the end within 90 s`] : []),
      ],
    },
  ];
}
