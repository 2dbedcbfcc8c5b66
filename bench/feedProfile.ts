/**
 * A feed profile of 1,000 posts (twenty pages of fifty) with a picture each: from the tap on the
 * author of a card to the painted frame that shows the first grid tile, the long tasks over 50 ms on
 * the way, and the JS heap once the grid is shown. App only: the page has no bare copy worth the name.
 */
import { liveHeapBytes, openPage, settle } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, signedInStorage } from './lib/session';

const SEEDED_POSTS = 1_000;
const FEED_TAB_TEXT = 'Fil';
const AUTHOR = 'bob';
const CARD_SELECTOR = `article[aria-label="Publication de ${AUTHOR}"]`;
const TILE_SELECTOR = '#profile-page-posts button';

interface OpenResult {
  ms: number;
  longTasks: number;
  longestTaskMs: number;
  tiles: number;
}

export async function benchFeedProfile(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('seed-posts', { from: AUTHOR, count: SEEDED_POSTS });

  const storageState = await signedInStorage(env.browser, env.server.url, 'alice@quorvale.test');

  const errors: string[] = [];
  const results: (OpenResult & { heapBytes: number })[] = [];
  for (let run = 0; run < env.runs && Date.now() < env.deadline; run++) {
    const bench = await openPage(env.browser, { storageState });
    try {
      await bench.page.goto(env.server.url);
      await bench.page
        .locator(NAV_SELECTOR)
        .getByRole('button', { name: FEED_TAB_TEXT, exact: true })
        .click();
      const card = bench.page.locator(CARD_SELECTOR).first();
      await card.waitFor();
      await settle(bench.page);
      const measured = bench.page.evaluate(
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
      await card
        .getByRole('button', { name: new RegExp(`^${AUTHOR}`) })
        .first()
        .click();
      const result = await measured;
      results.push({ ...result, heapBytes: await liveHeapBytes(bench.cdp) });
      errors.push(...bench.errors);
    } finally {
      await bench.close();
    }
  }

  return [
    {
      title: `Feed profile of ${SEEDED_POSTS} posts: tap on the author → first grid tile painted (${results.length} runs)`,
      columns: ['app', '—'],
      rows: [
        { label: 'tap → first tile', unit: 'ms', app: results.map((r) => r.ms) },
        { label: 'tiles in the posts grid', unit: 'count', app: results.map((r) => r.tiles) },
        { label: 'long tasks > 50 ms', unit: 'count', app: results.map((r) => r.longTasks) },
        { label: 'longest task', unit: 'ms', app: results.map((r) => r.longestTaskMs) },
        { label: 'JS heap after', unit: 'bytes', app: results.map((r) => r.heapBytes) },
      ],
      notes: errorNote(errors),
    },
  ];
}
