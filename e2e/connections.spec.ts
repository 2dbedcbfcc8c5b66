/**
 * Dropped realtime connections: alice and bob exchange messages in their direct chat and in a group
 * while the stand-in cuts their connections. Nothing may be lost, shown twice or left sealed, and
 * every chat shows the order sent once it is opened again. The counts are kept small enough for CI;
 * `npm run soak` runs the same exchange at a larger scale.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, signedIn, untilConnected, type Person } from './people';
import {
  closeChat,
  exchange,
  openExchangeChat,
  PARTNER_OF,
  randomSource,
  readChatSettled,
  storedLabels,
  tally,
  type ExchangeFaults,
  type ExchangeKind,
  type Speaker,
} from './exchange';

/** Set E2E_SEED to replay a run; the seed of each run is printed. */
const SEED = Number(process.env.E2E_SEED ?? Date.now() % 1_000_000_000);

interface ConnectionCase {
  name: string;
  /** Messages per conversation, and the faults that strike while they are exchanged. */
  rounds: { kind: ExchangeKind; count: number; faults: ExchangeFaults }[];
  /** Each cut is over once the user is back within this long (none: no bound). */
  backWithinMs?: number;
}

const CASES: ConnectionCase[] = [
  {
    name: 'each user cut at random moments, and once for a 10 s spell',
    rounds: [
      { kind: 'dm', count: 80, faults: { drops: 3, longSpellMs: 10_000, closeAll: 0 } },
      { kind: 'group', count: 40, faults: { drops: 2, longSpellMs: 0, closeAll: 0 } },
    ],
  },
  {
    name: 'the server closing every connection at once, its data kept',
    rounds: [
      { kind: 'dm', count: 50, faults: { drops: 0, longSpellMs: 0, closeAll: 2 } },
      { kind: 'group', count: 30, faults: { drops: 0, longSpellMs: 0, closeAll: 1 } },
    ],
  },
  {
    // A proxy or a network change drops the TCP connection: no close handshake, no word from the
    // server. The client sees it at once and is back within its longest reconnection delay.
    name: 'each user cut from between the app and the server',
    rounds: [
      { kind: 'dm', count: 50, faults: { drops: 0, longSpellMs: 0, closeAll: 0, severs: 3 } },
      { kind: 'group', count: 30, faults: { drops: 0, longSpellMs: 0, closeAll: 0, severs: 2 } },
    ],
    backWithinMs: 8_000,
  },
];

/**
 * The chat shows every label sent exactly once, decrypted and confirmed; `inOrder` also asks for
 * the order sent (live rows may stand in the order their decryption ended). A message the live
 * screen is still catching up on gets a few seconds.
 */
async function expectShown(page: Page, kind: ExchangeKind, sent: string[], inOrder: boolean) {
  const shown = await readChatSettled(page, kind, sent);
  const { lost, duplicated } = tally(sent, shown.labels);
  expect({ lost, duplicated, repeatedIds: shown.repeatedIds, locked: shown.locked }).toEqual({
    lost: [],
    duplicated: [],
    repeatedIds: [],
    locked: 0,
  });
  expect(shown.temporaries).toBe(0);
  if (inOrder) expect(shown.labels).toEqual(sent);
  else expect([...shown.labels].sort()).toEqual([...sent].sort());
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

for (const { name, rounds, backWithinMs } of CASES) {
  test(name, async ({ browser, request, baseURL }) => {
    test.setTimeout(300_000);
    test.info().annotations.push({ type: 'seed', description: String(SEED) });
    console.log(`connections: "${name}" with E2E_SEED=${SEED}`);
    const random = randomSource(SEED);
    const base = baseURL!;
    const people: Record<Speaker, Person> = {
      alice: await signedIn(browser, 'alice@quorvale.test'),
      bob: await signedIn(browser, 'bob@quorvale.test'),
    };
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
    const speakers = ['alice', 'bob'] as const;
    const sentBy = new Map<ExchangeKind, string[]>();

    for (const { kind, count, faults } of rounds) {
      const chats = {
        alice: await openExchangeChat(people.alice.page, kind, 'alice'),
        bob: await openExchangeChat(people.bob.page, kind, 'bob'),
      };
      const run = await exchange(base, chats, kind, count, faults, random);
      if (backWithinMs !== undefined) {
        expect(run.reconnectMs.filter((ms) => ms > backWithinMs)).toEqual([]);
      }
      const sent = await storedLabels(base, kind, password);
      // Each send reached the server exactly once.
      expect([...sent].sort()).toEqual([...run.started].sort());
      sentBy.set(kind, sent);

      for (const speaker of speakers) await expectShown(people[speaker].page, kind, sent, false);
      for (const speaker of speakers) await closeChat(chats[speaker]);
      if (kind === 'dm') {
        for (const speaker of speakers) {
          const row = people[speaker].page.locator(
            `[data-tab="1"] [data-partner-id="${PARTNER_OF[speaker]}"]`,
          );
          await expect(row).toContainText(sent.at(-1)!, { timeout: 10_000 });
        }
      }
      for (const speaker of speakers) {
        const chat = await openExchangeChat(people[speaker].page, kind, speaker);
        await expectShown(people[speaker].page, kind, sent, true);
        await closeChat(chat);
      }
    }

    for (const speaker of speakers) {
      const { page } = people[speaker];
      await page.reload();
      await expect(page.locator('[data-route="/home"]')).toBeVisible();
      for (const [kind, sent] of sentBy) {
        const chat = await openExchangeChat(page, kind, speaker);
        await expectShown(page, kind, sent, true);
        await closeChat(chat);
      }
    }
    for (const speaker of speakers) {
      expect(people[speaker].errors).toEqual([]);
      await people[speaker].context.close();
    }
  });
}
