/*
 * Walks through the shop as a buyer, as someone too poor to buy and as someone whose purchase is
 * refused, then checks the season pass header on a narrow screen. `openShop` returns the hub,
 * `card` finds an item in one of its sections, and `expectDrawn` scrolls the catalogue until the
 * item appears. Balances carry through a test, so its purchases must stay in order; the reset
 * before each test restores the starting amounts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectDrawnScrolling } from './scrolling';
import { password, signedIn } from './people';

// These tests sign in through `browser`, which the fixture's reset does not cover.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Needs the first tab in view. The returned locator is resolved again at each use, so it stays
 * valid when the catalogue reloads or the hub is reopened.
 */
async function openShop(page: Page) {
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Boutique', exact: true }).click();
  const hub = page.getByRole('main', { name: 'Boutique' });
  // The page that slid away may linger a moment beside the new one.
  await expect(page.locator('[data-shop-balance]')).toHaveCount(1);
  await expect(hub.locator('[data-shop-balance]')).toBeVisible();
  return hub;
}

/**
 * The section is part of the lookup, so finding an item under "Déjà possédés" also proves that it
 * has moved out of "Disponibles".
 */
const card = (hub: ReturnType<Page['getByRole']>, section: string, id: string) =>
  hub.getByRole('region', { name: section }).locator(`[data-item-id="${id}"]`);

/** Waits for `target` in the hub's catalogue, scrolling it down to where the target is drawn. */
const expectDrawn = (hub: Locator, target: Locator) =>
  expectDrawnScrolling(target, hub.locator('[data-shop-balance]'));

/**
 * Runs the accessibility scan on the whole page, or only inside `include`, and returns the
 * critical and serious violations. Moderate and minor ones are dropped. Callers compare the list
 * with an empty one, so a failure prints what was found.
 */
async function critical(page: Page, include?: string) {
  const builder = new AxeBuilder({ page });
  const result = await (include ? builder.include(include) : builder).analyze();
  return result.violations.filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious',
  );
}

/**
 * Records the body of every purchase the page sends, whether or not it succeeds. It must be called
 * before the first tap, and the returned array keeps growing as requests leave.
 */
async function buyRequests(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/shop/buy'))
      sent.push(request.postData() ?? '');
  });
  return sent;
}

