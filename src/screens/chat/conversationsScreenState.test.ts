import { randomBytes } from 'node:crypto';
import { userRoom } from '../../../devserver/realtime';
import { E2EService, LOCKED_MESSAGE_TEXT } from '../../services/E2EService';
import { sessionEnded } from '../../services/sessionEvents';
import { sessionKeys } from '../../services/sessionKeys';
import { SocketService } from '../../services/SocketService';
import { ALICE, BOB, CAROL, withStandIn } from '../../test/standIn';
import { _ConversationsScreenState } from './conversationsScreenState';
import { _DmListState, type DmListProps, type DmMenuChoice } from './dmListState';
import { dmPreviewText } from './dmRowText';

const standIn = withStandIn();
/**
 * Half the test's own timeout, so a single wait that never comes true fails with its own assertion
 * and not with a bare test timeout.
 */
const WAIT = { timeout: 10_000 };
vi.setConfig({ testTimeout: 20_000 });

let realtime: SocketService;
beforeEach(async () => {
  // Each test starts as right after a sign-out: nothing cached.
  sessionEnded.notifyListeners();
  realtime = new SocketService({ url: standIn.server.url, observeLifecycle: () => () => {} });
  // Waits below until the server has Alice's socket in her room. An event sent to that room
  // earlier would reach nobody, and the tests on live refreshes and typing would hang.
  realtime.connect(standIn.as(ALICE).token!);
  await vi.waitFor(
    async () => expect(await standIn.server.io.in(userRoom(ALICE)).fetchSockets()).toHaveLength(1),
    WAIT,
  );
});
afterEach(() => realtime.disconnect());

/** Alice's conversations screen, with the loading flag of every draw. */
function openScreen(api = standIn.as(ALICE)) {
  const state = new _ConversationsScreenState({ api, realtime });
  // Starts with the flag as it stands before the first draw, so index 0 tells whether the screen
  // opened behind the spinner. Each draw after that adds one entry.
  const drawnLoading: boolean[] = [state._loading];
  state.attach(() => drawnLoading.push(state._loading));
  /** The flags drawn from now on. */
  const drawsFromNow = () => {
    // Remembers the position at the time of the call; the returned function gives only later
    // draws. Checks on silent refreshes thus leave out the draws of the first load.
    const start = drawnLoading.length;
    return () => drawnLoading.slice(start);
  };
  return { state, drawnLoading, drawsFromNow };
}

async function loaded(api?: ReturnType<typeof standIn.as>) {
  const screen = openScreen(api);
  // Waits only for the loading flag to fall, which a failed load does as well: the test of a
  // failing load uses this helper too. Work that outlasts the flag, such as a late key, needs a
  // wait of its own.
  await vi.waitFor(() => expect(screen.state._loading).toBe(false), WAIT);
  return screen;
}

const partners = (state: _ConversationsScreenState) => state._dms.map((dm) => dm.partnerId);

