/**
 * The feed with 100 video posts flung through, down to the last and back to the top, frame by
 * frame: the most video players alive at once (video elements in the page), long tasks, frame
 * times, and the JS heap at the top before and after (the players of the cards that left are
 * released). The fling is set against the same fling through a bare copy holding the same cards,
 * down to the last clip, drawn at once (its players never leave).
 */
import type { Page } from '@playwright/test';
import { liveHeapBytes, openPage, settle } from './lib/browser';
import { flungFeedCopy } from './lib/feedCopy';
import { pairedRow, type Figure, type Unit } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';

/**
 * Sets how many posts are seeded and, through `LAST_CLIP`, which clip the fling looks for.
 */
const VIDEO_POSTS = 100;
const FEED_TAB = '[data-tab="2"]';
const CARD_SELECTOR = `${FEED_TAB} article[data-post-id]`;
const SCROLLER_SELECTOR = `${FEED_TAB} [data-feed-scroller]`;
/**
 * Must match the text the seeded posts show. No lower clip number contains it, so an earlier card
 * cannot match by accident.
 */
const LAST_CLIP = `Clip n°${VIDEO_POSTS}`;

interface FlingResult {
  /**
   * False when the time budget ran out before the clip turned up.
   */
  reachedLast: boolean;
  /**
   * Sampled once before the fling and then once per frame, so players that come and go between two
   * samples are missed.
   */
  mostPlayers: number;
  /**
   * Counted after the pause that follows the way back up.
   */
  playersAtTop: number;
  longTasks: number;
  longestTaskMs: number;
  frameP95Ms: number;
}

