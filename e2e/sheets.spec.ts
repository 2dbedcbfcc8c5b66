/*
 * Drives the app in a real browser through the sheets, dialogs and full-screen pages that open
 * over the chat, the feed and a call, checking what they send and what they cover. Helpers open a
 * conversation and return a Playwright locator, which the tests narrow with `row` and hand to
 * `openMenu` or `storedContent`. Server state is reset before each test, then seeded, delayed or
 * made to fail through `/__test` routes. Every test signs its people in and waits for
 * `untilConnected` before acting, because many checks depend on realtime delivery.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, expectOnTop, tapOnTop, test } from './fixtures';
import { io, type Socket } from 'socket.io-client';
import { sessionToken, signedIn, untilConnected, type Person } from './people';

async function openConversations(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  return page.locator('[data-tab="1"]');
}

/**
 * Starts from the conversation list, so the navigation bar must be reachable when it is called.
 * The returned locator matches any direct chat on the page, whoever the partner is; only the click
 * on `partnerId` ties it to one person.
 */
async function openDirectChat(page: Page, partnerId: string): Promise<Locator> {
  const conversations = await openConversations(page);
  await conversations.getByRole('tab', { name: 'Privés' }).click();
  await conversations.locator(`[data-partner-id="${partnerId}"]`).click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

async function openGroupChat(page: Page, groupId: string): Promise<Locator> {
  const conversations = await openConversations(page);
  // A drawn direct conversation shows that the list has loaded, so the tab is not switched while
  // the panel is still filling.
  await expect(conversations.locator('[data-partner-id]').first()).toBeVisible();
  await conversations.getByRole('tab', { name: 'Groupes' }).click();
  await conversations.locator(`[data-group-id="${groupId}"]`).getByRole('button').last().click();
  const chat = page.locator('[data-chat-kind="group"]');
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Matches on part of the message text, so it can return several rows. Tests use that: a count of 1
 * proves a message was not sent twice.
 */
const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });

/**
 * Opens the message menu by a long press. The mouse goes down on the row and stays down until the
 * menu is visible; released earlier, the gesture would be an ordinary click. The returned region
 * is used for the menu's buttons.
 */
async function openMenu(page: Page, target: Locator): Promise<Locator> {
  await target.locator('[data-swipe-row]').hover();
  await page.mouse.down();
  const menu = page.getByRole('region', { name: 'Actions du message' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  return menu;
}

/**
 * Reads the notifications collected on the page's own `window` and joins title and body, so that
 * one pattern can match a name in either. It returns a snapshot, so callers poll it.
 */
const notified = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: { title: string; body: string }[] }).__notifications.map(
      (n) => `${n.title} ${n.body}`,
    ),
  );

/**
 * Fetches what the server holds for a drawn message, as opposed to the text the page shows.
 */
async function storedContent(request: APIRequestContext, messageRow: Locator): Promise<string> {
  // A row carries a `_tmp_` id until the real one replaces it. Reading the attribute sooner would
  // ask the server for an id it does not know.
  await expect(messageRow).not.toHaveAttribute('data-message-id', /^_tmp_/);
  const id = await messageRow.getAttribute('data-message-id');
  return (await (await request.get(`/__test/messages/${id}`)).json()).content;
}