describe('_ConversationsScreenState', () => {
  it('loads behind the spinner, in the server order, then serves the next screen from its cache', async () => {
    const { state, drawnLoading } = await loaded();
    expect(drawnLoading[0]).toBe(true);
    expect(state._error).toBeUndefined();
    expect(partners(state)).toEqual([String(BOB), String(CAROL)]);
    expect(state._groups.map((group) => group.name)).toEqual(['Vacances en Bretagne', 'Soirée jeux']);
    expect(state._dms[0].partnerUsername).toBe('bob');
    state.detach();

    // Recorded from here on, so the request seen below is the second screen's. It shows the cached
    // lists at once and still asks the server again, without a draw that has the loading flag set.
    const requests = standIn.recordRequests('path');
    const next = openScreen();
    expect(next.state._loading).toBe(false);
    expect(partners(next.state)).toEqual([String(BOB), String(CAROL)]);
    await vi.waitFor(() => expect(requests().map((r) => r.path)).toContain('/api/dms/conversations'), WAIT);
    expect(next.drawnLoading).not.toContain(true);
  });

  it('shows the raw failure of a full load, and the lists again after a retry', async () => {
    // Only the groups fail, yet the whole load counts as failed. The message shown is the `error`
    // of the answer's body behind "Exception: ".
    const fault = standIn.server.faults.inject({
      path: '/api/groups',
      status: 500,
      body: { error: 'Panne' },
    });
    const { state } = await loaded();
    expect(state._error).toBe('Exception: Panne');

    fault.remove();
    await state._load();
    expect(state._error).toBeUndefined();
    expect(partners(state)).toHaveLength(2);
  });

  it('refreshes silently on "new_dm": the sender moves up with the new preview and an unread count', async () => {
    const { state, drawsFromNow } = await loaded();
    const draws = drawsFromNow();
    await standIn.as(CAROL).sendDmMessage(String(ALICE), 'Tu viens samedi ?');

    // Bob came first before the message, so the new order shows that the refresh has been applied;
    // the preview and the unread count are read only after that.
    await vi.waitFor(() => expect(partners(state)).toEqual([String(CAROL), String(BOB)]), WAIT);
    const carol = state._dms[0];
    expect(dmPreviewText(carol, state._previews, String(ALICE))).toBe('Tu viens samedi ?');
    expect(carol.unreadCount).toBe(2);
    expect(draws()).not.toContain(true);
  });

  it('keeps the lists and shows nothing when a silent refresh fails', async () => {
    const { state, drawsFromNow } = await loaded();
    const draws = drawsFromNow();
    // Kept to compare by identity: a failed refresh must leave the very same list in place, not an
    // equal copy.
    const before = state._dms;
    const fault = standIn.server.faults.inject({ path: '/api/dms/conversations', status: 503 });
    await standIn.as(CAROL).sendDmMessage(String(ALICE), 'Tu viens samedi ?');

    await vi.waitFor(() => expect(fault.hits).toBe(1), WAIT);
    // The hit only proves that the request reached the server. Awaiting a refresh directly gives a
    // point where the handling is over, so the checks below don't run too early. The empty list of
    // draws means not even a redraw with unchanged data.
    await state._silentRefresh();
    expect(state._dms).toBe(before);
    expect(state._error).toBeUndefined();
    expect(draws()).toEqual([]);
  });

  it('decrypts encrypted previews, and shows a text sealed with another key as locked', async () => {
    // Bob gets a key service of his own with his own token, so the text is sealed from his side
    // and Alice's screen has to fetch the key to open it.
    const bobKeys = new E2EService({ baseUrl: standIn.server.url });
    bobKeys.token = standIn.as(BOB).token;
    await standIn
      .as(BOB)
      .sendDmMessage(String(ALICE), await bobKeys.encryptContent('Rendez-vous à 20 h', ALICE));
    // Valid in form, but not sealed with the pair's key.
    const foreign = `ENC:${btoa('123456789012')}.${btoa('not sealed with this key')}`;
    await standIn.as(CAROL).sendDmMessage(String(ALICE), foreign);

    const { state } = await loaded();
    // Carol wrote last, so she comes first; the destructuring relies on the latest conversation
    // being on top.
    const [carol, bob] = state._dms;
    expect(dmPreviewText(bob, state._previews, String(ALICE))).toBe('Rendez-vous à 20 h');
    expect(dmPreviewText(carol, state._previews, String(ALICE))).toBe(LOCKED_MESSAGE_TEXT);
  });

  it('opens a preview with the answer that replaces the stored key, never staying locked', async () => {
    const bobKeys = new E2EService({ baseUrl: standIn.server.url });
    bobKeys.token = standIn.as(BOB).token;
    await standIn
      .as(BOB)
      .sendDmMessage(String(ALICE), await bobKeys.encryptContent('Après la nouvelle clé', ALICE));
    // The session kept another key for bob than the one the server answers with.
    const api = standIn.as(ALICE);
    // Plants a random 32-byte key under Alice's token, one that cannot open Bob's message. The
    // server's answer with the right key is held back by 300 ms, so the stored key is there to be
    // tried before the right one arrives.
    sessionKeys.put(api.token, 'dm', String(BOB), new Uint8Array(randomBytes(32)));
    standIn.server.faults.inject({ path: `/api/e2e/dm-key/${BOB}`, delayMs: 300, times: 1 });

    const { state } = await loaded(api);
    const bob = state._dms.find((dm) => dm.partnerId === String(BOB))!;
    // The loading flag may fall before the delayed key is in, so the preview is polled until the
    // new key has opened it.
    await vi.waitFor(
      () => expect(dmPreviewText(bob, state._previews, String(ALICE))).toBe('Après la nouvelle clé'),
      WAIT,
    );
  });

  it("asks for the previews' keys as soon as the list is read, before the partners' profiles", async () => {
    const bobKeys = new E2EService({ baseUrl: standIn.server.url });
    bobKeys.token = standIn.as(BOB).token;
    await standIn.as(BOB).sendDmMessage(String(ALICE), await bobKeys.encryptContent('À tout !', ALICE));
    const requests = standIn.recordRequests('path');

    const { state } = await loaded();
    const paths = requests().map((request) => request.path);
    const firstPartner = paths.findIndex((path) => /^\/api\/users\/\d+$/.test(path));
    // A request that was never made has index -1, and the two comparisons catch that as well: a
    // missing key request fails the first, and a missing profile request fails the second.
    expect(paths.indexOf(`/api/e2e/dm-key/${BOB}`)).toBeGreaterThan(paths.indexOf('/api/dms/conversations'));
    expect(paths.indexOf(`/api/e2e/dm-key/${BOB}`)).toBeLessThan(firstPartner);
    expect(dmPreviewText(state._dms[0], state._previews, String(ALICE))).toBe('À tout !');
    expect(state._dms[0].partnerUsername).toBe('bob');
  });

  describe('rows of special last messages', () => {
    // The content is empty, so the row's text has to come from the file's name and type alone.
    const file = (file_name: string | undefined, file_type: string | undefined) => ({
      content: '',
      file: { file_url: '/uploads/piece', file_name, file_type },
    });

    it.each([
      ['a picture', file('photo.png', 'image/png'), '🖼️ Image'],
      ['a GIF by its type', file('anim', 'image/gif'), '🎞️ GIF'],
      ['a GIF by its name, whatever the case', file('Photo.GIF', 'image/png'), '🎞️ GIF'],
      ['a video', file('clip.mp4', 'video/mp4'), '🎬 Vidéo'],
      ['a voice message', file('voice.m4a', 'audio/mp4'), '🎵 Audio'],
      ['another file', file('Notes.PDF', 'application/pdf'), '📎 Notes.PDF'],
      ['a file without a name', file(undefined, undefined), '📎 Pièce jointe'],
      ['a GIF link', { content: 'https://media.giphy.com/media/abc/giphy.webp' }, '🎞️ GIF'],
      ['a picture link', { content: 'https://example.com/chat.png' }, 'https://example.com/chat.png'],
    ])(
      'shows %s as its label',
      async (_case, last: { content: string; file?: Record<string, unknown> }, text) => {
        // Bob sends in each case, which puts his conversation on top, where `_dms[0]` reads it.
        // For the two link cases there is no file, and the file fields stay undefined. Of those
        // links only the GIPHY one turns into a label; the other keeps its address as text.
        const bob = standIn.as(BOB);
        await bob.sendDmMessage(String(ALICE), last.content, {
          fileUrl: last.file?.file_url as string | undefined,
          fileName: last.file?.file_name as string | undefined,
          fileType: last.file?.file_type as string | undefined,
        });
        const { state } = await loaded();
        expect(dmPreviewText(state._dms[0], state._previews, String(ALICE))).toBe(text);
      },
    );

    it.each([
      ['by its partner', BOB, '🗑️ Supprimé par @bob'],
      ['by the user', ALICE, '🗑️ Vous avez supprimé ce message'],
    ])('shows a message deleted %s', async (_case, sender, text) => {
      const api = standIn.as(sender);
      // Both cases use the conversation between Alice and Bob and differ only in who wrote and
      // deleted the message. It is always read from Alice's side, which decides between "Vous" and
      // the partner's name.
      const partner = sender === ALICE ? BOB : ALICE;
      await api.sendDmMessage(String(partner), 'Oups, pas ici');
      // Relies on the messages coming oldest first, so that the last one is the message just sent.
      const sent = (await api.getDmMessages(String(partner))).at(-1)!;
      await api.deleteMessage(sent.id);

      const { state } = await loaded();
      expect(dmPreviewText(state._dms[0], state._previews, String(ALICE))).toBe(text);
    });
  });

  describe('after a sign-out', () => {
    it('starts the next screen from nothing, behind the spinner', async () => {
      const { state } = await loaded();
      state.detach();
      sessionEnded.notifyListeners();

      const next = openScreen();
      // Read in the same turn as the opening, before any answer can arrive, so an entry here could
      // only come from the previous session's cache.
      expect(next.state._loading).toBe(true);
      expect(next.state._dms).toEqual([]);
      expect(next.state._previews.size).toBe(0);
    });

    it('does not let a load of the previous session fill the caches', async () => {
      // Keeps the list's answer back for 300 ms, so the sign-out falls while the first load is
      // under way.
      standIn.server.faults.inject({ path: '/api/dms/conversations', delayMs: 300, times: 1 });
      const { state } = openScreen();
      sessionEnded.notifyListeners();
      await vi.waitFor(() => expect(state._loading).toBe(false), WAIT);
      state.detach();

      // A cache filled by the late answer would make this screen open without the spinner, as the
      // second screen of the caching test does.
      expect(openScreen().state._loading).toBe(true);
    });
  });
});

