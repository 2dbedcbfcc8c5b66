/*
 * Exercises the parts of stories that go beyond plain viewing: overlays, links, likes, replies,
 * the views list and deletion, then the same viewer and canvas under touch. One long test carries
 * a single story from alice's editor to bob's viewer and back to her chat, so its steps depend on
 * each other in order. The shorter touch tests each start from a fresh sign-in with touch enabled.
 * Timing is judged through the viewer's progress bar, which the helpers read as a number, while
 * gestures come either from dispatched pointer events or from the browser's own touch input.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, signedIn, untilConnected, type Person } from './people';

// Runs ahead of the hooks in the describe blocks, so their sign-ins and first page loads see the
// reset data.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Removes the seeded stories of `email`, so their ring shows only what the test publishes. */
async function clearStoriesOf(request: APIRequestContext, email: string) {
  // Works through the API alone, with a token of its own, so it can run before the user has a
  // browser open. Stories published afterwards are then the first and only ones in the ring.
  const { token } = await (await request.post('/api/login', { data: { email, password } })).json();
  const headers = { Authorization: `Bearer ${token}` };
  const me = await (await request.get('/api/users/me', { headers })).json();
  const feed = await (await request.get('/api/stories/feed', { headers })).json();
  for (const group of feed.groups as { user_id: number; stories: { id: number }[] }[]) {
    // The profile may carry the id at the top level or under user, and both sides are compared as
    // strings so that 1 and "1" count as the same user. Groups of other authors are skipped.
    if (String(group.user_id) !== String(me.id ?? me.user?.id)) continue;
    for (const story of group.stories) await request.delete(`/api/stories/${story.id}`, { headers });
  }
}

async function openStrip(page: Page) {
  // The exact match keeps longer names that merely contain "fil" from fitting as well.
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
  // A turned element reports the upright box around it, and that box keeps the same centre, so
  // this works before and after a rotation. An element that isn't visible has no box and makes the
  // helper throw.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two synthetic fingers on an overlay, turned a quarter turn about its centre. */
async function rotateQuarter(item: Locator) {
  const { x, y } = await centreOf(item);
  // Both fingers go to the same element and differ by pointerId; only pointer 11 is primary, as
  // with the first finger of a real touch.
  const fire = (type: string, pointerId: number, px: number, py: number) =>
    item.dispatchEvent(type, {
      pointerId,
      pointerType: 'touch',
      clientX: px,
      clientY: py,
      isPrimary: pointerId === 11,
      bubbles: true,
    });
  // The line from finger 11 to finger 12 starts level, 100 px long. After the first move it points
  // 45 degrees down, after the second it points straight down, again 100 px long about the same
  // centre. The net effect is a turn of π/2 with neither scaling nor shift.
  await fire('pointerdown', 11, x - 50, y);
  await fire('pointerdown', 12, x + 50, y);
  await fire('pointermove', 11, x, y - 50);
  await fire('pointermove', 12, x, y + 50);
  await fire('pointerup', 12, x, y + 50);
  await fire('pointerup', 11, x, y - 50);
}

/**
 * The value counts whole stories passed plus the fraction of the current one, so anything above 1
 * lies in the second story of a group. A missing attribute would read as 0.
 */
const progress = (page: Page) =>
  page.locator('[data-story-viewer] [role="progressbar"]').getAttribute('aria-valuenow').then(Number);

test.describe('story overlays, replies, likes and views between two users', () => {
  let alice: Person;
  // Stays undefined until the middle of the test, where bob signs in, so the clean-up has to cope
  // with a run that ended earlier.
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
    // Must come before the sign-in and the publication. With the seeded stories gone, bob's click
    // on the ring opens the decorated story directly, with no older one to skip.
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
    // Five moves of 8 px across and 20 px down shift the text by 40 and 100 px. Intermediate moves
    // make it a drag rather than a jump.
    for (let step = 1; step <= 5; step++) await a.mouse.move(from.x + step * 8, from.y + step * 20);
    await a.mouse.up();
    await rotateQuarter(text);
    // A quarter turn is about 1.5708 rad, so the pattern accepts 1.5 followed by further digits.
    // Waiting for it here also ensures that the style saved next already holds the final position.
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
    // The size of the grid is pinned, so adding or removing an emoji means changing this number.
    await expect(picker.locator('[data-emoji-grid] button')).toHaveCount(127);
    expect((await new AxeBuilder({ page: a }).include('[data-sticker-picker]').analyze()).violations).toEqual(
      [],
    );
    await picker.getByRole('button', { name: '😎' }).click();
    await expect(a.locator('[data-overlay-item="sticker"]')).toHaveText('😎');
    expect((await new AxeBuilder({ page: a }).include('[data-create-story]').analyze()).violations).toEqual(
      [],
    );

    // The wait is set up before the click so that a quick reply isn't missed; the id it yields
    // serves the server checks further down.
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
    // Keeps just left, top and transform, in that order, because the editor and the viewer may
    // differ in their other inline styles. The strings must agree exactly, units included.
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
    // Two equal readings 400 ms apart show that the open dialog holds the story. After the dialog
    // closes, the poll waits for the value to pass the held one, which shows that playback resumed
    // from there.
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
    // Takes the latest quote, which belongs to the reply just sent, in case the conversation holds
    // earlier ones. The mention checked next confirms that the decorated story opened.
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
    // A click near the top left corner falls outside the sheet and dismisses it, while the viewer
    // beneath stays open for the deletion.
    await a.mouse.click(10, 10);
    await expect(sheet).toHaveCount(0);

    // Deleting it closes the viewer; bob's strip has no ring for alice after a reload.
    await own.getByRole('button', { name: 'Supprimer la story' }).click();
    await expect(a.locator('[data-delete-story]')).toBeVisible();
    expect((await new AxeBuilder({ page: a }).include('[data-delete-story]').analyze()).violations).toEqual(
      [],
    );
    // The search is limited to the dialog because "Supprimer" is also part of the name of the
    // viewer's own delete button.
    await a.locator('[data-delete-story]').getByRole('button', { name: 'Supprimer' }).click();
    await expect(own).toHaveCount(0);
    // Checked once the viewer has gone, so the deletion is confirmed on the server as well as on
    // screen.
    expect((await request.get(`/__test/stories/${storyId}`)).status()).toBe(404);
    await b.reload();
    await openStrip(b);
    await expect(
      b.locator('[data-story-strip]').getByRole('button', { name: 'alice', exact: true }),
    ).toHaveCount(0);
  });
});

