/*
 * Serves messaging over HTTP for direct conversations, groups and channels. A typical handler
 * resolves the signed-in user, asks Conversations to turn the path id into something that user may
 * reach, reads the body, changes the store, then pushes the change to live connections and
 * answers. Refusals are thrown as HTTP errors, so checks have to stay ahead of the first change to
 * the store. Conversations keeps no state besides the store it is given, and the three sending
 * routes share one send function.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { bodyObject, idOf, stringField, type JsonObject } from '../body';
import {
  dmRef,
  partnerIn,
  sameConversation,
  type AttachedFile,
  type ConversationRef,
  type DmRef,
  type GroupRecord,
  type StoredMessage,
} from '../data/messaging';
import { badRequest, forbidden, notFound } from '../httpErrors';
import {
  pushMessageDeleted,
  pushMessageEdited,
  pushNewMessage,
  pushReactionChange,
  pushReadReceipt,
} from '../messageEvents';
import { messageJson } from '../messageJson';
import type { Store, StoredUser } from '../store';

/**
 * Text limits count UTF-16 code units, as string length does, so '👍' counts as 2.
 */
const MAX_CONTENT_LENGTH = 4000;
const MAX_GROUP_NAME_LENGTH = 50;
const MAX_EMOJI_LENGTH = 64;
const MAX_PAGE_SIZE = 100;

const USER_NOT_FOUND = 'Utilisateur introuvable';
const GROUP_NOT_FOUND = 'Groupe introuvable';
const CHANNEL_NOT_FOUND = 'Salon introuvable';
const MESSAGE_NOT_FOUND = 'Message introuvable';

type IdParams = { Params: { id: string } };

/**
 * Reads a whole number of one to nine digits from the query string. A missing key gives the
 * fallback, while '-1', '1.5', an empty value or a repeated key, which arrives as an array, gives
 * 400.
 */