describe('_DmListState with the stand-in', () => {
  /** Alice's direct-message page over freshly loaded conversations; the sheet answers `choice`. */
  async function openList(choice: DmMenuChoice) {
    const { state: screen } = await loaded();
    const api = standIn.as(ALICE);
    // Set before the list is attached, so that the list's own request for the pins is the first
    // recorded result, awaited further down. The call still goes through to the server.
    const pinsAsked = vi.spyOn(api, 'getPinnedDmIds');
    const props: DmListProps = {
      conversations: screen._dms,
      previews: screen._previews,
      onReload: vi.fn(),
      api,
      realtime,
      pushChat: vi.fn(async () => undefined),
      showMenu: vi.fn(async () => choice),
    };
    const list = new _DmListState(props);
    // Each draw stores a copy, so a later change of the pins cannot alter what an earlier draw
    // showed.
    const drawnPins: string[][] = [];
    list.attach(() => drawnPins.push([...list._pinned]));
    await pinsAsked.mock.results[0].value;
    return { list, props, screen, drawnPins };
  }
  const pinsOnServer = () => standIn.server.store.messaging.pinnedOf(ALICE);

  // A status of 500 makes the server refuse the change. The ids are texts on the screen and
  // numbers in the store, hence '3' beside `CAROL`.
  it.each([
    ['pins a conversation', [], undefined, ['3'], [CAROL]],
    ['unpins a conversation', [CAROL], undefined, [], []],
    ['moves a refused pin back', [], 500, [], []],
    ['moves a refused unpin back', [CAROL], 500, ['3'], [CAROL]],
  ])('%s', async (_case, pinnedBefore: number[], status, pinnedAfter: string[], onServer: number[]) => {
    for (const id of pinnedBefore) standIn.server.store.messaging.setPinned(ALICE, id, true);
    if (status) standIn.server.faults.inject({ path: '/api/users/me/dm-favorites', status });
    const { list, props, drawnPins } = await openList('pin');
    expect([...list._pinned]).toEqual(pinnedBefore.map(String));
    const carol = props.conversations.find((dm) => dm.partnerId === String(CAROL))!;
    // Index of the next draw, the first one caused by the menu. For a refused pin that draw shows
    // ['3'] and the pins end up as [] again. The same 'pin' choice serves both directions: it
    // toggles what is there.
    const firstDraw = drawnPins.length;

    await list._showDmMenu(carol);
    // The row moved before the server answered.
    expect(drawnPins[firstDraw]).toEqual(pinnedBefore.length === 0 ? ['3'] : []);

    expect([...list._pinned]).toEqual(pinnedAfter);
    expect(pinsOnServer()).toEqual(onServer);
    // The reload is asked for once whether the server took the change or refused it.
    expect(props.onReload).toHaveBeenCalledOnce();
  });

  it('lists pinned conversations first under their header', async () => {
    standIn.server.store.messaging.setPinned(ALICE, CAROL, true);
    const { list } = await openList('open');
    // Flattens headers to their label and rows to the partner's id. Unpinned, Bob ('2') would come
    // before Carol ('3'); the pin lifts her above the 'all' header.
    expect(list.entries.map((entry) => (entry.header ? entry.label : entry.conversation.partnerId))).toEqual([
      'pinned',
      '3',
      'all',
      '2',
    ]);
  });

  it('opens the chat from a tap with a read receipt, and reloads once the chat is closed', async () => {
    const requests = standIn.recordRequests('method', 'path');
    const { list, props } = await openList('open');
    let closeChat!: () => void;
    // Stands for a chat that stays open: the push settles only when the test calls `closeChat`, so
    // the reload can be checked on both sides of the closing.
    vi.mocked(props.pushChat).mockImplementation(() => new Promise<void>((resolve) => (closeChat = resolve)));

    // Not awaited, since it ends only with the chat. The push and the read receipt are checked in
    // the same turn, so both have to start without waiting for an answer.
    const opened = list._openChat(props.conversations[0], { markRead: true });
    expect(props.pushChat).toHaveBeenCalledWith({
      userId: '2',
      title: 'bob',
      isGroup: false,
      avatar: undefined,
      status: 'away',
    });
    expect(requests()).toContainEqual({ method: 'POST', path: '/api/dms/mark-read/2' });
    expect(props.onReload).not.toHaveBeenCalled();
    closeChat();
    await opened;
    expect(props.onReload).toHaveBeenCalledOnce();
  });

  it("marks a typing partner's row from the relayed typing event", async () => {
    const { list } = await openList('open');
    const bob = new SocketService({ url: standIn.server.url, observeLifecycle: () => () => {} });
    const token = standIn.as(BOB).token!;
    bob.connect(token);
    // Bob's socket has to be connected before he emits. Alice's side needs no wait here, as
    // `beforeEach` has already seen her socket in her room.
    await vi.waitFor(() => expect(bob.socket?.connected).toBe(true), WAIT);
    try {
      bob.emit('typing_start', { token, dm_receiver_id: '1', user_id: '2', username: 'bob', avatar: '' });
      await vi.waitFor(() => expect(list.isTyping('2')).toBe(true), WAIT);
      bob.emit('typing_stop', { token, dm_receiver_id: '1', user_id: '2' });
      await vi.waitFor(() => expect(list.isTyping('2')).toBe(false), WAIT);
    } finally {
      // Runs on a failed wait too, so Bob's socket does not outlive the test.
      bob.disconnect();
    }
  });
});
