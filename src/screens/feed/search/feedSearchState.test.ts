import { ALICE, withStandIn } from '../../../test/standIn';
import type { JsonObject } from '../../../services/api/core';
import { _FeedSearchScreenState, SEARCH_DEBOUNCE_MS, tagCountLine } from './feedSearchState';

/**
 * A promise settled from outside, so a test decides when, and in which order, answers arrive.
 */
function deferred() {
  let resolve!: (value: JsonObject) => void;
  const promise = new Promise<JsonObject>((r) => (resolve = r));
  return { promise, resolve };
}

function started(searchFeed: (q: string) => Promise<JsonObject>) {
  const spy = vi.fn(searchFeed);
  const state = new _FeedSearchScreenState({ api: { searchFeed: spy } });
  state.attach(() => {});
  return { state, spy };
}

const answer = (name: string): JsonObject => ({
  users: [{ id: 7, username: name, discriminator: '0001' }],
  posts: [],
  hashtags: [{ tag: name, count: 2 }],
});

describe('the feed search debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one search 350 ms after the last key, and at once on submit', async () => {
    const { state, spy } = started(async (q) => answer(q));
    state._onChanged('b');
    await vi.advanceTimersByTimeAsync(200);
    state._onChanged('bo');
    // The clock stands at 549 ms here. The timer from "b" was due at 350 ms, so a silent spy
    // proves the second key cancelled it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spy.mock.calls).toEqual([['bo']]);
    expect(state._users.map((u) => u.username)).toEqual(['bo']);

    state._onChanged(' bob ');
    await state._run();
    expect(spy.mock.calls.at(-1)).toEqual(['bob']);
    // `_run` cleared the timer set by " bob ", so waiting 700 ms more adds no third call.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('clears on blanks without a request, even over a search still awaited', async () => {
    const pending = deferred();
    const { state, spy } = started(() => pending.promise);
    state._onChanged('bob');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state._loading).toBe(true);
    state._onChanged('   ');
    // The answer arrives after the field was blanked. Its ticket is outdated by then, so the lists
    // stay empty; the spinner was already stopped by the clearing itself.
    pending.resolve(answer('bob'));
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(spy).toHaveBeenCalledTimes(1);
    expect([state._users, state._tags, state._loading]).toEqual([[], [], false]);
  });

  it('drops the answer of a search overtaken by a newer one', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    // Each call takes the next promise, so "a" waits on the first and "al" on the second.
    const { state } = started(() => answers.shift()!);
    state._onChanged('a');
    void state._run();
    state._onChanged('al');
    void state._run();
    second.resolve(answer('alice'));
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    first.resolve(answer('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state._users.map((u) => u.username)).toEqual(['alice']);
  });

  it('shows a failure without "Exception: " and an unreadable answer as an error', async () => {
    // A string where a list belongs makes the conversion throw, and that ends in the same error
    // view as a failed request.
    const { state } = started(async () => ({ users: 'x' }));
    state._onChanged('x');
    await state._run();
    expect(state._error).toBe('TypeError: "users" n\'est pas une liste');
    const failing = started(async () => {
      // Doubled on purpose: every occurrence goes, while the "Error: " that `toString` puts in
      // front stays.
      throw new Error('Exception: Exception: hors ligne');
    });
    failing.state._onChanged('x');
    await failing.state._run();
    expect(failing.state._error).toBe('Error: hors ligne');
  });
});

describe('hashtag result counts', () => {
  // Text is not parsed as a number, so "5" counts as 0, and 2.7 is cut to 2 before the plural is
  // chosen.
  it.each([
    [{ tag: 'a', count: '5' }, '0 post'],
    [{ tag: 'a' }, '0 post'],
    [{ tag: 'a', count: 1 }, '1 post'],
    [{ tag: 'a', count: 2.7 }, '2 posts'],
  ])('%j reads %s', (tag, line) => expect(tagCountLine(tag)).toBe(line));
});

describe('the feed search against the stand-in', () => {
  const standIn = withStandIn({ shared: true });
  it('shows the server error text', async () => {
    const { state } = started((q) => standIn.as(ALICE).searchFeed(q));
    standIn.server.faults.inject({ path: '/api/feed/search', status: 503 });
    // Sets the query; the direct `_run` below then cancels the timer this starts.
    state._onChanged('bob');
    await state._run();
    expect(state._error).toMatch(/./);
    expect(state._error).not.toContain('Exception: ');
  });
});
