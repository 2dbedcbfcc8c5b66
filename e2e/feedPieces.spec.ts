/*
 * Exercises the feed by touch: seeking in the video reel, an embedded repost, comments, mentions
 * and the cutting of long texts. A test first puts the data or the canned answer it needs on the
 * server, then signs in, opens the feed and narrows its locators to one article with card. The
 * signed-in person is kept in a variable shared with the afterEach hook, which checks that the
 * page logged no errors and closes its context. That variable holds one person, so a test signs in
 * once.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';

/** Seeded: Bob's market post, Alice's recipe, and Alice's repost of the market post. */
const MARKET = 1;
const RECIPE = 2;

/**
 * Playwright's tap calls throw in a context without hasTouch, so a page used here has to be opened
 * with these options.
 */
const touch = { hasTouch: true, isMobile: true };

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).tap();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/**
 * The author must match the whole label, while the text is a case-insensitive substring. Pass
 * enough text to single out one article, since an action on several matches throws.
 */
const card = (scope: Locator, author: string, text: string) =>
  scope.locator(`article[aria-label="Publication de ${author}"]`).filter({ hasText: text });

// These tests open their own contexts and never use the page fixture, which is where the reset
// otherwise happens.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('post pieces on a touch screen', () => {
  let person: Person | undefined;

  test.afterEach(async () => {
    // Still undefined when a test failed before its sign-in finished; there is then no context to
    // close.
    if (!person) return;
    expect(person.errors).toEqual([]);
    await person.context.close();
    person = undefined;
  });

  /** `who` signed in on a touch screen, in the app's realtime room. */
  async function signIn(browser: Browser, request: APIRequestContext, who: 'alice' | 'bob') {
    person = await signedIn(browser, `${who}@quorvale.test`, touch);
    await untilConnected(request, who);
    return person.page;
  }

  test('the reel’s progress track stands clear of the bottom bar and seeks where it is touched', async ({
    browser,
    request,
  }) => {
    // Seeded before bob signs in, so the posts already exist when his app first loads.
    await request.post('/__test/video-posts', { data: { from: 'alice' } });
    const page = await signIn(browser, request, 'bob');
    await openFeed(page);
    await page.getByRole('tab', { name: 'Vorud', exact: true }).tap();
    const current = page.locator('[data-vorud-page][data-active="true"]');
    const video = current.locator('video');
    const track = current.getByRole('slider', { name: 'Position de la vidéo' });
    await expect(track).toBeVisible();
    // The duration is NaN until the metadata has loaded, and the fallback to 0 keeps the poll
    // going until then. The seek target below is computed from it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration || 0)).toBeGreaterThan(0);

    // Paused first, so the position read after the seek is the one the touch chose.
    await current.getByRole('button', { name: 'Lecture ou pause' }).tap();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    const bar = (await page.getByRole('navigation').boundingBox())!;
    const box = (await track.boundingBox())!;
    // Page coordinates grow downwards, so the track's bottom edge must not pass the bar's top
    // edge.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // Three quarters along the track, at half its height: a track at x 20 and 320 wide is touched
    // at x 260, and a 10 s clip should then stand at 7.5 s.
    const at = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 };
    // A finger put down there, on whatever lies on top.
    await page.touchscreen.tap(at.x, at.y);
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    // With one decimal of precision the position may be off by less than 0.05 s.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeCloseTo(duration * 0.75, 1);
    // The touch stayed in the reel: the feed is still the tab shown.
    await expect(page.getByRole('tab', { name: 'Vorud', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a repost shows the original the feed sent along, and a tap opens it', async ({
    browser,
    request,
  }) => {
    const page = await signIn(browser, request, 'alice');
    const fetchedOriginal: string[] = [];
    // Only the exact path of the original post counts, so a request for its comments would not be
    // recorded.
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === `/api/feed/${MARKET}`) fetchedOriginal.push(sent.url());
    });
    const feed = await openFeed(page);
    const embed = card(feed, 'alice', 'Je serai là !').locator(`[data-shared-post="${MARKET}"]`);
    await expect(embed).toContainText('Marché de Noël ce week-end');
    await expect(embed.getByText('bob', { exact: true })).toBeVisible();
    await expect(feed.getByText('Post original indisponible')).toHaveCount(0);
    // Checked once the embed has shown its text, so that text cannot have come from a request of
    // its own.
    expect(fetchedOriginal).toEqual([]);

    await embed.getByText('Marché de Noël ce week-end').tap();
    const detail = page.getByRole('main', { name: 'Post' });
    await expect(card(detail, 'bob', 'Marché de Noël')).toBeVisible();
  });

  test('a GIF comment shows its picture, and a comment without an author shows under “Utilisateur”', async ({
    browser,
    request,
    baseURL,
  }) => {
    const gif = `${baseURL}/gif-media/qg1t1/fixed_height.png`;
    const now = new Date().toISOString();
    // Registered before the sheet is opened, because the comments are requested from then on. The
    // first row has no author and the second no replies, so both shapes have to be drawn.
    await request.post('/__test/faults', {
      data: {
        method: 'GET',
        path: `/api/feed/${RECIPE}/comments`,
        status: 200,
        body: [
          { id: 91, parent_id: null, content: 'Sans auteur', created_at: now, replies: [] },
          { id: 92, parent_id: null, author: { username: 'bob' }, content: gif, created_at: now },
        ],
      },
    });
    const page = await signIn(browser, request, 'alice');
    const feed = await openFeed(page);
    await card(feed, 'alice', 'Ma tarte aux pommes')
      .getByRole('button', { name: 'Commenter', exact: true })
      .tap();
    const sheet = page.locator('[data-comments-sheet]');

    const anonymous = sheet.locator('[data-comment-id="91"]');
    await expect(anonymous).toContainText('Utilisateur');
    await expect(anonymous).toContainText('Sans auteur');

    const picture = sheet.locator('[data-comment-id="92"]').getByRole('img', { name: 'GIF' });
    // The natural width stays 0 while an image loads and when it is broken, so a positive value
    // proves that the picture arrived before its box is measured.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(picture).toBeVisible();
    const box = (await picture.boundingBox())!;
    expect(Math.round(box.width)).toBe(220);
    // The picture keeps its own shape: 267 × 200 drawn 220 wide.
    expect(box.height).toBeGreaterThan(150);
  });

  test('a mention of oneself opens the own profile tab of the feed, from the feed and from a post’s page', async ({
    browser,
    request,
  }) => {
    const published = await request.post('/__test/posts', {
      data: { from: 'bob', content: 'Bravo @alice pour la #tartetatin' },
    });
    expect(published.status()).toBe(201);
    const page = await signIn(browser, request, 'alice');
    const feed = await openFeed(page);
    const post = card(feed, 'bob', 'Bravo');
    const profileTab = feed.getByRole('tab', { name: 'Profil', exact: true });

    await post.getByRole('button', { name: '@alice' }).tap();
    await expect(profileTab).toHaveAttribute('aria-selected', 'true');
    await expect(feed.getByText('@alice')).toBeVisible();
    await expect(page.getByText('Utilisateur introuvable')).toHaveCount(0);

    // From the post's own page (the tag's grid opens it), the mention comes back to the feed's tab.
    await feed.getByRole('tab', { name: 'Pour toi', exact: true }).tap();
    // The post locator is resolved anew at each use, so it still works after the feed has switched
    // tabs and back.
    await post.getByRole('button', { name: '#tartetatin' }).tap();
    await page.getByRole('button', { name: 'Publication de bob' }).tap();
    const detail = page.getByRole('main', { name: 'Post' });
    await card(detail, 'bob', 'Bravo').getByRole('button', { name: '@alice' }).tap();
    // The page must be gone from the document, not merely covered by the feed.
    await expect(detail).toHaveCount(0);
    await expect(profileTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Utilisateur introuvable')).toHaveCount(0);
  });
  test('a post text past five lines shows cut with “Afficher plus” from its first frame, and a short one whole', async ({
    browser,
    request,
  }) => {
    // Nine short lines, enough to pass the limit of five and to tell the opened text from the cut
    // one by height.
    const long = Array.from({ length: 9 }, (_, line) => `Ligne ${line + 1} de la recette`).join('\n');
    for (const content of [long, 'Une seule ligne']) {
      const published = await request.post('/__test/posts', { data: { from: 'bob', content } });
      expect(published.status()).toBe(201);
    }
    const page = await signIn(browser, request, 'alice');
    // Every frame of the long text, from the one it first shows in: never drawn whole before the tap.
    await page.addInitScript(() => {
      const heights: number[] = [];
      (window as { __clampHeights?: number[] }).__clampHeights = heights;
      const watch = () => {
        // Nothing is recorded in frames before the post is drawn; the loop reschedules itself
        // either way, so the first frame with the text is measured too.
        const text = [...document.querySelectorAll('article p')].find((p) =>
          p.textContent?.startsWith('Ligne 1'),
        );
        if (text) heights.push(text.getBoundingClientRect().height);
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // An init script runs only in documents loaded after it was added, so this reload starts the
    // recording.
    await page.reload();
    const feed = await openFeed(page);
    const longPost = card(feed, 'bob', 'Ligne 1');
    const more = longPost.getByRole('button', { name: 'Afficher plus' });
    await expect(more).toBeVisible();
    const lineHeight = await longPost
      .locator('p')
      .evaluate((p) => parseFloat(getComputedStyle(p).lineHeight));
    const drawn = await page.evaluate(() => (window as { __clampHeights?: number[] }).__clampHeights ?? []);
    // Without this, an empty recording would pass the next check, since Math.max of nothing is
    // -Infinity.
    expect(drawn.length).toBeGreaterThan(0);
    expect(Math.max(...drawn)).toBeLessThan(lineHeight * 5.5);
    await expect(
      card(feed, 'bob', 'Une seule ligne').getByRole('button', { name: 'Afficher plus' }),
    ).toHaveCount(0);

    await more.tap();
    await expect(longPost.getByRole('button', { name: 'Afficher moins' })).toBeVisible();
    const opened = await longPost.locator('p').evaluate((p) => p.getBoundingClientRect().height);
    // By the same measure nine lines give 180, above the bound of 170, while eight would give 160
    // and fail.
    expect(opened).toBeGreaterThan(lineHeight * 8.5);
  });
});
