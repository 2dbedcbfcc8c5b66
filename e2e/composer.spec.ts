/*
 * Exercises the message composer with alice writing and bob's open chat as the witness:
 * attachments, held voice messages, emojis and GIFs. Most checks follow one path: count bob's
 * rows, act on alice's page, wait for the count to grow, then read the newest message back from
 * the server by its id. That compares what was stored as well as what is drawn. Data is reset
 * before each test, and the shared `alice` and `bob` are set anew by the pair helper.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { aliceAndBobEachTest, type Person } from './people';

/** A tiny JPEG header is enough: the stand-in keeps bytes as sent. */
const PHOTO = {
  name: 'plage.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
};
/**
 * The text is 13 bytes long, the size expected of the stored file in the group test.
 */
const PDF = { name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 menu') };

async function openChat(page: Page, kind: 'dm' | 'group', id: string): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = page.locator('[data-tab="1"]');
  if (kind === 'dm') {
    await conversations.locator(`[data-partner-id="${id}"]`).click();
  } else {
    // Waits for the direct conversations to be listed before switching tabs, so the switch does
    // not race the list's first load.
    await expect(conversations.locator('[data-partner-id]').first()).toBeVisible();
    await conversations.getByRole('tab', { name: 'Groupes' }).click();
    await conversations.locator(`[data-group-id="${id}"]`).getByRole('button').last().click();
  }
  const chat = page.locator(`[data-chat-kind="${kind}"]`);
  // Returns once a message is drawn, so callers can count rows straight away. A chat without
  // messages would time out here.
  await expect(chat.locator('[data-message-id]').first()).toBeVisible();
  return chat;
}

/**
 * Rows with a `_tmp_` id are left out; the server could not be asked for them by that id.
 */
const rows = (chat: Locator) => chat.locator('[data-message-id]:not([data-message-id^="_tmp_"])');

/** The newest message of a chat once it is the server's, as the stand-in keeps it. */
async function newestStored(request: APIRequestContext, chat: Locator, count: number) {
  // `count` is the total expected after the new message. Reading the last row before that total is
  // reached could return an older message.
  await expect(rows(chat)).toHaveCount(count);
  const id = await rows(chat).last().getAttribute('data-message-id');
  return (await request.get(`/__test/messages/${id}`)).json();
}

