/**
 * Soak of the realtime connection: prints figures, passes or fails nothing.
 *
 *   npx tsx bench/soak.ts [--build] [--messages 2000] [--drops 50] [--seed N]   (or npm run soak)
 *
 * Runs the stand-in in this process and signs alice and bob in with the browser tests' Chromium.
 * In their direct chat they exchange the messages, one every 100–300 ms from either side, while
 * their realtime connections are cut at random moments (half the cuts each; one of each user's cuts
 * refuses reconnections for 10 s). Then it prints, for each screen live and after reopening the chat:
 * messages lost, duplicated and out of the order sent; the reconnection times; and the JS heap of
 * each page before and after.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import playwrightConfig from '../playwright.config';
import {
  closeChat,
  exchange,
  openExchangeChat,
  randomSource,
  readChatSettled,
  storedLabels,
  tally,
  type ShownChat,
  type Speaker,
  type Tally,
} from '../e2e/exchange';

/**
 * Serves twice: as the length of the refusal passed to `exchange`, and as the bound that keeps
 * such reconnections out of the second median.
 */
const LONG_SPELL_MS = 10_000;
const TIME_LIMIT_MS = 60 * 60_000;
/**
 * Default timeout for the Playwright steps in each user's context.
 */
const STEP_TIMEOUT_MS = 60_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const password = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';
const speakers = ['alice', 'bob'] as const;

/**
 * Without `always`, an existing dist/index.html is enough to skip the build, whatever its age. A
 * failing build throws, which ends the script before any server or browser starts.
 */
