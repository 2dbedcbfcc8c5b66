/*
 * Drives the direct-message page state through a fake realtime source under fake timers, then
 * checks the row text functions directly. Each typing test opens a fresh list, publishes raw
 * payloads and reads the typing signs back, so the path runs from subscription through payload
 * parsing to the sign and its expiry timer. The list must be attached before anything is
 * published, because attaching is what subscribes it.
 */
import { Conversation } from '../../models/Conversation';
import { Message } from '../../models/Message';
import type { ReceivedEvent, ReceivedPayloads } from '../../services/realtimeEvents';
import type { EventStream } from '../../services/SocketService';
import { _DmListState, TYPING_SIGN_MS, type DmListProps } from './dmListState';
import { dmDisplayName, dmPreviewText, unreadBadgeText } from './dmRowText';

/** Realtime streams the test publishes into. */
class FakeRealtime {
  private readonly handlers = new Map<string, Set<(data: unknown) => void>>();
  on<E extends ReceivedEvent>(event: E): EventStream<ReceivedPayloads[E]> {
    return {
      listen: (handler) => {
        // The set is created on the first listen for an event and stored again below, so several
        // listeners to one event share it.
        const set = this.handlers.get(event) ?? new Set();
        // The test publishes what it likes, as a server might.
        const entry = (data: unknown) => handler(data as ReceivedPayloads[E]);
        set.add(entry);
        this.handlers.set(event, set);
        // Removes this entry alone. The emptied set stays in the map, so `listeners` then reports
        // 0 from its size.
        return { cancel: () => void set.delete(entry) };
      },
    };
  }
  publish(event: string, data: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
  listeners(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

function openList() {
  const realtime = new FakeRealtime();
  const props: DmListProps = {
    conversations: [new Conversation({ partnerId: '2' })],
    previews: new Map(),
    onReload: () => {},
    api: {
      // No pins, so the load started on attach has nothing to mark. The remaining API stubs only
      // satisfy the props.
      getPinnedDmIds: async () => new Set<string>(),
      pinDm: async () => {},
      markDmRead: async () => {},
      closeDm: async () => {},
    },
    realtime,
    pushChat: async () => undefined,
    showMenu: async () => undefined,
  };
  const list = new _DmListState(props);
  list.attach(() => {});
  return { list, realtime };
}

describe('typing signs of the direct-message page', () => {
  // Installed before a list is opened, so that its expiry timeouts are fake ones which the tests
  // can advance and count.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a sign from a start until the stop', () => {
    const { list, realtime } = openList();
    // The numeric id 2 must end up as the text key '2'. The receiver id plays no part in choosing
    // the row.
    realtime.publish('user_typing_start', { user_id: 2, dm_receiver_id: 1 });
    expect(list.isTyping('2')).toBe(true);
    realtime.publish('user_typing_stop', { user_id: 2 });
    expect(list.isTyping('2')).toBe(false);
  });

  it('drops a sign 6 s after the last start when the stop was lost', () => {
    const { list, realtime } = openList();
    realtime.publish('user_typing_start', { user_id: 2 });
    vi.advanceTimersByTime(4_000);
    // Replaces the first timer, which was due at 6,000 ms, with one due at 10,000 ms. The sign
    // therefore still shows at 9,999 ms and goes on the next millisecond.
    realtime.publish('user_typing_start', { user_id: 2 });
    vi.advanceTimersByTime(TYPING_SIGN_MS - 1);
    expect(list.isTyping('2')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.isTyping('2')).toBe(false);
  });

  it.each([
    ['the sender id when there is no user id', { sender_id: '2' }],
    ['the user id before the sender id', { user_id: 2, sender_id: 3 }],
  ])('reads %s', (_case, payload) => {
    const { list, realtime } = openList();
    realtime.publish('user_typing_start', payload);
    // Comparing the whole map also proves that the sender id 3 got no entry of its own.
    expect([...list._typing]).toEqual([['2', true]]);
  });

  it.each([
    ['a payload that is no map', 'bob'],
    ['a map without any id', { username: 'bob' }],
  ])('ignores %s', (_case, payload) => {
    const { list, realtime } = openList();
    realtime.publish('user_typing_start', payload);
    expect(list._typing.size).toBe(0);
  });

  it('lets go of its subscriptions and timers when closed', () => {
    const { list, realtime } = openList();
    realtime.publish('user_typing_start', { user_id: 2 });
    list.detach();
    expect(realtime.listeners('user_typing_start')).toBe(0);
    expect(realtime.listeners('user_typing_stop')).toBe(0);
    // The start above left a 6 s timeout pending; a count of zero shows that closing cleared it
    // rather than letting it fire on a closed list.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('conversation row texts', () => {
  it.each([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %s', (count, badge) => {
    // 99 is the last count written out; 100 is the first that is capped.
    expect(unreadBadgeText(count)).toBe(badge);
  });

  it('names a partner without a name by the id', () => {
    expect(dmDisplayName(new Conversation({ partnerId: '42' }))).toBe('Utilisateur #42');
    expect(dmDisplayName(new Conversation({ partnerId: '42', partnerUsername: 'dora' }))).toBe('dora');
  });

  it.each([
    ['no last message', undefined, ''],
    [
      'a deletion by an unknown user',
      new Message({ id: '5', isDeleted: true, senderId: '2' }),
      '🗑️ Ce message a été supprimé',
    ],
    [
      'an encrypted text without a decrypted preview',
      new Message({ id: '6', content: 'ENC:abc.def' }),
      '🔒 Message chiffré',
    ],
    ['a Tenor link', new Message({ id: '7', content: 'https://tenor.com/view/cat-123' }), '🎞️ GIF'],
  ])('shows %s', (_case, lastMessage, text) => {
    // With an empty preview map the text falls back to the raw content, which is why the encrypted
    // row shows the locked text. The reader is user '1' and the deleted message came from '2' with
    // no deleter named, which leaves the neutral wording.
    const conversation = new Conversation({ partnerId: '2', lastMessage });
    expect(dmPreviewText(conversation, new Map(), '1')).toBe(text);
  });
});
