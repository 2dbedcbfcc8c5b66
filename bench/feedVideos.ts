/**
 * The feed with 100 video posts flung through, down to the last and back to the top, frame by
 * frame: the most video players alive at once (video elements in the page), long tasks, and the JS
 * heap at the top before and after (the players of the cards that left are released).
 */
import { liveHeapBytes, openPage, settle } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';

const VIDEO_POSTS = 100;
const FEED_TAB = '[data-tab="2"]';
const CARD_SELECTOR = `${FEED_TAB} article[data-post-id]`;
const SCROLLER_SELECTOR = `${FEED_TAB} [data-feed-scroller]`;
const LAST_CLIP = `Clip n°${VIDEO_POSTS}`;

interface FlingResult {
  reachedLast: boolean;
  mostPlayers: number;
  playersAtTop: number;
  longTasks: number;
  longestTaskMs: number;
}

/** Runs in the page: scrolls down until the last clip's card is drawn, then back to the top. */
async function flingThrough(args: { scroller: string; last: string; stepPx: number; budgetMs: number }) {
  const scroller = document.querySelector<HTMLElement>(args.scroller);
  if (!scroller) throw new Error('the feed is not on screen');
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const players = () => document.querySelectorAll('video').length;
  let mostPlayers = players();
  const started = performance.now();
  let reachedLast = false;
  while (performance.now() - started < args.budgetMs) {
    scroller.scrollTop += args.stepPx;
    await nextFrame();
    mostPlayers = Math.max(mostPlayers, players());
    if ((scroller.textContent ?? '').includes(args.last)) {
      reachedLast = true;
      break;
    }
  }
  while (scroller.scrollTop > 0 && performance.now() - started < 2 * args.budgetMs) {
    scroller.scrollTop -= args.stepPx * 2;
    await nextFrame();
    mostPlayers = Math.max(mostPlayers, players());
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  observer.disconnect();
  return {
    reachedLast,
    mostPlayers,
    playersAtTop: players(),
    longTasks: tasks.filter((duration) => duration > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
  } satisfies FlingResult;
}

export async function benchFeedVideos(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('seed-video-posts', { from: 'bob', count: VIDEO_POSTS });
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  const storageState = await setup.context.storageState();
  await setup.close();

  const errors: string[] = [];
  const runs: (FlingResult & { heapBefore: number; heapAfter: number })[] = [];
  for (let run = 0; run < Math.min(3, env.runs) && Date.now() < env.deadline; run++) {
    const bench = await openPage(env.browser, { storageState });
    try {
      await bench.page.goto(env.server.url);
      await bench.page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
      await bench.page.locator(CARD_SELECTOR).first().waitFor();
      await settle(bench.page);
      const heapBefore = await liveHeapBytes(bench.cdp);
      const result = await bench.page.evaluate(flingThrough, {
        scroller: SCROLLER_SELECTOR,
        last: LAST_CLIP,
        stepPx: 240,
        budgetMs: 90_000,
      });
      await settle(bench.page);
      runs.push({ ...result, heapBefore, heapAfter: await liveHeapBytes(bench.cdp) });
      errors.push(...bench.errors);
    } finally {
      await bench.close();
    }
  }
  const short = runs.filter((run) => !run.reachedLast).length;
  return [
    {
      title: `Feed, ${VIDEO_POSTS} video posts flung to the last and back (${runs.length} runs)`,
      columns: ['app', '—'],
      rows: [
        { label: 'video players alive at most', unit: 'count', app: runs.map((r) => r.mostPlayers) },
        { label: 'video players back at the top', unit: 'count', app: runs.map((r) => r.playersAtTop) },
        { label: 'long tasks > 50 ms', unit: 'count', app: runs.map((r) => r.longTasks) },
        { label: 'longest task', unit: 'ms', app: runs.map((r) => r.longestTaskMs) },
        { label: 'JS heap at the top, before', unit: 'bytes', app: runs.map((r) => r.heapBefore) },
        { label: 'JS heap at the top, after', unit: 'bytes', app: runs.map((r) => r.heapAfter) },
      ],
      notes: [...(short > 0 ? [`${short} run(s) did not reach the last post`] : []), ...errorNote(errors)],
    },
  ];
}
