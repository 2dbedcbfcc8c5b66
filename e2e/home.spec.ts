/*
 * Plays out what a signed-in user meets on the home shell: messages, calls, presence, the back
 * button, and how tabs are drawn and animated. Data is reset before each test, sessions are opened
 * in browser contexts, and other users act through HTTP test controls. Results are read from the
 * page, from the notifications recorded on its window, or from the API. Since silence cannot be
 * awaited, several tests follow the event that must stay quiet with one that leaves a trace, and
 * then count.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { io } from 'socket.io-client';
import { expect, test, watchErrors } from './fixtures';
import { clickWhereItRests } from './gestures';
import { aliceAndBobEachTest, sessionToken, signedIn, untilConnected, type Person } from './people';

/**
 * The two fields of a recorded notification that the tests compare.
 */
interface Posted {
  title: string;
  body: string;
}

/**
 * The copy to title and body is made inside the page, because the entries also carry a tap
 * function, which cannot be serialised out of it. It also lets toEqual compare exactly these two
 * fields.
 */
const postedNotifications = (page: Page): Promise<Posted[]> =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Posted[] }).__notifications.map(({ title, body }) => ({
      title,
      body,
    })),
  );

/** Tests that open their own contexts start from fresh data too. */
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Another seeded user acts through the stand-in's test control. */
async function act(request: APIRequestContext, path: string, body: unknown) {
  const answer = await request.post(path, { data: body });
  expect(answer.ok()).toBe(true);
  // A 204 answer has no body, and parsing it as JSON would throw. Callers that use the result,
  // such as the one reading the message id, need a control that answers with JSON.
  return answer.status() === 204 ? undefined : answer.json();
}