/** A finger on a touch screen, driven through the browser's own touch input. */
async function finger(page: Page) {
  // CDP sessions exist only in Chromium-based browsers, so the tests using this helper need one.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    down: (x: number, y: number) => touch('touchStart', [{ x, y }]),
    // The end of a touch is sent with an empty list, because the points name the fingers still on
    // the screen.
    up: () => touch('touchEnd', []),
    /** A quick sideways stroke from one point to another. */
    swipe: async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await touch('touchStart', [from]);
      // Six even steps: on a screen 400 px wide, a stroke from 0.8 to 0.2 of the width goes from
      // 320 to 80 in moves of 40 px.
      for (let step = 1; step <= 6; step++)
        await touch('touchMove', [
          { x: from.x + ((to.x - from.x) * step) / 6, y: from.y + ((to.y - from.y) * step) / 6 },
        ]);
      await touch('touchEnd', []);
    },
  };
}

test.describe('the viewer under a finger', () => {
  let alice: Person;
  test.beforeEach(async ({ browser }) => {
    // Touch has to be enabled when the context is created; tap() and touchscreen fail without it.
    alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  });
  test.afterEach(async () => alice.context.close());

  const openOwn = async (page: Page) => {
    await openStrip(page);
    await ring(page, 'Votre story').getByRole('button', { name: 'Votre story' }).tap();
    await expect(page.locator('[data-story-viewer]')).toBeVisible();
    // The story has played a while: the viewer's opening transition is over.
    await expect.poll(() => progress(page)).toBeGreaterThan(0.15);
  };

  test('a long press stops the progress where the finger came down', async () => {
    test.setTimeout(40_000);
    const page = alice.page;
    await openOwn(page);
    const size = page.viewportSize()!;
    const touch = await finger(page);
    await touch.down(size.width / 2, size.height / 2);
    // Read after the finger is down, so the round trip of the press itself isn't counted as
    // progress.
    const held = await progress(page);
    await page.waitForTimeout(1500);
    await touch.up();
    // Ticks of 50 ms and the round trip of reading it.
    expect((await progress(page)) - held).toBeLessThan(0.04);
  });

  test('a tap just after a swipe to the next author acts on the page it lands on', async () => {
    test.setTimeout(40_000);
    const page = alice.page;
    await openOwn(page);
    const viewer = page.locator('[data-story-viewer]');
    const size = page.viewportSize()!;
    const touch = await finger(page);
    const y = size.height / 2;
    // A leftward stroke brings in the next author. The tap that follows lands at 0.8 of the width,
    // on the side that moves forward, so bob's group goes from its first story to its second.
    await touch.swipe({ x: size.width * 0.8, y }, { x: size.width * 0.2, y });
    await page.waitForTimeout(400);
    await page.touchscreen.tap(size.width * 0.8, y);
    // Bob's second story, drawn where its progress says.
    await expect(viewer.getByRole('button', { name: 'bob', exact: true })).toBeVisible();
    // Passing 1 proves the tap moved bob's group on; the text after it proves that the story drawn
    // is the one the bar reports.
    await expect.poll(() => progress(page)).toBeGreaterThan(1);
    await expect(viewer.locator('[data-viewer-overlay="text"]')).toHaveText(
      'Qui est partant pour un Carcassonne ?',
    );
  });
});

