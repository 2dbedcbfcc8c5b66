import { asText, isJsonObject, type JsonObject } from '../../models/json';
import { Message, type Reactions } from '../../models/Message';
import { RealtimeEvent, type ReceivedEvent } from '../../services/realtimeEvents';
import { isTemporary, withoutTemporaries } from './chatCache';
import type { _ChatScreenState } from './chatScreenState';

/** The other side's typing sign goes after this long without news. */
export const TYPING_SIGN_MS = 6000;
/** The user's own typing signal ends after this long without a change. */
export const TYPING_IDLE_MS = 4000;

/** Ids in payloads come as numbers or texts; they are compared as texts. */
function idText(value: unknown): string {
  return asText(value);
}

/** "sender"."id", else "sender_id"; `orUserId` also falls back on "user_id". */
function senderIdOf(payload: JsonObject, orUserId = false): string {
  const sender = isJsonObject(payload.sender) ? payload.sender : undefined;
  const id = sender?.id ?? payload.sender_id ?? (orUserId ? payload.user_id : undefined);
  return idText(id);
}

/** Follows the conversation live; every subscription goes into `_subscriptions`. */
export function setupChatSocket(state: _ChatScreenState): void {
  const { realtime } = state._deps;
  const { userId, groupId, channelId } = state.props;
  const kind = state._kind;
  if (kind === 'channel') realtime.emit(RealtimeEvent.JOIN_CHANNEL, { channel_id: channelId });

  const on = (event: ReceivedEvent, handler: (payload: JsonObject) => void, requireMap = true) => {
    state._subscriptions.push(
      realtime.on(event).listen((data) => {
        if (isJsonObject(data)) handler(data);
        else if (!requireMap) handler({});
      }),
    );
  };

  on(
    RealtimeEvent.CONNECTED,
    () => {
      if (!state.mounted) return;
      if (kind === 'channel') realtime.emit(RealtimeEvent.JOIN_CHANNEL, { channel_id: channelId });
      void state._loadNew();
    },
    false,
  );
  on(RealtimeEvent.NEW_DM, (payload) => {
    if (kind === 'group' || !state.mounted) return;
    const partner = userId ?? '';
    const me = state._myId;
    if (partner === '' || me === '') return;
    const sender = senderIdOf(payload, true);
    const receiver = idText(payload.dm_receiver_id);
    if ((sender === partner && receiver === me) || (sender === me && receiver === partner)) {
      void state._appendSocketMessage(payload);
    }
  });
  on(RealtimeEvent.NEW_GROUP_MESSAGE, (payload) => {
    if (kind === 'group' && idText(payload.group_id) === groupId) void state._appendSocketMessage(payload);
  });
  on(RealtimeEvent.NEW_MESSAGE, (payload) => {
    if (kind === 'channel' && idText(payload.channel_id) === channelId)
      void state._appendSocketMessage(payload);
  });
  on(RealtimeEvent.USER_TYPING_START, (payload) => {
    if (state.mounted && isTypingOfThisChat(state, payload, true)) showTypingSign(state, payload.username);
  });
  on(RealtimeEvent.USER_TYPING_STOP, (payload) => {
    if (!state.mounted || !isTypingOfThisChat(state, payload, false)) return;
    clearTimeout(state._typingSignTimer);
    state.setState(() => (state._partnerTyping = false));
  });
  on(RealtimeEvent.MESSAGE_EDITED, (payload) => void applyEdit(state, payload));
  on(RealtimeEvent.REACTION_ADDED, (payload) => state._onReactionEvent(payload));
  on(RealtimeEvent.REACTION_REMOVED, (payload) => state._onReactionEvent(payload));
  on(RealtimeEvent.MESSAGE_DELETED, (payload) => {
    const messageId = idText(payload.message_id);
    if (!state.mounted || messageId === '') return;
    const deleter = payload.deleter_username;
    state._replaceMessage(messageId, (message) =>
      message.copyWith({ isDeleted: true, deletedBy: deleter == null ? '' : asText(deleter) }),
    );
  });
  if (userId) {
    on(RealtimeEvent.DM_READ_RECEIPT, (payload) => {
      if (!state.mounted || idText(payload.reader_id) !== userId) return;
      if (payload.partner_last_read_ts == null) return;
      state.setState(() => (state._partnerLastReadTs = asText(payload.partner_last_read_ts)));
    });
  }
}

/**
 * DM: the partner typing to me. Channel: anyone in this channel but me — the relay also reaches
 * the typist's own other connections, and a user must never see their own sign.
 */
function isTypingOfThisChat(state: _ChatScreenState, payload: JsonObject, starting: boolean): boolean {
  const typist = idText(payload.user_id);
  const me = state._myId;
  switch (state._kind) {
    case 'dm': {
      if (typist !== (state.props.userId ?? '')) return false;
      if (!starting) return true;
      const receiver = idText(payload.dm_receiver_id);
      return typist !== '' && receiver !== '' && me !== '' && me === receiver;
    }
    case 'channel':
      return idText(payload.channel_id) === state.props.channelId && typist !== me;
    case 'group':
      return false;
  }
}

