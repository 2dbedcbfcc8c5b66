import { dmRef } from '../../../devserver/data/messaging';
import { userRoom } from '../../../devserver/realtime';
import { Message } from '../../models/Message';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { E2EService } from '../../services/E2EService';
import { NotificationService } from '../../services/NotificationService';
import { SocketService } from '../../services/SocketService';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { chatCacheKey } from './chatCache';
import type { ChatScrollPosition } from './chatControllers';
import { closeChats, loaded, openChat } from './chatTestHarness';

const standIn = withStandIn();
afterEach(closeChats);
const WAIT = { timeout: 10_000 };
vi.setConfig({ testTimeout: 20_000 });

const BOB_CHAT = { userId: String(BOB), title: 'bob' };
const BOB_CACHE = chatCacheKey(BOB_CHAT);
/** The seeded conversation of alice and bob holds five messages. */
const SEEDED_WITH_BOB = 5;

/** Adds `count` messages from bob to alice, one minute apart, after the seeded ones. */
function addMessagesFromBob(count: number) {
  // The minute runs past the hour without trouble: i = 82 becomes 13:22. Each call starts again at
  // 12:00, so a second call repeats the times of the first.
  for (let i = 0; i < count; i++) {
    standIn.server.store.messaging.addMessage({
      conversation: dmRef(ALICE, BOB),
      senderId: BOB,
      content: `n°${i}`,
      createdAt: new Date(Date.UTC(2024, 9, 1, 12, i)).toISOString(),
    });
  }
}

const idsOf = (messages: readonly Message[]) => messages.map((message) => message.id);
/**
 * An absent cache reads as an empty list, so a test sees no ids instead of a parse error.
 */
const cachedIds = (prefs: { getString(key: string): string | undefined }) =>
  (JSON.parse(prefs.getString(BOB_CACHE) ?? '[]') as { id: string }[]).map((entry) => entry.id);

