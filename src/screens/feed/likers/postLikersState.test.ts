import { AppException } from '../../../lib/errors';
import type { JsonObject } from '../../../models/json';
import type { PostLikersPage } from '../../../services/api/feed';
import { ALICE, withStandIn } from '../../../test/standIn';
import { _PostLikersSheetState } from './postLikersState';

/**
 * One request as the endpoint received it, with the two functions that settle its promise.
 */
type Call = {
  offset: number;
  query: string;
  resolve: (page: PostLikersPage) => void;
  reject: (e: Error) => void;
};

/** A likers endpoint whose answers the test gives, in any order. */
function fakeLikers() {
  // The promise executor runs at once, so a request is listed here as soon as it is made, and
  // calls[n] is the nth request counted from 0.
  const calls: Call[] = [];
  const getPostLikers = vi.fn(
    (_post: string, offset: number, query: string) =>
      new Promise<PostLikersPage>((resolve, reject) => calls.push({ offset, query, resolve, reject })),
  );
  return { api: { getPostLikers }, calls };
}

/**
 * Ids run on from the first one: likers(51, 10) gives 51 to 60, which continues likers(1, 50)
 * without overlap.
 */
const likers = (from: number, count: number, extra: JsonObject = {}) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, username: `user${from + i}`, ...extra }));
const page = (items: JsonObject[], total: number, hasMore: boolean) => ({ items, total, has_more: hasMore });

function sheet(api: ConstructorParameters<typeof _PostLikersSheetState>[1]['api']) {
  const state = new _PostLikersSheetState({ postId: '2' }, { api });
  // Attaching starts the first load, so calls[0] exists as soon as this helper returns.
  state.attach(() => {});
  return state;
}

afterEach(() => vi.useRealTimers());

describe('the likers sheet', () => {
  it('searches 280 ms after the last edit, with the trimmed text, from the start', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeLikers();
    const state = sheet(api);
    calls[0]!.resolve(page(likers(1, 3), 3, false));
    // Advancing by 0 ms moves no timer forward but lets the resolved promise's callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    state._onSearchChanged('bo');
    await vi.advanceTimersByTimeAsync(200);
    state._onSearchChanged(' bob ');
    // This is 479 ms after the first edit, so its timer would have fired by now had the second
    // edit not cancelled it.
    await vi.advanceTimersByTimeAsync(279);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map(({ offset, query }) => [offset, query])).toEqual([
      [0, ''],
      [0, 'bob'],
    ]);
    // The restarted load has already emptied the list, although its answer is still open.
    expect([state._loading, state._items]).toEqual([true, []]);
    state.detach();
    // An edit after detaching still starts a timer, but the callback finds the state unmounted and
    // sends nothing.
    state._onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toHaveLength(2);
  });

  it('asks from 50 within 240 px of the end, one page at a time, until "has_more" is false', async () => {
    const { api, calls } = fakeLikers();
    const state = sheet(api);
    calls[0]!.resolve(page(likers(1, 50), 60, true));
    await vi.waitFor(() => expect(state._items).toHaveLength(50));
    // The limit is 1000 - 240 = 760, so 759 is one pixel too early.
    state._onScroll(759, 1000);
    expect(calls).toHaveLength(1);
    state._onScroll(760, 1000);
    // The loading flag is set before the request goes out, so a second scroll in the same tick is
    // ignored.
    state._onScroll(900, 1000);
    expect(calls.map((call) => call.offset)).toEqual([0, 50]);
    expect(state._loadingMore).toBe(true);
    calls[1]!.resolve(page(likers(51, 10, { is_friend: true }), 60, false));
    await vi.waitFor(() => expect(state._items).toHaveLength(60));
    state._onScroll(1000, 1000);
    expect(calls).toHaveLength(2);
    // A friend found on a later page joins the friends above the others.
    expect([state._sections.friends.length, state._sections.others.length]).toEqual([10, 50]);
  });

  it('shows the full error text with nothing listed, and keeps the rows when a later page fails', async () => {
    const { api, calls } = fakeLikers();
    const state = sheet(api);
    calls[0]!.reject(new AppException('Publication introuvable', 404));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // The text is the error converted to a string, prefix included; the status code is not part of
    // it.
    expect(state._error).toBe('Exception: Publication introuvable');

    const other = fakeLikers();
    const loaded = sheet(other.api);
    other.calls[0]!.resolve(page(likers(1, 50), 80, true));
    await vi.waitFor(() => expect(loaded._items).toHaveLength(50));
    loaded._onScroll(1000, 1000);
    other.calls[1]!.reject(new Error('HTTP 500'));
    await vi.waitFor(() => expect(loaded._loadingMore).toBe(false));
    // Since more pages are still expected, another scroll can ask again from offset 50.
    expect([loaded._items.length, loaded._hasMore]).toEqual([50, true]);
  });

  it('drops a page or search answer that a newer search overtook', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeLikers();
    const state = sheet(api);
    calls[0]!.resolve(page(likers(1, 50), 90, true));
    await vi.advanceTimersByTimeAsync(0);
    // Requests are numbered by start: 1 is this page, 2 the "a" search and 3 the "al" search.
    state._onScroll(1000, 1000);
    state._onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(280);
    state._onSearchChanged('al');
    await vi.advanceTimersByTimeAsync(280);
    // Newest first: the "al" search, then the late "a" search and the late page.
    calls[3]!.resolve(page([{ id: 7, username: 'alice' }], 1, false));
    calls[2]!.resolve(page(likers(100, 5), 5, false));
    calls[1]!.resolve(page(likers(51, 40), 90, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(state._items.map((item) => item.username)).toEqual(['alice']);
    // Overtaken answers return before touching any flag, so the newest answer must also clear the
    // page's loading flag.
    expect([state._total, state._hasMore, state._loading, state._loadingMore]).toEqual([
      1,
      false,
      false,
      false,
    ]);
  });
});

describe('likers against the stand-in', () => {
  const standIn = withStandIn();

  it('pages a post liked by more than fifty, friends marked', async () => {
    const store = standIn.server.store;
    const recipe = store.feed.posts.get(2)!;
    for (let n = 1; n <= 55; n++) {
      const fan = store.addUser({ username: `fan${n}`, email: `fan${n}@quorvale.test`, password: 'x' });
      store.feed.toggleLike(recipe, fan.id);
    }
    const state = sheet(standIn.as(ALICE));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // The 55 fans join two likes already on the post, giving 57: a first page of 50, then 7 more.
    expect([state._items.length, state._total, state._hasMore]).toEqual([50, 57, true]);
    state._onScroll(1000, 1000);
    await vi.waitFor(() => expect(state._items).toHaveLength(57));
    expect(state._sections.friends.map((item) => item.username)).toEqual(['bob']);
  });
});
