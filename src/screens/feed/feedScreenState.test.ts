import { ChangeNotifier, ValueNotifier } from '../../lib/notifier';
import { FeedPost } from '../../models/FeedPost';
import { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { FakeRealtime } from '../../test/fakeRealtime';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import {
  _FeedScreenState,
  FOLLOWING_TAB,
  FOR_YOU_TAB,
  PROFILE_TAB,
  VORUD_TAB,
  type FeedApi,
  type FeedRoutes,
  type FeedScroll,
} from './feedScreenState';

/** A scroller whose extent and offset the test sets; `scrollTo` tells the listeners. */
class FakeScroll extends ChangeNotifier implements FeedScroll {
  /**
   * The state ignores scroll events while this is false, so it starts true.
   */
  hasClients = true;
  offset = 0;
  /**
   * With a load distance of 600 the threshold is 5000 - 600 = 4400. The comparison is strict, so
   * 4401 is the first offset that asks for a page, hence the offsets used below.
   */
  maxScrollExtent = 5000;
  animateTo = vi.fn(async (offset: number) => void (this.offset = offset));
  scrollTo(offset: number) {
    this.offset = offset;
    this.notifyListeners();
  }
}

/** Answers a test settles by hand, in any order. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const post = (id: string, fields: Partial<FeedPost> = {}) =>
  new FeedPost({ id, authorId: '2', authorUsername: 'bob', ...fields });
const posts = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => post(`${prefix}${i}`));

function makeState(api: FeedApi, routes: Partial<FeedRoutes> = {}) {
  const scroll = new FakeScroll();
  const realtime = new FakeRealtime();
  const publisher = { publishedCount: new ValueNotifier(0) };
  const badgeBus = new NotifBadgeBus();
  // Resolves to undefined, which is not `true`, so a composer left at this default never triggers
  // a reload.
  const open = async () => undefined;
  const state = new _FeedScreenState({
    api,
    realtime,
    publisher,
    badgeBus,
    scroll,
    routes: { composer: open, notifications: open, saved: open, search: open, ...routes },
  });
  // Counts the redraws the state asks for, which lets a test prove that a scroll step changed
  // nothing on screen.
  const redraws = { count: 0 };
  state.attach(() => redraws.count++);
  return { state, scroll, realtime, publisher, badgeBus, redraws };
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for scripted
 * answers that are resolved by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('paging against the stand-in', () => {
  const standIn = withStandIn();
  /** Alice sees four seeded posts; Bob's extra ones make the feed as long as asked. */
  const seedFeedOf = (length: number) => {
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    // Starts at 4 because four posts are already visible to Alice: a length of 29 adds 25 of
    // Bob's, and a length of 4 adds none.
    for (let i = 4; i < length; i++) {
      standIn.server.store.feed.addPost({ authorId: BOB, content: `n°${i}`, createdAt: hourAgo });
    }
  };

  async function loadedFeed(length: number) {
    seedFeedOf(length);
    const made = makeState(standIn.as(ALICE));
    await vi.waitFor(() => expect(made.state.loading).toBe(false));
    return made;
  }

  // Safe to call right after a scroll: `loadingMore` is set synchronously, before the request is
  // awaited, so the wait cannot succeed before the page has been asked for.
  const pageDone = (state: _FeedScreenState) => vi.waitFor(() => expect(state.loadingMore).toBe(false));

  it('pages while pages are full, ends on a short one, and never asks again', async () => {
    const { state, scroll } = await loadedFeed(29);
    expect([state.posts.length, state.hasMore, state.page]).toEqual([10, true, 1]);
    scroll.scrollTo(4401);
    await pageDone(state);
    expect([state.posts.length, state.hasMore, state.page]).toEqual([20, true, 2]);
    scroll.scrollTo(4402);
    await pageDone(state);
    // The third page brings the remaining 9 posts, fewer than the page size of 10, so the list is
    // known to be complete without an extra request.
    expect([state.posts.length, state.hasMore, state.page]).toEqual([29, false, 3]);
    const sent = standIn.recordRequests('path');
    scroll.scrollTo(4500);
    await settled();
    expect(sent()).toEqual([]);
    // Distinct ids show that no page was appended twice.
    expect(new Set(state.posts.map((p) => p.id)).size).toBe(29);
  });

  // Exactly 10 posts fill page 1, so the state must assume another page; only the empty answer to
  // page 2 tells it otherwise.
  it('ends on an empty page, which still moves the page on', async () => {
    const { state, scroll } = await loadedFeed(10);
    scroll.scrollTo(4401);
    await pageDone(state);
    expect([state.posts.length, state.hasMore, state.page]).toEqual([10, false, 2]);
  });

  it('asks for the same page again after a failed one', async () => {
    const { state, scroll } = await loadedFeed(15);
    // Fails a single request. `page` advances only on success, so the next scroll asks for page 2
    // again and receives the 5 posts left of 15.
    standIn.server.faults.inject({ path: '/api/feed', status: 500, times: 1 });
    const sent = standIn.recordRequests('path');
    scroll.scrollTo(4401);
    await pageDone(state);
    expect([state.posts.length, state.hasMore, state.page]).toEqual([10, true, 1]);
    scroll.scrollTo(4402);
    await pageDone(state);
    expect(sent().map((r) => r.path)).toEqual(['/api/feed?page=2', '/api/feed?page=2']);
    expect([state.posts.length, state.hasMore, state.page]).toEqual([15, false, 2]);
  });

  it('asks for the next page only past the extent less 600', async () => {
    const { state, scroll } = await loadedFeed(15);
    const sent = standIn.recordRequests('path');
    scroll.scrollTo(4400);
    await settled();
    expect(sent()).toEqual([]);
    scroll.scrollTo(4401);
    await pageDone(state);
    expect(sent()).toHaveLength(1);
  });

  it('loads the Following list with its filter and the Following list after a publication', async () => {
    const { state, publisher } = await loadedFeed(4);
    const sent = standIn.recordRequests('path');
    state._tabs.animateTo(FOLLOWING_TAB);
    // Switching list empties the posts, and a load over an empty list sets `loading` at once, so
    // this waits for the Following answer rather than passing on the old value.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    publisher.publishedCount.value++;
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent().map((r) => r.path)).toEqual([
      '/api/feed?page=1&filter=following',
      '/api/feed?page=1&filter=following',
    ]);
  });
});

