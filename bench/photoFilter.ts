/**
 * The post composer's photo filter on a 12 MP photo: switching through the 30 presets (each
 * thumbnail and the preview drawn through its matrix), then "Appliquer" with "Noir", which renders
 * the full-size PNG in a worker. Frame times while switching; for the export its time from the tap
 * to the page closing, the frames the main thread dropped meanwhile and the peak of its JS heap above
 * its level before the tap (the worker's own memory is not counted: it is another isolate). Frame
 * times are the main thread's: the SVG filters themselves are rasterised off it. Against a bare
 * copy: the drawn filter page whose taps point the preview at each preset's filter, and whose
 * "Appliquer" has a bare worker encode the same photo through the same matrix.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, liveHeapBytes, openPage, settle, type BenchPage } from './lib/browser';
import { pairedRow, type Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';
import { captureDocument, staticPage } from './lib/staticCopy';

const WIDTH = 4000;
const HEIGHT = 3000;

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

/** Marks, in the drawn filter page, the pictures the bare copy takes from the served photo. */
const PHOTO_ATTRIBUTE = 'data-bench-photo';

/**
 * The bare copy's own script: a tap on a preset points the preview at that preset's filter and
 * selects it; "Appliquer" hands the photo and the selected preset's matrix to a worker that draws it
 * at full size, encodes a PNG and posts it back, then the page closes.
 */
function filterPageScript(photoUrl: string): string {
  const worker = `self.onmessage = async ({ data: { photo, values: m } }) => {
  const bitmap = await createImageBitmap(photo, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context.drawImage(bitmap, 0, 0);
  const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const p = image.data;
  for (let i = 0; i < p.length; i += 4) {
    const r = p[i], g = p[i + 1], b = p[i + 2], a = p[i + 3];
    for (let row = 0; row < 4; row++) {
      const k = row * 5;
      p[i + row] = m[k] * r + m[k + 1] * g + m[k + 2] * b + m[k + 3] * a + m[k + 4] * 255;
    }
  }
  context.putImageData(image, 0, 0);
  self.postMessage(await canvas.convertToBlob({ type: 'image/png' }));
};`;
  return `document.querySelectorAll('[${PHOTO_ATTRIBUTE}]').forEach((img) => (img.src = ${JSON.stringify(photoUrl)}));
const photo = fetch(${JSON.stringify(photoUrl)}).then((answer) => answer.blob());
const options = [...document.querySelectorAll('[aria-label="Filtres"] [role="option"]')];
const preview = document.querySelector('img[alt="Aperçu"]').parentElement;
let selected = options.findIndex((option) => option.getAttribute('aria-selected') === 'true');
options.forEach((option, index) =>
  option.addEventListener('click', () => {
    options[selected]?.setAttribute('aria-selected', 'false');
    option.setAttribute('aria-selected', 'true');
    selected = index;
    const filter = option.querySelector('filter');
    preview.style.filter = filter ? 'url(#' + filter.id + ')' : '';
  }),
);
const workerUrl = URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' }));
document.querySelector('button[aria-label="Appliquer"]').addEventListener('click', async () => {
  const matrix = options[selected]?.querySelector('feColorMatrix');
  const values = (matrix?.getAttribute('values') ?? '1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 1 0').split(' ').map(Number);
  const worker = new Worker(workerUrl);
  worker.onmessage = () => {
    worker.terminate();
    document.querySelector('[role="dialog"][aria-label="Éditer la photo"]').remove();
  };
  worker.postMessage({ photo: await photo, values });
});`;
}

