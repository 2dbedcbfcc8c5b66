/**
 * Twelve photo stories and two video stories of one author played through in the viewer, from the
 * tap on the ring until the viewer closes by itself: frame times and long tasks while the progress
 * ticks every 50 ms, then the JS heap after closing against the heap before opening (players
 * released). The app alone: there is no bare copy of a timed player to set it against.
 */
import { liveHeapBytes, settle } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';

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

/** Runs in the page: opens the author's ring and records frames until the viewer is gone. */
async function playInPage(args: { ring: string; budgetMs: number }): Promise<PlayResult> {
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
    if (!document.querySelector('[data-story-viewer]')) {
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

export async function benchStories(env: BenchEnv): Promise<Figure[]> {
  const results: PlayResult[] = [];
  const heapGrowth: number[] = [];
  const notes: string[] = [];
  for (let run = 0; run < env.runs && Date.now() + PLAY_BUDGET_MS < env.deadline; run++) {
    await env.server.reset();
    for (let i = 0; i < IMAGE_STORIES; i++) await env.server.control('stories', { from: AUTHOR });
    for (let i = 0; i < VIDEO_STORIES; i++) {
      await env.server.control('stories', { from: AUTHOR, media_type: 'video' });
    }
    const bench = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
    try {
      const { page, cdp } = bench;
      await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
      await page.locator('[data-story-strip]').getByRole('button', { name: AUTHOR, exact: true }).waitFor();
      await settle(page);
      const before = await liveHeapBytes(cdp);
      const result = await page.evaluate(playInPage, { ring: AUTHOR, budgetMs: PLAY_BUDGET_MS });
      await settle(page);
      heapGrowth.push((await liveHeapBytes(cdp)) - before);
      results.push(result);
      if (!result.closed) notes.push(`run ${run + 1}: the viewer was still open after ${PLAY_BUDGET_MS} ms`);
      notes.push(...errorNote(bench.errors));
    } finally {
      await bench.close();
    }
  }
  const rows = (pick: (r: PlayResult) => number) => results.map(pick);
  return [
    {
      title: `Stories: ${IMAGE_STORIES} photos and ${VIDEO_STORIES} videos played through (viewer open to closed)`,
      columns: ['app', '—'],
      rows: [
        { label: 'play time', unit: 'ms', app: rows((r) => r.durationMs) },
        { label: 'frame time, median', unit: 'ms', app: rows((r) => r.frameMedianMs) },
        { label: 'frame time, 95th percentile', unit: 'ms', app: rows((r) => r.frameP95Ms) },
        { label: 'long tasks over 50 ms', unit: 'count', app: rows((r) => r.longTasks) },
        { label: 'longest task', unit: 'ms', app: rows((r) => r.longestTaskMs) },
        { label: 'JS heap after closing, less before opening', unit: 'bytes', app: heapGrowth },
      ],
      notes,
    },
  ];
}