describe('tabs', () => {
  function scriptedApi() {
    const getFeed = vi.fn(async (_page: number, _options?: { filter?: string }) => posts(3));
    return { getFeed, getUnreadNotifCount: vi.fn(async () => 0) };
  }
  // The filter passed at each load, in call order; undefined stands for the For you list.
  const filters = (api: ReturnType<typeof scriptedApi>) => api.getFeed.mock.calls.map(([, o]) => o?.filter);

  // Each path starts from tab 0 with the unfiltered list loaded. What counts is the filter of the
  // loaded list, not the previous tab: 0 → 2 → 1 must load, while 1 → 3 → 1 finds "following"
  // still in place.
  it.each([
    {
      name: '1 → 0 reloads without a filter',
      path: [FOLLOWING_TAB, FOR_YOU_TAB],
      loads: ['following', undefined],
    },
    { name: '0 → 2 → 0 reloads nothing', path: [VORUD_TAB, FOR_YOU_TAB], loads: [] },
    { name: '0 → 2 → 1 reloads "following"', path: [VORUD_TAB, FOLLOWING_TAB], loads: ['following'] },
    { name: '2 ↔ 3 reloads nothing', path: [VORUD_TAB, PROFILE_TAB, VORUD_TAB], loads: [] },
    {
      name: '0 → 1 → 3 → 1 reloads once',
      path: [FOLLOWING_TAB, PROFILE_TAB, FOLLOWING_TAB],
      loads: ['following'],
    },
  ])('$name', async ({ path, loads }) => {
    const api = scriptedApi();
    const { state } = makeState(api);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    for (const tab of path) {
      state._tabs.animateTo(tab);
      await settled();
    }
    // The leading undefined is the first load, made before any tab change.
    expect(filters(api)).toEqual([undefined, ...loads]);
    expect(state.lastTab).toBe(path[path.length - 1]);
  });

  it('shows only posts with a video on Vorud, a query after the extension included', async () => {
    const api = scriptedApi();
    // 'a' covers an upper-case extension followed by a query, and 'c' a video that is not the
    // first of its media.
    const list = [
      post('a', { images: ['/uploads/clip.MP4?v=2'] }),
      post('b', { images: ['/uploads/photo.png'] }),
      post('c', { images: ['/uploads/photo.png', 'https://cdn.test/x.webm'] }),
    ];
    api.getFeed.mockResolvedValueOnce(list);
    const { state } = makeState(api);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state._visiblePosts).toHaveLength(3);
    state._tabs.animateTo(VORUD_TAB);
    // Read with no wait: Vorud filters the list already loaded instead of asking the server.
    expect(state._visiblePosts.map((p) => p.id)).toEqual(['a', 'c']);
  });

  // The threshold of 250 is inclusive, and a negative speed means the next tab. At +250 the fling
  // is fast enough, but its target would be tab -1, so the index stays 0.
  it.each([
    [249, 0],
    [-249, 0],
    [-250, 1],
    [250, 0],
  ])('a fling at %s px/s from For you ends on tab %s', (velocity, tab) => {
    const { state } = makeState(scriptedApi());
    state._onSwipeEnd(velocity);
    expect(state._tabs.index).toBe(tab);
  });

  it('does not swipe past the last tab', () => {
    const { state } = makeState(scriptedApi());
    state._tabs.animateTo(PROFILE_TAB);
    // From tab 3 the target would be 4, past the last tab, so the fling is ignored.
    state._onSwipeEnd(-900);
    expect(state._tabs.index).toBe(PROFILE_TAB);
  });
});

