import { ALICE, BOB, withStandIn } from '../../test/standIn';
import type { ChatScreenProps } from './ChatScreen';
import { LIKED_EMOJIS_KEY } from './chatCache';
import { closeChats, loaded, openChat } from './chatTestHarness';

const standIn = withStandIn();
afterEach(closeChats);
vi.setConfig({ testTimeout: 20_000 });

const BOB_CHAT = { userId: String(BOB), title: 'bob' };
const GENERAL = { channelId: '1', title: '#général' };

/**
 * Waits for the history, because tests pick messages out of `_messages` straight away and compare
 * later lists with it.
 */
async function openLoaded(props: ChatScreenProps = BOB_CHAT) {
  const chat = openChat(standIn, props);
  await loaded(chat.state);
  return chat;
}

/**
 * Echoes carry a `_tmp_` id until the server's message takes their place, so this counts sends not
 * yet settled.
 */
const temporaries = (ids: { id: string }[]) => ids.filter((message) => message.id.startsWith('_tmp_'));

/** Every request of the test that carries `text` in the clear. */
function carrying(requests: { body: unknown; path: string }[], text: string) {
  // The fallback matters: `JSON.stringify(undefined)` gives `undefined`, and `includes` would then
  // throw for a request without a body.
  return requests.filter((request) => JSON.stringify(request.body ?? '').includes(text));
}

describe('sending', () => {
  it('removes the echo of a refused send and shows why', async () => {
    const { state, toast } = await openLoaded();
    // Holding the reference is enough, since the list is replaced and never changed in place.
    const before = state._messages;
    standIn.server.faults.inject({
      method: 'POST',
      path: `/api/dm/${BOB}/messages`,
      status: 403,
      body: { error: 'Bloqué' },
    });
    state._msgCtrl.setValue('Tu es là ?');
    await state._send();

    expect(state._messages).toEqual(before);
    expect([...state._decrypted.values()]).not.toContain('Tu es là ?');
    expect(toast).toHaveBeenCalledWith('Exception: Bloqué', { type: 'error' });
    expect(state._sending).toBe(false);
  });

  it('refuses a send or an edit while a send is in flight, and keeps what was typed', async () => {
    const { state } = await openLoaded();
    const mine = state._messages.find((message) => message.senderId === String(ALICE))!;
    // `times: 1` delays the first POST only; the 400 ms keep `_sending` true while the refused
    // attempts below are made.
    standIn.server.faults.inject({ method: 'POST', path: `/api/dm/${BOB}/messages`, delayMs: 400, times: 1 });
    const requests = standIn.recordRequests('method', 'path');
    const writes = () =>
      requests().filter((request) => request.method === 'POST' || request.method === 'PUT');
    state._msgCtrl.setValue('un');
    // Not awaited on purpose: the flag is already up when the call returns its promise, as the
    // next check shows.
    const first = state._send();
    expect(state._sending).toBe(true);

    state._msgCtrl.setValue('deux');
    await state._send();
    // `_send` returns before `_composer.sent()` could empty the input, so "deux" stays and the one
    // temporary is the echo of "un".
    expect([state._msgCtrl.text, temporaries(state._messages)]).toEqual(['deux', [expect.anything()]]);
    state._startEditingMessage(mine);
    state._msgCtrl.setValue('corrigé');
    await state._send();
    // The `_sending` check comes before the edit branch, so edit mode and the corrected text both
    // survive.
    expect([state._editingMessage, state._msgCtrl.text]).toEqual([mine, 'corrigé']);

    await first;
    expect(writes()).toEqual([{ method: 'POST', path: `/api/dm/${BOB}/messages` }]);
    // Once it has landed, the edit goes.
    await state._send();
    expect(writes().at(-1)).toEqual({ method: 'PUT', path: `/api/messages/${mine.id}` });
    expect(state._editingMessage).toBeUndefined();
  });

  it('sends channel texts plain, and nothing at all for an input of spaces', async () => {
    const { state } = await openLoaded(GENERAL);
    const requests = standIn.recordRequests('method', 'path', 'body');
    state._msgCtrl.setValue('   ');
    await state._send();
    state._msgCtrl.setValue('  Salut le salon  ');
    await state._send();
    // Exactly one POST: three spaces trim to an empty text and stop `_send`, while the second text
    // goes out without its outer spaces.
    expect(requests().filter((request) => request.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/channels/1/messages', body: { content: 'Salut le salon' } },
    ]);
  });

  // Each row acts and checks its own state; the pattern is for the toast. Only the edit's has the
  // "Échec : " prefix, added by `_submitEdit`, whereas `_sendText` shows the error as it is.
  it.each([
    [
      'a send removes its echo',
      async (state: Awaited<ReturnType<typeof openLoaded>>['state']) => {
        state._msgCtrl.setValue('secret du soir');
        await state._send();
        expect(temporaries(state._messages)).toEqual([]);
      },
      /^Exception: Clé de chiffrement/,
    ],
    [
      'an edit keeps edit mode and the typed text',
      async (state: Awaited<ReturnType<typeof openLoaded>>['state']) => {
        const mine = state._messages.find((message) => message.senderId === String(ALICE))!;
        state._startEditingMessage(mine);
        state._msgCtrl.setValue('secret du soir');
        await state._send();
        expect(state._editingMessage).toBe(mine);
        expect(state._msgCtrl.text).toBe('secret du soir');
        // `toBe` compares identity: a failed edit must leave the very same message object in the
        // list.
        expect(state._messages.find((message) => message.id === mine.id)).toBe(mine);
      },
      /^Échec : Exception: Clé de chiffrement/,
    ],
  ])('never sends clear text when the key cannot be had: %s', async (_case, act, shown) => {
    const { state, toast } = await openLoaded();
    // Injected after loading, so the failing key request is met by the action and not by the
    // opening of the chat.
    standIn.server.faults.inject({ path: `/api/e2e/dm-key/${BOB}`, status: 500 });
    const requests = standIn.recordRequests('path', 'body');
    await act(state);

    expect(carrying(requests(), 'secret du soir')).toEqual([]);
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(shown), { type: 'error' });
    expect(state._sending).toBe(false);
  });
});

