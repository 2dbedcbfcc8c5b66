import type { Server as SocketIOServer } from 'socket.io';
import { channelRoom } from './channelRooms';
import { partnerIn, type ConversationRef, type StoredMessage } from './data/messaging';
import { emitToUser } from './userRooms';
import { messageJson } from './messageJson';
import type { Store } from './store';

/**
 * Pushes a new message to everyone who reads its conversation, as the service does: a direct message
 * to both users (the sender gets its own copy back), a group message to every member, a channel
 * message to every member of the server.
 */
export function pushNewMessage(io: SocketIOServer, store: Store, message: StoredMessage): void {
  const ref = message.conversation;
  if (ref.kind === 'dm') {
    const receiverId = partnerIn(ref, message.senderId);
    for (const userId of new Set([receiverId, message.senderId])) {
      emitToUser(io, userId, 'new_dm', messageJson(store, message, userId));
    }
    return;
  }
  if (ref.kind === 'group') {
    const group = store.messaging.group(ref.groupId);
    for (const userId of group?.memberIds ?? []) {
      emitToUser(io, userId, 'new_group_message', {
        ...messageJson(store, message, userId),
        group_name: group?.name ?? null,
      });
    }
    return;
  }
  const server = store.social.serverOfChannel(ref.channelId);
  const channel = store.social.channelById(ref.channelId);
  for (const member of server?.members ?? []) {
    emitToUser(io, member.userId, 'new_message', {
      ...messageJson(store, message, member.userId),
      channel_name: channel?.name ?? null,
      server_id: server?.id ?? null,
    });
  }
}

/** Tells the message's author that someone added or took back a reaction. */
export function pushReactionChange(
  io: SocketIOServer,
  store: Store,
  message: StoredMessage,
  reactorId: number,
  emoji: string,
): void {
  const added = message.reactions.get(emoji)?.includes(reactorId) ?? false;
  const authorId = message.senderId;
  emitToUser(io, authorId, added ? 'reaction_added' : 'reaction_removed', {
    message_id: message.id,
    user_id: reactorId,
    username: store.users.get(reactorId)?.username ?? null,
    emoji,
    reactions: messageJson(store, message, authorId).reactions,
  });
}

/**
 * Sends a change of a message to whoever has its conversation in view: both users of a direct
 * conversation, every member of a group, the connections that have a channel's chat open.
 */
function emitToViewers(
  io: SocketIOServer,
  store: Store,
  ref: ConversationRef,
  event: string,
  payload: unknown,
) {
  if (ref.kind === 'dm') {
    for (const userId of ref.userIds) emitToUser(io, userId, event, payload);
  } else if (ref.kind === 'group') {
    for (const userId of store.messaging.group(ref.groupId)?.memberIds ?? []) {
      emitToUser(io, userId, event, payload);
    }
  } else {
    io.to(channelRoom(ref.channelId)).emit(event, payload);
  }
}

/** Where a message was written, as its events name it. */
function placeOf(message: StoredMessage): Record<string, number> {
  const ref = message.conversation;
  if (ref.kind === 'dm')
    return { dm_receiver_id: partnerIn(ref, message.senderId), sender_id: message.senderId };
  if (ref.kind === 'group') return { group_id: ref.groupId };
  return { channel_id: ref.channelId };
}

/** The new text of an edited message, as its author sent it ("ENC:" texts stay sealed). */
export function pushMessageEdited(io: SocketIOServer, store: Store, message: StoredMessage): void {
  emitToViewers(io, store, message.conversation, 'message_edited', {
    message_id: message.id,
    content: message.content,
    edited_at: message.editedAt,
    ...placeOf(message),
  });
}

export function pushMessageDeleted(io: SocketIOServer, store: Store, message: StoredMessage): void {
  const deleter = message.deletedBy === null ? undefined : store.users.get(message.deletedBy);
  emitToViewers(io, store, message.conversation, 'message_deleted', {
    message_id: message.id,
    deleted_by: message.deletedBy,
    deleter_username: deleter?.username ?? null,
    ...placeOf(message),
  });
}

/** Tells the partner how far the reader has read their direct conversation. */
export function pushReadReceipt(io: SocketIOServer, store: Store, readerId: number, partnerId: number): void {
  emitToUser(io, partnerId, 'dm_read_receipt', {
    reader_id: readerId,
    partner_last_read_ts: store.messaging.lastReadAt(readerId, partnerId),
  });
}
