import type { APIRequestContext, Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { io, type Socket } from 'socket.io-client';
import { sessionToken, signedIn, untilConnected, type Person } from './people';

async function openConversations(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  return page.locator('[data-tab="1"]');
}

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
  await expect(conversations.locator('[data-partner-id]').first()).toBeVisible();
  await conversations.getByRole('tab', { name: 'Groupes' }).click();
  await conversations.locator(`[data-group-id="${groupId}"]`).getByRole('button').last().click();
  const chat = page.locator('[data-chat-kind="group"]');
  await expect(chat).toBeVisible();
  return chat;
}

const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });

async function openMenu(page: Page, target: Locator): Promise<Locator> {
  await target.locator('[data-swipe-row]').hover();
  await page.mouse.down();
  const menu = page.getByRole('region', { name: 'Actions du message' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  return menu;
}

const notified = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: { title: string; body: string }[] }).__notifications.map(
      (n) => `${n.title} ${n.body}`,
    ),
  );

async function storedContent(request: APIRequestContext, messageRow: Locator): Promise<string> {
  await expect(messageRow).not.toHaveAttribute('data-message-id', /^_tmp_/);
  const id = await messageRow.getAttribute('data-message-id');
  return (await (await request.get(`/__test/messages/${id}`)).json()).content;
}

/** Carol's realtime connection (her sign-in asks a second factor), recording reactions pushed to her. */
async function carolListening(request: APIRequestContext, baseURL: string) {
  const token = await sessionToken(request, 'carol@quorvale.test');
  const socket: Socket = io(baseURL, { auth: { token }, transports: ['websocket'], reconnection: false });
  const reactions: unknown[] = [];
  socket.on('reaction_added', (payload: unknown) => reactions.push(payload));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.emit('join_user_room', { token });
  return { socket, reactions };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('sheets of the chat', () => {
  let alice: Person;
  let bob: Person;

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
    for (const name of ['alice', 'bob', 'carol']) await untilConnected(request, name);
    const aliceChat = await openGroupChat(alice.page, '1');
    const bobChat = await openGroupChat(bob.page, '1');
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
    await expect(bobsMessage.locator('[data-reaction^=":__se_1_hourra"]')).toBeVisible();
    // Bob, its author, is told at once; carol is not.
    await expect.poll(() => notified(bob.page)).toContainEqual(expect.stringMatching(/alice/));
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
        let top = await headerTop();
        await expect.poll(async () => top === (top = await headerTop())).toBe(true);
        const header = (await profile.locator('[data-sheet-header]').boundingBox())!;
        await alice.page.mouse.move(header.x + 40, header.y + 20);
        await alice.page.mouse.down();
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
    await expect(forward).toHaveCount(0);

    await alice.page.getByRole('button', { name: 'Retour' }).click();
    const carolChat = await openDirectChat(alice.page, '3');
    const note = row(carolChat, 'Regarde ça');
    const forwarded = row(carolChat, 'Et moi les chips');
    await expect(note).toBeVisible();
    await expect(forwarded).toBeVisible();
    expect(await storedContent(request, note)).toMatch(/^ENC:/);
    expect(await storedContent(request, forwarded)).toMatch(/^ENC:/);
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
    await alice.page.goto(`/share-target?text=${encodeURIComponent(link)}`);
    const sheet = alice.page.getByRole('region', { name: 'Partager avec un ami' });
    await expect(sheet.getByText(link)).toBeVisible();
    await sheet.getByRole('button', { name: /bob/ }).click();
    await sheet.getByLabel('Ajoute un mot (facultatif)').fill('Pour toi');
    // The note goes through (held back a moment), then the link's send is refused once.
    const dmPath = '/api/dm/2/messages';
    await request.post('/__test/faults', { data: { method: 'POST', path: dmPath, delayMs: 1500, times: 1 } });
    const noteSent = alice.page.waitForRequest(
      (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === dmPath,
    );
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await noteSent;
    await request.post('/__test/faults', { data: { method: 'POST', path: dmPath, status: 500, times: 1 } });
    await expect(alice.page.getByText(/^Erreur : /)).toBeVisible();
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
    await expect(profile.getByRole('button', { name: 'Ajouter en ami' })).toBeVisible();
    await profile.getByRole('button', { name: 'Débloquer' }).click();
    await alice.page.getByRole('alertdialog').getByRole('button', { name: 'Débloquer' }).click();
    await expect(profile.getByRole('button', { name: 'Bloquer' })).toBeVisible();
    await profile.getByRole('button', { name: 'Envoyer un message' }).click();
    await expect(profile).toHaveCount(0);
    await expect(alice.page.locator('[data-chat-kind="dm"]').last()).toBeVisible();

    // Only the refusal injected above.
    expect(alice.errors.filter((error) => !error.includes('status of 500'))).toEqual([]);
  });
});
