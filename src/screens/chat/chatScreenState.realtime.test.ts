/*
 * Checks how an open chat turns input into typing signals and how it applies events pushed by the
 * server. The helper opens a chat on fake timers with a recording realtime double: tests push
 * events into it and read back what the chat emitted. Time moves when a test advances it, so idle
 * periods can be checked to the millisecond. Direct, channel and group chats run through the same
 * helpers because they differ in which ids they send and accept.
 */
import { Message } from '../../models/Message';
import type { ChatScreenProps } from './ChatScreen';
import { closeChats, openChat, quietApi } from './chatTestHarness';
import { TYPING_IDLE_MS, TYPING_SIGN_MS } from './chatRealtime';
import type { StandIn } from '../../test/standIn';

const DM: ChatScreenProps = { userId: '2', title: 'bob' };
const GROUP: ChatScreenProps = { groupId: '1', isGroup: true, title: 'Soirée jeux' };
const CHANNEL: ChatScreenProps = { channelId: '1', title: '#général' };

const noStandIn = {} as StandIn;

async function open(props: ChatScreenProps, held: Message[] = []) {
  const api = quietApi(held);
  // Frame callbacks become zero-delay timers, so running the fake timers also runs the work the
  // chat puts off until after a frame.
  const chat = openChat(noStandIn, props, { api, afterFrame: (fn) => setTimeout(fn, 0) });
  await vi.runAllTimersAsync();
  return { ...chat, api };
}

beforeEach(() => vi.useFakeTimers());
// Chats close while the fake clock is still installed, so that timers they clear on closing belong
// to the clock that created them.
afterEach(() => {
  closeChats();
  vi.useRealTimers();
});

