/*
 * Drives alice and bob through the story feature in separate browser sessions: one publishes a
 * filtered photo, the other watches it, and the view count is read back from the test server.
 * Small helpers open the strip, find a ring, drag between filters and sample a screen pixel. The
 * users meet only through server state, so that state is reset before each test. A second test
 * creates its stories through a test route and checks the colours the filters paint.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';

// Outer hooks run before those of a describe block, so the data is fresh before alice signs in
// below.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openStrip(page: Page) {
  // Without exact, the name would match as a substring regardless of case, so a button called
  // "Profil" would fit too.
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const strip = page.locator('[data-story-strip]');
  await expect(strip).toBeVisible();
  return strip;
}

/**
 * Yields the list item rather than the button inside it, because data-ring is read from the item;
 * callers go down to the button to click.
 */
const ring = (page: Page, name: string) =>
  page
    .locator('[data-story-strip] [role="listitem"]')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

/** A fast horizontal mouse drag across the canvas; to the right goes back one filter. */
async function swipeRight(page: Page) {
  // The box is null while the canvas isn't visible, so callers wait for it first. The drag runs
  // from 60 px to 300 px inside the left edge, in four moves of 60 px.
  const box = (await page.locator('[data-story-canvas]').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + 60 + step * 60, y);
  await page.mouse.up();
}

/** The colour of one screen pixel, read back from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The page does the PNG decoding. The buffer crosses over as base64 text, and plain red, green
  // and blue numbers come back with alpha cut off.
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, shot.toString('base64'));
}

test.describe('stories between two users', () => {
  let alice: Person;
  let bob: Person;

  test.beforeEach(async ({ browser, request }) => {
    alice = await signedIn(browser, 'alice@quorvale.test');
    await untilConnected(request, 'alice');
  });

  test.afterEach(async () => {
    await alice.context.close();
    await bob.context.close();
  });

  test('a photo story under Noir is published, watched to the end and counted once', async ({
    browser,
    request,
  }) => {
    // Two sign-ins, a 1.4 s burst and a five-second story played out.
    test.setTimeout(50_000);
    const photo = await (await request.get('/uploads/feed-photo-1.png')).body();
    await openStrip(alice.page);
    await alice.page.getByRole('button', { name: 'Créer une story' }).click();
    await expect(alice.page.locator('[data-create-story]')).toBeVisible();
    // Listening starts before the click, since a chooser that opened before the wait began would
    // be missed.
    const chooser = alice.page.waitForEvent('filechooser');
    await alice.page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles({ name: 'pont.png', mimeType: 'image/png', buffer: photo });
    await expect(alice.page.locator('[data-story-canvas] img')).toBeVisible();

    await swipeRight(alice.page);
    await expect(alice.page.locator('[data-filter-flash]')).toHaveText('Durezi');
    await swipeRight(alice.page);
    await expect(alice.page.locator('[data-filter-flash]')).toHaveText('Noir');
    expect((await new AxeBuilder({ page: alice.page }).analyze()).violations).toEqual([]);

    // Armed before the click for the same reason. Checking the method keeps another request to
    // this URL from being taken for the publication, whose reply carries the id used below.
    const created = alice.page.waitForResponse(
      (r) => r.url().endsWith('/api/stories') && r.request().method() === 'POST',
    );
    await alice.page.getByRole('button', { name: 'Publier' }).click();
    const storyId = ((await (await created).json()) as { id: number }).id;
    await expect(alice.page.locator('[data-publish-burst]')).toContainText('Story publiée !');
    await expect(alice.page.getByText('Story publiée', { exact: true })).toBeVisible();
    await expect(alice.page.locator('[data-create-story]')).toHaveCount(0);
    expect((await (await request.get(`/__test/stories/${storyId}`)).json()).filter_name).toBe('Noir');

    // Bob arrives afterwards, so his strip's first load already holds the new story.
    bob = await signedIn(browser, 'bob@quorvale.test');
    await openStrip(bob.page);
    await expect(ring(bob.page, 'alice')).toHaveAttribute('data-ring', 'unseen');
    await ring(bob.page, 'alice').getByRole('button', { name: 'alice', exact: true }).click();
    const viewer = bob.page.locator('[data-story-viewer]');
    await expect(viewer).toBeVisible();
    expect(
      (await new AxeBuilder({ page: bob.page }).include('[data-story-viewer]').analyze()).violations,
    ).toEqual([]);
    // Alice's older story first, then the new one plays out by itself and the viewer closes.
    await bob.page.getByRole('button', { name: 'Story suivante' }).click();
    await expect(viewer.locator('[data-color-matrix] img')).toBeVisible();
    // Allows three seconds beyond the five that the story lasts.
    await expect(viewer).toHaveCount(0, { timeout: 8000 });
    await expect(ring(bob.page, 'alice')).toHaveAttribute('data-ring', 'seen');
    expect((await (await request.get(`/__test/stories/${storyId}`)).json()).views_count).toBe(1);

    // Alice's own ring starts on her own stories, never counted, and pages on to bob's.
    await ring(alice.page, 'Votre story').getByRole('button', { name: 'Votre story' }).click();
    const own = alice.page.locator('[data-story-viewer]');
    await expect(own.getByRole('button', { name: 'Supprimer la story' })).toBeVisible();
    // The first tap goes from her older story to the new one; the second passes the end of her
    // group.
    for (let tap = 0; tap < 2; tap++)
      await alice.page.getByRole('button', { name: 'Story suivante' }).click();
    await expect(own.getByRole('button', { name: 'bob', exact: true })).toBeVisible();
    await expect(own.getByRole('button', { name: 'Fermer' })).toBeVisible();
    expect((await (await request.get(`/__test/stories/${storyId}`)).json()).views_count).toBe(1);
  });
});

test('the viewer draws Mono and Noir over a solid background', async ({ browser, request }) => {
  for (const filter of ['Mono', 'Noir']) {
    const made = await request.post('/__test/stories', {
      data: { from: 'alice', media_type: 'text', text: '', filter_name: filter },
    });
    expect(made.status()).toBe(201);
  }
  const alice = await signedIn(browser, 'alice@quorvale.test');
  await openStrip(alice.page);
  await ring(alice.page, 'Votre story').getByRole('button', { name: 'Votre story' }).click();
  await expect(alice.page.locator('[data-story-viewer]')).toBeVisible();
  const size = alice.page.viewportSize()!;
  // #0f3460 through each matrix: Mono 0.33 × 163 ≈ 54, Noir 0.5 × 163 − 30 ≈ 52.
  for (const expected of [54, 52]) {
    // The first click leaves alice's seeded story for Mono, the second goes on to Noir, matching
    // the order in which they were posted.
    await alice.page.getByRole('button', { name: 'Story suivante' }).click();
    await expect(alice.page.locator('[data-story-viewer] [data-color-matrix]')).toBeVisible();
    const pixel = await pixelAt(alice.page, size.width / 2, size.height * 0.8);
    // The channels 15, 52 and 96 add up to 163, and both filters weigh them equally, so one
    // expected value serves red, green and blue. The exact results are 53.79 and 51.5; a tolerance
    // of 1 absorbs the rounding.
    for (const channel of pixel) expect(Math.abs(channel - expected)).toBeLessThanOrEqual(1);
  }
  await alice.context.close();
});
