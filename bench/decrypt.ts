/**
 * Decrypting 500 sealed messages of one direct conversation in a page of their own (bench/decrypt/,
 * built by the bench around the app's `E2EService`): with a service made for the occasion, with the
 * same service again, with another new one in the same session; against the raw WebCrypto loop on
 * the same texts in the same page. Counts the key requests each sends.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { build } from 'vite';
import type { BenchDecrypt, DecryptRun } from './decrypt/main';
import { liveHeapBytes, openPage } from './lib/browser';
import type { BenchServer } from './lib/benchServer';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';

/**
 * The count asked of the seeding, and also the cap on the texts handed to each step.
 */
const MESSAGES = 500;
/**
 * Used in the message route, the key route and as the partner id given to the service, so all
 * three must mean the account seeded as `bob`.
 */
const BOB_ID = '2';
/**
 * Build folder, asset base and page address all derive from this name; if they differed, the page
 * would load without its script.
 */
const PAGE_DIR = 'bench-decrypt';

/** Builds the page into the folder the stand-in serves; gives its address. */
async function buildPage(root: string, server: BenchServer): Promise<string> {
  // `configFile: false` keeps any Vite config of the project out of this build. The output folder
  // lies outside the root, where Vite empties it only when told to, hence the explicit
  // `emptyOutDir`.
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'decrypt'),
    base: `/${PAGE_DIR}/`,
    logLevel: 'warn',
    build: { outDir: path.join(server.appDir, PAGE_DIR), emptyOutDir: true, sourcemap: false },
  });
  return `${server.url}/${PAGE_DIR}/index.html`;
}

/**
 * Throws on any non-2xx status, so a refused request stops the bench here instead of surfacing
 * later as a missing field.
 */
