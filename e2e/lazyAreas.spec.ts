/*
 * Checks how screen areas behave when their code is fetched on demand. A table describes each
 * area, and one test per row holds back the area's chunk, opens it, looks at the loading state,
 * then releases the chunk and waits for the real content. A last test goes over the same table to
 * check when the chunks are requested: none before the first screen, and all of them after the
 * home shell has drawn, without anyone opening them. The rows hold functions instead of locators,
 * because a page exists only while a test runs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, holdRequests, test } from './fixtures';
import { signedIn } from './people';

/**
 * A screen area whose code is fetched on demand: the chunk that holds it, how a person opens it
 * from the drawn home shell, where it appears and what shows it is there.
 */
interface LazyArea {
  /**
   * Becomes the beginning of the test's title, so it should be unique and read as a subject.
   */
  area: string;
  chunk: RegExp;
  open: (page: Page) => Promise<void>;
  place: (page: Page) => Locator;
  drawn: (place: Locator) => Locator;
}

/**
 * chunk('ChatScreen') matches a path such as /assets/ChatScreen-Ab12_x.js. The slash before the
 * name keeps out longer names that merely end the same way, and the final $ refuses anything after
 * .js, a query string included.
 */
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
/**
 * Returns a function still waiting for its page, so tab(1) can stand directly as a row's place.
 */
const tab = (index: number) => (page: Page) => page.locator(`[data-tab="${index}"]`);
const bottomBar = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
/**
 * The search is limited to the dashboard tab, so a button of the same name elsewhere in the shell
 * is not picked up.
 */
const dashboardButton = (name: string) => (page: Page) =>
  page.locator('[data-tab="0"]').getByRole('button', { name, exact: true }).click();
/**
 * For areas that are recognised by a main landmark with the right title.
 */
const placeholder = (title: string) => (place: Locator) => place.getByRole('main', { name: title });

// A later area adds its row here.
const areas: LazyArea[] = [
  {
    area: 'the conversations tab',
    chunk: chunk('ConversationsScreen'),
    open: (page) => bottomBar(page, 'Messages'),
    place: tab(1),
    drawn: (place) => place.locator('[data-partner-id="2"]'),
  },
  {
    area: 'the chat',
    chunk: chunk('ChatScreen'),
    open: async (page) => {
      // The conversation list has its own chunk, which is not held, so it loads normally and only
      // the chat is left waiting.
      await bottomBar(page, 'Messages');
      await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
    },
    place: (page) => page.locator('[data-route="/chat"]'),
    drawn: (place) => place.locator('[data-chat-kind="dm"]'),
  },
  {
    area: 'the feed tab',
    chunk: chunk('FeedScreen'),
    open: (page) => bottomBar(page, 'Fil'),
    place: tab(2),
    drawn: (place) => place.locator('article[data-post-id]').first(),
  },
  {
    area: 'the friends tab',
    chunk: chunk('FriendsScreen'),
    open: (page) => bottomBar(page, 'Amis'),
    place: tab(3),
    // The count in brackets is required, as in "Amis (12)", so a plain "Amis" does not match.
    drawn: (place) => place.getByRole('tab', { name: /^Amis \(\d+\)$/ }),
  },
  {
    area: 'the profile tab',
    chunk: chunk('ProfileScreen'),
    open: (page) => bottomBar(page, 'Profil'),
    place: tab(4),
    drawn: placeholder('Profil'),
  },
  {
    area: 'the notifications page',
    chunk: chunk('NotificationsScreen'),
    open: dashboardButton('Notifications'),
    place: (page) => page.locator('[data-route="/notifications"]'),
    drawn: (place) => place.getByRole('tablist', { name: 'Notifications' }),
  },
  {
    area: 'the shop page',
    chunk: chunk('ShopHubScreen'),
    open: dashboardButton('Boutique'),
    place: (page) => page.locator('[data-route="/shop"]'),
    drawn: placeholder('Boutique'),
  },
  {
    area: 'the season pass page',
    chunk: chunk('BattlePassScreen'),
    open: dashboardButton('Passe Saisonnier'),
    place: (page) => page.locator('[data-route="/battle-pass"]'),
    drawn: placeholder('Passe Saisonnier'),
  },
  {
    area: 'the settings page',
    chunk: chunk('SettingsScreen'),
    open: dashboardButton('Paramètres'),
    place: (page) => page.locator('[data-route="/settings"]'),
    drawn: placeholder('Paramètres'),
  },
  {
    area: 'the registration screen',
    chunk: chunk('registration'),
    // Signed out, from the sign-in screen.
    open: async (page) => {
      // Storage is emptied before the reload so that the app starts without its session and offers
      // the sign-in screen.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await page.getByRole('button', { name: "Passer pour l'instant" }).click();
      await page.locator('[data-route="/login"]').getByRole('button', { name: 'Créer un compte' }).click();
    },
    place: (page) => page.locator('[data-route="/register"]'),
    drawn: (place) => place.getByRole('heading', { name: 'Rejoindre Quorvale' }),
  },
  {
    area: 'the web sign-in scanner',
    chunk: chunk('QrLoginScanScreen'),
    open: async (page) => {
      // The first call builds the opener and the second runs it. The scanner is reached through
      // the settings page, whose chunk is not held.
      await dashboardButton('Paramètres')(page);
      await page.getByRole('button', { name: /Scanner un QR de connexion/ }).click();
    },
    place: (page) => page.locator('[data-route="/qr-login-scan"]'),
    drawn: (place) => place.getByRole('heading', { name: 'Scanner un QR' }),
  },
];

