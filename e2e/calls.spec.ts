import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { io } from 'socket.io-client';
import { sessionToken, signedIn, untilConnected, type Person } from './people';
import { audioPeak } from './media';

/*
 * One-to-one calls between two (or three) signed-in users, with Chromium's fake camera and
 * microphone, granted to each context. Media are proved on the receiving side: decoded frames of the
 * peer's video and the level of the peer's sound.
 */

const IDS = { alice: '1', bob: '2' } as const;
type Name = keyof typeof IDS;

async function person(
  browser: Parameters<typeof signedIn>[0],
  name: Name,
  install?: (p: Person) => Promise<void>,
) {
  const who = await signedIn(browser, `${name}@quorvale.test`, { permissions: ['camera', 'microphone'] });
  await install?.(who);
  return who;
}

/** The call screen shown on `page`. */
const callScreen = (page: Page): Locator => page.getByRole('main', { name: /^Appel avec / });

/** Places a call from the direct chat with `to`. */
async function call(from: Person, to: Name, video: boolean): Promise<Locator> {
  const page = from.page;
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator(`[data-tab="1"] [data-partner-id="${IDS[to]}"]`).click();
  await page.getByRole('button', { name: video ? 'Appel vidéo' : 'Appel audio' }).click();
  const screen = callScreen(page);
  await expect(screen.getByText('Appel en cours...')).toBeVisible();
  return screen;
}

async function answer(callee: Person): Promise<Locator> {
  const screen = callScreen(callee.page);
  await expect(screen.getByText('Sonnerie...')).toBeVisible();
  await screen.getByRole('button', { name: 'Accepter' }).click();
  return screen;
}

/** Frames decoded so far of the peer's video. */
const remoteFrames = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('video[aria-label="Vidéo du correspondant"]');
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  });

async function framesKeepComing(page: Page) {
  const before = await remoteFrames(page);
  await expect.poll(() => remoteFrames(page), { timeout: 10_000 }).toBeGreaterThan(before + 10);
}

/** The loudest moment of the peer's sound over 1.5 s, from the page's call audio element. */
const remoteLevel = (page: Page) => audioPeak(page, 'audio[data-call-remote-audio]');

async function connected(screen: Locator) {
  await expect(screen.getByText(/^\d\d:\d\d$/)).toBeVisible();
}

/** Brings the controls back when they hid themselves (10 s after the call connected). */
async function showControls(screen: Locator) {
  if ((await screen.locator('footer').getAttribute('data-hidden')) !== null) {
    await screen.click({ position: { x: 30, y: 400 } });
  }
  await expect(screen.locator('footer')).not.toHaveAttribute('data-hidden');
}

/** The connected call's end button, then the sheet's "Raccrocher". */
async function hangUp(page: Page) {
  await showControls(callScreen(page));
  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  await page
    .getByRole('dialog', { name: "Terminer l'appel" })
    .getByRole('button', { name: /^Raccrocher/ })
    .click();
}

