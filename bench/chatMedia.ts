/**
 * A direct chat of 100 media messages from bob to alice (voice messages, videos, page and video-site
 * links in turn): opening it from the conversations tab, from the tap to the first drawn row; then
 * scrolling back through the whole history and forth again twice, counting the tasks over 50 ms and
 * the requests made on the way (link lookups, media files, API). Against a bare copy of the drawn
 * chat, its rows in a plain list, scrolled as far.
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
import { intoPlainList, pageBackInPage } from './lib/paging';
import { pairedRow, type Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, openMessagesTab, openSignedIn } from './lib/session';
import { captureDocument, staticPage, tapPage } from './lib/staticCopy';

const MESSAGES = 100;
/**
 * Page links fall on indices 2, 6, 10, 14, 18 and so on, which modulo 5 give copies 2, 1, 0, 4, 3:
 * the 25 page links of a run share five addresses.
 */
const DISTINCT_PAGES = 5;
const BOB_ID = '2';
/**
 * The bare copies are made from the captured chat and measured with these same selectors, so one
 * that stops matching breaks both sides of the comparison.
 */
const chatSelector = '[data-chat-kind="dm"]';
const rowSelector = `${chatSelector} [data-message-id]`;
const partnerSelector = `[data-tab="1"] [data-partner-id="${BOB_ID}"]`;
const PAGING_LIMIT_MS = 3 * 60_000;
/**
 * Pixels per step, used for paging back and for the back-and-forth alike, in the app and in the
 * bare copy, so that both sides scroll at the same pace.
 */
const STEP_PX = 240;

/** The n-th message: a voice message, a video, a page link or a video-site link, in turn. */
function messageAt(index: number, url: string): Record<string, unknown> {
  const base = { from: 'bob', to: 'alice' };
  // With 100 messages each of the four cases comes up 25 times.
  switch (index % 4) {
    case 0:
      return { ...base, file: 'wav' };
    case 1:
      return { ...base, file: 'video' };
    case 2:
      return { ...base, content: `${url}/__test/pages/titled?copy=${index % DISTINCT_PAGES}` };
    default:
      // Seven ids in rotation: index 3 gives bench000003, index 11 gives bench000004. The padding
      // keeps each id at the 11 characters of a YouTube video id.
      return {
        ...base,
        content: `https://www.youtube.com/watch?v=bench${String(index % 7).padStart(6, '0')}`,
      };
  }
}

type Kind = 'lookups' | 'media' | 'api';

/**
 * Sorts by path alone, whatever the host. A request that fits no kind, such as the document or a
 * script, gives undefined and is left out of the counts.
 */
function kindOf(request: Request): Kind | undefined {
  const path = new URL(request.url()).pathname;
  // Thumbnails and covers are pictures, fetched like any other.
  if (path.startsWith('/oembed/video-thumbnails/') || path.startsWith('/oembed/audio/covers/'))
    return 'media';
  // Has to come after the picture paths above: they start with /oembed/ too, and would be counted
  // as lookups if this test ran first.
  if (path.startsWith('/oembed/') || path.startsWith('/__test/pages/')) return 'lookups';
  if (path.startsWith('/uploads/')) return 'media';
  if (path.startsWith('/api/')) return 'api';
  return undefined;
}

type Counts = Record<Kind, number>;

/**
 * Counts requests as they are issued, from this call until the page closes. Each `take` ends one
 * window and opens the next, so callers let the page settle first; otherwise late requests land in
 * the following phase.
 */
function countRequests(page: Page): { take(): Counts } {
  let counts: Counts = { lookups: 0, media: 0, api: 0 };
  page.on('request', (request) => {
    const kind = kindOf(request);
    if (kind) counts[kind]++;
  });
  return {
    take() {
      const taken = counts;
      // A new object rather than zeroing the old one, which the caller now holds as its result.
      counts = { lookups: 0, media: 0, api: 0 };
      return taken;
    },
  };
}

