/*
 * Drives two signed-in browsers, Alice's and Bob's, through comments, sharing, saving, reposting
 * and the likers sheet of one seeded post. Each test starts from freshly reset server data, so the
 * counts it expects are worked out from the seed plus its own actions. The usual path is from the
 * feed to the post's card, then to a sheet opened from that card, with the other user's page
 * checked for what arrives live. Extra data that no page under test creates, such as a crowd of
 * likers, goes in through the server's test routes. Accessibility scans run once the screen
 * concerned is known to be showing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { scrollPageAround } from './scrolling';
import { aliceAndBobEachTest, type Person } from './people';

/** Seeded: Alice's recipe, with one question from Bob and her answer. */
const RECIPE = 2;

// The post's id and the exact totals below hold only on fresh seed data; without the reset, a
// comment left by one test would shift the counts of the next.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Waiting for the heading means callers get a feed that is already on screen. The returned locator
 * is also the scope for `card`, which keeps matches out of other regions of the page.
 */
async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/**
 * `hasText` matches part of the text, so 'Ma tarte' and 'Ma tarte aux pommes' find the same card.
 * The result is a lazy locator, looked up again at each use, and can therefore be kept while the
 * page changes.
 */
const card = (scope: Locator, author: string, text: string) =>
  scope.locator(`article[aria-label="Publication de ${author}"]`).filter({ hasText: text });

/**
 * The seeded question must be visible before the sheet is returned, so later steps start from
 * loaded comments. This ties the helper to the recipe post: on another post the wait would time
 * out.
 */
async function openComments(page: Page, post: Locator): Promise<Locator> {
  await post.getByRole('button', { name: 'Commenter', exact: true }).click();
  const sheet = page.locator(`[data-comments-sheet]`);
  await expect(sheet.getByText('Tu partages la recette ?')).toBeVisible();
  return sheet;
}

/**
 * Scans the page as it stands at that moment, so call it after waiting for the sheet or page of
 * interest. Comparing rule ids alone keeps a failure message short.
 */
async function expectAxeClean(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => violation.id)).toEqual([]);
}

