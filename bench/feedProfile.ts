/**
 * A feed profile of 1,000 posts (twenty pages of fifty) with a picture each: from the tap on the
 * author of a card to the painted frame that shows the first grid tile, the long tasks over 50 ms on
 * the way, and the JS heap once the grid is shown. The tap is set against a bare copy: the drawn
 * feed, whose tap on the same author swaps in the drawn profile holding the same grid tiles.
 */
import type { Page } from '@playwright/test';
import { liveHeapBytes, openPage, settle, type StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, signedInStorage } from './lib/session';
import { captureDocument, tapPage } from './lib/staticCopy';

const SEEDED_POSTS = 1_000;
const FEED_TAB_TEXT = 'Fil';
const AUTHOR = 'bob';
const CARD_SELECTOR = `article[aria-label="Publication de ${AUTHOR}"]`;
const TILE_SELECTOR = '#profile-page-posts button';
/** Marks the tapped author in the bare copy. */
const TAP_ATTRIBUTE = 'data-bench-tap';

interface OpenResult {
  ms: number;
  longTasks: number;
  longestTaskMs: number;
  tiles: number;
}

const authorButton = (page: Page) =>
  page
    .locator(CARD_SELECTOR)
    .first()
    .getByRole('button', { name: new RegExp(`^${AUTHOR}`) })
    .first();

/** The tap on the author to the painted frame that shows the first tile, with the long tasks on the way. */
async function openTimed(page: Page): Promise<OpenResult> {
  const measured = page.evaluate(
    ({ tileSelector }) =>
      new Promise<OpenResult>((resolve) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let tappedAt = Number.NaN;
        document.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const poll = () => {
          if (Number.isNaN(tappedAt) || !document.querySelector(tileSelector)) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - tappedAt;
              // Long tasks are reported a little after they end.
              setTimeout(() => {
                observer.disconnect();
                resolve({
                  ms,
                  longTasks: tasks.filter((duration) => duration > 50).length,
                  longestTaskMs: Math.max(0, ...tasks),
                  tiles: document.querySelectorAll(tileSelector).length,
                });
              }, 100);
            }),
          );
        };
        requestAnimationFrame(poll);
      }),
    { tileSelector: TILE_SELECTOR },
  );
  await authorButton(page).click();
  return measured;
}

async function openFeed(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(NAV_SELECTOR).getByRole('button', { name: FEED_TAB_TEXT, exact: true }).click();
  await page.locator(CARD_SELECTOR).first().waitFor();
  await settle(page);
}

/** At full speed: the drawn feed, then the drawn profile, as a bare copy of the tap between them. */
async function bareCopy(env: BenchEnv, storageState: StorageState): Promise<string> {
  const setup = await openPage(env.browser, { storageState, slowdown: 1 });
  try {
    await openFeed(setup.page, env.server.url);
    const author = authorButton(setup.page);
    await author.evaluate((element, name) => element.setAttribute(name, ''), TAP_ATTRIBUTE);
    const feed = await captureDocument(setup.page);
    await author.evaluate((element, name) => element.removeAttribute(name), TAP_ATTRIBUTE);
    await author.click();
    await setup.page.locator(TILE_SELECTOR).first().waitFor();
    await settle(setup.page);
    const profile = await captureDocument(setup.page);
    return env.server.addPage('feed-profile', tapPage(feed, profile, `[${TAP_ATTRIBUTE}]`));
  } finally {
    await setup.close();
  }
}

export async function benchFeedProfile(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('seed-posts', { from: AUTHOR, count: SEEDED_POSTS });

  const storageState = await signedInStorage(env.browser, env.server.url, 'alice@quorvale.test');
  const copy = await bareCopy(env, storageState);

  const errors: string[] = [];
  type AppRun = OpenResult & { heapBytes?: number };
  const appRun = async (): Promise<AppRun> => {
    const bench = await openPage(env.browser, { storageState });
    try {
      await openFeed(bench.page, env.server.url);
      const result = await openTimed(bench.page);
      errors.push(...bench.errors);
      return { ...result, heapBytes: await liveHeapBytes(bench.cdp) };
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<OpenResult> => {
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(copy);
      await bench.page.locator(CARD_SELECTOR).first().waitFor();
      await settle(bench.page);
      return await openTimed(bench.page);
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave<AppRun>(env, appRun, bareRun);
  const { app, bare } = runs;

  return [
    {
      title: `Feed profile of ${SEEDED_POSTS} posts: tap on the author → first grid tile painted`,
      rows: [
        { label: 'tap → first tile', unit: 'ms', app: app.map((r) => r.ms), bare: bare.map((r) => r.ms) },
        {
          label: 'tiles in the posts grid',
          unit: 'count',
          app: app.map((r) => r.tiles),
          bare: bare.map((r) => r.tiles),
        },
        {
          label: 'long tasks > 50 ms',
          unit: 'count',
          app: app.map((r) => r.longTasks),
          bare: bare.map((r) => r.longTasks),
        },
        {
          label: 'longest task',
          unit: 'ms',
          app: app.map((r) => r.longestTaskMs),
          bare: bare.map((r) => r.longestTaskMs),
        },
        { label: 'JS heap after', unit: 'bytes', app: app.map((r) => r.heapBytes ?? 0) },
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}