/** Carol's realtime connection (her sign-in asks a second factor), recording reactions pushed to her. */
async function carolListening(request: APIRequestContext, baseURL: string) {
  const token = await sessionToken(request, 'carol@quorvale.test');
  // With reconnection off, a dropped connection stays down and cannot quietly come back between
  // two checks.
  const socket: Socket = io(baseURL, { auth: { token }, transports: ['websocket'], reconnection: false });
  const reactions: unknown[] = [];
  // The handler is attached before the connection is up, so no early push is missed. The same
  // array is returned to the caller, who sees later reactions appear in it.
  socket.on('reaction_added', (payload: unknown) => reactions.push(payload));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Nothing here waits for the join to be acknowledged; the calling test waits for carol with
  // `untilConnected` before anything is sent.
  socket.emit('join_user_room', { token });
  return { socket, reactions };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('sheets of the chat', () => {
  let alice: Person;
  let bob: Person;

  // Contexts are closed here so that a failing test releases them too. The `?.` covers a person
  // who was never signed in.
  test.afterEach(async () => {
    for (const person of [alice, bob]) await person?.context.close();
  });

  test('a server-emoji reaction from the picker, a profile from an avatar, then a sealed forward', async ({
    browser,
    request,
    baseURL,
  }) => {
    alice = await signedIn(browser, 'alice@quorvale.test');
    bob = await signedIn(browser, 'bob@quorvale.test');
    const carol = await carolListening(request, baseURL!);
    // Carol must be connected as well: if she were not, the later check that she received no
    // reaction would pass without proving anything.
    for (const name of ['alice', 'bob', 'carol']) await untilConnected(request, name);
    const aliceChat = await openGroupChat(alice.page, '1');
    const bobChat = await openGroupChat(bob.page, '1');
    // Bob leaves the chat so that the reaction reaches him outside it. `bobChat` is looked up
    // afresh at each use, so it works again once he reopens the group.
    await bob.page.getByRole('button', { name: 'Retour' }).click();

    // Alice reacts to bob's message with a server emoji from the full picker.
    const bobsMessage = row(aliceChat, 'Et moi les chips');
    await (
      await openMenu(alice.page, bobsMessage)
    )
      .getByRole('button', { name: 'Plus de réactions' })
      .click();
    const picker = alice.page.getByRole('group', { name: 'Réactions' });
    await expect(picker).toBeVisible();
    await picker.getByRole('tab', { name: 'Emojis des serveurs' }).click();
    await picker.getByRole('button', { name: ':hourra:' }).click();
    await expect(picker).toHaveCount(0);
    // The `^=` selector fixes only the start of the reaction's value and leaves the rest free.
    await expect(bobsMessage.locator('[data-reaction^=":__se_1_hourra"]')).toBeVisible();
    // Bob, its author, is told at once; carol is not.
    await expect.poll(() => notified(bob.page)).toContainEqual(expect.stringMatching(/alice/));
    // Checked after bob's notification has arrived, not straight after the click, since an empty
    // list right away would say nothing about a push still on its way.
    expect(carol.reactions).toEqual([]);
    carol.socket.disconnect();
    await bob.page.locator('[data-tab="1"] [data-group-id="1"]').getByRole('button').last().click();
    await expect(row(bobChat, 'Et moi les chips').locator('[data-reaction^=":__se_1_hourra"]')).toBeVisible();

    // Carol's avatar opens her profile; alice accepts her request there.
    await aliceChat.getByRole('button', { name: 'Profil de carol' }).first().click();
    const profile = alice.page.getByRole('region', { name: /^carol/ });
    await expect(profile.getByRole('button', { name: 'Accepter la demande' })).toBeVisible();
    expect(
      (await new AxeBuilder({ page: alice.page }).include('[aria-labelledby="profile-name"]').analyze())
        .violations,
    ).toEqual([]);
    await profile.getByRole('button', { name: 'Accepter la demande' }).click();
    // The request is accepted in two steps: the sheet's button opens a confirmation, and the
    // search for "Accepter" is confined to that dialog because the sheet's own button contains the
    // same word.
    await alice.page.getByRole('alertdialog').getByRole('button', { name: 'Accepter' }).click();
    await expect(profile.getByRole('button', { name: 'Amis · retirer' })).toBeVisible();
    // A tap above the sheet closes it.
    await alice.page.mouse.click(10, 10);
    await expect(profile).toHaveCount(0);
    // So do Escape and a quick flick down its header.
    for (const close of ['Escape', 'flick']) {
      await aliceChat.getByRole('button', { name: 'Profil de carol' }).first().click();
      await expect(profile.getByRole('button', { name: 'Amis · retirer' })).toBeVisible();
      if (close === 'Escape') await alice.page.keyboard.press('Escape');
      else {
        // Once the sheet has slid into place.
        const headerTop = async () => (await profile.locator('[data-sheet-header]').boundingBox())!.y;
        // The sheet is still moving when it first becomes visible, and a drag aimed at a moving
        // header could miss it. The poll below compares each reading with the one before: with
        // tops of 600, 420, 300 and 300, it sees 600 against 420, 420 against 300, then 300
        // against 300 and stops. The left-hand `top` is read before the assignment on the right
        // replaces it.
        let top = await headerTop();
        await expect.poll(async () => top === (top = await headerTop())).toBe(true);
        // Measured again once at rest, because the mouse works in page coordinates and does not
        // follow the element.
        const header = (await profile.locator('[data-sheet-header]').boundingBox())!;
        await alice.page.mouse.move(header.x + 40, header.y + 20);
        await alice.page.mouse.down();
        // The pointer travels 200 pixels down in only two moves, which makes this a flick and not
        // a slow drag.
        await alice.page.mouse.move(header.x + 40, header.y + 220, { steps: 2 });
        await alice.page.mouse.up();
      }
      await expect(profile).toHaveCount(0);
    }

    // Alice forwards bob's message to carol with a note.
    await (await openMenu(alice.page, bobsMessage)).getByRole('button', { name: 'Transférer' }).click();
    const forward = alice.page.getByRole('region', { name: 'Transférer' });
    await forward.getByLabel('Rechercher un ami').fill('car');
    await forward.getByRole('button', { name: /carol/ }).click();
    await forward.getByLabel('Ajoute un mot (facultatif)').fill('Regarde ça');
    await forward.getByRole('button', { name: 'Envoyer' }).click();
    // The sheet going away marks the end of the forward; only then does alice leave the group to
    // look for the result in carol's chat.
    await expect(forward).toHaveCount(0);

    await alice.page.getByRole('button', { name: 'Retour' }).click();
    const carolChat = await openDirectChat(alice.page, '3');
    const note = row(carolChat, 'Regarde ça');
    const forwarded = row(carolChat, 'Et moi les chips');
    await expect(note).toBeVisible();
    await expect(forwarded).toBeVisible();
    // The page shows readable text while the server's copy starts with `ENC:`, so this proves that
    // the note was sealed before it was stored. The forwarded message must pass the same check,
    // although it came from a group.
    expect(await storedContent(request, note)).toMatch(/^ENC:/);
    expect(await storedContent(request, forwarded)).toMatch(/^ENC:/);
    // Ids are compared as numbers because as text "10" would sort before "9". The lower id belongs
    // to the note, which must therefore have been stored before the message it introduces.
    expect(Number(await note.getAttribute('data-message-id'))).toBeLessThan(
      Number(await forwarded.getAttribute('data-message-id')),
    );
    for (const person of [alice, bob]) expect(person.errors).toEqual([]);
  });

  test('a shared link reaches bob once despite a retry; his DM title opens his profile: block, unblock, message', async ({
    browser,
    request,
    baseURL,
  }) => {
    alice = await signedIn(browser, 'alice@quorvale.test');
    await untilConnected(request, 'alice');
    // A link shared in through the web share target; the first send fails, the retry goes through.
    // A page of the stand-in, so that the chat's link preview stays on loopback.
    const link = `${baseURL}/__test/pages/titled`;
    // The link is itself a URL, so it is encoded to travel whole inside the `text` parameter.
    await alice.page.goto(`/share-target?text=${encodeURIComponent(link)}`);
    const sheet = alice.page.getByRole('region', { name: 'Partager avec un ami' });
    await expect(sheet.getByText(link)).toBeVisible();
    await sheet.getByRole('button', { name: /bob/ }).click();
    await sheet.getByLabel('Ajoute un mot (facultatif)').fill('Pour toi');
    // The note goes through (held back a moment), then the link's send is refused once.
    const dmPath = '/api/dm/2/messages';
    // This fault delays a single POST by 1.5 seconds. That pause is the window in which the next
    // fault is set up, before the link's own send begins.
    await request.post('/__test/faults', { data: { method: 'POST', path: dmPath, delayMs: 1500, times: 1 } });
    // The wait is armed before the click, since a request sent before anyone listens would not be
    // seen.
    const noteSent = alice.page.waitForRequest(
      (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === dmPath,
    );
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    // Resolves when the note's request leaves, not when it is answered. The note has therefore
    // taken the delay, and the refusal registered next falls to the link. With `times: 1` it is
    // used up there, and the retry passes.
    await noteSent;
    await request.post('/__test/faults', { data: { method: 'POST', path: dmPath, status: 500, times: 1 } });
    await expect(alice.page.getByText(/^Erreur : /)).toBeVisible();
    // The retry runs in the same open sheet. The note already went through the first time, so it
    // must not be sent again; the counts of 1 below check that for both messages.
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect(alice.page.getByText('Partagé')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    const dm = await openDirectChat(alice.page, '2');
    // The link shows as its preview card, once, after the note, both sealed.
    const shared = row(dm, 'son titre');
    await expect(shared).toHaveCount(1);
    await expect(row(dm, 'Pour toi')).toHaveCount(1);
    expect(await storedContent(request, row(dm, 'Pour toi'))).toMatch(/^ENC:/);
    expect(await storedContent(request, shared)).toMatch(/^ENC:/);

    // Bob's DM title opens his profile: block, unblock, then back to the DM from the sheet.
    const chat = dm;
    await chat.getByRole('heading', { name: 'bob' }).click();
    const profile = alice.page.getByRole('region', { name: /^bob/ });
    await profile.getByRole('button', { name: 'Bloquer' }).click();
    await alice.page.getByRole('alertdialog').getByRole('button', { name: 'Bloquer' }).click();
    await expect(profile.getByRole('button', { name: 'Débloquer' })).toBeVisible();
    // The add-friend button appearing beside the unblock button shows that a blocked person is no
    // longer presented as a friend.
    await expect(profile.getByRole('button', { name: 'Ajouter en ami' })).toBeVisible();
    await profile.getByRole('button', { name: 'Débloquer' }).click();
    await alice.page.getByRole('alertdialog').getByRole('button', { name: 'Débloquer' }).click();
    await expect(profile.getByRole('button', { name: 'Bloquer' })).toBeVisible();
    await profile.getByRole('button', { name: 'Envoyer un message' }).click();
    await expect(profile).toHaveCount(0);
    // `last()` allows for a second direct chat in the page, such as the one the sheet was opened
    // from, and takes the one latest in the document.
    await expect(alice.page.locator('[data-chat-kind="dm"]').last()).toBeVisible();

    // Only the refusal injected above.
    expect(alice.errors.filter((error) => !error.includes('status of 500'))).toEqual([]);
  });
});

/**
 * Whatever is drawn at the centre of each of `parts` (raised parts of the screen under the top
 * route) belongs to the top route: its sheet, dialog, page or barrier, never the part itself. Hit
 * testing passes through inert layers, so they are looked at as drawn, inert for a moment.
 */
async function expectDrawnOver(parts: Locator[]) {
  // Each part is polled until the answer is true, so a sheet still sliding into place gets time to
  // settle.
  for (const part of parts) {
    await expect
      .poll(() =>
        part.evaluate((element) => {
          const layers = [...document.querySelectorAll('[data-route]')];
          // Both lists are taken before any attribute changes, so exactly the layers that were
          // inert are made inert again. Removal, hit test and restoring happen in one synchronous
          // run, with no chance for a user event to land in between.
          const reachable = layers.filter((layer) => !layer.hasAttribute('inert'));
          const inert = layers.filter((layer) => layer.hasAttribute('inert'));
          inert.forEach((layer) => layer.removeAttribute('inert'));
          const box = element.getBoundingClientRect();
          // The point is the centre of the part, in the viewport coordinates that
          // `getBoundingClientRect` gives: a box at left 300, top 600, 48 wide and high is tested
          // at (324, 624). Outside the viewport the result is null, which counts as not covered.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          inert.forEach((layer) => layer.setAttribute('inert', ''));
          // Exactly one layer may be reachable. With none or several, as can happen during a
          // transition, `top` stays undefined and the poll tries again.
          const top = reachable.length === 1 ? reachable[0] : undefined;
          return top !== undefined && hit !== null && top.contains(hit) && !element.contains(hit);
        }),
      )
      .toBe(true);
  }
}

/** The screen under the top route is out of reach while it is covered, and back once uncovered. */
async function expectOutOfReach(page: Page, route: string, outOfReach: boolean) {
  // The same route can be present more than once, so the last one in the document is checked.
  const layer = page.locator(`[data-route="${route}"]`).last();
  if (outOfReach) {
    await expect(layer).toHaveAttribute('inert', '');
    await expect(layer).toHaveAttribute('aria-hidden', 'true');
  } else {
    // With no value given, the assertion is that the attribute is absent altogether, whatever it
    // might hold.
    await expect(layer).not.toHaveAttribute('inert');
    await expect(layer).not.toHaveAttribute('aria-hidden');
  }
}

test('every sheet, dialog and see-through page draws above the raised parts of the screen under it, which is out of reach', async ({
  browser,
  request,
}) => {
  // A single test walks through the feed, the reels, a story and a live call with two people, so
  // it gets two minutes.
  test.setTimeout(120_000);
  const published = await request.post('/__test/posts', {
    data: { from: 'alice', content: 'Vue du pont', images: ['/uploads/feed-photo-1.png'] },
  });
  // Accepts the new post's id either at the top level of the answer or under `post`.
  const postId = Number((await published.json()).id ?? (await published.json()).post?.id);
  await request.post('/__test/feed/likers', { data: { post_id: postId, count: 3 } });
  await request.post('/__test/video-posts', { data: { from: 'bob' } });
  await request.post('/__test/stories', { data: { from: 'alice', media_type: 'text', text: 'Bonjour' } });
  // Camera and microphone are granted in advance so that no permission prompt stands in the way of
  // the call.
  const touch = { hasTouch: true, isMobile: true, permissions: ['camera', 'microphone'] };
  const alice = await signedIn(browser, 'alice@quorvale.test', touch);
  const bob = await signedIn(browser, 'bob@quorvale.test', touch);
  const page = alice.page;
  // These two people belong to this test alone, outside the `afterEach` above, so the `finally`
  // block is what closes their contexts on failure.
  try {
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
    await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).tap();
    const feed = page.locator('[data-feed-scroller]');
    const post = (text: string) => feed.locator('article').filter({ hasText: text });
    await expect(post('Vue du pont')).toBeVisible();
    const home = page.locator('[data-route="/home"]');
    // Parts to be covered are found by CSS attributes and not by role: once covered, their layer
    // is `aria-hidden`, and role queries skip hidden elements. The same holds for the reel, story
    // and call parts further down.
    const feedParts = [
      home.locator('[data-tab="2"] button[aria-label="Nouvelle publication"]'),
      home.locator('[data-tab="2"] button[title="Notifications"]'),
    ];

    // The likers sheet over the feed's header and "+".
    await post('Vue du pont')
      .getByRole('button', { name: /J'aime, voir qui/ })
      .tap();
    const likers = page.locator('[data-likers-post]');
    await expect(likers.getByText('Autres utilisateurs')).toBeVisible();
    await expectOutOfReach(page, '/home', true);
    await expectDrawnOver(feedParts);
    await tapOnTop(likers.getByLabel('Rechercher un utilisateur'));
    await page.keyboard.press('Escape');
    await expect(likers).toHaveCount(0);
    // Closing must undo the covering: a feed left inert here would block every later tap in the
    // test.
    await expectOutOfReach(page, '/home', false);

    // The full-screen image over the same parts: its own bar takes the taps.
    await post('Vue du pont').getByRole('button', { name: 'Image 1 sur 1' }).tap();
    const image = page.getByRole('img', { name: 'Image en plein écran' });
    await expect(image).toBeVisible();
    await expectOutOfReach(page, '/home', true);
    await expectDrawnOver(feedParts);
    await tapOnTop(page.getByRole('button', { name: 'Télécharger', exact: true }));
    await expect(page.getByText('Ouverture dans le navigateur…')).toBeVisible();
    await tapOnTop(page.getByRole('button', { name: 'Retour', exact: true }));
    await expect(image).toHaveCount(0);

    // The reel's actions under its comments sheet.
    await page.getByRole('tab', { name: 'Vorud', exact: true }).tap();
    const reelPage = page.locator('[data-vorud-page][data-active="true"]');
    await tapOnTop(reelPage.getByRole('button', { name: 'Commentaires' }));
    const comments = page.locator('[data-comments-sheet]');
    await expect(comments).toBeVisible();
    await expectDrawnOver([
      home.locator('[data-vorud-page][data-active="true"] button[aria-label="Partager"]'),
      home.locator('[data-vorud-page][data-active="true"] button[aria-label="Enregistrer"]'),
    ]);
    await page.keyboard.press('Escape');
    await expect(comments).toHaveCount(0);
    // Back to the feed tab, where the story strip used next is found.
    await page.getByRole('tab', { name: 'Pour toi', exact: true }).tap();

    // The story viewer under its delete dialog.
    await page
      .locator('[data-story-strip] [role="listitem"]')
      .getByRole('button', { name: 'Votre story', exact: true })
      .tap();
    const viewer = page.locator('[data-story-viewer]');
    await tapOnTop(viewer.getByRole('button', { name: 'Supprimer la story' }));
    const ask = page.locator('[data-delete-story]');
    await expect(ask).toBeVisible();
    await expectDrawnOver([
      page.locator('[data-story-viewer] button[aria-label="Supprimer la story"]'),
      page.locator('[data-story-viewer] [aria-label="Progression"]'),
    ]);
    await tapOnTop(ask.getByRole('button', { name: 'Fermer' }));
    await expect(ask).toHaveCount(0);
    // Past the last story of the strip, the viewer closes.
    await expect(async () => {
      // The number of stories in the strip is not assumed. Each round taps on only if the viewer
      // is still there, then allows half a second for it to close; `toPass` repeats this until it
      // is gone.
      if ((await viewer.count()) > 0) await viewer.getByRole('button', { name: 'Story suivante' }).tap();
      await expect(viewer).toHaveCount(0, { timeout: 500 });
    }).toPass();

    // A connected call's hang-up sheet over the call's control panel.
    await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
    await page.locator('[data-tab="1"] [data-partner-id="2"]').tap();
    await page.getByRole('button', { name: 'Appel audio' }).tap();
    const callOf = (p: Page) => p.getByRole('main', { name: /^Appel avec / });
    await tapOnTop(callOf(bob.page).getByRole('button', { name: 'Accepter' }));
    const call = callOf(page);
    // The running timer, such as 00:07, is the sign that the call has connected and is no longer
    // ringing.
    await expect(call.getByText(/^\d\d:\d\d$/)).toBeVisible();
    const hangUpSheet = page.getByRole('dialog', { name: "Terminer l'appel" });
    const panel = ['Micro', 'HP', 'Caméra'].map((name) =>
      page.locator(`main[aria-label^="Appel avec"] footer button:has-text("${name}")`),
    );
    // The order matters: "Annuler" must close the sheet and leave the call running, so that the
    // second round can open it again and really hang up.
    for (const choice of ['Annuler', 'Raccrocher']) {
      // The controls hide themselves 10 s after the call connects; a tap brings them back.
      if ((await call.locator('footer').getAttribute('data-hidden')) !== null)
        await call.tap({ position: { x: 30, y: 400 } });
      await tapOnTop(call.getByRole('button', { name: 'Raccrocher' }));
      await expect(hangUpSheet).toBeVisible();
      await expectDrawnOver(panel);
      // Beyond covering the panel, the sheet must have its own three tiles on top.
      for (const tile of [/^Réduire en bulle/, /^Raccrocher/, /^Annuler/])
        await expectOnTop(hangUpSheet.getByRole('button', { name: tile }));
      // The pattern is anchored only at its start, as a tile's accessible name may go on after the
      // word.
      await tapOnTop(hangUpSheet.getByRole('button', { name: new RegExp(`^${choice}`) }));
      await expect(hangUpSheet).toHaveCount(0);
    }
    await expect(call).toHaveCount(0);
    // Alice hung up, yet bob's call screen must go too, so the end of the call has reached the
    // other side.
    await expect(callOf(bob.page)).toHaveCount(0);
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  } finally {
    await alice.context.close();
    await bob.context.close();
  }
});

test('a share asks for the friends once, while the sheet is still on its way, and spins until they answer', async ({
  browser,
  request,
}) => {
  const person = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  const { page } = person;
  await untilConnected(request, 'alice');
  // The sheet's code and the friends answer are both held until let go.
  let releaseSheet!: () => void;
  // A promise runs its callback at once, so `releaseSheet` is set before the route below can be
  // hit. The friends gate works the same way. Both routes must be installed before the page is
  // opened.
  const sheetHeld = new Promise<void>((resolve) => (releaseSheet = resolve));
  await page.route('**/assets/ShareToFriendSheet-*.js', async (route) => {
    await sheetHeld;
    await route.continue();
  });
  let releaseFriends!: () => void;
  const friendsHeld = new Promise<void>((resolve) => (releaseFriends = resolve));
  const friendRequests: string[] = [];
  await page.route('**/api/friends', async (route) => {
    // Recorded before the wait, so a request counts as soon as it is made, even while its answer
    // is held back.
    friendRequests.push(route.request().url());
    await friendsHeld;
    await route.continue();
  });

  await page.goto(`/share-target?text=${encodeURIComponent('https://example.com/a')}`);
  // The sheet's code is still held at this moment, so the request cannot have come from the sheet
  // itself.
  await expect.poll(() => friendRequests.length).toBe(1);
  releaseSheet();
  const sheet = page.getByRole('region', { name: 'Partager avec un ami' });
  await expect(sheet.locator('[class*="spinner"]').first()).toBeVisible();
  // The friends' answer is still held, so the spinner must stand alone, without a list.
  await expect(sheet.getByRole('button', { name: /bob/ })).toHaveCount(0);
  releaseFriends();
  await expect(sheet.getByRole('button', { name: /bob/ })).toBeVisible();
  // Counted again after the sheet has loaded and shown the friends: had it asked for them itself,
  // there would be two entries.
  expect(friendRequests).toHaveLength(1);
  expect(person.errors).toEqual([]);
  await person.context.close();
});
