/*
 * Checks the profile tab's text helpers and then its refresh rules, using a fake server whose user
 * answers are released by hand. Fake timers drive the 25-second refresh, so each test decides
 * whether an answer arrives before or after another event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { FeedPost } from '../../models/FeedPost';
import { User } from '../../models/User';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { _ProfileScreenState, _formatDate, _statusLabel, compactCount } from './profileScreenState';

describe('the tab texts', () => {
  // The unit is chosen before rounding, which is why 9999 reads 10.0k and 999,999 reads 1000k
  // instead of moving up a unit.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10_000, '10k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
  ])('count %i shows %s', (n, shown) => expect(compactCount(n)).toBe(shown));

  // Date-times without a zone are read as local time, so the expected day holds on any machine.
  it.each([
    ['2024-03-05T10:00:00', '5 mar. 2024'],
    ['2024-08-31T12:00:00', '31 aout 2024'],
    ['hier soir', 'hier soir'],
    ['garbageTzone', 'garbage'],
  ])('membership date %s reads %s', (iso, shown) => expect(_formatDate(iso)).toBe(shown));

  it.each([
    ['online', 'status.online'],
    ['away', 'status.away'],
    ['dnd', 'status.busy'],
    ['busy', 'status.busy'],
    ['invisible', 'status.offline'],
    ['offline', 'status.offline'],
  ])('presence %s is labelled %s', (status, key) => expect(_statusLabel(status).key).toBe(key));
});

/**
 * Follow stats and posts answer at once, while each `getMe` stays open until `answerMe` is called.
 * The first-frame hook runs immediately, so no animation frame is needed.
 */
function tab() {
  let followers = 3;
  let down = false;
  const auth = { user: new User({ id: '1', username: 'alice' }) as User | undefined, updateUser: vi.fn() };
  // The mock has to store the user, since the refresh compares `auth.user` before and after its
  // request.
  auth.updateUser.mockImplementation((next: User) => (auth.user = next));
  let answerMe: ((user: User) => void)[] = [];
  const api = {
    getMe: vi.fn(() => new Promise<User>((done) => answerMe.push(done))),
    // The soft operations answer empty values when the server cannot be reached.
    getFollowStats: vi.fn(async (): Promise<JsonObject> =>
      down ? {} : { followers_count: followers, following_count: 2 },
    ),
    getUserPosts: vi.fn(async () => (down ? [] : [FeedPost.fromJson({ id: 7 })])),
  };
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const state = new _ProfileScreenState({
    api,
    auth,
    onLifecycle: (listener) => ((lifecycle = listener), () => {}),
    afterFirstFrame: (run) => run(),
  });
  state.attach(() => {});
  return {
    state,
    auth,
    api,
    follow: () => (followers += 1),
    goDown: () => (down = true),
    resume: () => lifecycle('resumed'),
    answerMe: (user: User) => {
      // The list is swapped before answering, so requests made from here on wait for the next
      // call.
      const pending = answerMe;
      answerMe = [];
      pending.forEach((done) => done(user));
    },
  };
}

describe('the tab refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the counts on the 25 s refresh and reloads them on resume and on a pull', async () => {
    const { state, follow, resume, answerMe } = tab();
    // Advancing by zero moves no timer forward but lets the settled promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.counts.followers).toBe(3);
    follow();
    await vi.advanceTimersByTimeAsync(25_000);
    answerMe(new User({ id: '1', username: 'alice' }));
    await vi.advanceTimersByTimeAsync(0);
    // The periodic refresh fetches only the user, so the new follower is not seen yet.
    expect(state.counts.followers).toBe(3);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.counts.followers).toBe(4);
    follow();
    const pulled = state._refresh();
    // Answers two open requests, the one from the resume and the one from the pull.
    answerMe(new User({ id: '1', username: 'alice' }));
    await pulled;
    expect(state.counts.followers).toBe(5);
  });

  it('keeps the last counts and posts when a refresh cannot reach the server', async () => {
    const { state, resume, goDown } = tab();
    await vi.advanceTimersByTimeAsync(0);
    // Posts is 1 because the stats carry no `posts_count` and one post was loaded; likes is 0
    // because its key is absent.
    const shown = { posts: 1, followers: 3, following: 2, likes: 0 };
    expect(state.counts).toEqual(shown);
    goDown();
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.counts).toEqual(shown);
  });

  it('drops a user fetched before a newer one replaced it', async () => {
    const { state, auth, answerMe } = tab();
    const refresh = state._silentRefresh();
    const saved = new User({ id: '1', username: 'alice', bio: 'just saved' });
    // The user is replaced while the request is open, so the answer below must be dropped.
    auth.updateUser(saved);
    answerMe(new User({ id: '1', username: 'alice', bio: 'old' }));
    await refresh;
    expect(auth.user).toBe(saved);
  });

  it('counts the loaded posts when the stats have no posts_count', async () => {
    const { state } = tab();
    // Only the length matters here, and nothing is awaited before the check, so the social load
    // cannot replace the list first.
    state.userPosts = new Array(24).fill(null);
    expect(state.counts.posts).toBe(24);
  });
});
