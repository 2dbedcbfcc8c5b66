/*
 * Follows a repost embed from construction through its first frame to the end of its fetch.
 * `embed` keeps the callback handed to `afterFirstFrame`, so a test decides when the frame is
 * drawn: attach, then `drawFirstFrame`, then wait for `_loading` to fall. An embed that ends with
 * neither a post nor loading is unavailable.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../models/FeedPost';
import { _RepostEmbedState } from './repostEmbedState';

const shared = new FeedPost({ id: '7', content: 'original' });

function embed(given: { post?: FeedPost; sharedPostId?: string }, getPost = vi.fn(async () => shared)) {
  let frame: (() => void) | undefined;
  const state = new _RepostEmbedState({
    ...given,
    api: { getPost },
    afterFirstFrame: (run) => (frame = run),
  });
  state.attach(() => undefined);
  // `frame` stays unset when the state has nothing to fetch, and the optional call then does
  // nothing.
  return { state, getPost, drawFirstFrame: () => frame?.() };
}

describe('repost embed loading', () => {
  // The view draws its first frame before the state is attached: that frame must not say "unavailable".
  it.each([
    { name: 'a nested post', given: { post: shared, sharedPostId: '7' }, post: shared, loading: false },
    { name: 'an id alone', given: { sharedPostId: '7' }, post: undefined, loading: true },
    { name: 'neither', given: { sharedPostId: '' }, post: undefined, loading: false },
  ])('starts, before its first frame, from $name', ({ given, post, loading }) => {
    // The state is not attached here, so these values come from the constructor alone.
    const state = new _RepostEmbedState({ ...given, api: { getPost: vi.fn() } });
    expect([state._post, state._loading]).toEqual([post, loading]);
  });

  it('shows a nested post at once and fetches nothing', () => {
    const { state, getPost, drawFirstFrame } = embed({ post: shared, sharedPostId: '7' });
    drawFirstFrame();
    expect([state._post, state._loading]).toEqual([shared, false]);
    expect(getPost).not.toHaveBeenCalled();
  });

  it('fetches an id once, after the first frame, even through a remount', async () => {
    const { state, getPost, drawFirstFrame } = embed({ sharedPostId: '7' });
    // Attaching again runs `initState` a second time before the frame; `_started` stops a second
    // scheduling, and the waiting callback finds the state mounted.
    state.detach();
    state.attach(() => undefined);
    expect(state._loading).toBe(true);
    expect(getPost).not.toHaveBeenCalled();
    drawFirstFrame();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(getPost).toHaveBeenCalledExactlyOnceWith('7');
    expect(state._post).toBe(shared);
  });

  it.each([
    { name: 'a failed fetch', sharedPostId: '7', fails: true },
    { name: 'no id', sharedPostId: '', fails: false },
  ])('$name leaves it unavailable', async ({ sharedPostId, fails }) => {
    // With no id this mock is not reached: `_loading` is false from the start, so `initState`
    // returns early.
    const getPost = vi.fn(async () => {
      if (fails) throw new Error('404');
      return shared;
    });
    const { state, drawFirstFrame } = embed({ sharedPostId }, getPost);
    drawFirstFrame();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._post).toBeUndefined();
  });
});
