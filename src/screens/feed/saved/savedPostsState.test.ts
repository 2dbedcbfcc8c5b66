/*
 * Drives the saved posts state through its life: first load, removal of a card, a failed load and
 * a retry. Attaching starts the first load without returning its promise, so each test waits for
 * `_loading` to turn false before looking at the posts or the error.
 */
import { AppException } from '../../../lib/errors';
import { ALICE, withStandIn } from '../../../test/standIn';
import { _SavedPostsScreenState } from './savedPostsState';

describe('saved posts against the stand-in', () => {
  const standIn = withStandIn();

  it('loads the bookmarks, drops a card at once, and loads again from the error view', async () => {
    const state = new _SavedPostsScreenState({}, { api: standIn.as(ALICE) });
    state.attach(() => {});
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._posts.map((post) => post.content)).toEqual([
      'Marché de Noël ce week-end, qui vient ? #sortie #lyon',
    ]);
    state._remove(state._posts[0]!);
    expect(state._posts).toEqual([]);

    // The fault covers one request, so the retry succeeds. `_remove` changed only the local list,
    // which is why the bookmark is back after it.
    standIn.server.faults.inject({ path: '/api/feed/bookmarks', status: 500, times: 1 });
    await state._load();
    expect(state._error).toBeDefined();
    expect(state._error).not.toContain('Exception: ');
    // Not awaited yet: the spinner must replace the error before the answer arrives.
    const retry = state._load();
    expect([state._loading, state._error]).toEqual([true, undefined]);
    await retry;
    expect([state._error, state._posts.length]).toEqual([undefined, 1]);
  });

  it('strips every "Exception: " from the error', async () => {
    const getBookmarks = async () => Promise.reject(new AppException('Exception: Hors ligne'));
    const state = new _SavedPostsScreenState({}, { api: { getBookmarks } });
    state.attach(() => {});
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._error).toBe('Hors ligne');
  });
});
