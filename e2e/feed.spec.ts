/*
 * Browser tests that drive the feed through the real pages while posts are created straight on the
 * server. The first group keeps two signed-in users open side by side and checks that what one
 * does reaches the other, either after a pull or, for the notification badge, with no pull at all.
 * The second group opens its own touch context per case and flings between the tabs. Locators are
 * resolved again at each use, so one variable can follow a card or a badge through several states
 * of the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fingerSwipe, mouseSwipe, pointOf } from './gestures';
import { aliceAndBobEachTest, signedIn, type Person } from './people';

test.beforeEach(async ({ request }) => {
  // Tests publish, edit, delete and hide posts on a shared server, and later assertions count
  // cards and notifications exactly, so each test has to start from the same data.
  await request.post('/__test/reset');
});

async function openFeed(page: Page): Promise<Locator> {
  // Names match as substrings by default; `exact` keeps a button whose longer name merely contains
  // "Fil" from matching too.
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/** A downward pull from the top of the feed, with the mouse as a finger. */
async function pullToRefresh(page: Page, feed: Locator) {
  await feed.evaluate((element) => (element.scrollTop = 0));
  const box = (await feed.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 140);
  await page.mouse.down();
  // Ten moves of 30 px take the pointer from 140 to 440 px below the feed's top edge, so the page
  // sees a gradual drag, not a single jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 140 + step * 30);
  await page.mouse.up();
}

/**
 * The author must match the label exactly, while `text` may be any part of the card. A card whose
 * text is edited away from `text` stops matching.
 */
const card = (feed: Locator, author: string, text: string) =>
  feed.locator(`article[aria-label="Publication de ${author}"]`).filter({ hasText: text });

async function publish(request: APIRequestContext, from: string, content: string, images: string[] = []) {
  const answer = await request.post('/__test/posts', { data: { from, content, images } });
  expect(answer.status()).toBe(201);
}

test.describe('the feed with two users', () => {
  let alice: Person;
  let bob: Person;
  aliceAndBobEachTest((pair) => ({ alice, bob } = pair));

  test('a new post reaches the other after a pull, and likes reach both sides', async ({ request }) => {
    const aliceFeed = await openFeed(alice.page);
    const bobFeed = await openFeed(bob.page);
    await expect(card(bobFeed, 'bob', 'Marché de Noël')).toBeVisible();
    // The pattern matches only the start of the name because the unread count is part of it: the
    // same locator must still find the button when 1 becomes 2.
    const badge = bob.page.getByRole('button', { name: /^Notifications/ });
    await expect(badge).toHaveAccessibleName('Notifications, 1 non lues');

    // Both posts are created after the two feeds were opened, so each user has to pull before the
    // checks on new cards.
    await publish(request, 'alice', 'Vue du pont ce matin #lyon', ['/uploads/feed-photo-1.png']);
    await publish(request, 'bob', 'Qui vient courir dimanche ?');
    await pullToRefresh(bob.page, bobFeed);
    const post = card(bobFeed, 'alice', 'Vue du pont ce matin');
    await expect(post).toBeVisible();
    await expect(post.getByRole('button', { name: '#lyon' })).toBeVisible();
    // An image element can be visible with nothing loaded; its natural width becomes 480 only once
    // the picture has arrived.
    await expect(post.getByRole('button', { name: 'Image 1 sur 1' }).locator('img')).toHaveJSProperty(
      'naturalWidth',
      480,
    );
    // Without `exact`, "J'aime" would also match the "1 J'aime, voir qui" button.
    await post.getByRole('button', { name: "J'aime", exact: true }).click();
    await expect(post.getByRole('button', { name: "1 J'aime, voir qui" })).toBeVisible();

    await pullToRefresh(alice.page, aliceFeed);
    await expect(
      card(aliceFeed, 'alice', 'Vue du pont ce matin').getByRole('button', { name: "1 J'aime, voir qui" }),
    ).toBeVisible();

    // Alice likes Bob's post: Bob's badge counts the notification as it is recorded.
    await card(aliceFeed, 'bob', 'Qui vient courir')
      .getByRole('button', { name: "J'aime", exact: true })
      .click();
    await expect(badge).toHaveAccessibleName('Notifications, 2 non lues');

    expect((await new AxeBuilder({ page: bob.page }).analyze()).violations).toEqual([]);
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });

  test('hiding an author empties the feed of them; the author edits and deletes through the sheet', async ({
    request,
  }) => {
    await publish(request, 'alice', 'Brouillon du jour');
    const aliceFeed = await openFeed(alice.page);
    const bobFeed = await openFeed(bob.page);
    await pullToRefresh(alice.page, aliceFeed);
    await pullToRefresh(bob.page, bobFeed);
    const alicesCards = bobFeed.locator('article[aria-label="Publication de alice"]');
    // The draft just published plus two other posts by alice.
    await expect(alicesCards).toHaveCount(3);

    await alicesCards.first().getByRole('button', { name: 'Options du post' }).click();
    const options = bob.page.getByRole('region', { name: 'Options du post' });
    await expect(options.getByRole('button', { name: 'Signaler' })).toBeVisible();
    await options.getByRole('button', { name: 'Ne plus voir les posts de alice' }).click();
    await expect(bob.page.getByText('Vous ne verrez plus les posts de alice')).toBeVisible();
    await expect(alicesCards).toHaveCount(0);
    // A feed that failed to load would also show no card by alice; bob's card proves that only
    // hers went.
    await expect(card(bobFeed, 'bob', 'Marché de Noël')).toBeVisible();

    const draft = card(aliceFeed, 'alice', 'Brouillon du jour');
    await draft.getByRole('button', { name: 'Options du post' }).click();
    await alice.page
      .getByRole('region', { name: 'Options du post' })
      .getByRole('button', { name: 'Modifier le post' })
      .click();
    const dialog = alice.page.getByRole('dialog', { name: 'Modifier le post' });
    await dialog.getByRole('textbox').fill('  Version finale #lyon  ');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    // `fill` replaced the whole text, so `draft` no longer matches and the card needs a new
    // locator.
    const edited = card(aliceFeed, 'alice', 'Version finale');
    await expect(edited).toBeVisible();
    await expect(alice.page.getByText('Post modifié')).toBeVisible();
    // The sheet must be gone before it is opened again for the deletion.
    await expect(alice.page.getByRole('region', { name: 'Options du post' })).toHaveCount(0);

    await edited.getByRole('button', { name: 'Options du post' }).click();
    await alice.page
      .getByRole('region', { name: 'Options du post' })
      .getByRole('button', { name: 'Supprimer le post' })
      .click();
    await alice.page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect(edited).toHaveCount(0);
    // Another post by the same author remains, so the deletion took only the chosen one.
    await expect(card(aliceFeed, 'alice', 'Ma tarte aux pommes')).toBeVisible();
    expect([...alice.errors, ...bob.errors]).toEqual([]);
  });
});