describe('editing, deleting and reacting', () => {
  it('changes an edited message once the server has taken it, sealed', async () => {
    const { state, toast } = await openLoaded();
    const mine = state._messages.find((message) => message.senderId === String(ALICE))!;
    state._startEditingMessage(mine);
    expect(state._msgCtrl.text).toBe(mine.content);
    state._msgCtrl.setValue('Parfait, je prépare le café.');
    await state._send();

    const edited = state._messages.find((message) => message.id === mine.id)!;
    expect(edited.edited).toBe(true);
    expect(edited.content).toMatch(/^ENC:/);
    expect(standIn.server.store.messaging.message(Number(mine.id))!.content).toBe(edited.content);
    // `content` now holds the sealed text, so the bubble depends on this entry to show the clear
    // one.
    expect(state._decrypted.get(mine.id)).toBe('Parfait, je prépare le café.');
    expect([state._editingMessage, state._msgCtrl.text]).toEqual([undefined, '']);
    expect(toast).toHaveBeenCalledWith('Message modifié', { type: 'success' });
  });

  it('leaves edit mode without a request when the text has not changed', async () => {
    const { state } = await openLoaded();
    const mine = state._messages.find((message) => message.senderId === String(ALICE))!;
    const requests = standIn.recordRequests('method');
    state._startEditingMessage(mine);
    await state._send();
    expect(state._editingMessage).toBeUndefined();
    expect(requests()).toEqual([]);
  });

  it('marks a message deleted before asking, and brings the server’s state back when it refuses', async () => {
    const { state, api } = await openLoaded();
    const target = state._messages[0];
    standIn.server.faults.inject({ method: 'DELETE', path: `/api/messages/${target.id}`, status: 500 });
    // Bound before the method is replaced, so the wrapper below reaches the real one instead of
    // calling itself.
    const deleteMessage = api.deleteMessage.bind(api);
    let shownDeletedWhenAsked: boolean | undefined;
    api.deleteMessage = (id) => {
      // Read at the moment of the call, which proves that the mark precedes the request.
      shownDeletedWhenAsked = state._messages[0].isDeleted;
      return deleteMessage(id);
    };
    await state._deleteMessage(target);

    expect(shownDeletedWhenAsked).toBe(true);
    // Polled, because the server's state may come back after `_deleteMessage` has resolved.
    await vi.waitFor(() => expect(state._messages[0].isDeleted).toBe(false));
    expect(state._messages[0].id).toBe(target.id);
  });

  it('adds the user once per emoji and keeps the 20 most recent reactions first', async () => {
    const { state, prefs } = await openLoaded();
    // Twenty entries, e0 to e19, fill the list, so one more emoji must push one out.
    const recent = Array.from({ length: 20 }, (_, i) => `e${i}`);
    state._likedEmojis = recent;
    const target = state._messages[0];
    await state._addReaction(target.id, '🎲');
    await state._addReaction(target.id, '🎲');

    expect(state._messages[0].reactions).toEqual({ '🎲': { count: 1, users: [String(ALICE)] } });
    // The new emoji leads, e0 to e18 follow and e19 drops out; the second reaction adds no
    // duplicate.
    expect(state._likedEmojis).toEqual(['🎲', ...recent.slice(0, 19)]);
    expect(prefs.getStringList(LIKED_EMOJIS_KEY)).toEqual(state._likedEmojis);
  });
});

describe('forwarding', () => {
  // The last row mixes results: three friends, one refused with a 404, hence "2 envoyé · 1 échec".
  // Without failures the noun follows the number of friends.
  it.each([
    [[String(BOB)], [], 'Transféré à 1 ami'],
    [[String(BOB), '3'], [], 'Transféré à 2 amis'],
    [[String(BOB), '3', '999'], ['999'], '2 envoyé · 1 échec'],
  ])('to %j with failures for %j says “%s”', async (friendIds, refused, summary) => {
    const { state, toast } = await openLoaded();
    for (const id of refused)
      standIn.server.faults.inject({ method: 'POST', path: `/api/dm/${id}/messages`, status: 404 });
    const requests = standIn.recordRequests('method', 'path', 'body');
    await state._doForward(state._messages[0], 'Une partie ?', friendIds, '  regarde  ');

    // Both texts go out sealed for their recipient, the note first.
    const posts = requests().filter((request) => request.method === 'POST');
    // Friends are served in turn and Bob is first in every row, so the first two POSTs are his
    // note and his message.
    const sent = posts.slice(0, 2).map((post) => {
      expect(post.path).toBe(`/api/dm/${BOB}/messages`);
      return (post.body as { content: string }).content;
    });
    expect(sent.every((content) => content.startsWith('ENC:'))).toBe(true);
    // Opened with the open chat's own keys, which fit because that chat is also with Bob.
    const opened = await Promise.all(
      sent.map((content) => state._conversation.e2e.decryptContent(content, String(BOB))),
    );
    expect(opened).toEqual(['regarde', '↪ Transféré : Une partie ?']);
    expect(toast).toHaveBeenLastCalledWith(summary);
  });
});
