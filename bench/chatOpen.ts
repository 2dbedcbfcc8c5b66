/**
 * The chat screen with a long direct history (2,000 messages from bob to alice, sealed):
 * - opening it from the conversations tab while its device cache is full, from the tap to the
 *   first drawn message row, against a bare copy in which the tap swaps in the drawn chat;
 * - paging back through the whole history, counting the tasks over 50 ms, against a bare copy of
 *   the drawn chat scrolled as far at the same pace.
 */
import type { Page, Request } from '@playwright/test';
import {
  liftPointer,
  liveHeapBytes,
  openPage,
  settle,
  type BenchPage,
  type StorageState,
} from './lib/browser';
import { tapToDrawn } from './lib/drawn';
import { intoPlainList, pageBackInPage, type PagingResult } from './lib/paging';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openMessagesTab, openSignedIn } from './lib/session';
import { captureDocument, staticPage, tapPage } from './lib/staticCopy';

const SEEDED_MESSAGES = 2_000;
const BOB_ID = '2';
/** The chat's cache preference as the web build of the preferences plugin stores it. */
const CACHE_STORAGE_KEY = `CapacitorStorage.msg_cache_dm_${BOB_ID}`;
const CACHE_SIZE = 50;
const chatSelector = '[data-chat-kind="dm"]';
const rowSelector = `${chatSelector} [data-message-id]`;
const partnerSelector = `[data-tab="1"] [data-partner-id="${BOB_ID}"]`;
/** More pages of 20 than the history holds: the paging stops at its end long before. */
const MAX_PAGES = 200;
const SCROLL_STEP_PX = 240;
const PAGE_WAIT_MS = 15_000;
/** About half a second without the list moving counts as settled. */
const STILL_FRAMES = 30;
const SETTLE_TIMEOUT_MS = 8_000;
/** One paging run gives up after this, whatever is left. */
const PAGING_RUN_LIMIT_MS = 4 * 60_000;

const isKeyRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/api/e2e/');

/** Resolves once the chat's list kept its height and position for `frames` frames. */
async function untilListStill(page: Page): Promise<void> {
  await page.locator(rowSelector).first().waitFor({ state: 'attached' });
  await page.evaluate(
    async (args) => {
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
    },
    { chat: chatSelector, frames: STILL_FRAMES, timeoutMs: SETTLE_TIMEOUT_MS },
  );
}

/**
 * A first page holds 20 messages, and so does the cache it writes; the refresh on coming back to
 * the foreground fetches the newest 50 and leaves those in the cache. The browser's side of that
 * return is the page's visibility, flipped here while the chat is open.
 */
async function fillCacheByComingBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  const giveUpAt = Date.now() + SETTLE_TIMEOUT_MS;
  while ((await cachedCount(page)) < CACHE_SIZE && Date.now() < giveUpAt) await page.waitForTimeout(50);
}

