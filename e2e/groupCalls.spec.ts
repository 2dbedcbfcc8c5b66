import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';
import { audioPeak } from './media';

/*
 * A group video call between alice, bob and carol in "Soirée jeux", with Chromium's fake camera and
 * microphone. Media are proved on each receiving page: decoded frames of every other member's
 * video and the level of every other member's own audio element.
 */

const IDS = { alice: 1, bob: 2, carol: 3 } as const;
type Name = keyof typeof IDS;

const MEDIA = { permissions: ['camera', 'microphone'] };

/** Signs `name` in with camera and microphone granted; carol passes her second factor. */
async function member(browser: Browser, name: Name): Promise<Person> {
  return signedIn(browser, `${name}@quorvale.test`, MEDIA);
}

const callScreen = (page: Page) => page.getByRole('main', { name: 'Appel de groupe Soirée jeux' });

/** Frames decoded so far of `name`'s video on `page`. */
const framesOf = (page: Page, name: Name) =>
  page.evaluate(
    (id) =>
      document.querySelector<HTMLVideoElement>(`[data-member-id="${id}"] video`)?.getVideoPlaybackQuality()
        .totalVideoFrames ?? 0,
    IDS[name],
  );

async function framesKeepComing(page: Page, name: Name) {
  const before = await framesOf(page, name);
  await expect.poll(() => framesOf(page, name), { timeout: 15_000 }).toBeGreaterThan(before + 10);
}

/** The loudest moment over 1.5 s of `name`'s sound, from that member's own audio element. */
const levelOf = (page: Page, name: Name) => audioPeak(page, `audio[data-member-audio$=":${IDS[name]}"]`);

/** Alice starts a call from the group's chat. */
async function startCall(host: Person, type: 'video' | 'audio') {
  await host.page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = host.page.locator('[data-tab="1"]');
  await conversations.getByRole('tab', { name: 'Groupes' }).click();
  await conversations.locator('[data-group-id="1"]').getByText('Soirée jeux').click();
  await host.page.getByRole('button', { name: type === 'video' ? 'Appel vidéo' : 'Appel audio' }).click();
  await expect(callScreen(host.page)).toBeVisible();
}

/** Joins from the home shell's dialog. */
async function join(joiner: Person, type: 'video' | 'audio') {
  const dialog = joiner.page.getByRole('dialog', { name: 'Appel de groupe' });
  await expect(dialog).toContainText('alice a démarré un appel');
  await dialog.getByRole('button', { name: type === 'video' ? 'Rejoindre (vidéo)' : 'Rejoindre' }).click();
  await expect(callScreen(joiner.page)).toBeVisible();
}

test('a group video call: all see and hear all, a mute silences one, a leaver’s tile goes', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const people = {} as Record<Name, Person>;
  for (const name of Object.keys(IDS) as Name[]) {
    people[name] = await member(browser, name);
    await untilConnected(request, name);
  }
  const { alice, bob, carol } = people;
  try {
    await startCall(alice, 'video');
    for (const joiner of [bob, carol]) await join(joiner, 'video');

    const others = (name: Name) => (Object.keys(IDS) as Name[]).filter((other) => other !== name);
    await Promise.all(
      (Object.keys(IDS) as Name[]).map(async (name) => {
        const page = people[name].page;
        await expect(callScreen(page).getByRole('listitem')).toHaveCount(3);
        for (const other of others(name)) {
          await framesKeepComing(page, other);
          await expect.poll(() => levelOf(page, other), { timeout: 15_000 }).toBeGreaterThan(0.05);
        }
      }),
    );
    expect(await new AxeBuilder({ page: bob.page }).include('main').analyze()).toMatchObject({
      violations: [],
    });

    // Alice mutes: the other two no longer hear her, and still hear each other.
    await callScreen(alice.page).getByRole('button', { name: 'Micro' }).click();
    await expect(callScreen(alice.page).getByRole('button', { name: 'Muet' })).toBeVisible();
    await Promise.all([
      expect.poll(() => levelOf(bob.page, 'alice'), { timeout: 10_000 }).toBeLessThan(0.01),
      expect.poll(() => levelOf(carol.page, 'alice'), { timeout: 10_000 }).toBeLessThan(0.01),
    ]);
    await expect.poll(() => levelOf(bob.page, 'carol'), { timeout: 10_000 }).toBeGreaterThan(0.05);

    // Alice turns her camera off: the others keep her tile in the video state, black, without her initial.
    await callScreen(alice.page).getByRole('button', { name: 'Caméra' }).click();
    await expect(callScreen(alice.page).getByRole('button', { name: 'Caméra' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    for (const page of [bob.page, carol.page]) {
      const tile = callScreen(page).locator(`[data-member-id="${IDS.alice}"]`);
      await framesKeepComing(page, 'alice');
      await expect(tile.locator('video')).toHaveCSS('opacity', '1');
      await expect(tile).toHaveText((await tile.getAttribute('aria-label')) ?? '');
    }

    // Carol leaves: her tile goes on both other pages, and the call goes on between them.
    await callScreen(carol.page).getByRole('button', { name: 'Quitter' }).click();
    await expect(callScreen(carol.page)).toHaveCount(0);
    for (const page of [alice.page, bob.page]) {
      await expect(callScreen(page).getByRole('listitem')).toHaveCount(2);
      await expect(callScreen(page).locator(`[data-member-id="${IDS.carol}"]`)).toHaveCount(0);
    }
    await framesKeepComing(alice.page, 'bob');
    await framesKeepComing(bob.page, 'alice');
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
  const alice = await member(browser, 'alice');
  const bob = await member(browser, 'bob');
  try {
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
    await startCall(alice, 'audio');
    await join(bob, 'audio');
    await expect.poll(() => levelOf(alice.page, 'bob'), { timeout: 15_000 }).toBeGreaterThan(0.05);

    await request.post('/__test/users/bob/drop-connection', { data: { refuse_ms: 1500 } });
    // The server let bob go; once back he joins again, and alice offers anew.
    await expect(callScreen(alice.page).locator(`[data-member-id="${IDS.bob}"]`)).toHaveCount(0);
    await expect(callScreen(alice.page).locator(`[data-member-id="${IDS.bob}"]`)).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect.poll(() => levelOf(alice.page, 'bob'), { timeout: 15_000 }).toBeGreaterThan(0.05);
    await expect.poll(() => levelOf(bob.page, 'alice'), { timeout: 15_000 }).toBeGreaterThan(0.05);
    await expect(callScreen(bob.page).getByRole('listitem')).toHaveCount(2);
  } finally {
    await alice.context.close().catch(() => undefined);
    await bob.context.close().catch(() => undefined);
  }
});