test.describe('the pill tabs on a touch screen', () => {
  const cases = [
    { by: 'a finger', on: 'a single picture', swipe: fingerSwipe },
    { by: 'the mouse', on: 'a single picture', swipe: mouseSwipe },
    { by: 'the mouse', on: 'the compose card', swipe: mouseSwipe },
  ];
  for (const { by, on, swipe } of cases) {
    test(`a horizontal fling by ${by} on ${on} moves one tab, then back`, async ({ browser, request }) => {
      await publish(request, 'alice', 'Vue du pont ce matin', ['/uploads/feed-photo-1.png']);
      const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
      const feed = await openFeed(alice.page);
      const tabs = alice.page.getByRole('tablist', { name: 'Fil' });
      const picture = card(feed, 'alice', 'Vue du pont').getByRole('button', { name: 'Image 1 sur 1' });
      // Waits for the picture before a point is taken, since an image arriving later could shift
      // the layout under the gesture.
      await expect(picture.locator('img')).toHaveJSProperty('naturalWidth', 480);
      const target =
        on === 'the compose card' ? feed.getByRole('button', { name: /^Quoi de neuf, / }) : picture;
      await target.scrollIntoViewIfNeeded();
      const from = await pointOf(target, 0.8);

      await swipe(alice.page, from, -220);
      await expect(tabs.getByRole('tab', { selected: true })).toHaveText('Abonnements');
      // The press that carried the fling opens nothing.
      await expect(alice.page.getByRole('dialog')).toHaveCount(0);
      await expect(picture.locator('img')).toHaveJSProperty('naturalWidth', 480);
      await target.scrollIntoViewIfNeeded();
      // The start point is taken afresh because the tab change may have moved the target; the
      // opposite sign sends the fling back to the first tab.
      await swipe(alice.page, await pointOf(target, 0.2), 220);
      await expect(tabs.getByRole('tab', { selected: true })).toHaveText('Pour toi');
      await expect(alice.page.getByRole('dialog')).toHaveCount(0);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
});
