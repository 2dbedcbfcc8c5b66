import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, signedIn, untilConnected, type Person } from './people';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Removes the seeded stories of `email`, so their ring shows only what the test publishes. */
async function clearStoriesOf(request: APIRequestContext, email: string) {
  const { token } = await (await request.post('/api/login', { data: { email, password } })).json();
  const headers = { Authorization: `Bearer ${token}` };
  const me = await (await request.get('/api/users/me', { headers })).json();
  const feed = await (await request.get('/api/stories/feed', { headers })).json();
  for (const group of feed.groups as { user_id: number; stories: { id: number }[] }[]) {
    if (String(group.user_id) !== String(me.id ?? me.user?.id)) continue;
    for (const story of group.stories) await request.delete(`/api/stories/${story.id}`, { headers });
  }
}

async function openStrip(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const strip = page.locator('[data-story-strip]');
  await expect(strip).toBeVisible();
  return strip;
}

const ring = (page: Page, name: string) =>
  page
    .locator('[data-story-strip] [role="listitem"]')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two synthetic fingers on an overlay, turned a quarter turn about its centre. */
async function rotateQuarter(item: Locator) {
  const { x, y } = await centreOf(item);
  const fire = (type: string, pointerId: number, px: number, py: number) =>
    item.dispatchEvent(type, {
      pointerId,
      pointerType: 'touch',
      clientX: px,
      clientY: py,
      isPrimary: pointerId === 11,
      bubbles: true,
    });
  await fire('pointerdown', 11, x - 50, y);
  await fire('pointerdown', 12, x + 50, y);
  await fire('pointermove', 11, x, y - 50);
  await fire('pointermove', 12, x, y + 50);
  await fire('pointerup', 12, x, y + 50);
  await fire('pointerup', 11, x, y - 50);
}

const progress = (page: Page) =>
  page.locator('[data-story-viewer] [role="progressbar"]').getAttribute('aria-valuenow').then(Number);

