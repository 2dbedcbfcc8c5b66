/*
 * Drives the chat through browser pages signed in as Alice and Bob, so that what one of them does
 * can be checked on the other's screen. The helpers at the top open a chat and return its locator,
 * which the row, typing sign, menu and send helpers then narrow or act on. The `/__test/` routes
 * stand beside the interface: they reset the data, inject messages, reactions and slow answers,
 * and read back what is stored. Data is reset before each test, and most waits are for something
 * visible, because messages, ids and signs arrive asynchronously.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { aliceAndBobEachTest, signedIn, untilConnected, type Person } from './people';

/** Opens the direct chat with `partnerId` from the conversations tab. */
async function openDirectChat(page: Page, partnerId: string): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  // The id is the other person's: Alice passes '2' to reach Bob, and Bob passes '1' to reach
  // Alice.
  await page.locator(`[data-tab="1"] [data-partner-id="${partnerId}"]`).click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

/** Opens a group chat from the groups tab. */
async function openGroupChat(page: Page, groupId: string): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = page.locator('[data-tab="1"]');
  // Needs at least one direct conversation in the data: its row shows that the list has rendered
  // before the switch to the groups.
  await expect(conversations.locator('[data-partner-id]').first()).toBeVisible();
  await conversations.getByRole('tab', { name: 'Groupes' }).click();
  // The group's entry is searched for its buttons and the last one opens the chat, so a button
  // added after it would be clicked instead.
  await conversations.locator(`[data-group-id="${groupId}"]`).getByRole('button').last().click();
  const chat = page.locator('[data-chat-kind="group"]');
  await expect(chat).toBeVisible();
  return chat;
}

/** Taps the newest notification whose text holds `text`; its chat opens above a fresh home. */
async function tapNotification(page: Page, text: string) {
  // Only the bodies leave the page. `evaluate` serialises its result and a `tap` function would
  // not survive that, so the tap itself happens in a second `evaluate`, inside the page.
  const posted = () =>
    page.evaluate(() =>
      (window as unknown as { __notifications: { body: string }[] }).__notifications.map((n) => n.body),
    );
  // The notification may still be on its way. Without this wait the filter below could come out
  // empty, and calling `tap` on the missing entry would throw.
  await expect.poll(posted).toContainEqual(expect.stringContaining(text));
  await page.evaluate((wanted) => {
    const all = (window as unknown as { __notifications: { body: string; tap(): void }[] }).__notifications;
    // When several bodies hold the text, the last entry in the list is the one tapped.
    all
      .filter((n) => n.body.includes(wanted))
      .at(-1)!
      .tap();
  }, text);
}

/** The row of the message showing `text`. */
const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });

/**
 * Reply banners have the status role too, so the text filter is what singles out the typing sign.
 * The name is left out of it, which lets the same helper match whoever is typing.
 */
const typingSign = (chat: Locator) => chat.getByRole('status').filter({ hasText: "est en train d'ecrire" });

/** Presses and holds a message until its menu opens. */
function longPress(page: Page, target: Locator): Promise<Locator> {
  // The hold lands on the middle of the swipe row. Once a reaction chip sits there, use
  // `holdUntilMenu` on the text instead.
  return holdUntilMenu(page, target.locator('[data-swipe-row]'));
}

/** Presses and holds a part of a message (its text, say) until the message's menu opens. */
async function holdUntilMenu(page: Page, part: Locator): Promise<Locator> {
  // `mouse.down` presses wherever the pointer is, so the hover has to come first; it also scrolls
  // the part into view.
  await part.hover();
  await page.mouse.down();
  const menu = page.getByRole('region', { name: 'Actions du message' });
  // The button stays down until the menu shows, so the helper needs no hold time of its own.
  // Released earlier, the press could count as a plain click.
  await expect(menu).toBeVisible();
  await page.mouse.up();
  return menu;
}

/**
 * Reads a message's content as the server holds it, which tells sealed text from plain text
 * whatever the page displays. The locator must match a single row.
 */
