import { FeedPost } from '../../models/FeedPost';
import { StoryGroup } from '../../models/Story';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { NotifBadgeBus } from '../../services/NotifBadgeBus';
import { FakeRealtime } from '../../test/fakeRealtime';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import {
  _NotificationsScreenState,
  DELETED_NOTIF_IDS_KEY,
  type NotificationTargets,
} from './notificationsScreenState';

const standIn = withStandIn();
const LIST = '/api/feed/notifications';

/**
 * Apart from the state itself, these are the same objects the state was given as props, so a test
 * can drive them or read what the state did to them.
 */
interface Harness {
  state: _NotificationsScreenState;
  prefs: PreferencesStore;
  badge: NotifBadgeBus;
  realtime: FakeRealtime;
  targets: NotificationTargets & { calls: unknown[][]; answer: boolean };
}

/**
 * Every target appends an array starting with its own tag, so one list shows both which targets
 * ran and in what order.
 */
function targetsRecording(): Harness['targets'] {
  const calls: unknown[][] = [];
  const targets = {
    calls,
    answer: true,
    // Records the user id found at the given index, which shows that the index points into the
    // groups passed along with it.
    openStoryViewer: (groups: StoryGroup[], index: number) =>
      calls.push(['story', groups[index]?.userId, index]),
    openProfile: (...args: unknown[]) => calls.push(['profile', ...args]),
    openPost: (post: FeedPost) => calls.push(['post', post.id]),
    toast: (text: string) => calls.push(['toast', text]),
    showPostUnavailableDialog: () => calls.push(['dialog']),
    confirmDeleteAll: async (title: string, message: string) => {
      calls.push(['confirm', title, message]);
      // Read when the question is put, not when the object is built, so a test may set the answer
      // to false after the screen has started.
      return targets.answer;
    },
  };
  return targets;
}

/** A started screen of alice's, its first load done; `list` replaces the server's answer. */
async function started({ list, deleted }: { list?: unknown; deleted?: string[] } = {}): Promise<Harness> {
  // No `times` here, so the replaced answer also serves later reloads in the same test.
  if (list !== undefined)
    standIn.server.faults.inject({ path: LIST, method: 'GET', status: 200, body: list });
  const prefs = new PreferencesStore(
    memoryPreferencesBackend(deleted ? { [DELETED_NOTIF_IDS_KEY]: JSON.stringify(deleted) } : {}),
  );
  // The state reads the deleted ids synchronously as it starts, so the store must be loaded before
  // the state is attached.
  await prefs.load();
  const badge = new NotifBadgeBus();
  const realtime = new FakeRealtime();
  const targets = targetsRecording();
  const state = new _NotificationsScreenState({
    api: standIn.as(ALICE),
    realtime,
    preferences: prefs,
    badge,
    targets,
  });
  state.attach(() => {});
  // The six reloading events are subscribed to only after the first load has been awaited, so six
  // listeners prove that load has ended. The request marking the list read is not awaited and may
  // still be under way.
  await vi.waitFor(() => expect(realtime.listenerCount).toBe(6));
  return { state, prefs, badge, realtime, targets };
}

/**
 * Records without an id stand for themselves: [{ id: 1 }, { type: 'like' }, null] gives [1, {
 * type: 'like' }, null].
 */
const idsOf = (records: unknown[]) =>
  records.map((record) =>
    record !== null && typeof record === 'object' ? ((record as { id?: unknown }).id ?? record) : record,
  );
/**
 * Ids count from 1 in each call, so a second batch in the same list has to be shifted to stay
 * distinct.
 */
const byType = (types: string[]) => types.map((type, index) => ({ id: index + 1, type }));

