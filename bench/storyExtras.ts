/**
 * The story editor's heavy views: the sticker picker's emoji tab walked through its ten categories
 * (902 cells) and its GIF grid scrolled through several pages (long tasks over 50 ms), then twenty
 * overlays on the canvas with one dragged across it (frame times while it follows the pointer).
 * Each is set against a bare copy made of the editor as drawn: the emoji walk through the drawn
 * picker, each tab swapping in its drawn category; the GIF grid drawn with all its pages, scrolled
 * through in as many steps; the drag over the drawn canvas, the overlay moved by a bare pointer
 * handler.
 */
import type { Page } from '@playwright/test';
import { openPage, settle } from './lib/browser';
import { pairedRow, type Figure, type FigureRow, type Unit } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openSignedIn } from './lib/session';
import { captureDocument, staticPage, tapsPage } from './lib/staticCopy';

/**
 * addOverlays takes emoji cell 0 on its first visit to the picker and cell 19 on its last, so the
 * category the picker opens on needs at least this many cells.
 */
const OVERLAYS = 20;
const DRAG_STEPS = 60;
/**
 * Shared by gifPages and bareGifScroll, so both sides scroll the same number of times.
 */
const GIF_SCROLLS = 6;

interface Recording {
  longTasks: number;
  longestTaskMs: number;
  frameMedianMs: number;
  frameP95Ms: number;
}

/** Starts recording frames and long tasks in the page until `stopRecording` is called. */
async function startRecording(page: Page): Promise<void> {
  // This callback runs inside the page and can use nothing from this module. Its record is left on
  // `window`, where stopRecording finds it in a later call, so a navigation between the two would
  // lose it.
  await page.evaluate(() => {
    const record = { frames: [] as number[], tasks: [] as number[], running: true };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // The first entry runs from this moment to the first animation frame, so it is a partial
    // frame, not a gap between two.
    let last = performance.now();
    const tick = (now: number) => {
      record.frames.push(now - last);
      last = now;
      // Each tick looks at the flag after storing its frame. Once stopRecording clears it, one
      // last tick disconnects the observer and asks for no further frame.
      if (record.running) requestAnimationFrame(tick);
      else observer.disconnect();
    };
    requestAnimationFrame(tick);
    (window as unknown as { __benchRecord: typeof record }).__benchRecord = record;
  });
}

/**
 * Needs a startRecording earlier in the same document. The figures are worked out in the page, and
 * only four numbers travel back.
 */
async function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(async () => {
    const record = (
      window as unknown as { __benchRecord: { frames: number[]; tasks: number[]; running: boolean } }
    ).__benchRecord;
    // Long task entries reach the observer some time after the task itself, so a task at the very
    // end would be missed without this wait. The idle frames that pass meanwhile are counted too,
    // about six at 60 Hz.
    await new Promise((resolve) => setTimeout(resolve, 100));
    record.running = false;
    // The comparator matters: the default sort compares as text and would put 100 before 16.
    const sorted = [...record.frames].sort((a, b) => a - b);
    // With 200 frames, 0.5 reads index 100 and 0.95 index 190 of the sorted list. With no frame
    // the index is -1, which finds nothing and gives 0.
    const at = (fraction: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
    // The 0 passed to Math.max covers a recording without long tasks, which would otherwise give
    // -Infinity.
    return {
      longTasks: record.tasks.filter((duration) => duration > 50).length,
      longestTaskMs: Math.max(0, ...record.tasks),
      frameMedianMs: at(0.5),
      frameP95Ms: at(0.95),
    };
  });
}

async function openEditor(page: Page): Promise<void> {
  // Without `exact`, Playwright matches part of a name whatever its case, so a label like "Profil"
  // would match as well.
  await page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
  await page.getByRole('button', { name: 'Créer une story' }).click();
  await page.locator('[data-create-story]').waitFor();
  await settle(page);
}

/**
 * These locators are looked up again at each use, so they still hold after the picker closes and
 * reopens, and they work on the app and the bare copies alike.
 */
const picker = (page: Page) => page.locator('[data-sticker-picker]');
const stickersButton = (page: Page) => page.getByRole('button', { name: 'Autocollants', exact: true });
const categoryTabs = (page: Page) =>
  picker(page).getByRole('tablist', { name: 'Catégories' }).getByRole('tab');

/** The picker opened and walked through its emoji categories. */
async function emojiWalk(page: Page): Promise<void> {
  await stickersButton(page).click();
  await picker(page).locator('[data-emoji-grid]').waitFor();
  // `all()` does not wait for anything to appear, which is why the grid is awaited first.
  const tabs = await categoryTabs(page).all();
  for (const tab of tabs) {
    await tab.click();
    await picker(page).locator('[data-emoji-grid] button').first().waitFor();
  }
}

const gifGrid = (page: Page) => picker(page).locator('[data-gif-grid="gifs"]');

