/*
 * Exercises another user's profile against a test server: the load with its fallbacks,
 * page-by-page drawing, and the follow button. The load starts in the constructor, so `opened`
 * attaches a view and waits for `_loading` to fall before a test acts. A fault injected before
 * opening hits the load; one injected after it hits the follow call.
 */
import { ALICE, BOB, CAROL, withStandIn } from '../../../test/standIn';
import { _FeedUserProfileScreenState } from './feedUserProfileState';

const standIn = withStandIn();

async function opened(userId: number, viewer = ALICE) {
  const toast = vi.fn();
  const bumpStories = vi.fn();
  const state = new _FeedUserProfileScreenState(
    { userId: String(userId), username: 'x', avatar: 'given.png' },
    { api: standIn.as(viewer), toast, bumpStories },
  );
  state.attach(() => {});
  await vi.waitFor(() => expect(state._loading).toBe(false));
  return { state, toast, bumpStories };
}

describe('the feed profile follow button', () => {
  it('follows a public account (+1) and unfollows it (−1)', async () => {
    // Carol views Bob because Alice already follows him, and the button must start here from no
    // relation.
    const { state, bumpStories } = await opened(BOB, CAROL);
    const before = state._followersCount;
    expect([state._followStatus, state._isPrivate, state.contentVisible(false)]).toEqual([
      undefined,
      false,
      true,
    ]);
    await state._toggleFollow();
    expect([state._followStatus, state._followersCount, state._followBusy]).toEqual([
      'accepted',
      before + 1,
      false,
    ]);
    expect(bumpStories).toHaveBeenCalledTimes(1);
    await state._toggleFollow();
    expect([state._followStatus, state._followersCount]).toEqual([undefined, before]);
  });

  // `_toggleFollow` cancels a 'pending' status through unfollow too, but only 'accepted' moves the
  // count, so asking and withdrawing both leave it at `before`.
  it('asks a private account, keeps the notice, and withdraws the request without touching the count', async () => {
    const { state } = await opened(CAROL);
    expect([state._isPrivate, state.contentVisible(false), state._posts]).toEqual([true, false, []]);
    const before = state._followersCount;
    await state._toggleFollow();
    expect([state._followStatus, state._followersCount, state.contentVisible(false)]).toEqual([
      'pending',
      before,
      false,
    ]);
    await state._toggleFollow();
    expect([state._followStatus, state._followersCount]).toEqual([undefined, before]);
  });

  it('shows a failure in a toast and keeps the state', async () => {
    const { state, toast, bumpStories } = await opened(BOB, CAROL);
    const before = state._followersCount;
    // The rejection comes before any change of status or count, so nothing has to be undone;
    // `finally` still frees the button.
    standIn.server.faults.inject({ path: `/api/follow/${BOB}`, status: 500 });
    await state._toggleFollow();
    expect([state._followStatus, state._followersCount, state._followBusy]).toEqual([
      undefined,
      before,
      false,
    ]);
    expect(toast).toHaveBeenCalledWith('Erreur : Exception: Erreur 500');
    expect(bumpStories).not.toHaveBeenCalled();
  });
});

describe('the feed profile load', () => {
  it('reads the profile, the statistics and every post', async () => {
    const { state } = await opened(BOB);
    expect(state._followStatus).toBe('accepted');
    expect(state._displayName).toBe('Bob');
    expect(state._posts.length).toBe(state._postsCount);
  });

  it('falls back on the posts when the statistics and the profile fail', async () => {
    // Each header request catches its own error and yields an empty object, so the counts fall
    // back to the number of posts, the sum of their likes and 0 followers, and the avatar from the
    // props remains.
    standIn.server.faults.inject({ path: `/api/users/${BOB}/follow-stats`, status: 500 });
    standIn.server.faults.inject({ path: `/api/users/${BOB}/profile`, status: 500 });
    const { state } = await opened(BOB);
    const likes = state._posts.reduce((sum, post) => sum + post.likesCount, 0);
    expect(state._posts.length).toBeGreaterThan(0);
    expect([state._postsCount, state._likesCount, state._followersCount]).toEqual([
      state._posts.length,
      likes,
      0,
    ]);
    expect([state._avatar, state._displayName]).toEqual(['given.png', undefined]);
  });

  it('draws the posts page by page on the first load, and keeps them whole through a refresh', async () => {
    // Bob starts with two posts, so 118 more make 120, walked as pages of 50, 50 and 20.
    for (let i = 0; i < 118; i++) standIn.server.store.feed.addPost({ authorId: BOB, content: `Note ${i}` });
    const path = `/api/users/${BOB}/posts`;
    // The first page comes without delay and later ones are held 300 ms, which leaves time to see
    // 50 posts before page two lands.
    standIn.server.faults.inject({ path, times: 1 });
    standIn.server.faults.inject({ path, delayMs: 300 });
    const drawn: number[] = [];
    const state = new _FeedUserProfileScreenState(
      { userId: String(BOB), username: 'bob' },
      { api: standIn.as(ALICE), toast: vi.fn(), bumpStories: vi.fn() },
    );
    state.attach(() => drawn.push(state._posts.length));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._posts).toHaveLength(50);
    await vi.waitFor(() => expect(state._posts).toHaveLength(120), { timeout: 3000 });
    // Page after page; the view's own first draw shows the spinner, so nothing redraws it before.
    expect([...new Set(drawn)]).toEqual([50, 100, 120]);

    // Clearing the record leaves only the refresh's draws. `_loading` is already false, so `_load`
    // ignores the page callback and applies all 120 once.
    drawn.length = 0;
    await state._load();
    expect(drawn).toEqual([120]);
  });

  it('asks as the page is made, and draws what has arrived once the page is shown', async () => {
    const state = new _FeedUserProfileScreenState(
      { userId: String(BOB), username: 'bob' },
      { api: standIn.as(ALICE), toast: vi.fn(), bumpStories: vi.fn() },
    );
    // No view is attached yet, so `_update` changes the fields directly and only remembers that
    // something arrived.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    const redraw = vi.fn();
    state.attach(redraw);
    // Attaching redraws once for all that came earlier and starts no second load, since the
    // constructor's covers the first showing.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect([state._displayName, state._posts.length > 0]).toEqual(['Bob', true]);
  });
});
