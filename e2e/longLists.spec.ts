/*
 * Checks that the app's long lists keep a bounded number of rows in the page while their last
 * record can still be reached. Each case pairs a request that seeds the records with a function
 * that walks through the app to the list and returns its locator. One generated test per case
 * seeds, signs in, opens the list, counts rows, scrolls to the end and counts again. Rows are
 * recognised by their data-index, which gives the position in the whole list. A final test makes
 * sure that a like outlives the removal of its card from the page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';
import { scrollPageAround } from './scrolling';

/** Every long list is seeded with this many records. */
const RECORDS = 1_000;
/** A windowed list keeps a few screens of rows in the page, far fewer than it holds. */
const MOST_ROWS_IN_PAGE = 120;
/**
 * The openers use tap(), which Playwright refuses in a context without touch support.
 */
const TOUCH = { hasTouch: true, isMobile: true } as const;
/** Alice's seeded recipe post. */
const RECIPE = 2;

// These tests sign in through `browser`, which the fixture's reset does not cover.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The pages over the home shell, opened by name or not. */
const pages = (page: Page) =>
  page.locator('[data-route="page"], [data-route^="/"]:not([data-route="/home"])');
/**
 * The result covers only rows in the page at that moment, so its count is the size of the window
 * and not of the list.
 */
const rowsOf = (list: Locator) => list.locator('[data-index]');

async function seedPeople(request: APIRequestContext, relation: string, user = 'alice') {
  const answer = await request.post('/__test/seed-people', { data: { user, relation, count: RECORDS } });
  // Checked here so that a refused seed is reported as such, and not later as a list that ends too
  // early.
  expect(answer.status()).toBe(201);
}

async function seedPosts(request: APIRequestContext, from: string, kind: 'photo' | 'video' | 'repost') {
  // Videos have their own control; photos and reposts share one and differ only in the reposts
  // flag.
  const answer =
    kind === 'video'
      ? await request.post('/__test/seed-video-posts', { data: { from, count: RECORDS } })
      : await request.post('/__test/seed-posts', {
          data: { from, count: RECORDS, reposts: kind === 'repost' },
        });
  expect(answer.status()).toBe(201);
}

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).tap();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

async function openOwnProfile(page: Page): Promise<Locator> {
  const feed = await openFeed(page);
  await feed.getByRole('tab', { name: 'Profil', exact: true }).tap();
  await expect(feed.getByText('@alice')).toBeVisible();
  return feed;
}

async function openBobsProfile(page: Page): Promise<Locator> {
  await openFeed(page);
  await page.getByRole('button', { name: 'Rechercher', exact: true }).tap();
  const field = page.getByRole('searchbox', { name: 'Rechercher personnes, posts, #tags…' });
  await field.fill('bob');
  await field.press('Enter');
  await page.getByRole('tabpanel').getByRole('button', { name: /bob/ }).first().tap();
  const profile = page.locator('[data-profile-user]');
  await expect(profile.getByText('@bob')).toBeVisible();
  return profile;
}

/**
 * The opener is a parameter so that alice's own profile and bob's go through the same steps. The
 * section is returned, not the profile, so that rows of the neighbouring sections are not counted.
 */
async function profileSection(page: Page, open: (page: Page) => Promise<Locator>, id: string) {
  const profile = await open(page);
  const tab = profile.locator(`#profile-tab-${id}`);
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const section = profile.locator(`#profile-page-${id}`);
  // A section much taller than the first can leave the swipe short of it: bring it in sideways.
  await section.evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'start' }));
  return section;
}

