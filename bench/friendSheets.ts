/**
 * The sheets that send to friends, with 1,000 friends (the friends list is answered by the bench
 * itself, so the stand-in's data stay as seeded):
 * - the share-to-friend sheet, opened by a link shared in through the web share target, timed from
 *   the moment the home shell hands the shared items to the sheet (its "share-sheet-handover"
 *   performance mark), so that the app's start-up before it is left out;
 * - the forward sheet, opened from a message's menu in alice's chat with bob ("Transférer" tapped).
 * For each: from the trigger to the first friend row drawn, then each of five keystrokes in the
 * search field until the filtered rows are drawn. The forward sheet, drawing the same friend rows,
 * is the share sheet's reference; the keystrokes stand alone.
 */
import type { Page } from '@playwright/test';
import { openPage, settle, type StorageState } from './lib/browser';
import { drawnSinceNavigation, watchDrawn } from './lib/drawn';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { openMessagesTab, openSignedIn } from './lib/session';

const FRIENDS = 1000;
const SHARE = 'Share-to-friend sheet';
const FORWARD = 'Forward sheet';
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

/**
 * In the page: types the query into the field, timing each keystroke from its key-down event's own
 * time stamp (the driver's work to find the field is left out) until its rows are painted.
 */
async function typeTimed(page: Page, field: string): Promise<number[]> {
  const times: number[] = [];
  const input = page.locator(field);
  await input.focus();
  for (const character of QUERY) {
    const before = await input.inputValue();
    await page.evaluate(() => {
      const timed = window as typeof window & { __benchKeystroke?: Promise<number> };
      timed.__benchKeystroke = new Promise<number>((resolve) => {
        document.addEventListener(
          'keydown',
          (event) => {
            const pressedAt = event.timeStamp;
            // The field's own input handler runs after this listener; the frame after it paints the rows.
            setTimeout(() =>
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt))),
            );
          },
          { capture: true, once: true },
        );
      });
    });
    await page.keyboard.press(character === ' ' ? 'Space' : character);
    times.push(
      await page.evaluate(
        () => (window as typeof window & { __benchKeystroke?: Promise<number> }).__benchKeystroke!,
      ),
    );
    if ((await input.inputValue()) === before) throw new Error('the keystroke did not reach the field');
  }
  return times;
}

/** Opens a sheet; answers its search field and how long from its trigger to its first row drawn. */
type Opener = (page: Page) => Promise<{ field: string; openMs: number }>;

async function run(env: BenchEnv, storageState: StorageState, open: Opener) {
  const bench = await openPage(env.browser, { storageState });
  const { page } = bench;
  const friends = JSON.stringify(friendsAnswer());
  await page.route('**/api/friends', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: friends }),
  );
  try {
    const { field, openMs } = await open(page);
    await settle(page);
    const keystrokeMs = await typeTimed(page, field);
    return { result: { openMs, keystrokeMs } as SheetRun, errors: bench.errors };
  } finally {
    await bench.close();
  }
}

const SHARE_SHEET = '[aria-labelledby="share-title"]';
const FRIEND_ROW = '[aria-pressed]';

async function openShare(env: BenchEnv, page: Page) {
  await watchDrawn(page.context(), { selector: `${SHARE_SHEET} ${FRIEND_ROW}` });
  await page.goto(`${env.server.url}/share-target?text=${encodeURIComponent('https://example.com/x')}`);
  const drawnMs = await drawnSinceNavigation(page);
  const handedAt = await page.evaluate(
    () => performance.getEntriesByName('share-sheet-handover', 'mark')[0]?.startTime,
  );
  if (handedAt === undefined) throw new Error('the shell never handed the shared items to the sheet');
  return { field: `${SHARE_SHEET} input[aria-label="Rechercher un ami"]`, openMs: drawnMs - handedAt };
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
  const sheet = '[aria-labelledby="forward-title"]';
  const drawn = page.evaluate(
    (rowSelector) =>
      new Promise<number>((resolve) => {
        // From the tap's own time stamp (the click that picks the action) to the painted first row.
        let tappedAt = Number.NaN;
        document.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const check = () => {
          if (Number.isNaN(tappedAt) || !document.querySelector(rowSelector)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
      }),
    `${sheet} ${FRIEND_ROW}`,
  );
  await menu.getByRole('button', { name: 'Transférer' }).click();
  const openMs = await drawn;
  return { field: `${sheet} input[aria-label="Rechercher un ami"]`, openMs };
}

export async function benchFriendSheets(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  const setup = await openSignedIn(env.browser, env.server.url, 'alice@quorvale.test');
  const storageState = await setup.context.storageState();
  await setup.close();

  const figures: Figure[] = [];
  const byName = new Map<string, SheetRun[]>();
  for (const [name, open] of [
    [SHARE, openShare],
    [FORWARD, openForward],
  ] as const) {
    const results: SheetRun[] = [];
    const errors: string[] = [];
    for (let i = 0; i < env.runs && Date.now() < env.deadline; i++) {
      const { result, errors: seen } = await run(env, storageState, (page) => open(env, page));
      results.push(result);
      errors.push(...seen);
    }
    byName.set(name, results);
    figures.push({
      title: `${name} with ${FRIENDS} friends: trigger → first row drawn, then each keystroke of "${QUERY}"`,
      columns: ['app', ''],
      rows: [
        {
          label: name === SHARE ? 'items handed to the sheet → first row drawn' : 'tap → first row drawn',
          unit: 'ms',
          app: results.map((r) => r.openMs),
        },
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
  const share = byName.get(SHARE) ?? [];
  const forward = byName.get(FORWARD) ?? [];
  if (share.length > 0 && forward.length > 0) {
    figures.push({
      title: `The share sheet against the forward sheet, the same ${FRIENDS} friends`,
      rows: [
        {
          label: 'sheet → first row drawn',
          unit: 'ms',
          app: share.map((r) => r.openMs),
          bare: forward.map((r) => r.openMs),
        },
      ],
      columns: ['share sheet', 'forward sheet'],
      notes: [],
    });
  }
  return figures;
}
