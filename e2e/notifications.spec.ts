/*
 * Follows notifications in Alice's open page from arrival to tap. The test resets the seeded data,
 * signs her in and counts the rows, then posts a like and a comment as Bob through test endpoints
 * and expects one more row for each. The same page is used throughout, so the steps depend on
 * their order: the comment swiped away is the one just sent, and the like opened later is Bob's.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

/** Alice's seeded repost, which bob has not liked yet. */
const ALICE_POST = 5;

/** The pages over the home shell, opened by name or not. */
const pages = (page: Page) =>
  page.locator('[data-route="page"], [data-route^="/"]:not([data-route="/home"])');

/**
 * Pages stack over the home shell, so the last match is the newest. Waiting for a first row
 * matters to a caller that counts rows at once, since count() does not wait.
 */
async function openNotifications(page: Page) {
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Notifications', exact: true }).click();
  const screen = pages(page).last();
  await expect(screen.getByRole('tablist', { name: 'Notifications' })).toBeVisible();
  await expect(screen.getByRole('listitem').first()).toBeVisible();
  return screen;
}

/** A mouse drag across the row, as a finger swipes it away. */
async function swipe(row: Locator, distance: number) {
  const box = (await row.boundingBox())!;
  const page = row.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The twelve intermediate moves make this a gradual drag; a positive distance goes right.
  await page.mouse.move(box.x + box.width / 2 + distance, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

test('a like and a comment arrive live in their tabs; a swiped row stays gone; rows open the post and the profile', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const { page } = alice;
  const screen = await openNotifications(page);
  const tabs = screen.getByRole('tablist', { name: 'Notifications' });
  const rows = screen.getByRole('listitem');
  const seeded = await rows.count();
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations).toEqual([]);

  await untilConnected(request, 'alice');
  expect(
    (await request.post('/__test/feed/like', { data: { from: 'bob', post_id: ALICE_POST } })).status(),
  ).toBe(200);
  await expect(rows).toHaveCount(seeded + 1);
  const comment = await request.post('/__test/feed/comment', {
    data: { from: 'bob', post_id: ALICE_POST, content: 'Quelle belle balade !' },
  });
  expect(comment.status()).toBe(201);
  await expect(rows).toHaveCount(seeded + 2);

  await tabs.getByRole('tab', { name: /^J'aime/ }).click();
  await expect(rows.first()).toContainText('bob a aimé votre publication');
  await tabs.getByRole('tab', { name: /^Commentaires/ }).click();
  await expect(rows.first()).toContainText('bob a commenté votre publication');
  await expect(rows.first()).toContainText('Quelle belle balade !');

  // Swiped away, the comment stays gone after a reload.
  const commentRow = rows.filter({ hasText: 'Quelle belle balade !' });
  await swipe(commentRow.getByRole('button'), 260);
  await expect(commentRow).toHaveCount(0);
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(tabs).toBeVisible();
  // Rows must be back before the absence is checked: a count of zero would also hold while the
  // list is empty.
  await expect(rows.first()).toBeVisible();
  await expect(rows.filter({ hasText: 'Quelle belle balade !' })).toHaveCount(0);

  // A like opens its post; a follow opens the follower's profile.
  await tabs.getByRole('tab', { name: /^J'aime/ }).click();
  await rows.first().getByRole('button').click();
  // The notifications page stays underneath, which makes two; the top one having no notification
  // tabs shows that it is a different page.
  await expect(pages(page)).toHaveCount(2);
  await expect(pages(page).last().getByRole('tablist', { name: 'Notifications' })).toHaveCount(0);
  await page.goBack();
  // Back to one page before the next tap, so that last() further down means the profile.
  await expect(pages(page)).toHaveCount(1);

  await tabs.getByRole('tab', { name: /^Abonnés/ }).click();
  await rows.filter({ hasText: 'carol vous suit maintenant' }).getByRole('button').click();
  await expect(pages(page).last().locator('[data-profile-user="3"]')).toBeVisible();
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
