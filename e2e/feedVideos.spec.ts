import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

interface Seeded {
  video: number;
  repost: number;
}

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  const feed = page.locator('[data-feed-scroller]');
  await expect(feed.getByRole('heading', { name: 'Quoi de neuf' })).toBeVisible();
  return feed;
}

/** Alice's card of that text; the repost, which shows the shared text too, only when asked for. */
const card = (feed: Locator, text: string) =>
  feed
    .locator('article[aria-label="Publication de alice"]')
    .filter({ hasText: text })
    .filter(text === 'À revoir' ? {} : { hasNotText: 'À revoir' });

/** The list draws rows as they come near: scrolls down until `target` is there. */
async function scrollUntilDrawn(feed: Locator, target: Locator) {
  await expect
    .poll(async () => {
      await feed.evaluate((element) => element.scrollBy(0, 300));
      return target.count();
    })
    .toBeGreaterThan(0);
}

/** The time, mute state and play state of a video element. */
const videoState = (video: Locator) =>
  video.evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    paused: element.paused,
    muted: element.muted || element.volume === 0,
  }));

test('feed videos play by visibility, open full screen, and the Vorud reel plays and likes', async ({
  browser,
  request,
}) => {
  const seeded = (await (
    await request.post('/__test/video-posts', { data: { from: 'alice' } })
  ).json()) as Seeded;
  const bob = await signedIn(browser, 'bob@quorvale.test');
  await untilConnected(request, 'bob');
  const page = bob.page;
  const likes: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith(`/api/feed/${seeded.video}/like`))
      likes.push(sent.url());
  });
  const feed = await openFeed(page);

  // The repost was sent without its shared post: the embed fetches it.
  const repost = card(feed, 'À revoir');
  await expect(repost.locator(`[data-shared-post="${seeded.video}"]`)).toContainText('Un clip #vorud');

  const videoCard = card(feed, 'Un clip #vorud');
  const tile = videoCard.locator('[data-feed-video]');
  await scrollUntilDrawn(feed, tile);
  await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const inline = tile.locator('video');
  await expect.poll(async () => (await videoState(inline)).time, { timeout: 8000 }).toBeGreaterThan(0.3);
  expect(await videoState(inline)).toMatchObject({ paused: false, muted: true });

  // Another home tab hides the feed: the video pauses, and plays again on return.
  await page.getByRole('navigation').getByRole('button', { name: 'Messages', exact: true }).click();
  await expect.poll(async () => (await videoState(inline)).paused).toBe(true);
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  await expect.poll(async () => (await videoState(inline)).paused).toBe(false);

  // Full screen starts where the tile was, with sound.
  const before = (await videoState(inline)).time;
  await tile.getByRole('button', { name: 'Ouvrir la vidéo en plein écran' }).click();
  const full = page.locator('[data-fullscreen-feed-video] video');
  await expect.poll(async () => (await videoState(full)).time).toBeGreaterThan(0);
  const opened = await videoState(full);
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  expect(opened.muted).toBe(false);
  expect(Math.abs(opened.time - before)).toBeLessThan(1);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(full).toHaveCount(0);

  // Vorud: the first page plays; moving on pauses and rewinds it; a double tap likes once.
  await page.getByRole('tab', { name: 'Vorud', exact: true }).click();
  const pages = page.locator('[data-vorud-page]');
  const first = pages.nth(0).locator('video');
  await expect.poll(async () => (await videoState(first)).time, { timeout: 8000 }).toBeGreaterThan(0.2);
  const pager = page.locator('[data-vorud-reel] > div');
  await pager.evaluate((element) => element.scrollBy({ top: element.clientHeight }));
  await expect.poll(async () => videoState(first)).toMatchObject({ paused: true, time: 0 });
  await pager.evaluate((element) => element.scrollBy({ top: element.clientHeight }));
  const clipPage = page.locator(`[data-vorud-page="${seeded.video}"]`);
  await expect(clipPage).toHaveAttribute('data-active', 'true');
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await clipPage.getByRole('button', { name: 'Lecture ou pause' }).dblclick();
  await expect(clipPage.getByRole('button', { name: 'Je n’aime plus' })).toContainText('1');
  await clipPage.getByRole('button', { name: 'Lecture ou pause' }).dblclick();
  await page.waitForTimeout(300);
  expect(likes).toHaveLength(1);

  // The feed's card shows the like made in the reel, and the repost opens the shared post.
  await page.getByRole('tab', { name: 'Pour toi', exact: true }).click();
  const liked = card(feed, 'Un clip #vorud').getByRole('button', { name: "1 J'aime, voir qui" });
  await scrollUntilDrawn(feed, liked);
  await expect(liked).toBeVisible();
  await feed.evaluate((element) => element.scrollTo(0, 0));
  await card(feed, 'À revoir')
    .getByRole('button', { name: /^Ouvrir le post original/ })
    .click();
  const detail = page.getByRole('main', { name: 'Post' });
  await expect(detail.locator('article[aria-label="Publication de alice"]')).toBeVisible();
  expect(bob.errors).toEqual([]);
  await bob.context.close();
});
