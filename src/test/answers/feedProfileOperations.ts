import { ValueNotifier } from '../../lib/notifier';
import { _FeedProfileTabState } from '../../screens/feed/profile/feedProfileTabState';
import { _FeedUserProfileScreenState } from '../../screens/feed/profile/feedUserProfileState';
import { ALICE, BOB } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/**
 * Shared and mutable: the page's props keep writing `toasts` and `bumps` while the state runs, so
 * a check must read them from the context at the time it runs, not from an earlier copy.
 */
interface PageContext {
  state: _FeedUserProfileScreenState;
  toasts: string[];
  bumps: number;
  followersBefore: number;
}

/** Bob's feed profile as Alice sees it (she follows him), and her own profile tab. */
export function feedProfileOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  const social = () => standIn.server.store.social;

  function bobsPage(): PageContext {
    // The cast lets the record exist before its `state`, because the props below close over
    // `context` and the state is built from those props. `state` is filled in before anyone else
    // sees the record.
    const context = { toasts: [], bumps: 0, followersBefore: 0 } as unknown as PageContext;
    context.state = new _FeedUserProfileScreenState(
      { userId: String(BOB), username: 'bob' },
      {
        api: standIn.as(ALICE),
        bumpStories: () => context.bumps++,
        toast: (text) => context.toasts.push(text),
      },
    );
    // The callback does nothing: no widget is drawn, and the cases read the state's fields
    // themselves.
    context.state.attach(() => {});
    return context;
  }

  // Without an argument a fresh page is created for that call. The follower count is taken after
  // the load has ended, since before that it would still be the starting value and the +1 and -1
  // checks would compare with the wrong number.
  async function loadedPage(context = bobsPage()): Promise<PageContext> {
    await vi.waitFor(() => expect(context.state._loading).toBe(false));
    context.followersBefore = context.state._followersCount;
    return context;
  }

  /** One of the page's three loads: the others still fill the page, and nothing is said. */
  const loadCase = (
    name: string,
    path: string,
    wrongShape: unknown,
    failed: (state: _FeedUserProfileScreenState) => void,
  ) =>
    operation<{ page?: PageContext }>({
      name,
      method: 'GET',
      path,
      wrongShape,
      readsAnswer: true,
      silent: true,
      // The page is left out here because creating it sends the request under test.
      setup: async () => ({}),
      act: async (context) => {
        // Stored before the wait, so that `during` can find the page while the answer is still
        // held back.
        context.page = bobsPage();
        await loadedPage(context.page);
      },
      // Reloads the page that failed. Falling back to `act` would create a second page and prove
      // nothing about the first one's recovery.
      retry: ({ page }) => page!.state._load(),
      shown: ({ page }) => page!.toasts,
      during: ({ page }) => expect(page!.state._loading).toBe(true),
      failed: ({ page }) => {
        expect(page!.state._loading).toBe(false);
        failed(page!.state);
      },
      // Looks at all three loads whichever one was at fault: the bio comes from the profile, the
      // follow status from the statistics and the 2 posts from the publications.
      succeeded: ({ page }) => {
        const { state } = page!;
        expect([state._bio, state._followStatus, state._posts.length]).toEqual([
          'Fan de jeux de plateau.',
          'accepted',
          2,
        ]);
      },
    });

  function ownTab() {
    const state = new _FeedProfileTabState({
      api: standIn.as(ALICE),
      currentUserId: () => String(ALICE),
      publishedCount: new ValueNotifier(0),
    });
    state.attach(() => {});
    return state;
  }

  const followErrors = ({ toasts }: PageContext) => toasts;

  return [
    loadCase('feed profile: the profile', `/api/users/${BOB}/profile`, { user: 'bob' }, (state) => {
      // The posts have their own request, so both are there although the bio is not.
      expect(state._bio).toBeUndefined();
      expect(state._posts).toHaveLength(2);
    }),
    loadCase(
      'feed profile: the publications',
      `/api/users/${BOB}/posts`,
      { posts: [{ id: 1, content: 42 }] },
      (state) => {
        expect(state._posts).toEqual([]);
        expect(state._bio).toBe('Fan de jeux de plateau.');
      },
    ),
    loadCase(
      'feed profile: the statistics',
      `/api/users/${BOB}/follow-stats`,
      { followers_count: 'beaucoup' },
      // The statistics stay at their start: nothing the server did not say.
      (state) => expect([state._followersCount, state._followStatus]).toEqual([0, undefined]),
    ),
    operation<PageContext>({
      name: 'feed profile: follow',
      method: 'POST',
      path: `/api/follow/${BOB}`,
      wrongShape: ['suivi'],
      readsAnswer: false,
      // "Erreur : " and the status, as the follow operation words its failures.
      ownWords: true,
      // The follow is removed before the page loads. Removed afterwards, the page would still hold
      // 'accepted' and `_toggleFollow` would send the DELETE of the unfollow case instead of this
      // POST.
      setup: async () => {
        social().removeFollow(ALICE, BOB);
        return loadedPage();
      },
      act: ({ state }) => state._toggleFollow(),
      shown: followErrors,
      during: ({ state }) => expect(state._followBusy).toBe(true),
      // After a failure the button is free again, the count is where it was, the stories were not
      // bumped and the store has no follow.
      failed: ({ state, bumps, followersBefore }) => {
        expect([state._followStatus, state._followersCount, state._followBusy]).toEqual([
          undefined,
          followersBefore,
          false,
        ]);
        expect(bumps).toBe(0);
        expect(social().follow(ALICE, BOB)).toBeUndefined();
      },
      // The count moves by exactly one: a page loaded with 3 followers must now show 4. The
      // stories are bumped once, and the store must agree with the page.
      succeeded: ({ state, bumps, followersBefore }) => {
        expect([state._followStatus, state._followersCount]).toEqual(['accepted', followersBefore + 1]);
        expect(bumps).toBe(1);
        expect(social().follow(ALICE, BOB)?.status).toBe('accepted');
      },
    }),
    operation<PageContext>({
      name: 'feed profile: unfollow',
      method: 'DELETE',
      path: `/api/follow/${BOB}`,
      wrongShape: { unfollowed: 'oui' },
      readsAnswer: false,
      ownWords: true,
      // The store is left alone, so the page loads with the follow in place and the same
      // `_toggleFollow` now takes the DELETE path.
      setup: () => loadedPage(),
      act: ({ state }) => state._toggleFollow(),
      shown: followErrors,
      during: ({ state }) => expect(state._followBusy).toBe(true),
      failed: ({ state, followersBefore }) => {
        expect([state._followStatus, state._followersCount, state._followBusy]).toEqual([
          'accepted',
          followersBefore,
          false,
        ]);
        expect(social().follow(ALICE, BOB)?.status).toBe('accepted');
      },
      succeeded: ({ state, followersBefore }) => {
        expect([state._followStatus, state._followersCount]).toEqual([undefined, followersBefore - 1]);
        expect(social().follow(ALICE, BOB)).toBeUndefined();
      },
    }),
    operation<{ tab?: _FeedProfileTabState }>({
      name: 'own profile tab: the publications',
      method: 'GET',
      path: `/api/users/${ALICE}/posts`,
      wrongShape: { posts: 'aucun' },
      readsAnswer: true,
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        // As with Bob's page, the tab is stored before the wait so that `during` can read it.
        context.tab = ownTab();
        await vi.waitFor(() => expect(context.tab!._loading).toBe(false));
      },
      retry: ({ tab }) => tab!._load(),
      // The tab is given no callback for messages, so there is no text to collect.
      shown: () => [],
      during: ({ tab }) => expect(tab!._loading).toBe(true),
      failed: ({ tab }) => expect(tab!._posts).toEqual([]),
      succeeded: ({ tab }) => {
        // Sorting makes the check independent of the order of the posts. `map` has already made a
        // new array, so the tab's own list is not reordered.
        expect(tab!._posts.map((post) => post.id).sort()).toEqual(['2', '5']);
        expect(tab!._postsCount).toBe(2);
      },
    }),
  ];
}
