/*
 * Drives signed-in browser pages against the test server and checks how media, links and view-once
 * photos behave in a direct chat. Messages are planted through `/__test/messages` instead of being
 * typed, so the tests cover the receiving side. The order is the same throughout: reset the data,
 * sign in, wait for the realtime connection, send, then open the chat. The grouped tests share
 * `bob`, who is signed in afresh before each one; the view-once test stands apart because it needs
 * both users' screens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';

/**
 * Needs a page whose navigation is in reach. The locator it returns is looked up again at each use
 * and matches by chat kind, not by partner, so a chat still sliding out could be mistaken for the
 * new one; hence the wait for zero chats first.
 */
async function openDirectChat(page: Page, partnerId: string): Promise<Locator> {
  // A chat that was just left may still be sliding out.
  await expect(page.locator('[data-chat-kind="dm"]')).toHaveCount(0);
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator(`[data-tab="1"] [data-partner-id="${partnerId}"]`).click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

/** `from` writes to `to` through the stand-in, as their app would; a file kind attaches a small file. */
async function send(request: APIRequestContext, data: Record<string, unknown>) {
  // Playwright does not throw on an HTTP error status by default. Without the check below, a
  // refused message would surface later as a puzzling missing row.
  const answer = await request.post('/__test/messages', { data });
  expect(answer.ok()).toBe(true);
}

test.describe('chat media', () => {
  let bob: Person;

  test.beforeEach(async ({ browser, request }) => {
    await request.post('/__test/reset');
    bob = await signedIn(browser, 'bob@quorvale.test');
    await untilConnected(request, 'bob');
  });

  test.afterEach(async () => {
    // `signedIn` is given the browser and not the test's own page, so the context it hands back is
    // closed here by hand.
    await bob.context.close();
  });

  test('a voice message plays and seeks, a video opens full screen, an image zooms on a double tap', async ({
    request,
  }) => {
    // Sent one after another, so the picture is the newest message. The later click on the last
    // image in the chat relies on this order.
    for (const file of ['wav', 'video', 'png']) await send(request, { from: 'alice', to: 'bob', file });
    const chat = await openDirectChat(bob.page, '1');

    const voice = chat.locator('[data-voice-player]');
    const label = voice.locator('[data-voice-label]');
    await expect(label).toHaveText('00:03');
    await voice.getByRole('button', { name: 'Lecture' }).click();
    // Playback moves on while the label is being polled, so either one or two seconds will do;
    // 00:00 would mean it never started.
    await expect(label).toHaveText(/^00:0[12] \/ 00:03$/);
    // Paused before the seek, so the position read afterwards comes from the tap and not from
    // playback running on.
    await voice.getByRole('button', { name: 'Pause' }).click();
    // A tap at 90 % of the waveform seeks near the end.
    const wave = voice.getByRole('slider');
    const box = (await wave.boundingBox())!;
    await bob.page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    // 90 % of three seconds is 2.7 s, and the label shows whole seconds: 00:02.
    await expect(label).toHaveText('00:02 / 00:03');

    const inline = chat.locator('[data-video-player="ready"]');
    await expect(inline).toBeVisible();
    // Beside the play button: the video opens full screen.
    await inline.getByRole('button', { name: 'Plein écran' }).click({ position: { x: 12, y: 12 } });
    const fullscreen = bob.page.locator('[data-fullscreen-video]');
    await expect(fullscreen.getByRole('slider', { name: 'Position' })).toBeVisible();
    // A position above zero proves that the video really plays, not merely that the full-screen
    // view is up.
    await expect
      .poll(() => fullscreen.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
    await fullscreen.getByRole('button', { name: 'Fermer' }).click();
    // The view has to be gone before the next step, which clicks an image in the chat underneath.
    await expect(fullscreen).toHaveCount(0);

    await chat.locator('[data-message-id] img').last().click();
    const image = bob.page.locator('[data-fullscreen-image]');
    const picture = image.locator('img');
    // `naturalWidth` stays 0 until the picture has loaded, so 320 shows that the real file
    // arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await picture.dblclick();
    await expect(image.locator('[data-zoom]')).toHaveAttribute('data-zoom', '3');
    await picture.dblclick();
    await expect(image.locator('[data-zoom]')).toHaveAttribute('data-zoom', '1');
    // Scanned while the viewer is still open and limited to it, so the chat behind does not count.
    expect(
      (await new AxeBuilder({ page: bob.page }).include('[data-fullscreen-image]').analyze()).violations,
    ).toEqual([]);
    await image.getByRole('button', { name: 'Fermer' }).click();
    await expect(image).toHaveCount(0);
    expect(bob.errors).toEqual([]);
  });

  test('a page link, a video-site link and a post link each show their card, one lookup per link', async ({
    request,
    baseURL,
  }) => {
    const page = `${baseURL}/__test/pages/titled`;
    const video = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
    const lookups: string[] = [];
    // Listening starts before the chat is opened; a lookup made earlier would go uncounted. The
    // list is never emptied, so the counts at the end cover both visits to the chat.
    bob.page.on('request', (sent) => {
      const url = sent.url();
      if (url.startsWith(page) || url.includes('/oembed/video/oembed')) lookups.push(url);
    });
    // The page link goes out three times, twice alone and once with words after it. That makes
    // three cards but must cost one lookup.
    for (const content of [page, video, `${baseURL}/p/1`, page, `${page} à lire`]) {
      await send(request, { from: 'alice', to: 'bob', content });
    }
    const chat = await openDirectChat(bob.page, '1');

    const pageCards = chat.locator('[data-link-card="page"]');
    await expect(pageCards).toHaveCount(3);
    await expect(pageCards.first()).toContainText('Une page &amp; son titre');
    await expect(pageCards.first()).toContainText(new URL(page).host);
    // The exact match asks for the words on their own, without the address that was sent in front
    // of them.
    await expect(chat.getByText('à lire', { exact: true })).toBeVisible();

    const videoCard = chat.locator('[data-link-preview="youtube"]');
    await expect(videoCard).toContainText('Vidéo de démonstration dQw4w9WgXcQ');
    await expect(videoCard).toContainText('Chaîne Quorvale');
    // Waits for the preview picture itself to load; the card's texts can be there before it.
    await expect
      .poll(() => videoCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(480);

    const postCard = chat.locator('[data-shared-post="1"]');
    await expect(postCard).toContainText('Marché de Noël');
    await expect(postCard).toContainText('Voir le post');
    expect(
      (await new AxeBuilder({ page: bob.page }).include('[data-chat-kind="dm"]').analyze()).violations,
    ).toEqual([]);

    // Back out of the chat and in again: everything comes from the cache.
    await chat.getByRole('button', { name: 'Retour' }).click();
    const again = await openDirectChat(bob.page, '1');
    await expect(again.locator('[data-link-card="page"]')).toHaveCount(3);
    expect(lookups.filter((url) => url === page)).toHaveLength(1);
    expect(lookups.filter((url) => url.includes('/oembed/video/oembed'))).toHaveLength(1);

    await again.locator('[data-shared-post="1"]').click();
    const detail = bob.page.getByRole('main', { name: 'Post' });
    await expect(detail.locator('article[aria-label="Publication de bob"]')).toContainText('Marché de Noël');
    expect(bob.errors).toEqual([]);
  });
});

test('a view-once photo opens once under the capture guard, then stays locked on both sides', async ({
  browser,
  request,
}) => {
  // The hooks of the group above do not run for this test, so it resets the data and later closes
  // both contexts itself.
  await request.post('/__test/reset');
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const bob = await signedIn(browser, 'bob@quorvale.test');
  await untilConnected(request, 'alice');
  await untilConnected(request, 'bob');
  await send(request, { from: 'alice', to: 'bob', file: 'png', view_once: true });

  // Partner ids are seen from the other side: alice opens bob's chat as '2', bob opens hers as
  // '1'.
  const aliceChat = await openDirectChat(alice.page, '2');
  const sent = aliceChat.locator('[data-view-once]');
  await expect(sent).toHaveAttribute('data-view-once', 'sent');
  await expect(sent).toContainText('Photo · vue unique');
  await expect(sent).toContainText('Vue unique — envoyée');

  const bobChat = await openDirectChat(bob.page, '1');
  const card = bobChat.locator('[data-view-once]');
  await expect(card).toContainText('Appuie pour voir une seule fois');
  await card.click();
  const viewer = bob.page.locator('[data-view-once-viewer]');
  await expect(viewer.getByText('Vue unique')).toBeVisible();
  // The guard is read from an attribute on the root element: on while the viewer is open, off
  // again once it closes.
  await expect(bob.page.locator('html')).toHaveAttribute('data-secure-screen', 'on');
  // A count of zero would also pass with no viewer at all; the visible title checked above is what
  // gives it meaning.
  await expect(viewer.getByRole('button', { name: 'Ouvrir dans le navigateur' })).toHaveCount(0);
  expect(
    (await new AxeBuilder({ page: bob.page }).include('[data-view-once-viewer]').analyze()).violations,
  ).toEqual([]);
  await viewer.getByRole('button', { name: 'Fermer' }).click();
  await expect(bob.page.locator('html')).toHaveAttribute('data-secure-screen', 'off');
  // Closing the viewer is enough to lock the card in the chat that is still open, with no reload.
  await expect(card).toHaveAttribute('data-view-once', 'locked');
  await expect(card).toContainText('Photo verrouillée');
  await expect(card).toContainText('Déjà ouverte');

  // Reopened, from the server's copy: still locked, and a tap opens nothing.
  await bobChat.getByRole('button', { name: 'Retour' }).click();
  const reopened = await openDirectChat(bob.page, '1');
  await reopened.locator('[data-view-once]').click();
  await expect(reopened.locator('[data-view-once]')).toContainText('Déjà ouverte');
  await expect(viewer).toHaveCount(0);

  await aliceChat.getByRole('button', { name: 'Retour' }).click();
  const aliceAgain = await openDirectChat(alice.page, '2');
  await expect(aliceAgain.locator('[data-view-once]')).toContainText('Déjà ouverte');
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
