import { AppException } from '../../../lib/errors';
import { FeedPost } from '../../../models/FeedPost';
import { Friend } from '../../../models/Friend';
import { ALICE, BOB, withStandIn } from '../../../test/standIn';
import {
  _ShareSheetState,
  parseRecents,
  RECENTS_KEY,
  sortFriends,
  type ShareSheetDeps,
} from './shareSheetState';

/**
 * Listed against name order, with mixed case: a case-sensitive sort would put "Bob" before
 * "alice".
 */
const friends = [
  new Friend({ id: '1', username: 'charlie', discriminator: '0042' }),
  new Friend({ id: '2', username: 'Bob', discriminator: '1234' }),
  new Friend({ id: '3', username: 'alice', discriminator: '9999' }),
];

/**
 * Builds an attached sheet on fakes, with `stored` as the saved recents. Overrides replace whole
 * members, so a test that passes `api` must supply both of its functions.
 */
function sheet(post: FeedPost, overrides: Partial<ShareSheetDeps> = {}, stored?: string) {
  const prefs = new Map<string, string>(stored === undefined ? [] : [[RECENTS_KEY, stored]]);
  const deps: ShareSheetDeps = {
    api: { getFriends: vi.fn(async () => friends), sendDmMessage: vi.fn(async () => {}) },
    prefs: {
      getString: (key) => prefs.get(key),
      setString: async (key, value) => void prefs.set(key, value),
    },
    toast: vi.fn(),
    copy: vi.fn(async () => true),
    close: vi.fn(),
    openStory: vi.fn(),
    openRepost: vi.fn(),
    webHost: 'https://web.test',
    // A fixed clock, so the time saved for a send is exactly 5000.
    now: () => 5_000,
    ...overrides,
  };
  const state = new _ShareSheetState({ post }, deps);
  state.attach(() => {});
  return { state, deps, prefs };
}

const names = (list: Friend[]) => list.map((friend) => friend.username);

describe('recent recipients', () => {
  // Only positive whole numbers count, as numbers or as text: "1800" and "+7" are kept, while 0,
  // "-3", 1.5 and "hier" are left out. A stored value that is not a JSON object gives no entries
  // at all.
  it.each([
    [
      'four entries give two',
      '{"a": 1700, "b": "1800", "c": 0, "d": "hier"}',
      [
        ['a', 1700],
        ['b', 1800],
      ],
    ],
    ['a list', '[1, 2]', []],
    ['invalid JSON', '{"a": ', []],
    ['nothing stored', undefined, []],
    ['fractions and negatives', '{"a": 1.5, "b": "-3", "c": "+7"}', [['c', 7]]],
  ])('%s', (_case, stored, entries) => expect([...parseRecents(stored)]).toEqual(entries));

  it('orders by last send, then by name in any case', () => {
    expect(names(sortFriends(friends, new Map()))).toEqual(['alice', 'Bob', 'charlie']);
    // Bob's 20 beats charlie's 10; alice has no entry, counts as 0 and comes last despite her
    // name.
    expect(
      names(
        sortFriends(
          friends,
          new Map([
            ['1', 10],
            ['2', 20],
          ]),
        ),
      ),
    ).toEqual(['Bob', 'charlie', 'alice']);
  });
});