test.describe('comments, sharing and saving between two users', () => {
  let alice: Person;
  let bob: Person;
  // The callback assigns both outer variables by destructuring; the parentheses stop the braces
  // from being read as a function body.
  aliceAndBobEachTest((pair) => ({ alice, bob } = pair), { expectNoErrors: true });

  test('comments arrive live in both sheets, answers under their comment, counted once', async () => {
    const bobPost = card(await openFeed(bob.page), 'alice', 'Ma tarte aux pommes');
    const bobSheet = await openComments(bob.page, bobPost);
    // Both sheets are open before anything is written, so whatever appears in them later has to
    // arrive without reopening.
    const aliceSheet = await openComments(alice.page, card(await openFeed(alice.page), 'alice', 'Ma tarte'));
    // The total includes answers: Bob's question and Alice's answer make 2.
    await expect(bobSheet.getByRole('heading', { name: '2 commentaires' })).toBeVisible();
    await expectAxeClean(bob.page);

    await aliceSheet.getByLabel('Ajouter un commentaire…').fill('Elle sort du four');
    await aliceSheet.getByRole('button', { name: 'Envoyer' }).click();
    // Alice wrote this comment, but the locator looks in Bob's sheet: seeing it there proves live
    // delivery, and Bob then answers and likes it from there.
    const aliceComment = bobSheet.locator('[data-comment-id]').filter({ hasText: 'Elle sort du four' });
    await expect(aliceComment).toBeVisible();
    // 2 seeded plus 1 new makes 3 on both sides. The sender's sheet is checked too, because
    // counting its own comment a second time would show 4.
    for (const sheet of [aliceSheet, bobSheet]) {
      await expect(sheet.getByRole('heading', { name: '3 commentaires' })).toBeVisible();
    }

    await aliceComment.getByRole('button', { name: 'Répondre' }).click();
    await expect(bob.page.getByText('Réponse à @alice')).toBeVisible();
    // The field is found by its answering label, so this step also fails if the input is still in
    // plain comment mode.
    await bobSheet.getByLabel('Répondre à @alice…').fill('J’arrive !');
    await bobSheet.getByLabel('Répondre à @alice…').press('Enter');
    // Alice's open sheet shows the answer in the block of her comment, once.
    const answered = aliceSheet.locator('[data-comment-id]').filter({ hasText: 'Elle sort du four' });
    await expect(aliceSheet.getByText('J’arrive !')).toHaveCount(1);
    // Two steps up from the comment is the block that also holds its answers. Searching from
    // there, not from the whole sheet, proves that the answer sits under the right comment.
    await expect(answered.locator('xpath=../..').getByText('J’arrive !')).toBeVisible();
    await aliceComment.getByRole('button', { name: 'Aimer' }).click();
    // The button's accessible name changes once the like is on, hence a second locator for the
    // same control. The comment is new, so Bob's like brings it to 1.
    await expect(aliceComment.getByRole('button', { name: 'Ne plus aimer' })).toContainText('1');
    // The answer raises 3 to 4 in both sheets; the like must leave the total alone.
    for (const sheet of [aliceSheet, bobSheet]) {
      await expect(sheet.getByRole('heading', { name: '4 commentaires' })).toBeVisible();
    }
  });

  test('Bob shares the link to Alice, whose chat opens the post’s page with live comments', async ({
    request,
  }) => {
    const post = card(await openFeed(bob.page), 'alice', 'Ma tarte aux pommes');
    await post.getByRole('button', { name: 'Partager', exact: true }).click();
    const sheet = bob.page.locator('[data-share-sheet]');
    await expect(sheet.getByRole('button', { name: 'Story' })).toBeVisible();
    const row = sheet.locator('[data-friend="alice"]');
    await row.getByRole('button', { name: 'Envoyer' }).click();
    // Wait for the sent mark before turning to Alice's chat, where the message is expected.
    await expect(row.getByRole('img', { name: 'Envoyé à alice' })).toBeVisible();
    await expectAxeClean(bob.page);
    await sheet.getByRole('button', { name: 'Copier le lien' }).click();
    await expect(bob.page.getByText('Lien copié')).toBeVisible();
    // Read inside Bob's page, and only after the confirmation, because clipboard writes are
    // asynchronous.
    const link = await bob.page.evaluate(() => navigator.clipboard.readText());
    // The `$` pins the end of the link: `/p/2` passes, `/p/20` does not.
    expect(link).toMatch(new RegExp(`/p/${RECIPE}$`));

    // Alice's chat with Bob shows the link as the post's card, which opens the post's page.
    await alice.page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
    await alice.page.locator('[data-tab="1"] [data-partner-id="2"]').click();
    await alice.page.locator(`[data-chat-kind="dm"] [data-shared-post="${RECIPE}"]`).click();
    const page = alice.page.getByRole('main', { name: 'Post' });
    await expect(page.getByText('Tu partages la recette ?')).toBeVisible();
    await expect(page.locator('[data-comment-count]')).toHaveText('2 commentaires');
    // The seeded answer starts folded, yet the total above already counts it.
    await expect(page.getByRole('button', { name: 'Voir 1 réponse' })).toBeVisible();
    await expectAxeClean(alice.page);

    // Bob comments through the server while Alice's page stays open, so the comment can only reach
    // her live. Checking for 201 makes a failed setup show up here and not as a missing comment
    // further on.
    const comment = await request.post('/__test/feed/comment-as', {
      data: { from: 'bob', post_id: RECIPE, content: 'Rendez-vous à 18 h' },
    });
    expect(comment.status()).toBe(201);
    const bobComment = page.locator('[data-comment-id]').filter({ hasText: 'Rendez-vous à 18 h' });
    await expect(bobComment).toBeVisible();
    await expect(page.locator('[data-comment-count]')).toHaveText('3 commentaires');

    await bobComment.getByRole('button', { name: 'Répondre' }).click();
    const field = page.getByLabel('Répondre à @bob…');
    await expect(field).toBeFocused();
    await field.fill('Parfait');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('[data-comment-count]')).toHaveText('4 commentaires');
    // The order matters: the total has just reached 4, so the answer has been counted, and its
    // absence now means it is folded and not merely late.
    await expect(page.getByText('Parfait')).toHaveCount(0);
    // Two threads now have one answer each, the seeded question and Bob's new comment. `last()`
    // relies on the new comment standing lower on the page.
    await page.getByRole('button', { name: 'Voir 1 réponse' }).last().click();
    await expect(page.getByText('Parfait')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masquer les réponses' })).toBeVisible();
  });

  test('Bob saves the post and unsaves it from Saved, then reposts it through the share sheet', async () => {
    const post = card(await openFeed(bob.page), 'alice', 'Ma tarte aux pommes');
    await post.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // This button's name is matched without an accent, while the page it opens has one. Name
    // matching ignores case but not accents, so the two spellings are not interchangeable.
    await bob.page.getByRole('button', { name: 'Enregistres' }).click();
    const saved = bob.page.getByRole('main', { name: 'Enregistrés' });
    const savedCard = card(saved, 'alice', 'Ma tarte aux pommes');
    await expect(savedCard).toBeVisible();
    await expectAxeClean(bob.page);
    // The button keeps the same name when the post is already saved, so this second click undoes
    // the save.
    await savedCard.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(savedCard).toHaveCount(0);
    await expect(saved.getByText('Aucun post enregistré')).toBeVisible();
    await saved.getByRole('button', { name: 'Retour' }).click();
    // The saved page must be gone before the feed's card is used again.
    await expect(saved).toHaveCount(0);

    await post.getByRole('button', { name: 'Partager', exact: true }).click();
    const sheet = bob.page.locator('[data-share-sheet]');
    // The repost action closes the sheet and opens the composer for this post.
    await sheet.getByRole('button', { name: 'Repartager' }).click();
    await expect(sheet).toHaveCount(0);
    const composer = bob.page.getByRole('main', { name: 'Repost' });
    await expect(composer.locator(`[data-shared-post="${RECIPE}"]`)).toBeVisible();
    await composer.getByLabel('Commentaire').fill('À refaire ce week-end');
    // The wait is set up before the click, otherwise a quick response could be missed. Testing the
    // method and the exact path leaves out feed reads and deeper routes.
    const reposted = bob.page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/feed',
    );
    await composer.getByRole('button', { name: 'Publier' }).click();
    const sent = (await reposted).request().postDataJSON() as Record<string, unknown>;
    // `toEqual` on the whole body also fails if an unexpected field is sent.
    expect(sent).toEqual({ content: 'À refaire ce week-end', shared_post_id: RECIPE });
    await expect(composer).toHaveCount(0);
  });

  test('the likers sheet pages past fifty and searches on the server', async ({ request }) => {
    // 60 fans join the 2 likes already on the post, which gives the 62 expected below.
    await request.post('/__test/feed/likers', { data: { post_id: RECIPE, count: 60 } });
    const feed = await openFeed(alice.page);
    await card(feed, 'alice', 'Ma tarte aux pommes')
      .getByRole('button', { name: /J'aime, voir qui/ })
      .click();
    const sheet = alice.page.locator('[data-likers-post]');
    await expect(sheet.getByText('62', { exact: true })).toBeVisible();
    // Newest likers first: Bob, a friend, liked before the fans and comes with the second page.
    await expect(sheet.getByText('Autres utilisateurs · 50')).toBeVisible();
    await expectAxeClean(alice.page);
    const list = sheet.getByRole('list');
    // The next page comes at the bottom; the friends' section heads the list, back at the top.
    await expect(async () => {
      await scrollPageAround(list, 'bottom');
      await scrollPageAround(list, 'top');
      await expect(sheet.getByText('Amis · 1')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // With both pages loaded the sections add up: 61 others and 1 friend make 62.
    await expect(sheet.getByText('Autres utilisateurs · 61')).toBeVisible();
    await sheet.getByLabel('Rechercher un utilisateur').fill('fan42');
    await expect(sheet.getByRole('button', { name: /fan42/ })).toBeVisible();
    // The search must narrow the friends' section as well, so Bob disappears from the results.
    await expect(sheet.getByRole('button', { name: /bob/ })).toHaveCount(0);
    await sheet.getByRole('button', { name: /fan42/ }).click();
    await expect(alice.page.getByRole('main', { name: 'fan42' })).toBeVisible();
  });
});
