/*
 * Tests the emoji caches shared by the whole process: loading one emoji by id, storing whole
 * server lists, and emptying everything when a session ends. Single loads go through a spied
 * `getEmojiById`, so the tests can count requests as well as read the caches. Since the module's
 * state outlives each test, a session end is raised before every one.
 */
import { ALICE, withStandIn } from '../test/standIn';
import {
  addServerEmojis,
  ensureServerEmojiLoaded,
  serverEmojiNameCache,
  serverEmojiNotifier,
  serverEmojiUrlCache,
} from './serverEmojis';
import { sessionEnded } from './sessionEvents';

const standIn = withStandIn({ shared: true });

// This empties the caches and the set of requested ids but raises the notifier's number instead of
// resetting it, so tests compare that number with a value read beforehand.
beforeEach(() => sessionEnded.notifyListeners());

/** Resolves once the notifier has been raised. */
function nextRaise(): Promise<void> {
  return new Promise((resolve) => {
    const stop = serverEmojiNotifier.addListener(() => {
      stop();
      resolve();
    });
  });
}

describe('ensureServerEmojiLoaded', () => {
  it('asks once per id, however many views meet it, and stores the absolute URL and name', async () => {
    const api = standIn.as(ALICE);
    const asked = vi.spyOn(api, 'getEmojiById');
    // Listening starts before the load, so the raise cannot be missed.
    const raised = nextRaise();
    ensureServerEmojiLoaded('1', api);
    // The first request is still unanswered here, so the set of requested ids stops this one; the
    // call after the wait finds the URL cached.
    ensureServerEmojiLoaded('1', api);
    await raised;

    expect(asked).toHaveBeenCalledOnce();
    expect(serverEmojiUrlCache.get('1')).toMatch(new RegExp(`^${standIn.server.url}/uploads/`));
    expect(serverEmojiNameCache.get('1')).toBe('hourra');
    ensureServerEmojiLoaded('1', api);
    expect(asked).toHaveBeenCalledOnce();
  });

  it('does not ask again for an id that failed, until the session ends', async () => {
    const api = standIn.as(ALICE);
    const asked = vi.spyOn(api, 'getEmojiById');
    ensureServerEmojiLoaded('999', api);
    // A failed look-up never raises the notifier, so the test waits on the request itself;
    // `nextRaise` would hang.
    await asked.mock.results[0].value;
    ensureServerEmojiLoaded('999', api);
    expect(asked).toHaveBeenCalledOnce();

    sessionEnded.notifyListeners();
    ensureServerEmojiLoaded('999', api);
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

describe('at the end of a session', () => {
  it('empties both caches and raises the notifier, so views ask again', async () => {
    addServerEmojis([{ emojis: [{ id: 4, url: '/uploads/x.png', name: 'x' }] }], 'https://api.test');
    expect(serverEmojiUrlCache.get('4')).toBe('https://api.test/uploads/x.png');
    const before = serverEmojiNotifier.value;

    sessionEnded.notifyListeners();
    expect(serverEmojiUrlCache.size).toBe(0);
    expect(serverEmojiNameCache.size).toBe(0);
    expect(serverEmojiNotifier.value).toBe(before + 1);
  });

  it('drops what a load of the previous session brings back', async () => {
    const api = standIn.as(ALICE);
    const asked = vi.spyOn(api, 'getEmojiById');
    ensureServerEmojiLoaded('2', api);
    // The session ends between request and answer, so the generation no longer matches and the
    // answer is dropped before it reaches the caches.
    sessionEnded.notifyListeners();
    await asked.mock.results[0].value;
    expect(serverEmojiUrlCache.has('2')).toBe(false);
  });
});

describe('addServerEmojis', () => {
  it('keeps entries with an id and a URL, leaves absolute URLs as they are and raises once', () => {
    const before = serverEmojiNotifier.value;
    // Only ids 1 and '3' qualify: the second entry has an empty URL, the third no id, and the last
    // server no list.
    addServerEmojis(
      [
        {
          emojis: [
            { id: 1, url: 'https://cdn.test/a.png', name: 'a' },
            { id: 2, url: '' },
            { url: '/b.png' },
          ],
        },
        { emojis: [{ id: '3', url: '/uploads/c.png', name: '' }] },
        { name: 'no emojis' },
      ],
      'https://api.test',
    );
    expect([...serverEmojiUrlCache]).toEqual([
      ['1', 'https://cdn.test/a.png'],
      ['3', 'https://api.test/uploads/c.png'],
    ]);
    // Emoji '3' is stored without a name, because an empty one is not cached.
    expect([...serverEmojiNameCache]).toEqual([['1', 'a']]);
    expect(serverEmojiNotifier.value).toBe(before + 1);
  });
});