function showTypingSign(state: _ChatScreenState, username: unknown): void {
  state.setState(() => {
    state._partnerTyping = true;
    state._typingUsername = username == null ? undefined : asText(username);
  });
  clearTimeout(state._typingSignTimer);
  state._typingSignTimer = setTimeout(() => {
    if (state.mounted) state.setState(() => (state._partnerTyping = false));
  }, TYPING_SIGN_MS);
}

/** A held message's new text; it shows edited at the local time the event came. */
async function applyEdit(state: _ChatScreenState, payload: JsonObject): Promise<void> {
  const messageId = idText(payload.message_id);
  if (!state.mounted || messageId === '' || !state._messages.some((message) => message.id === messageId))
    return;
  const content = payload.content == null ? '' : asText(payload.content);
  let shown = content;
  if (state._kind !== 'channel') {
    try {
      shown = await state._decryptText(content);
    } catch {
      shown = state._decrypted.get(messageId) ?? content;
    }
    if (!state.mounted) return;
  }
  state._decrypted.set(messageId, shown);
  const editedAt = new Date().toISOString();
  state._replaceMessage(
    messageId,
    (message) => new Message({ ...message, content, editedAt, edited: true, isDeleted: false }),
  );
}

/** The reactions of a payload; undefined when it carries no map of them. */
function reactionsOf(value: unknown): Reactions | undefined {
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

/**
 * The server's reactions replace the held ones; a payload without them is repaired by a refresh.
 * They are also kept for a message not held yet, and for loads under way, whose answers may
 * predate them.
 */
export function onReactionEvent(state: _ChatScreenState, payload: JsonObject): void {
  const messageId = idText(payload.message_id);
  if (messageId === '' || !state.mounted) return;
  const reactions = reactionsOf(payload.reactions);
  if (reactions) state._reactionNews.record(messageId, reactions);
  if (!state._messages.some((message) => message.id === messageId)) return;
  if (reactions) state._replaceMessage(messageId, (message) => message.copyWith({ reactions }));
  else void state._loadNew();
}

/**
 * Appends one pushed message. The user's own message coming back removes every temporary echo:
 * the server's copy stands for them.
 */
export async function appendSocketMessage(state: _ChatScreenState, payload: JsonObject): Promise<void> {
  if (!state.mounted) return;
  const messageId = idText(payload.id);
  if (messageId === '') {
    void state._loadNew();
    return;
  }
  const held = () => state._messages.some((message) => message.id === messageId);
  if (held()) return;
  const mine = state._myId !== '' && senderIdOf(payload) === state._myId;
  let message: Message;
  try {
    message = Message.fromJson(payload);
  } catch {
    return;
  }
  if (state._kind !== 'channel') await state._decryptMsg(message);
  // Pushed twice while the first copy was being decrypted: shown once.
  if (!state.mounted || held()) return;
  state.setState(() => {
    const kept = mine ? state._messages.filter((held) => !isTemporary(held)) : state._messages;
    state._messages = [...kept, message];
    state._loadedCount = state._countLoaded();
  });
  if (state._atBottom && !state._userScrolling) void state._scrollToBottom();
  if (!mine && state._kind === 'dm' && state.props.userId)
    void state._deps.api.markDmRead(state.props.userId);
  state._saveCache(withoutTemporaries(state._messages));
}

/** Where the user types, as the typing events name it. */
function typingPlace(state: _ChatScreenState): JsonObject {
  return state._kind === 'channel'
    ? { channel_id: state.props.channelId }
    : { dm_receiver_id: state.props.userId };
}

/** Every change of the composer: one "typing_start" per burst, ended by 4 s without a change. */
export function onTyping(state: _ChatScreenState): void {
  if (state._kind === 'group' || (!state.props.userId && !state.props.channelId)) return;
  if (state._msgCtrl.text === '') {
    state._stopTyping();
    return;
  }
  if (!state._typingSent) {
    state._typingSent = true;
    const user = state._deps.auth.user;
    state._deps.realtime.emit(RealtimeEvent.TYPING_START, {
      token: state._deps.api.token ?? null,
      ...typingPlace(state),
      user_id: user?.id ?? '',
      username: user?.username ?? '',
      avatar: user?.avatar ?? '',
    });
  }
  clearTimeout(state._typingIdleTimer);
  state._typingIdleTimer = setTimeout(() => state._stopTyping(), TYPING_IDLE_MS);
}

export function stopTyping(state: _ChatScreenState): void {
  clearTimeout(state._typingIdleTimer);
  state._typingIdleTimer = undefined;
  if (!state._typingSent) return;
  state._typingSent = false;
  state._deps.realtime.emit(RealtimeEvent.TYPING_STOP, {
    token: state._deps.api.token ?? null,
    ...typingPlace(state),
    user_id: state._deps.auth.user?.id ?? '',
  });
}
