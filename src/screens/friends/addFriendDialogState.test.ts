/*
 * Tests the add-friend dialog's state without drawing anything: typing with its delay, answers
 * that come late, and the sending of requests. The harness replaces the API with promises the test
 * settles by hand and collects what was searched, sent and told. Time is faked, so each test moves
 * the clock itself and then lets the promise callbacks run before it looks at the state.
 */
import { AppException } from '../../lib/errors';
import { User } from '../../models/User';
import { _AddFriendDialogState, SEARCH_DEBOUNCE_MS } from './addFriendDialogState';

/**
 * `extra` is spread last and uses the JSON field names, such as `friendship_status`, because the
 * user goes through `fromJson`.
 */
const user = (id: string, username: string, extra: Record<string, unknown> = {}) =>
  User.fromJson({ id, username, ...extra });

/** A search whose answers the test gives, in any order. */
function harness() {
  // One entry per call, in the order sent; `answer` and `fail` are the resolve and reject of that
  // call's own promise.
  const searches: { query: string; answer: (users: User[]) => void; fail: (error: Error) => void }[] = [];
  const added: string[] = [];
  const toasts: [string, string][] = [];
  // Read at each `addFriend` call, so a test can set the failure after the state has been built.
  let addFails: Error | undefined;
  const state = new _AddFriendDialogState({
    api: {
      searchUsers: (query) => new Promise((answer, fail) => searches.push({ query, answer, fail })),
      addFriend: async (name) => {
        // The name is recorded before the failure is thrown, so refused requests are in the list
        // too.
        added.push(name);
        if (addFails) throw addFails;
      },
    },
    showToast: (text, type) => toasts.push([text, type]),
  });
  // The state checks `mounted` before it shows a toast, so it has to be attached; the listener has
  // nothing to redraw.
  state.attach(() => {});
  return { state, searches, added, toasts, failAdds: (error: Error) => (addFails = error) };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing a waiting debounce any
 * closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('searching', () => {
  it('sends one search for three quick letters, for the three', async () => {
    const { state, searches } = harness();
    // The changes fall at 0, 100 and 350 ms. The timer due at 300 is cleared at 100, the one due
    // at 400 is cleared at 350, and only the one due at 650 fires, with the text trimmed.
    state._onChanged('a');
    await vi.advanceTimersByTimeAsync(100);
    state._onChanged('al');
    await vi.advanceTimersByTimeAsync(250);
    state._onChanged(' ali ');
    // The flag is set by the change itself, before any request has left.
    expect(state.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searches.map((search) => search.query)).toEqual(['ali']);
  });

  it('applies only the newest search, and nothing for a field emptied since', async () => {
    const { state, searches } = harness();
    state._onChanged('bo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state._onChanged('bob');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The second search is answered first. The late answer to "bo" carries generation 1 while the
    // state is at 2, so it is dropped.
    searches[1]!.answer([user('2', 'bob')]);
    await settle();
    searches[0]!.answer([user('9', 'bonnie')]);
    await settle();
    expect(state.results.map((u) => u.username)).toEqual(['bob']);

    state._onChanged('carol');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Emptying the field resets the state at once, without the delay, and raises the generation,
    // which makes the answer for "carol" stale.
    state._onChanged('');
    expect([state.searched, state.searching, state.results]).toEqual([false, false, []]);
    searches[2]!.answer([user('3', 'carol')]);
    await settle();
    expect(state.results).toEqual([]);
  });

  it('tells a failed search in a toast and keeps the list', async () => {
    const { state, searches, toasts } = harness();
    state._onChanged('bob');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    searches[0]!.answer([user('2', 'bob')]);
    await settle();
    state._onChanged('bobb');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    searches[1]!.fail(new AppException('Trop de recherches'));
    await settle();
    expect(toasts).toEqual([['Trop de recherches', 'error']]);
    expect(state.results.map((u) => u.username)).toEqual(['bob']);
    expect(state.searching).toBe(false);
  });

  it('cancels the pending search when it closes', async () => {
    const { state, searches } = harness();
    state._onChanged('bob');
    // The timer still has its full 300 ms to run here; if closing did not clear it, the search
    // would go out after the advance.
    state.detach();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searches).toEqual([]);
  });
});

describe('requests', () => {
  it.each([
    ['0042', 'bob#0042'],
    ['0000', 'bob'],
    ['', 'bob'],
  ])('sends a user with the discriminator "%s" as %s', async (discriminator, sent) => {
    const { state, added, toasts } = harness();
    const bob = user('2', 'bob', { discriminator });
    await state._addFriend(bob);
    expect(added).toEqual([sent]);
    // The toast names the plain username, even where the request went to "bob#0042".
    expect(toasts).toEqual([['Demande envoyee a bob', 'success']]);
  });

  it('keeps "pending_sent" over what a later search says', async () => {
    const { state, searches } = harness();
    // The override is stored under id "2", so it wins over the "none" that the search reports.
    // User "1" has none and keeps the server's "self".
    await state._addFriend(user('2', 'bob'));
    state._onChanged('bob');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    searches[0]!.answer([
      user('2', 'bob', { friendship_status: 'none' }),
      user('1', 'me', { friendship_status: 'self' }),
    ]);
    await settle();
    expect(state.results.map((u) => state._statusOf(u))).toEqual(['pending_sent', 'self']);
  });

  it('makes the button usable again after a refusal, told without "Exception: "', async () => {
    const { state, toasts, failAdds } = harness();
    failAdds(new AppException("Demande d'ami déjà envoyée"));
    await state._addFriend(user('2', 'bob'));
    // An id left in `sending` would make `_addFriend` return at once on the next try, and an
    // override would show the request as sent.
    expect(state.sending.size).toBe(0);
    expect(state.statusOverrides.size).toBe(0);
    expect(toasts).toEqual([["Demande d'ami déjà envoyée", 'error']]);
  });
});
