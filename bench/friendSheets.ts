/**
 * The sheets that send to friends, with 1,000 friends (the friends list is answered by the bench
 * itself, so the stand-in's data stay as seeded):
 * - the share-to-friend sheet, opened by a link shared in through the web share target (its first
 *   figure holds the app's start-up, since the share arrives with it);
 * - the forward sheet, opened from a message's menu in alice's chat with bob ("Transférer" tapped).
 * For each: from the trigger to the first friend row drawn, then each of five keystrokes in the
 * search field until the filtered rows are drawn. No bare copy: the figures stand alone.
 */
import type { Page } from '@playwright/test';
import { openPage, settle, type StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { openMessagesTab, openSignedIn } from './lib/session';

const FRIENDS = 1000;
const QUERY = 'ami 9';

function friendsAnswer() {
  return Array.from({ length: FRIENDS }, (_, index) => ({
    id: String(1000 + index),
    username: `ami ${index}`,
    discriminator: String(index).padStart(4, '0'),
    avatar: null,
    status: index % 3 === 0 ? 'online' : 'offline',
  }));
}

interface SheetRun {
  openMs: number;
  keystrokeMs: number[];
}

/** In the page: types the query into the field, timing each keystroke until its rows are painted. */
async function typeTimed(page: Page, field: string): Promise<number[]> {
  const times: number[] = [];
  const input = page.locator(field);
  for (const character of QUERY) {
    const before = await input.inputValue();
    const started = await page.evaluate(() => performance.now());
    await input.pressSequentially(character);
    const ended = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
        ),
    );
    if ((await input.inputValue()) === before) throw new Error('the keystroke did not reach the field');
    times.push(ended - started);
  }
  return times;
}

/** Opens a sheet; answers its search field and when the trigger was given (Date.now()). */
type Opener = (page: Page) => Promise<{ field: string; started: number }>;

async function run(env: BenchEnv, storageState: StorageState, open: Opener) {
  const bench = await openPage(env.browser, { storageState });
  const { page } = bench;
  const friends = JSON.stringify(friendsAnswer());
  await page.route('**/api/friends', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: friends }),
  );
  try {
    const { field, started } = await open(page);
    const openMs = Date.now() - started;
    await settle(page);
    const keystrokeMs = await typeTimed(page, field);
    return { result: { openMs, keystrokeMs } as SheetRun, errors: bench.errors };
  } finally {
    await bench.close();
  }
}

async function openShare(env: BenchEnv, page: Page) {
  // The share arrives as the app starts: the figure holds the start-up too.
  const started = Date.now();
  await page.goto(`${env.server.url}/share-target?text=${encodeURIComponent('https://example.com/x')}`);
  const sheet = '[aria-labelledby="share-title"]';
  await page.locator(`${sheet} [aria-pressed]`).first().waitFor({ timeout: 30_000 });
  return { field: `${sheet} input[aria-label="Rechercher un ami"]`, started };
}

async function openForward(env: BenchEnv, page: Page) {
  await page.goto(env.server.url);
  await openMessagesTab(page);
  await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  const message = page.locator('[data-chat-kind="dm"] [data-message-id] [data-swipe-row]').first();
  await message.waitFor();
  await settle(page);
  await message.hover();
  await page.mouse.down();
  const menu = page.getByRole('region', { name: 'Actions du message' });
  await menu.waitFor();
  await page.mouse.up();
  const started = Date.now();
  await menu.getByRole('button', { name: 'Transférer' }).click();
  const sheet = '[aria-labelledby="forward-title"]';
  await page.locator(`${sheet} [aria-pressed]`).first().waitFor({ timeout: 30_000 });
  return { field: `${sheet} input[aria-label="Rechercher un ami"]`, started };
}

export async function benchFriendSheets(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  const storageState = await setup.context.storageState();
  await setup.close();

  const figures: Figure[] = [];
  for (const [name, open] of [
    ['Share-to-friend sheet', openShare],
    ['Forward sheet', openForward],
  ] as const) {
    const results: SheetRun[] = [];
    const errors: string[] = [];
    for (let i = 0; i < env.runs && Date.now() < env.deadline; i++) {
      const { result, errors: seen } = await run(env, storageState, (page) => open(env, page));
      results.push(result);
      errors.push(...seen);
    }
    figures.push({
      title: `${name} with ${FRIENDS} friends: trigger → first row drawn, then each keystroke of "${QUERY}"`,
      columns: ['app', ''],
      rows: [
        { label: 'trigger → first row drawn', unit: 'ms', app: results.map((r) => r.openMs) },
        ...[...QUERY].map((character, index) => ({
          label: `keystroke ${index + 1} ("${character}") → rows drawn`,
          unit: 'ms' as const,
          app: results.map((r) => r.keystrokeMs[index]!),
        })),
      ],
      notes: [
        ...(results.length < env.runs ? [`stopped after ${results.length} of ${env.runs} runs`] : []),
        ...errorNote(errors),
      ],
    });
  }
  return figures;
}