test.describe('the creation canvas under a finger', () => {
  let alice: Person;
  test.beforeEach(async ({ browser }) => {
    alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
    await openStrip(alice.page);
    await alice.page.getByRole('button', { name: 'Créer une story' }).tap();
    await expect(alice.page.locator('[data-create-story]')).toBeVisible();
  });
  test.afterEach(async () => alice.context.close());

  const addSticker = async (page: Page, emoji: string) => {
    await page.getByRole('button', { name: 'Autocollants', exact: true }).tap();
    await page.locator('[data-sticker-picker]').getByRole('button', { name: emoji }).tap();
    // The picker must be gone before the caller goes on, or the next tap could land on it instead
    // of the canvas.
    await expect(page.locator('[data-sticker-picker]')).toHaveCount(0);
  };
  /** A tap where a person would put their finger: on whatever is drawn there. */
  const tapOn = async (locator: Locator) => {
    // Raw coordinates skip the checks that Locator.tap makes, so whatever covers the target takes
    // the tap and the following assertion fails.
    const { x, y } = await centreOf(locator);
    await locator.page().touchscreen.tap(x, y);
  };

  test('the layer-order buttons take their taps under the top bar', async () => {
    const page = alice.page;
    await addSticker(page, '😎');
    await addSticker(page, '😀');
    const stickers = page.locator('[data-overlay-item="sticker"]');
    // Items are listed from back to front, and the newest sticker is both on top and selected.
    // Moving 😀 back therefore turns 😎 😀 into 😀 😎, and moving it forward restores the first order.
    await expect(stickers.last()).toHaveAttribute('data-selected', '');
    await tapOn(page.getByRole('button', { name: 'Reculer' }));
    await expect(stickers).toHaveText(['😀', '😎']);
    await tapOn(page.getByRole('button', { name: 'Avancer' }));
    await expect(stickers).toHaveText(['😎', '😀']);
  });

  test('a tap on the selected sticker opens its picker, which stays open to change the emoji', async () => {
    const page = alice.page;
    await addSticker(page, '😎');
    const sticker = page.locator('[data-overlay-item="sticker"]');
    await expect(sticker).toHaveAttribute('data-selected', '');
    await tapOn(sticker);
    const picker = page.locator('[data-sticker-picker]');
    await expect(picker).toBeVisible();
    // The pause gives late events of the same tap time to arrive; the second check catches a
    // picker that opens and then closes again.
    await page.waitForTimeout(500);
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: '😀' }).tap();
    // This assertion needs the locator to match exactly one element, so it also shows that the
    // emoji was replaced and no second sticker added.
    await expect(sticker).toHaveText('😀');
  });
});

test('one mouse click on the "more" button of a touch-capable browser opens its dialog once', async ({
  browser,
}) => {
  // Touch is enabled without mobile emulation, as on a laptop with a touch screen, and the clicks
  // below come from the mouse.
  const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true });
  const page = alice.page;
  await openStrip(page);
  await ring(page, 'Votre story').getByRole('button', { name: 'Votre story' }).click();
  const viewer = page.locator('[data-story-viewer]');
  await viewer.getByRole('button', { name: 'Supprimer la story' }).click();
  const dialog = page.locator('[data-delete-story]');
  await expect(dialog).toBeVisible();
  // A second opening triggered by the same click would have time to show up here. The count of
  // one, and of zero after a single close, rules out a stacked duplicate.
  await page.waitForTimeout(400);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toHaveCount(0);
  await alice.context.close();
});
