import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../body';
import { canSeePost, type PostRecord } from '../data/feed';
import { emitToUser } from '../userRooms';

/**
 * Tells everyone who may see the post, its writer included, of a new comment or answer
 * ("feed_new_comment" {post_id, comment}), so open pages and sheets add it.
 */
export function pushNewComment(app: FastifyInstance, post: PostRecord, comment: JsonObject): void {
  const store = app.store;
  const payload = { post_id: post.id, comment };
  for (const user of store.users.values()) {
    if (canSeePost(store, user, post)) emitToUser(app.io, user.id, 'feed_new_comment', payload);
  }
}