/** Runs in the page: scrolls down until the last clip's card is drawn, then back to the top. */
async function flingThrough(args: { scroller: string; last: string; stepPx: number; budgetMs: number }) {
  const scroller = document.querySelector<HTMLElement>(args.scroller);
  if (!scroller) throw new Error('the feed is not on screen');
  const frames: number[] = [];
  // `performance.now()` and the frame timestamps share one clock, so the first interval can be
  // measured from here.
  let last = performance.now();
  // Waiting for a frame also records its length. Both loops go through this function, so the
  // percentile covers the way down and the way up.
  const nextFrame = () =>
    new Promise<number>((resolve) => requestAnimationFrame(resolve)).then((now) => {
      frames.push(now - last);
      last = now;
    });
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  // Only tasks from this point on are reported; those of the page's opening stay out.
  observer.observe({ type: 'longtask' });
  // Looks at the whole document, not only the scroller.
  const players = () => document.querySelectorAll('video').length;
  let mostPlayers = players();
  const started = performance.now();
  let reachedLast = false;
  while (performance.now() - started < args.budgetMs) {
    // The browser clamps `scrollTop` at the bottom, so while the next page of posts is loading the
    // loop keeps waiting there, frame by frame, until the list grows or the budget ends.
    scroller.scrollTop += args.stepPx;
    await nextFrame();
    mostPlayers = Math.max(mostPlayers, players());
    if ((scroller.textContent ?? '').includes(args.last)) {
      reachedLast = true;
      break;
    }
  }
  // Runs whether or not the last clip was reached. The limit counts from the same start: with a 90
  // s budget, a descent of 30 s leaves up to 150 s for the return.
  while (scroller.scrollTop > 0 && performance.now() - started < 2 * args.budgetMs) {
    // Twice the downward step: 24,000 px takes 100 frames down at 240 px and 50 back at 480 px.
    // Clamping at 0 ends the loop.
    scroller.scrollTop -= args.stepPx * 2;
    await nextFrame();
    mostPlayers = Math.max(mostPlayers, players());
  }
  // Long task entries arrive after the tasks end, so the observer must outlive the last frame. The
  // pause also comes before the final player count.
  await new Promise((resolve) => setTimeout(resolve, 500));
  observer.disconnect();
  const sorted = [...frames].sort((a, b) => a - b);
  // For 200 frames the index is floor(190) = 190, the 191st shortest. With no frames the index is
  // -1, and the fallback gives 0.
  return {
    frameP95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    reachedLast,
    mostPlayers,
    playersAtTop: players(),
    longTasks: tasks.filter((duration) => duration > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
  } satisfies FlingResult;
}

async function openFeed(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
  await page.locator(CARD_SELECTOR).first().waitFor();
  await settle(page);
}

/**
 * App and bare copy share these arguments, so both are scrolled at the same pace. The constants
 * travel as arguments because `flingThrough` runs in the page, where this module's names do not
 * exist.
 */
const fling = (page: Page) =>
  page.evaluate(flingThrough, {
    scroller: SCROLLER_SELECTOR,
    last: LAST_CLIP,
    stepPx: 240,
    budgetMs: 90_000,
  });

export async function benchFeedVideos(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('seed-video-posts', { from: 'bob', count: VIDEO_POSTS });
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  let copy: string;
  let copiedCards: number;
  // Lets each app run open already signed in, keeping the login out of its page.
  const storageState = await setup.context.storageState();
  try {
    await setup.page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
    await setup.page.locator(CARD_SELECTOR).first().waitFor();
    await settle(setup.page);
    const flung = await flungFeedCopy(setup.page, {
      scroller: SCROLLER_SELECTOR,
      stopText: LAST_CLIP,
      toBottom: false,
    });
    copiedCards = flung.cards;
    copy = await env.server.addPage('feed-videos', flung.html);
  } finally {
    await setup.close();
  }

  const errors: string[] = [];
  // The heap fields are optional because bare runs do not read them.
  type AppRun = FlingResult & { heapBefore?: number; heapAfter?: number };
  const appRun = async (): Promise<AppRun> => {
    const bench = await openPage(env.browser, { storageState });
    try {
      await openFeed(bench.page, env.server.url);
      // Taken once the feed has settled and before any scrolling; the second reading follows
      // another settle, so the two compare the page at rest.
      const heapBefore = await liveHeapBytes(bench.cdp);
      const result = await fling(bench.page);
      await settle(bench.page);
      errors.push(...bench.errors);
      return { ...result, heapBefore, heapAfter: await liveHeapBytes(bench.cdp) };
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<AppRun> => {
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(copy);
      await bench.page.locator(CARD_SELECTOR).first().waitFor();
      await settle(bench.page);
      // The `await` matters: without it, `finally` would close the page while the fling is still
      // running.
      return await fling(bench.page);
    } finally {
      await bench.close();
    }
  };
  // Capped at three because one fling may take up to about 180 s; a smaller `env.runs` still wins,
  // so 2 stays 2.
  const interleaved = await interleave<AppRun>({ ...env, runs: Math.min(3, env.runs) }, appRun, bareRun);
  const runs = interleaved.app;
  const bare = interleaved.bare;
  // App and bare runs are counted together: two of one and one of the other give 3.
  const short = [...runs, ...bare].filter((run) => !run.reachedLast).length;
  const both = (label: string, unit: Unit, pick: (result: FlingResult) => number) =>
    pairedRow(label, unit, interleaved, pick);
  return [
    {
      title: `Feed, ${VIDEO_POSTS} video posts flung to the last and back (bare: the same ${copiedCards} cards drawn at once)`,
      rows: [
        both('video players alive at most', 'count', (r) => r.mostPlayers),
        both('video players back at the top', 'count', (r) => r.playersAtTop),
        both('long tasks > 50 ms', 'count', (r) => r.longTasks),
        both('longest task', 'ms', (r) => r.longestTaskMs),
        both('frame time, 95th percentile', 'ms', (r) => r.frameP95Ms),
        { label: 'JS heap at the top, before', unit: 'bytes', app: runs.map((r) => r.heapBefore ?? 0) },
        { label: 'JS heap at the top, after', unit: 'bytes', app: runs.map((r) => r.heapAfter ?? 0) },
      ],
      notes: [
        ...(interleaved.cutShort ? [interleaved.cutShort] : []),
        ...(short > 0 ? [`${short} run(s) did not reach the last post`] : []),
        ...errorNote(errors),
      ],
    },
  ];
}