test.describe('the home shell with two signed-in users', () => {
  let alice: Person;
  let bob: Person;
  // The parentheses make this an assignment to the two outer variables instead of a block. Tests
  // must read alice and bob inside their own bodies, since neither is set yet while the describe
  // block registers them.
  aliceAndBobEachTest((pair) => ({ alice, bob } = pair));

  test('a direct message notifies once, a tap opens the chat, and the open chat stays silent', async ({
    request,
  }) => {
    const errors = watchErrors(alice.page);
    // The answer is kept for its message id, which is needed to push the same message a second
    // time.
    const sent = await act(request, '/__test/messages', {
      from: 'bob',
      to: 'alice',
      content: 'On se voit à 20 h ?',
      encrypt: true,
    });
    // The message was sent with encrypt set, yet the notification must show the readable text.
    // Comparing the whole array also fails on a second entry.
    await expect
      .poll(() => postedNotifications(alice.page))
      .toEqual([{ title: 'Message de bob', body: 'On se voit à 20 h ?' }]);

    // The same message pushed again, and the sender's own copy, raise nothing more.
    await act(request, `/__test/messages/${sent.message.id}/push`, {});
    await act(request, '/__test/messages', { from: 'alice', to: 'carol', content: 'Coucou' });
    await expect.poll(() => postedNotifications(alice.page)).toHaveLength(1);
    expect(await postedNotifications(bob.page)).toEqual([]);

    // The tap has to be called inside the page, where the function lives.
    await alice.page.evaluate(() =>
      (window as unknown as { __notifications: { tap(): void }[] }).__notifications[0].tap(),
    );
    // The tap opened the direct chat with bob.
    await expect(alice.page.getByRole('main', { name: 'bob' })).toBeVisible();

    await act(request, '/__test/messages', { from: 'bob', to: 'alice', content: 'Tu es là ?' });
    await act(request, '/__test/messages', { from: 'carol', to: 'alice', content: 'Et moi ?' });
    // Carol's message is the trace that shows bob's stayed silent. One entry from before plus hers
    // makes two; had bob's message notified as well, there would be three, or the second entry
    // would be his.
    await expect.poll(() => postedNotifications(alice.page)).toHaveLength(2);
    expect((await postedNotifications(alice.page))[1]).toEqual({
      title: 'Message de carol',
      body: 'Et moi ?',
    });
    expect(errors).toEqual([]);
  });

  test('an incoming call opens the incoming-call screen once', async ({ request }) => {
    const errors = watchErrors(alice.page);
    await act(request, '/__test/calls', { from: 'bob', to: 'alice', call_type: 'video' });
    const incoming = alice.page.getByRole('main', { name: 'Appel avec bob' });
    await expect(incoming.getByText('Sonnerie...')).toBeVisible();
    await expect(incoming.getByText('Vidéo', { exact: true })).toBeVisible();
    await expect(incoming.getByRole('button', { name: 'Accepter' })).toBeVisible();

    // A second caller rings while bob's call is still on screen. The message after it gives the
    // test something visible to wait for, so the call screens are not counted straight after the
    // call was sent.
    await act(request, '/__test/calls', { from: 'carol', to: 'alice' });
    await act(request, '/__test/messages', { from: 'bob', to: 'alice', content: 'marqueur' });
    await expect.poll(() => postedNotifications(alice.page)).toHaveLength(1);
    // The pattern accepts any caller's name, so a second screen for carol would raise the count to
    // 2.
    await expect(alice.page.getByRole('main', { name: /^Appel avec / })).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test('a group whose chat was opened and closed notifies its next message once', async ({
  browser,
  request,
}) => {
  // The owner renamed the group from another device before signing in here.
  const renamed = await request.put('/api/groups/1', {
    headers: { authorization: `Bearer ${await sessionToken(request, 'alice@quorvale.test')}` },
    data: { name: 'Soirée jeux du vendredi' },
  });
  expect(renamed.ok()).toBe(true);
  const alice = await signedIn(browser, 'alice@quorvale.test');
  // The messages below are pushed to alice, so the test goes on only once she counts as connected.
  await untilConnected(request, 'alice');
  const { page } = alice;

  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = page.locator('[data-tab="1"]');
  await conversations.getByRole('tab', { name: 'Groupes' }).click();
  await clickWhereItRests(
    page,
    conversations.locator('[data-group-id="1"]').getByText('Soirée jeux du vendredi'),
  );
  const chat = page.getByRole('main', { name: 'Soirée jeux du vendredi' });
  await expect(chat).toBeVisible();
  // While the chat is open its messages stay silent.
  await act(request, '/__test/messages', { from: 'bob', group_id: 1, content: 'Tu es dans le chat ?' });
  // The text must be seen before the chat is left. A message still on its way would arrive with
  // the chat closed and could notify, which would break the single-entry check at the end.
  await expect(chat.getByText('Tu es dans le chat ?')).toBeVisible();
  await chat.getByRole('button', { name: 'Retour' }).click();
  // The chat must be gone before the next message is sent, or that message would fall under the
  // silence of an open chat.
  await expect(chat).toHaveCount(0);

  await act(request, '/__test/messages', {
    from: 'bob',
    group_id: 1,
    content: 'On commence à 21 h',
    encrypt: true,
  });
  // The exact one-entry array covers both halves: nothing came from the message read in the chat,
  // and one notification from the message after it. A group's title names the sender and the
  // group, unlike the "Message de bob" of a direct message.
  await expect
    .poll(() => postedNotifications(page))
    .toEqual([{ title: 'bob dans Soirée jeux du vendredi', body: 'On commence à 21 h' }]);
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test("presence turns offline for the others when the app's page closes", async ({
  browser,
  request,
  baseURL,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  // Alice's tablet stays connected and says nothing, so the stand-in cannot infer her absence from
  // a lost connection: only the closing app's own word turns her offline.
  const tablet = io(baseURL!, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: await sessionToken(request, 'alice@quorvale.test') },
  });
  // The token is awaited before io() runs and the listener is added in the same turn, so the
  // connect event cannot slip by. The tablet has to be connected before alice's page closes, or
  // its connection would not be there to keep her present.
  await new Promise<void>((resolve) => tablet.once('connect', () => resolve()));
  const bob = await signedIn(browser, 'bob@quorvale.test');
  const conversations = bob.page.locator('[data-tab="1"]');
  const aliceInChat = bob.page.getByRole('main', { name: 'alice' });
  const openChatWithAlice = async () => {
    await conversations.locator('[data-partner-id="1"]').click();
    await expect(aliceInChat).toBeVisible();
  };
  await bob.page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await openChatWithAlice();
  // Alice must first be seen online; otherwise the missing presence checked later would prove
  // nothing.
  await expect(aliceInChat.locator('header')).toContainText('En ligne');

  await alice.page.close();
  // Each return to the list reloads it, with the partners' presence.
  await expect(async () => {
    // Each round starts with the chat open and reopens it before the presence check, so when that
    // check fails the next round can press back again.
    await aliceInChat.getByRole('button', { name: 'Retour' }).click();
    await expect(aliceInChat).toHaveCount(0);
    await openChatWithAlice();
    // Offline shows no presence at all; "away" would still read "Absent".
    await expect(aliceInChat.locator('header')).not.toContainText(/En ligne|Absent/, { timeout: 1000 });
  }).toPass();
  expect(bob.errors).toEqual([]);
  // This socket belongs to the test process, not to a browser context, so closing the contexts
  // would leave it open.
  tablet.close();
  await alice.context.close();
  await bob.context.close();
});

test('back on the home shell returns to the dashboard, then asks before leaving', async ({ browser }) => {
  const { context, page } = await signedIn(browser, 'alice@quorvale.test');
  const errors = watchErrors(page);
  const bar = page.getByRole('navigation');
  const friendsTab = bar.getByRole('button', { name: 'Amis', exact: true });
  const homeTab = bar.getByRole('button', { name: 'Accueil', exact: true });
  const question = page.getByRole('region', { name: 'Quitter Quorvale ?' });

  await friendsTab.click();
  await expect(friendsTab).toHaveAttribute('aria-current', 'page');
  // From another tab, back only moves to the dashboard, and the question must not appear yet.
  await page.goBack();
  await expect(homeTab).toHaveAttribute('aria-current', 'page');
  await expect(question).toHaveCount(0);

  // The dashboard is already the current tab, so this second back has no tab to return to and
  // brings up the question.
  await page.goBack();
  await expect(question).toBeVisible();
  await expect(question).toContainText("Vous quitterez l'application complètement.");
  await page.screenshot({ path: '/tmp/home-exit-dialog.png' });
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toHaveCount(0);
  // Cancelling must leave both the shell and its current tab as they were, even though the back
  // button was pressed.
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(homeTab).toHaveAttribute('aria-current', 'page');

  // A browser page cannot close itself: confirming leaves it where it is.
  await page.goBack();
  // Reaching this button also shows that the question can be raised again after it was cancelled.
  await question.getByRole('button', { name: 'Quitter' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.screenshot({ path: '/tmp/home-shell.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the dashboard keeps all its content in landmarks and passes the accessibility check', async ({
  browser,
}) => {
  const { context, page } = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true });
  // Waiting for the experience bar and the shortcuts makes the accessibility check run on drawn
  // content instead of a page still filling in.
  await expect(page.getByRole('progressbar', { name: 'Expérience' })).toBeVisible();
  await expect(page.getByRole('main', { name: 'Accueil' })).toContainText('Raccourcis');
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await context.close();
});

test('a notification tap opens a fresh home, and the replaced one does not leave the user offline', async ({
  browser,
  request,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  await untilConnected(request, 'alice');
  const bobToken = await sessionToken(request, 'bob@quorvale.test');
  // Reads alice's status from the API with bob's token, so it gives what others are told and not
  // what her own page shows. She is user 1, the id her conversation row carries in the presence
  // test.
  const aliceAsSeenByBob = async (): Promise<unknown> => {
    const answer = await request.get('/api/users/1/profile', {
      headers: { authorization: `Bearer ${bobToken}` },
    });
    return (await answer.json()).user.status;
  };
  // Online has to be established first, so that the repeated checks below can show it was never
  // lost.
  await expect.poll(aliceAsSeenByBob).toBe('online');

  await act(request, '/__test/messages', { from: 'bob', to: 'alice', content: 'Tu descends ?' });
  await expect.poll(() => postedNotifications(alice.page)).toHaveLength(1);
  await alice.page.evaluate(() =>
    (window as unknown as { __notifications: { tap(): void }[] }).__notifications[0].tap(),
  );
  await expect(alice.page.getByRole('main', { name: 'bob' })).toBeVisible();
  // The replaced home shell has closed once only the fresh one is left. Whatever it said on closing
  // reaches the stand-in within moments; the fresh shell's next heartbeat would be 25 s away.
  await expect(alice.page.locator('[data-route="/home"]')).toHaveCount(1);
  // Five readings 200 ms apart cover about a second, far less than the 25 s to the next heartbeat,
  // so a heartbeat cannot hide a drop to offline. Each reading is a plain expect, because polling
  // would forgive a brief offline.
  for (let check = 0; check < 5; check++) {
    expect(await aliceAsSeenByBob()).toBe('online');
    await alice.page.waitForTimeout(200);
  }
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test('a home tab is drawn when first shown, and stays drawn once another is shown', async ({ browser }) => {
  const { context, page } = await signedIn(browser, 'alice@quorvale.test', {
    hasTouch: true,
    isMobile: true,
  });
  const errors = watchErrors(page);
  const feedRequests: string[] = [];
  // Matching on the path's beginning counts every request under /api/feed, whatever its query
  // string.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/feed')) feedRequests.push(request.url());
  });
  const bar = page.getByRole('navigation');
  const feed = page.locator('[data-route="/home"] [data-tab="2"]');

  await expect(bar.getByRole('button', { name: 'Accueil', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Something that must not happen cannot be awaited, so a fixed half second gives an eager tab
  // time to draw or fetch before the two checks.
  await page.waitForTimeout(500);
  await expect(feed).toBeEmpty();
  expect(feedRequests).toEqual([]);

  await bar.getByRole('button', { name: 'Fil', exact: true }).tap();
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  await bar.getByRole('button', { name: 'Messages', exact: true }).tap();
  await expect(page.locator('[data-tab="1"] [data-partner-id]').first()).toBeVisible();
  // Hidden, not gone: its heading is still in the page.
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf', includeHidden: true })).toHaveCount(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a tab that is tapped fades and slides in from its side while the one it replaces leaves', async ({
  browser,
}) => {
  const { context, page } = await signedIn(browser, 'alice@quorvale.test', {
    hasTouch: true,
    isMobile: true,
  });
  const bar = page.getByRole('navigation');
  const tab = (index: number) => page.locator(`[data-route="/home"] [data-tab="${index}"]`);
  /** The tab's opacity and its shift as a fraction of its width. */
  const pose = (index: number) =>
    tab(index).evaluate((element: HTMLElement) => {
      // m41 is the horizontal translation in pixels, and offsetWidth ignores transforms, so the
      // ratio does not depend on the screen: -24 px on a tab 400 px wide gives -0.06. A transform
      // of "none" reads as the identity matrix, hence a shift of 0.
      const style = getComputedStyle(element);
      return {
        opacity: Number(style.opacity),
        shift: new DOMMatrix(style.transform).m41 / element.offsetWidth,
      };
    });

  await bar.getByRole('button', { name: 'Fil', exact: true }).tap();
  await expect(tab(2).getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  // The dashboard lies left of the feed in the bar, so it comes to rest transparent and 6% of its
  // width to the left. closeTo with 3 digits accepts a deviation below 0.0005, which absorbs
  // rounding to pixels.
  await expect.poll(() => pose(0)).toEqual({ opacity: 0, shift: expect.closeTo(-0.06, 3) });
  await expect(tab(0)).toHaveCSS('visibility', 'hidden');

  // Back to the dashboard, drawn already: its poses frame by frame until it rests.
  const frames = tab(0).evaluate(
    (element: HTMLElement) =>
      new Promise<{ opacity: number; shift: number }[]>((resolve) => {
        const seen: { opacity: number; shift: number }[] = [];
        const started = performance.now();
        const look = () => {
          const style = getComputedStyle(element);
          seen.push({
            opacity: Number(style.opacity),
            shift: new DOMMatrix(style.transform).m41 / element.offsetWidth,
          });
          // Sampling ends by elapsed time, not by frame count, so a slow machine yields fewer
          // samples over the same second.
          if (performance.now() - started < 1_000) requestAnimationFrame(look);
          else resolve(seen);
        };
        requestAnimationFrame(look);
      }),
  );
  // The sampler above was started without being awaited, so its request goes to the page before
  // this tap and the first frames of the animation are not missed.
  await bar.getByRole('button', { name: 'Accueil', exact: true }).tap();
  const poses = await frames;
  // The strict bounds leave out both resting poses, opacity 0 at -0.06 and opacity 1 at 0. A
  // sample such as 0.5 at -0.03 counts, while a tab that jumps into place gives none. The negative
  // shift also shows that it enters from the left.
  const between = poses.filter(
    ({ opacity, shift }) => opacity > 0 && opacity < 1 && shift < 0 && shift > -0.06,
  );
  expect(between.length).toBeGreaterThan(0);
  // The last sample must be the exact resting pose, so the animation has to finish within the
  // sampled second.
  expect(poses.at(-1)).toEqual({ opacity: 1, shift: 0 });
  await expect(tab(2)).toHaveCSS('visibility', 'hidden');
  await context.close();
});

test("the dashboard's three glows drift on their circles", async ({ browser }) => {
  const { context, page } = await signedIn(browser, 'alice@quorvale.test');
  // Matching part of the class name keeps the selector working when the class carries a prefix or
  // suffix.
  const glows = page.locator(
    '[data-route="/home"] [data-tab="0"] [aria-hidden="true"] > span[class*="glow"]',
  );
  await expect(glows).toHaveCount(3);
  // All transforms are read in one call and in document order, so an index means the same glow in
  // both readings.
  const transforms = () => glows.evaluateAll((all) => all.map((glow) => getComputedStyle(glow).transform));
  const before = await transforms();
  await page.waitForTimeout(700);
  const after = await transforms();
  // Each glow is compared with its own earlier value, so a single one standing still fails the
  // test even if the others move.
  for (const [index, transform] of after.entries()) {
    expect(transform).not.toBe('none');
    expect(transform).not.toBe(before[index]);
  }
  await context.close();
});
