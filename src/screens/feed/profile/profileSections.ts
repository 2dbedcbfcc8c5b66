import { isVideoUrl } from '../../../lib/mediaUrls';
import type { FeedPost } from '../../../models/FeedPost';

/** The three sections of a profile's publications, in display order. */
export const _ProfileSection = { posts: 'posts', vorud: 'vorud', reposts: 'reposts' } as const;
export type _ProfileSection = (typeof _ProfileSection)[keyof typeof _ProfileSection];

export const PROFILE_SECTIONS: readonly _ProfileSection[] = [
  _ProfileSection.posts,
  _ProfileSection.vorud,
  _ProfileSection.reposts,
];

/** A compact count: 999, 1.5k, 2.5M. */
export function _fmt(count: number): string {
  if (count > 999_999) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}k`;
}

const isRepost = (post: FeedPost) => (post.sharedPostId ?? '') !== '';

/** The publications of one section: a video post is listed under both posts and Vorud. */
export function _filtered(posts: readonly FeedPost[], section: _ProfileSection): FeedPost[] {
  switch (section) {
    case _ProfileSection.posts:
      return posts.filter((post) => !isRepost(post));
    case _ProfileSection.vorud:
      return posts.filter((post) => !isRepost(post) && post.images.some(isVideoUrl));
    case _ProfileSection.reposts:
      return posts.filter(isRepost);
  }
}

/** The following line's key: singular below 2. */
export function followingKey(count: number): 'feed.followingShort' | 'feed.followingShortPlural' {
  return count < 2 ? 'feed.followingShort' : 'feed.followingShortPlural';
}

const GRID_GAP = 3;
const EMPTY_SECTION_HEIGHT = 160;

/** The height of a section's grid of square tiles, three a row, in a width of `width`. */
export function sectionHeight(count: number, width: number): number {
  if (count === 0) return EMPTY_SECTION_HEIGHT;
  const rows = Math.ceil(count / 3);
  return (rows * (width - 2 * GRID_GAP)) / 3 + (rows - 1) * GRID_GAP;
}

/**
 * How many tiles a grid of `count` draws before it has measured itself: the rows from its top (`top`
 * pixels down the window) to the window's bottom and `marginPx` beyond, three a row.
 */
export function firstViewTileCount(
  count: number,
  width: number,
  top: number,
  viewportHeight: number,
  marginPx: number,
): number {
  if (width <= 2 * GRID_GAP) return 0;
  const rowStep = (width - 2 * GRID_GAP) / 3 + GRID_GAP;
  const rows = Math.max(1, Math.ceil((viewportHeight + marginPx - Math.max(0, top)) / rowStep));
  return Math.min(count, rows * 3);
}

/**
 * The swipeable view's height at a tab position: the page's own when settled on it, else the taller
 * of the two pages around the position, so that nothing is cut off mid-swipe.
 */
export function swipeHeight(position: number, counts: readonly number[], width: number): number {
  const nearest = Math.round(position);
  if (Math.abs(position - nearest) < 0.001) return sectionHeight(counts[nearest] ?? 0, width);
  const below = Math.max(0, Math.floor(position));
  const above = Math.min(counts.length - 1, Math.ceil(position));
  return Math.max(sectionHeight(counts[below] ?? 0, width), sectionHeight(counts[above] ?? 0, width));
}

const pathOf = (url: string) => url.split('?')[0]!.toLowerCase();

/** Whether the URL's path (its query left aside) names a GIF. */
export function _urlIsGif(url: string): boolean {
  return pathOf(url).endsWith('.gif');
}

/** The first media that is not a GIF, else the first GIF; none without media. */
export function _bestThumbUrl(post: FeedPost): string | undefined {
  if (post.images.length === 0) return undefined;
  return post.images.find((url) => !_urlIsGif(url)) ?? post.images[0];
}

/** What a tile shows: a repost without media of its own shows the reposted post's. */
export function sourcePostOf(post: FeedPost): FeedPost {
  if (post.images.length > 0 || !post.sharedPost) return post;
  return post.sharedPost;
}

export type TileBadge = 'repost' | 'gif' | 'stack';

/** The tile's corner badges, left to right. */
export function tileBadges(post: FeedPost): TileBadge[] {
  const source = sourcePostOf(post);
  const thumb = _bestThumbUrl(source);
  const badges: TileBadge[] = [];
  if (isRepost(post)) badges.push('repost');
  if (thumb && _urlIsGif(thumb)) badges.push('gif');
  else if (source.images.length > 1) badges.push('stack');
  return badges;
}
