/*
 * Follows alice with a mouse from the feed to other people's profiles, to hashtag pages and to her
 * own profile tab. The reset at file level runs before the sign-in hook inside the group, so her
 * app loads freshly seeded data. Each test opens the feed first, and the search helper is then
 * used from there.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/** A downward pull from `from`, with the mouse as a finger. */
async function pullFrom(page: Page, from: Locator) {
  // Starts 4 px below the element's top and goes down 300 px in ten moves of 30, so from a box at
  // y 120 the pointer travels from 124 to 424. Separate moves let a gesture handler follow the
  // pull, which a single jump would not.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 4);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 4 + step * 30);
  await page.mouse.up();
}

async function search(page: Page, text: string) {
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Rechercher personnes, posts, #tags…' });
  // Filling would focus the field by itself, so this check comes first to prove that the app had
  // already focused it.
  await expect(field).toBeFocused();
  await field.fill(text);
  await field.press('Enter');
}

test.describe('feed profiles, search and hashtags', () => {
  let alice: Person;

  test.beforeEach(async ({ browser, request }) => {
    alice = await signedIn(browser, 'alice@quorvale.test');
    await untilConnected(request, 'alice');
  });

  test.afterEach(async () => {
    await alice.context.close();
  });

  test("a private account's profile opens once its owner accepts the follow", async ({ request }) => {
    const page = alice.page;
    await openFeed(page);
    await search(page, 'carol');
    // The count in the tab's label shows that the search has answered before a result is clicked.
    await expect(page.getByRole('tab', { name: 'Personnes 1' })).toBeVisible();
    await page.getByRole('tabpanel').getByRole('button', { name: /carol/ }).click();

    await expect(page.getByRole('heading', { name: 'Compte privé' })).toBeVisible();
    await expect(page.getByText('Suivez ce compte pour voir ses publications.')).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
    await page.getByRole('button', { name: 'Suivre', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Demande envoyée' })).toBeVisible();
    // A request that is still pending must leave the profile closed.
    await expect(page.getByRole('heading', { name: 'Compte privé' })).toBeVisible();

    // Carol needs no page of her own: the server accepts in her name, and alice's page is then
    // pulled to show the change.
    const accepted = await request.post('/__test/accept-follow', { data: { owner: 'carol', from: 'alice' } });
    expect(accepted.status()).toBe(200);
    await pullFrom(page, page.getByText('@carol'));
    await expect(page.getByRole('button', { name: 'Suivi', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Posts/ })).toHaveAttribute('aria-selected', 'true');
    const grid = page.locator('#profile-page-posts');
    await expect(grid.getByRole('button', { name: 'Publication de carol' })).toHaveCount(1);
    await page.getByRole('tab', { name: /Reposts/ }).click();
    // An element beside the visible area still counts as visible to Playwright, so the viewport
    // check is what proves that the reposts page was brought into view.
    await expect(page.locator('#profile-page-reposts').getByText('Aucun repost')).toBeInViewport();
  });

  test('a tag in a post opens its grid, the same tag from search its list', async () => {
    const page = alice.page;
    const feed = await openFeed(page);
    const post = feed
      .locator('article[aria-label="Publication de bob"]')
      .filter({ hasText: 'Marché de Noël' });
    await post.getByRole('button', { name: '#lyon' }).click();
    await expect(page.getByRole('heading', { name: '#lyon', level: 1 })).toBeVisible();
    await expect(page.getByText('1 publication', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Publication de bob' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Retour' }).click();

    await search(page, 'lyon');
    await page.getByRole('tab', { name: /#Tags/ }).click();
    // Scoped to one results page, so a match on another one cannot be clicked.
    await page.locator('#search-page-2').getByRole('button', { name: /#lyon/ }).click();
    const list = page.getByRole('main', { name: '#lyon' });
    // The list shows whole articles with their text, where the grid above had only a button for
    // each post.
    await expect(list.locator('article[aria-label="Publication de bob"]')).toContainText('Marché de Noël');
  });

  test('the own profile tab shows the statistics and the own posts', async () => {
    const page = alice.page;
    const feed = await openFeed(page);
    await feed.getByRole('tab', { name: 'Profil', exact: true }).click();
    await expect(feed.getByText('@alice')).toBeVisible();
    // Negated so that it retries until at least one post is there, whatever number is seeded.
    await expect(
      feed.locator('#profile-page-posts').getByRole('button', { name: 'Publication de alice' }),
    ).not.toHaveCount(0);
  });
});
