/*
 * Drives the feed tab's state and the embed that fetches a repost's original against the test
 * server. The feed cases share `feedScreen()`, which empties the post store and attaches a new
 * state, and `loadedFeed()`, which waits until its first page and the notification requests are
 * done. What the first page must contain is written to the server before that wait; the refresh
 * case adds its post afterwards, so that only a new request can bring it in. `before` is the array
 * of posts then shown, kept to tell an untouched list from a replaced one.
 */
import { ChangeNotifier, ValueNotifier } from '../../lib/notifier';
import type { FeedPost } from '../../models/FeedPost';
import { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { feedPostStore } from '../../services/recordStores';
import { _FeedScreenState, FOLLOWING_TAB, type FeedScroll } from '../../screens/feed/feedScreenState';
import { _RepostEmbedState } from '../../screens/feed/repostEmbedState';
import { FakeRealtime } from '../fakeRealtime';
import { ALICE, BOB, CAROL } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/**
 * A scroll position that stays at the top, 5000 away from its end, unless told to move. It
 * notifies nobody when its offset changes, so no further page is requested by scrolling and the
 * paging case calls `_loadMore()` itself.
 */
class StillScroll extends ChangeNotifier implements FeedScroll {
  hasClients = true;
  offset = 0;
  maxScrollExtent = 5000;
  animateTo = async (offset: number) => void (this.offset = offset);
}

/** The feed tab: its first page, a reload over the list shown, further pages, and a repost's original. */
export function feedOperations({ standIn, fetchesUnder }: AnswersWorld): Operation<unknown>[] {
  function feedScreen() {
    // The store is shared between screens, so posts from an earlier case would otherwise still be
    // held.
    feedPostStore.clear();
    // One function that does nothing stands for all four routes, as no case here navigates.
    const open = async () => undefined;
    const state = new _FeedScreenState({
      api: standIn.as(ALICE),
      realtime: new FakeRealtime(),
      publisher: { publishedCount: new ValueNotifier(0) },
      badgeBus: new NotifBadgeBus(),
      scroll: new StillScroll(),
      routes: { composer: open, notifications: open, saved: open, search: open },
    });
    state.attach(() => {});
    return state;
  }

  // Without an argument it opens a new feed. The first-page case passes its own state, which it
  // has already put into its context so that `during` can read it.
  async function loadedFeed(state = feedScreen()) {
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // The badge's count loads beside the first page.
    await vi.waitFor(() => expect(fetchesUnder('/api/feed/notifications')).toBe(0));
    return state;
  }

  const feedErrors = (state: _FeedScreenState) => (state.error === undefined ? [] : [state.error]);
  const ids = (posts: FeedPost[]) => posts.map((post) => post.id);
  const authors = (posts: FeedPost[]) => posts.map((post) => post.authorUsername);

  /** Bob writes enough for the feed to have a second page. */
  function seedLongFeed() {
    // 3,600,000 milliseconds is one hour. The twelve notes share this one date, so the date alone
    // does not settle the order among them.
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    for (let index = 0; index < 12; index++) {
      standIn.server.store.feed.addPost({ authorId: BOB, content: `Note n°${index}`, createdAt: hourAgo });
    }
  }

  interface ShownFeed {
    state: _FeedScreenState;
    before: FeedPost[];
  }

  return [
    operation<{ state?: _FeedScreenState }>({
      name: 'feed: first page',
      method: 'GET',
      path: '/api/feed',
      wrongShape: { posts: [{ id: 1, content: 42 }] },
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        context.state = feedScreen();
        await loadedFeed(context.state);
      },
      // Loads again on the same state, where `act` would open a second feed.
      retry: ({ state }) => state!._load(),
      shown: ({ state }) => feedErrors(state!),
      during: ({ state }) => expect(state!.loading).toBe(true),
      failed: ({ state }) => {
        expect(state!.posts).toEqual([]);
        expect(state!.loading).toBe(false);
      },
      succeeded: ({ state }) => {
        expect(state!.error).toBeUndefined();
        expect(state!.posts.length).toBeGreaterThan(0);
      },
    }),
    operation<ShownFeed>({
      name: 'feed: pull to refresh over the posts shown',
      method: 'GET',
      path: '/api/feed',
      wrongShape: { posts: 'aucun' },
      readsAnswer: true,
      setup: async () => {
        const state = await loadedFeed();
        // Added once the feed has loaded, so `before` does not contain it and its presence on top
        // can only come from the refresh.
        standIn.server.store.feed.addPost({ authorId: BOB, content: 'Tout frais' });
        return { state, before: state.posts };
      },
      act: ({ state }) => state._refresh(),
      shown: ({ state }) => feedErrors(state),
      // No full-screen spinner over a list.
      during: ({ state, before }) => {
        expect(state.loading).toBe(false);
        // Compared by identity: a refresh must not clear or rebuild the list while its answer is
        // awaited.
        expect(state.posts).toBe(before);
      },
      // The error line stands in front; the posts stay for when it goes.
      failed: ({ state, before }) => {
        expect(state.posts).toBe(before);
        expect(state.loading).toBe(false);
      },
      succeeded: ({ state, before }) => {
        expect(state.error).toBeUndefined();
        expect(state.posts[0].content).toBe('Tout frais');
        // One post more than before, which also means that nothing dropped off the end: the feed
        // must still fit in one page.
        expect(state.posts).toHaveLength(before.length + 1);
      },
    }),
    operation<ShownFeed>({
      name: 'feed: the Following tab',
      method: 'GET',
      path: '/api/feed',
      wrongShape: { posts: {} },
      readsAnswer: true,
      setup: async () => {
        // Carol's account goes public: her posts are for you, yet not among those followed.
        standIn.server.store.social.privateAccounts.delete(CAROL);
        const state = await loadedFeed();
        // Guards the case: were Carol missing from the first tab as well, her absence from the
        // Following tab would prove nothing.
        expect(authors(state.posts)).toContain('carol');
        return { state, before: state.posts };
      },
      act: async ({ state }) => {
        // The wait below needs the tab change to have set `loading` already, since a value of
        // false would end it at once.
        state._tabs.animateTo(FOLLOWING_TAB);
        await vi.waitFor(() => expect(state.loading).toBe(false));
      },
      // The Following tab is already selected after a failure, so loading is called directly
      // instead of changing the tab again.
      retry: ({ state }) => state._load(),
      shown: ({ state }) => feedErrors(state),
      // The For-you list is gone; nothing stands in for the following one.
      during: ({ state }) => expect([state.loading, state.posts]).toEqual([true, []]),
      failed: ({ state }) => expect(state.posts).toEqual([]),
      succeeded: ({ state }) => {
        expect(state.error).toBeUndefined();
        // Bob's posts are there and Carol's are not, so the tab really filters by who is followed
        // instead of repeating the first list.
        expect(authors(state.posts)).toContain('bob');
        expect(authors(state.posts)).not.toContain('carol');
      },
    }),
    operation<ShownFeed>({
      name: 'feed: further page',
      method: 'GET',
      path: '/api/feed',
      wrongShape: [{ id: 90, content: 42 }],
      readsAnswer: true,
      silent: true,
      setup: async () => {
        // Must come before the feed opens, because the first load decides `hasMore`, which is
        // checked right after it.
        seedLongFeed();
        const state = await loadedFeed();
        expect(state.hasMore).toBe(true);
        return { state, before: state.posts };
      },
      act: ({ state }) => state._loadMore(),
      shown: ({ state }) => feedErrors(state),
      during: ({ state }) => expect(state.loadingMore).toBe(true),
      // The same page is asked for again by the next scroll.
      failed: ({ state, before }) => {
        expect(state.posts).toBe(before);
        // The page number stays at 1. Had it moved on to 2 despite the failure, the next attempt
        // would ask for page 3 and leave a gap.
        expect([state.page, state.hasMore, state.loadingMore]).toEqual([1, true, false]);
      },
      succeeded: ({ state, before }) => {
        expect(state.page).toBe(2);
        // The posts already shown keep their order at the head of the list, and the new ones
        // follow them.
        expect(ids(state.posts).slice(0, before.length)).toEqual(ids(before));
        expect(state.posts.length).toBeGreaterThan(before.length);
        // A set drops repeated ids, so equal sizes mean that no post was added twice, for example
        // where two pages overlap.
        expect(new Set(ids(state.posts)).size).toBe(state.posts.length);
      },
    }),
    operation<{ embed: _RepostEmbedState }>({
      name: "feed: a repost's original, fetched by the embed",
      method: 'GET',
      path: '/api/feed/1',
      wrongShape: { post: { id: 1, content: 42 } },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        // Built but not attached: attaching is what starts the fetch, and that belongs to `act`.
        const embed = new _RepostEmbedState({
          sharedPostId: '1',
          api: standIn.as(ALICE),
          // No frame is ever drawn in this test, so the callback runs at once; otherwise the fetch
          // would wait for good.
          afterFirstFrame: (run) => run(),
        });
        return { embed };
      },
      act: async ({ embed }) => {
        embed.attach(() => {});
        await vi.waitFor(() => expect(embed._loading).toBe(false));
      },
      // Takes the whole context instead of unpacking it, because the new embed must replace the
      // failed one there for `succeeded` to look at it.
      retry: async (context) => {
        context.embed = new _RepostEmbedState({
          sharedPostId: '1',
          api: standIn.as(ALICE),
          afterFirstFrame: (run) => run(),
        });
        context.embed.attach(() => {});
        await vi.waitFor(() => expect(context.embed._loading).toBe(false));
      },
      // The embed gives no error text to collect; its failure can be seen only by the post staying
      // undefined.
      shown: () => [],
      during: ({ embed }) => expect(embed._loading).toBe(true),
      // "Post original indisponible".
      failed: ({ embed }) => expect(embed._post).toBeUndefined(),
      succeeded: ({ embed }) => expect(embed._post?.content).toMatch(/^Marché de Noël/),
    }),
  ];
}