async function get(server: BenchServer, route: string, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}${route}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!answer.ok) throw new Error(`GET ${route}: HTTP ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** alice's token, the sealed texts bob sent her, and the pair's key for the raw loop. */
async function prepare(server: BenchServer) {
  // The reset comes first, because seeding adds to whatever an earlier flow left behind.
  await server.reset();
  await server.control('seed-messages', { from: 'bob', to: 'alice', count: MESSAGES, encrypt: true });
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'alice@quorvale.test',
      password: process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo',
    }),
  });
  const token = ((await login.json()) as { token: string }).token;
  const texts: string[] = [];
  // The offset moves by the page size while the condition counts sealed texts only. With 500
  // sealed messages and nothing else, offsets 0 to 450 make ten requests; clear messages in
  // between would cost more pages. An empty page ends the loop, so fewer than `MESSAGES` texts can
  // come back.
  for (let offset = 0; texts.length < MESSAGES; offset += 50) {
    const page = await get(server, `/api/dm/${BOB_ID}/messages?limit=50&offset=${offset}`, token);
    const messages = page.messages as { content: string }[];
    if (messages.length === 0) break;
    for (const message of messages) if (message.content.startsWith('ENC:')) texts.push(message.content);
  }
  const key = (await get(server, `/api/e2e/dm-key/${BOB_ID}`, token)).key as string;
  // The last page may overshoot: 490 texts plus a page of 50 gives 540, cut back to 500.
  return { token, texts: texts.slice(0, MESSAGES), key };
}

type Step = 'fresh' | 'again' | 'another' | 'raw';

interface DecryptPageRun {
  times: Record<Step, DecryptRun>;
  /**
   * Requests under `/api/e2e/` that started during each step.
   */
  keyRequests: Record<Step, number>;
  /**
   * Timed once per page, after the steps.
   */
  keyRequestMs: number;
  heapBytes: number;
}

/** Runs in the page. */
function callBench(args: { step: Step; texts: string[]; partnerId: string; token: string; key: string }) {
  // Playwright sends this function to the page as source text, so it can use its argument and page
  // globals but no constant of this module.
  const bench = (window as unknown as { benchDecrypt: BenchDecrypt }).benchDecrypt;
  if (args.step === 'raw') return bench.raw(args.texts, args.key);
  if (args.step === 'again') return bench.again(args.texts, args.partnerId);
  // Only `fresh` and `another` are left here; both take the token because both make a service.
  return bench[args.step](args.texts, args.partnerId, args.token);
}

export async function benchDecrypt(env: BenchEnv, root: string): Promise<Figure[]> {
  const url = await buildPage(root, env.server);
  const data = await prepare(env.server);
  const errors: string[] = [];

  const step = (page: Page, name: Step) =>
    page.evaluate(callBench, {
      step: name,
      texts: data.texts,
      partnerId: BOB_ID,
      token: data.token,
      key: data.key,
    });
  // One run opens its own page, so no service or module state carries over from the previous run.
  const run = async (order: Step[]): Promise<DecryptPageRun> => {
    const bench = await openPage(env.browser);
    let keyRequests = 0;
    // Attached before the navigation, so no request of the page escapes the count.
    bench.page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname.startsWith('/api/e2e/')) keyRequests++;
    });
    try {
      await bench.page.goto(url);
      await bench.page.waitForFunction(() => 'benchDecrypt' in window);
      const times = {} as Record<Step, DecryptRun>;
      const requests = {} as Record<Step, number>;
      // Steps are awaited one by one, which lets the shared counter be split between them. `again`
      // throws unless `fresh` has already run in this page, so an order must keep that sequence.
      for (const name of order) {
        const before = keyRequests;
        times[name] = await step(bench.page, name);
        requests[name] = keyRequests - before;
      }
      // Comes after the loop so that its own request is not charged to a step.
      const keyRequestMs = await bench.page.evaluate(
        ([partnerId, token]) =>
          (window as unknown as { benchDecrypt: BenchDecrypt }).benchDecrypt.keyRequest(partnerId, token),
        [BOB_ID, data.token],
      );
      // Read while the page is still open, after every step including the raw loop.
      const heapBytes = await liveHeapBytes(bench.cdp);
      errors.push(...bench.errors);
      return { times, keyRequests: requests, keyRequestMs, heapBytes };
    } finally {
      await bench.close();
    }
  };

  // Each run is one page holding both sides; which goes first alternates from run to run.
  const all: DecryptPageRun[] = [];
  let cutShort: string | undefined;
  let longestMs = 0;
  for (let index = 0; index < env.runs; index++) {
    // The longest run so far predicts the next one: with 15 s left and a longest run of 20 s, the
    // loop stops. It starts at 0, so the first run is skipped only if the deadline has already
    // passed.
    if (Date.now() + longestMs > env.deadline) {
      cutShort = `stopped after ${index} of ${env.runs} runs: the flow's time budget is spent`;
      break;
    }
    const started = Date.now();
    all.push(
      await run(
        index % 2 === 0 ? ['fresh', 'again', 'another', 'raw'] : ['raw', 'fresh', 'again', 'another'],
      ),
    );
    longestMs = Math.max(longestMs, Date.now() - started);
  }
  // Values stay in run order, so the same index in two lists comes from the same page.
  const ms = (step: Step) => all.map((one) => one.times[step].ms);
  const requests = (step: Step) => all.map((one) => one.keyRequests[step]);
  // A text is counted once per step and run: 5 locked texts in three steps over two runs give 30.
  // The raw loop is left out because a failed AES-GCM decryption rejects there and ends the run.
  const locked = all.reduce(
    (sum, one) => sum + one.times.fresh.locked + one.times.again.locked + one.times.another.locked,
    0,
  );
  const notes = [
    `${data.texts.length} texts per step, all at once as a chat decrypts a page; the raw loop first in every other run`,
  ];
  if (locked > 0) notes.push(`${locked} texts stayed locked: the service could not decrypt them`);
  if (cutShort) notes.push(cutShort);
  return [
    {
      title: `Decrypting ${data.texts.length} messages`,
      columns: ['E2EService', 'raw WebCrypto'],
      rows: [
        { label: 'new service', unit: 'ms', app: ms('fresh'), bare: ms('raw') },
        {
          label: 'new service vs raw + one key request',
          unit: 'ms',
          app: ms('fresh'),
          bare: all.map((one) => one.times.raw.ms + one.keyRequestMs),
        },
        { label: 'same service again', unit: 'ms', app: ms('again'), bare: ms('raw') },
        { label: 'another new service, same session', unit: 'ms', app: ms('another'), bare: ms('raw') },
        { label: 'key requests: new service', unit: 'count', app: requests('fresh') },
        { label: 'key requests: same service again', unit: 'count', app: requests('again') },
        { label: 'key requests: another new service', unit: 'count', app: requests('another') },
        { label: 'one key request', unit: 'ms', app: all.map((one) => one.keyRequestMs) },
        { label: 'JS heap after', unit: 'bytes', app: all.map((one) => one.heapBytes) },
      ],
      notes: [...notes, ...errorNote(errors)],
    },
  ];
}