for (const { area, chunk: pattern, open, place, drawn } of areas) {
  test(`${area} shows its loading state while its code is on the way, then itself`, async ({ browser }) => {
    const alice = await signedIn(browser, 'alice@quorvale.test');
    const { page, errors } = alice;
    // A fresh start of the signed-in app, this area's code slowed to a halt.
    const chunkRequests = await holdRequests(page, pattern);
    // The hold must be in place before this reload. Chunks are also fetched ahead once the home
    // shell has drawn, so one let through here could leave no loading state to see.
    await page.reload();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();

    await open(page);
    const loading = place(page).getByRole('progressbar', { name: 'Chargement' });
    await expect(loading).toBeVisible();
    // Shows that the pattern caught a real request, and so that the loading state belongs to the
    // held chunk.
    expect(chunkRequests.held()).toBeGreaterThan(0);
    const accessibility = await new AxeBuilder({ page }).analyze();
    // While loading, only critical findings fail the test; once the area is drawn, any finding
    // does.
    expect(accessibility.violations.filter((v) => v.impact === 'critical')).toEqual([]);

    chunkRequests.release();
    await expect(drawn(place(page))).toBeVisible();
    await expect(loading).toHaveCount(0);
    // Drawn, the whole page passes, not only its loading state.
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    expect(errors).toEqual([]);
    await alice.context.close();
  });
}

test('no area is fetched before the first screen; all arrive while the browser is idle once the home shell has drawn', async ({
  browser,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const { page, errors } = alice;
  const fetched: string[] = [];
  // Only the path is kept, without host or query, which suits patterns that are anchored at the
  // end.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // The splash stays until the session's profile arrives, however late the code loaded.
  const profile = await holdRequests(page, /\/api\/users\/me$/);
  await page.reload();
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  // A copy is needed because the listener keeps adding to the same array. It is taken while the
  // held profile keeps the splash on screen.
  const beforeFirstScreen = [...fetched];
  profile.release();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  const fetchedArea = (pattern: RegExp) => (paths: string[]) => paths.some((path) => pattern.test(path));
  for (const { chunk: pattern } of areas) {
    expect(fetchedArea(pattern)(beforeFirstScreen), String(pattern)).toBe(false);
    // The array is read afresh at each poll, since idle time comes at no fixed moment. The pattern
    // serves as the message because one test covers all areas, and a bare true or false would not
    // tell which failed.
    await expect.poll(() => fetchedArea(pattern)(fetched), { message: String(pattern) }).toBe(true);
  }
  expect(errors).toEqual([]);
  await alice.context.close();
});