describe('tabs', () => {
  it('sorts every kind into its tab; unknown, missing types and non-objects only under "Tout"', async () => {
    const records = [
      ...byType(['like', 'like_comment', 'feed_like_update', 'comment', 'feed_mention', 'story_mention']),
      ...byType(['follow_request', 'new_follower', 'follow_accepted', 'weird']).map((r) => ({
        ...r,
        id: r.id + 6,
      })),
      { id: 11 },
      'text',
      null,
    ];
    const { state } = await started({ list: records });
    // The first tab has no set of types and returns the items unfiltered, which is why the text
    // and the null survive here.
    expect(idsOf(state._visibleForTab(0))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 'text', null]);
    expect(idsOf(state._visibleForTab(1))).toEqual([1, 2, 3]);
    expect(idsOf(state._visibleForTab(2))).toEqual([4, 5, 6]);
    expect(idsOf(state._visibleForTab(3))).toEqual([7, 8, 9]);
    expect(state._countFor(3)).toBe(3);
  });

  it.each([
    ['a body that is not a list', { items: [] }, undefined, []],
    ['another status', undefined, 503, 'Erreur 503'],
  ])('reads %s', async (_case, body, status, expected) => {
    standIn.server.faults.inject({ path: LIST, method: 'GET', status: status ?? 200, body });
    const { state } = await started();
    // A text stands for the expected error message, anything else for the expected items.
    if (typeof expected === 'string') expect(state.error).toBe(expected);
    else expect(state.items).toEqual(expected);
    expect(state.loading).toBe(false);
  });

  it('sends its requests with the bearer token alone and marks the list read after a load', async () => {
    const sent = standIn.recordRequests('method', 'path', 'headers', 'rawBody');
    const { state } = await started();
    // The load sends the read request without waiting for it, so it can arrive after the helper
    // returns.
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    const token = state.props.api.token;
    expect(sent()).toEqual([
      { method: 'GET', path: LIST, headers: { Authorization: `Bearer ${token}` }, rawBody: undefined },
      {
        method: 'POST',
        path: `${LIST}/read`,
        headers: { Authorization: `Bearer ${token}` },
        rawBody: undefined,
      },
    ]);
    expect(state.items.length).toBeGreaterThan(0);
  });

  it('applies only the newest load when two overlap', async () => {
    standIn.server.faults.inject({
      path: LIST,
      method: 'GET',
      status: 200,
      body: [{ id: 'old' }],
      delayMs: 300,
      times: 1,
    });
    const { state, realtime } = await started();
    expect(idsOf(state.items)).toEqual(['old']);
    standIn.server.faults.inject({
      path: LIST,
      method: 'GET',
      status: 200,
      body: [{ id: 'slow' }],
      delayMs: 300,
      times: 1,
    });
    standIn.server.faults.inject({ path: LIST, method: 'GET', status: 200, body: [{ id: 'new' }], times: 1 });
    realtime.deliver('new_notification', {});
    // Gives the first reload time to reach the server and take the slow answer, leaving the quick
    // one to the second reload.
    await new Promise((resolve) => setTimeout(resolve, 20));
    realtime.deliver('feed_like_update', {});
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Outlasts the 300 ms delay, so the older answer has arrived and been dropped by the time the
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(idsOf(state.items)).toEqual(['new']);
  });

  it('stops listening when the page closes', async () => {
    const { state, realtime } = await started();
    state.detach();
    expect(realtime.listenerCount).toBe(0);
  });
});

describe('deletions', () => {
  it('hides the ids deleted on this device, on every reload', async () => {
    // Ids are compared as text, so the stored '2' hides the record whose id is the number 2.
    const { state } = await started({ list: [{ id: 1 }, { id: 2 }, { id: 3 }], deleted: ['2'] });
    expect(idsOf(state.items)).toEqual([1, 3]);
    await state._deleteNotif(state.items[0], '1');
    await state._load();
    expect(idsOf(state.items)).toEqual([3]);
  });

  it.each([
    ['an id holding "/" as one segment', 'a/b', ['DELETE /api/feed/notifications/a%2Fb']],
    ['an id of ".." not at all', '..', []],
  ])('sends %s', async (_case, id, expected) => {
    const { state, badge } = await started({ list: [{ id }] });
    const sent = standIn.recordRequests('method', 'path');
    const ticks = badge.refreshTick.value;
    await state._deleteNotif(state.items[0], id);
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual(expected);
    // The badge refreshes only if a request path could be built: one tick for "a/b", none for
    // "..", the same as the number of requests expected.
    expect(badge.refreshTick.value).toBe(ticks + expected.length);
    expect(state.items).toEqual([]);
  });

  it('still sends the deletion when the page closed meanwhile', async () => {
    const { state } = await started({ list: [{ id: 7 }] });
    // Recording starts after the first load, so only the deletion's own request is counted.
    const sent = standIn.recordRequests('method', 'path');
    // Left unawaited on purpose: the row is already gone and the id is being stored when the page
    // closes on the next line.
    const deleting = state._deleteNotif(state.items[0], '7');
    state.detach();
    await deleting;
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/feed/notifications/7']);
  });

  it('keeps the newest 1000 ids in their order', async () => {
    const old = Array.from({ length: 1000 }, (_, index) => `old${index}`);
    const { state, prefs } = await started({ list: [{ id: 'new' }], deleted: old });
    await state._deleteNotif(state.items[0], 'new');
    const stored = prefs.getStringList(DELETED_NOTIF_IDS_KEY)!;
    expect(stored).toHaveLength(1000);
    // 1000 stored ids plus one make 1001, so the oldest, old0, is dropped; old999 moves to index
    // 998 and the new id takes 999.
    expect([stored[0], stored[998], stored[999]]).toEqual(['old1', 'old999', 'new']);
  });

  it('lowers the badge by one and never below 0', async () => {
    const { state, badge } = await started({ list: [{ id: 1 }, { id: 2 }] });
    badge.setUnread(1);
    await state._deleteNotif(state.items[0], '1');
    expect(badge.unread.value).toBe(0);
    // The state passes 0 - 1 = -1 to the badge here, so the floor at 0 is kept by the badge bus
    // and not by the state.
    await state._deleteNotif(state.items[0], '2');
    expect(badge.unread.value).toBe(0);
  });
});

