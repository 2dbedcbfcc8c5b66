/**
 * Twelve photo stories and two video stories of one author played through in the viewer, from the
 * tap on the ring until the viewer closes by itself: frame times and long tasks while the progress
 * ticks every 50 ms, then the JS heap after closing against the heap before opening (players
 * released). The frames are set against a bare copy: the drawn feed, whose tap on the ring swaps
 * in the drawn viewer on its first story, held open as long as the app's last play took.
 */
import type { Page } from '@playwright/test';
import { liveHeapBytes, openPage, settle } from './lib/browser';
import { pairedRow, type Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';
import { captureDocument, tapPage } from './lib/staticCopy';

const IMAGE_STORIES = 12;
const VIDEO_STORIES = 2;
const AUTHOR = 'bob';
/** Fourteen stories of a few seconds each, on a slowed CPU. */
const PLAY_BUDGET_MS = 150_000;

interface PlayResult {
  closed: boolean;
  durationMs: number;
  longTasks: number;
  longestTaskMs: number;
  frameMedianMs: number;
  frameP95Ms: number;
}

/**
 * Runs in the page: opens the author's ring and records frames until the viewer is gone, or, given
 * `holdMs`, for that long (a bare copy's viewer never closes).
 */
async function playInPage(args: { ring: string; budgetMs: number; holdMs?: number }): Promise<PlayResult> {
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const ring = [...document.querySelectorAll<HTMLButtonElement>('[data-story-strip] button')].find(
    (button) => button.getAttribute('aria-label') === args.ring,
  );
  if (!ring) throw new Error(`no ring for ${args.ring}`);
  ring.click();
  const started = performance.now();
  while (!document.querySelector('[data-story-viewer]') && performance.now() - started < 10_000)
    await nextFrame();
  const frames: number[] = [];
  let last = performance.now();
  let closed = false;
  while (performance.now() - started < args.budgetMs) {
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
    const held = args.holdMs !== undefined && now - started >= args.holdMs;
    if (held || !document.querySelector('[data-story-viewer]')) {
      closed = true;
      break;
    }
  }
  const durationMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
  return {
    closed,
    durationMs,
    longTasks: tasks.filter((duration) => duration > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
  };
}

/** Bob's stories, fresh: a run sees every one of them unseen. */
async function seedStories(env: BenchEnv): Promise<void> {
  await env.server.reset();
  for (let i = 0; i < IMAGE_STORIES; i++) await env.server.control('stories', { from: AUTHOR });
  for (let i = 0; i < VIDEO_STORIES; i++) {
    await env.server.control('stories', { from: AUTHOR, media_type: 'video' });
  }
}

async function openStrip(page: Page): Promise<void> {
  await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
  await ring(page).waitFor();
  await settle(page);
}

const ring = (page: Page) =>
  page.locator('[data-story-strip]').getByRole('button', { name: AUTHOR, exact: true });

/** Marks the tapped ring in the bare copy. */
const TAP_ATTRIBUTE = 'data-bench-tap';

/** At full speed: the drawn feed, then the drawn viewer on its first story, as a bare copy of the tap. */
async function bareCopy(env: BenchEnv): Promise<string> {
  await seedStories(env);
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  try {
    await openStrip(setup.page);
    await ring(setup.page).evaluate((element, name) => element.setAttribute(name, ''), TAP_ATTRIBUTE);
    const feed = await captureDocument(setup.page);
    await ring(setup.page).evaluate((element, name) => element.removeAttribute(name), TAP_ATTRIBUTE);
    await ring(setup.page).click();
    await setup.page.locator('[data-story-viewer]').waitFor();
    await setup.page.waitForTimeout(500);
    const viewer = await captureDocument(setup.page);
    return env.server.addPage('stories', tapPage(feed, viewer, `[${TAP_ATTRIBUTE}]`));
  } finally {
    await setup.close();
  }
}

export async function benchStories(env: BenchEnv): Promise<Figure[]> {
  const copy = await bareCopy(env);
  const heapGrowth: number[] = [];
  const notes: string[] = [];
  /** The bare copy is held open as long as the app's last play; until one is known, the budget's tenth. */
  let lastPlayMs = PLAY_BUDGET_MS / 10;
  const appRun = async (run: number): Promise<PlayResult> => {
    await seedStories(env);
    const bench = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
    try {
      const { page, cdp } = bench;
      await openStrip(page);
      const before = await liveHeapBytes(cdp);
      const result = await page.evaluate(playInPage, { ring: AUTHOR, budgetMs: PLAY_BUDGET_MS });
      await settle(page);
      heapGrowth.push((await liveHeapBytes(cdp)) - before);
      lastPlayMs = result.durationMs;
      if (!result.closed) notes.push(`run ${run + 1}: the viewer was still open after ${PLAY_BUDGET_MS} ms`);
      notes.push(...errorNote(bench.errors));
      return result;
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<PlayResult> => {
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(copy);
      await ring(bench.page).waitFor();
      await settle(bench.page);
      return await bench.page.evaluate(playInPage, {
        ring: AUTHOR,
        budgetMs: PLAY_BUDGET_MS,
        holdMs: lastPlayMs,
      });
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave(env, appRun, bareRun);
  return [
    {
      title: `Stories: ${IMAGE_STORIES} photos and ${VIDEO_STORIES} videos played through (viewer open to closed)`,
      rows: [
        { label: 'play time', unit: 'ms', app: runs.app.map((r) => r.durationMs) },
        pairedRow('frame time, median', 'ms', runs, (r) => r.frameMedianMs),
        pairedRow('frame time, 95th percentile', 'ms', runs, (r) => r.frameP95Ms),
        pairedRow('long tasks over 50 ms', 'count', runs, (r) => r.longTasks),
        pairedRow('longest task', 'ms', runs, (r) => r.longestTaskMs),
        { label: 'JS heap after closing, less before opening', unit: 'bytes', app: heapGrowth },
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...notes],
    },
  ];
}
