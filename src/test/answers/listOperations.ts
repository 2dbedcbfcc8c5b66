import { sessionEnded } from '../../services/sessionEvents';
import { ALICE, BOB } from '../standIn';
import { _ConversationsScreenState } from '../../screens/chat/conversationsScreenState';
import { _DmListState, type DmMenuChoice } from '../../screens/chat/dmListState';
import { _GroupEditSheetState } from '../../screens/chat/groupEditSheetState';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The conversations tab: its loads, live refresh, pins, closing, and the group edit sheet. */
export function listOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  function conversationsScreen() {
    // Offers the shape a subscription needs, but no event is ever delivered through it.
    const realtime = { on: () => ({ listen: () => ({ cancel: () => {} }) }) };
    const state = new _ConversationsScreenState({ api: standIn.as(ALICE), realtime });
    state.attach(() => {});
    return state;
  }

  // Ends when the spinner does, after a failure as well as after a success.
  async function loadedConversations() {
    const state = conversationsScreen();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return state;
  }

  const conversationsErrors = (state: _ConversationsScreenState) =>
    state._error === undefined ? [] : [state._error];

  const fullLoadCase = (name: string, path: string, wrongShape: unknown) =>
    operation<{ state?: _ConversationsScreenState }>({
      name,
      method: 'GET',
      path,
      wrongShape,
      readsAnswer: true,
      setup: async () => {
        // Nothing kept from an earlier screen: this one loads behind its spinner.
        sessionEnded.notifyListeners();
        return {};
      },
      act: async (context) => {
        context.state = await loadedConversations();
      },
      retry: ({ state }) => state!._load(),
      shown: ({ state }) => conversationsErrors(state!),
      failed: ({ state }) => {
        // Both lists must be empty although a single request failed: the full load shows
        // everything or nothing. A failing groups request therefore empties the direct
        // conversations too.
        expect([state!._dms, state!._groups]).toEqual([[], []]);
        expect(state!._loading).toBe(false);
      },
      succeeded: ({ state }) => {
        expect(state!._error).toBeUndefined();
        expect([state!._dms.length, state!._groups.length]).toEqual([2, 2]);
      },
    });

  // `reloads` counts how often the list asked its parent to reload, and `choice` is the answer its
  // menu will give.
  interface DmListContext {
    list: _DmListState;
    reloads: number;
    choice: DmMenuChoice;
  }

  async function dmList(choice: DmMenuChoice = 'close'): Promise<DmListContext> {
    const api = standIn.as(ALICE);
    const realtime = { on: () => ({ listen: () => ({ cancel: () => {} }) }) };
    // The list is missing at first because its props close over `context`. `onReload` and
    // `showMenu` read the record when they are called, so they see its current values.
    const context = { reloads: 0, choice } as DmListContext;
    context.list = new _DmListState({
      conversations: await api.getConversations(),
      previews: new Map(),
      // The request is counted and not carried out: the `conversations` prop stays as fetched
      // above.
      onReload: () => context.reloads++,
      api,
      realtime,
      pushChat: async () => undefined,
      // Resolves at once with the prepared choice, so `_showDmMenu` goes straight on to the chosen
      // action.
      showMenu: async () => context.choice,
    });
    context.list.attach(() => {});
    // The pins are awaited before the list is handed over, so `_togglePin` starts from settled
    // pins.
    await context.list._loadPins();
    return context;
  }

  const conversationsOperations = [
    fullLoadCase('conversations: direct conversations', '/api/dms/conversations', { conversations: 7 }),
    fullLoadCase('conversations: groups', '/api/groups', [{ id: 1, members: 'tous' }]),
    operation<{ state?: _ConversationsScreenState }>({
      name: "conversations: a partner's profile",
      method: 'GET',
      path: /^\/api\/users\/\d+$/,
      wrongShape: { id: 2, username: 42 },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        // Must come before the screen is created: partners' names kept from an earlier one could
        // otherwise fill the rows that `failed` expects without names.
        sessionEnded.notifyListeners();
        return {};
      },
      act: async (context) => {
        context.state = await loadedConversations();
      },
      retry: ({ state }) => state!._load(),
      shown: ({ state }) => conversationsErrors(state!),
      // The rows stand without the partners' names.
      failed: ({ state }) =>
        expect(state!._dms.map((dm) => dm.partnerUsername)).toEqual([undefined, undefined]),
      // The order counts as well: the first row must get bob and the second carol.
      succeeded: ({ state }) => expect(state!._dms.map((dm) => dm.partnerUsername)).toEqual(['bob', 'carol']),
    }),
    operation<{ state: _ConversationsScreenState; dms: unknown; groups: unknown }>({
      name: 'conversations: live refresh',
      method: 'GET',
      path: '/api/dms/conversations',
      wrongShape: { conversations: [{ partner_id: 2, last_message: 'salut' }] },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        sessionEnded.notifyListeners();
        const state = await loadedConversations();
        // The two arrays are remembered after the load so that they can later be compared by
        // identity.
        return { state, dms: state._dms, groups: state._groups };
      },
      act: ({ state }) => state._silentRefresh(),
      shown: ({ state }) => conversationsErrors(state),
      failed: ({ state, dms, groups }) => {
        // `toBe` asks for the same array, not an equal one: a failed refresh must leave the lists
        // on screen unreplaced, with no error and no spinner.
        expect(state._dms).toBe(dms);
        expect(state._groups).toBe(groups);
        expect(state._loading).toBe(false);
      },
      succeeded: ({ state, dms }) => {
        // A refresh that succeeds puts a new array in place, even when it holds the same 2
        // conversations.
        expect(state._dms).not.toBe(dms);
        expect(state._dms).toHaveLength(2);
      },
    }),
    operation<DmListContext>({
      name: 'conversations: pinned conversations',
      method: 'GET',
      path: '/api/users/me/dm-prefs',
      wrongShape: { favorites: 'bob' },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        // Pinned directly in the store, so the answer to `_loadPins` has something to show.
        standIn.server.store.messaging.setPinned(ALICE, BOB, true);
        return dmList();
      },
      act: ({ list }) => list._loadPins(),
      shown: () => [],
      // Without a readable answer no conversation counts as pinned, although the store holds one.
      failed: ({ list }) => expect([...list._pinned]).toEqual([]),
      // The list holds ids as strings and the store as numbers, hence the conversion.
      succeeded: ({ list }) => expect([...list._pinned]).toEqual([String(BOB)]),
    }),
    operation<DmListContext>({
      name: 'conversations: pin',
      method: 'POST',
      path: '/api/users/me/dm-favorites',
      wrongShape: 'épinglé',
      readsAnswer: false,
      silent: true,
      setup: () => dmList(),
      act: ({ list }) => list._togglePin(String(BOB)),
      shown: () => [],
      // The pin is shown before the server has answered, which is why `failed` has to see it taken
      // back.
      during: ({ list }) => expect([...list._pinned]).toEqual([String(BOB)]),
      // The early pin is undone and the parent is asked to reload exactly once.
      failed: ({ list, reloads }) => {
        expect([...list._pinned]).toEqual([]);
        expect(reloads).toBe(1);
      },
      succeeded: ({ list }) => {
        expect([...list._pinned]).toEqual([String(BOB)]);
        expect(standIn.server.store.messaging.pinnedOf(ALICE)).toEqual([BOB]);
      },
    }),
    operation<DmListContext>({
      name: 'conversations: close a conversation',
      method: 'POST',
      path: '/api/users/me/hidden-dms',
      wrongShape: 'fermée',
      readsAnswer: false,
      silent: true,
      setup: () => dmList('close'),
      // Which conversation comes first does not matter, since the checks count what is left: 2
      // after a failure, 1 after a success.
      act: ({ list }) => list._showDmMenu(list.props.conversations[0]),
      shown: () => [],
      // The list reloads and shows the conversation as the server still has it.
      failed: ({ reloads }) => {
        expect(reloads).toBe(1);
        expect(standIn.server.store.messaging.conversationsOf(ALICE)).toHaveLength(2);
      },
      succeeded: () => expect(standIn.server.store.messaging.conversationsOf(ALICE)).toHaveLength(1),
    }),
  ];

  // The groups tab's edit sheet.

  interface SheetContext {
    /**
     * Toasts are kept as pairs of text and type, and `updates` counts the calls of `onUpdated`.
     */
    state: _GroupEditSheetState;
    toasts: [string, string][];
    updates: number;
  }

  async function groupSheet(): Promise<SheetContext> {
    const api = standIn.as(ALICE);
    // The API takes the group's id as a string, while the store is asked for the number 1 further
    // down.
    const group = (await api.getGroupInfo('1'))!;
    const context = { toasts: [], updates: 0 } as unknown as SheetContext;
    context.state = new _GroupEditSheetState({
      group,
      onUpdated: () => context.updates++,
      api,
      // Resolves at once with a tiny file, so `_pickAvatar` goes on to the upload without opening
      // a picker.
      pickImage: async () => ({
        file: new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2])]),
        fileName: 'g.png',
      }),
      toast: (text, type) => context.toasts.push([text, type]),
    });
    context.state.attach(() => {});
    return context;
  }

  // The other toasts stay in the context and are filtered out on reading, so a message of success
  // does not count as an error.
  const sheetErrors = ({ toasts }: SheetContext) =>
    toasts.filter(([, type]) => type === 'error').map(([text]) => text);

  const groupOperations = [
    operation<SheetContext>({
      name: 'groups: rename',
      method: 'PUT',
      path: '/api/groups/1',
      wrongShape: { name: 42 },
      readsAnswer: true,
      setup: groupSheet,
      act: async ({ state }) => {
        // Without a `retry`, this runs again for the second attempt and simply sets the same text
        // once more.
        state._nameCtrl.value = 'Soirée jeux du jeudi';
        await state._saveName();
      },
      shown: sheetErrors,
      during: ({ state }) => expect(state._saving).toBe(true),
      // The group keeps its old name while the field keeps the typed one, so the user need not
      // type it again. No update is announced to the parent.
      failed: ({ state, updates }) => {
        expect([state._g.name, state._nameCtrl.value, state._saving, updates]).toEqual([
          'Soirée jeux',
          'Soirée jeux du jeudi',
          false,
          0,
        ]);
      },
      succeeded: ({ state }) => {
        expect(state._g.name).toBe('Soirée jeux du jeudi');
        expect(standIn.server.store.messaging.group(1)!.name).toBe('Soirée jeux du jeudi');
      },
    }),
    operation<SheetContext>({
      name: "groups: the group's picture",
      method: 'POST',
      path: '/api/groups/1/avatar',
      wrongShape: { group: { name: 42 } },
      readsAnswer: true,
      setup: groupSheet,
      act: ({ state }) => state._pickAvatar(),
      shown: sheetErrors,
      during: ({ state }) => expect(state._uploading).toBe(true),
      failed: ({ state, updates }) => {
        // The group starts without a picture and must still have none; the upload is over and
        // nothing was announced.
        expect([state._g.avatar, state._uploading, updates]).toEqual([undefined, false, 0]);
      },
      // Just the ending is checked, which matches that of the picked 'g.png'; the rest of the name
      // is left open.
      succeeded: ({ state }) => expect(state._g.avatar).toMatch(/\.png$/),
    }),
  ];

  return [...conversationsOperations, ...groupOperations];
}