function queryNumber(request: FastifyRequest, key: string, fallback: number): number {
  const value = (request.query as Record<string, unknown>)[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw badRequest(`Paramètre invalide : ${key}`);
  return Number(value);
}

/** Another user as anyone may see them: no e-mail, and an invisible user shows as offline. */
export function publicUserJson(store: Store, user: StoredUser, viewerId: number): JsonObject {
  // Only the user themselves gets 'invisible' back, and friendship_status is worked out from the
  // viewer's side, so a result made for one viewer must not be sent to another.
  return {
    id: user.id,
    username: user.username,
    discriminator: user.discriminator,
    avatar: user.avatar,
    banner: user.banner,
    bio: user.bio,
    status: user.status === 'invisible' && user.id !== viewerId ? 'offline' : user.status,
    custom_status: user.customStatus,
    xp: user.xp,
    level: user.level,
    created_at: user.createdAt,
    friendship_status: store.social.friendshipStatus(viewerId, user.id),
  };
}

/**
 * Takes no viewer, so an invisible member shows as offline even to themselves. The empty array
 * drops a member id with no user behind it, so members can be shorter than memberIds.
 */
export function groupJson(store: Store, group: GroupRecord): JsonObject {
  return {
    id: group.id,
    name: group.name,
    avatar: group.avatar,
    owner_id: group.ownerId,
    created_at: group.createdAt,
    members: group.memberIds.flatMap((memberId) => {
      const member = store.users.get(memberId);
      if (!member) return [];
      const status = member.status === 'invisible' ? 'offline' : member.status;
      return [{ id: member.id, username: member.username, avatar: member.avatar, status }];
    }),
  };
}

/** Access rules of the three kinds of conversation. */
class Conversations {
  constructor(private readonly store: Store) {}

  /** The direct conversation with another existing user. */
  dm(userId: number, partnerParam: unknown): DmRef {
    const partnerId = idOf(partnerParam);
    // An unreadable id and the id of no user give the same 404. With the next check, a reference
    // made here joins two different users.
    if (partnerId === undefined || !this.store.users.has(partnerId)) throw notFound(USER_NOT_FOUND);
    if (partnerId === userId) throw badRequest('Tu ne peux pas t’écrire à toi-même');
    return dmRef(userId, partnerId);
  }

  /** A group the user belongs to; others cannot tell it from a missing one. */
  group(userId: number, groupParam: unknown): GroupRecord {
    const groupId = idOf(groupParam);
    const group = groupId === undefined ? undefined : this.store.messaging.group(groupId);
    if (!group || !group.memberIds.includes(userId)) throw notFound(GROUP_NOT_FOUND);
    return group;
  }

  /** A text channel of a server the user belongs to. */
  channel(userId: number, channelParam: unknown): ConversationRef {
    const channelId = idOf(channelParam);
    // Membership belongs to the server, so the channel is reached through it. A missing channel
    // and a server the user is not in end in the same 404; only a member gets as far as the 400
    // for a voice channel.
    const server = channelId === undefined ? undefined : this.store.social.serverOfChannel(channelId);
    const channel = server?.channels.find((item) => item.id === channelId);
    if (!server || !channel || !this.store.social.memberOf(server, userId)) throw notFound(CHANNEL_NOT_FOUND);
    if (channel.type === 'voice') throw badRequest('Ce salon vocal n’a pas de messages');
    return { kind: 'channel', channelId: channel.id };
  }

  /**
   * Used when a request names a message instead of its conversation. Membership is looked up at
   * each call, so someone no longer in a group or server cannot reach its messages, not even their
   * own.
   */
  canRead(ref: ConversationRef, userId: number): boolean {
    if (ref.kind === 'dm') return ref.userIds.includes(userId);
    if (ref.kind === 'group') return this.store.messaging.isGroupMember(ref.groupId, userId);
    const server = this.store.social.serverOfChannel(ref.channelId);
    return server !== undefined && this.store.social.memberOf(server, userId) !== undefined;
  }

  /** Server owners and admins moderate their channels; group owners their groups. */
  moderates(ref: ConversationRef, userId: number): boolean {
    // A group that is not found gives undefined here, which equals no user id.
    if (ref.kind === 'group') return this.store.messaging.group(ref.groupId)?.ownerId === userId;
    if (ref.kind === 'channel') {
      const server = this.store.social.serverOfChannel(ref.channelId);
      const role = server && this.store.social.memberOf(server, userId)?.role;
      return role === 'owner' || role === 'admin';
    }
    // Nobody moderates a direct conversation, so there only the author can delete a message.
    return false;
  }

  /**
   * Holds just the rules that come on top of access: a block between two users and the role needed
   * in an announcement channel. Membership is not tested, so callers must have resolved ref
   * through dm, group or channel first. A group has no further rule and passes.
   */
  checkCanWrite(ref: ConversationRef, userId: number): void {
    if (ref.kind === 'dm') {
      if (this.store.social.eitherBlocked(ref.userIds[0], ref.userIds[1])) {
        throw forbidden('Impossible d’envoyer un message à cet utilisateur');
      }
      return;
    }
    if (ref.kind === 'channel') {
      const channel = this.store.social.channelById(ref.channelId);
      if (channel?.type === 'announcement' && !this.moderates(ref, userId)) {
        throw forbidden('Seuls les administrateurs publient dans ce salon');
      }
    }
  }

  /** A message the user can see; others cannot tell it from a missing one. */
  message(userId: number, idParam: unknown): StoredMessage {
    const id = idOf(idParam);
    const message = id === undefined ? undefined : this.store.messaging.message(id);
    if (!message || !this.canRead(message.conversation, userId)) throw notFound(MESSAGE_NOT_FOUND);
    return message;
  }
}

/**
 * Missing and null both give null. An empty string is kept as it is, and a value of another type
 * is refused, not converted.
 */
function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`Champ invalide : ${key}`);
  return value;
}

/**
 * 4000 is accepted and 4001 refused. Emptiness is left to the callers, because a message with a
 * file may have no text.
 */
function checkContent(content: string): void {
  if (content.length > MAX_CONTENT_LENGTH) {
    throw badRequest(`Message trop long (${MAX_CONTENT_LENGTH} caractères au plus)`);
  }
}