describe('the share sheet', () => {
  const post = new FeedPost({ id: '42', visibility: 'public' });

  it('filters by name or discriminator, spaces and case aside', async () => {
    const { state } = sheet(post);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // Trimmed and lower-cased to "bo" before it is compared with the lower-cased names.
    state._setSearch('  BO ');
    expect(names(state._visibleFriends)).toEqual(['Bob']);
    // Matches inside the discriminator "0042"; no name contains it.
    state._setSearch('42');
    expect(names(state._visibleFriends)).toEqual(['charlie']);
    state._setSearch('zz');
    expect(state._visibleFriends).toEqual([]);
  });

  it('copies the link, and closes before the story or the repost opens', async () => {
    const { state, deps } = sheet(post);
    await state._copyLink();
    expect(deps.copy).toHaveBeenCalledWith('https://web.test/p/42');
    expect(deps.toast).toHaveBeenCalledWith('Lien copié', 'info');
    state._shareToStory();
    state._repost();
    // Call order is numbered across all mocks, so the two can be compared. Index 0 is the close
    // made by the story action; the repost closes again later.
    expect(vi.mocked(deps.close).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(deps.openStory).mock.invocationCallOrder[0]!,
    );
    expect(deps.openRepost).toHaveBeenCalledWith(post);
    expect(state._canShareToStory).toBe(true);
    expect(sheet(new FeedPost({ id: '1', visibility: 'followers' })).state._canShareToStory).toBe(false);
  });

  it('sends once however quickly the button is tapped, then puts the friend first', async () => {
    // Alice starts first through her stored time of 100, so Bob's move to the top must come from
    // the send.
    const { state, deps, prefs } = sheet(post, {}, '{"3": 100}');
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(names(state._sortedFriends)[0]).toBe('alice');
    const bob = friends[1]!;
    // The first call marks Bob as sending before it awaits anything, so the second finds him there
    // and returns.
    await Promise.all([state._sendTo(bob), state._sendTo(bob)]);
    expect(deps.api.sendDmMessage).toHaveBeenCalledOnce();
    expect(deps.api.sendDmMessage).toHaveBeenCalledWith('2', 'https://web.test/p/42');
    expect(names(state._sortedFriends)[0]).toBe('Bob');
    expect(state._sentIds.has('2')).toBe(true);
    // The new send is added to the stored recents; alice's older entry survives the rewrite.
    expect(JSON.parse(prefs.get(RECENTS_KEY)!)).toEqual({ '2': 5000, '3': 100 });
    expect(deps.toast).toHaveBeenCalledWith('Envoyé à Bob', 'info');
  });

  it('shows a failed send as an error with its text unchanged, and keeps the button', async () => {
    const sendDmMessage = vi.fn(async () => {
      throw new AppException('Destinataire inconnu', 404);
    });
    const { state, deps, prefs } = sheet(post, { api: { getFriends: async () => friends, sendDmMessage } });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    await state._sendTo(friends[0]!);
    // Unlike the search and list screens, the sheet keeps "Exception: " in the text.
    expect(deps.toast).toHaveBeenCalledWith('Erreur: Exception: Destinataire inconnu', 'error');
    // The send throws before the recents are written, and the sending mark is removed whatever the
    // outcome, so the friend can be tried again.
    expect([state._sentIds.size, state._sendingIds.size, prefs.has(RECENTS_KEY)]).toEqual([0, 0, false]);
  });

  // A failed load ends the spinner and leaves the list empty, without a rejected promise reaching
  // the caller.
  it('lists nobody when the friends cannot be loaded', async () => {
    const getFriends = vi.fn(async () => Promise.reject(new Error('HTTP 500')));
    const { state } = sheet(post, { api: { getFriends, sendDmMessage: vi.fn() } });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._visibleFriends).toEqual([]);
  });
});

describe('sending against the stand-in', () => {
  const standIn = withStandIn();

  it('posts the link alone as the message', async () => {
    // Recording starts before the sheet, so it can also hold the request for friends; the filter
    // on POST keeps just the message.
    const sent = standIn.recordRequests('method', 'path', 'body');
    const { state } = sheet(post(), { api: standIn.as(ALICE) });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // Friend ids are text, so the account's id is converted before comparing.
    const bob = state._friends.find((friend) => friend.id === String(BOB))!;
    await state._sendTo(bob);
    expect(sent().filter((request) => request.method === 'POST')).toEqual([
      { method: 'POST', path: `/api/dm/${BOB}/messages`, body: { content: 'https://web.test/p/2' } },
    ]);
  });

  // The id is enough, since the link is built from the web host and the id.
  function post() {
    return new FeedPost({ id: '2' });
  }
});
