/**
 * The conversations tab with 200 conversations more than the seeded ones (each partner with one
 * sealed message): a cold start signed in, the Messages tab pressed as soon as the home shell has
 * it, up to the frame that draws the rows the windowed list holds once loaded (as many as the set-up
 * counted); against a bare copy of the drawn tab, which holds the same rows, and against the floor:
 * the same copy shown only after the waits and requests the app cannot do without.
 */
import type { Page, Request } from '@playwright/test';
import { liveHeapBytes, openPage, settle, type StorageState } from './lib/browser';
import { drawnSinceNavigation, watchDrawn, type DrawnWatch } from './lib/drawn';
import type { Figure, FigureRow } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { MESSAGES_TAB_TEXT, NAV_SELECTOR, openMessagesTab, openSignedIn } from './lib/session';
import { bodyContent, captureDocument, staticPage } from './lib/staticCopy';
import { SPLASH_PAUSE_MS } from './startup';

const SEEDED_CONVERSATIONS = 200;
const rowSelector = '[data-tab="1"] [data-partner-id]';
/** The app's rule for the partners' profiles: this many requests under way at once. */
const PARTNER_REQUESTS_AT_ONCE = 6;

/**
 * The floor: the drawn tab, loaded cold with its style sheets, shown only once the splash's pause has
 * passed and the same requests as the app's have been answered and read as JSON, in the same order:
 * both lists together, then every partner, six at a time.
 */
function floorPage(captured: string, token: string): string {
  const body = bodyContent(captured);
  const start = captured.indexOf(body);
  const withTemplate = `${captured.slice(0, start)}<template id="bench-drawn">${body}</template>${captured.slice(start + body.length)}`;
  return staticPage(
    withTemplate,
    `const benchHeaders = { 'Content-Type': 'application/json', Authorization: ${JSON.stringify(`Bearer ${token}`)} };
const benchGet = (path) => fetch(path, { headers: benchHeaders }).then((answer) => answer.json());
setTimeout(async () => {
  const [listed] = await Promise.all([benchGet('/api/dms/conversations'), benchGet('/api/groups')]);
  const partners = listed.conversations.map((conversation) => conversation.partner_id);
  let next = 0;
  const worker = async () => {
    while (next < partners.length) await benchGet('/api/users/' + partners[next++]);
  };
  await Promise.all(Array.from({ length: ${PARTNER_REQUESTS_AT_ONCE} }, worker));
  document.body.replaceChildren(document.getElementById('bench-drawn').content.cloneNode(true));
  benchRestoreScroll();
}, ${SPLASH_PAUSE_MS});`,
  );
}

interface ConversationsRun {
  drawnMs: number;
  /** Where the time goes, from the page's resource timings (none for the bare copy). */
  phases?: LoadPhases;
  heapBytes: number;
  keyRequests: number;
  partnerRequests: number;
}

interface LoadPhases {
  /** From navigation to the request of the conversation list. */
  listAskedMs: number;
  /** From the list's answer to the first partner request. */
  firstPartnerMs: number;
  /** From the first partner request to the last partner answer. */
  partnersMs: number;
  /** From the last partner answer to the drawn rows. */
  installMs: number;
}

/** The app's phases, read in the page once its rows are drawn at `drawnMs`. */
async function loadPhases(page: Page, drawnMs: number): Promise<LoadPhases | undefined> {
  const timings = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const path = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname;
    const list = entries.find((entry) => path(entry) === '/api/dms/conversations');
    const partners = entries.filter((entry) => /^\/api\/users\/\d+$/.test(path(entry)));
    if (!list || partners.length === 0) return undefined;
    return {
      listAsked: list.startTime,
      listAnswered: list.responseEnd,
      firstPartner: Math.min(...partners.map((entry) => entry.startTime)),
      lastPartner: Math.max(...partners.map((entry) => entry.responseEnd)),
    };
  });
  if (!timings) return undefined;
  return {
    listAskedMs: timings.listAsked,
    firstPartnerMs: timings.firstPartner - timings.listAnswered,
    partnersMs: timings.lastPartner - timings.firstPartner,
    installMs: drawnMs - timings.lastPartner,
  };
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
  let floor: string;
  let rows: number;
  try {
    const listAsked = setup.page.waitForRequest((request) =>
      request.url().endsWith('/api/dms/conversations'),
    );
    await openMessagesTab(setup.page);
    const token = (await (await listAsked).headerValue('authorization'))?.replace(/^Bearer /, '') ?? '';
    await setup.page.locator(rowSelector).first().waitFor();
    await settle(setup.page);
    rows = await setup.page.locator(rowSelector).count();
    storageState = await setup.context.storageState();
    const captured = await captureDocument(setup.page);
    copy = await env.server.addPage('conversations', staticPage(captured));
    floor = await env.server.addPage('conversations-floor', floorPage(captured, token));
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
      const phases = await loadPhases(bench.page, drawnMs);
      await settle(bench.page);
      const heapBytes = await liveHeapBytes(bench.cdp);
      errors.push(...bench.errors);
      return { drawnMs, phases, heapBytes, keyRequests, partnerRequests };
    } finally {
      await bench.close();
    }
  };
  // The floor runs with the bare copy, so that the two references share each turn of the order.
  const floorRuns: ConversationsRun[] = [];
  const runs = await interleave(
    env,
    () => run(env.server.url, storageState),
    async () => {
      const bare = await run(copy);
      floorRuns.push(await run(floor));
      return bare;
    },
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
        {
          label: 'the same, against the floor',
          unit: 'ms',
          app: runs.app.map((r) => r.drawnMs),
          bare: floorRuns.map((r) => r.drawnMs),
        },
        ...phaseRows(runs.app, floorRuns),
        {
          label: 'partner requests (app, floor)',
          unit: 'count',
          app: runs.app.map((r) => r.partnerRequests),
          bare: floorRuns.map((r) => r.partnerRequests),
        },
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

const PHASE_LABELS: [keyof LoadPhases, string][] = [
  ['listAskedMs', '  navigation → list asked'],
  ['firstPartnerMs', '  list answered → first partner asked'],
  ['partnersMs', '  partners: first asked → last answered'],
  ['installMs', '  last partner answered → rows drawn'],
];

/** The app's phases beside the floor's, when every run could read them. */
function phaseRows(app: readonly ConversationsRun[], floor: readonly ConversationsRun[]): FigureRow[] {
  const appPhases = app.map((run) => run.phases);
  const floorPhases = floor.map((run) => run.phases);
  if ([...appPhases, ...floorPhases].some((phase) => phase === undefined)) return [];
  return PHASE_LABELS.map(([key, label]) => ({
    label: `${label} (app, floor)`,
    unit: 'ms' as const,
    app: appPhases.map((phase) => Math.round(phase![key])),
    bare: floorPhases.map((phase) => Math.round(phase![key])),
  }));
}
