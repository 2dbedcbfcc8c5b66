/**
 * The conversations tab with 200 conversations more than the seeded ones (each partner with one
 * sealed message): a cold start signed in, the Messages tab pressed as soon as the home shell has
 * it, up to the frame that draws the rows the windowed list holds once loaded (as many as the set-up
 * counted); against a bare copy of the drawn tab, which holds the same rows.
 */
import type { Request } from '@playwright/test';
import { liveHeapBytes, openPage, settle, type StorageState } from './lib/browser';
import { drawnSinceNavigation, watchDrawn, type DrawnWatch } from './lib/drawn';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { MESSAGES_TAB_TEXT, NAV_SELECTOR, openMessagesTab, openSignedIn } from './lib/session';
import { captureDocument, staticPage } from './lib/staticCopy';

const SEEDED_CONVERSATIONS = 200;
const rowSelector = '[data-tab="1"] [data-partner-id]';

interface ConversationsRun {
  drawnMs: number;
  heapBytes: number;
  keyRequests: number;
  partnerRequests: number;
}

export async function benchConversations(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  await env.server.control('seed-conversations', {
    to: 'alice',
    count: SEEDED_CONVERSATIONS,
    encrypt: true,
  });

  // At full speed: the storage of a person signed in, and the drawn tab with its window of rows.
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  let storageState: StorageState;
  let copy: string;
  let rows: number;
  try {
    await openMessagesTab(setup.page);
    await setup.page.locator(rowSelector).first().waitFor();
    await settle(setup.page);
    rows = await setup.page.locator(rowSelector).count();
    storageState = await setup.context.storageState();
    copy = await env.server.addPage('conversations', staticPage(await captureDocument(setup.page)));
  } finally {
    await setup.close();
  }

  const watch: DrawnWatch = {
    selector: rowSelector,
    minCount: rows,
    press: { within: NAV_SELECTOR, text: MESSAGES_TAB_TEXT },
  };
  const errors: string[] = [];
  const run = async (url: string, state?: StorageState): Promise<ConversationsRun> => {
    const bench = await openPage(env.browser, { storageState: state });
    let keyRequests = 0;
    let partnerRequests = 0;
    bench.page.on('request', (request: Request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/e2e/')) keyRequests++;
      else if (/^\/api\/users\/\d+$/.test(pathname)) partnerRequests++;
    });
    try {
      await watchDrawn(bench.context, watch);
      await bench.page.goto(url);
      const drawnMs = await drawnSinceNavigation(bench.page);
      await settle(bench.page);
      const heapBytes = await liveHeapBytes(bench.cdp);
      errors.push(...bench.errors);
      return { drawnMs, heapBytes, keyRequests, partnerRequests };
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave(
    env,
    () => run(env.server.url, storageState),
    () => run(copy),
  );
  return [
    {
      title: `Conversations tab, ${SEEDED_CONVERSATIONS} more conversations: navigation → rows drawn (${rows} in the window)`,
      rows: [
        {
          label: 'navigation → rows drawn',
          unit: 'ms',
          app: runs.app.map((r) => r.drawnMs),
          bare: runs.bare.map((r) => r.drawnMs),
        },
        { label: 'partner requests', unit: 'count', app: runs.app.map((r) => r.partnerRequests) },
        { label: 'key requests', unit: 'count', app: runs.app.map((r) => r.keyRequests) },
        {
          label: 'JS heap after',
          unit: 'bytes',
          app: runs.app.map((r) => r.heapBytes),
          bare: runs.bare.map((r) => r.heapBytes),
        },
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}