describe('the user’s own typing signal', () => {
  it('goes out once per burst and ends 4 s after the last change', async () => {
    const { state, realtime } = await open(DM);
    // Ten changes come one second apart, each within the idle period of the one before, so they
    // count as one burst with a single start.
    for (let second = 1; second <= 10; second++) {
      state._msgCtrl.setValue('x'.repeat(second));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(realtime.names()).toEqual(['typing_start']);
    // The loop already spent 1000 ms after the last change. With an idle period of 4000 ms, 2999
    // more brings the total to 3999, one short of the stop.
    await vi.advanceTimersByTimeAsync(TYPING_IDLE_MS - 1000 - 1);
    expect(realtime.names()).toEqual(['typing_start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(realtime.emitted).toEqual([
      [
        'typing_start',
        { token: 'alice-token', dm_receiver_id: '2', user_id: '1', username: 'alice', avatar: 'alice.png' },
      ],
      ['typing_stop', { token: 'alice-token', dm_receiver_id: '2', user_id: '1' }],
    ]);
  });

  it.each([
    ['an emptied input', (state: OpenState) => state._msgCtrl.clear()],
    ['a send', (state: OpenState) => void state._send()],
    ['the end of the screen', (state: OpenState) => state.detach()],
  ])('stops at once on %s', async (_case, end) => {
    const { state, realtime } = await open(CHANNEL);
    state._msgCtrl.setValue('a');
    end(state);
    // The channel chat also emits joining and leaving its room, so other names are filtered out
    // before comparing.
    expect(realtime.emitted.filter(([name]) => name.startsWith('typing'))).toEqual([
      ['typing_start', expect.objectContaining({ channel_id: '1' })],
      ['typing_stop', { token: 'alice-token', channel_id: '1', user_id: '1' }],
    ]);
  });

  it('says nothing in a group chat', async () => {
    const { state, realtime } = await open(GROUP);
    state._msgCtrl.setValue('bonjour');
    // Waiting out the idle period shows that neither a start nor a delayed stop is emitted.
    await vi.advanceTimersByTimeAsync(TYPING_IDLE_MS);
    expect(realtime.emitted).toEqual([]);
  });
});

type OpenState = Awaited<ReturnType<typeof open>>['state'];

describe('the other side’s typing sign', () => {
  it.each([
    ['the partner typing to me', DM, { user_id: 2, dm_receiver_id: 1, username: 'bob' }, true],
    ['a third user', DM, { user_id: 3, dm_receiver_id: 1, username: 'carol' }, false],
    ['the partner typing to someone else', DM, { user_id: 2, dm_receiver_id: 3 }, false],
    ['someone in the channel', CHANNEL, { user_id: 2, channel_id: 1, username: 'bob' }, true],
    ['the user themself in the channel', CHANNEL, { user_id: 1, channel_id: 1, username: 'alice' }, false],
    ['someone in another channel', CHANNEL, { user_id: 2, channel_id: 2, username: 'bob' }, false],
    ['a group member', GROUP, { user_id: 2, group_id: 1, username: 'bob' }, false],
  ])('shows for %s', async (_case, props, payload, shown) => {
    const { state, realtime } = await open(props);
    // Pushed ids are numbers while the chat's own ids are strings, so the cases also require that
    // 2 and '2' match.
    realtime.push('user_typing_start', payload);
    expect(state._partnerTyping).toBe(shown);
    if (!shown) return;
    expect(state._typingUsername).toBe((payload as { username?: string }).username);
    // The sign expires by itself when no stop arrives: still shown one millisecond before the
    // limit, gone at the limit.
    await vi.advanceTimersByTimeAsync(TYPING_SIGN_MS - 1);
    expect(state._partnerTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._partnerTyping).toBe(false);
  });

  it.each([
    ['the partner’s stop, whatever its receiver', DM, { user_id: 2, dm_receiver_id: 3 }, false],
    ['the user’s own stop in the channel', CHANNEL, { user_id: 1, channel_id: 1 }, true],
  ])('is cleared by %s only', async (_case, props, stop, stillShown) => {
    const { state, realtime } = await open(props);
    // The payload names both a receiver and a channel, so the same start raises the sign in the
    // direct chat and in the channel chat.
    realtime.push('user_typing_start', { user_id: 2, dm_receiver_id: 1, channel_id: 1, username: 'bob' });
    realtime.push('user_typing_stop', stop);
    expect(state._partnerTyping).toBe(stillShown);
  });
});

describe('pushed changes', () => {
  // Ids must be a single digit from 1 to 9, because the id completes the date: '2' gives
  // 2024-10-02. Messages thus sort by id and by date alike.
  const held = (id: string, fields: Partial<Message> = {}) =>
    new Message({
      id,
      content: 'avant',
      senderId: '2',
      senderUsername: 'bob',
      createdAt: `2024-10-0${id}`,
      ...fields,
    });

  it('applies an edit and a deletion to held messages only, at the local time of the edit', async () => {
    // The edit event carries no time, so the clock is fixed to make the expected editedAt exact.
    vi.setSystemTime(new Date('2025-01-02T03:04:05.000Z'));
    const { state, realtime } = await open(CHANNEL, [held('1'), held('2')]);
    realtime.push('message_edited', { message_id: 1, content: 'après' });
    // No held message has id 99; the event must neither add a row nor disturb the others, which
    // the length check at the end confirms.
    realtime.push('message_edited', { message_id: 99, content: 'ailleurs' });
    // The event names no deleter, hence the empty deletedBy. The id comes as a string here and as
    // a number in the edits, and both forms must match.
    realtime.push('message_deleted', { message_id: '2' });
    await vi.runAllTimersAsync();

    const [edited, deleted] = state._messages;
    expect([edited.content, edited.edited, edited.editedAt]).toEqual([
      'après',
      true,
      '2025-01-02T03:04:05.000Z',
    ]);
    expect(state._decrypted.get('1')).toBe('après');
    expect([deleted.isDeleted, deleted.deletedBy]).toEqual([true, '']);
    expect(state._messages).toHaveLength(2);
  });

  it('takes the server’s reactions, and refreshes when a reaction event carries none', async () => {
    const { state, realtime, api } = await open(DM, [held('1')]);
    // The pushed object replaces the reactions as a whole, with its user ids turned into strings.
    realtime.push('reaction_added', { message_id: 1, reactions: { '👍': { count: 2, users: [1, 3] } } });
    expect(state._messages[0].reactions).toEqual({ '👍': { count: 2, users: ['1', '3'] } });

    const before = api.refreshes;
    // Without a reactions object the chat cannot tell the new state, so it asks the server again
    // instead of working it out from the emoji.
    realtime.push('reaction_removed', { message_id: 1, emoji: '👍' });
    await vi.runAllTimersAsync();
    expect(api.refreshes).toBe(before + 1);
  });

  it.each([
    ['a reaction event', 'first page', { '❤️': { count: 1, users: ['2'] } }],
    ['a reaction event', 'refresh', { '❤️': { count: 1, users: ['2'] } }],
    ['the user’s own reaction', 'refresh', { '❤️': { count: 1, users: ['1'] } }],
  ] as const)('keeps %s that came while a %s was on its way', async (news, load, added) => {
    const thumbsUp = { '👍': { count: 1, users: ['2'] } };
    // Each answer is the server's state when it was asked, delivered when the test says.
    const answers: (() => void)[] = [];
    // Each request parks its resolver in the queue, and shift() releases the oldest one. The value
    // is built at the time of the call, so a late answer holds the state from before the reaction.
    const later = <T>(value: T) => new Promise<T>((resolve) => answers.push(() => resolve(value)));
    const api = quietApi();
    const asked = () => [held('1', { reactions: thumbsUp })];
    api.getDmMessagesPage = () => later({ messages: asked(), hasMore: false });
    api.getDmMessages = () => later(asked());
    const { state, realtime } = openChat(noStandIn, DM, { api, afterFrame: (fn) => setTimeout(fn, 0) });
    // For the refresh case the first page is delivered beforehand, so the next answer in the queue
    // belongs to the refresh.
    if (load === 'refresh') {
      answers.shift()!();
      await vi.runAllTimersAsync();
      void state._loadNew();
    }

    // The pushed heart has no count, yet a count of 1 is expected: it follows from the list of
    // users.
    if (news === 'a reaction event')
      realtime.push('reaction_added', { message_id: 1, reactions: { ...thumbsUp, '❤️': { users: [2] } } });
    else void state._addReaction('1', '❤️');
    // This answer knows the thumbs-up alone. Taking it as it stands would wipe out the heart that
    // arrived while it was on its way.
    answers.shift()!();
    await vi.runAllTimersAsync();
    expect(state._messages[0].reactions).toEqual({ ...thumbsUp, ...added });

    // A load asked afterwards has the last word.
    void state._loadNew();
    answers.shift()!();
    await vi.runAllTimersAsync();
    expect(state._messages[0].reactions).toEqual(thumbsUp);
  });

  it('joins its channel room again after a reconnection, before it refreshes', async () => {
    const { realtime, api } = await open(CHANNEL);
    expect(realtime.names()).toEqual(['join_channel']);
    const before = api.refreshes;
    // Pushing this event plays the part of a new connection, after which the room has to be joined
    // once more for channel events to keep coming.
    realtime.push('_connected');
    await vi.runAllTimersAsync();
    expect(realtime.emitted).toEqual([
      ['join_channel', { channel_id: '1' }],
      ['join_channel', { channel_id: '1' }],
    ]);
    expect(api.refreshes).toBe(before + 1);
  });

  it('stops listening, and leaves its channel room, when it closes', async () => {
    const { state, realtime } = await open(CHANNEL);
    expect(realtime.listening('message_edited')).toBe(1);
    // Detaching must drop the listener, or a closed chat would go on handling events.
    state.detach();
    expect(realtime.listening('message_edited')).toBe(0);
    expect(realtime.emitted.at(-1)).toEqual(['leave_channel', { channel_id: '1' }]);
  });
});
