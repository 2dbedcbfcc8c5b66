/**
 * The comments sheet of a post with 2,000 top-level comments of five answers each: from the tap on
 * "Commenter" to the painted frame that shows the first comment block, the long tasks over 50 ms
 * while the list is scrolled to its end screen by screen, and the JS heap at the end. The open is
 * set against a bare copy: the drawn feed, whose tap on "Commenter" swaps in the drawn sheet holding
 * the same first comments. The scroll stands alone (a static page of all 12,000 comments is no
 * reference for a window that follows the scroll).
 */
import { liftPointer, liveHeapBytes, openPage, settle, type StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, signedInStorage } from './lib/session';
import { captureDocument, tapPage } from './lib/staticCopy';
import type { Locator, Page } from '@playwright/test';

const COMMENTS = 2_000;
const ANSWERS = 5;
/** Alice's seeded recipe. */
const POST_ID = 2;
const CARD_SELECTOR = 'article[aria-label="Publication de alice"]';
const BLOCK_SELECTOR = '[data-comments-sheet] [data-comment-id]';
const SCROLLER_SELECTOR = '[data-comments-sheet] [data-virtuoso-scroller]';
const LAST_TEXT = `Commentaire n°${COMMENTS}`;
/** Marks the tapped button in the bare copy. */
const TAP_ATTRIBUTE = 'data-bench-tap';

interface OpenResult {
  ms: number;
}

interface ScrollResult {
  longTasks: number;
  longestTaskMs: number;
  steps: number;
}

/** The tap on the card's "Commenter" to the painted frame that shows the first comment block. */
async function openTimed(page: Page, card: Locator): Promise<OpenResult> {
  const opened = page.evaluate(
    (blockSelector) =>
      new Promise<OpenResult>((resolve) => {
        let tappedAt = Number.NaN;
        document.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const poll = () => {
          if (Number.isNaN(tappedAt) || !document.querySelector(blockSelector)) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - tappedAt })));
        };
        requestAnimationFrame(poll);
      }),
    BLOCK_SELECTOR,
  );
  await card.getByRole('button', { name: 'Commenter', exact: true }).click();
  return opened;
}

/** Scrolls the sheet to its end a screen per frame: its long tasks and the screens it took. */
function scrollToEnd(page: Page): Promise<ScrollResult> {
  return page.evaluate(
    ({ scrollerSelector, lastText }) =>
      new Promise<ScrollResult>((resolve) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const scroller = document.querySelector<HTMLElement>(scrollerSelector)!;
        let steps = 0;
        const step = () => {
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if (atEnd && scroller.textContent?.includes(lastText)) {
            setTimeout(() => {
              observer.disconnect();
              resolve({
                longTasks: tasks.filter((duration) => duration > 50).length,
                longestTaskMs: Math.max(0, ...tasks),
                steps,
              });
            }, 100);
            return;
          }
          steps++;
          scroller.scrollTop += scroller.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { scrollerSelector: SCROLLER_SELECTOR, lastText: LAST_TEXT },
  );
}

const recipeCard = (page: Page) =>
  page.locator(CARD_SELECTOR).filter({ hasText: 'Ma tarte aux pommes' }).first();

/** At full speed: the drawn feed, then the drawn sheet, as a bare copy of the tap between them. */
async function bareCopy(env: BenchEnv, storageState: StorageState): Promise<string> {
  const setup = await openPage(env.browser, { storageState, slowdown: 1 });
  try {
    await setup.page.goto(env.server.url);
    await setup.page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
    const button = recipeCard(setup.page).getByRole('button', { name: 'Commenter', exact: true });
    await button.waitFor();
    await settle(setup.page);
    await button.evaluate((element, name) => element.setAttribute(name, ''), TAP_ATTRIBUTE);
    const feed = await captureDocument(setup.page);
    await button.evaluate((element, name) => element.removeAttribute(name), TAP_ATTRIBUTE);
    await button.click();
    await setup.page.locator(BLOCK_SELECTOR).first().waitFor();
    await settle(setup.page);
    const sheet = await captureDocument(setup.page);
    return env.server.addPage('comments-sheet', tapPage(feed, sheet, `[${TAP_ATTRIBUTE}]`));
  } finally {
    await setup.close();
  }
}

export async function benchCommentsSheet(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('feed/seed-comments', {
    from: 'bob',
    post_id: POST_ID,
    count: COMMENTS,
    answers: ANSWERS,
  });

  const storageState = await signedInStorage(env.browser, env.server.url, 'alice@quorvale.test');

  const copy = await bareCopy(env, storageState);

  const errors: string[] = [];
  type AppRun = OpenResult & Partial<ScrollResult> & { heapBytes?: number };
  const appRun = async (): Promise<AppRun> => {
    const bench = await openPage(env.browser, { storageState });
    try {
      await bench.page.goto(env.server.url);
      await bench.page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
      const card = recipeCard(bench.page);
      await card.waitFor();
      await settle(bench.page);
      const open = await openTimed(bench.page, card);
      await settle(bench.page);
      await liftPointer(bench.page);
      const scrolled = await scrollToEnd(bench.page);
      const heapBytes = await liveHeapBytes(bench.cdp);
      errors.push(...bench.errors);
      return { ...open, ...scrolled, heapBytes };
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<AppRun> => {
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(copy);
      const card = recipeCard(bench.page);
      await card.waitFor();
      await settle(bench.page);
      return await openTimed(bench.page, card);
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave(env, appRun, bareRun);
  const results = runs.app;

  return [
    {
      title: `Comments sheet of ${COMMENTS} comments with ${ANSWERS} answers each: open, then scroll to the end`,
      rows: [
        {
          label: 'tap → first comment painted',
          unit: 'ms',
          app: results.map((r) => r.ms),
          bare: runs.bare.map((r) => r.ms),
        },
        { label: 'screens scrolled to the end', unit: 'count', app: results.map((r) => r.steps ?? 0) },
        {
          label: 'long tasks > 50 ms while scrolling',
          unit: 'count',
          app: results.map((r) => r.longTasks ?? 0),
        },
        { label: 'longest task while scrolling', unit: 'ms', app: results.map((r) => r.longestTaskMs ?? 0) },
        { label: 'JS heap after', unit: 'bytes', app: results.map((r) => r.heapBytes ?? 0) },
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}
