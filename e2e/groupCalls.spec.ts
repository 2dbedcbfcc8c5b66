import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { untilConnected, type Person } from './people';
import {
  groupCallScreen,
  joinGroupCall,
  memberFramesKeepComing,
  memberLevel,
  startGroupCall,
  USER_IDS,
  withMedia,
  type CallMember,
} from './calling';

/*
 * A group video call between alice, bob and carol in "Soirée jeux", with Chromium's fake camera and
 * microphone. Media are proved on each receiving page: decoded frames of every other member's
 * video and the level of every other member's own audio element.
 */

test('a group video call: all see and hear all, a mute silences one, a leaver’s tile goes', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const people = {} as Record<CallMember, Person>;
  for (const name of Object.keys(USER_IDS) as CallMember[]) {
    people[name] = await withMedia(browser, name);
    await untilConnected(request, name);
  }
  const { alice, bob, carol } = people;
  try {
    await startGroupCall(alice, 'video');
    for (const joiner of [bob, carol]) await joinGroupCall(joiner, 'video');

    const others = (name: CallMember) =>
      (Object.keys(USER_IDS) as CallMember[]).filter((other) => other !== name);
    await Promise.all(
      (Object.keys(USER_IDS) as CallMember[]).map(async (name) => {
        const page = people[name].page;
        await expect(groupCallScreen(page).getByRole('listitem')).toHaveCount(3);
        for (const other of others(name)) {
          await memberFramesKeepComing(page, other);
          await expect.poll(() => memberLevel(page, other), { timeout: 15_000 }).toBeGreaterThan(0.05);
        }
      }),
    );
    expect(await new AxeBuilder({ page: bob.page }).include('main').analyze()).toMatchObject({
      violations: [],
    });

    // Alice mutes: the other two no longer hear her, and still hear each other.
    await groupCallScreen(alice.page).getByRole('button', { name: 'Micro' }).click();
    await expect(groupCallScreen(alice.page).getByRole('button', { name: 'Muet' })).toBeVisible();
    await Promise.all([
      expect.poll(() => memberLevel(bob.page, 'alice'), { timeout: 10_000 }).toBeLessThan(0.01),
      expect.poll(() => memberLevel(carol.page, 'alice'), { timeout: 10_000 }).toBeLessThan(0.01),
    ]);
    await expect.poll(() => memberLevel(bob.page, 'carol'), { timeout: 10_000 }).toBeGreaterThan(0.05);

    // Alice turns her camera off: the others keep her tile in the video state, black, without her initial.
    await groupCallScreen(alice.page).getByRole('button', { name: 'Caméra' }).click();
    await expect(groupCallScreen(alice.page).getByRole('button', { name: 'Caméra' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    for (const page of [bob.page, carol.page]) {
      const tile = groupCallScreen(page).locator(`[data-member-id="${USER_IDS.alice}"]`);
      await memberFramesKeepComing(page, 'alice');
      await expect(tile.locator('video')).toHaveCSS('opacity', '1');
      await expect(tile).toHaveText((await tile.getAttribute('aria-label')) ?? '');
    }

    // Carol leaves: her tile goes on both other pages, and the call goes on between them.
    await groupCallScreen(carol.page).getByRole('button', { name: 'Quitter' }).click();
    await expect(groupCallScreen(carol.page)).toHaveCount(0);
    for (const page of [alice.page, bob.page]) {
      await expect(groupCallScreen(page).getByRole('listitem')).toHaveCount(2);
      await expect(groupCallScreen(page).locator(`[data-member-id="${USER_IDS.carol}"]`)).toHaveCount(0);
    }
    await memberFramesKeepComing(alice.page, 'bob');
    await memberFramesKeepComing(bob.page, 'alice');
    for (const person of [alice, bob, carol]) expect(person.errors).toEqual([]);
  } finally {
    for (const person of Object.values(people)) await person.context.close().catch(() => undefined);
  }
});

test('after a dropped connection the member joins again and both hear each other', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await withMedia(browser, 'alice');
  const bob = await withMedia(browser, 'bob');
  try {
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
    await startGroupCall(alice, 'audio');
    await joinGroupCall(bob, 'audio');
    await expect.poll(() => memberLevel(alice.page, 'bob'), { timeout: 15_000 }).toBeGreaterThan(0.05);

    await request.post('/__test/users/bob/drop-connection', { data: { refuse_ms: 1500 } });
    // The server let bob go; once back he joins again, and alice offers anew.
    await expect(groupCallScreen(alice.page).locator(`[data-member-id="${USER_IDS.bob}"]`)).toHaveCount(0);
    await expect(groupCallScreen(alice.page).locator(`[data-member-id="${USER_IDS.bob}"]`)).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect.poll(() => memberLevel(alice.page, 'bob'), { timeout: 15_000 }).toBeGreaterThan(0.05);
    await expect.poll(() => memberLevel(bob.page, 'alice'), { timeout: 15_000 }).toBeGreaterThan(0.05);
    await expect(groupCallScreen(bob.page).getByRole('listitem')).toHaveCount(2);
  } finally {
    await alice.context.close().catch(() => undefined);
    await bob.context.close().catch(() => undefined);
  }
});
