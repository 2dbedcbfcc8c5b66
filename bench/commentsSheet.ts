/**
 * The comments sheet of a post with 2,000 top-level comments of five answers each: from the tap on
 * "Commenter" to the painted frame that shows the first comment block, the long tasks over 50 ms
 * while the list is scrolled to its end screen by screen, and the JS heap at the end. App only: a
 * virtualised sheet has no bare copy worth the name.
 */
import { liveHeapBytes, openPage, settle } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { NAV_SELECTOR, signedInStorage } from './lib/session';

const COMMENTS = 2_000;
const ANSWERS = 5;
/** Alice's seeded recipe. */
const POST_ID = 2;
const CARD_SELECTOR = 'article[aria-label="Publication de alice"]';
const BLOCK_SELECTOR = '[data-comments-sheet] [data-comment-id]';
const SCROLLER_SELECTOR = '[data-comments-sheet] [data-virtuoso-scroller]';
const LAST_TEXT = `Commentaire n°${COMMENTS}`;

interface OpenResult {
  ms: number;
}

interface ScrollResult {
  longTasks: number;
  longestTaskMs: number;
  steps: number;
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

  const errors: string[] = [];
  const results: (OpenResult & ScrollResult & { heapBytes: number })[] = [];
  for (let run = 0; run < env.runs && Date.now() < env.deadline; run++) {
    const bench = await openPage(env.browser, { storageState });
    try {
      await bench.page.goto(env.server.url);
      await bench.page.locator(NAV_SELECTOR).getByRole('button', { name: 'Fil', exact: true }).click();
      const card = bench.page.locator(CARD_SELECTOR).filter({ hasText: 'Ma tarte aux pommes' }).first();
      await card.waitFor();
      await settle(bench.page);
      const opened = bench.page.evaluate(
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
      const open = await opened;
      await settle(bench.page);
      const scrolled = await bench.page.evaluate(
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
      results.push({ ...open, ...scrolled, heapBytes: await liveHeapBytes(bench.cdp) });
      errors.push(...bench.errors);
    } finally {
      await bench.close();
    }
  }

  return [
    {
      title: `Comments sheet of ${COMMENTS} comments with ${ANSWERS} answers each: open, then scroll to the end (${results.length} runs)`,
      columns: ['app', '—'],
      rows: [
        { label: 'tap → first comment painted', unit: 'ms', app: results.map((r) => r.ms) },
        { label: 'screens scrolled to the end', unit: 'count', app: results.map((r) => r.steps) },
        { label: 'long tasks > 50 ms while scrolling', unit: 'count', app: results.map((r) => r.longTasks) },
        { label: 'longest task while scrolling', unit: 'ms', app: results.map((r) => r.longestTaskMs) },
        { label: 'JS heap after', unit: 'bytes', app: results.map((r) => r.heapBytes) },
      ],
      notes: errorNote(errors),
    },
  ];
}