async function closeChat(page: Page): Promise<void> {
  await page.locator(chatSelector).getByRole('button', { name: 'Retour' }).click();
  await page.locator(chatSelector).waitFor({ state: 'detached' });
  // Lets the last cache write and the route's exit settle.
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

interface ChatSetup {
  /** alice signed in, the chat's device cache full. */
  storageState: StorageState;
  /** The bare copy of the tap from the conversations tab to the drawn chat. */
  openCopy: string;
  /** The bare copy of the drawn chat, its rows in a plain list. */
  pagingCopy: string;
}

/** At full speed: fills the cache as two visits do, and captures both screens of the tap. */
async function prepare(env: BenchEnv): Promise<ChatSetup> {
  await env.server.reset();
  await env.server.control('seed-messages', {
    from: 'bob',
    to: 'alice',
    count: SEEDED_MESSAGES,
    encrypt: true,
  });
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  try {
    const { page } = setup;
    await openMessagesTab(page);
    await page.locator(partnerSelector).click();
    await untilListStill(page);
    await fillCacheByComingBack(page);
    await closeChat(page);
    await settle(page);
    const conversations = await captureDocument(page);

    await page.locator(partnerSelector).click();
    await untilListStill(page);
    await settle(page);
    const chat = await captureDocument(page);
    const plainChat = await page.evaluate(intoPlainList, { chat: chatSelector, captured: chat });
    await fillCacheByComingBack(page);
    await closeChat(page);
    const cached = await cachedCount(page);
    if (cached < CACHE_SIZE)
      throw new Error(`the chat's device cache holds ${cached} messages, not ${CACHE_SIZE}`);
    return {
      storageState: await setup.context.storageState(),
      openCopy: await env.server.addPage('chat-open', tapPage(conversations, chat, partnerSelector)),
      pagingCopy: await env.server.addPage('chat-paging', staticPage(plainChat)),
    };
  } finally {
    await setup.close();
  }
}

/** A cold start of the app with alice's storage, up to the conversations tab at rest. */
async function startAtConversations(env: BenchEnv, storageState: StorageState): Promise<BenchPage> {
  const bench = await openPage(env.browser, { storageState });
  await bench.page.goto(env.server.url);
  await bench.page.locator(NAV_SELECTOR).waitFor();
  await openMessagesTab(bench.page);
  await bench.page.locator(partnerSelector).waitFor();
  await settle(bench.page);
  return bench;
}

interface OpenMeasure {
  firstRowMs: number;
  keyRequests: number;
  heapBytes: number;
}

/** The first open after the start, and a second one in the same session. */
interface OpenRun {
  first: OpenMeasure;
  again: OpenMeasure;
}

async function measureOpen(bench: BenchPage): Promise<OpenMeasure> {
  let keyRequests = 0;
  const count = (request: Request) => void (isKeyRequest(request) && keyRequests++);
  bench.page.on('request', count);
  const firstRowMs = await tapToDrawn(bench.page, partnerSelector, rowSelector);
  await untilListStill(bench.page);
  await settle(bench.page);
  bench.page.off('request', count);
  return { firstRowMs, keyRequests, heapBytes: await liveHeapBytes(bench.cdp) };
}

async function openApp(env: BenchEnv, setup: ChatSetup, errors: string[]): Promise<OpenRun> {
  const bench = await startAtConversations(env, setup.storageState);
  try {
    const first = await measureOpen(bench);
    // Back to a full cache, as the first visit found it.
    await fillCacheByComingBack(bench.page);
    await closeChat(bench.page);
    await settle(bench.page);
    const again = await measureOpen(bench);
    errors.push(...bench.errors);
    return { first, again };
  } finally {
    await bench.close();
  }
}

/** The bare copy cannot go back: it is loaded again, from the browser's cache, for the second tap. */
async function openBare(env: BenchEnv, setup: ChatSetup, errors: string[]): Promise<OpenRun> {
  const bench = await openPage(env.browser);
  try {
    const load = async () => {
      await bench.page.goto(setup.openCopy);
      await bench.page.locator(partnerSelector).waitFor();
      await settle(bench.page);
      return measureOpen(bench);
    };
    const first = await load();
    const again = await load();
    errors.push(...bench.errors);
    return { first, again };
  } finally {
    await bench.close();
  }
}

async function openFigure(env: BenchEnv, setup: ChatSetup): Promise<Figure> {
  const errors: string[] = [];
  const runs = await interleave(
    env,
    () => openApp(env, setup, errors),
    () => openBare(env, setup, errors),
  );
  const rowsOf = (label: string, pick: (run: OpenRun) => OpenMeasure) => [
    {
      label: `tap → first row, ${label}`,
      unit: 'ms' as const,
      app: runs.app.map((run) => pick(run).firstRowMs),
      bare: runs.bare.map((run) => pick(run).firstRowMs),
    },
    {
      label: `key requests, ${label}`,
      unit: 'count' as const,
      app: runs.app.map((run) => pick(run).keyRequests),
    },
  ];
  return {
    title: `Chat open, device cache full (${CACHE_SIZE}) → first drawn row`,
    rows: [
      ...rowsOf('first open after start', (run) => run.first),
      ...rowsOf('opened again', (run) => run.again),
      {
        label: 'JS heap after',
        unit: 'bytes',
        app: runs.app.map((run) => run.again.heapBytes),
        bare: runs.bare.map((run) => run.again.heapBytes),
      },
    ],
    notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
  };
}

interface PagingRun extends PagingResult {
  heapBytes: number;
}

async function measurePaging(
  bench: BenchPage,
  errors: string[],
  bareDistancePx?: number,
): Promise<PagingRun> {
  await liftPointer(bench.page);
  const paging = await bench.page.evaluate(pageBackInPage, {
    chat: chatSelector,
    budgetMs: PAGING_RUN_LIMIT_MS,
    maxPages: MAX_PAGES,
    stepPx: SCROLL_STEP_PX,
    pageWaitMs: PAGE_WAIT_MS,
    bareDistancePx,
  });
  const heapBytes = await liveHeapBytes(bench.cdp);
  errors.push(...bench.errors);
  return { ...paging, heapBytes };
}

async function pagingFigure(env: BenchEnv, setup: ChatSetup): Promise<Figure> {
  const errors: string[] = [];
  // The bare copy scrolls as far as the app did last (the app goes first in the first run).
  let distancePx = 0;
  const runs = await interleave(
    env,
    async () => {
      const bench = await startAtConversations(env, setup.storageState);
      try {
        await bench.page.locator(partnerSelector).click();
        await untilListStill(bench.page);
        await settle(bench.page);
        const run = await measurePaging(bench, errors);
        distancePx = run.scrolledPx;
        return run;
      } finally {
        await bench.close();
      }
    },
    async () => {
      const bench = await openPage(env.browser);
      try {
        await bench.page.goto(setup.pagingCopy);
        await bench.page.locator(rowSelector).first().waitFor({ state: 'attached' });
        await settle(bench.page);
        return await measurePaging(bench, errors, distancePx);
      } finally {
        await bench.close();
      }
    },
  );
  const app = runs.app;
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const notes = [
    `app: ${app.map((run) => `${run.pagesLoaded} pages, ${run.rowsDrawn} rows in ${seconds(run.durationMs)}${run.reachedEnd ? '' : ' (stopped before the oldest)'}`).join('; ')}`,
    `bare copy: the rows drawn at the open in a plain list, scrolled up ${SCROLL_STEP_PX} px a frame as far as the app (${Math.round(distancePx).toLocaleString('en')} px), jumping back down at its top`,
  ];
  if (runs.cutShort) notes.push(runs.cutShort);
  return {
    title: `Paging back through ${SEEDED_MESSAGES.toLocaleString('en')} messages`,
    rows: [
      {
        label: 'tasks over 50 ms',
        unit: 'count',
        app: app.map((run) => run.longTasks),
        bare: runs.bare.map((run) => run.longTasks),
      },
      {
        label: 'longest task',
        unit: 'ms',
        app: app.map((run) => run.longestTaskMs),
        bare: runs.bare.map((run) => run.longestTaskMs),
      },
      {
        label: 'JS heap after',
        unit: 'bytes',
        app: app.map((run) => run.heapBytes),
        bare: runs.bare.map((run) => run.heapBytes),
      },
    ],
    notes: [...notes, ...errorNote(errors)],
  };
}

export async function benchChatOpen(env: BenchEnv): Promise<Figure[]> {
  return [await openFigure(env, await prepare(env))];
}

export async function benchChatPaging(env: BenchEnv): Promise<Figure[]> {
  return [await pagingFigure(env, await prepare(env))];
}
