/**
 * The story editor's heavy views: the sticker picker's emoji tab walked through its ten categories
 * (902 cells) and its GIF grid scrolled through several pages (long tasks over 50 ms), then twenty
 * overlays on the canvas with one dragged across it (frame times while it follows the pointer).
 * The app alone: there is no bare copy of the editor to set it against.
 */
import type { Page } from '@playwright/test';
import { settle } from './lib/browser';
import type { Figure, FigureRow } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';

const OVERLAYS = 20;
const DRAG_STEPS = 60;
const GIF_SCROLLS = 6;
const RUN_BUDGET_MS = 90_000;

interface Recording {
  longTasks: number;
  longestTaskMs: number;
  frameMedianMs: number;
  frameP95Ms: number;
}

/** Starts recording frames and long tasks in the page until `stopRecording` is called. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { frames: [] as number[], tasks: [] as number[], running: true };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now: number) => {
      record.frames.push(now - last);
      last = now;
      if (record.running) requestAnimationFrame(tick);
      else observer.disconnect();
    };
    requestAnimationFrame(tick);
    (window as unknown as { __benchRecord: typeof record }).__benchRecord = record;
  });
}

async function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(async () => {
    const record = (
      window as unknown as { __benchRecord: { frames: number[]; tasks: number[]; running: boolean } }
    ).__benchRecord;
    await new Promise((resolve) => setTimeout(resolve, 100));
    record.running = false;
    const sorted = [...record.frames].sort((a, b) => a - b);
    const at = (fraction: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
    return {
      longTasks: record.tasks.filter((duration) => duration > 50).length,
      longestTaskMs: Math.max(0, ...record.tasks),
      frameMedianMs: at(0.5),
      frameP95Ms: at(0.95),
    };
  });
}

async function openEditor(page: Page): Promise<void> {
  await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
  await page.getByRole('button', { name: 'Créer une story' }).click();
  await page.locator('[data-create-story]').waitFor();
  await settle(page);
}

async function emojiAndGifs(page: Page): Promise<{ emoji: Recording; gifs: Recording }> {
  await startRecording(page);
  await page.getByRole('button', { name: 'Autocollants', exact: true }).click();
  const picker = page.locator('[data-sticker-picker]');
  await picker.locator('[data-emoji-grid]').waitFor();
  for (const tab of await picker.getByRole('tablist', { name: 'Catégories' }).getByRole('tab').all()) {
    await tab.click();
    await picker.locator('[data-emoji-grid] button').first().waitFor();
  }
  const emoji = await stopRecording(page);

  await picker.getByRole('tab', { name: 'GIFs' }).click();
  const grid = picker.locator('[data-gif-grid="gifs"]');
  await grid.waitFor();
  await startRecording(page);
  for (let scroll = 0; scroll < GIF_SCROLLS; scroll++) {
    const count = await grid.locator('button').count();
    await grid.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await page.waitForFunction(
      ({ before }) =>
        document.querySelectorAll('[data-gif-grid="gifs"] button').length > before ||
        !document.querySelector('[data-more-cell]'),
      { before: count },
      { timeout: 10_000 },
    );
  }
  const gifs = await stopRecording(page);
  await page.mouse.click(10, 10); // the barrier closes the picker
  await picker.waitFor({ state: 'detached' });
  return { emoji, gifs };
}

async function twentyOverlaysDragged(page: Page): Promise<Recording> {
  for (let i = 0; i < OVERLAYS; i++) {
    await page.getByRole('button', { name: 'Autocollants', exact: true }).click();
    const picker = page.locator('[data-sticker-picker]');
    await picker.locator('[data-emoji-grid] button').nth(i).click();
    await picker.waitFor({ state: 'detached' });
  }
  const last = page.locator('[data-overlay-item="sticker"][data-selected]');
  const box = (await last.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await settle(page);
  await startRecording(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= DRAG_STEPS; step++) {
    await page.mouse.move(x + Math.sin(step / 6) * 80, y + step * 4);
  }
  await page.mouse.up();
  return stopRecording(page);
}

export async function benchStoryExtras(env: BenchEnv): Promise<Figure[]> {
  const emoji: Recording[] = [];
  const gifs: Recording[] = [];
  const drags: Recording[] = [];
  const notes: string[] = [];
  for (let run = 0; run < env.runs && Date.now() + RUN_BUDGET_MS < env.deadline; run++) {
    await env.server.reset();
    const bench = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
    try {
      const { page } = bench;
      await openEditor(page);
      const picked = await emojiAndGifs(page);
      emoji.push(picked.emoji);
      gifs.push(picked.gifs);
      drags.push(await twentyOverlaysDragged(page));
      notes.push(...errorNote(bench.errors));
    } catch (error) {
      notes.push(
        `run ${run + 1}: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error)}`,
      );
    } finally {
      await bench.close();
    }
  }
  const rows = (list: Recording[], label: string): FigureRow[] => [
    { label: `${label}: long tasks over 50 ms`, unit: 'count', app: list.map((r) => r.longTasks) },
    { label: `${label}: longest task`, unit: 'ms', app: list.map((r) => r.longestTaskMs) },
    { label: `${label}: frame time, median`, unit: 'ms', app: list.map((r) => r.frameMedianMs) },
    { label: `${label}: frame time, 95th percentile`, unit: 'ms', app: list.map((r) => r.frameP95Ms) },
  ];
  return [
    {
      title: `Story editor: emoji tab (902 cells), GIF grid scrolled ${GIF_SCROLLS} pages, ${OVERLAYS} overlays with one dragged`,
      columns: ['app', '—'],
      rows: [...rows(emoji, 'emoji tab'), ...rows(gifs, 'GIF grid'), ...rows(drags, 'drag')],
      notes,
    },
  ];
}