describe('answers tied to their load', () => {
  it('drops a first page overtaken by a later load, whichever arrives first', async () => {
    const first = deferred<FeedPost[]>();
    const second = deferred<FeedPost[]>();
    const api = { getFeed: vi.fn(), getUnreadNotifCount: vi.fn(async () => 0) };
    api.getFeed.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { state } = makeState(api);
    // Starts generation 2 while the first load, generation 1, is still waiting for its answer.
    void state._load();
    second.resolve(posts(2, 'new'));
    await settled();
    first.resolve(posts(12, 'old'));
    await settled();
    // The older answer arrives last and must change nothing. Its 12 posts would also have set
    // `hasMore` to true, where the 2 posts of the newer load leave it false.
    expect(state.posts.map((p) => p.id)).toEqual(['new0', 'new1']);
    expect(state.hasMore).toBe(false);
  });

  it('drops a further page that ends after a reload began', async () => {
    const more = deferred<FeedPost[]>();
    const api = { getFeed: vi.fn(), getUnreadNotifCount: vi.fn(async () => 0) };
    api.getFeed
      .mockResolvedValueOnce(posts(10, 'a'))
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce(posts(10, 'b'));
    const { state, scroll } = makeState(api);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Asks for page 2 under generation 1, and its answer is held back until the reload below is
    // done.
    scroll.scrollTo(4401);
    expect(state.loadingMore).toBe(true);
    await state._load();
    more.resolve(posts(10, 'late'));
    await settled();
    expect(state.posts.map((p) => p.id)).toEqual(posts(10, 'b').map((p) => p.id));
    // The late page neither appends its posts nor advances `page`. `loadingMore` was already
    // cleared when the reload began, since the dropped answer returns before it could clear it.
    expect([state.page, state.loadingMore, state.hasMore]).toEqual([1, false, true]);
  });

  it('keeps the list when a reload fails, and shows the failure', async () => {
    const api = { getFeed: vi.fn(), getUnreadNotifCount: vi.fn(async () => 0) };
    api.getFeed.mockResolvedValueOnce(posts(3)).mockRejectedValueOnce(new Error('HTTP 502'));
    const { state } = makeState(api);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const reload = state._load();
    expect(state.loading).toBe(false); // a list on screen: no spinner
    await reload;
    // The posts are replaced only on success, so the three loaded earlier remain. The message is
    // `String(error)`, which puts 'Error: ' in front.
    expect([state.posts.length, state.error]).toEqual([3, 'Error: HTTP 502']);
  });
});

