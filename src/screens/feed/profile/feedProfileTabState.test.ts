/*
 * Drives the signed-in user's profile state against a test server, with a spy on the post walk so
 * that loads can be counted. `started` builds and attaches the state, which launches the first
 * load; each test then waits for `_loading` to fall before it reads any result.
 */
import { ValueNotifier } from '../../../lib/notifier';
import { ALICE, withStandIn } from '../../../test/standIn';
import { _FeedProfileTabState } from './feedProfileTabState';

const standIn = withStandIn();

function started(currentUserId: string | undefined, publishedCount = new ValueNotifier(0)) {
  const api = standIn.as(ALICE);
  const walk = vi.spyOn(api, 'getAllUserFeedPosts');
  const state = new _FeedProfileTabState({ api, currentUserId: () => currentUserId, publishedCount });
  state.attach(() => {});
  return { state, walk, publishedCount };
}

describe('the own profile tab', () => {
  it('stops loading without asking anything when signed out', async () => {
    const { state, walk } = started(undefined);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(walk).not.toHaveBeenCalled();
  });

  it('reads its posts and totals, and reloads on each publication only while it lives', async () => {
    const { state, walk, publishedCount } = started(String(ALICE));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._posts.length).toBe(state._postsCount);
    expect(state._followersCount).toBe(2);
    await standIn.as(ALICE).createPost('Nouvelle #photo');
    // The post is created before this tick because the tick starts the reload; attaching made walk
    // one, this makes walk two.
    publishedCount.value += 1;
    await vi.waitFor(() => expect(state._posts[0]?.content).toBe('Nouvelle #photo'));
    expect(walk).toHaveBeenCalledTimes(2);
    state.detach();
    publishedCount.value += 1;
    expect(walk).toHaveBeenCalledTimes(2);
  });
});