describe('_ChatScreenState history', () => {
  it('shows the cached copy decrypted first, then the first page, which it caches', async () => {
    const bobKeys = new E2EService({ baseUrl: standIn.server.url });
    bobKeys.token = standIn.as(BOB).token;
    const sealed = await bobKeys.encryptContent('Depuis le cache', ALICE);
    const prefs = new PreferencesStore(memoryPreferencesBackend());
    // Id 900 exists in the cache alone. It must show first and be gone once the server's page of
    // five replaces the cached list.
    await prefs.setString(
      BOB_CACHE,
      JSON.stringify([{ id: '900', content: sealed, sender: { id: BOB, username: 'bob' }, created_at: 'x' }]),
    );

    const { state, draws } = openChat(standIn, BOB_CHAT, { prefs });
    await loaded(state);

    // Draws made before anything was loaded are empty and are dropped, so the first entry is the
    // first list the user could see.
    const shown = draws.filter((ids) => ids.length > 0);
    expect(shown[0]).toEqual(['900']);
    expect(state._decrypted.get('900')).toBe('Depuis le cache');
    expect(state._messages).toHaveLength(SEEDED_WITH_BOB);
    expect(shown.at(-1)).toEqual(idsOf(state._messages));
    expect(state._partnerLastReadTs).toBe('2024-09-14T18:08:00.000Z');
    expect(cachedIds(prefs)).toEqual(idsOf(state._messages));
  });

  it('keeps in the cache what the user saw: deletion, opened view-once media, edit and story quote', async () => {
    const first = openChat(standIn, BOB_CHAT);
    await loaded(first.state);
    const fields = {
      senderId: String(BOB),
      senderUsername: 'bob',
      createdAt: '2024-10-01T10:00:00.000Z',
    };
    // Saving these four directly overwrites the page cached by the first load, so each flag makes
    // the trip through the cache without the server having to produce it.
    first.state._saveCache([
      new Message({ ...fields, id: '101', content: '', isDeleted: true, deletedBy: 'bob' }),
      new Message({ ...fields, id: '102', fileUrl: '/uploads/p.jpg', viewOnce: true, viewOnceOpened: true }),
      new Message({ ...fields, id: '103', content: 'corrigé', edited: true }),
      new Message({ ...fields, id: '104', content: 'joli', storyQuote: { id: 7, media_url: '/s.jpg' } }),
    ]);
    first.state.detach();

    // Offline: only the cache shows.
    standIn.server.faults.inject({ path: `/api/dm/${BOB}/messages`, status: 503 });
    // Sharing the preferences is what carries the cache over from the first chat to this one.
    const { state } = openChat(standIn, BOB_CHAT, { prefs: first.prefs });
    await vi.waitFor(() => expect(state._error).toBeDefined(), WAIT);

    const [deleted, opened, edited, quoting] = state._messages;
    expect([deleted.isDeleted, deleted.deletedBy]).toEqual([true, 'bob']);
    expect([opened.viewOnce, opened.viewOnceOpened]).toEqual([true, true]);
    expect(edited.edited).toBe(true);
    expect(quoting.storyQuote).toEqual({ id: 7, media_url: '/s.jpg' });
  });

  it('reopens on what the user last saw: deletions, edits and reactions, its own and pushed ones', async () => {
    const first = openChat(standIn, BOB_CHAT);
    await loaded(first.state);
    // The five seeded messages alternate between bob and alice, starting and ending with bob. The
    // names matter, since alice deletes and edits her own while the changes to bob's arrive as
    // events.
    const [bobsFirst, myFirst, bobsSecond, mySecond, bobsLast] = first.state._messages;
    await first.state._deleteMessage(myFirst);
    // With an edit started, the next send changes this message instead of adding one, which is why
    // five messages are still expected after reopening.
    first.state._startEditingMessage(mySecond);
    first.state._msgCtrl.setValue('Parfait, je prépare le café.');
    await first.state._send();
    await first.state._addReaction(bobsFirst.id, '🎲');
    // From here on the changes come as pushed events with numeric ids, and they must reach the
    // cache just like the user's own actions.
    first.realtime.push('message_deleted', { message_id: Number(bobsLast.id), deleter_username: 'bob' });
    first.realtime.push('reaction_added', {
      message_id: Number(bobsSecond.id),
      reactions: { '👍': { count: 1, users: [ALICE] } },
    });
    first.realtime.push('message_edited', { message_id: Number(bobsSecond.id), content: 'Plutôt Catan ?' });
    // The edited text becomes available a little after the event, so the test waits for it before
    // closing the chat.
    await vi.waitFor(() => expect(first.state._decrypted.get(bobsSecond.id)).toBe('Plutôt Catan ?'), WAIT);
    first.state.detach();

    // Reopened while the first page is held back: the cache alone shows.
    standIn.server.faults.inject({ path: `/api/dm/${BOB}/messages`, delayMs: 3_000 });
    const { state } = openChat(standIn, BOB_CHAT, { prefs: first.prefs });
    await vi.waitFor(() => expect(state._messages).toHaveLength(SEEDED_WITH_BOB), WAIT);
    // Still in its first load, the chat has had no page from the server, so everything compared
    // below was read from the cache.
    expect(state._firstLoad).toBe(true);
    const shown = new Map(state._messages.map((message) => [message.id, message]));
    // A sealed message has its readable text in the decrypted map; one that was never sealed falls
    // back to its content.
    const text = (id: string) => state._decrypted.get(id) ?? shown.get(id)!.content;
    expect(shown.get(myFirst.id)!.isDeleted).toBe(true);
    expect([shown.get(bobsLast.id)!.isDeleted, shown.get(bobsLast.id)!.deletedBy]).toEqual([true, 'bob']);
    expect([text(mySecond.id), shown.get(mySecond.id)!.edited]).toEqual([
      'Parfait, je prépare le café.',
      true,
    ]);
    expect([text(bobsSecond.id), shown.get(bobsSecond.id)!.edited]).toEqual(['Plutôt Catan ?', true]);
    expect(shown.get(bobsFirst.id)!.reactions).toEqual({ '🎲': { count: 1, users: [String(ALICE)] } });
    expect(shown.get(bobsSecond.id)!.reactions).toEqual({ '👍': { count: 1, users: [String(ALICE)] } });
  });

  it('pages back 20 at a time from the scroll listener, and stops at the oldest message', async () => {
    // With the 5 seeded messages this makes 50, so the pages hold 20, 20 and 10.
    addMessagesFromBob(45);
    const requests = standIn.recordRequests('path');
    const { state, prefs } = openChat(standIn, BOB_CHAT);
    await loaded(state);
    expect([state._messages.length, state._hasMore]).toEqual([20, true]);

    // The list scrolled up to 100 px below its oldest loaded message.
    const position: ChatScrollPosition = {
      offset: 900,
      maxScrollExtent: 1000,
      jumpTo: () => {},
      animateTo: async () => {},
    };
    state._scrollCtrl.attach(position);
    state._scrollCtrl.notifyListeners();
    // The second notification comes while the first page request is running and must not start
    // another; a repeated offset would show in the recorded paths.
    state._scrollCtrl.notifyListeners();
    await vi.waitFor(() => expect(state._messages).toHaveLength(40), WAIT);
    // This call fetches the last 10 messages and clears _hasMore, so the one after it has nothing
    // to ask for. That is why three paths are expected and not four.
    await state._loadMore();
    await state._loadMore();

    const all = state._messages;
    expect(all).toHaveLength(SEEDED_WITH_BOB + 45);
    expect(state._hasMore).toBe(false);
    // Two checks guard the joins between pages: no id twice, and ids rising from oldest to newest.
    expect(new Set(idsOf(all)).size).toBe(all.length);
    expect(idsOf(all)).toEqual(idsOf(all).toSorted((a, b) => Number(a) - Number(b)));
    const pages = requests()
      .map((request) => request.path)
      .filter((path) => path.startsWith(`/api/dm/${BOB}/messages`));
    expect(pages).toEqual([0, 20, 40].map((offset) => `/api/dm/${BOB}/messages?limit=20&offset=${offset}`));
    // Older pages stay off the device.
    expect(cachedIds(prefs)).toHaveLength(20);
  });

  it('does not page back while a fresh list is still being brought to its newest message', async () => {
    addMessagesFromBob(45);
    let finishScroll: (() => void) | undefined;
    // Freshly drawn, the list still shows its top.
    const position: ChatScrollPosition = {
      offset: 1000,
      maxScrollExtent: 1000,
      jumpTo: () => {},
      // The animation stays unfinished until the test calls the captured resolver, which holds the
      // chat in the middle of its move to the newest message.
      animateTo: () => new Promise<void>((resolve) => (finishScroll = resolve)),
    };
    const { state } = openChat(standIn, BOB_CHAT);
    state._scrollCtrl.attach(position);
    await loaded(state);
    await vi.waitFor(() => expect(finishScroll).toBeDefined(), WAIT);

    // The position alone would justify loading, so a false _loadingMore shows that the unfinished
    // move holds it back.
    state._scrollCtrl.notifyListeners();
    expect(state._loadingMore).toBe(false);

    finishScroll!();
    // The block lifts some time after the animation resolves, so the notification is repeated on
    // each attempt until older messages arrive.
    await vi.waitFor(() => {
      state._scrollCtrl.notifyListeners();
      expect(state._messages.length).toBeGreaterThan(20);
    }, WAIT);
  });

  it('lets a message that arrives while the list heads for the bottom follow it there', async () => {
    const { state } = openChat(standIn, BOB_CHAT);
    await loaded(state);
    const targets: number[] = [];
    const finishes: (() => void)[] = [];
    // The newest message sits at offset 0, so 400 is a reader who has scrolled up. The offset
    // stays fixed, and each requested target is recorded with a resolver that ends its animation.
    state._scrollCtrl.attach({
      offset: 400,
      maxScrollExtent: 1000,
      jumpTo: () => {},
      animateTo: (offset: number) => {
        targets.push(offset);
        return new Promise<void>((resolve) => finishes.push(resolve));
      },
    });
    state._atBottom = false;

    // Force moves the list even though _atBottom is false.
    void state._scrollToBottom({ force: true });
    await vi.waitFor(() => expect(targets).toEqual([0]), WAIT);
    // Without force, a chat that is not at the bottom would stay put. This call goes through
    // because the forced move is still running, and so a second target of 0 is recorded.
    void state._scrollToBottom();
    await vi.waitFor(() => expect(targets).toEqual([0, 0]), WAIT);

    // Once both are over, a reader who scrolled up is left alone.
    finishes.forEach((finish) => finish());
    // A short real delay lets the finished animations settle; the next one gives an unwanted
    // scroll time to show up in the targets.
    await new Promise((resolve) => setTimeout(resolve, 50));
    void state._scrollToBottom();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(targets).toEqual([0, 0]);
  });

  it('refreshes by merging the newest 50: older pages stay, fresh copies win, temporaries go', async () => {
    // With the 5 seeded messages this gives 60, which the first load and two more pages of 20
    // bring in completely.
    addMessagesFromBob(55);
    const { state, api, prefs } = openChat(standIn, BOB_CHAT);
    await loaded(state);
    await state._loadMore();
    await state._loadMore();
    expect(state._messages).toHaveLength(60);

    // A send still in flight leaves its echo in the list.
    api.sendDmMessage = () => new Promise(() => {});
    state._msgCtrl.setValue('en route');
    void state._send();
    expect(state._messages.at(-1)!.id).toMatch(/^_tmp_\d+$/);

    // The echo is last in the list, so the newest message known to the server is the one before
    // it. Its content is changed directly in the store, which means the refresh has to bring the
    // new text.
    const newest = standIn.server.store.messaging.message(Number(state._messages.at(-2)!.id))!;
    newest.content = 'corrigé sur le serveur';
    // This message is stamped 12:00 again while the newest one held is at 12:54. Adding it at the
    // end would break the order by createdAt that is checked below.
    addMessagesFromBob(1);
    const requests = standIn.recordRequests('path');
    const refresh = state._loadNew();
    // The first call is already running, so these three merge into a single follow-up. Awaiting
    // the first is enough for that follow-up's request to have been recorded.
    void state._loadNew();
    void state._loadNew();
    void state._loadNew();
    await refresh;

    const held = state._messages;
    // The 60 loaded messages plus the new one make 61; the echo is no longer counted.
    expect(held).toHaveLength(61);
    expect(held.some((message) => message.id.startsWith('_tmp_'))).toBe(false);
    expect(held.find((message) => message.id === String(newest.id))!.content).toBe('corrigé sur le serveur');
    expect(held.map((message) => message.createdAt)).toEqual(held.map((m) => m.createdAt).toSorted());
    expect(state._loadedCount).toBe(61);
    // The cache takes the newest 50 of the 61 held, so the 11 oldest stay out of it.
    expect(cachedIds(prefs)).toEqual(idsOf(held.slice(-50)));
    // Three asks during one refresh make exactly one more.
    const refreshes = requests().filter(
      (request) => request.path === `/api/dm/${BOB}/messages?limit=50&offset=0`,
    );
    expect(refreshes).toHaveLength(2);
  });

  // With 83 missed, the newest 50 leave 33 to fetch before the list joins the 5 already held. With
  // exactly 50, the answer contains no held message, so it does not overlap the old list even
  // though nothing lies between them.
  it.each([
    ['more than 50 missed', 83],
    ['exactly 50 missed', 50],
  ])('refreshes with %s: the older pages close the gap, each message once', async (_case, missed) => {
    const { state } = openChat(standIn, BOB_CHAT);
    await loaded(state);
    const before = idsOf(state._messages);
    addMessagesFromBob(missed);
    await state._loadNew();

    // The limit of 1000 is well above the 88 messages of the larger case, so the store returns the
    // whole conversation to compare with.
    const all = standIn.server.store.messaging.history(dmRef(ALICE, BOB), 1_000, 0).messages;
    expect(idsOf(state._messages)).toEqual(all.map((message) => String(message.id)));
    expect(idsOf(state._messages).slice(0, before.length)).toEqual(before);
    expect(state._loadedCount).toBe(SEEDED_WITH_BOB + missed);
  });

  it('asks the server nothing for a direct chat without a partner', async () => {
    const requests = standIn.recordRequests('path');
    // Without a user, group or channel id there is no conversation to ask for; loading must still
    // finish, with an empty list and no error.
    const { state } = openChat(standIn, { title: 'personne' });
    await loaded(state);
    await state._loadNew();
    expect([state._messages, state._hasMore, state._error]).toEqual([[], false, undefined]);
    expect(requests().filter((request) => request.path.includes('/messages'))).toEqual([]);
  });
});