test.describe('story overlays, replies, likes and views between two users', () => {
  let alice: Person;
  let bob: Person | undefined;

  test.afterEach(async () => {
    await alice.context.close();
    await bob?.context.close();
  });

  test('alice decorates a story, bob follows its link, likes and replies, alice reviews and deletes it', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    await clearStoriesOf(request, 'alice@quorvale.test');
    alice = await signedIn(browser, 'alice@quorvale.test');
    await untilConnected(request, 'alice');
    const a = alice.page;
    const photo = await (await request.get('/uploads/feed-photo-1.png')).body();
    await openStrip(a);
    await a.getByRole('button', { name: 'Créer une story' }).click();
    await expect(a.locator('[data-create-story]')).toBeVisible();
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles({ name: 'pont.png', mimeType: 'image/png', buffer: photo });
    await expect(a.locator('[data-story-canvas] img')).toBeVisible();

    // A yellow serif text, moved down and turned a quarter.
    await a.getByRole('button', { name: 'Texte', exact: true }).click();
    const editor = a.locator('[data-text-editor]');
    await editor.getByRole('textbox').fill('Bonjour');
    await editor.getByRole('radio', { name: 'Couleur rgba(255, 209, 102, 1)' }).click();
    await editor.getByRole('radio', { name: 'serif' }).click();
    expect((await new AxeBuilder({ page: a }).include('[data-text-editor]').analyze()).violations).toEqual(
      [],
    );
    await editor.getByRole('button', { name: 'Terminé' }).click();
    const text = a.locator('[data-overlay-item="text"]');
    await expect(text).toHaveAttribute('data-selected', '');
    const from = await centreOf(text);
    await a.mouse.move(from.x, from.y);
    await a.mouse.down();
    for (let step = 1; step <= 5; step++) await a.mouse.move(from.x + step * 8, from.y + step * 20);
    await a.mouse.up();
    await rotateQuarter(text);
    await expect(text).toHaveAttribute('style', /rotate\(1\.5\d*rad\)/);
    const placed = (await text.getAttribute('style'))!;

    // A mention of bob, a link and a sticker.
    await a.getByRole('button', { name: 'Mention', exact: true }).click();
    await a.getByRole('textbox', { name: 'Rechercher…' }).fill('bob');
    await expect(a.getByRole('button', { name: /^bob/ })).toBeVisible();
    expect((await new AxeBuilder({ page: a }).include('[role="dialog"]').analyze()).violations).toEqual([]);
    await a.getByRole('button', { name: /^bob/ }).click();
    await expect(a.locator('[data-overlay-item="mention"]')).toHaveAttribute('data-selected', '');
    await a.getByRole('button', { name: 'Lien', exact: true }).click();
    await a.getByRole('textbox', { name: 'Coller un lien (https…)' }).fill('example.com');
    await a.getByRole('button', { name: 'Terminé' }).click();
    await expect(a.locator('[data-overlay-item="link"]')).toBeVisible();
    await a.getByRole('button', { name: 'Autocollants', exact: true }).click();
    const picker = a.locator('[data-sticker-picker]');
    await expect(picker.locator('[data-emoji-grid] button')).toHaveCount(127);
    expect((await new AxeBuilder({ page: a }).include('[data-sticker-picker]').analyze()).violations).toEqual(
      [],
    );
    await picker.getByRole('button', { name: '😎' }).click();
    await expect(a.locator('[data-overlay-item="sticker"]')).toHaveText('😎');
    expect((await new AxeBuilder({ page: a }).include('[data-create-story]').analyze()).violations).toEqual(
      [],
    );

    const created = a.waitForResponse(
      (r) => r.url().endsWith('/api/stories') && r.request().method() === 'POST',
    );
    await a.getByRole('button', { name: 'Publier' }).click();
    const storyId = ((await (await created).json()) as { id: number }).id;
    await expect(a.locator('[data-create-story]')).toHaveCount(0);

    // Bob sees every overlay where alice put it.
    bob = await signedIn(browser, 'bob@quorvale.test');
    const b = bob.page;
    await openStrip(b);
    await ring(b, 'alice').getByRole('button', { name: 'alice', exact: true }).click();
    const viewer = b.locator('[data-story-viewer]');
    await expect(viewer.locator('[data-viewer-overlay="mention"]')).toHaveText('@bob');
    const shown = viewer.locator('[data-viewer-overlay="text"]');
    await expect(shown).toHaveText('Bonjour');
    const position = (style: string) => style.match(/left: [^;]+; top: [^;]+; transform: [^;]+/)![0];
    expect(position((await shown.getAttribute('style'))!)).toBe(position(placed));
    await expect(viewer.locator('[data-overlay-text]')).toHaveCSS('color', 'rgb(255, 209, 102)');
    await expect(viewer.locator('[data-overlay-text]')).toHaveCSS('font-family', 'serif');
    await expect(viewer.locator('[data-viewer-overlay="sticker"]')).toHaveText('😎');
    expect((await new AxeBuilder({ page: b }).include('[data-story-viewer]').analyze()).violations).toEqual(
      [],
    );

    // The link asks first; "Annuler" opens nothing and the story plays on.
    await viewer.locator('[data-overlay-link]').click();
    const dialog = b.locator('[data-link-dialog]');
    await expect(dialog).toContainText('Lien externe');
    await expect(dialog).toContainText('example.com');
    expect((await new AxeBuilder({ page: b }).include('[data-link-dialog]').analyze()).violations).toEqual(
      [],
    );
    const held = await progress(b);
    await b.waitForTimeout(400);
    expect(await progress(b)).toBe(held);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => progress(b)).toBeGreaterThan(held);

    // A like fills the heart and is counted.
    const liked = b.waitForResponse((r) => r.url().endsWith(`/api/stories/${storyId}/like`));
    await viewer.getByRole('button', { name: "J'aime" }).click();
    await liked;
    await expect(viewer.locator('[data-story-heart]')).toHaveAttribute('data-story-heart', 'liked');
    expect((await (await request.get(`/__test/stories/${storyId}`)).json()).likes_count).toBe(1);

    // The reply closes the viewer and opens the chat with alice, holding it.
    const field = viewer.getByRole('textbox', { name: 'Répondre à @alice' });
    await field.fill('Trop beau !');
    await field.press('Enter');
    await expect(viewer).toHaveCount(0);
    const chat = b.locator('main[aria-label="alice"]');
    await expect(chat.getByText('Trop beau !')).toBeVisible();

    // Alice finds it in her chat with bob, and its story chip opens the story.
    await a.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
    await a.locator('[data-tab="1"] [data-partner-id="2"]').click();
    const aliceChat = a.locator('[data-chat-kind="dm"]');
    await expect(aliceChat.getByText('Trop beau !')).toBeVisible();
    await aliceChat.locator('[data-story-quote]').last().click();
    const own = a.locator('[data-story-viewer]');
    await expect(own.locator('[data-viewer-overlay="mention"]')).toBeVisible();

    // Her views row counts bob and his like; the sheet lists him with a heart.
    const row = own.locator('[data-views-row]');
    await expect(row).toContainText('1');
    await expect(row.getByLabel("J'aime")).toBeVisible();
    await row.click();
    const sheet = a.locator('[data-viewers-sheet]');
    await expect(sheet).toContainText('1 vue');
    await expect(sheet.getByRole('button', { name: /bob/ })).toBeVisible();
    await expect(sheet.getByLabel('A aimé')).toBeVisible();
    expect((await new AxeBuilder({ page: a }).include('[data-viewers-sheet]').analyze()).violations).toEqual(
      [],
    );
    await a.mouse.click(10, 10);
    await expect(sheet).toHaveCount(0);

    // Deleting it closes the viewer; bob's strip has no ring for alice after a reload.
    await own.getByRole('button', { name: 'Supprimer la story' }).click();
    await expect(a.locator('[data-delete-story]')).toBeVisible();
    expect((await new AxeBuilder({ page: a }).include('[data-delete-story]').analyze()).violations).toEqual(
      [],
    );
    await a.locator('[data-delete-story]').getByRole('button', { name: 'Supprimer' }).click();
    await expect(own).toHaveCount(0);
    expect((await request.get(`/__test/stories/${storyId}`)).status()).toBe(404);
    await b.reload();
    await openStrip(b);
    await expect(
      b.locator('[data-story-strip]').getByRole('button', { name: 'alice', exact: true }),
    ).toHaveCount(0);
  });
});
