/*
 * Checks the pure helpers behind a profile's grids with tables of inputs and results: count
 * labels, heights, first tiles, thumbnails, badges and section filters. The helpers build on one
 * another: a swipe height compares section heights, and badges follow from the source post and its
 * best thumbnail. Posts go through `FeedPost.fromJson`, so ids given as numbers are compared as
 * strings.
 */
import { FeedPost } from '../../../models/FeedPost';
import {
  _ProfileSection,
  _bestThumbUrl,
  _filtered,
  _fmt,
  _urlIsGif,
  firstViewTileCount,
  followingKey,
  sectionHeight,
  sourcePostOf,
  swipeHeight,
  tileBadges,
} from './profileSections';

/**
 * Fields in `json` override the defaults, so a case names only what it tests.
 */
const post = (json: Record<string, unknown>) =>
  FeedPost.fromJson({ id: 1, author_id: 2, content: 'texte', created_at: '2024-01-01T00:00:00Z', ...json });

describe('profile counts and keys', () => {
  // The M form starts at 1,000,000, so 999,999 still takes the k branch, where 999.999 rounds to
  // 1000.0k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('_fmt(%d) is %s', (count, text) => expect(_fmt(count)).toBe(text));

  it.each([
    [0, 'feed.followingShort'],
    [1, 'feed.followingShort'],
    [2, 'feed.followingShortPlural'],
  ])('a following count of %d uses %s', (count, key) => expect(followingKey(count)).toBe(key));
});

describe('the swipeable grids height', () => {
  // Two 3 px gaps leave 354 px, so a tile is 118 and four posts take 2 × 118 + 3 = 239. For the
  // first view, a top of 400 leaves 860 + 600 − 400 = 1060 px; divided by 121 that is 8.8 rows,
  // rounded up to 9, hence 27 tiles.
  const W = 360;
  it.each([
    [0, 160],
    [3, (W - 6) / 3],
    [4, (2 * (W - 6)) / 3 + 3],
  ])('%d posts take %d', (count, height) => expect(sectionHeight(count, W)).toBeCloseTo(height));

  it('uses the taller neighbour mid-swipe and the page itself once settled', () => {
    // These counts give heights of 239, 160 and 118. An empty section is taller than a single row,
    // so at 1.5 the empty page wins with 160.
    const counts = [4, 0, 1];
    expect(swipeHeight(0, counts, W)).toBeCloseTo(sectionHeight(4, W));
    expect(swipeHeight(1, counts, W)).toBe(160);
    expect(swipeHeight(0.5, counts, W)).toBeCloseTo(sectionHeight(4, W));
    expect(swipeHeight(1.5, counts, W)).toBe(160);
    expect(swipeHeight(1.0004, counts, W)).toBe(160);
  });

  // Rows of 118 + 3 px in 360: the rows down to the window's bottom and the margin, whole rows.
  it.each([
    ['rows from the grid to the margin', 1000, W, 400, 600, 27],
    ['no more than the section holds', 5, W, 400, 600, 5],
    ['a page scrolled past the grid top counts from the window top', 1000, W, -200, 0, 24],
    ['one row when the grid starts below the margin', 1000, W, 2000, 600, 3],
    ['none before the width is known', 1000, 0, 400, 600, 0],
  ])('first view: %s', (_, count, width, top, margin, tiles) =>
    expect(firstViewTileCount(count, width, top, 860, margin)).toBe(tiles),
  );
});

describe('the grid tiles', () => {
  // The query is cut off before the ending is compared, and case is ignored.
  it.each([
    ['a.GIF?x', true],
    ['a.gif', true],
    ['a.jpg?gif', false],
    ['a.jpg?x=.gif', false],
  ])('_urlIsGif(%s) is %s', (url, gif) => expect(_urlIsGif(url)).toBe(gif));

  it.each([
    [[], undefined],
    [['a.gif', 'b.jpg'], 'b.jpg'],
    [['a.gif', 'b.GIF?1'], 'a.gif'],
    [['a.jpg', 'b.png'], 'a.jpg'],
  ])('_bestThumbUrl of %j is %s', (images, thumb) => expect(_bestThumbUrl(post({ images }))).toBe(thumb));

  it('shows the reposted post for a repost without media, and the repost itself with media', () => {
    // `bare` has no images, so its tile draws post 5; one image of its own is enough for `own` to
    // stay post 9.
    const bare = post({ id: 9, shared_post_id: 5, shared_post: { id: 5, content: 'o', images: ['o.jpg'] } });
    expect(sourcePostOf(bare).id).toBe('5');
    const own = post({
      id: 9,
      images: ['r.jpg'],
      shared_post_id: 5,
      shared_post: { id: 5, images: ['o.jpg'] },
    });
    expect(sourcePostOf(own).id).toBe('9');
    expect(sourcePostOf(post({ id: 3 })).id).toBe('3');
  });

  // The repost badge comes from the post itself, the others from the source it shows. A GIF
  // thumbnail excludes the stack badge, so three GIFs give only 'gif'.
  it.each([
    ['one picture', { images: ['a.jpg'] }, []],
    ['two pictures', { images: ['a.jpg', 'b.jpg'] }, ['stack']],
    ['GIFs only, however many', { images: ['a.gif', 'b.gif', 'c.gif'] }, ['gif']],
    [
      'a repost showing two pictures',
      { shared_post_id: 5, shared_post: { id: 5, images: ['a', 'b'] } },
      ['repost', 'stack'],
    ],
    [
      'a repost of a GIF',
      { shared_post_id: 5, shared_post: { id: 5, images: ['a.gif'] } },
      ['repost', 'gif'],
    ],
    ['text only', {}, []],
  ])('%s has badges %j', (_case, json, badges) => expect(tileBadges(post(json))).toEqual(badges));
});

describe('profile sections', () => {
  it('lists a video post in posts and Vorud, and a repost of one only in reposts', () => {
    const video = post({ id: 1, images: ['clip.mp4?x'] });
    const avi = post({ id: 2, images: ['a.jpg', 'b.AVI'] });
    const picture = post({ id: 3, images: ['a.jpg'] });
    const repost = post({ id: 4, shared_post_id: 1, shared_post: { id: 1, images: ['clip.mp4'] } });
    // An empty shared id counts as none, so this one stays among the posts.
    const emptyId = post({ id: 5, shared_post_id: '' });
    const all = [video, avi, picture, repost, emptyId];
    const ids = (section: _ProfileSection) => _filtered(all, section).map((p) => p.id);
    expect(ids(_ProfileSection.posts)).toEqual(['1', '2', '3', '5']);
    expect(ids(_ProfileSection.vorud)).toEqual(['1', '2']);
    expect(ids(_ProfileSection.reposts)).toEqual(['4']);
  });
});
