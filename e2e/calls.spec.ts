/*
 * Takes calls between separate browser contexts from ringing to their end, mostly acting on one
 * page and checking the effect on the other. The grouped tests share alice and bob, who are signed
 * in anew before each test; the last two tests sign in their own, one to put a fake clock in bob's
 * page and one to add a third caller over a bare socket. The call screens are held as locators,
 * which look the page up again at each use, so the same variable can prove that a screen is shown
 * and later that it is gone.
 */
import type { Browser } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { io } from 'socket.io-client';
import { sessionToken, untilConnected, type Person } from './people';
import {
  answerCall,
  callConnected,
  callScreen,
  hangUp,
  peerFramesKeepComing,
  peerLevel,
  placeCall,
  showControls,
  withMedia,
  type CallMember,
} from './calling';

/*
 * One-to-one calls between two (or three) signed-in users, with Chromium's fake camera and
 * microphone, granted to each context. Media are proved on the receiving side: decoded frames of the
 * peer's video and the level of the peer's sound.
 */

const person = (browser: Browser, name: CallMember) => withMedia(browser, name);

test.describe('one-to-one calls', () => {
  let alice: Person;
  let bob: Person;

  // Both people must be connected before a test places a call, since the ringing has to reach
  // bob's running app.
  test.beforeEach(async ({ browser, request }) => {
    alice = await person(browser, 'alice');
    bob = await person(browser, 'bob');
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
  });

  // A failed close is swallowed, so trouble with alice's context neither keeps bob's open nor
  // fails the test. One test closes bob's context itself before this runs.
  test.afterEach(async () => {
    await alice.context.close().catch(() => undefined);
    await bob.context.close().catch(() => undefined);
  });

  test('an audio call connects both ways; mute silences it; a camera and a shared screen show on the other side', async () => {
    test.setTimeout(60_000);
    const caller = await placeCall(alice, 'bob', false);
    const callee = await answerCall(bob);
    await callConnected(callee);
    await callConnected(caller);
    // The accessibility scan covers only the call screen's main element, and only the list of
    // violations is compared.
    expect(await new AxeBuilder({ page: bob.page }).include('main').analyze()).toMatchObject({
      violations: [],
    });

    // Each page measures the other person's sound, so the two polls prove one direction each.
    // Above 0.05 counts as sound and, after muting, below 0.01 as silence; a peak of 0.03 would
    // satisfy neither.
    await expect.poll(() => peerLevel(bob.page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    await expect.poll(() => peerLevel(alice.page), { timeout: 10_000 }).toBeGreaterThan(0.05);

    // The controls hide 10 s after the call connects, and the sound polls may have used up that
    // time, so they are brought back before a button is pressed.
    await showControls(caller);
    await caller.getByRole('button', { name: 'Micro' }).click();
    await expect(caller.getByRole('button', { name: 'Muet' })).toBeVisible();
    // A reading is the peak over 1.5 s, so one begun just before the mute can still hold sound;
    // polling goes on to a window that is silent throughout.
    await expect.poll(() => peerLevel(bob.page), { timeout: 10_000 }).toBeLessThan(0.01);

    await showControls(callee);
    await callee.getByRole('button', { name: 'Caméra' }).click();
    // The call began as audio, so these frames come from the camera bob has just turned on. The
    // count reads 0 while there is no video element; starting from 0, at least 11 decoded frames
    // are needed to pass.
    await peerFramesKeepComing(alice.page);
    await showControls(caller);
    await expect(caller.getByRole('button', { name: 'Paysage' })).toBeVisible();

    // Alice shares her screen: bob receives it as video, told it is a screen.
    await showControls(caller);
    await caller.getByRole('button', { name: 'Écran' }).click();
    await expect(caller.getByRole('button', { name: 'Arrêt' })).toBeVisible();
    await peerFramesKeepComing(bob.page);
    await showControls(callee);
    await expect(callee.getByRole('button', { name: 'Paysage' })).toBeVisible();
    // With contain the whole picture is fitted in without cropping, which is how bob's page shows
    // that it treats the video as a screen.
    await expect(callee.getByLabel('Vidéo du correspondant')).toHaveCSS('object-fit', 'contain');

    await hangUp(alice.page);
    await expect(caller).toHaveCount(0);
    await expect(callee).toHaveCount(0);
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('the outgoing, incoming and connected screens show the peer’s initial where no picture is, never code', async () => {
    const caller = await placeCall(alice, 'bob', false);
    await expect(caller.getByText('B', { exact: true })).toBeVisible();
    const callee = callScreen(bob.page);
    await expect(callee.getByText('Sonnerie...')).toBeVisible();
    // Without exact, a lone letter would match any text that contains it, in either case.
    await expect(callee.getByText('A', { exact: true })).toBeVisible();
    // Pressed here rather than through answerCall, because the initial has to be checked while the
    // call still rings.
    await callee.getByRole('button', { name: 'Accepter' }).click();
    await callConnected(caller);
    await callConnected(callee);
    await expect(caller.getByText('B', { exact: true })).toBeVisible();
    await expect(callee.getByText('A', { exact: true })).toBeVisible();
    for (const screen of [caller, callee]) await expect(screen).not.toContainText('_buildAvatar');
    // The common check sees the rest: no code-like text nor `undefined` class anywhere on either page.
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('a video call goes on in the bubble and comes back; the bubble hangs up for both', async () => {
    test.setTimeout(60_000);
    const caller = await placeCall(alice, 'bob', true);
    const callee = await answerCall(bob);
    await callConnected(caller);
    await peerFramesKeepComing(alice.page);
    await peerFramesKeepComing(bob.page);

    await showControls(caller);
    await caller.getByRole('button', { name: "Réduire (l'appel continue)" }).click();
    await expect(caller).toHaveCount(0);
    const bubble = alice.page.locator('[data-call-bubble]');
    await expect(bubble).toBeVisible();
    // The bubble's time is kept to compare with the reopened screen's.
    const shown = await bubble.getByText(/^\d\d:\d\d$/).textContent();
    // The peer still receives alice's camera, and alice still hears the peer.
    await peerFramesKeepComing(bob.page);
    await expect.poll(() => peerLevel(alice.page), { timeout: 10_000 }).toBeGreaterThan(0.05);

    await bubble.getByRole('button', { name: "Revenir à l'appel" }).click();
    const reopened = callScreen(alice.page);
    await expect(reopened.getByText('Vocal')).toBeVisible();
    // Passes once the time has moved on: with 00:07 noted on the bubble, a reading of 00:07 is
    // polled again and 00:08 ends the wait.
    await expect
      .poll(async () => (await reopened.getByText(/^\d\d:\d\d$/).textContent()) ?? '')
      .not.toBe(shown);
    await peerFramesKeepComing(alice.page);

    await showControls(reopened);
    await reopened.getByRole('button', { name: "Réduire (l'appel continue)" }).click();
    // The bubble hangs up on a single press, without the confirming sheet that hangUp goes
    // through.
    await bubble.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(bubble).toHaveCount(0);
    await expect(callee).toHaveCount(0);
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('refusing and cancelling close both sides with their toasts', async () => {
    let caller = await placeCall(alice, 'bob', false);
    await callScreen(bob.page).getByRole('button', { name: 'Refuser' }).click();
    await expect(alice.page.getByText('Appel refuse')).toBeVisible();
    await expect(caller).toHaveCount(0);
    await expect(callScreen(bob.page)).toHaveCount(0);

    // Alice is back in the chat with bob after the refusal, so the second call starts from its
    // button directly.
    await alice.page.getByRole('button', { name: 'Appel vidéo' }).click();
    caller = callScreen(alice.page);
    // Waiting for bob's screen to ring makes sure the cancel below meets a call that has already
    // reached him.
    await expect(callScreen(bob.page).getByText('Sonnerie...')).toBeVisible();
    await caller.getByRole('button', { name: 'Raccrocher' }).click();
    await expect(bob.page.getByText('Appel annule')).toBeVisible();
    await expect(callScreen(bob.page)).toHaveCount(0);
    await expect(caller).toHaveCount(0);
  });

  test('closing the peer’s app closes the other screen', async () => {
    test.setTimeout(60_000);
    const caller = await placeCall(alice, 'bob', false);
    await callConnected(await answerCall(bob));
    await expect.poll(() => peerLevel(alice.page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    // Bob's page goes away without hanging up, so alice's side has to learn of it from the lost
    // connection; the longer timeout below leaves room for that.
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
  // The reload dropped bob's earlier connection, so it has to be back before alice calls.
  await untilConnected(request, 'bob');
  const caller = await placeCall(alice, 'bob', false);
  await expect(callScreen(bob.page).getByText('Sonnerie...')).toBeVisible();
  // Only bob's page jumps ahead by 31 s. Alice's page stays on real time, so the timeout that ends
  // the call comes from his side.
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
  const caller = await placeCall(alice, 'bob', false);
  await callConnected(await answerCall(bob));

  // Carol's app, through her two-factor sign-in, rings bob and then gives up.
  const token = await sessionToken(request, 'carol@quorvale.test');
  // Without reconnection the client stays gone after the disconnect at the end.
  const carol = io(baseURL!, { auth: { token }, transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve) => carol.once('connect', () => resolve()));
  carol.emit('join_user_room', { token });
  // The receiver is bob's id from USER_IDS, as a string. The call id is carol's own, and the
  // cancel repeats it, so it names her call and not the one running between alice and bob.
  carol.emit('call_request', { token, receiver_id: '2', call_type: 'audio', call_id: 'call_carol' });
  await expect(bob.page.getByText('Sonnerie...')).toHaveCount(0);
  carol.emit('call_cancelled', { token, call_id: 'call_carol', receiver_id: '2' });
  carol.disconnect();

  await expect(bob.page.getByText('Appel annule')).toHaveCount(0);
  // Bob still hearing alice proves that the media survived the cancel, beyond the screens staying
  // open.
  await expect.poll(() => peerLevel(bob.page), { timeout: 10_000 }).toBeGreaterThan(0.05);
  await callConnected(caller);
  await callConnected(callScreen(bob.page));
  await alice.context.close();
  await bob.context.close();
});