/** The GIF grid scrolled to its end page after page, each awaited. */
async function gifPages(page: Page): Promise<void> {
  const grid = gifGrid(page);
  for (let scroll = 0; scroll < GIF_SCROLLS; scroll++) {
    // Counted before the scroll, because the scroll may bring in new cells at once. From 24 cells,
    // the wait below ends at 25 or more, or when no more-cell is left; after that the remaining
    // rounds go straight through.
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
}

async function emojiAndGifs(page: Page): Promise<{ emoji: Recording; gifs: Recording }> {
  await startRecording(page);
  await emojiWalk(page);
  const emoji = await stopRecording(page);

  // Switching tabs and drawing the first GIFs falls between the two recordings, so neither counts
  // it. Opening the picker does count, as part of emojiWalk.
  await picker(page).getByRole('tab', { name: 'GIFs' }).click();
  await gifGrid(page).waitFor();
  await startRecording(page);
  await gifPages(page);
  const gifs = await stopRecording(page);
  await page.mouse.click(10, 10); // the barrier closes the picker
  // The picker must be gone before addOverlays presses the stickers button again.
  await picker(page).waitFor({ state: 'detached' });
  return { emoji, gifs };
}

async function addOverlays(page: Page): Promise<void> {
  for (let i = 0; i < OVERLAYS; i++) {
    await stickersButton(page).click();
    await picker(page).locator('[data-emoji-grid] button').nth(i).click();
    await picker(page).waitFor({ state: 'detached' });
  }
}

/** The selected overlay dragged across the canvas, its frames recorded. */
async function dragSelected(page: Page): Promise<Recording> {
  // Nothing is clicked to select an overlay: this counts on the selection left by the last one
  // added. Playwright throws if more than one element matches.
  const last = page.locator('[data-overlay-item="sticker"][data-selected]');
  const box = (await last.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await settle(page);
  await startRecording(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= DRAG_STEPS; step++) {
    // A weaving path downwards: step 1 is about 13 px right and 4 px down of the start, step 60
    // about 44 px left and 240 px down. App and bare copy get the same moves.
    await page.mouse.move(x + Math.sin(step / 6) * 80, y + step * 4);
  }
  await page.mouse.up();
  return stopRecording(page);
}

/** Marks, in the bare copies, what a tap swaps in. */
const TAP_ATTRIBUTE = 'data-bench-tap';

/** A bare pointer handler: the selected overlay follows the pointer while it is down. */
const FOLLOW_POINTER = `let benchDrag = null;
document.addEventListener('pointerdown', (event) => {
  const item = event.target instanceof Element && event.target.closest('[data-overlay-item][data-selected]');
  if (item) benchDrag = { item, x: event.clientX, y: event.clientY };
});
document.addEventListener('pointermove', (event) => {
  if (benchDrag) benchDrag.item.style.translate = (event.clientX - benchDrag.x) + 'px ' + (event.clientY - benchDrag.y) + 'px';
});
document.addEventListener('pointerup', () => (benchDrag = null));`;

/**
 * The addresses bareRun goes to, one for each recorded view.
 */
interface Copies {
  emoji: string;
  gifs: string;
  drag: string;
}

/** At full speed, the editor's views as drawn, made bare copies. */
async function bareCopies(env: BenchEnv): Promise<Copies> {
  await env.server.reset();
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  try {
    const { page } = setup;
    await openEditor(page);
    // Runs in the page, where TAP_ATTRIBUTE is out of reach, so the name is written out and must
    // stay equal to that constant.
    const mark = (element: Element, value: string) => element.setAttribute('data-bench-tap', value);
    // Marked before the capture, so that the copied editor already carries the mark its first tap
    // is found by.
    await stickersButton(page).evaluate(mark, 'open');
    const editor = await captureDocument(page);
    const shown: { tapSelector: string; next: string }[] = [];
    const tabCount = async () => (await categoryTabs(page).all()).length;
    await stickersButton(page).click();
    await picker(page).locator('[data-emoji-grid]').waitFor();
    // Every tab is marked before the open picker is captured, so that first copy already has a
    // target for each of them.
    for (let index = 0; index < (await tabCount()); index++) {
      await categoryTabs(page).nth(index).evaluate(mark, String(index));
    }
    await settle(page, 1_000);
    shown.push({ tapSelector: `[${TAP_ATTRIBUTE}="open"]`, next: await captureDocument(page) });
    for (let index = 0; index < (await tabCount()); index++) {
      await categoryTabs(page).nth(index).click();
      await picker(page).locator('[data-emoji-grid] button').first().waitFor();
      // The wait above ends at the first cell; the pause gives the rest of the category time to be
      // drawn before it is captured.
      await page.waitForTimeout(300);
      // With ten tabs, `shown` ends with eleven entries: the opening tap, then tabs 0 to 9.
      shown.push({ tapSelector: `[${TAP_ATTRIBUTE}="${index}"]`, next: await captureDocument(page) });
    }
    const emoji = await env.server.addPage('story-extras-emoji', tapsPage(editor, shown));

    await picker(page).getByRole('tab', { name: 'GIFs' }).click();
    await gifGrid(page).waitFor();
    // Loads the further pages before the capture, so the bare grid has its cells from the start.
    // The grid then goes back to its top, where bareGifScroll begins.
    await gifPages(page);
    await gifGrid(page).evaluate((box) => box.scrollTo({ top: 0 }));
    await settle(page, 1_000);
    const gifs = await env.server.addPage('story-extras-gifs', staticPage(await captureDocument(page)));
    await page.mouse.click(10, 10);
    await picker(page).waitFor({ state: 'detached' });

    // Leaves the last overlay selected, and FOLLOW_POINTER moves only a selected one.
    await addOverlays(page);
    await settle(page, 1_000);
    const drag = await env.server.addPage(
      'story-extras-drag',
      staticPage(await captureDocument(page), FOLLOW_POINTER),
    );
    return { emoji, gifs, drag };
  } finally {
    await setup.close();
  }
}

/**
 * Both sides return this same shape, so one `pick` function reads either of them.
 */
interface ExtrasRun {
  emoji: Recording;
  gifs: Recording;
  drag: Recording;
}

/** The bare GIF grid, drawn whole, scrolled to its end in as many steps as the app's pages. */
async function bareGifScroll(page: Page): Promise<Recording> {
  await startRecording(page);
  for (let scroll = 1; scroll <= GIF_SCROLLS; scroll++) {
    // The furthest scroll position is the content height less the visible height. With 6000 px
    // between them, the six steps stop at 1000, 2000 and so on to 6000.
    await gifGrid(page).evaluate(
      (box, share) => box.scrollTo({ top: (box.scrollHeight - box.clientHeight) * share }),
      scroll / GIF_SCROLLS,
    );
    // The first callback still runs before the scrolled frame is painted, the second in the frame
    // after, so each step gets its own frame.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return stopRecording(page);
}

export async function benchStoryExtras(env: BenchEnv): Promise<Figure[]> {
  const copies = await bareCopies(env);
  const notes: string[] = [];
  // Runs count from 0 but are reported from 1. Only the first three lines of an error are kept,
  // joined into one.
  const failed = (run: number, error: unknown) =>
    notes.push(
      `run ${run + 1}: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error)}`,
    );
  // A failed run adds a note and gives undefined instead of throwing, so the other runs still go
  // ahead. The reset gives each run the same starting data.
  const appRun = async (run: number): Promise<ExtrasRun | undefined> => {
    await env.server.reset();
    const bench = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
    try {
      const { page } = bench;
      await openEditor(page);
      const picked = await emojiAndGifs(page);
      // The order is fixed: emojiAndGifs closes the picker this step opens, and dragSelected needs
      // the selection it leaves.
      await addOverlays(page);
      const drag = await dragSelected(page);
      notes.push(...errorNote(bench.errors));
      return { ...picked, drag };
    } catch (error) {
      failed(run, error);
      return undefined;
    } finally {
      await bench.close();
    }
  };
  // Drives the copies with the same emojiWalk and dragSelected as the app; only the GIF scroll
  // differs, as there are no pages to wait for. Each view is its own document, so recording starts
  // afresh after each `goto`.
  const bareRun = async (run: number): Promise<ExtrasRun | undefined> => {
    const bench = await openPage(env.browser);
    try {
      const { page } = bench;
      await page.goto(copies.emoji);
      await stickersButton(page).waitFor();
      await settle(page);
      await startRecording(page);
      await emojiWalk(page);
      const emoji = await stopRecording(page);
      await page.goto(copies.gifs);
      await gifGrid(page).waitFor();
      await settle(page);
      const gifs = await bareGifScroll(page);
      await page.goto(copies.drag);
      await page.locator('[data-overlay-item="sticker"][data-selected]').waitFor();
      await settle(page);
      return { emoji, gifs, drag: await dragSelected(page) };
    } catch (error) {
      failed(run, error);
      return undefined;
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave(env, appRun, bareRun);
  // Failed runs drop out here, so the two lists may differ in length.
  const app = runs.app.filter((run) => run !== undefined);
  const bare = runs.bare.filter((run) => run !== undefined);
  // `pick` chooses the view and `value` the measure: the drag view with frameP95Ms becomes "drag:
  // frame time, 95th percentile".
  const rows = (pick: (run: ExtrasRun) => Recording, label: string): FigureRow[] => {
    const row = (name: string, unit: Unit, value: (recording: Recording) => number) =>
      pairedRow(`${label}: ${name}`, unit, { app, bare }, (run) => value(pick(run)));
    return [
      row('long tasks over 50 ms', 'count', (r) => r.longTasks),
      row('longest task', 'ms', (r) => r.longestTaskMs),
      row('frame time, median', 'ms', (r) => r.frameMedianMs),
      row('frame time, 95th percentile', 'ms', (r) => r.frameP95Ms),
    ];
  };
  return [
    {
      title: `Story editor: emoji tab (902 cells), GIF grid scrolled ${GIF_SCROLLS} pages, ${OVERLAYS} overlays with one dragged`,
      rows: [
        ...rows((run) => run.emoji, 'emoji tab'),
        ...rows((run) => run.gifs, 'GIF grid'),
        ...rows((run) => run.drag, 'drag'),
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...notes],
    },
  ];
}
