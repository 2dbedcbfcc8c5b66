import { asText, isJsonObject, type JsonObject } from '../../models/json';
import type { Reactions } from '../../models/Message';
import { RealtimeEvent, type ReceivedEvent } from '../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../services/SocketService';
import type { ChatIds } from './chatIds';

/** The other side's typing sign goes after this long without news. */
export const TYPING_SIGN_MS = 6000;
/** The user's own typing signal ends after this long without a change. */
export const TYPING_IDLE_MS = 4000;

export type ChatRealtime = Pick<SocketService, 'on' | 'emit'>;

/** Ids in payloads come as numbers or texts; they are compared as texts. */
function idText(value: unknown): string {
  return asText(value);
}

/** "sender"."id", else "sender_id"; `orUserId` also falls back on "user_id". */
export function senderIdOf(payload: JsonObject, orUserId = false): string {
  const sender = isJsonObject(payload.sender) ? payload.sender : undefined;
  const id = sender?.id ?? payload.sender_id ?? (orUserId ? payload.user_id : undefined);
  return idText(id);
}

/** What happens live in one conversation, already sorted from what belongs elsewhere. */
export interface ConversationEvents {
  /** A new realtime connection: what was missed meanwhile must be fetched. */
  reconnected(): void;
  /** A pushed message of this conversation, as its payload. */
  message(payload: JsonObject): void;
  typingStarted(username: string | undefined): void;
  typingStopped(): void;
  edited(messageId: string, content: string): void;
  /** A reaction payload; its "reactions" may be missing. */
  reaction(messageId: string, reactions: Reactions | undefined): void;
  deleted(messageId: string, deleter: string): void;
  /** The DM partner's read receipt. */
  readUpTo(partnerLastReadTs: string): void;
}

/**
 * Subscribes, in this order, to the events the chat follows, and hands on those of this
 * conversation; events are dropped while `live` says no.
 */
export function listenToConversation(
  realtime: ChatRealtime,
  ids: ChatIds,
  myId: () => string,
  live: () => boolean,
  events: ConversationEvents,
): Subscription[] {
  const { kind, userId, groupId, channelId } = ids;
  const subscriptions: Subscription[] = [];
  const on = (event: ReceivedEvent, handler: (payload: JsonObject) => void, requireMap = true) => {
    subscriptions.push(
      realtime.on(event).listen((data) => {
        if (!live()) return;
        if (isJsonObject(data)) handler(data);
        else if (!requireMap) handler({});
      }),
    );
  };

  on(RealtimeEvent.CONNECTED, () => events.reconnected(), false);
  on(RealtimeEvent.NEW_DM, (payload) => {
    if (kind === 'group') return;
    const partner = userId ?? '';
    const me = myId();
    if (partner === '' || me === '') return;
    const sender = senderIdOf(payload, true);
    const receiver = idText(payload.dm_receiver_id);
    if ((sender === partner && receiver === me) || (sender === me && receiver === partner)) {
      events.message(payload);
    }
  });
  on(RealtimeEvent.NEW_GROUP_MESSAGE, (payload) => {
    if (kind === 'group' && idText(payload.group_id) === groupId) events.message(payload);
  });
  on(RealtimeEvent.NEW_MESSAGE, (payload) => {
    if (kind === 'channel' && idText(payload.channel_id) === channelId) events.message(payload);
  });
  on(RealtimeEvent.USER_TYPING_START, (payload) => {
    if (isTypingOfThisChat(ids, myId(), payload, true)) {
      events.typingStarted(payload.username == null ? undefined : asText(payload.username));
    }
  });
  on(RealtimeEvent.USER_TYPING_STOP, (payload) => {
    if (isTypingOfThisChat(ids, myId(), payload, false)) events.typingStopped();
  });
  on(RealtimeEvent.MESSAGE_EDITED, (payload) => {
    const messageId = idText(payload.message_id);
    if (messageId !== '') events.edited(messageId, payload.content == null ? '' : asText(payload.content));
  });
  const onReaction = (payload: JsonObject) => {
    const messageId = idText(payload.message_id);
    if (messageId !== '') events.reaction(messageId, reactionsOf(payload.reactions));
  };
  on(RealtimeEvent.REACTION_ADDED, onReaction);
  on(RealtimeEvent.REACTION_REMOVED, onReaction);
  on(RealtimeEvent.MESSAGE_DELETED, (payload) => {
    const messageId = idText(payload.message_id);
    const deleter = payload.deleter_username;
    if (messageId !== '') events.deleted(messageId, deleter == null ? '' : asText(deleter));
  });
  if (userId) {
    on(RealtimeEvent.DM_READ_RECEIPT, (payload) => {
      if (idText(payload.reader_id) !== userId || payload.partner_last_read_ts == null) return;
      events.readUpTo(asText(payload.partner_last_read_ts));
    });
  }
  return subscriptions;
}

/**
 * DM: the partner typing to me. Channel: anyone in this channel but me — the relay also reaches
 * the typist's own other connections, and a user must never see their own sign.
 */
function isTypingOfThisChat(ids: ChatIds, me: string, payload: JsonObject, starting: boolean): boolean {
  const typist = idText(payload.user_id);
  switch (ids.kind) {
    case 'dm': {
      if (typist !== (ids.userId ?? '')) return false;
      if (!starting) return true;
      const receiver = idText(payload.dm_receiver_id);
      return typist !== '' && receiver !== '' && me !== '' && me === receiver;
    }
    case 'channel':
      return idText(payload.channel_id) === ids.channelId && typist !== me;
    case 'group':
      return false;
  }
}

/** The reactions of a payload; undefined when it carries no map of them. */
export function reactionsOf(value: unknown): Reactions | undefined {
  if (!isJsonObject(value)) return undefined;
  const reactions: Reactions = {};
  for (const [emoji, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) continue;
    const users = Array.isArray(entry.users) ? entry.users.map((user) => idText(user)) : [];
    const count = typeof entry.count === 'number' ? Math.trunc(entry.count) : users.length;
    reactions[emoji] = { count, users };
  }
  return reactions;
}

/** Where the user types, as the typing events name it. */
export function typingPlace(ids: ChatIds): { channel_id?: string; dm_receiver_id?: string } {
  return ids.kind === 'channel' ? { channel_id: ids.channelId } : { dm_receiver_id: ids.userId };
}
