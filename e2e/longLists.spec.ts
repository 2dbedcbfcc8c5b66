import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';
import { scrollPageAround } from './scrolling';

/** Every long list is seeded with this many records. */
const RECORDS = 1_000;
/** A windowed list keeps a few screens of rows in the page, far fewer than it holds. */
const MOST_ROWS_IN_PAGE = 120;
const TOUCH = { hasTouch: true, isMobile: true } as const;

const pages = (page: Page) => page.locator('[data-route="page"]');
const rowsOf = (list: Locator) => list.locator('[data-index]');

async function seedPeople(request: APIRequestContext, relation: string, user = 'alice') {
  const answer = await request.post('/__test/seed-people', { data: { user, relation, count: RECORDS } });
  expect(answer.status()).toBe(201);
}

async function seedPosts(request: APIRequestContext, from: string, kind: 'photo' | 'video' | 'repost') {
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

async function profileSection(page: Page, open: (page: Page) => Promise<Locator>, id: string) {
  const profile = await open(page);
  const tab = profile.locator(`#profile-tab-${id}`);
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  return profile.locator(`#profile-page-${id}`);
}

async function openFollowList(page: Page, followers: boolean): Promise<Locator> {
  if (followers) {
    const profile = await openOwnProfile(page);
    await profile.getByRole('button', { name: /Abonnés/ }).tap();
  } else {
    const profile = await openBobsProfile(page);
    await profile.getByRole('button', { name: /abonnements/ }).tap();
  }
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

/** Scrolls the list's page scroller to its bottom until the last record is drawn (rows measured on the way). */
async function scrollToEnd(list: Locator) {
  const last = list.locator(`[data-index="${RECORDS - 1}"]`);
  for (let fling = 0; fling < 60 && (await last.count()) === 0; fling++) {
    await scrollPageAround(rowsOf(list).last(), 'bottom');
    await list.page().waitForTimeout(50);
  }
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
}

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
    name: 'the followers list',
    seed: (request) => seedPeople(request, 'followers'),
    open: (page) => openFollowList(page, true),
  },
  {
    name: 'the accounts another user follows',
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
    expect(alice.errors).toEqual([]);
    await alice.context.close();
  });

  for (const { name, seed, open } of CASES) {
    test(`${name}: ${RECORDS} records, a bounded window, the end reachable`, async ({ browser, request }) => {
      test.setTimeout(60_000);
      await seed(request);
      alice = await signedIn(browser, 'alice@quorvale.test', TOUCH);
      await untilConnected(request, 'alice');
      const list = await open(alice.page);
      await expect(rowsOf(list).first()).toBeVisible({ timeout: 10_000 });
      expect(await rowsOf(list).count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);

      await scrollToEnd(list);
      expect(await rowsOf(list).count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);
      await expect(list.locator('[data-index="0"]')).toHaveCount(0);
    });
  }
});