describe('_ChatScreenState with the realtime connection', () => {
  let realtime: SocketService;
  beforeEach(async () => {
    realtime = new SocketService({ url: standIn.server.url, observeLifecycle: () => () => {} });
    realtime.connect(standIn.as(ALICE).token!);
    // The server's copy of a sent message arrives over this socket, so each test waits until the
    // server counts alice's socket in her room. Sending sooner could lose the push.
    await vi.waitFor(
      async () => expect(await standIn.server.io.in(userRoom(ALICE)).fetchSockets()).toHaveLength(1),
      WAIT,
    );
  });
  afterEach(() => realtime.disconnect());

  it('sends sealed, shows the plain echo, then the server’s copy in its place', async () => {
    const { state } = openChat(standIn, BOB_CHAT, { realtime });
    await loaded(state);
    state._msgCtrl.setValue('  Rendez-vous à 20 h  ');
    const sending = state._send();
    // The echo is read before the send is awaited, because it is added synchronously and later
    // gives way to the server's copy.
    const echo = state._messages.at(-1)!;
    expect(echo.id).toMatch(/^_tmp_/);
    expect(state._decrypted.get(echo.id)).toBe('Rendez-vous à 20 h');
    await sending;

    // Temporary ids start with _tmp_ and the server's are plain digits, so a numeric id at the end
    // means the copy has taken over.
    await vi.waitFor(() => expect(state._messages.at(-1)!.id).toMatch(/^\d+$/), WAIT);
    const copy = state._messages.at(-1)!;
    expect(state._messages.filter((message) => message.id.startsWith('_tmp_'))).toEqual([]);
    // The store must hold the sealed form while the screen shows the trimmed plain text.
    expect(standIn.server.store.messaging.message(Number(copy.id))!.content).toMatch(/^ENC:/);
    expect(state._decrypted.get(copy.id)).toBe('Rendez-vous à 20 h');
    expect(state._msgCtrl.text).toBe('');
  });
});