async function openLikers(page: Page): Promise<Locator> {
  const feed = await openFeed(page);
  const likes = feed
    .locator('article[aria-label="Publication de alice"]')
    .filter({ hasText: 'Ma tarte aux pommes' })
    .getByRole('button', { name: /J'aime, voir qui/ });
  // A drawn card shows that the feed has loaded. From here on, a missing likes button means the
  // post is further down.
  await expect(feed.locator('article').first()).toBeVisible();
  // The feed is windowed too: it scrolls down to the post.
  await expect(async () => {
    // The button is not in the page until its post comes near the view. Each round moves 400 px
    // only while it is absent, so scrolling stops as soon as it appears, and the 300 ms limit
    // keeps the rounds short.
    if ((await likes.count()) === 0) await feed.evaluate((scroller) => scroller.scrollBy(0, 400));
    await expect(likes).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 20_000 });
  await likes.tap();
  return page.locator('[data-likers-post]');
}

async function openSaved(page: Page): Promise<Locator> {
  await openFeed(page);
  await page.getByRole('button', { name: 'Enregistres' }).tap();
  return page.getByRole('main', { name: 'Enregistrés' });
}

async function openServers(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
  await page.locator('[data-tab="1"]').getByRole('tab', { name: 'Serveurs' }).tap();
  return page.getByRole('list', { name: 'Serveurs' });
}

async function openShop(page: Page): Promise<Locator> {
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Boutique', exact: true }).tap();
  return page.getByRole('main', { name: 'Boutique' }).locator('section[aria-label="Disponibles"]');
}

async function openFollowList(page: Page, followers: boolean): Promise<Locator> {
  // The two lists belong to different people: the followers are alice's, the followed accounts are
  // bob's. The seeding of each case has to name the same person.
  if (followers) {
    const profile = await openOwnProfile(page);
    await profile.getByRole('button', { name: /Abonnés/ }).tap();
  } else {
    const profile = await openBobsProfile(page);
    await profile.getByRole('button', { name: /abonnements/ }).tap();
  }
  // The last page in document order is taken, because a page opened on the way may still lie
  // beneath it.
  const list = pages(page)
    .last()
    .getByRole('main', { name: followers ? 'Abonnés' : 'Abonnements' });
  await expect(list).toBeVisible();
  return list;
}

async function openNotifications(page: Page): Promise<Locator> {
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Notifications', exact: true }).tap();
  return pages(page).last().getByRole('tabpanel');
}

async function openFriends(page: Page, tab: RegExp): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Amis', exact: true }).tap();
  const friends = page.locator('[data-tab="3"]');
  await friends.getByRole('tab', { name: tab }).tap();
  return friends.getByRole('tabpanel');
}

/** The highest row index drawn, or -1. */
async function lastIndexDrawn(list: Locator): Promise<number> {
  // All indexes are read in a single call, so the window cannot move between one row and the next.
  const indexes = await rowsOf(list).evaluateAll((rows) =>
    rows.map((row) => Number(row.getAttribute('data-index'))),
  );
  // The leading -1 covers a list with no rows, where Math.max without arguments would return
  // -Infinity.
  return Math.max(-1, ...indexes);
}

/**
 * Flings the list's page scroller to its bottom until no further row comes (pages loaded, rows
 * measured on the way), then checks that the last drawn row is the list's end, in view.
 */
async function scrollToEnd(list: Locator) {
  let last = -1;
  let steady = 0;
  // Stops after three flings in a row that bring no new index, or after 120 at most. With 49, 520,
  // 999, 999, 999, 999 as readings, steady stays 0 up to the first 999, then goes 1, 2, 3. A
  // single repeat is not enough, since the next page of records may still be loading.
  for (let fling = 0; fling < 120 && steady < 3; fling++) {
    // The locator is resolved again at every fling, so it follows whichever row is currently the
    // last.
    await scrollPageAround(rowsOf(list).last(), 'bottom');
    await list.page().waitForTimeout(150);
    const now = await lastIndexDrawn(list);
    steady = now === last ? steady + 1 : 0;
    last = now;
  }
  // Indexes start at 0, so 1,000 records end at 999. A higher index is accepted, because a list
  // may hold more than the seeded records.
  expect(last).toBeGreaterThanOrEqual(RECORDS - 1);
  await expect(list.locator(`[data-index="${last}"]`)).toBeInViewport();
}

/**
 * The locator that open returns must contain the rows of this list only, as both the count and the
 * highest index are taken from everything inside it.
 */
interface LongListCase {
  name: string;
  seed: (request: APIRequestContext) => Promise<void>;
  open: (page: Page) => Promise<Locator>;
}

const CASES: LongListCase[] = [
  {
    name: 'the own profile tab, posts',
    seed: (request) => seedPosts(request, 'alice', 'photo'),
    open: (page) => profileSection(page, openOwnProfile, 'posts'),
  },
  {
    name: 'the own profile tab, Vorud',
    seed: (request) => seedPosts(request, 'alice', 'video'),
    open: (page) => profileSection(page, openOwnProfile, 'vorud'),
  },
  {
    name: 'the own profile tab, reposts',
    seed: (request) => seedPosts(request, 'alice', 'repost'),
    open: (page) => profileSection(page, openOwnProfile, 'reposts'),
  },
  {
    name: "another user's profile, posts",
    seed: (request) => seedPosts(request, 'bob', 'photo'),
    open: (page) => profileSection(page, openBobsProfile, 'posts'),
  },
  {
    name: "another user's profile, reposts",
    seed: (request) => seedPosts(request, 'bob', 'repost'),
    open: (page) => profileSection(page, openBobsProfile, 'reposts'),
  },
  {
    name: 'the saved posts',
    seed: async (request) => {
      const answer = await request.post('/__test/seed-posts', {
        data: { from: 'bob', count: RECORDS, bookmarked_by: 'alice' },
      });
      expect(answer.status()).toBe(201);
    },
    open: openSaved,
  },
  {
    name: 'the likers sheet, page after page',
    seed: async (request) => {
      // The likes go to the same recipe post that openLikers looks for in the feed by its text.
      const answer = await request.post('/__test/feed/likers', { data: { post_id: RECIPE, count: RECORDS } });
      expect(answer.status()).toBe(201);
    },
    open: openLikers,
  },
  {
    name: 'the servers list',
    seed: async (request) => {
      const answer = await request.post('/__test/seed-servers', { data: { user: 'alice', count: RECORDS } });
      expect(answer.status()).toBe(201);
    },
    open: openServers,
  },
  {
    name: 'the shop catalogue',
    seed: async (request) => {
      const answer = await request.post('/__test/seed-shop-items', { data: { count: RECORDS } });
      expect(answer.status()).toBe(201);
    },
    open: openShop,
  },
  {
    name: 'the followers list',
    seed: (request) => seedPeople(request, 'followers'),
    open: (page) => openFollowList(page, true),
  },
  {
    name: 'the accounts another user follows',
    // Bob is named because this list is opened from his profile; the default would seed alice
    // instead.
    seed: (request) => seedPeople(request, 'following', 'bob'),
    open: (page) => openFollowList(page, false),
  },
  {
    name: 'the notifications',
    seed: (request) => seedPeople(request, 'notifications'),
    open: openNotifications,
  },
  {
    name: 'the friends list',
    seed: (request) => seedPeople(request, 'friends'),
    open: (page) => openFriends(page, /^Amis/),
  },
  {
    name: 'the friend requests',
    seed: (request) => seedPeople(request, 'friend-requests'),
    open: (page) => openFriends(page, /^Demandes/),
  },
];

test.describe('long lists hold a window of their rows', () => {
  let alice: Person;

  test.afterEach(async () => {
    // The check and the closing live here, so the generated tests only have to assign alice.
    expect(alice.errors).toEqual([]);
    await alice.context.close();
  });

  for (const { name, seed, open } of CASES) {
    test(`${name}: ${RECORDS} records, a bounded window, the end reachable`, async ({ browser, request }) => {
      // Reaching the end may take up to 120 flings with a 150 ms pause each, 18 s of waiting
      // alone, on top of seeding and signing in.
      test.setTimeout(90_000);
      // Seeding comes before sign-in, so the app already finds the full list when it first loads.
      await seed(request);
      alice = await signedIn(browser, 'alice@quorvale.test', TOUCH);
      await untilConnected(request, 'alice');
      const list = await open(alice.page);
      await expect(rowsOf(list).first()).toBeVisible({ timeout: 10_000 });
      expect(await rowsOf(list).count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);

      await scrollToEnd(list);
      // The bound is checked again here because a list that only ever adds rows would pass at the
      // top and exceed it at the end.
      expect(await rowsOf(list).count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);
      // The first row must have left the page, which shows that rows are dropped behind the view
      // and not just added ahead of it.
      await expect(list.locator('[data-index="0"]')).toHaveCount(0);
    });
  }
});

test('a like on a long list of saved posts survives its card scrolling out of the page and back', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await request.post('/__test/seed-posts', { data: { from: 'bob', count: RECORDS, bookmarked_by: 'alice' } });
  const alice = await signedIn(browser, 'alice@quorvale.test', TOUCH);
  try {
    await untilConnected(request, 'alice');
    const saved = await openSaved(alice.page);
    // Bound to the index and not to an element, so after the card has been removed it finds the
    // newly drawn one.
    const first = saved.locator('[data-index="0"]');
    await first.getByRole('button', { name: "J'aime", exact: true }).tap();
    // The count in the button's name shows that the like has registered before the card is
    // scrolled away.
    await expect(first.getByRole('button', { name: "1 J'aime, voir qui" })).toBeVisible();

    await scrollPageAround(first, 'bottom');
    await expect(first).toHaveCount(0);
    // The first card is no longer in the page and cannot serve as the anchor, so the way back
    // starts from whichever row is drawn first now.
    await scrollPageAround(rowsOf(saved).first(), 'top');
    // This is a card drawn anew, so the like has to come from state that outlived the earlier one.
    await expect(first.getByRole('button', { name: "1 J'aime, voir qui" })).toBeVisible();
    expect(alice.errors).toEqual([]);
  } finally {
    // Runs when a step above fails too, so the context does not stay open.
    await alice.context.close();
  }
});