/** Opens the filter page on `photo` in the signed-in page, up to its presets drawn. */
async function openFilterPage(page: Page, photo: Buffer): Promise<void> {
  page.setDefaultTimeout(60_000);
  await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
  await page.getByRole('button', { name: /^Quoi de neuf, / }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles({ name: 'grand.png', mimeType: 'image/png', buffer: photo });
  await page.getByRole('button', { name: 'Modifier le média 1' }).click();
  await page.getByRole('button', { name: /^Filtres/ }).click();
  await page.getByRole('dialog', { name: 'Éditer la photo' }).getByRole('option', { name: 'Rose' }).waitFor();
}

interface FilterRun {
  switches: SwitchResult;
  exported: ExportResult;
  heapPeakBytes: number;
}

/** The presets tapped in turn, then the export, with the main thread's heap sampled meanwhile. */
async function measureFilterPage({ page, cdp }: BenchPage): Promise<FilterRun> {
  await settle(page);
  const switches = await page.evaluate(switchPresetsInPage);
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
  const exported = await page.evaluate(exportInPage).finally(() => (exporting = false));
  await sampling;
  return { switches, exported, heapPeakBytes: peak - before };
}

/** At full speed: the photo, and the drawn filter page on it as a bare copy with its own script. */
async function bareCopy(env: BenchEnv): Promise<{ photo: Buffer; copy: string }> {
  const setup = await openSignedIn(env.browser, env.server.url, 'bob@quorvale.test');
  try {
    const photo = Buffer.from(await makePhoto(setup.page));
    const photoUrl = await env.server.addFile('photo-filter.png', photo);
    await openFilterPage(setup.page, photo);
    await settle(setup.page);
    await setup.page.evaluate((name) => {
      document.querySelectorAll('img[src^="blob:"]').forEach((img) => img.setAttribute(name, ''));
    }, PHOTO_ATTRIBUTE);
    const captured = await captureDocument(setup.page);
    return {
      photo,
      copy: await env.server.addPage('photo-filter', staticPage(captured, filterPageScript(photoUrl))),
    };
  } finally {
    await setup.close();
  }
}

export async function benchPhotoFilter(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  const { photo, copy } = await bareCopy(env);
  const notes: string[] = [];
  const appRun = async (run: number): Promise<FilterRun> => {
    await env.server.reset();
    const bench = await openSignedIn(env.browser, env.server.url, 'bob@quorvale.test');
    try {
      await openFilterPage(bench.page, photo);
      // Signed in at full speed; the filter page itself on the phone's CPU, as its bare copy.
      await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const result = await measureFilterPage(bench);
      if (result.exported.durationMs >= 100_000)
        notes.push(`run ${run + 1}: the export had not ended after 100 s`);
      notes.push(...errorNote(bench.errors));
      return result;
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<FilterRun> => {
    const bench = await openPage(env.browser);
    try {
      bench.page.setDefaultTimeout(60_000);
      await bench.page.goto(copy);
      await bench.page.waitForFunction(() =>
        [...document.images].every((img) => !img.getAttribute('src') || img.complete),
      );
      const result = await measureFilterPage(bench);
      notes.push(...errorNote(bench.errors).map((note) => `bare copy: ${note}`));
      return result;
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave(env, appRun, bareRun);
  return [
    {
      title: 'Photo filter: the 30 presets tapped in turn on a 12 MP photo (two frames each)',
      rows: [
        pairedRow('frame time, median', 'ms', runs, (r) => r.switches.frameMedianMs),
        pairedRow('frame time, 95th percentile', 'ms', runs, (r) => r.switches.frameP95Ms),
        pairedRow('longest frame', 'ms', runs, (r) => r.switches.longestFrameMs),
      ],
      notes: [],
    },
    {
      title: `Photo filter: "Appliquer" with "Noir" on a ${WIDTH}×${HEIGHT} photo (full-size PNG in a worker)`,
      rows: [
        pairedRow('tap to page closed', 'ms', runs, (r) => r.exported.durationMs),
        pairedRow('frames dropped meanwhile', 'count', runs, (r) => r.exported.droppedFrames),
        pairedRow('main-thread JS heap, peak above before', 'bytes', runs, (r) => r.heapPeakBytes),
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...notes],
    },
  ];
}