/** The fields of a new message; refused before anything is stored. */
function readNewMessage(store: Store, body: JsonObject, ref: ConversationRef) {
  const content = stringField(body, 'content');
  checkContent(content);
  const fileUrl = optionalText(body, 'file_url');
  // An empty file_url counts as no file, so blank text beside it is refused. Trimming serves this
  // test only; the content is stored as typed.
  if (content.trim() === '' && !fileUrl) throw badRequest('Message vide');
  const fileSize = body.file_size;
  // Zero passes; -1, 1.5 and the text '12' are refused. The loose comparison lets both a missing
  // field and null through.
  if (fileSize != null && (typeof fileSize !== 'number' || !Number.isInteger(fileSize) || fileSize < 0)) {
    throw badRequest('Champ invalide : file_size');
  }
  let replyToId: number | null = null;
  if (body.reply_to_id != null) {
    // An unreadable id is looked up as 0 instead of having a refusal of its own. The quoted
    // message must belong to the same conversation, otherwise an answer could refer readers to a
    // message they have no access to.
    const quoted = store.messaging.message(idOf(body.reply_to_id) ?? 0);
    if (!quoted || !sameConversation(quoted.conversation, ref)) throw badRequest('Message cité introuvable');
    replyToId = quoted.id;
  }
  // A true value is not a guarantee: without a file, or in a channel, the message is stored as an
  // ordinary one and no error is given.
  const viewOnce = body.view_once;
  if (viewOnce != null && typeof viewOnce !== 'boolean') throw badRequest('Champ invalide : view_once');
  // Without a url the name, size and type are dropped, and a file_name or file_type of the wrong
  // type goes unreported.
  const file: AttachedFile | null = fileUrl
    ? {
        url: fileUrl,
        name: optionalText(body, 'file_name'),
        size: (fileSize as number | null | undefined) ?? null,
        type: optionalText(body, 'file_type'),
      }
    : null;
  // A channel is read by everyone in the server: nothing there disappears after one look.
  return { content, replyToId, file, viewOnce: ref.kind !== 'channel' && viewOnce === true && file !== null };
}

/**
 * Builds one page of history as this viewer may see it. It does not check access to ref, so
 * callers must have done that.
 */
function pageAnswer(
  store: Store,
  request: FastifyRequest,
  ref: ConversationRef,
  viewerId: number,
): JsonObject {
  // limit=0 becomes 1 and limit=500 becomes 100, without an error; text that is no number was
  // already refused by queryNumber.
  const limit = Math.min(Math.max(queryNumber(request, 'limit', 50), 1), MAX_PAGE_SIZE);
  const offset = queryNumber(request, 'offset', 0);
  const page = store.messaging.history(ref, limit, offset);
  return {
    messages: page.messages.map((message) => messageJson(store, message, viewerId)),
    has_more: page.hasMore,
  };
}

/** The partner id of a pin or hide request: a JSON text (or integer) naming an existing user. */
function partnerOf(store: Store, body: JsonObject): number {
  // A missing id gives 400, while one that names nobody gives 404.
  if (body.user_id == null) throw badRequest('Champs manquants : user_id');
  const partnerId = idOf(body.user_id);
  if (partnerId === undefined || !store.users.has(partnerId)) throw notFound(USER_NOT_FOUND);
  return partnerId;
}

function actionOf(body: JsonObject): 'add' | 'remove' {
  const action = stringField(body, 'action');
  if (action !== 'add' && action !== 'remove') throw badRequest('Action invalide : add ou remove');
  return action;
}

