/*
 * Runs a channel conversation against a quiet REST client, a fake realtime and in-memory
 * preferences, and checks which list it shows as loads, pushes and sends overlap. Sends stay in
 * flight until the test answers them, so it decides what arrives in between. Time is faked for
 * each test, hence the explicit clock steps and flushes. The last block checks the placing of
 * echoes alone, without a conversation.
 */
import { Message } from '../../models/Message';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { chatCacheKey } from './chatCache';
import { ChatConversation, type HistoryChange } from './chatConversation';
import { Echoes } from './chatEchoes';
import { chatIdsOf, type ChatScreenProps } from './chatIds';
import { ALICE_USER, FakeRealtime, quietApi } from './chatTestHarness';

const CHANNEL: ChatScreenProps = { channelId: '1', title: '#général' };

/**
 * Dates follow the ids, which must be single digits to keep the date well formed. By default the
 * sender is bob, not the signed-in user.
 */
const held = (id: string, fields: Partial<Message> = {}) =>
  new Message({
    id,
    content: `n°${id}`,
    senderId: '2',
    senderUsername: 'bob',
    createdAt: `2024-10-0${id}`,
    ...fields,
  });

const ids = (messages: readonly { id: string }[]) =>
  messages.map((message) => (message.id.startsWith('_tmp_') ? 'echo' : message.id));

/** A channel conversation (its texts go out plain) over a REST client that answers at once. */
function openConversation(messages: Message[] = [held('1'), held('2')]) {
  const api = quietApi(messages);
  const realtime = new FakeRealtime();
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  const changes: string[] = [];
  // Called before the change, it notes the old ids; the function it returns runs after and logs
  // both. It can name conversation ahead of its declaration because it first runs when a change is
  // shown.
  const keepPlace = (change: HistoryChange) => {
    const before = ids(conversation.getItems()).join(' ');
    return () => changes.push(`${change.kind}: ${before} → ${ids(conversation.getItems()).join(' ')}`);
  };
  const conversation = new ChatConversation(chatIdsOf(CHANNEL), {
    api,
    auth: { user: ALICE_USER },
    realtime,
    prefs,
    keepPlace,
  });
  conversation.start();
  conversation.setupSocket();
  /** Sends whose answers the test gives, in order: true takes the send, false refuses it. */
  const answers: ((taken: boolean) => void)[] = [];
  // An unanswered send keeps sending true, and sendText then returns without doing anything, so a
  // test must answer one send before starting another.
  api.sendChannelMessage = () =>
    new Promise<void>((resolve, reject) =>
      answers.push((taken) => (taken ? resolve() : reject(new Error('Refusé')))),
    );
  const cached = () =>
    (JSON.parse(prefs.getString(chatCacheKey(CHANNEL)) ?? '[]') as { id: string }[]).map((entry) => entry.id);
  const push = (id: string, senderId = '2') =>
    realtime.push('new_message', {
      id: Number(id),
      channel_id: 1,
      sender: { id: senderId },
      content: id,
      created_at: `2024-10-0${id}`,
    });
  return { conversation, api, realtime, prefs, changes, answers, cached, push };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatConversation echoes', () => {
  it('shows each echo after the message newest when it was sent; the history and cache never hold one', async () => {
    const { conversation, answers, cached, push } = openConversation();
    await conversation.load();

    // Not awaited: the echo is added before sendText first waits, while 2 is still the newest
    // message, so it stays between 2 and the 3 pushed next.
    const first = conversation.sendText('un');
    push('3');
    await vi.runAllTimersAsync();
    expect(ids(conversation.getItems())).toEqual(['1', '2', 'echo', '3']);
    answers.shift()!(true);
    // Once this settles, sending is false again and the next sendText can run. The taken send's
    // echo remains.
    await first;

    // Faked time does not pass by itself; this step makes the second echo at a later instant than
    // the first.
    vi.advanceTimersByTime(5);
    void conversation.sendText('deux');
    expect(ids(conversation.getItems())).toEqual(['1', '2', 'echo', '3', 'echo']);
    expect(ids(conversation.history)).toEqual(['1', '2', '3']);
    expect(cached()).toEqual(['1', '2', '3']);
    const shown = conversation.getItems();
    expect(conversation.getItems()).toBe(shown);

    // The user's own message coming back stands for every echo, the one still in flight too.
    push('4', ALICE_USER.id);
    await vi.runAllTimersAsync();
    expect(ids(conversation.getItems())).toEqual(['1', '2', '3', '4']);
    // Counts the server's messages alone: it is the offset for the next older page, which echoes
    // would shift.
    expect(conversation.loadedCount).toBe(4);
  });

  it('removes only the refused send’s echo and its text, and throws for the caller to say why', async () => {
    const { conversation, answers } = openConversation();
    await conversation.load();
    const landed = conversation.sendText('arrivé');
    answers.shift()!(true);
    await landed;
    vi.advanceTimersByTime(5);

    const refused = conversation.sendText('refusé');
    const echo = conversation.getItems().at(-1)!;
    expect(conversation.decrypted.get(echo.id)).toBe('refusé');
    answers.shift()!(false);
    // The echo and its text are removed before the error is rethrown, so the state read below is
    // settled once this rejects.
    await expect(refused).rejects.toThrow('Refusé');

    expect(ids(conversation.getItems())).toEqual(['1', '2', 'echo']);
    expect(conversation.decrypted.has(echo.id)).toBe(false);
    expect(conversation.sending).toBe(false);
  });

  it.each([
    ['a first page', (conversation: ChatConversation) => conversation.load()],
    ['a refresh', (conversation: ChatConversation) => conversation.loadNew()],
  ])('drops every echo on %s', async (_case, reload) => {
    const { conversation } = openConversation();
    await conversation.load();
    void conversation.sendText('en route');
    expect(ids(conversation.getItems())).toContain('echo');
    await reload(conversation);
    expect(ids(conversation.getItems())).toEqual(['1', '2']);
  });
});

