/**
 * Chat screen benchmark: prints figures, passes or fails nothing.
 *
 *   npx tsx bench/chatOpen.ts [--build] [--slowdown 4]      (or npm run bench:chat)
 *
 * Builds the app when dist/ is missing (always with --build), runs the stand-in in this process,
 * gives alice and bob a long direct history, signs alice in with the browser tests' Chromium and
 * measures: the time from the tap that opens the chat (its cache already filled) to the first drawn
 * message row; the long tasks while paging back through the whole history; the JS heap after
 * opening and after paging. The page's CPU runs slowed down as a mid-range phone's would (4x unless
 * --slowdown says otherwise; 1 for none). Once built, stops within TIME_LIMIT_MS whatever happens.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import playwrightConfig from '../playwright.config';

const SEEDED_MESSAGES = 2_000;
const OPEN_RUNS = 5;
const TIME_LIMIT_MS = 5 * 60_000;
/** More pages of 20 than the history holds: the paging loop stops at its end long before. */
const MAX_PAGES = 200;
/** How far the list moves per frame while paging back: a quick fling. */
const SCROLL_STEP_PX = 240;
/** How long one older page may take to arrive before the paging counts as stuck. */
const PAGE_WAIT_MS = 10_000;
const STEP_TIMEOUT_MS = 20_000;
/** About half a second without the list moving counts as settled. */
const STILL_FRAMES = 30;
const SETTLE_TIMEOUT_MS = 5_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const password = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';
const BOB_ID = '2';
/** The chat's cache preference as the web build of the preferences plugin stores it. */
const CACHE_STORAGE_KEY = `CapacitorStorage.msg_cache_dm_${BOB_ID}`;
const CACHE_SIZE = 50;
const chatSelector = '[data-chat-kind="dm"]';
const rowSelector = `${chatSelector} [data-message-id]`;