/** Message history, sending, edits, deletions, reactions, receipts, direct conversations and groups. */
export function registerMessageRoutes(app: FastifyInstance): void {
  // Built at each call, so app.store is read when a request needs it and not while the routes are
  // being registered.
  const conversations = () => new Conversations(app.store);

  // History and sending, for each kind of conversation.

  app.get<IdParams>('/api/dm/:id/messages', async (request) => {
    const user = requireUser(request);
    const ref = conversations().dm(user.id, request.params.id);
    const partnerId = partnerIn(ref, user.id);
    // lastReadAt takes the reader first, as markRead does below, so this tells how far the partner
    // has read the viewer's messages and not the reverse.
    return {
      ...pageAnswer(app.store, request, ref, user.id),
      partner_last_read_ts: app.store.messaging.lastReadAt(partnerId, user.id),
    };
  });

  app.get<IdParams>('/api/groups/:id/messages', async (request) => {
    const user = requireUser(request);
    const group = conversations().group(user.id, request.params.id);
    return pageAnswer(app.store, request, { kind: 'group', groupId: group.id }, user.id);
  });

  app.get<IdParams>('/api/channels/:id/messages', async (request) => {
    const user = requireUser(request);
    return pageAnswer(app.store, request, conversations().channel(user.id, request.params.id), user.id);
  });

  // Permission comes before the body, so a blocked sender gets 403 even when the body is invalid.
  // Both come before addMessage, so a refused request stores and pushes nothing. The answer holds
  // the message as the sender sees it.
  const send = (request: FastifyRequest, userId: number, ref: ConversationRef) => {
    conversations().checkCanWrite(ref, userId);
    const fields = readNewMessage(app.store, bodyObject(request), ref);
    const message = app.store.messaging.addMessage({ conversation: ref, senderId: userId, ...fields });
    pushNewMessage(app.io, app.store, message);
    return { message: messageJson(app.store, message, userId) };
  };

  app.post<IdParams>('/api/dm/:id/messages', async (request, reply) => {
    const user = requireUser(request);
    return reply.code(201).send(send(request, user.id, conversations().dm(user.id, request.params.id)));
  });

  app.post<IdParams>('/api/groups/:id/messages', async (request, reply) => {
    const user = requireUser(request);
    const group = conversations().group(user.id, request.params.id);
    return reply.code(201).send(send(request, user.id, { kind: 'group', groupId: group.id }));
  });

  app.post<IdParams>('/api/channels/:id/messages', async (request, reply) => {
    const user = requireUser(request);
    return reply.code(201).send(send(request, user.id, conversations().channel(user.id, request.params.id)));
  });

  // One message.

  app.put<IdParams>('/api/messages/:id', async (request) => {
    const user = requireUser(request);
    const message = conversations().message(user.id, request.params.id);
    // Seeing a message is enough to get this far, so authorship needs its own check. Moderators
    // can delete the messages of others but not edit them.
    if (message.senderId !== user.id) throw forbidden('Seul l’auteur peut modifier ce message');
    if (message.deletedBy !== null) throw badRequest('Ce message a été supprimé');
    const content = stringField(bodyObject(request), 'content');
    checkContent(content);
    // A message with a file may be edited down to no text, just as it may be sent without any.
    if (content.trim() === '' && !message.file) throw badRequest('Message vide');
    // Both fields are set before the push and the answer, which are given this same record.
    message.content = content;
    message.editedAt = new Date().toISOString();
    pushMessageEdited(app.io, app.store, message);
    return { message: messageJson(app.store, message, user.id) };
  });

  app.delete<IdParams>('/api/messages/:id', async (request) => {
    const user = requireUser(request);
    const access = conversations();
    const message = access.message(user.id, request.params.id);
    // The right to delete is tested before the deleted state: a reader without that right gets 403
    // even for a deleted message, while the author or a moderator gets 404 on a second attempt.
    if (message.senderId !== user.id && !access.moderates(message.conversation, user.id)) {
      throw forbidden('Tu ne peux pas supprimer ce message');
    }
    if (message.deletedBy !== null) throw notFound(MESSAGE_NOT_FOUND);
    // Nothing is removed from the store here but the reactions; the message is marked with who
    // deleted it, and the edit and reaction routes refuse it by that mark.
    message.deletedBy = user.id;
    message.reactions.clear();
    pushMessageDeleted(app.io, app.store, message);
    return { ok: true, message_id: message.id };
  });

  // Adding a reaction that is already there takes it back.
  app.post<IdParams>('/api/messages/:id/reactions', async (request) => {
    const user = requireUser(request);
    const message = conversations().message(user.id, request.params.id);
    // Trimmed before it is stored, so ' 👍 ' and '👍' are the same reaction and the second takes
    // back the first.
    const emoji = stringField(bodyObject(request), 'emoji').trim();
    if (emoji === '' || emoji.length > MAX_EMOJI_LENGTH) throw badRequest('Champ invalide : emoji');
    if (message.deletedBy !== null) throw badRequest('Ce message a été supprimé');
    app.store.messaging.toggleReaction(message, user.id, emoji);
    pushReactionChange(app.io, app.store, message, user.id, emoji);
    // Built after the toggle, so the caller receives the reactions as they now stand.
    return { message_id: message.id, reactions: messageJson(app.store, message, user.id).reactions };
  });

  app.post<IdParams>('/api/messages/:id/mark-viewed', async (request) => {
    const user = requireUser(request);
    const message = conversations().message(user.id, request.params.id);
    if (!message.viewOnce) throw badRequest('Ce message n’est pas à vue unique');
    // Refusing the author means this route adds only other readers to openedBy.
    if (message.senderId === user.id) throw badRequest('L’auteur ne consomme pas sa propre vue unique');
    message.openedBy.add(user.id);
    return { ok: true };
  });

  // Direct conversations.

  app.post<IdParams>('/api/dms/mark-read/:id', async (request) => {
    const user = requireUser(request);
    const ref = conversations().dm(user.id, request.params.id);
    const partnerId = partnerIn(ref, user.id);
    app.store.messaging.markRead(user.id, partnerId);
    pushReadReceipt(app.io, app.store, user.id, partnerId);
    return { ok: true };
  });

  app.get('/api/dms/conversations', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    // A conversation whose partner is no longer a user is left out, since looking up that
    // partner_id would give 404.
    return {
      conversations: store.messaging
        .conversationsOf(user.id)
        .filter(({ partnerId }) => store.users.has(partnerId))
        .map(({ partnerId, lastMessage, unreadCount }) => ({
          partner_id: partnerId,
          last_message: messageJson(store, lastMessage, user.id),
          unread_count: unreadCount,
        })),
    };
  });

  // Fastify prefers a fixed path to a parameter, so a request for a registered path such as
  // /api/users/search does not end up here with 'search' as its id.
  app.get<IdParams>('/api/users/:id', async (request) => {
    const viewer = requireUser(request);
    const id = idOf(request.params.id);
    const user = id === undefined ? undefined : app.store.users.get(id);
    if (!user) throw notFound(USER_NOT_FOUND);
    return publicUserJson(app.store, user, viewer.id);
  });

  app.get('/api/users/me/dm-prefs', async (request) => {
    const user = requireUser(request);
    return { favorites: app.store.messaging.pinnedOf(user.id) };
  });

  app.post('/api/users/me/dm-favorites', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const partnerId = partnerOf(app.store, body);
    // actionOf is evaluated before setPinned is entered, so an invalid action changes nothing.
    // With both fields wrong, the user is refused first.
    app.store.messaging.setPinned(user.id, partnerId, actionOf(body) === 'add');
    return { favorites: app.store.messaging.pinnedOf(user.id) };
  });

  app.post('/api/users/me/hidden-dms', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const partnerId = partnerOf(app.store, body);
    if (actionOf(body) === 'add') app.store.messaging.hide(user.id, partnerId);
    else app.store.messaging.unhide(user.id, partnerId);
    return { ok: true };
  });

  // Groups.

  app.get('/api/groups', async (request) => {
    const user = requireUser(request);
    return { groups: app.store.messaging.groupsOf(user.id).map((group) => groupJson(app.store, group)) };
  });

  app.get<IdParams>('/api/groups/:id', async (request) => {
    const user = requireUser(request);
    return groupJson(app.store, conversations().group(user.id, request.params.id));
  });

  app.put<IdParams>('/api/groups/:id', async (request) => {
    const user = requireUser(request);
    const group = ownedGroup(app.store, user.id, request.params.id);
    // The limit applies after trimming: '  Amis  ' is stored as 'Amis', and a name of spaces only
    // is refused.
    const name = stringField(bodyObject(request), 'name').trim();
    if (name === '' || name.length > MAX_GROUP_NAME_LENGTH) {
      throw badRequest(`Le nom du groupe doit faire de 1 à ${MAX_GROUP_NAME_LENGTH} caractères`);
    }
    group.name = name;
    return groupJson(app.store, group);
  });
}

/** A group the user may change: a member sees it, only its owner changes it. */
export function ownedGroup(store: Store, userId: number, groupParam: unknown): GroupRecord {
  // An outsider gets the 404 of group, and only a member can reach the 403 below. Testing the
  // owner first would reveal to outsiders that the group exists.
  const group = new Conversations(store).group(userId, groupParam);
  if (group.ownerId !== userId) throw forbidden('Seul le propriétaire peut modifier le groupe');
  return group;
}