describe('the open conversations of NotificationService', () => {
  // Reads the three static fields as user, group and channel, so one comparison also shows that
  // the other two are cleared.
  const silenced = () => [
    NotificationService.activeDmUserId,
    NotificationService.activeGroupId,
    NotificationService.activeChannelId,
  ];

  it.each([
    ['the top chat first', ['top', 'below'] as const],
    ['the chat below first, as a reset may', ['below', 'top'] as const],
  ])('silences the top chat, and the one below again when it closes; closing %s', (_case, order) => {
    const below = openChat(standIn, BOB_CHAT);
    expect(silenced()).toEqual([String(BOB), undefined, undefined]);
    // The newer chat takes over completely: bob's id is cleared even though his chat remains open
    // underneath.
    const top = openChat(standIn, { groupId: '1', isGroup: true, title: 'Soirée jeux' });
    expect(silenced()).toEqual([undefined, '1', undefined]);

    const chats = { top, below };
    chats[order[0]].state.detach();
    // Closing the top chat gives silence back to bob's chat. Closing the one below first must
    // leave group 1 silenced, and a closed chat must not come back when the top one closes
    // afterwards.
    expect(silenced()).toEqual(
      order[0] === 'top' ? [String(BOB), undefined, undefined] : [undefined, '1', undefined],
    );
    chats[order[1]].state.detach();
    expect(silenced()).toEqual([undefined, undefined, undefined]);
  });
});