async function storedContent(request: APIRequestContext, messageRow: Locator): Promise<string> {
  // A message just sent carries a temporary id starting with `_tmp_`. The lookup below needs the
  // server's id, so it waits for the replacement.
  await expect(messageRow).not.toHaveAttribute('data-message-id', /^_tmp_/);
  const id = await messageRow.getAttribute('data-message-id');
  return (await (await request.get(`/__test/messages/${id}`)).json()).content;
}

/**
 * Types into whatever the field already holds and returns right after Enter, without waiting for
 * delivery. Callers that depend on the message wait for its row, or for its final id.
 */
async function send(chat: Locator, text: string) {
  const field = chat.getByLabel('Ecrire un message...');
  await field.pressSequentially(text);
  await field.press('Enter');
}

// A hook at file level runs before those inside the `describe` blocks, so the data is already
// reset when the users sign in.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('two signed-in users', () => {
  let alice: Person;
  let bob: Person;
  // The callback assigns the pair to the outer variables, which are unset while the tests are
  // being declared; read them inside a test body only. The parentheses make the destructuring an
  // expression instead of a function body.
  aliceAndBobEachTest((pair) => ({ alice, bob } = pair));

  test('a direct message goes out sealed, shows on both sides after the typing sign, then "Vu"', async ({
    request,
  }) => {
    const aliceChat = await openDirectChat(alice.page, '2');
    const bobChat = await openDirectChat(bob.page, '1');
    // Both histories have to be on screen before typing starts, so that the signs and messages
    // below meet two loaded chats.
    await expect(row(aliceChat, 'Merci pour hier')).toBeVisible();
    await expect(row(bobChat, 'Merci pour hier')).toBeVisible();

    // An erased field is empty, and says at once that Alice no longer types.
    const field = aliceChat.getByLabel('Ecrire un message...');
    await field.pressSequentially('x');
    await expect(typingSign(bobChat)).toBeVisible();
    await field.press('Backspace');
    // Compares the raw property because `toHaveText` normalises whitespace and would accept a
    // stray line break left in the field.
    await expect(field).toHaveJSProperty('textContent', '');
    await expect(typingSign(bobChat)).toHaveCount(0);

    await field.pressSequentially('On joue ce soir ?');
    await expect(typingSign(bobChat)).toHaveText("alice est en train d'ecrire");
    // Taken before Enter, as sending removes the typing sign.
    await bob.page.screenshot({ path: test.info().outputPath('chat-dm-typing.png') });
    await field.press('Enter');
    await expect(field).toHaveText('');

    const mine = row(aliceChat, 'On joue ce soir ?');
    await expect(mine).toBeVisible();
    await expect(row(bobChat, 'On joue ce soir ?')).toBeVisible();
    await expect(typingSign(bobChat)).toHaveCount(0);
    // The page shows 'On joue ce soir ?' while the stored content must begin with `ENC:`; the
    // readable sentence itself would fail here.
    expect(await storedContent(request, mine)).toMatch(/^ENC:/);

    // Bob's open chat read it: Alice sees "Vu" under her newest message only.
    await expect(mine.locator('[data-seen]')).toHaveText('Vu');
    // Counts over the whole chat, so a mark left under an older message of Alice's would make it
    // two.
    await expect(aliceChat.locator('[data-seen]')).toHaveCount(1);
    // A ratio of 1 asks for the whole mark inside the viewport: it fails if the list did not
    // scroll far enough after the mark was added.
    await expect(mine.locator('[data-seen]')).toBeInViewport({ ratio: 1 });
    // Comparing the list itself, not its length, prints the violations when the check fails.
    expect((await new AxeBuilder({ page: alice.page }).analyze()).violations).toEqual([]);
    await alice.page.screenshot({ path: test.info().outputPath('chat-dm-alice.png') });
    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });

  test('edit, delete and a reaction through the long-press menu reach the other side', async () => {
    const aliceChat = await openDirectChat(alice.page, '2');
    const bobChat = await openDirectChat(bob.page, '1');
    await send(aliceChat, 'Rendez-vous à 19 h');
    await send(aliceChat, 'Je ramène le jeu');
    // Waits for the later message, so that its arrival cannot shift the row Bob is about to hold.
    await expect(row(bobChat, 'Je ramène le jeu')).toBeVisible();

    // Bob reacts from the menu's quick reactions: both see the chip.
    let menu = await longPress(bob.page, row(bobChat, 'Rendez-vous à 19 h'));
    // The message is Alice's, so Bob's menu must not offer to edit it.
    await expect(menu.getByRole('button', { name: 'Modifier' })).toHaveCount(0);
    await bob.page.screenshot({ path: test.info().outputPath('chat-menu.png') });
    await menu.getByRole('button', { name: 'Réagir 👍' }).click();
    await expect(menu).toHaveCount(0);
    // A chip's name is the emoji followed by its count, so '👍 1' means a single reaction.
    await expect(row(bobChat, 'Rendez-vous à 19 h').getByRole('button', { name: '👍 1' })).toBeVisible();
    await expect(row(aliceChat, 'Rendez-vous à 19 h').getByRole('button', { name: '👍 1' })).toBeVisible();

    // Alice edits her message: the composer takes its text, the other side shows the new one.
    menu = await longPress(alice.page, row(aliceChat, 'Rendez-vous à 19 h'));
    await menu.getByRole('button', { name: 'Modifier' }).click();
    await expect(menu).toHaveCount(0);
    const field = aliceChat.getByLabel('Ecrire un message...');
    await expect(field).toHaveText('Rendez-vous à 19 h');
    await expect(aliceChat.getByText('Modifier le message')).toBeVisible();
    // `fill` replaces the whole text. Typing key by key would add to the old sentence that the
    // composer has just loaded.
    await field.fill('Rendez-vous à 20 h');
    await field.press('Enter');
    await expect(alice.page.getByText('Message modifié')).toBeVisible();
    await expect(row(aliceChat, 'Rendez-vous à 20 h')).toContainText('modifié');
    await expect(row(bobChat, 'Rendez-vous à 20 h')).toContainText('modifié');
    // The edit must replace the message: had it gone out as a new one, Bob would still have the 19
    // h row.
    await expect(row(bobChat, 'Rendez-vous à 19 h')).toHaveCount(0);

    // Alice deletes the other one after confirming.
    menu = await longPress(alice.page, row(aliceChat, 'Je ramène le jeu'));
    await menu.getByRole('button', { name: 'Supprimer le message' }).click();
    // The dialog is looked up on the page, not in the chat, and its own button is the one that
    // deletes.
    const confirm = alice.page.getByRole('alertdialog', { name: 'Supprimer ce message ?' });
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    // The notice depends on the reader: the author sees "Vous avez supprimé ce message", the other
    // side sees who deleted it.
    await expect(aliceChat.getByText('Vous avez supprimé ce message')).toBeVisible();
    await expect(bobChat.getByText('Supprimé par @alice')).toBeVisible();
    await expect(row(bobChat, 'Je ramène le jeu')).toHaveCount(0);

    // A sideways drag on someone else's message prepares a reply to it.
    const theirs = row(aliceChat, 'Merci pour hier').locator('[data-swipe-row]');
    // `boundingBox` gives null for an element that is not visible, so the row has to be rendered
    // by now.
    const box = (await theirs.boundingBox())!;
    // Starts 40 px from the row's left edge at mid-height and ends at 130 px, a drag of 90 px. The
    // two moves of four steps each send eight mouse moves, so the row sees a gradual drag and not
    // one jump.
    await alice.page.mouse.move(box.x + 40, box.y + box.height / 2);
    await alice.page.mouse.down();
    await alice.page.mouse.move(box.x + 80, box.y + box.height / 2, { steps: 4 });
    await alice.page.mouse.move(box.x + 130, box.y + box.height / 2, { steps: 4 });
    await alice.page.mouse.up();
    await expect(aliceChat.getByRole('status').filter({ hasText: 'Répondre à bob' })).toContainText(
      'Merci pour hier',
    );
    // The press that began the drag must not have opened the long-press menu as well.
    await expect(alice.page.getByRole('region', { name: 'Actions du message' })).toHaveCount(0);

    // A deleted message has no menu.
    await aliceChat.getByText('Vous avez supprimé ce message').hover();
    await alice.page.mouse.down();
    // `holdUntilMenu` cannot be used when no menu is expected, so the press lasts a fixed time. It
    // has to stay longer than the hold that opens a menu, or the check below would prove nothing.
    await alice.page.waitForTimeout(700);
    await alice.page.mouse.up();
    await expect(alice.page.getByRole('region', { name: 'Actions du message' })).toHaveCount(0);
    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });

  test('the reaction chips follow every reaction, even one that comes while the chat loads', async () => {
    let aliceChat = await openDirectChat(alice.page, '2');
    await send(aliceChat, 'Photo du lac');
    // Alice leaves only once the server has given the message its id.
    await expect(row(aliceChat, 'Photo du lac')).not.toHaveAttribute('data-message-id', /^_tmp_/);
    await aliceChat.getByRole('button', { name: 'Retour' }).click();

    const bobChat = await openDirectChat(bob.page, '1');
    const theirs = row(bobChat, 'Photo du lac');
    await (await longPress(bob.page, theirs)).getByRole('button', { name: 'Réagir 👍' }).click();
    await send(bobChat, 'Regarde la lumière');

    // Alice opens the chat from the reaction's notification; its first page, read from the server
    // at once, reaches her only after Bob's second reaction.
    let releasePage = () => {};
    // A promise runs its executor at once, so `releasePage` is already the real resolver when the
    // route is installed; the empty function only gives the variable a first value.
    const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
    await alice.page.route(
      /\/api\/dm\/2\/messages\?/,
      async (route) => {
        // Fetches the answer first and then holds it, so its content dates from before the
        // release. Waiting before the fetch would give Alice a fresh page, and there would be no
        // conflict to test.
        const response = await route.fetch();
        await pageHeld;
        await route.fulfill({ response });
      },
      { times: 1 },
    );
    // The route must be in place before this tap, since opening the chat sends the request it
    // catches.
    await tapNotification(alice.page, 'à votre message');
    aliceChat = alice.page.locator('[data-chat-kind="dm"]');
    const mine = row(aliceChat, 'Photo du lac');
    // The row shows while the page is still held, so it does not come from that answer.
    await expect(mine).toBeVisible();

    // Held on its text: the chip now under the middle of the row is a button of its own.
    const menu = await holdUntilMenu(bob.page, theirs.getByText('Photo du lac'));
    await menu.getByRole('button', { name: 'Réagir 😂' }).click();
    // The second reaction has to reach Alice before the page is released; this order is what the
    // test is about.
    await expect(mine.getByRole('button', { name: '😂 1' })).toBeVisible();
    releasePage();
    await expect(row(aliceChat, 'Regarde la lumière')).toBeVisible();
    // The held answer was read before 😂 was given, so it can only know 👍. Replacing the chips with
    // its content would lose 😂, and ignoring it could miss 👍, hence both checks.
    await expect(mine.getByRole('button', { name: '👍 1' })).toBeVisible();
    await expect(mine.getByRole('button', { name: '😂 1' })).toBeVisible();
    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });

  test('in a group chat messages flow sealed, without typing sign or "Vu"', async ({ request }) => {
    const aliceChat = await openGroupChat(alice.page, '1');
    const bobChat = await openGroupChat(bob.page, '1');
    await expect(row(bobChat, 'Et moi les chips')).toBeVisible();

    const field = aliceChat.getByLabel('Ecrire un message...');
    await field.pressSequentially('Qui apporte les dés ?');
    await field.press('Enter');
    const mine = row(aliceChat, 'Qui apporte les dés ?');
    await expect(row(bobChat, 'Qui apporte les dés ?')).toBeVisible();
    expect(await storedContent(request, mine)).toMatch(/^ENC:/);
    await expect(typingSign(bobChat)).toHaveCount(0);
    await expect(aliceChat.locator('[data-seen]')).toHaveCount(0);

    // Bob answers it through the menu: the quote travels sealed and shows in clear.
    const menu = await longPress(bob.page, row(bobChat, 'Qui apporte les dés ?'));
    await menu.getByRole('button', { name: 'Répondre' }).click();
    await expect(bobChat.getByRole('status').filter({ hasText: 'Répondre à alice' })).toContainText(
      'Qui apporte les dés ?',
    );
    await send(bobChat, 'Moi !');
    // Sending uses up the prepared reply, so the next message would not quote anything.
    await expect(bobChat.getByRole('status').filter({ hasText: 'Répondre à' })).toHaveCount(0);
    const answer = row(aliceChat, 'Moi !');
    // Within the answer's row the quote is a button whose name holds the original text, which
    // shows that Alice's side could open it.
    await expect(answer.getByRole('button', { name: /Qui apporte les dés/ })).toBeVisible();
    await aliceChat.getByRole('button', { name: 'Membres' }).click();
    const drawer = alice.page.getByRole('complementary', { name: 'Membres du groupe' });
    await expect(drawer).toContainText('3 membres');
    await expect(drawer).toContainText('carol');
    await expect(drawer.getByRole('button', { name: 'Appeler carol' })).toBeInViewport({ ratio: 1 });
    await alice.page.screenshot({ path: test.info().outputPath('chat-group-members.png') });
    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });

  test('in a server channel messages flow in plain text with the typing sign and no "Vu"', async ({
    request,
  }) => {
    // A mention notifies; its tap opens the channel.
    await request.post('/__test/messages', {
      data: { from: 'bob', channel_id: 1, content: '@alice tu passes sur le salon ?' },
    });
    await tapNotification(alice.page, 'tu passes sur le salon');
    const aliceChat = alice.page.locator('[data-chat-kind="channel"]');
    await expect(row(aliceChat, '@alice tu passes sur le salon ?')).toBeVisible();

    // Mentions Bob so that he gets a notification too, and its tap brings him into the same
    // channel.
    await send(aliceChat, '@bob oui, me voilà');
    await tapNotification(bob.page, 'me voilà');
    const bobChat = bob.page.locator('[data-chat-kind="channel"]');
    await expect(row(bobChat, '@bob oui, me voilà')).toBeVisible();

    const field = aliceChat.getByLabel('Ecrire un message...');
    await field.pressSequentially('On lance la partie');
    await expect(typingSign(bobChat)).toHaveText("alice est en train d'ecrire");
    // The person typing must not see her own sign.
    await expect(typingSign(aliceChat)).toHaveCount(0);
    await field.press('Enter');
    const mine = row(aliceChat, 'On lance la partie');
    await expect(row(bobChat, 'On lance la partie')).toBeVisible();
    // An exact comparison: in a channel the stored content equals the typed text, with no `ENC:`
    // prefix.
    expect(await storedContent(request, mine)).toBe('On lance la partie');
    await expect(aliceChat.locator('[data-seen]')).toHaveCount(0);
    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});

