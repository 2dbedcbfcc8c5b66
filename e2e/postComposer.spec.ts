/*
 * Drives the post composer from the feed to the published post, in browser sessions and against
 * the test server's list of uploads. Helpers open the feed and the composer, hand files to the
 * picker and find a post's card; pngOf draws pictures of known colours and pixelsAt reads an
 * uploaded one back, so a filter can be checked by value. Server faults are set up just before
 * publishing, to slow or refuse an upload. The first group signs in three users, while the touch
 * tests reset the data first and sign in Bob alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { longPressAndDrag, pointOf } from './gestures';
import { signedIn, untilConnected, type Person } from './people';

/**
 * Red, green, blue and alpha, each 0 to 255, in the order ImageData stores them.
 */
type Rgba = [number, number, number, number];

/** A PNG of solid colour blocks, drawn by the browser itself: one colour per row of pixels. */
async function pngOf(page: Page, width: number, rows: Rgba[]): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, rows }) => {
      const canvas = new OffscreenCanvas(width, rows.length);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, rows.length);
      rows.forEach((colour, y) => {
        // Four bytes per pixel, row by row: with a width of 4, pixel x = 1 of row y = 2 starts at
        // (2 × 4 + 1) × 4 = 36.
        for (let x = 0; x < width; x++) image.data.set(colour, (y * width + x) * 4);
      });
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // Turned into a plain array of numbers to travel from the page back to the test, where it
      // becomes a Buffer.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, rows },
  );
  return Buffer.from(bytes);
}

/** The pixels of an image at a URL, decoded by the browser (no colour management). */
function pixelsAt(page: Page, url: string): Promise<number[]> {
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob();
    // Either conversion could shift the colour values, and the tests compare them with a tolerance
    // of only 1 or 3.
    const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, bitmap.width, bitmap.height).data];
  }, url);
}

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/** The composer page on top, once its field is there. */
async function shownComposer(page: Page): Promise<Locator> {
  // A locator is resolved at each use, so this one matches only a route that is not inert at that
  // moment. The heading tells the composer from other pages.
  const composer = page
    .locator('[data-route]:not([inert])')
    .filter({ has: page.getByRole('heading', { name: 'Nouveau post' }) });
  await expect(composer.getByRole('textbox', { name: 'Texte du post' })).toBeVisible();
  return composer;
}

async function openComposer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Quoi de neuf, / }).click();
  return shownComposer(page);
}

