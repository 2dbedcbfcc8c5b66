/*
 * Builds the list of cases that drive a chat screen's state against the test server, one for each
 * kind of request the chat makes. A case prepares its context in `setup`, triggers the request in
 * `act`, and states what must hold while the request is pending, after it fails and after it
 * succeeds. Many cases start from a chat that has already loaded and keep its message list as
 * `before` for comparison. The first-page, member and emoji cases open the chat inside `act`,
 * because opening it is what sends their request. Checks read both the screen's state and the
 * server's message store, which some cases also write to directly.
 */
import { dmRef } from '../../../devserver/data/messaging';
import { Message } from '../../models/Message';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { ALICE, BOB } from '../standIn';
import { chatCacheKey, isTemporary, writeChatCache } from '../../screens/chat/chatCache';
import type { ChatScreenProps } from '../../screens/chat/ChatScreen';
import type { _ChatScreenState } from '../../screens/chat/chatScreenState';
import { loaded, openChat, type OpenedChat } from '../../screens/chat/chatTestHarness';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The chat's history, sends, edits, deletions, reactions, receipts, members and emojis. */
export function chatOperations({ standIn, fetchesUnder }: AnswersWorld): Operation<unknown>[] {
  const BOB_CHAT: ChatScreenProps = { userId: String(BOB), title: 'bob' };
  // Ids are strings on the screen's side, here and in `BOB_CHAT`, while the store is addressed
  // with numbers such as `groupId: 1`.
  const GROUP_CHAT: ChatScreenProps = { groupId: '1', isGroup: true, title: 'Soirée jeux' };
  // The id of the target message is only known once the chat has loaded, so the edit and delete
  // cases match by pattern. The anchors keep it to the message itself: `/api/messages/12` matches,
  // `/api/messages/12/reactions` does not.
  const ANY_MESSAGE = /^\/api\/messages\/\d+$/;

  type FakeRealtimeChat = ReturnType<typeof openChat>;

  interface ChatContext extends FakeRealtimeChat {
    /**
     * The very array the state held after loading, not a copy. `toBe(before)` therefore shows that
     * the list was not replaced, while `toEqual(before)` also accepts a new array with equal
     * messages.
     */
    before: Message[];
    target: Message;
  }

  // Opens a chat and waits for its first page, so that the request under test is not mixed up with
  // the initial load. It is also passed directly as `setup` by the delete and reaction cases;
  // there it must be called without a first argument, or that argument would take the place of
  // `BOB_CHAT`.
  async function openedChat(props: ChatScreenProps = BOB_CHAT): Promise<ChatContext> {
    const chat = openChat(standIn, props);
    await loaded(chat.state);
    // Alice's own message is preferred as target because the edit and delete cases act on it in
    // her name. Without one the first message is taken, and an empty chat would leave the target
    // undefined.
    const mine = chat.state._messages.find((message) => message.senderId === String(ALICE));
    return { ...chat, before: chat.state._messages, target: mine ?? chat.state._messages[0] };
  }

  // Gathers what the user is told from two places: the state's own error first, then the error
  // toasts in the order they were raised. Toasts of another type, or without options, are left
  // out. With no state error and a single error toast, the result is a list of that one text.
  function chatErrors({ state, toast }: OpenedChat): string[] {
    const toasts = toast.mock.calls.filter(([, options]) => options?.type === 'error').map(([text]) => text);
    return [...(state._error === undefined ? [] : [state._error]), ...toasts];
  }

  const temporaries = (state: _ChatScreenState) => state._messages.filter(isTemporary);
  // Looks a message up on the server's side by the screen's string id. The `!` hides a missing
  // message from the compiler, so a wrong id would surface as a property error in the calling
  // check.
  const stored = (id: string) => standIn.server.store.messaging.message(Number(id))!;
  // Counts in the store rather than on the screen, so a temporary message that was merely
  // displayed does not change the result.
  const storedCount = () =>
    standIn.server.store.messaging.history(dmRef(ALICE, BOB), 10_000, 0).messages.length;

  /** Writes a message from bob straight into the store, as if pushed while the chat did not listen. */
  function storeFromBob(content: string) {
    // The stored record is returned because the read receipt case builds its pushed event from the
    // same id, content and date.
    return standIn.server.store.messaging.addMessage({
      conversation: dmRef(ALICE, BOB),
      senderId: BOB,
      content,
    });
  }

  // One case shape for both direct and group sends. `count` is a function because it is read
  // twice, once before the send and once after it, and each kind of chat counts a different
  // conversation.
  const sendCase = (name: string, props: ChatScreenProps, path: string, count: () => number) =>
    operation<ChatContext & { storedBefore: number }>({
      name,
      method: 'POST',
      path,
      wrongShape: [],
      readsAnswer: false,
      // The properties are evaluated in order, so the count is taken after the chat has finished
      // loading and just before the send.
      setup: async () => ({ ...(await openedChat(props)), storedBefore: count() }),
      act: async ({ state }) => {
        state._msgCtrl.setValue('On se voit demain ?');
        await state._send();
      },
      shown: chatErrors,
      // While the request is pending, the message is already listed once as a temporary entry,
      // ahead of the server's answer.
      during: ({ state }) => {
        expect(state._sending).toBe(true);
        expect(temporaries(state)).toHaveLength(1);
      },
      failed: ({ state, before }) => {
        // Equal to the earlier list also means that the temporary entry has been taken out again.
        expect(state._messages).toEqual(before);
        // Decrypted texts live in a map apart from the message list, so removing the temporary
        // message from the list is not enough: its text must leave the map too.
        expect([...state._decrypted.values()]).not.toContain('On se voit demain ?');
        expect(state._sending).toBe(false);
      },
      succeeded: ({ state, storedBefore }) => {
        // Growth is all that is asked here. The conversation key case is stricter and expects
        // exactly one message more.
        expect(count()).toBeGreaterThan(storedBefore);
        expect(state._sending).toBe(false);
      },
    });

  // Asks the history for a single message. The key case relies on it being the newest one, that
  // is, the message just sent.
  const storeLast = () => standIn.server.store.messaging.history(dmRef(ALICE, BOB), 1, 0).messages[0];

  return [
    operation<{ prefs: PreferencesStore; chat?: OpenedChat }>({
      name: 'chat: first page of a direct chat',
      method: 'GET',
      path: `/api/dm/${BOB}/messages`,
      wrongShape: { messages: 'aucun' },
      readsAnswer: true,
      setup: async () => {
        const prefs = new PreferencesStore(memoryPreferencesBackend());
        const cached = new Message({ id: '9000', content: 'Gardé sur le téléphone', senderId: String(BOB) });
        // The cache is filled before the chat is opened, under the key derived from the same
        // props, so that the chat finds it on opening. The id 9000 must not occur in the server's
        // page: its absence after a success is the proof that the cached message was replaced.
        writeChatCache(prefs, chatCacheKey(BOB_CHAT), [cached]);
        return { prefs };
      },
      act: async (context) => {
        // The chat is put into the context before the wait, since `during` reads it from there
        // while the request is still pending.
        context.chat = openChat(standIn, BOB_CHAT, { prefs: context.prefs });
        await loaded(context.chat.state);
      },
      // Loads again on the same state. Running `act` a second time would open another chat and
      // lose the one that failed.
      retry: ({ chat }) => chat!.state._load(),
      shown: ({ chat }) => chatErrors(chat!),
      during: ({ chat }) => {
        // Loading and showing the cached message go together: the old content is visible while the
        // first page is on its way.
        expect(chat!.state._loading).toBe(true);
        expect(chat!.state._messages.map((message) => message.content)).toEqual(['Gardé sur le téléphone']);
      },
      failed: ({ chat }) => {
        // The error view stands in front of what was held.
        expect(chat!.state._messages.map((message) => message.content)).toEqual(['Gardé sur le téléphone']);
        expect(chat!.state._loading).toBe(false);
      },
      succeeded: ({ chat }) => {
        expect(chat!.state._error).toBeUndefined();
        expect(chat!.state._messages.map((message) => message.content)).toContain(
          'Salut Alice ! Tu es dispo ce soir ?',
        );
        expect(chat!.state._messages.map((message) => message.id)).not.toContain('9000');
      },
    }),
    operation<{ chat?: OpenedChat }>({
      name: 'chat: first page of a group',
      method: 'GET',
      path: '/api/groups/1/messages',
      wrongShape: { messages: [{ id: 1, content: 42 }] },
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        context.chat = openChat(standIn, GROUP_CHAT);
        await loaded(context.chat.state);
      },
      retry: ({ chat }) => chat!.state._load(),
      shown: ({ chat }) => chatErrors(chat!),
      during: ({ chat }) => expect(chat!.state._loading).toBe(true),
      // No cached page was prepared in this case, so a failed first load leaves an empty list,
      // unlike in the direct chat above.
      failed: ({ chat }) => expect(chat!.state._messages).toEqual([]),
      succeeded: ({ chat }) => {
        expect(chat!.state._error).toBeUndefined();
        expect(chat!.state._messages.length).toBeGreaterThan(0);
      },
    }),
    operation<ChatContext>({
      name: 'chat: older page',
      method: 'GET',
      path: `/api/dm/${BOB}/messages`,
      wrongShape: { messages: {} },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        // Written before the chat opens, because the first load is what decides whether there is
        // more to fetch.
        for (let index = 0; index < 30; index++) storeFromBob(`Ancien ${index}`);
        const chat = await openedChat();
        // Guards the case itself: if the first page held the whole history, there would be no
        // older page and the checks below would prove nothing.
        expect(chat.state._hasMore).toBe(true);
        return chat;
      },
      act: ({ state }) => state._loadMore(),
      shown: chatErrors,
      during: ({ state }) => expect(state._loadingMore).toBe(true),
      failed: ({ state, before }) => {
        // Beyond the untouched array, the paging state must be as it was before the attempt: no
        // load running, more still to fetch, and a loaded count equal to the messages held.
        // Otherwise a later attempt could skip messages or not be made at all.
        expect(state._messages).toBe(before);
        expect([state._loadingMore, state._hasMore, state._loadedCount]).toEqual([
          false,
          true,
          before.length,
        ]);
      },
      succeeded: ({ state, before }) => expect(state._messages.length).toBeGreaterThan(before.length),
    }),
    operation<ChatContext>({
      name: 'chat: refresh of the newest messages',
      method: 'GET',
      path: `/api/dm/${BOB}/messages`,
      wrongShape: { messages: 'aucun' },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        const chat = await openedChat();
        // Stored after opening, or the first page would already contain it. As nothing is pushed,
        // the screen can learn of it only through the refresh.
        storeFromBob('Arrivé pendant la coupure');
        return chat;
      },
      act: ({ state }) => state._loadNew(),
      shown: chatErrors,
      during: ({ state }) => expect(state._refreshing).toBe(true),
      failed: ({ state, before }) => {
        expect(state._messages).toBe(before);
        // A pending flag left set would mean that a further refresh is still queued after the
        // failure.
        expect([state._refreshing, state._refreshPending]).toEqual([false, false]);
      },
      // The list runs from oldest to newest, so the message that came in last is at the end.
      succeeded: ({ state }) => expect(state._messages.at(-1)?.content).toBe('Arrivé pendant la coupure'),
    }),
    sendCase('chat: send in a direct chat', BOB_CHAT, `/api/dm/${BOB}/messages`, storedCount),
    sendCase(
      'chat: send in a group',
      GROUP_CHAT,
      '/api/groups/1/messages',
      () => standIn.server.store.messaging.history({ kind: 'group', groupId: 1 }, 10_000, 0).messages.length,
    ),
    operation<ChatContext & { storedBefore: number }>({
      name: 'chat: conversation key for a send',
      method: 'GET',
      path: `/api/e2e/dm-key/${BOB}`,
      wrongShape: { key: 42 },
      readsAnswer: true,
      ownWords: true,
      setup: async () => ({ ...(await openedChat()), storedBefore: storedCount() }),
      // The send is what asks for the conversation key, so the request matched by this case is the
      // key's GET and not the POST that carries the message.
      act: async ({ state }) => {
        state._msgCtrl.setValue('Rien en clair');
        await state._send();
      },
      shown: chatErrors,
      during: ({ state }) => expect(state._sending).toBe(true),
      failed: ({ state, before, storedBefore }) => {
        // Never sent in the clear instead.
        expect(storedCount()).toBe(storedBefore);
        expect(state._messages).toEqual(before);
        expect(state._sending).toBe(false);
      },
      succeeded: ({ storedBefore }) => {
        // Exactly one more message, and its stored content starts with `ENC:`, which shows that
        // the typed text was not stored as it stood.
        expect(storedCount()).toBe(storedBefore + 1);
        expect(storeLast().content).toMatch(/^ENC:/);
      },
    }),
    operation<ChatContext>({
      name: 'chat: edit',
      method: 'PUT',
      path: ANY_MESSAGE,
      wrongShape: 'modifié',
      readsAnswer: false,
      setup: async () => {
        const chat = await openedChat();
        // Entering edit mode first is what makes the later `_send()` change the target with a PUT
        // instead of posting a new message.
        chat.state._startEditingMessage(chat.target);
        return chat;
      },
      act: async ({ state }) => {
        state._msgCtrl.setValue('Texte corrigé');
        await state._send();
      },
      shown: chatErrors,
      during: ({ state, target }) => {
        expect(state._sending).toBe(true);
        // Compared by identity: an edit leaves the listed message alone until the server answers,
        // whereas a deletion shows at once.
        expect(state._messages.find((message) => message.id === target.id)).toBe(target);
      },
      // Edit mode and the typed text both survive a failure, so the same correction can be sent
      // again without retyping it.
      failed: ({ state, target }) => {
        expect(state._editingMessage).toBe(target);
        expect(state._msgCtrl.text).toBe('Texte corrigé');
        expect(state._messages.find((message) => message.id === target.id)).toBe(target);
        expect(state._sending).toBe(false);
      },
      succeeded: ({ state, target }) => {
        expect(state._editingMessage).toBeUndefined();
        // The new text is read from the decrypted map by message id. On the server's side the
        // check is that an edit date was set; the stored text is not compared.
        expect(state._decrypted.get(target.id)).toBe('Texte corrigé');
        expect(stored(target.id).editedAt).not.toBeNull();
      },
    }),
    operation<ChatContext>({
      name: 'chat: delete',
      method: 'DELETE',
      path: ANY_MESSAGE,
      wrongShape: { deleted: 'non' },
      readsAnswer: false,
      // The server's state comes back by itself: a refresh follows a refused deletion.
      silent: true,
      setup: openedChat,
      act: ({ state, target }) => state._deleteMessage(target),
      shown: chatErrors,
      // The message is already marked as deleted before the server has answered.
      during: ({ state, target }) =>
        expect(state._messages.find((message) => message.id === target.id)?.isDeleted).toBe(true),
      failed: async ({ state, target }) => {
        // The mark is undone by the refresh that follows, not by the deletion call itself, so it
        // may still be set when `act` ends. Hence the wait.
        await vi.waitFor(() =>
          expect(state._messages.find((message) => message.id === target.id)?.isDeleted).toBe(false),
        );
        expect(stored(target.id).deletedBy).toBeNull();
      },
      succeeded: ({ state, target }) => {
        expect(state._messages.find((message) => message.id === target.id)?.isDeleted).toBe(true);
        expect(stored(target.id).deletedBy).toBe(ALICE);
      },
    }),
    operation<ChatContext>({
      name: 'chat: reaction',
      method: 'POST',
      path: /^\/api\/messages\/\d+\/reactions$/,
      wrongShape: [],
      readsAnswer: false,
      silent: true,
      setup: openedChat,
      act: ({ state, target }) => state._addReaction(target.id, '🎲'),
      shown: chatErrors,
      failed: ({ state, target }) => {
        // Shown at once and never rolled back: the server's reaction event puts its own in place.
        const shownReactions = state._messages.find((message) => message.id === target.id)?.reactions;
        expect(shownReactions).toEqual({ '🎲': { count: 1, users: [String(ALICE)] } });
      },
      // The store lists numeric user ids under each emoji, while the screen holds a count with
      // string ids, hence `[ALICE]` here and `String(ALICE)` above.
      succeeded: ({ target }) => expect(stored(target.id).reactions.get('🎲')).toEqual([ALICE]),
    }),
    operation<ChatContext & { pushed: number }>({
      name: 'chat: read receipt of a pushed message',
      method: 'POST',
      path: `/api/dms/mark-read/${BOB}`,
      wrongShape: {},
      readsAnswer: false,
      silent: true,
      setup: async () => ({ ...(await openedChat()), pushed: 0 }),
      act: async (context) => {
        // The counter gives each run of `act` its own text: "Tu as vu ? 1", then "Tu as vu ? 2" if
        // it runs again in the same context. Without it, the wait below could be satisfied by the
        // earlier message.
        const message = storeFromBob(`Tu as vu ? ${++context.pushed}`);
        // The message is stored first and then announced with the same id, so that the screen and
        // the server speak of the same message.
        context.realtime.push('new_dm', {
          id: message.id,
          content: message.content,
          sender: { id: BOB, username: 'bob' },
          dm_receiver_id: ALICE,
          created_at: message.createdAt,
        });
        await vi.waitFor(() => expect(context.state._messages.at(-1)?.content).toBe(message.content));
      },
      shown: chatErrors,
      // A lost receipt must not take the message off the screen. The text ending in 1 holds after
      // a single run of `act`.
      failed: ({ state }) => expect(state._messages.at(-1)?.content).toBe('Tu as vu ? 1'),
      // `act` waits for the message to be displayed, not for the receipt, so the read date may
      // reach the store a little later.
      succeeded: () =>
        vi.waitFor(() => expect(standIn.server.store.messaging.lastReadAt(ALICE, BOB)).not.toBeNull()),
    }),
    operation<{ chat?: OpenedChat }>({
      name: 'chat: group members',
      method: 'GET',
      path: '/api/groups/1',
      wrongShape: { members: 'tous' },
      readsAnswer: true,
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.chat = openChat(standIn, GROUP_CHAT);
        await loaded(context.chat.state);
        // Members load beside the messages, so `loaded` alone does not cover them. The case goes
        // on once no fetch under the group's path is left.
        await vi.waitFor(() => expect(fetchesUnder('/api/groups/1')).toBe(0));
      },
      retry: ({ chat }) => chat!.state._loadGroupInfo(),
      shown: ({ chat }) => chatErrors(chat!),
      failed: ({ chat }) => expect(chat!.state._groupMembers).toEqual([]),
      succeeded: ({ chat }) => expect(chat!.state._groupMembers).toHaveLength(3),
    }),
    operation<{ chat?: OpenedChat; expected?: unknown[] }>({
      name: 'chat: server emojis',
      method: 'GET',
      path: '/api/user/server-emojis',
      wrongShape: { servers: 'aucun' },
      readsAnswer: true,
      silent: true,
      // The expected emojis are fetched through Alice's client beforehand, so the check follows
      // the server's data instead of repeating it here.
      setup: async () => ({ expected: await standIn.as(ALICE).getMyServerEmojis() }),
      act: async (context) => {
        context.chat = openChat(standIn, BOB_CHAT);
        await loaded(context.chat.state);
        await vi.waitFor(() => expect(fetchesUnder('/api/user/server-emojis')).toBe(0));
      },
      // Repeats just the emoji request on the open chat, without loading the messages again.
      retry: ({ chat }) => chat!.state._loadServerEmojis(),
      shown: ({ chat }) => chatErrors(chat!),
      failed: ({ chat }) => expect(chat!.state._serverEmojis).toEqual([]),
      succeeded: ({ chat, expected }) => expect(chat!.state._serverEmojis).toEqual(expected),
    }),
  ];
}