test.describe('a touch screen that also has a mouse', () => {
  let alice: Person;
  let bob: Person;

  test.beforeEach(async ({ browser, request }) => {
    // `tap` throws in a context without touch support. Only Alice taps, so only she gets it.
    alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true });
    bob = await signedIn(browser, 'bob@quorvale.test');
    // Both are connected before the test body runs, as it expects messages to show up live on the
    // other side.
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
  });

  test.afterEach(async () => {
    // These contexts are opened by the hook above, and the browser outlives the test, so they are
    // closed here.
    await alice.context.close();
    await bob.context.close();
  });

  test('answers the mouse, the finger and the keyboard, and sends one text at a time', async ({
    request,
  }) => {
    const aliceChat = await openDirectChat(alice.page, '2');
    const bobChat = await openDirectChat(bob.page, '1');
    const field = aliceChat.getByLabel('Ecrire un message...');
    const sendButton = aliceChat.getByRole('button', { name: 'Envoyer' });

    // The mouse: the send button, then a reaction chip inside a message row.
    await field.pressSequentially('Envoyé à la souris');
    await sendButton.click();
    const mine = row(aliceChat, 'Envoyé à la souris');
    await expect(row(bobChat, 'Envoyé à la souris')).toBeVisible();
    // The reaction below is posted with this id as a number, and a `_tmp_` id would turn into NaN.
    await expect(mine).not.toHaveAttribute('data-message-id', /^_tmp_/);
    const id = await mine.getAttribute('data-message-id');
    // Posted as Bob's reaction, this puts '👍 1' on the row; Alice's click on the chip then adds
    // hers and makes it 2.
    await request.post('/__test/reactions', { data: { from: 'bob', message_id: Number(id), emoji: '👍' } });
    await mine.getByRole('button', { name: '👍 1' }).click();
    await expect(mine.getByRole('button', { name: '👍 2' })).toBeVisible();

    // The finger, with the first send's answer held back: the second waits, its text kept.
    await request.post('/__test/faults', {
      data: { path: '/api/dm/2/messages', method: 'POST', delayMs: 2000, times: 1 },
    });
    await field.pressSequentially('Premier au doigt');
    await sendButton.tap();
    // The row shows at once, while the server's answer is still held back for two seconds.
    await expect(row(aliceChat, 'Premier au doigt')).toBeVisible();
    await field.pressSequentially('Second au doigt');
    await expect(sendButton).toBeDisabled();
    // `force` skips the wait for an enabled button. A normal tap would wait until the first send
    // is over and then really send the second text.
    await sendButton.tap({ force: true });
    // Enter is another way to send, so it has to be refused during the pending send just like the
    // button.
    await field.press('Enter');
    // The final id marks the end of the first send. Only then do the next two checks show that the
    // refused attempts were dropped, not queued.
    await expect(row(aliceChat, 'Premier au doigt')).not.toHaveAttribute('data-message-id', /^_tmp_/);
    await expect(field).toHaveText('Second au doigt');
    await expect(row(aliceChat, 'Second au doigt')).toHaveCount(0);
    await sendButton.tap();
    await expect(row(bobChat, 'Second au doigt')).toBeVisible();
    await expect(field).toHaveText('');

    // The keyboard: Space on the focused button.
    await field.pressSequentially('Au clavier');
    await sendButton.focus();
    await sendButton.press('Space');
    await expect(row(bobChat, 'Au clavier')).toBeVisible();
    // Three attempts were made with this text, a forced tap, Enter and a normal tap, yet it must
    // have arrived once. Checked after a later message, when a duplicate would have had time to
    // show.
    await expect(row(bobChat, 'Second au doigt')).toHaveCount(1);
    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});

test('reopening a chat shows its cached messages before the network answers', async ({
  browser,
  request,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  let chat = await openDirectChat(alice.page, '2');
  await send(chat, 'Gardé sur le téléphone');
  // Leaving before the final id would test a message still being sent, not one kept from an
  // earlier visit.
  await expect(row(chat, 'Gardé sur le téléphone')).not.toHaveAttribute('data-message-id', /^_tmp_/);
  await chat.getByRole('button', { name: 'Retour' }).click();
  await expect(chat).toHaveCount(0);

  // The next history request takes far longer than the checks below wait.
  await request.post('/__test/faults', {
    data: { path: '/api/dm/2/messages', method: 'GET', delayMs: 15_000, times: 1 },
  });
  // Going back left the conversations tab on screen, so the row is clicked directly.
  await alice.page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  chat = alice.page.locator('[data-chat-kind="dm"]');
  await expect(row(chat, 'Gardé sur le téléphone')).toBeVisible();
  // An older message must appear exactly once, so a cached list drawn twice would fail.
  await expect(row(chat, 'Salut Alice')).toHaveCount(1);
  await request.post('/__test/faults/clear');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