async function pickPhotos(page: Page, composer: Locator, files: { name: string; buffer: Buffer }[]) {
  // The listener is set before the click; set after it, it could miss the chooser and wait until
  // the timeout.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

/**
 * The author must match exactly, while the text may be any part of the card, in any letter case.
 */
const card = (feed: Locator, author: string, text: string) =>
  feed.locator(`article[aria-label="Publication de ${author}"]`).filter({ hasText: text });

/** Walks the page down to the newest posts again: a pull from the top. */
async function pullToRefresh(page: Page, feed: Locator) {
  await feed.evaluate((element) => (element.scrollTop = 0));
  const box = (await feed.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 140);
  await page.mouse.down();
  // Ten moves of 30 px take the pointer from 140 to 440 px below the top of the feed, a pull of
  // 300 px in small steps.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 140 + step * 30);
  await page.mouse.up();
}

test.describe('the post composer with three users', () => {
  let bob: Person;
  let alice: Person;
  let carol: Person;

  test.beforeEach(async ({ browser, request }) => {
    // Bob writes; Alice follows him and may see his posts for followers; Carol does not.
    bob = await signedIn(browser, 'bob@quorvale.test');
    alice = await signedIn(browser, 'alice@quorvale.test');
    carol = await signedIn(browser, 'carol@quorvale.test');
    // Only Bob's connection is awaited: Alice and Carol refresh their feeds by pulling, without
    // counting on a live push.
    await untilConnected(request, 'bob');
  });

  test.afterEach(async () => {
    for (const person of [bob, alice, carol]) await person.context.close();
  });

  test('a post for friends with a suggested tag and two photos, the second cropped and filtered', async ({
    request,
  }) => {
    // The time spent in beforeEach counts towards this limit too, and three sign-ins and a 4 s
    // upload delay take their share.
    test.setTimeout(90_000);
    // Alice's post brings #photo into use, for the composer to suggest when Bob types #ph.
    const made = await request.post('/__test/posts', {
      data: { from: 'alice', content: 'Coucher de soleil #photo' },
    });
    expect(made.status()).toBe(201);
    const bobFeed = await openFeed(bob.page);
    const composer = await openComposer(bob.page);
    const text = composer.getByRole('textbox', { name: 'Texte du post' });
    await text.fill('Week-end au lac #ph');
    await composer.getByRole('button', { name: /#photo/ }).click();
    // The choice replaces the unfinished #ph and adds a space, so the word typed next gives
    // "Week-end au lac #photo ensoleillé", the text looked for in Alice's feed.
    await expect(text).toHaveValue('Week-end au lac #photo ');
    await text.press('End');
    await text.pressSequentially('ensoleillé');

    // The GIF sheet opens on a first search ("happy", which the stand-in's French catalogue lacks);
    // its tiles show the small previews.
    await composer.getByRole('button', { name: 'GIF', exact: true }).click();
    const gifSheet = bob.page.getByRole('dialog', { name: 'GIF' });
    const gifSearch = gifSheet.getByPlaceholder('Rechercher un GIF…');
    await expect(gifSearch).toBeFocused();
    await expect(gifSheet.getByText('Tapez pour rechercher')).toBeVisible();
    await gifSearch.fill('chat');
    await gifSearch.press('Enter');
    const firstGif = gifSheet.locator('button img').first();
    await expect(firstGif).toHaveAttribute('src', /fixed_height_small/);
    expect(
      (await new AxeBuilder({ page: bob.page }).include('[role="dialog"]').analyze()).violations,
    ).toEqual([]);
    await firstGif.click();
    await expect(gifSheet).toBeHidden();
    await expect(composer.getByRole('list', { name: 'GIF choisis' }).getByRole('listitem')).toHaveCount(1);

    const blue = await pngOf(bob.page, 64, Array(48).fill([20, 60, 200, 255]));
    const orange = await pngOf(bob.page, 64, Array(48).fill([230, 120, 30, 255]));
    await pickPhotos(bob.page, composer, [
      { name: 'lac.png', buffer: blue },
      { name: 'ponton.png', buffer: orange },
    ]);
    // One GIF and two photos share the limit of 20.
    await expect(composer.getByText('3/20')).toBeVisible();
    await expect(composer.getByText('Couverture')).toBeVisible();

    // Media 2 is the orange ponton.png. Being one solid colour, it keeps the same pixels through
    // the square crop, so the colour check at the end depends on the filter alone.
    await composer.getByRole('button', { name: 'Modifier le média 2' }).click();
    await bob.page.getByRole('button', { name: /Recadrer \+ Filtres/ }).click();
    const cropper = bob.page.getByTestId('image-crop-screen');
    await cropper.getByRole('button', { name: 'Carré' }).click();
    await cropper.getByRole('button', { name: 'Suivant' }).click();
    const filters = bob.page.getByRole('dialog', { name: 'Éditer la photo' });
    await filters.getByRole('option', { name: 'Noir' }).click();
    await expect(filters.getByRole('option', { name: 'Noir' })).toHaveAttribute('aria-selected', 'true');
    expect(
      (await new AxeBuilder({ page: bob.page }).include('[aria-label="Éditer la photo"]').analyze())
        .violations,
    ).toEqual([]);
    await filters.getByRole('button', { name: 'Appliquer' }).click();
    await expect(filters).toBeHidden();

    // Held half a second, the second thumbnail lifts and is dragged before the first: the new cover.
    const box = (await composer.getByRole('button', { name: 'Modifier le média 2' }).boundingBox())!;
    await bob.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await bob.page.mouse.down();
    // Longer than the half second the lift needs, with the pointer kept still.
    await bob.page.waitForTimeout(800);
    await bob.page.mouse.move(box.x + box.width / 2 - 90, box.y + box.height / 2, { steps: 6 });
    await bob.page.mouse.up();
    // Releasing the drag must not count as a click on the thumbnail, which would open the editor.
    await expect(bob.page.getByRole('dialog', { name: 'Modifier la photo' })).toHaveCount(0);
    const thumbs = composer.getByRole('list', { name: 'Médias' }).locator('li');
    await expect(thumbs.first()).toHaveAttribute('data-key', /^mthumb_.*_0$/);
    // nth(1) is the second visible image of the composer in document order, taken here as the
    // cover; an image added above it would shift the index.
    const coverSrc = await composer.locator('img').filter({ visible: true }).nth(1).getAttribute('src');
    expect(await thumbs.first().locator('img').getAttribute('src')).toBe(coverSrc);

    await composer.getByRole('button', { name: 'Visibilité : Public' }).click();
    await bob.page.getByRole('button', { name: /Amis/ }).click();
    await expect(composer.getByRole('button', { name: 'Visibilité : Amis' })).toBeVisible();
    expect((await new AxeBuilder({ page: bob.page }).analyze()).violations).toEqual([]);

    // A slow first upload keeps the progress line up long enough to be read.
    await request.post('/__test/faults', {
      data: { method: 'POST', path: '/api/upload/attachment', delayMs: 4000, times: 1 },
    });
    const publish = composer.getByRole('button', { name: 'Publier' });
    await publish.click();
    // A quick second click must not publish twice. The force option skips the checks that the
    // button can be clicked, and the catch accepts that it may already be gone; the count of one
    // card below is the real test.
    await publish.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await expect(bob.page.getByText('Publication !')).toBeVisible();
    // Matching all three texts keeps this locator on the same banner while its wording changes.
    const banner = bob.page
      .getByRole('status')
      .filter({ hasText: /Partage|Finalisation|Publication partagee/ });
    await expect(banner).toHaveText('Partage en cours...');
    // Leaves room for the 4 s delay on the first upload.
    await expect(banner).toHaveText('Publication partagee', { timeout: 15_000 });
    const mine = card(bobFeed, 'bob', 'Week-end au lac');
    await expect(mine).toBeVisible();
    // The photos are numbered among themselves: two of them, though the counter said 3 with the
    // GIF.
    await expect(mine.getByRole('button', { name: /^Image \d sur 2$/ })).toHaveCount(2);
    await expect(card(bobFeed, 'bob', 'Week-end au lac')).toHaveCount(1);

    const aliceFeed = await openFeed(alice.page);
    await pullToRefresh(alice.page, aliceFeed);
    const seen = card(aliceFeed, 'bob', 'Week-end au lac #photo ensoleillé');
    await expect(seen).toBeVisible();
    await expect(seen.getByRole('button', { name: /^Image \d sur 2$/ })).toHaveCount(2);

    const carolFeed = await openFeed(carol.page);
    await pullToRefresh(carol.page, carolFeed);
    // Carol's feed must show some post first, or the count of zero below would also pass on a feed
    // not loaded yet.
    await expect(carolFeed.locator('article').first()).toBeVisible();
    await expect(card(carolFeed, 'bob', 'Week-end au lac')).toHaveCount(0);

    // The filtered photo went up grey: each pixel its luma through "Noir".
    const uploads = (await (await request.get('/__test/uploads')).json()).uploads as {
      url: string;
      file_name: string;
    }[];
    const ours = uploads.filter((upload) => ['lac.png', 'ponton.png'].includes(upload.file_name));
    // Uploads follow the new order of the thumbnails, cover first, not the order of picking.
    expect(ours.map((upload) => upload.file_name)).toEqual(['ponton.png', 'lac.png']);
    // Named for its place when picked: the second photo is now the first upload.
    const second = ours[0];
    const pixels = await pixelsAt(bob.page, second.url);
    // 48.898 + 85.824 + 2.166 = 136.888, so 137 is expected for red, green and blue alike.
    const grey = Math.round(0.2126 * 230 + 0.7152 * 120 + 0.0722 * 30);
    // Only the first pixel is compared, without its alpha; the whole picture was drawn in one
    // colour.
    for (const channel of pixels.slice(0, 3)) expect(Math.abs(channel - grey)).toBeLessThanOrEqual(3);
    expect(bob.errors).toEqual([]);
  });
});

test('a filtered 4×4 photo goes up as the exact colours, and a failed post reopens from the banner', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const bob = await signedIn(browser, 'bob@quorvale.test');
  const feed = await openFeed(bob.page);
  const colours: Rgba[] = [
    [200, 100, 50, 255],
    [0, 0, 0, 255],
    [255, 255, 255, 255],
    [10, 200, 90, 255],
  ];
  const composer = await openComposer(bob.page);
  await composer.getByRole('textbox', { name: 'Texte du post' }).fill('Quatre couleurs');
  await pickPhotos(bob.page, composer, [{ name: 'carre.png', buffer: await pngOf(bob.page, 4, colours) }]);
  await composer.getByRole('button', { name: 'Modifier le média 1' }).click();
  await bob.page.getByRole('button', { name: /^Filtres/ }).click();
  const filters = bob.page.getByRole('dialog', { name: 'Éditer la photo' });
  await filters.getByRole('option', { name: 'Noir' }).click();
  await filters.getByRole('button', { name: 'Appliquer' }).click();
  await expect(filters).toBeHidden();

  // Set after the editing and for one request only, so the first attempt to publish fails and the
  // retry from the banner goes through.
  await request.post('/__test/faults', {
    data: {
      method: 'POST',
      path: '/api/upload/attachment',
      status: 500,
      body: { error: 'Disque plein' },
      times: 1,
    },
  });
  await composer.getByRole('button', { name: 'Publier' }).click();
  const failed = bob.page.getByRole('button', { name: 'Echec : Disque plein' });
  await failed.click();
  // The reopened composer must still hold the text and the photo; nothing is filled in again
  // before publishing.
  const again = await shownComposer(bob.page);
  await expect(again.getByRole('textbox', { name: 'Texte du post' })).toHaveValue('Quatre couleurs');
  await expect(again.getByText('1/20')).toBeVisible();
  await again.getByRole('button', { name: 'Publier' }).click();
  await expect(bob.page.getByRole('status').filter({ hasText: 'Publication partagee' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(card(feed, 'bob', 'Quatre couleurs')).toBeVisible();

  const uploads = (await (await request.get('/__test/uploads')).json()).uploads as {
    url: string;
    file_name: string;
  }[];
  // Other uploads may carry this name, so the last one in the list is taken.
  const sent = uploads.filter((upload) => upload.file_name === 'carre.png').at(-1)!;
  const pixels = await pixelsAt(bob.page, sent.url);
  // Each colour becomes four equal pixels, the width of the picture. For [200, 100, 50] the sum is
  // 42.52 + 71.52 + 3.61 = 117.65, so the row is four times [118, 118, 118, 255]. Alpha passes
  // through unchanged.
  const expected = colours.flatMap(([r, g, b, a]) => {
    const grey = Math.round(Math.min(255, 0.2126 * r + 0.7152 * g + 0.0722 * b));
    return Array(4).fill([grey, grey, grey, a]).flat();
  });
  // 4 × 4 pixels × 4 bytes. Without this check, a smaller picture could pass with fewer bytes
  // compared.
  expect(pixels).toHaveLength(64);
  // A failure names its byte: counting from 0, byte 21 is the green of pixel 1 in row 1. One step
  // of difference is allowed for rounding.
  pixels.forEach((value, i) => expect(Math.abs(value - expected[i]), `byte ${i}`).toBeLessThanOrEqual(1));
  // The refused upload is the browser's console line, not a fault of the app.
  expect(bob.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  await bob.context.close();
});

test('a video goes alone: photos are refused beside it, and it is published with the text', async ({
  browser,
}) => {
  const bob = await signedIn(browser, 'bob@quorvale.test');
  const feed = await openFeed(bob.page);
  const composer = await openComposer(bob.page);
  await composer.getByRole('textbox', { name: 'Texte du post' }).fill('Petite vidéo du lac');
  const chooser = bob.page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Vidéo' }).click();
  // Resolved from this module's URL, so the working directory does not matter.
  await (await chooser).setFiles(fileURLToPath(new URL('../devserver/fixtures/clip.webm', import.meta.url)));
  await expect(composer.getByText('1 vidéo')).toBeVisible();
  await expect(composer.getByText('clip.webm')).toBeVisible();
  // Read as a property because the muted attribute gives only the default, not the current state.
  await expect(composer.locator('video')).toHaveJSProperty('muted', true);

  // pickPhotos is not used here: it would wait for a file chooser, while a refusal message is
  // expected instead.
  await composer.getByRole('button', { name: 'Photos' }).click();
  await expect(
    bob.page.getByText("Une publication ne peut contenir soit jusqu'à 20 photos, soit 1 vidéo."),
  ).toBeVisible();
  await composer.getByRole('button', { name: 'Publier' }).click();
  const mine = card(feed, 'bob', 'Petite vidéo du lac');
  await expect(mine).toBeVisible({ timeout: 15_000 });
  await expect(mine.locator('video')).toHaveCount(1);
  expect(bob.errors).toEqual([]);
  await bob.context.close();
});

test.describe('the composer on a touch screen', () => {
  // tap() needs hasTouch in the context; without it Playwright throws.
  const touchScreen = { hasTouch: true, isMobile: true };

  test.beforeEach(async ({ request }) => {
    // Runs before any sign-in of these tests, so each session starts from the reset data.
    await request.post('/__test/reset');
  });

  test('a long press lifts the third photo and a drag makes it the cover', async ({ browser }) => {
    const bob = await signedIn(browser, 'bob@quorvale.test', touchScreen);
    await openFeed(bob.page);
    const composer = await openComposer(bob.page);
    const colours: Rgba[] = [
      [200, 30, 30, 255],
      [30, 200, 30, 255],
      [30, 30, 200, 255],
    ];
    // Promise.all keeps the order of the colours whichever drawing ends first, so photo-1 to
    // photo-3 are picked in that order.
    const files = await Promise.all(
      colours.map(async (colour, index) => ({
        name: `photo-${index + 1}.png`,
        buffer: await pngOf(bob.page, 8, Array(8).fill(colour)),
      })),
    );
    await pickPhotos(bob.page, composer, files);
    const strip = composer.getByRole('list', { name: 'Médias' });
    const thumbs = strip.locator('img');
    await expect(thumbs).toHaveCount(3);
    // The addresses serve as identities: after the drag, the same three must appear in another
    // order.
    const picked = await thumbs.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );

    const third = strip.getByRole('button', { name: 'Modifier le média 3' });
    const first = await pointOf(strip.getByRole('button', { name: 'Modifier le média 1' }));
    // The distance is negative, since the first thumbnail lies to the left of the third.
    await longPressAndDrag(bob.page, await pointOf(third), first.x - (await pointOf(third)).x);

    // The third goes to the front and the other two move one place back without swapping.
    await expect
      .poll(() => thumbs.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)))
      .toEqual([picked[2], picked[0], picked[1]]);
    await expect(composer.getByText('Couverture').locator('..').locator('img')).toHaveAttribute(
      'src',
      picked[2],
    );
    await expect(strip.locator('li').first()).toContainText('1');
    // The drag's release edits nothing.
    await expect(bob.page.getByRole('heading', { name: 'Modifier la photo' })).toHaveCount(0);
    expect(bob.errors).toEqual([]);
    await bob.context.close();
  });

  test('a GIF of the GIF service shows as a picture in the published post and in a comment on it', async ({
    browser,
    request,
  }) => {
    const bob = await signedIn(browser, 'bob@quorvale.test', touchScreen);
    const feed = await openFeed(bob.page);
    const composer = await openComposer(bob.page);
    await composer.getByRole('textbox', { name: 'Texte du post' }).fill('Quand le café arrive');
    await composer.getByRole('button', { name: 'GIF', exact: true }).tap();
    const sheet = bob.page.getByRole('dialog', { name: 'GIF' });
    await sheet.getByRole('searchbox', { name: 'Rechercher un GIF' }).fill('café');
    await sheet.getByRole('searchbox', { name: 'Rechercher un GIF' }).press('Enter');
    await sheet.getByRole('button', { name: 'Café du matin' }).first().tap();
    await expect(composer.getByRole('list', { name: 'GIF choisis' }).getByRole('listitem')).toHaveCount(1);
    await composer.getByRole('button', { name: 'Publier' }).tap();

    const mine = card(feed, 'bob', 'Quand le café arrive');
    await expect(mine).toBeVisible({ timeout: 15_000 });
    // The complete property is also true for an image that failed to load, so the natural width is
    // checked next.
    await expect(mine.getByRole('img', { name: 'GIF' })).toHaveJSProperty('complete', true);
    expect(
      await mine.getByRole('img', { name: 'GIF' }).evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(mine).not.toContainText('gif-media');

    // Alice answers with the same GIF; Bob opens the post's page from the notification.
    const gif = await mine.getByRole('img', { name: 'GIF' }).getAttribute('src');
    const postId = await mine.getAttribute('data-post-id');
    // The comment's whole content is the address of the picture, which the post's page must show
    // as an image and not as text.
    const comment = await request.post('/__test/feed/comment', {
      data: { from: 'alice', post_id: Number(postId), content: gif },
    });
    expect(comment.status()).toBe(201);
    await feed.getByRole('button', { name: /^Notifications, / }).tap();
    const notifications = bob.page.getByRole('tablist', { name: 'Notifications' });
    await notifications.getByRole('tab', { name: /^Commentaires/ }).tap();
    await bob.page
      .getByRole('listitem')
      .filter({ hasText: 'alice a commenté votre publication' })
      .first()
      .getByRole('button')
      .tap();
    const detail = bob.page.getByRole('main', { name: 'Post' });
    const answer = detail
      .locator('[data-comment-id]')
      .filter({ has: bob.page.getByRole('img', { name: 'GIF' }) });
    await expect(answer.getByRole('img', { name: 'GIF' })).toHaveJSProperty('complete', true);
    await expect(detail).not.toContainText('gif-media');
    expect(bob.errors).toEqual([]);
    await bob.context.close();
  });

  test('the chosen video plays at once, muted and looping', async ({ browser }) => {
    const bob = await signedIn(browser, 'bob@quorvale.test', touchScreen);
    await openFeed(bob.page);
    const composer = await openComposer(bob.page);
    const chooser = bob.page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'Vidéo' }).tap();
    await (
      await chooser
    ).setFiles(fileURLToPath(new URL('../devserver/fixtures/clip.webm', import.meta.url)));
    const preview = composer.locator('video');
    // The paused flag turns false as soon as playback is asked for; a position past 0.2 s shows
    // that it really runs.
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.2))
      .toBe(true);
    // Silence may come from either the muted flag or a volume of 0.
    expect(
      await preview.evaluate((video: HTMLVideoElement) => ({
        muted: video.muted || video.volume === 0,
        loop: video.loop,
      })),
    ).toEqual({ muted: true, loop: true });
    // A tap pauses it and another plays it again.
    await composer.getByRole('button', { name: 'Pause' }).tap();
    await expect(preview).toHaveJSProperty('paused', true);
    await composer.getByRole('button', { name: 'Lire' }).tap();
    await expect(preview).toHaveJSProperty('paused', false);
    expect(bob.errors).toEqual([]);
    await bob.context.close();
  });
});
