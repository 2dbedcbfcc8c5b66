/**
 * Dropped realtime connections during calls: one member of a running one-to-one call, group call or
 * voice room loses their connection for a short or a long spell, at a random moment. The media flow
 * peer to peer, so a one-to-one call simply goes on and can still be hung up for both; the server
 * lets a group call's or voice room's member go with the connection, and the member's app enters
 * again once back. Every page keeps one call screen with one tile per member and no page error.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';
import { dropConnection, randomSource, reconnectTime } from './exchange';
import {
  answerCall,
  callConnected,
  callScreen,
  enterVoice,
  groupCallScreen,
  hangUp,
  heard,
  joinGroupCall,
  memberLevel,
  openServer,
  peerFramesKeepComing,
  peerLevel,
  placeCall,
  startGroupCall,
  voiceLevel,
  voiceScreen,
  USER_IDS,
  withMedia,
  type CallMember,
} from './calling';

/** Set E2E_SEED to replay a run; the seed of each run is printed. */
const SEED = Number(process.env.E2E_SEED ?? Date.now() % 1_000_000_000);

type CallKind = 'one-to-one call' | 'group call' | 'voice room';

const CASES: { kind: CallKind; cutMs: number }[] = [
  { kind: 'one-to-one call', cutMs: 2_000 },
  { kind: 'one-to-one call', cutMs: 12_000 },
  { kind: 'group call', cutMs: 2_000 },
  { kind: 'group call', cutMs: 12_000 },
  { kind: 'voice room', cutMs: 2_000 },
  { kind: 'voice room', cutMs: 12_000 },
];

/** A running call of one kind, as each member's page shows it. */
interface RunningCall {
  members: Record<CallMember, Person>;
  /** The call screen on a member's page. */
  screen: (page: Page) => Locator;
  /** Holds once everyone receives everyone else's media. */
  mediaFlows: () => Promise<void>;
  /** Each page shows one tile for every member in the call, none twice. */
  tilesAreWhole: () => Promise<void>;
}

const everyPair = (names: readonly CallMember[]) =>
  names.flatMap((listener) => names.filter((other) => other !== listener).map((other) => [listener, other]));

async function oneToOneCall(browser: Browser): Promise<RunningCall> {
  const alice = await withMedia(browser, 'alice');
  const bob = await withMedia(browser, 'bob');
  const members = { alice, bob } as Record<CallMember, Person>;
  await placeCall(alice, 'bob', true);
  await callConnected(await answerCall(bob));
  return {
    members,
    screen: callScreen,
    mediaFlows: async () => {
      await Promise.all(
        [alice, bob].map(async ({ page }) => {
          await peerFramesKeepComing(page);
          await heard(() => peerLevel(page));
        }),
      );
    },
    tilesAreWhole: async () => {
      for (const { page } of [alice, bob]) await callConnected(callScreen(page));
    },
  };
}

async function groupCall(browser: Browser): Promise<RunningCall> {
  const names = ['alice', 'bob', 'carol'] as const;
  const members = {} as Record<CallMember, Person>;
  for (const name of names) members[name] = await withMedia(browser, name);
  await startGroupCall(members.alice, 'audio');
  for (const joiner of [members.bob, members.carol]) await joinGroupCall(joiner, 'audio');
  return {
    members,
    screen: groupCallScreen,
    mediaFlows: async () => {
      await Promise.all(
        everyPair(names).map(([listener, other]) => heard(() => memberLevel(members[listener].page, other))),
      );
    },
    tilesAreWhole: async () => {
      for (const name of names) {
        const screen = groupCallScreen(members[name].page);
        await expect(screen.getByRole('listitem')).toHaveCount(3);
        await expect(screen.getByRole('listitem', { name: 'Vous' })).toHaveCount(1);
        for (const other of names.filter((each) => each !== name)) {
          await expect(screen.locator(`[data-member-id="${USER_IDS[other]}"]`)).toHaveCount(1);
        }
      }
    },
  };
}

async function voiceRoom(browser: Browser): Promise<RunningCall> {
  const names = ['alice', 'bob', 'carol'] as const;
  const members = {} as Record<CallMember, Person>;
  for (const name of names) {
    members[name] = await signedIn(browser, `${name}@quorvale.test`, { permissions: ['microphone'] });
  }
  for (const name of names) await enterVoice(await openServer(members[name].page));
  return {
    members,
    screen: voiceScreen,
    mediaFlows: async () => {
      await Promise.all(
        everyPair(names).map(([listener, other]) => heard(() => voiceLevel(members[listener].page, other))),
      );
    },
    tilesAreWhole: async () => {
      for (const name of names) {
        const screen = voiceScreen(members[name].page);
        await expect(screen.getByText('3 participants')).toBeVisible();
        await expect(screen.getByRole('listitem', { name: 'Vous' })).toHaveCount(1);
        for (const other of names.filter((each) => each !== name)) {
          await expect(screen.getByRole('listitem', { name: other, exact: true })).toHaveCount(1);
        }
      }
    },
  };
}