function buildIfNeeded(always: boolean): void {
  if (!always && existsSync(path.join(root, 'dist', 'index.html'))) return;
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

async function seedHistory(server: DevServer): Promise<void> {
  const answer = await fetch(`${server.url}/__test/seed-messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: 'bob', to: 'alice', count: SEEDED_MESSAGES, encrypt: true }),
  });
  if (!answer.ok) throw new Error(`Seeding failed: HTTP ${answer.status} ${await answer.text()}`);
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('[data-route="/home"]').waitFor();
}

const partnerRow = (page: Page) => page.locator(`[data-tab="1"] [data-partner-id="${BOB_ID}"]`);

/**
 * Runs `open` and waits until the newest page has come from the network and the list has stopped
 * moving: a long history does not always come to rest on the newest message, nor without paging.
 */
async function openUntilSettled<T>(page: Page, open: () => Promise<T>): Promise<T> {
  const firstPage = page.waitForResponse(
    (response) =>
      response.url().includes(`/api/dm/${BOB_ID}/messages`) && response.url().includes('limit=20&offset=0'),
  );
  const result = await open();
  await firstPage;
  await page.locator(rowSelector).first().waitFor({ state: 'attached' });
  await page.evaluate(untilListStill, {
    chat: chatSelector,
    frames: STILL_FRAMES,
    timeoutMs: SETTLE_TIMEOUT_MS,
  });
  return result;
}

/** Runs in the page: resolves once the list's height and position stayed the same for `frames` frames. */
async function untilListStill(args: { chat: string; frames: number; timeoutMs: number }): Promise<void> {
  const giveUpAt = performance.now() + args.timeoutMs;
  let last = '';
  let still = 0;
  while (still < args.frames && performance.now() < giveUpAt) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const scroller = document.querySelector(`${args.chat} [data-testid="virtuoso-scroller"]`);
    const now = scroller ? `${scroller.scrollTop}/${scroller.scrollHeight}` : '';
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/**
 * A first page holds 20 messages, and so does the cache it writes; the refresh on coming back to
 * the foreground fetches the newest 50 and leaves those in the cache. The browser's side of that
 * return is the page's visibility, flipped here while the chat is open.
 */
async function fillCacheByComingBack(page: Page): Promise<void> {
  const refresh = page.waitForResponse(
    (response) =>
      response.url().includes(`/api/dm/${BOB_ID}/messages`) && response.url().includes('limit=50&offset=0'),
  );
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  await refresh;
  const giveUpAt = Date.now() + SETTLE_TIMEOUT_MS;
  while ((await cachedCount(page)) < CACHE_SIZE && Date.now() < giveUpAt) await page.waitForTimeout(50);
}

async function closeChat(page: Page): Promise<void> {
  await page.locator(chatSelector).getByRole('button', { name: 'Retour' }).click();
  await page.locator(chatSelector).waitFor({ state: 'detached' });
  // Lets the last page's cache write and the route's exit settle before the next tap.
  await page.waitForTimeout(300);
}

/** How many messages the device cache of the chat with bob holds. */
function cachedCount(page: Page): Promise<number> {
  return page.evaluate((key) => {
    let value: unknown = localStorage.getItem(key);
    // The preference store keeps each value as a JSON text of its own.
    while (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return 0;
      }
    }
    return Array.isArray(value) ? value.length : 0;
  }, CACHE_STORAGE_KEY);
}

/**
 * Milliseconds from the tap on bob's row to the frame that draws the chat's first message row:
 * the row's appearance is seen by a mutation observer, and a task queued from the next animation
 * frame runs once that frame is painted.
 */
async function timeToFirstRow(page: Page): Promise<number> {
  await page.evaluate(
    ({ partner, rows }) => {
      const target = document.querySelector(partner)!;
      const result = new Promise<number>((resolve) => {
        let tappedAt = Number.NaN;
        target.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (Number.isNaN(tappedAt) || !document.querySelector(rows)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      (window as unknown as { __firstRow: Promise<number> }).__firstRow = result;
    },
    { partner: `[data-tab="1"] [data-partner-id="${BOB_ID}"]`, rows: rowSelector },
  );
  await partnerRow(page).click();
  return page.evaluate(() => (window as unknown as { __firstRow: Promise<number> }).__firstRow);
}

interface PagingResult {
  rowsDrawn: number;
  reachedEnd: boolean;
  durationMs: number;
  longTasks: number;
  longTaskTotalMs: number;
  longestTaskMs: number;
}

/**
 * Runs in the page: scrolls the list up frame by frame to its top, waits for the older page to be
 * put in front, and again until no paging row is left, counting the long tasks meanwhile.
 */
async function pageBackInPage(args: {
  chat: string;
  budgetMs: number;
  maxPages: number;
  stepPx: number;
  pageWaitMs: number;
}): Promise<PagingResult> {
  const scroller = document.querySelector<HTMLElement>(`${args.chat} [data-testid="virtuoso-scroller"]`);
  if (!scroller) throw new Error('the message list is not on screen');
  const deadline = performance.now() + args.budgetMs;
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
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
  let loads = 0;
  let reachedEnd = false;
  let stuck = 0;
  noteRows();
  while (loads < args.maxPages && performance.now() < deadline) {
    while (scroller.scrollTop > 0 && performance.now() < deadline) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - args.stepPx);
      await nextFrame();
      noteRows();
    }
    const before = oldestDrawn();
    const waitUntil = Math.min(deadline, performance.now() + args.pageWaitMs);
    while (oldestDrawn() === before && pagingRowShown() && performance.now() < waitUntil) await nextFrame();
    noteRows();
    if (oldestDrawn() !== before) {
      loads++;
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
    reachedEnd,
    durationMs,
    longTasks: tasks.length,
    longTaskTotalMs: tasks.reduce((sum, duration) => sum + duration, 0),
    longestTaskMs: Math.max(0, ...tasks),
  };
}

/** The live JS heap in bytes: garbage collected first, so that figures compare between runs. */
async function liveHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function printTable(title: string, rows: [string, string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${title}`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
}

async function measure(page: Page, cdp: CDPSession, url: string, deadline: number): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signIn(page, url, 'alice@quorvale.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await partnerRow(page).waitFor();

  // Each visit leaves the newest 50 in the device cache for the next one.
  await openUntilSettled(page, () => partnerRow(page).click());
  await fillCacheByComingBack(page);
  await closeChat(page);

  const cachedBefore: number[] = [];
  const openTimes: number[] = [];
  for (let run = 0; run < OPEN_RUNS && Date.now() < deadline; run++) {
    cachedBefore.push(await cachedCount(page));
    openTimes.push(await openUntilSettled(page, () => timeToFirstRow(page)));
    await fillCacheByComingBack(page);
    await closeChat(page);
  }

  await openUntilSettled(page, () => partnerRow(page).click());
  const heapAfterOpening = await liveHeapBytes(cdp);
  let pagesLoaded = 0;
  const countPage = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/dm/${BOB_ID}/messages` && Number(url.searchParams.get('offset')) > 0)
      pagesLoaded++;
  };
  page.on('request', countPage);
  const paging = await page.evaluate(pageBackInPage, {
    chat: chatSelector,
    budgetMs: Math.max(0, deadline - Date.now() - 10_000),
    maxPages: MAX_PAGES,
    stepPx: SCROLL_STEP_PX,
    pageWaitMs: PAGE_WAIT_MS,
  });
  page.off('request', countPage);
  const heapAfterPaging = await liveHeapBytes(cdp);

  printTable(`Chat screen, direct chat with ${SEEDED_MESSAGES.toLocaleString('en')} seeded messages`, [
    ['cached messages at each open', cachedBefore.join(', ')],
    [
      `open → first message row (${openTimes.length} runs)`,
      `median ${ms(median(openTimes))}, max ${ms(Math.max(...openTimes))}`,
    ],
    ['  each run', openTimes.map(ms).join(', ')],
    [
      'paging back',
      `${pagesLoaded} older pages loaded, ${paging.rowsDrawn} rows drawn, ${(paging.durationMs / 1000).toFixed(1)} s, ${paging.reachedEnd ? 'reached the oldest message' : 'stopped before the end'}`,
    ],
    [
      'long tasks > 50 ms while paging',
      `${paging.longTasks}, total ${ms(paging.longTaskTotalMs)}, longest ${ms(paging.longestTaskMs)}`,
    ],
    ['JS heap after opening', mb(heapAfterOpening)],
    ['JS heap after paging', mb(heapAfterPaging)],
  ]);
  if (errors.length > 0) console.log(`\nPage errors (${errors.length}):\n  ${errors.join('\n  ')}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { build: { type: 'boolean', default: false }, slowdown: { type: 'string', default: '4' } },
  });
  const slowdown = Number(values.slowdown);
  if (!(slowdown >= 1)) throw new Error(`--slowdown must be a number of at least 1, not ${values.slowdown}`);
  buildIfNeeded(values.build);

  const deadline = Date.now() + TIME_LIMIT_MS;
  // Whatever hangs, the run ends: Playwright takes its browser down with the process.
  const limit = setTimeout(() => {
    console.error(`Time limit of ${TIME_LIMIT_MS / 1000} s reached`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  limit.unref();

  let server: DevServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  try {
    server = await startDevServer({
      port: 0,
      appDir: path.join(root, 'dist'),
      testControl: true,
      quiet: true,
    });
    await seedHistory(server);
    browser = await chromium.launch(playwrightConfig.use?.launchOptions);
    context = await browser.newContext({
      locale: 'fr-FR',
      viewport: playwrightConfig.use?.viewport ?? undefined,
    });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    // tsx keeps function names through a "__name" helper, which functions sent to the page call.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    console.log(`CPU slowed down ${slowdown}x`);
    await measure(page, cdp, server.url, deadline);
  } finally {
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    clearTimeout(limit);
  }
}

await main();