function buildIfNeeded(always: boolean): void {
  if (!always && existsSync(path.join(root, 'dist', 'index.html'))) return;
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

interface Screen {
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/**
 * Gives each user a context of their own, so that the two sessions share no storage, and returns
 * once the home route is shown.
 */
async function signIn(browser: Browser, url: string, speaker: Speaker): Promise<Screen> {
  // The French locale goes with the French button and field names looked up below.
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport: playwrightConfig.use?.viewport ?? undefined,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // tsx keeps function names through a "__name" helper, which functions sent to the page call.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  // Both listeners are attached before the navigation, so errors during loading are kept too. The
  // array goes on filling for as long as the page lives, and `soak` reads it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(url);
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByLabel('Adresse e-mail').fill(`${speaker}@quorvale.test`);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('[data-route="/home"]').waitFor();
  const cdp = await context.newCDPSession(page);
  // Turns on the metrics that `liveHeapBytes` asks for later on this same session.
  await cdp.send('Performance.enable');
  return { page, cdp, errors };
}

/** The live JS heap in bytes, garbage collected first. */
async function liveHeapBytes(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage that happens to be waiting, so the before and after
  // figures compare what is still referenced.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the two middle values:
 * 40, 10, 30, 20 gives (20 + 30) / 2 = 25. An empty list gives NaN, which is printed as such
 * rather than thrown.
 */
const median = (values: number[]) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const tallyText = (result: Tally) =>
  `${result.lost.length} lost, ${result.duplicated.length} duplicated, ${result.outOfOrder} out of order`;

function printTable(title: string, rows: [string, string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${title}`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
}

async function soak(browser: Browser, server: DevServer, messages: number, drops: number, seed: number) {
  const random = randomSource(seed);
  const screens = {
    alice: await signIn(browser, server.url, 'alice'),
    bob: await signIn(browser, server.url, 'bob'),
  };
  const chats = {
    alice: await openExchangeChat(screens.alice.page, 'dm', 'alice'),
    bob: await openExchangeChat(screens.bob.page, 'dm', 'bob'),
  };
  // Taken with both chats already open, so that the growth shown comes from the exchange and not
  // from opening the chat.
  const heapBefore = await Promise.all(speakers.map((speaker) => liveHeapBytes(screens[speaker].cdp)));

  const started = Date.now();
  // Each user's long refusal is one of their cuts, so it is taken off the ordinary ones. With 50
  // drops, `perUser` is 25, and 24 is passed on beside the long spell. An odd count is rounded
  // down, and 0 or 1 gives no cuts and no long spell.
  const perUser = Math.floor(drops / 2);
  const longSpell = perUser > 0 ? LONG_SPELL_MS : 0;
  const run = await exchange(
    server.url,
    chats,
    'dm',
    messages,
    { drops: Math.max(0, perUser - (longSpell > 0 ? 1 : 0)), longSpellMs: longSpell, closeAll: 0 },
    random,
  );
  // Read before the screens are given time to settle, so the message rate covers the exchange
  // alone.
  const exchangeMs = Date.now() - started;
  // What the server stored becomes the yardstick for the screens. A message that never reached
  // storage counts as lost in the server's row only, not again in each screen's.
  const sent = await storedLabels(server.url, 'dm', password);
  const stored = tally(run.started, sent);
  // Has to come before the chats are closed below, since it reads the rows the live connection
  // left on screen. `Promise.all` keeps the order of `speakers`, so `live[index]` belongs to
  // `speakers[index]`.
  const live = await Promise.all(
    speakers.map(async (speaker) => readChatSettled(screens[speaker].page, 'dm', sent)),
  );
  // Measured before the reopening, with the same chats open as for `heapBefore`.
  const heapAfter = await Promise.all(speakers.map((speaker) => liveHeapBytes(screens[speaker].cdp)));
  const reopened: ShownChat[] = [];
  // Closing and opening again makes each page show the chat afresh. The results are pushed in the
  // order of `speakers`, which the table's indexes rely on.
  for (const speaker of speakers) {
    await closeChat(chats[speaker]);
    await openExchangeChat(screens[speaker].page, 'dm', speaker);
    reopened.push(await readChatSettled(screens[speaker].page, 'dm', sent, 30));
  }

  // The table gives the median twice: over all reconnections, and over those under 10 s. A time of
  // 9,800 ms counts in both, one of 10,400 ms only in the first.
  const cuts = run.reconnectMs;
  printTable(
    `Soak: ${messages.toLocaleString('en')} direct messages, ${cuts.length} connection cuts (seed ${seed})`,
    [
      [
        'exchange',
        `${(exchangeMs / 1000).toFixed(0)} s, ${((messages * 1000) / exchangeMs).toFixed(1)} messages/s`,
      ],
      ['stored by the server', `${sent.length} of ${run.started.length} sent; ${tallyText(stored)}`],
      ...speakers.flatMap((speaker, index): [string, string][] => [
        [
          `${speaker}, live`,
          `${tallyText(tally(sent, live[index].labels))} (live rows may stand as decrypted)`,
        ],
        [`${speaker}, reopened`, tallyText(tally(sent, reopened[index].labels))],
        [
          `${speaker}, rows left`,
          `${live[index].temporaries} unconfirmed, ${live[index].locked} undecrypted, ${live[index].repeatedIds.length} drawn twice`,
        ],
      ]),
      ['reconnect time', `median ${ms(median(cuts))}, worst ${ms(Math.max(...cuts))}`],
      [
        'reconnect time, 10 s refusals left out',
        `median ${ms(median(cuts.filter((t) => t < LONG_SPELL_MS)))}`,
      ],
      ...speakers.map((speaker, index): [string, string] => [
        `${speaker}'s JS heap`,
        `${mb(heapBefore[index])} before, ${mb(heapAfter[index])} after`,
      ]),
    ],
  );
  // Page errors are only printed and leave the exit code alone.
  for (const speaker of speakers) {
    const { errors } = screens[speaker];
    if (errors.length > 0)
      console.log(`\n${speaker}'s page errors (${errors.length}):\n  ${errors.join('\n  ')}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      build: { type: 'boolean', default: false },
      messages: { type: 'string', default: '2000' },
      drops: { type: 'string', default: '50' },
      seed: { type: 'string' },
    },
  });
  buildIfNeeded(values.build);
  // Without `--seed` the clock supplies one, below a billion. The table's title prints it, so it
  // can be passed in again.
  const seed = Number(values.seed ?? Date.now() % 1_000_000_000);

  // Ends the process outright if something hangs, so the `finally` below does not run in that
  // case.
  const limit = setTimeout(() => {
    console.error(`Time limit of ${TIME_LIMIT_MS / 60_000} min reached`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  // The timer alone does not keep the process alive.
  limit.unref();

  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    server = await startDevServer({
      port: 0,
      appDir: path.join(root, 'dist'),
      testControl: true,
      quiet: true,
    });
    browser = await chromium.launch(playwrightConfig.use?.launchOptions);
    await soak(browser, server, Number(values.messages), Number(values.drops), seed);
  } finally {
    // Either may still be undefined if starting failed. Close errors are swallowed so that the
    // server is still closed after a browser failure and the error that led here is not replaced.
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    clearTimeout(limit);
  }
}

// A rejection here is left uncaught, so Node prints it and exits with a failure code.
await main();
