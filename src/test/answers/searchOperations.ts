/*
 * Builds the descriptors for the GET requests behind the search, hashtag, saved-post and likers
 * pages. Each pairs a method and path with a malformed answer and with callbacks that open the
 * page and check what it holds afterwards. A context object links the callbacks: the page state
 * placed in it is the instance that the checks later read. Pages that load as they open share one
 * helper, while the search and the likers sheet have descriptors of their own because they are
 * driven differently.
 */
import type { ScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { _PostLikersSheetState } from '../../screens/feed/likers/postLikersState';
import { _SavedPostsScreenState } from '../../screens/feed/saved/savedPostsState';
import { _FeedSearchScreenState } from '../../screens/feed/search/feedSearchState';
import { _HashtagFeedScreenState, _HashtagScreenState } from '../../screens/feed/search/hashtagState';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** A page that loads once as it opens, then on a pull or a retry. */
interface LoadingPage extends ScreenState<unknown> {
  /**
   * The wait in act ends as soon as this is false, so a page has to raise it by the time attach
   * returns; otherwise the checks would run before the load is over.
   */
  _loading: boolean;
  _error: string | undefined;
  _load(): Promise<void>;
}

/** The feed's search, the two hashtag pages, the saved posts and a post's likers. */
export function searchOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  // A function, so the client is obtained when a page is built and not when the list of operations
  // is.
  const api = () => standIn.as(ALICE);
  const contents = (posts: FeedPost[]) => posts.map((post) => post.content);

  /** The page's error view replaces what it held; the retry from it loads again. */
  const pageCase = <S extends LoadingPage>(
    name: string,
    path: string,
    wrongShape: unknown,
    open: () => S,
    failed: (state: S) => void,
    succeeded: (state: S) => void,
  ) =>
    operation<{ state?: S }>({
      name,
      method: 'GET',
      path,
      wrongShape,
      readsAnswer: true,
      // The context starts empty because attaching the page already sends the request, which
      // belongs to act. Hence the optional state and the `state!` in the other callbacks.
      setup: async () => ({}),
      act: async (context) => {
        // Assigned before the first await, so during can read the page while its request is still
        // pending.
        context.state = open();
        context.state.attach(() => {});
        // Looks at the loading flag alone, so act ends in the same way after a good answer and
        // after a failure.
        await vi.waitFor(() => expect(context.state!._loading).toBe(false));
      },
      retry: ({ state }) => state!._load(),
      shown: ({ state }) => (state!._error === undefined ? [] : [state!._error]),
      during: ({ state }) => expect(state!._loading).toBe(true),
      failed: ({ state }) => {
        // The user must see a message without the raw "Exception: " prefix of a stringified error.
        expect(state!._error).not.toMatch(/Exception: /);
        failed(state!);
      },
      succeeded: ({ state }) => {
        expect(state!._error).toBeUndefined();
        succeeded(state!);
      },
    });

  interface SearchContext {
    state: _FeedSearchScreenState;
  }

  return [
    operation<SearchContext>({
      name: 'feed search: people, posts and hashtags',
      method: 'GET',
      path: '/api/feed/search',
      wrongShape: { users: 'bob', posts: [], hashtags: [] },
      readsAnswer: true,
      // Opening the search page is no search in itself, so the page can be built here and act
      // holds the query alone.
      setup: async () => {
        const state = new _FeedSearchScreenState({ api: api() });
        state.attach(() => {});
        return { state };
      },
      // The keyboard's search key.
      act: async ({ state }) => {
        state._onChanged('lyon');
        // Awaiting the run itself makes polling of the loading flag unnecessary.
        await state._run();
      },
      shown: ({ state }) => (state._error === undefined ? [] : [state._error]),
      during: ({ state }) => expect(state._loading).toBe(true),
      failed: ({ state }) => {
        // One request feeds the three lists, so a failure must leave none of them partly filled.
        expect([state._users, state._posts, state._tags]).toEqual([[], [], []]);
        expect(state._error).not.toMatch(/Exception: /);
        expect(state._loading).toBe(false);
      },
      succeeded: ({ state }) => {
        expect(state._error).toBeUndefined();
        expect(contents(state._posts).every((content) => content.includes('#lyon'))).toBe(true);
        // `every` is true for an empty list, so the check above proves something only together
        // with this one.
        expect(state._posts.length).toBeGreaterThan(0);
        expect(state._tags.map((tag) => tag.tag)).toContain('lyon');
      },
    }),
    pageCase(
      'hashtag grid: the posts of a tag',
      '/api/feed/hashtag/lyon',
      { tag: 'lyon', total: 'deux', posts: [] },
      () => new _HashtagFeedScreenState({ tag: '#lyon' }, { api: api() }),
      (state) => expect([state._posts, state._total]).toEqual([[], 0]),
      (state) => {
        // Without this, 0 posts against a total of 0 would pass the next check. The page was given
        // '#lyon' while the expected path ends in 'lyon', so the sign must not reach the request.
        expect(state._total).toBeGreaterThan(0);
        expect(state._posts).toHaveLength(state._total);
      },
    ),
    pageCase(
      'hashtag list: the posts of a tag',
      '/api/feed/hashtag/lyon',
      { posts: 'aucun' },
      () => new _HashtagScreenState({ tag: 'lyon' }, { api: api() }),
      (state) => expect(state._posts).toEqual([]),
      (state) => expect(contents(state._posts).every((content) => content.includes('#lyon'))).toBe(true),
    ),
    pageCase(
      'saved posts: the bookmarks',
      '/api/feed/bookmarks',
      { posts: [{ id: 1, content: 42 }] },
      () => new _SavedPostsScreenState({}, { api: api() }),
      (state) => expect(state._posts).toEqual([]),
      (state) =>
        expect(contents(state._posts)).toEqual(['Marché de Noël ce week-end, qui vient ? #sortie #lyon']),
    ),
    operation<{ state?: _PostLikersSheetState }>({
      name: "likers sheet: a post's likers",
      method: 'GET',
      path: '/api/feed/2/likers',
      wrongShape: { total: 2, items: ['bob'] },
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        context.state = new _PostLikersSheetState({ postId: '2' }, { api: api() });
        context.state.attach(() => {});
        await vi.waitFor(() => expect(context.state!._loading).toBe(false));
      },
      // The sheet needs an option here, whereas the retry in pageCase calls _load with no
      // argument.
      retry: ({ state }) => state!._load({ reset: true }),
      shown: ({ state }) => (state!._error === undefined ? [] : [state!._error]),
      during: ({ state }) => expect(state!._loading).toBe(true),
      // A failed load must not be taken for the end of the list, so _hasMore stays true.
      failed: ({ state }) => expect([state!._items, state!._hasMore]).toEqual([[], true]),
      succeeded: ({ state }) => {
        expect(state!._error).toBeUndefined();
        // Sorted, so the order in which the server lists the likers does not matter.
        expect(state!._items.map((item) => item.username).sort()).toEqual(['bob', 'carol']);
      },
    }),
  ];
}