describe('ChatConversation and the place of the reader', () => {
  it('tells its keeper of each change just before it shows, and runs what it returns just after', async () => {
    const { conversation, prefs, answers, push, changes } = openConversation([
      held('1'),
      held('2'),
      held('3'),
    ]);
    await prefs.setString(
      chatCacheKey(CHANNEL),
      JSON.stringify([{ id: '1', content: 'n°1', sender: { id: 2 }, created_at: '2024-10-01' }]),
    );
    await conversation.loadCacheThenNetwork();
    void conversation.sendText('un');
    push('4');
    await vi.runAllTimersAsync();
    answers.shift()!(true);
    await conversation.loadNew();

    // Each entry reads kind, ids before, ids after. The refresh drops the echo and keeps 4, which
    // came only by push.
    expect(changes).toEqual([
      'cache:  → 1',
      'firstPage: 1 → 1 2 3',
      'echo: 1 2 3 → 1 2 3 echo',
      'pushed: 1 2 3 echo → 1 2 3 echo 4',
      'refresh: 1 2 3 echo 4 → 1 2 3 4',
    ]);
  });

  it('changes nothing once stopped, and follows again once started', async () => {
    const { conversation, push } = openConversation();
    await conversation.load();
    const heard = vi.fn();
    conversation.addListener(heard);
    conversation.stop();
    push('3');
    await conversation.loadNew();
    expect([ids(conversation.getItems()), heard.mock.calls.length]).toEqual([['1', '2'], 0]);

    // stop cancelled the subscriptions, so start alone would not bring pushes back; setupSocket
    // subscribes again.
    conversation.start();
    conversation.setupSocket();
    push('3');
    await vi.runAllTimersAsync();
    expect(ids(conversation.getItems())).toEqual(['1', '2', '3']);
  });
});

describe('Echoes', () => {
  // As a date, "z" would sort after those of the history; the rows that expect an echo earlier
  // show that its place comes from the message it follows.
  const echo = (at: number) => new Message({ id: `_tmp_${at}`, content: 'e', createdAt: 'z' });
  it.each([
    ['after the message newest when sent', [['2', 10]], ['1', '2', '_tmp_10', '3']],
    ['first when the chat held nothing', [[undefined, 10]], ['_tmp_10', '1', '2', '3']],
    [
      'in sending order when they follow the same message',
      [
        ['3', 10],
        ['3', 11],
      ],
      ['1', '2', '3', '_tmp_10', '_tmp_11'],
    ],
    ['at the end when their place is no longer held', [['9', 10]], ['1', '2', '3', '_tmp_10']],
  ] as const)('places an echo %s', (_case, echoes, shown) => {
    const list = new Echoes();
    for (const [after, at] of echoes) list.add(echo(at), after);
    expect(list.placeIn([held('1'), held('2'), held('3')]).map((message) => message.id)).toEqual(shown);
  });

  it('gives back the history itself while there is none', () => {
    const history = [held('1')];
    // The same array, not a copy: without echoes getItems hands out the history itself, so its
    // callers must not change the list in place.
    expect(new Echoes().placeIn(history)).toBe(history);
  });
});
