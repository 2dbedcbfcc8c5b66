/*
 * Turns events such as likes, follows and mentions into stored notifications and sends them to the
 * user's open connections. The mention functions work out whom to tell and hand each one to
 * notifyLive, which stores first and then emits the stored record as JSON. The routes only mark or
 * remove what is stored, and they act on the caller's own notifications. Storing has to come
 * first, because the store can decline a notification and nothing may be sent then.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { JsonObject } from '../body';
import type { FeedData, NotificationRecord, NotificationType } from '../data/feed';
import { notFound } from '../httpErrors';
import type { Store } from '../store';
import { emitToUser } from '../userRooms';

/** Besides "new_notification", the event each kind is also announced by. */
const EVENT_BY_TYPE: Partial<Record<NotificationType, string>> = {
  like: 'feed_like_update',
  like_comment: 'feed_like_update',
  feed_like_update: 'feed_like_update',
  new_follower: 'new_follower',
  follow_request: 'follow_request',
  story_mention: 'story_mention_notification',
  feed_mention: 'feed_mention_notification',
};

/**
 * Still gives an object when the user is gone, with the id kept, an empty name and no avatar, so
 * readers of the JSON need no null check on user.
 */
function actorJson(store: Store, userId: number): JsonObject {
  const user = store.users.get(userId);
  return { id: userId, username: user?.username ?? '', avatar: user?.avatar ?? null };
}

export function notificationJson(store: Store, item: NotificationRecord): JsonObject {
  // A notification can outlive its post: a post that is no longer found gives null, the same as a
  // notification that never had one.
  const post = item.postId === null ? undefined : store.feed.posts.get(item.postId);
  const json: JsonObject = {
    id: item.id,
    type: item.type,
    user: actorJson(store, item.actorId),
    created_at: item.createdAt,
    post: post ? { id: post.id, content: post.content, images: [...post.images] } : null,
    comment_content: item.commentContent,
  };
  // The key is left out, not set to null, for notifications that have nothing to do with a story.
  if (item.storyUserId !== undefined) json.story_user_id = item.storyUserId;
  return json;
}

/** Records a notification and tells its user's connections at once, in general and by kind. */
export function notifyLive(app: FastifyInstance, fields: Parameters<FeedData['notify']>[0]): void {
  const record = app.store.feed.notify(fields);
  // No record means the store declined, so nobody is told. The mention functions do not filter out
  // the author themselves, so they rely on this when authors name themselves.
  if (!record) return;
  const json = notificationJson(app.store, record);
  emitToUser(app.io, record.userId, 'new_notification', json);
  // Kinds missing from the table, such as 'comment', are announced by 'new_notification' alone.
  const byKind = EVENT_BY_TYPE[record.type];
  if (byKind) emitToUser(app.io, record.userId, byKind, json);
}

const MENTION_PATTERN = /@([\p{L}\p{N}_.-]+)/gu;

/** Tells each user named "@name" in a new post's text that they were mentioned, once each. */
export function notifyPostMentions(
  app: FastifyInstance,
  authorId: number,
  postId: number,
  content: string,
): void {
  const named = new Set([...content.matchAll(MENTION_PATTERN)].map((match) => match[1]!.toLowerCase()));
  for (const name of named) {
    const user = app.store.findUserByUsername(name);
    if (!user) continue;
    notifyLive(app, {
      userId: user.id,
      type: 'feed_mention',
      actorId: authorId,
      postId,
      commentContent: null,
    });
  }
}

/** Tells each user of a "mention" overlay of a new story, once each. */
export function notifyStoryMentions(app: FastifyInstance, authorId: number, overlays: JsonObject[]): void {
  const mentioned = new Set<number>();
  for (const overlay of overlays) {
    if (overlay.type !== 'mention') continue;
    // The id may be a number or text, so '3' becomes 3. A missing id becomes NaN and fails the
    // integer test, and an id of no user is skipped without failing the story.
    const id = Number(overlay.user_id);
    if (Number.isSafeInteger(id) && app.store.users.has(id)) mentioned.add(id);
  }
  for (const userId of mentioned) {
    notifyLive(app, {
      userId,
      type: 'story_mention',
      actorId: authorId,
      postId: null,
      commentContent: null,
      storyUserId: authorId,
    });
  }
}

/** A path id: digits only; anything else names nothing. */
function notificationId(raw: string): number | undefined {
  // Fifteen digits stay below the largest exact integer, so two different ids cannot round to the
  // same number.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

/** The notifications list's read mark and deletions. */
export function registerNotificationRoutes(app: FastifyInstance): void {
  app.post('/api/feed/notifications/read', async (request) => {
    const user = requireUser(request);
    for (const item of app.store.feed.notificationsOf(user.id)) item.read = true;
    return { ok: true };
  });

  app.post('/api/feed/notifications/clear-all', async (request) => {
    const user = requireUser(request);
    app.store.feed.dropNotifications((item) => item.userId === user.id);
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/api/feed/notifications/:id', async (request) => {
    const user = requireUser(request);
    const id = notificationId(request.params.id);
    // The user id goes along with the notification id, so another user's notification gives the
    // same 404 as a missing one.
    if (id === undefined || !app.store.feed.deleteNotification(user.id, id)) {
      throw notFound('Notification introuvable');
    }
    return { deleted: true };
  });
}