async function attach(page: Page, chat: Locator, source: string, files: (typeof PHOTO)[]) {
  await chat.getByRole('button', { name: 'Joindre un fichier' }).click();
  const sheet = page.getByRole('dialog', { name: 'Joindre' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(files);
}

const storedUploads = async (request: APIRequestContext) =>
  ((await (await request.get('/__test/uploads')).json()) as { uploads: unknown[] }).uploads.length;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('two users', () => {
  let alice: Person;
  let bob: Person;
  aliceAndBobEachTest((pair) => ({ alice, bob } = pair), { expectNoErrors: true });

  test('a view-once photo and a held voice message reach the other side live; a cancelled upload stores nothing', async ({
    request,
  }) => {
    // Granted up front, so the recording later on does not stop at a permission prompt.
    await alice.context.grantPermissions(['microphone']);
    const aliceChat = await openChat(alice.page, 'dm', '2');
    const bobChat = await openChat(bob.page, 'dm', '1');
    const field = aliceChat.getByLabel('Ecrire un message...');
    await field.pressSequentially('brouillon');
    let count = await rows(bobChat).count();

    await attach(alice.page, aliceChat, 'Galerie (photos & vidéos)', [PHOTO]);
    await alice.page
      .getByRole('dialog', { name: 'Envoyer la photo' })
      .getByRole('button', { name: 'Vue unique' })
      .click();
    // `++count` moves the baseline along: with n rows at the start it is now n + 1, and the later
    // checks build on that.
    const photo = await newestStored(request, bobChat, ++count);
    // The empty content shows that the draft was not sent along as a caption; 7 is the byte length
    // of `PHOTO`.
    expect(photo).toMatchObject({
      content: '',
      view_once: true,
      file: { name: 'plage.jpg', type: 'image/jpeg', size: 7 },
    });
    await expect(field).toHaveText('brouillon');

    // Cancel while the stand-in holds the upload back: nothing is kept, nothing is posted.
    await request.post('/__test/faults', {
      data: { path: '/api/upload/attachment', delayMs: 3000, times: 1 },
    });
    const kept = await storedUploads(request);
    await attach(alice.page, aliceChat, 'Fichier', [PDF]);
    const banner = aliceChat.getByRole('status', { name: 'Envoi de menu.pdf' });
    await expect(banner).toContainText('menu.pdf');
    await banner.getByRole('button', { name: 'Annuler' }).click();
    await expect(alice.page.getByText('Envoi annulé')).toBeVisible();
    await expect(banner).toHaveCount(0);
    // Longer than the 3,000 ms the upload is held back, so one that had not really been cancelled
    // would have been stored by now. Checking sooner would prove nothing.
    await alice.page.waitForTimeout(3500);
    expect(await storedUploads(request)).toBe(kept);
    await expect(rows(bobChat)).toHaveCount(count);

    // A voice message: hold the microphone (the fake device records), then let go.
    await field.fill('');
    await field.press('Backspace');
    const mic = aliceChat.getByRole('button', { name: /Message vocal/ });
    // Moves the pointer onto the button, since the raw `mouse.down()` presses wherever the pointer
    // is. It stays there until the release, so this is not the slide that cancels.
    await mic.hover();
    await alice.page.mouse.down();
    await expect(alice.page.getByTestId('record-overlay')).toBeVisible();
    await expect(alice.page.getByText('Glissez pour annuler')).toBeVisible();
    // Holds long enough for some sound to be recorded; the stored size must be above zero.
    await alice.page.waitForTimeout(1500);
    await alice.page.mouse.up();
    const voice = await newestStored(request, bobChat, count + 1);
    expect(voice.file.name).toMatch(/^voice_\d+\.m4a$/);
    expect(voice.file.type).toBe('audio/mp4');
    expect(voice.file.size).toBeGreaterThan(0);
    expect(voice.view_once).toBe(false);
  });

  test('a PDF in a group goes without the view-once question', async ({ request }) => {
    const aliceChat = await openChat(alice.page, 'group', '1');
    const bobChat = await openChat(bob.page, 'group', '1');
    const count = await rows(bobChat).count();
    // Nothing answers a dialog after this. If the view-once question came up, the message would
    // not leave and the wait for bob's next row would fail.
    await attach(alice.page, aliceChat, 'Fichier', [PDF]);
    const pdf = await newestStored(request, bobChat, count + 1);
    expect(pdf).toMatchObject({
      view_once: false,
      file: { name: 'menu.pdf', type: 'application/pdf', size: 13 },
    });
  });

  test('emojis go in at the caret, a favourite stays, and a searched GIF reaches the other side', async ({
    request,
  }) => {
    const aliceChat = await openChat(alice.page, 'dm', '2');
    const bobChat = await openChat(bob.page, 'dm', '1');
    const field = aliceChat.getByLabel('Ecrire un message...');
    await field.pressSequentially('ab');
    // Puts the caret between the two letters, so an emoji added at the end would give "ab😂" and
    // not "a😂b".
    await field.press('ArrowLeft');

    await aliceChat.getByRole('button', { name: 'Emoji' }).click();
    const panel = alice.page.getByTestId('emoji-panel');
    await panel.getByRole('button', { name: '😂', exact: true }).click();
    await expect.poll(() => field.evaluate((element) => element.textContent)).toBe('a😂b');
    // A right click marks the favourite and a plain click inserts; the mark is checked after the
    // panel has been reopened.
    await panel.getByRole('button', { name: '😂', exact: true }).click({ button: 'right' });
    await panel.getByRole('tab', { name: 'Emojis des serveurs' }).click();
    await panel.getByRole('button', { name: ':hourra:' }).click();
    expect(
      (await new AxeBuilder({ page: alice.page }).include('[data-testid="emoji-panel"]').analyze())
        .violations,
    ).toEqual([]);

    // Closed and opened again: on the last tab, with the favourite kept.
    await aliceChat.getByRole('button', { name: 'Emoji' }).click();
    // The panel must be gone before the button is pressed again, or the tab check could pass on
    // the panel that is closing.
    await expect(panel).toHaveCount(0);
    await aliceChat.getByRole('button', { name: 'Emoji' }).click();
    await expect(panel.getByRole('tab', { name: 'Emojis des serveurs' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await panel.getByRole('tab', { name: 'Favoris' }).click();
    await expect(panel.getByRole('button', { name: '😂 (favori)' })).toBeVisible();

    await aliceChat.getByRole('button', { name: 'GIF' }).click();
    const gifs = alice.page.getByTestId('gif-panel');
    // Thirty results are there before any search; waiting for them keeps the first load from being
    // taken for the search's answer.
    await expect(gifs.getByRole('button', { name: /^Envoyer le GIF/ })).toHaveCount(30);
    await gifs.getByRole('searchbox', { name: 'Rechercher des GIFs' }).fill('merci');
    await gifs.getByRole('searchbox', { name: 'Rechercher des GIFs' }).press('Enter');
    const thanks = gifs.getByRole('button', { name: /^Envoyer le GIF Merci/ }).first();
    await expect(thanks).toBeVisible();
    const count = await rows(bobChat).count();
    await thanks.click();
    await expect(gifs).toHaveCount(0);
    await expect(rows(bobChat)).toHaveCount(count + 1);
    await expect(rows(bobChat).last().locator('img[src*="gif-media"]')).toBeVisible();
    // The stored text starts with `ENC:` although bob's screen shows the picture, so the server
    // holds the sealed form and the client opens it.
    expect((await newestStored(request, aliceChat, await rows(aliceChat).count())).content).toMatch(/^ENC:/);
    // Sending the GIF leaves the draft alone. The check covers just its start, because the server
    // emoji was inserted after the 😂.
    await expect.poll(() => field.evaluate((element) => element.textContent)).toContain('a😂');
  });
});