describe('floating buttons', () => {
  it('swap at 900 and redraw only when they change', async () => {
    const api = { getFeed: vi.fn(async () => []), getUnreadNotifCount: vi.fn(async () => 0) };
    const { state, scroll, redraws } = makeState(api);
    await settled();
    const steps: [number, boolean][] = [];
    // The comparison with 900 is strict, so 900 counts as near the top and 901 does not. All these
    // offsets stay below 4400, so no further page adds a redraw of its own.
    for (const offset of [900, 901, 1200, 900, 10]) {
      const before = redraws.count;
      scroll.scrollTo(offset);
      steps.push([offset, redraws.count > before]);
      expect(state.showComposeFab).toBe(!state.showBackToTop);
    }
    expect(steps).toEqual([
      [900, false],
      [901, true],
      [1200, false],
      [900, true],
      [10, false],
    ]);
  });

  it('reloads after the composer only when it answers true', async () => {
    const answers = [true, false, undefined];
    const api = { getFeed: vi.fn(async () => []), getUnreadNotifCount: vi.fn(async () => 0) };
    const { state } = makeState(api, { composer: async () => answers.shift() });
    await settled();
    for (let i = 0; i < 3; i++) await state._openComposer();
    // The first load plus the one after `true`; `false` and undefined both leave the list alone.
    expect(api.getFeed).toHaveBeenCalledTimes(2);
  });
});

describe('unread badge', () => {
  it('counts again on each road and follows the bus', async () => {
    // Read by the mock at call time, so changing it decides what the next request answers.
    let count = 3;
    const closed = deferred<void>();
    const api = { getFeed: vi.fn(async () => []), getUnreadNotifCount: vi.fn(async () => count) };
    const { state, realtime, badgeBus } = makeState(api, { notifications: () => closed.promise });
    await vi.waitFor(() => expect(state.unreadCount).toBe(3));
    expect(badgeBus.unread.value).toBe(3);

    // The event's payload is ignored: it just prompts a new count from the server.
    count = 4;
    realtime.deliver('new_notification', 'anything');
    await vi.waitFor(() => expect(state.unreadCount).toBe(4));

    count = 5;
    badgeBus.requestRefresh();
    await vi.waitFor(() => expect(state.unreadCount).toBe(5));

    // A value set on the bus reaches the state through its listener, without a request, so it does
    // not show up in the call total below.
    badgeBus.setUnread(0); // the notifications screen cleared them
    expect(state.unreadCount).toBe(0);

    count = 1;
    // The new count is requested only once the notifications page has closed, which is when
    // `closed` resolves.
    const opened = state._openNotifs();
    closed.resolve();
    await opened;
    await vi.waitFor(() => expect(state.unreadCount).toBe(1));
    // One request each for the start, the realtime event, the bus refresh and the closed page.
    expect(api.getUnreadNotifCount).toHaveBeenCalledTimes(4);
  });

  it('keeps the count on a failure and hears nothing once gone', async () => {
    const api = { getFeed: vi.fn(async () => []), getUnreadNotifCount: vi.fn(async () => 7) };
    const { state, realtime, badgeBus, publisher } = makeState(api);
    await vi.waitFor(() => expect(state.unreadCount).toBe(7));
    api.getUnreadNotifCount.mockRejectedValueOnce(new Error('down'));
    await state._loadNotifCount();
    expect(state.unreadCount).toBe(7);

    // From here on each source is fired once more to check that its listener was removed.
    state.detach();
    expect(realtime.listenerCount).toBe(0);
    realtime.deliver('new_notification', {});
    badgeBus.requestRefresh();
    publisher.publishedCount.value++;
    badgeBus.setUnread(1);
    await settled();
    // The first count and the one that failed; nothing was added after detaching.
    expect(api.getUnreadNotifCount).toHaveBeenCalledTimes(2);
    expect(api.getFeed).toHaveBeenCalledTimes(1);
    // The bus now holds 1, but the detached state no longer follows it.
    expect(state.unreadCount).toBe(7);
  });
});

describe('publication tick', () => {
  it('reloads the current list at each finished publication', async () => {
    const api = { getFeed: vi.fn(async () => posts(1)), getUnreadNotifCount: vi.fn(async () => 0) };
    const { state, publisher } = makeState(api);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Both ticks come before any answer, so each starts its own load and the second overtakes the
    // first, whose answer is then dropped.
    publisher.publishedCount.value++;
    publisher.publishedCount.value++;
    await settled();
    // The first load plus one for each tick: ticks close together are not merged.
    expect(api.getFeed).toHaveBeenCalledTimes(3);
  });
});