describe('"Tout supprimer"', () => {
  // The last record has no id: it counts as visible, but can be neither remembered as deleted nor
  // deleted by id.
  const mixed = [
    { id: 1, type: 'like' },
    { id: 2, type: 'comment' },
    { id: 3, type: 'like' },
    { type: 'like' },
  ];

  it('on "Tout" asks for every record, clears all on the server and zeroes the badge', async () => {
    const { state, badge, targets, prefs } = await started({ list: mixed });
    badge.setUnread(9);
    const ticks = badge.refreshTick.value;
    const sent = standIn.recordRequests('method', 'path');
    await state._deleteAllVisible();
    expect(targets.calls).toEqual([
      [
        'confirm',
        'Tout supprimer ?',
        'Supprimer 4 notifications ? Cette action est définitive sur cet appareil.',
      ],
    ]);
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/feed/notifications/clear-all']);
    expect(badge.unread.value).toBe(0);
    expect(badge.refreshTick.value).toBe(ticks + 1);
    // The question counted 4 records, but only the three with ids leave the list.
    expect(state.items).toEqual([{ type: 'like' }]);
    expect(prefs.getStringList(DELETED_NOTIF_IDS_KEY)).toEqual(['1', '2', '3']);
  });

  it('on "J\'aime" deletes that tab\'s records one by one and lowers the badge by their number', async () => {
    const { state, badge } = await started({ list: mixed });
    badge.setUnread(5);
    state._tabs.animateTo(1);
    const sent = standIn.recordRequests('method', 'path');
    await state._deleteAllVisible();
    // The deletions are sent in parallel, so their order is not fixed and the lines are sorted
    // before comparing.
    expect(
      sent()
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    ).toEqual(['DELETE /api/feed/notifications/1', 'DELETE /api/feed/notifications/3']);
    // Three likes are visible but only two have ids, and the badge falls by the ids: 5 - 2 = 3.
    expect(badge.unread.value).toBe(3);
    expect(idsOf(state.items)).toEqual([2, { type: 'like' }]);
  });

  it('speaks of one notification in the singular, and does nothing when answered no', async () => {
    const { state, targets } = await started({ list: [{ id: 1, type: 'comment' }] });
    targets.answer = false;
    await state._deleteAllVisible();
    expect(targets.calls[0]![2]).toBe(
      'Supprimer 1 notification ? Cette action est définitive sur cet appareil.',
    );
    expect(state.items).toHaveLength(1);
  });
});

describe('taps', () => {
  it.each([
    [
      'a story mention opens the author’s stories',
      { type: 'story_mention', story_user_id: BOB },
      ['story', String(BOB)],
    ],
    [
      'a story mention of an author without stories says so',
      { type: 'story_mention', story_user_id: 99 },
      ['toast', 'Story expirée'],
    ],
    [
      'a follow opens the profile',
      { type: 'new_follower', user: { id: 3, username: 'carol', avatar: 'c.png' } },
      ['profile', '3', 'carol', 'c.png'],
    ],
    [
      'a follow without a user id does nothing',
      { type: 'follow_accepted', user: { username: 'x' } },
      undefined,
    ],
    ['a like opens its post', { type: 'feed_like_update', post: { id: 2 } }, ['post', '2']],
    ['a like without a post does nothing', { type: 'like' }, undefined],
  ])('%s', async (_case, record, expected) => {
    const { state, targets } = await started({ list: [] });
    await state._onTap(record);
    // Compares only as many leading entries as the case names, which leaves the story's index
    // unchecked. When undefined is expected, it matches only if no target was called at all.
    expect(targets.calls[0]?.slice(0, expected?.length)).toEqual(expected);
  });

  it('a post that cannot be had shows the notice and its dialog', async () => {
    const { state, targets } = await started({ list: [] });
    await state._onTap({ type: 'comment', post: { id: 424242 } });
    // Two calls in this order: the toast first, then the dialog.
    expect(targets.calls).toEqual([['toast', "Cette publication n'est plus disponible"], ['dialog']]);
  });

  it('ignores a tap while a row’s fetch runs', async () => {
    const { state, targets } = await started({ list: [] });
    standIn.server.faults.inject({ path: '/api/feed/2', delayMs: 200, times: 1 });
    // Not awaited, so the second tap comes while the first still holds the opening flag; the flag
    // is set before the fetch begins.
    const first = state._onTap({ type: 'like', post: { id: 2 } });
    await state._onTap({ type: 'like', post: { id: 2 } });
    await first;
    expect(targets.calls).toHaveLength(1);
  });
});
