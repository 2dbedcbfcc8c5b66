/*
 * Turns a stored message into the JSON object that clients receive. `messageJson` assembles it
 * from the sender's current profile, the key that names the conversation and, for a reply, a short
 * form of the quoted message. Users and quoted messages are looked up in the store on each call,
 * so the result shows their present state. It also depends on the viewer, so an object built for
 * one user may be wrong for another.
 */
import type { JsonObject } from './body';
import { partnerIn, type AttachedFile, type ConversationRef, type StoredMessage } from './data/messaging';
import type { Store } from './store';

// How a stored message reads on the wire, shared by the message routes and the realtime pushes.

function senderOf(store: Store, userId: number): { id: number; username: string; avatar: string | null } {
  // A message can outlive its author: the id is kept and a fixed label takes the place of the
  // name.
  const user = store.users.get(userId);
  return { id: userId, username: user?.username ?? 'Utilisateur supprimé', avatar: user?.avatar ?? null };
}

function placeJson(ref: ConversationRef, senderId: number): JsonObject {
  if (ref.kind === 'dm') return { dm_receiver_id: partnerIn(ref, senderId) };
  if (ref.kind === 'group') return { group_id: ref.groupId };
  return { channel_id: ref.channelId };
}

function quoteJson(store: Store, message: StoredMessage | undefined): JsonObject | null {
  // A reply whose quoted message is no longer found reads the same as a message that is no reply.
  if (!message) return null;
  const sender = senderOf(store, message.senderId);
  const deleted = message.deletedBy !== null;
  return {
    id: message.id,
    content: deleted ? '' : message.content,
    sender: { id: sender.id, username: sender.username },
    sender_username: sender.username,
    file_url: deleted ? null : (message.file?.url ?? null),
    file_name: deleted ? null : (message.file?.name ?? null),
    file_type: deleted ? null : (message.file?.type ?? null),
  };
}

/** A message as `viewerId` reads it; a deleted one keeps only its place and who deleted it. */
export function messageJson(store: Store, message: StoredMessage, viewerId: number): JsonObject {
  const sender = senderOf(store, message.senderId);
  const deleted = message.deletedBy !== null;
  // A deleted message, like one without a file, gets an empty object here, so its four `file_`
  // keys below become null.
  const file: Partial<AttachedFile> = (!deleted && message.file) || {};
  const reactions: JsonObject = {};
  for (const [emoji, users] of message.reactions)
    reactions[emoji] = { count: users.length, users: [...users] };
  // The sender learns whether anyone has opened the message, other viewers only whether they did
  // themselves. With sender 1 and `openedBy` holding 2, this is true for viewers 1 and 2 and false
  // for 3.
  const opened = viewerId === message.senderId ? message.openedBy.size > 0 : message.openedBy.has(viewerId);
  return {
    id: message.id,
    content: deleted ? '' : message.content,
    sender,
    sender_id: sender.id,
    sender_username: sender.username,
    sender_avatar: sender.avatar,
    ...placeJson(message.conversation, message.senderId),
    created_at: message.createdAt,
    edited_at: message.editedAt,
    edited: message.editedAt !== null,
    msg_type: 'text',
    reply_to:
      message.replyToId === null ? null : quoteJson(store, store.messaging.message(message.replyToId)),
    file_url: file.url ?? null,
    file_name: file.name ?? null,
    file_size: file.size ?? null,
    file_type: file.type ?? null,
    view_once: message.viewOnce,
    view_once_opened: message.viewOnce && opened,
    reactions,
    is_deleted: deleted,
    deleted_by_username: deleted ? senderOf(store, message.deletedBy!).username : null,
    ...(message.storyQuote && !deleted ? { story_quote: message.storyQuote as JsonObject } : {}),
  };
}