const START: Record<CallKind, (browser: Browser) => Promise<RunningCall>> = {
  'one-to-one call': oneToOneCall,
  'group call': groupCall,
  'voice room': voiceRoom,
};

test.describe('calls and voice rooms under dropped connections', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset');
  });

  CASES.forEach(({ kind, cutMs }, index) => {
    test(`a ${kind} after one member is cut for ${cutMs / 1000} s`, async ({ browser, request, baseURL }) => {
      test.setTimeout(150_000);
      // Each case draws from its own stream, so one case replays alone with the same seed.
      const random = randomSource(SEED + index);
      test.info().annotations.push({ type: 'seed', description: String(SEED) });
      console.log(`call connections: "${kind}, ${cutMs} ms" with E2E_SEED=${SEED}`);
      let call: RunningCall | undefined;
      try {
        call = await START[kind](browser);
        const names = Object.keys(call.members) as CallMember[];
        await call.mediaFlows();
        await call.tilesAreWhole();

        const cut = names[Math.floor(random() * names.length)];
        await new Promise((resolve) => setTimeout(resolve, random() * 3_000));
        await dropConnection(baseURL!, cut, cutMs);
        await reconnectTime(baseURL!, cut);
        for (const name of names) await untilConnected(request, name);

        await call.tilesAreWhole();
        await call.mediaFlows();
        for (const { page } of Object.values(call.members)) {
          await expect(call.screen(page)).toHaveCount(1);
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }

        if (kind === 'one-to-one call') {
          // The signalling is back: hanging up on either side closes both screens.
          const { alice, bob } = call.members;
          const [leaver, other] = random() < 0.5 ? [alice, bob] : [bob, alice];
          await hangUp(leaver.page);
          await expect(callScreen(leaver.page)).toHaveCount(0);
          await expect(callScreen(other.page)).toHaveCount(0);
        }
        for (const name of names) expect(call.members[name].errors, name).toEqual([]);
      } finally {
        for (const person of Object.values(call?.members ?? {})) {
          await person.context.close().catch(() => undefined);
        }
      }
    });
  });

  /*
   * Cut while the callee's screen rings, the callee answering during the cut. The callee's own
   * answer waits in its app and goes out once back, so the call connects; an answer meant for a
   * caller who is away is lost with the connection, and the caller's own guard then cancels the
   * call for both.
   */
  const RINGING_CASES: { cut: 'alice' | 'bob'; ends: boolean }[] = [
    { cut: 'bob', ends: false },
    { cut: 'alice', ends: true },
  ];
  RINGING_CASES.forEach(({ cut, ends }, index) => {
    const who = cut === 'alice' ? 'caller' : 'callee';
    test(`a one-to-one call whose ${who} is cut for 12 s while it rings ${ends ? 'ends on both sides' : 'connects'}`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(150_000);
      const random = randomSource(SEED + CASES.length + index);
      test.info().annotations.push({ type: 'seed', description: String(SEED) });
      console.log(`call connections: "ringing, ${who} cut" with E2E_SEED=${SEED}`);
      const alice = await withMedia(browser, 'alice');
      const bob = await withMedia(browser, 'bob');
      try {
        const caller = await placeCall(alice, 'bob', true);
        const placedAt = Date.now();
        const callee = callScreen(bob.page);
        await expect(callee.getByText('Sonnerie...')).toBeVisible();
        await dropConnection(baseURL!, cut, 12_000);
        await bob.page.waitForTimeout(1_000 + random() * 9_000);
        await callee.getByRole('button', { name: 'Accepter' }).click();
        await callConnected(callee);
        await reconnectTime(baseURL!, cut);

        if (ends) {
          await expect(caller.getByText('Appel en cours...')).toBeVisible();
          const guardLeft = placedAt + 35_000 - Date.now();
          await expect(bob.page.getByText('Appel annule')).toBeVisible({ timeout: guardLeft + 10_000 });
          await expect(callee).toHaveCount(0);
          await expect(caller).toHaveCount(0);
        } else {
          await callConnected(caller);
          await Promise.all([peerFramesKeepComing(alice.page), peerFramesKeepComing(bob.page)]);
          for (const { page } of [alice, bob]) await expect(callScreen(page)).toHaveCount(1);
          await hangUp(alice.page);
          await expect(caller).toHaveCount(0);
          await expect(callee).toHaveCount(0);
        }
        expect([...alice.errors, ...bob.errors]).toEqual([]);
      } finally {
        await alice.context.close().catch(() => undefined);
        await bob.context.close().catch(() => undefined);
      }
    });
  });
});
