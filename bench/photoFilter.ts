/**
 * The post composer's photo filter on a 12 MP photo: switching through the 30 presets (each
 * thumbnail and the preview drawn through its matrix), then "Appliquer" with "Noir", which renders
 * the full-size PNG in a worker. Frame times while switching; for the export its time from the tap
 * to the page closing, the frames the main thread dropped meanwhile and the peak of its JS heap above
 * its level before the tap (the worker's own memory is not counted: it is another isolate). Frame
 * times are the main thread's: the SVG filters themselves are rasterised off it. The app alone:
 * there is no bare copy of a colour-matrix export to set it against.
 */
import type { Page } from '@playwright/test';
import { liveHeapBytes, settle } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';

const WIDTH = 4000;
const HEIGHT = 3000;
/** One run: a 12 MP PNG made, decoded and encoded on a slowed CPU. */
const RUN_BUDGET_MS = 120_000;

interface SwitchResult {
  frameMedianMs: number;
  frameP95Ms: number;
  longestFrameMs: number;
}

interface ExportResult {
  durationMs: number;
  droppedFrames: number;
}

/** A 12 MP photo with a gradient and some texture, encoded by the browser, as bytes. */
function makePhoto(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1e5a8c');
      gradient.addColorStop(0.5, '#e0a040');
      gradient.addColorStop(1, '#3a7a3a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.4)`;
        context.fillRect((i * 173) % width, (i * 97) % height, 180, 120);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width: WIDTH, height: HEIGHT },
  );
}

/** Runs in the page: taps every preset in turn, two frames apart, and records the frame times. */
async function switchPresetsInPage(): Promise<SwitchResult> {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const options = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Filtres"] [role="option"]')];
  const frames: number[] = [];
  let last = await frame();
  for (const option of options) {
    option.click();
    for (let i = 0; i < 2; i++) {
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
  }
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
  return { frameMedianMs: at(0.5), frameP95Ms: at(0.95), longestFrameMs: sorted.at(-1) ?? 0 };
}

/** Runs in the page: "Noir", then "Appliquer", counting frames until the filter page is gone. */
async function exportInPage(): Promise<ExportResult> {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const dialog = () => document.querySelector('[role="dialog"][aria-label="Éditer la photo"]');
  const noir = [...document.querySelectorAll<HTMLButtonElement>('[role="option"]')].find(
    (option) => option.textContent === 'Noir',
  );
  noir?.click();
  await frame();
  await frame();
  const apply = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (button) => button.getAttribute('aria-label') === 'Appliquer',
  );
  if (!apply) throw new Error('no "Appliquer"');
  const started = performance.now();
  apply.click();
  let last = started;
  let dropped = 0;
  while (dialog() && performance.now() - started < 100_000) {
    const now = await frame();
    dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
    last = now;
  }
  return { durationMs: performance.now() - started, droppedFrames: dropped };
}

export async function benchPhotoFilter(env: BenchEnv): Promise<Figure[]> {
  const switches: SwitchResult[] = [];
  const exports: ExportResult[] = [];
  const heapPeaks: number[] = [];
  const notes: string[] = [];
  for (let run = 0; run < env.runs && Date.now() + RUN_BUDGET_MS < env.deadline; run++) {
    await env.server.reset();
    const bench = await openSignedIn(env.browser, env.server.url, 'bob@quorvale.test');
    try {
      const { page, cdp } = bench;
      page.setDefaultTimeout(60_000);
      const photo = Buffer.from(await makePhoto(page));
      await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
      await page.getByRole('button', { name: /^Quoi de neuf, / }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Photos' }).click();
      await (await chooser).setFiles({ name: 'grand.png', mimeType: 'image/png', buffer: photo });
      await page.getByRole('button', { name: 'Modifier le média 1' }).click();
      await page.getByRole('button', { name: /^Filtres/ }).click();
      await page
        .getByRole('dialog', { name: 'Éditer la photo' })
        .getByRole('option', { name: 'Rose' })
        .waitFor();
      await settle(page);
      switches.push(await page.evaluate(switchPresetsInPage));
      await settle(page);
      // The heap is sampled from outside while the export runs, above its collected level before.
      const before = await liveHeapBytes(cdp);
      let peak = before;
      let exporting = true;
      const sampling = (async () => {
        while (exporting) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();
      const result = await page.evaluate(exportInPage).finally(() => (exporting = false));
      await sampling;
      exports.push(result);
      heapPeaks.push(peak - before);
      if (result.durationMs >= 100_000) notes.push(`run ${run + 1}: the export had not ended after 100 s`);
      notes.push(...errorNote(bench.errors));
    } finally {
      await bench.close();
    }
  }
  const pick = <T>(list: T[], field: (item: T) => number) => list.map(field);
  return [
    {
      title: 'Photo filter: the 30 presets tapped in turn on a 12 MP photo (two frames each)',
      columns: ['app', '—'],
      rows: [
        { label: 'frame time, median', unit: 'ms', app: pick(switches, (r) => r.frameMedianMs) },
        { label: 'frame time, 95th percentile', unit: 'ms', app: pick(switches, (r) => r.frameP95Ms) },
        { label: 'longest frame', unit: 'ms', app: pick(switches, (r) => r.longestFrameMs) },
      ],
      notes: [],
    },
    {
      title: `Photo filter: "Appliquer" with "Noir" on a ${WIDTH}×${HEIGHT} photo (full-size PNG in a worker)`,
      columns: ['app', '—'],
      rows: [
        { label: 'tap to page closed', unit: 'ms', app: pick(exports, (r) => r.durationMs) },
        { label: 'frames dropped meanwhile', unit: 'count', app: pick(exports, (r) => r.droppedFrames) },
        { label: 'main-thread JS heap, peak above before', unit: 'bytes', app: heapPeaks },
      ],
      notes,
    },
  ];
}