test.describe('one-to-one calls', () => {
  let alice: Person;
  let bob: Person;

  test.beforeEach(async ({ browser, request }) => {
    alice = await person(browser, 'alice');
    bob = await person(browser, 'bob');
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
  });

  test.afterEach(async () => {
    await alice.context.close().catch(() => undefined);
    await bob.context.close().catch(() => undefined);
  });

  test('an audio call connects both ways; mute silences it; a camera and a shared screen show on the other side', async () => {
    test.setTimeout(60_000);
    const caller = await call(alice, 'bob', false);
    const callee = await answer(bob);
    await connected(callee);
    await connected(caller);
    expect(await new AxeBuilder({ page: bob.page }).include('main').analyze()).toMatchObject({
      violations: [],
    });

    await expect.poll(() => remoteLevel(bob.page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    await expect.poll(() => remoteLevel(alice.page), { timeout: 10_000 }).toBeGreaterThan(0.05);

    await showControls(caller);
    await caller.getByRole('button', { name: 'Micro' }).click();
    await expect(caller.getByRole('button', { name: 'Muet' })).toBeVisible();
    await expect.poll(() => remoteLevel(bob.page), { timeout: 10_000 }).toBeLessThan(0.01);

    await showControls(callee);
    await callee.getByRole('button', { name: 'Caméra' }).click();
    await framesKeepComing(alice.page);
    await showControls(caller);
    await expect(caller.getByRole('button', { name: 'Paysage' })).toBeVisible();

    // Alice shares her screen: bob receives it as video, told it is a screen.
    await showControls(caller);
    await caller.getByRole('button', { name: 'Écran' }).click();
    await expect(caller.getByRole('button', { name: 'Arrêt' })).toBeVisible();
    await framesKeepComing(bob.page);
    await showControls(callee);
    await expect(callee.getByRole('button', { name: 'Paysage' })).toBeVisible();
    await expect(callee.getByLabel('Vidéo du correspondant')).toHaveCSS('object-fit', 'contain');

    await hangUp(alice.page);
    await expect(caller).toHaveCount(0);
    await expect(callee).toHaveCount(0);
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('the outgoing, incoming and connected screens show the peer’s initial where no picture is, never code', async () => {
    const caller = await call(alice, 'bob', false);
    await expect(caller.getByText('B', { exact: true })).toBeVisible();
    const callee = callScreen(bob.page);
    await expect(callee.getByText('Sonnerie...')).toBeVisible();
    await expect(callee.getByText('A', { exact: true })).toBeVisible();
    await callee.getByRole('button', { name: 'Accepter' }).click();
    await connected(caller);
    await connected(callee);
    await expect(caller.getByText('B', { exact: true })).toBeVisible();
    await expect(callee.getByText('A', { exact: true })).toBeVisible();
    for (const screen of [caller, callee]) await expect(screen).not.toContainText('_buildAvatar');
    // The common check sees the rest: no code-like text nor `undefined` class anywhere on either page.
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('a video call goes on in the bubble and comes back; the bubble hangs up for both', async () => {
    test.setTimeout(60_000);
    const caller = await call(alice, 'bob', true);
    const callee = await answer(bob);
    await connected(caller);
    await framesKeepComing(alice.page);
    await framesKeepComing(bob.page);

    await showControls(caller);
    await caller.getByRole('button', { name: "Réduire (l'appel continue)" }).click();
    await expect(caller).toHaveCount(0);
    const bubble = alice.page.locator('[data-call-bubble]');
    await expect(bubble).toBeVisible();
    const shown = await bubble.getByText(/^\d\d:\d\d$/).textContent();
    // The peer still receives alice's camera, and alice still hears the peer.
    await framesKeepComing(bob.page);
    await expect.poll(() => remoteLevel(alice.page), { timeout: 10_000 }).toBeGreaterThan(0.05);

    await bubble.getByRole('button', { name: "Revenir à l'appel" }).click();
    const reopened = callScreen(alice.page);
    await expect(reopened.getByText('Vocal')).toBeVisible();
    await expect
      .poll(async () => (await reopened.getByText(/^\d\d:\d\d$/).textContent()) ?? '')
      .not.toBe(shown);
    await framesKeepComing(alice.page);

    await showControls(reopened);
    await reopened.getByRole('button', { name: "Réduire (l'appel continue)" }).click();
    await bubble.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(bubble).toHaveCount(0);
    await expect(callee).toHaveCount(0);
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('refusing and cancelling close both sides with their toasts', async () => {
    let caller = await call(alice, 'bob', false);
    await callScreen(bob.page).getByRole('button', { name: 'Refuser' }).click();
    await expect(alice.page.getByText('Appel refuse')).toBeVisible();
    await expect(caller).toHaveCount(0);
    await expect(callScreen(bob.page)).toHaveCount(0);

    await alice.page.getByRole('button', { name: 'Appel vidéo' }).click();
    caller = callScreen(alice.page);
    await expect(callScreen(bob.page).getByText('Sonnerie...')).toBeVisible();
    await caller.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(bob.page.getByText('Appel annule')).toBeVisible();
    await expect(callScreen(bob.page)).toHaveCount(0);
    await expect(caller).toHaveCount(0);
  });

  test('closing the peer’s app closes the other screen', async () => {
    test.setTimeout(60_000);
    const caller = await call(alice, 'bob', false);
    await connected(await answer(bob));
    await expect.poll(() => remoteLevel(alice.page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    await bob.context.close();
    await expect(alice.page.getByText('Le correspondant a quitté l’appel')).toBeVisible({ timeout: 30_000 });
    await expect(caller).toHaveCount(0);
  });
});

test('an unanswered call times out on the callee’s clock and closes both', async ({ browser, request }) => {
  const alice = await person(browser, 'alice');
  const bob = await person(browser, 'bob');
  // The fake clock must be there before the app starts: the page starts again, signed in.
  await bob.page.clock.install();
  await bob.page.reload();
  await expect(bob.page.locator('[data-route="/home"]')).toBeVisible();
  await untilConnected(request, 'bob');
  const caller = await call(alice, 'bob', false);
  await expect(callScreen(bob.page).getByText('Sonnerie...')).toBeVisible();
  await bob.page.clock.fastForward(31_000);
  await expect(alice.page.getByText('Pas de reponse')).toBeVisible();
  await expect(caller).toHaveCount(0);
  // The route is gone; its leaving animation runs on the page's fake clock, so only its layer stays.
  await expect(bob.page.locator('[data-route]:not([inert]) main[aria-label^="Appel avec"]')).toHaveCount(0);
  await alice.context.close();
  await bob.context.close();
});

test('a third user’s call to someone in a call is not offered, and its cancel leaves the call running', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const alice = await person(browser, 'alice');
  const bob = await person(browser, 'bob');
  await untilConnected(request, 'alice');
  await untilConnected(request, 'bob');
  const caller = await call(alice, 'bob', false);
  await connected(await answer(bob));

  // Carol's app, through her two-factor sign-in, rings bob and then gives up.
  const token = await sessionToken(request, 'carol@quorvale.test');
  const carol = io(baseURL!, { auth: { token }, transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve) => carol.once('connect', () => resolve()));
  carol.emit('join_user_room', { token });
  carol.emit('call_request', { token, receiver_id: '2', call_type: 'audio', call_id: 'call_carol' });
  await expect(bob.page.getByText('Sonnerie...')).toHaveCount(0);
  carol.emit('call_cancelled', { token, call_id: 'call_carol', receiver_id: '2' });
  carol.disconnect();

  await expect(bob.page.getByText('Appel annule')).toHaveCount(0);
  await expect.poll(() => remoteLevel(bob.page), { timeout: 10_000 }).toBeGreaterThan(0.05);
  await connected(caller);
  await connected(callScreen(bob.page));
  await alice.context.close();
  await bob.context.close();
});
