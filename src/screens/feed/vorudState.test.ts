/*
 * Checks the reel's state classes and pure helpers without a screen, using fake players and mocked
 * API calls. The page tests go through one helper that builds the props, attaches the state, opens
 * the fake player and lets pending promises settle, so each test starts from a page that is ready.
 * Likes write to the shared feedPostStore, which the page reads before its own props, so what a
 * test leaves there would reach later tests using the same id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models/FeedPost';
import { feedPostStore } from '../../services/recordStores';
import { fakePlayers, settle } from './fakeVideoPlayer';
import {
  _firstVideo,
  _isVideo,
  _playedFraction,
  _seekTarget,
  _VorudPageState,
  _VorudReelState,
  HEART_MS,
  type VorudPageProps,
} from './vorudState';

// Runs after failed tests too, so neither the fake clock of one test nor its stored posts carry
// over into the next.
afterEach(() => {
  vi.useRealTimers();
  feedPostStore.clear();
});

describe('reel rules', () => {
  // The extension counts only in the path and in either case: a.MP4?token=1 is a video, while the
  // .mp4 in the query of a.jpg is not.
  it.each([
    ['http://h/a.webm', true],
    ['http://h/a.MP4?token=1', true],
    ['http://h/a.jpg?x=.mp4', false],
    ['http://h/a.png', false],
  ])('_isVideo(%s) is %s', (url, video) => {
    expect(_isVideo(url)).toBe(video);
  });

  it('the first video follows a picture', () => {
    expect(_firstVideo(new FeedPost({ images: ['/p.png', '/v.webm?s=1', '/w.mp4'] }))).toBe('/v.webm?s=1');
  });

  // Positions outside the video are clamped: 2000 of 1000 ms would be 2 and gives 1, and -5 gives
  // 0. A length of 0 returns 0 before the division.
  it.each([
    [500, 1000, 0.5],
    [2000, 1000, 1],
    [-5, 1000, 0],
    [300, 0, 0],
  ])('played fraction of %i over %i ms is %f', (position, duration, fraction) => {
    expect(_playedFraction(position, duration)).toBe(fraction);
  });

  // Touches off the track clamp to its ends: 260 on a 200 wide track counts as 200 and seeks to
  // 9000. Without a length or a width there is no target at all, which differs from seeking to 0.
  it.each([
    { x: 100, width: 200, duration: 9000, target: 4500 },
    { x: 200, width: 200, duration: 9000, target: 9000 },
    { x: 260, width: 200, duration: 9000, target: 9000 },
    { x: -4, width: 200, duration: 9000, target: 0 },
    { x: 100, width: 200, duration: 0, target: undefined },
    { x: 100, width: 0, duration: 9000, target: undefined },
  ])('a touch at $x of $width over $duration ms seeks to $target', ({ x, width, duration, target }) => {
    expect(_seekTarget(x, width, duration)).toBe(target);
  });

  it('only the current page of a reel more than half shown is active', () => {
    const reel = new _VorudReelState({ posts: [] });
    // _onVisibility ignores changes while the state is not mounted, so the attach has to come
    // first.
    reel.attach(() => undefined);
    expect([reel._isActive(0), reel._isActive(1)]).toEqual([true, false]);
    reel._onPageChanged(1);
    expect([reel._isActive(0), reel._isActive(1)]).toEqual([false, true]);
    // Exactly half is not enough, as the comparison is strict. Hiding leaves the current page
    // alone, so page 1 is active again at 0.51.
    reel._onVisibility(0.5);
    expect([reel._isActive(0), reel._isActive(1)]).toEqual([false, false]);
    reel._onVisibility(0.51);
    expect(reel._isActive(1)).toBe(true);
  });
});

async function page(post: FeedPost, likePost = vi.fn(async () => undefined), isActive = true) {
  const players = fakePlayers();
  const props: VorudPageProps = {
    post,
    videoUrl: post.images[0],
    isActive,
    makePlayer: players.make,
    api: { likePost, toggleBookmark: vi.fn(async () => true) },
    ui: { openComments: vi.fn(), openShare: vi.fn(async () => undefined), openProfile: vi.fn() },
  };
  const state = new _VorudPageState(props);
  state.attach(() => undefined);
  // _initVideo makes its player before its first await, so the player is already listed here. A
  // post without images makes none, hence the optional call.
  players.made[0]?.open();
  await settle();
  const setActive = (active: boolean) => {
    // The new props must be in place before didUpdateProps runs, because it compares the old
    // isActive with the current one.
    const old = state.props;
    state.props = { ...old, isActive: active };
    state.didUpdateProps(old);
  };
  // Only tests whose post has an image may use player; for the others it is undefined in spite of
  // the assertion.
  return { state, player: players.made[0]!, likePost, setActive, props };
}

describe('reel page', () => {
  it('plays with sound when active; leaving the page pauses and rewinds it', async () => {
    const { player, setActive } = await page(new FeedPost({ id: '1', images: ['http://h/v.webm'] }));
    expect([player.isPlaying, player.volume, player.looping]).toEqual([true, 1, true]);
    // A position other than 0 is needed for the rewind to show.
    player.positionMs = 1500;
    setActive(false);
    expect([player.isPlaying, player.positionMs]).toEqual([false, 0]);
    setActive(true);
    expect(player.isPlaying).toBe(true);
  });

  it('a relative video URL plays from the base URL', async () => {
    const { player } = await page(new FeedPost({ id: '1', images: ['/uploads/v.webm'] }));
    expect(player.url).toMatch(/^https?:\/\/.+\/uploads\/v\.webm$/);
  });

  it('a double tap on a liked post keeps the like and shows the heart', async () => {
    // The clock is faked before the page exists, so the heart's timeout lands on it.
    vi.useFakeTimers();
    const { state, likePost } = await pageWithTimers(new FeedPost({ id: '2', liked: true, likesCount: 4 }));
    await state._onDoubleTap();
    expect(likePost).not.toHaveBeenCalled();
    expect([state.post.liked, state.post.likesCount, state._showHeart]).toEqual([true, 4, true]);
    await vi.advanceTimersByTimeAsync(HEART_MS);
    expect(state._showHeart).toBe(false);
  });

  it('a double tap on a post not liked likes it once, then shows the heart', async () => {
    const { state, likePost } = await page(new FeedPost({ id: '3', likesCount: 0 }));
    await state._onDoubleTap();
    // The first call has resolved with the post liked, so this one skips the request and only
    // restarts the heart.
    await state._onDoubleTap();
    expect(likePost).toHaveBeenCalledOnce();
    expect([state.post.liked, state.post.likesCount, state._showHeart]).toEqual([true, 1, true]);
    expect(feedPostStore.get('3')?.liked).toBe(true);
    // Detaching clears the heart's timeout, which runs on the real clock here.
    state.detach();
  });

  it('a refused like at 0 ends at 0', async () => {
    const refused = vi.fn(async () => {
      throw new Error('500');
    });
    const { state } = await page(new FeedPost({ id: '4', likesCount: 0 }), refused);
    // The count goes from 0 to 1 and back to 0 once the request is refused; the rollback is over
    // before this promise resolves.
    await state._toggleLike();
    expect([state.post.liked, state.post.likesCount]).toEqual([false, 0]);
  });

  it('opening the author pauses without rewinding; the player goes with the page', async () => {
    const { state, player, props } = await page(
      new FeedPost({ id: '5', authorId: '9', authorUsername: 'ana', images: ['http://h/v.webm'] }),
    );
    player.positionMs = 800;
    state._openVorudAuthor();
    expect([player.isPlaying, player.positionMs]).toEqual([false, 800]);
    expect(props.ui.openProfile).toHaveBeenCalledWith('9', 'ana', undefined);
    state.detach();
    expect(player.released).toBe(true);
  });
});

/** `page` for fake timers: its settle step runs through the fake clock. */
async function pageWithTimers(post: FeedPost) {
  // Not awaited yet: the promise could not finish until the clock is advanced on the next line.
  const pending = page(post);
  await vi.advanceTimersByTimeAsync(0);
  return pending;
}