/** Runs in the page: down to the bottom and up to the top, `times` over, counting long tasks. */
async function backAndForth(args: { chat: string; stepPx: number; times: number }) {
  // Playwright sends this function to the page as source text, so it can't reach the module's
  // constants: selector, step and repeat count come in through `args`.
  const scroller = document.querySelector<HTMLElement>(`${args.chat} [data-testid="virtuoso-scroller"]`);
  if (!scroller) throw new Error('the message list is not on screen');
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  // Without the `buffered` option only tasks from here on are reported, which keeps those of the
  // opening and the paging out of this count.
  observer.observe({ type: 'longtask' });
  for (let pass = 0; pass < args.times; pass++) {
    for (const direction of [1, -1]) {
      // A cap of 2000 steps, 480,000 px at 240 px each, ends a sweep that never comes to rest.
      for (let guard = 0; guard < 2000; guard++) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + direction * args.stepPx;
        await nextFrame();
        // The browser clamps scrollTop to the list's ends. With 100 px left, one step moves 100 px
        // and the next moves nothing, which ends this direction.
        if (scroller.scrollTop === before) break;
      }
    }
  }
  // Entries queued but not yet handed to the callback would be lost on disconnect.
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  // The 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  return { longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks) };
}

interface Setup {
  storageState: StorageState;
  openCopy: string;
  scrollCopy: string;
  expectedLookups: number;
}

async function prepare(env: BenchEnv): Promise<Setup> {
  await env.server.reset();
  // Sent one at a time, each awaited, so the history is stored in index order.
  for (let index = 0; index < MESSAGES; index++) {
    await env.server.control('messages', messageAt(index, env.server.url));
  }
  // Voice and video messages have no `content` and drop out. The 50 links that remain come down to
  // 12 distinct ones: 5 pages and 7 videos.
  const links = new Set(
    Array.from({ length: MESSAGES }, (_, index) => messageAt(index, env.server.url).content).filter(Boolean),
  );
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  try {
    const { page } = setup;
    await openMessagesTab(page);
    await settle(page);
    // Has to be captured before the tap below: it is the "before" screen of the copy in which a
    // tap brings up the chat.
    const conversations = await captureDocument(page);
    await page.locator(partnerSelector).click();
    await page.locator(rowSelector).first().waitFor();
    await settle(page);
    const chat = await captureDocument(page);
    const plain = await page.evaluate(intoPlainList, { chat: chatSelector, captured: chat });
    return {
      storageState: await setup.context.storageState(),
      openCopy: await env.server.addPage('chat-media-open', tapPage(conversations, chat, partnerSelector)),
      scrollCopy: await env.server.addPage('chat-media-scroll', staticPage(plain)),
      expectedLookups: links.size,
    };
  } finally {
    await setup.close();
  }
}

interface Run {
  firstRowMs: number;
  pagingLongTasks: number;
  againLongTasks: number;
  longestTaskMs: number;
  open: Counts;
  paging: Counts;
  again: Counts;
  heapBytes: number;
  scrolledPx: number;
}

/**
 * The counter must be listening before the tap, or the requests made by the opening would be
 * missed.
 */
async function measure(bench: BenchPage, errors: string[]): Promise<Run> {
  const requests = countRequests(bench.page);
  const firstRowMs = await tapToDrawn(bench.page, partnerSelector, rowSelector);
  await settle(bench.page);
  const open = requests.take();
  // The spread comes first so that the real `firstRowMs` and `open` replace the 0 and the leftover
  // counts that `measureScroll` fills in.
  return { ...(await measureScroll(bench, undefined, errors, requests)), firstRowMs, open };
}