test('alice buys a theme from its sheet, equips it, then another; the hub pill keeps its first balance', async ({
  browser,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const { page } = alice;
  const hub = await openShop(page);
  await expect(hub.locator('[data-hub-balance="1500"]')).toBeVisible();
  await expect(hub.locator('[data-shop-balance="1500"]')).toBeVisible();
  expect(await critical(page)).toEqual([]);
  // A picture is shown as it is; one that cannot be decoded gives way to the emoji preview.
  await expect(card(hub, 'Disponibles', 'avatar_fox').locator('img')).toBeVisible();
  await expect(card(hub, 'Disponibles', 'badge_lost').locator('[data-preview="emoji"]')).toHaveText('✨');

  await card(hub, 'Disponibles', 'theme_ocean').getByRole('button', { name: 'Thème Océan' }).click();
  const sheet = page.locator('[data-shop-sheet="theme_ocean"]');
  await expect(sheet.getByText('Le bleu du large')).toBeVisible();
  expect(await critical(page, '[data-shop-sheet]')).toEqual([]);
  await sheet.getByRole('button', { name: 'Acheter — 500 SP' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Thème Océan acheté !' })).toBeVisible();

  const ocean = card(hub, 'Déjà possédés', 'theme_ocean');
  await expectDrawn(hub, ocean);
  // The shop's balance follows the purchase, 1500 − 500 = 1000, while the hub's pill still shows
  // 1500 until the hub is opened again.
  await expect(hub.locator('[data-shop-balance="1000"]')).toBeVisible();
  await expect(hub.locator('[data-hub-balance="1500"]')).toBeVisible();

  // Each change reloads the catalogue, which then stands at its top again.
  await ocean.getByRole('button', { name: 'ÉQUIPER' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Thème Océan équipé !' })).toBeVisible();
  await expectDrawn(hub, ocean.getByText('✓  ÉQUIPÉ'));
  await expect(ocean.getByText('ACTIF')).toBeVisible();

  const sakura = card(hub, 'Déjà possédés', 'theme_sakura');
  await expectDrawn(hub, sakura);
  await sakura.getByRole('button', { name: 'ÉQUIPER' }).click();
  await expectDrawn(hub, sakura.getByText('ACTIF'));
  // Equipping one theme must release the other. Its button is brought into view first, because a
  // card that is not drawn would also contain no "ACTIF" and the next check would pass for the
  // wrong reason.
  await expectDrawn(hub, ocean.getByRole('button', { name: 'ÉQUIPER' }));
  await expect(ocean.getByText('ACTIF')).toHaveCount(0);

  // Reopened, the hub reads the balance again.
  await hub.getByRole('button', { name: 'Retour' }).click();
  await expect(
    await openShop(page).then((again) => again.locator('[data-hub-balance="1000"]')),
  ).toBeVisible();
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test('a double tap buys once; a refused buy shows the server’s message and leaves the card as it was', async ({
  browser,
  request,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const { page } = alice;
  const sent = await buyRequests(page);
  const hub = await openShop(page);

  // The second tap lands on the busy button, so it falls through to the card and opens its sheet.
  await card(hub, 'Disponibles', '5').getByRole('button', { name: '400 SP' }).dblclick();
  await expect(page.locator('[data-shop-sheet="5"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-shop-sheet="5"]')).toHaveCount(0);
  await expect(card(hub, 'Déjà possédés', '5')).toBeVisible();
  // 1500 − 400 = 1100: the price was taken once, though the button was tapped twice.
  await expect(hub.locator('[data-shop-balance="1100"]')).toBeVisible();
  // Comparing the whole array checks the item id and the number of requests together.
  expect(sent).toEqual(['{"item_id":"5"}']);

  // The next purchase is answered with this error once. The page must show the server's own text
  // after its "Erreur: Exception:" prefix.
  await request.post('/__test/faults', {
    data: {
      method: 'POST',
      path: '/api/shop/buy',
      status: 503,
      body: { error: 'Boutique en maintenance' },
      times: 1,
    },
  });
  await card(hub, 'Disponibles', '1').getByRole('button', { name: '600 SP' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Erreur: Exception: Boutique en maintenance' }),
  ).toBeVisible();
  // The price button still stands among the available items and the balance is still 1100, so the
  // refusal changed nothing.
  await expect(card(hub, 'Disponibles', '1').getByRole('button', { name: '600 SP' })).toBeVisible();
  await expect(hub.locator('[data-shop-balance="1100"]')).toBeVisible();
  // The refused request is the browser's console line, not a fault of the app.
  expect(alice.errors.filter((error) => !error.includes('status of 503'))).toEqual([]);
  await alice.context.close();
});

/**
 * Buys directly through the API, without a page: it logs in for a token, then sends the purchase
 * with it. The status check stops the test here if the purchase fails, before later checks come to
 * rely on it.
 */
async function aliceBuys(request: APIRequestContext, itemId: string) {
  const login = await request.post('/api/login', { data: { email: 'alice@quorvale.test', password } });
  const { token } = await login.json();
  const bought = await request.post('/api/shop/buy', {
    headers: { Authorization: `Bearer ${token}` },
    data: { item_id: itemId },
  });
  expect(bought.status()).toBe(200);
}

test('carol, poorer, cannot buy: outlined price, dead button, the sheet says why and nothing is sent', async ({
  browser,
  request,
}) => {
  const carol = await signedIn(browser, 'carol@quorvale.test');
  const { page } = carol;
  const sent = await buyRequests(page);
  // Alice owns the theme before carol opens the shop, so finding it among carol's available items
  // shows that ownership is kept per account.
  await aliceBuys(request, 'theme_ocean');
  const hub = await openShop(page);
  await expect(hub.locator('[data-shop-balance="50"]')).toBeVisible();

  const ocean = card(hub, 'Disponibles', 'theme_ocean');
  await expectDrawn(hub, ocean);
  await expect(ocean.locator('[data-affordable="false"]')).toHaveText('500');
  const dead = ocean.getByRole('button', { name: '500 SP' });
  await expect(dead).toHaveAttribute('aria-disabled', 'true');
  // A person's tap: the button is dead to the eye, not to the finger.
  await dead.click({ force: true });
  const sheet = page.locator('[data-shop-sheet="theme_ocean"]');
  await expect(sheet.getByText('Solde insuffisant (50 / 500 SP)')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Acheter — 500 SP' })).toBeDisabled();
  await page.keyboard.press('Escape');
  // Read after the tap and the visit to the sheet, so neither of them sent a purchase.
  expect(sent).toEqual([]);

  // The pass tab leads to the season pass, and the hub is still on it when she comes back.
  await hub.getByRole('tab', { name: 'Pass' }).click();
  await hub.getByRole('button', { name: 'Ouvrir le Pass' }).click();
  await expect(page.getByRole('main', { name: 'Passe Saisonnier' })).toBeVisible();
  await page.goBack();
  // The pass page may linger while it slides away, so its removal is awaited before the hub's tabs
  // are read.
  await expect(page.getByRole('main', { name: 'Passe Saisonnier' })).toHaveCount(0);
  await expect(hub.getByRole('tab', { name: 'Pass' })).toHaveAttribute('aria-selected', 'true');
  await expect(hub.getByRole('button', { name: 'Ouvrir le Pass' })).toBeVisible();
  expect(carol.errors).toEqual([]);
  await carol.context.close();
});

test('the pass header keeps the season name and level line in view beside a long season emoji', async ({
  browser,
  request,
}) => {
  const { token } = await (
    await request.post('/api/login', { data: { email: 'alice@quorvale.test', password } })
  ).json();
  // The real answer is fetched first so that the altered one keeps its full shape.
  const current = await (
    await request.get('/api/battlepass/current', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Ten emojis repeated six times make a run of 60. Everything else in the season is copied
  // unchanged, so the heading can still be found by its real name.
  const season = { ...current.season, emoji: '🌸🎉🔥✨🌈⭐️🍀🎈🌟💫'.repeat(6) };
  // With status 200 this replaces the answer instead of failing it. It is set before alice signs
  // in, so her page cannot load the real season first.
  await request.post('/__test/faults', {
    data: { path: '/api/battlepass/current', method: 'GET', status: 200, body: { ...current, season } },
  });
  const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  const page = alice.page;
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Passe Saisonnier' }).tap();
  const pass = page.getByRole('main', { name: 'Passe Saisonnier' });
  const width = page.viewportSize()!.width;
  for (const shown of [
    pass.getByRole('heading', { name: season.name }),
    pass.getByText(/^Niveau \d+ \/ \d+/),
  ]) {
    await expect(shown).toBeVisible();
    const box = (await shown.boundingBox())!;
    // Both edges must lie within the screen: on a width of 390, a box at 16 that is 200 wide ends
    // at 216 and passes, while one at 380 that is 100 wide ends at 480 and fails.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // A text squeezed to a sliver would pass the two edge checks, so a minimum width is required
    // as well.
    expect(box.width).toBeGreaterThan(80);
  }
  await alice.context.close();
});