/** Paging back (the app) or scrolling as far (the bare copy), then back and forth twice. */
async function measureScroll(
  bench: BenchPage,
  distancePx: number | undefined,
  errors: string[],
  requests = countRequests(bench.page),
): Promise<Run> {
  // Also empties the counter, so the paging window starts from zero.
  const open = requests.take();
  await liftPointer(bench.page);
  const paging = await bench.page.evaluate(pageBackInPage, {
    chat: chatSelector,
    budgetMs: PAGING_LIMIT_MS,
    maxPages: 50,
    stepPx: STEP_PX,
    pageWaitMs: 15_000,
    bareDistancePx: distancePx,
  });
  await settle(bench.page);
  const pagingCounts = requests.take();
  const again = await bench.page.evaluate(backAndForth, { chat: chatSelector, stepPx: STEP_PX, times: 2 });
  await settle(bench.page);
  errors.push(...bench.errors);
  return {
    firstRowMs: 0,
    pagingLongTasks: paging.longTasks,
    againLongTasks: again.longTasks,
    longestTaskMs: Math.max(paging.longestTaskMs, again.longestTaskMs),
    open,
    paging: pagingCounts,
    again: requests.take(),
    heapBytes: await liveHeapBytes(bench.cdp),
    scrolledPx: paging.scrolledPx,
  };
}

export async function benchChatMedia(env: BenchEnv): Promise<Figure[]> {
  const setup = await prepare(env);
  const errors: string[] = [];
  // Links the two sides: each app run stores how far it scrolled, and the next bare run scrolls
  // that far. A bare run before any app run would get 0.
  let distancePx = 0;
  const runs = await interleave(
    env,
    async () => {
      const bench = await openPage(env.browser, { storageState: setup.storageState });
      try {
        await bench.page.goto(env.server.url);
        await bench.page.locator(NAV_SELECTOR).waitFor();
        await openMessagesTab(bench.page);
        await bench.page.locator(partnerSelector).waitFor();
        await settle(bench.page);
        const run = await measure(bench, errors);
        distancePx = run.scrolledPx;
        return run;
      } finally {
        await bench.close();
      }
    },
    async () => {
      const bench = await openPage(env.browser);
      try {
        await bench.page.goto(setup.openCopy);
        await bench.page.locator(partnerSelector).waitFor();
        await settle(bench.page);
        const firstRowMs = await tapToDrawn(bench.page, partnerSelector, rowSelector);
        // The tap and the scrolling use separate copies, so the plain list is loaded only once the
        // tap has been timed.
        await bench.page.goto(setup.scrollCopy);
        await bench.page.locator(rowSelector).first().waitFor({ state: 'attached' });
        await settle(bench.page);
        return { ...(await measureScroll(bench, distancePx, errors)), firstRowMs };
      } finally {
        await bench.close();
      }
    },
  );
  const app = runs.app;
  // One value per app run. The rows built from it have no bare column.
  const counts = (pick: (run: Run) => Counts, kind: Kind) => app.map((run) => pick(run)[kind]);
  return [
    {
      title: `Chat of ${MESSAGES} voice, video and link messages`,
      rows: [
        pairedRow('tap → first row', 'ms', runs, (run) => run.firstRowMs),
        pairedRow('tasks over 50 ms, paging back', 'count', runs, (run) => run.pagingLongTasks),
        pairedRow('tasks over 50 ms, back and forth twice', 'count', runs, (run) => run.againLongTasks),
        pairedRow('longest task', 'ms', runs, (run) => run.longestTaskMs),
        {
          label: 'link lookups, open + paging',
          unit: 'count',
          app: app.map((r) => r.open.lookups + r.paging.lookups),
        },
        { label: 'link lookups, back and forth', unit: 'count', app: counts((run) => run.again, 'lookups') },
        {
          label: 'media requests, open + paging',
          unit: 'count',
          app: app.map((r) => r.open.media + r.paging.media),
        },
        { label: 'media requests, back and forth', unit: 'count', app: counts((run) => run.again, 'media') },
        { label: 'API requests, back and forth', unit: 'count', app: counts((run) => run.again, 'api') },
        pairedRow('JS heap after', 'bytes', runs, (run) => run.heapBytes),
      ],
      notes: [
        `${setup.expectedLookups} distinct links: at most that many lookups in a run`,
        'bare copy: the rows drawn at the open in a plain list, scrolled as far as the app',
        ...(runs.cutShort ? [runs.cutShort] : []),
        ...errorNote(errors),
      ],
    },
  ];
}
