import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import { badRequest, notFound } from '../httpErrors';
import type { Store, StoredUser } from '../store';

/** Enough likers for several pages of the likers sheet; few enough for a quick test. */
const MAX_LIKERS = 1_000;
/** Enough for the comments sheet's benchmark. */
const MAX_COMMENTS = 5_000;
const MAX_ANSWERS = 20;

function userNamed(store: Store, body: JsonObject): StoredUser {
  const user = store.findUserByUsername(stringField(body, 'from'));
  if (!user) throw notFound('Utilisateur introuvable : from');
  return user;
}

function countField(body: JsonObject, key: string, max: number): number {
  const value = body[key];
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > max) {
    throw badRequest(`Champ invalide : ${key}`);
  }
  return value as number;
}

function postNamed(store: Store, body: JsonObject) {
  const post = store.feed.posts.get(Number(body.post_id));
  if (!post) throw notFound('Publication introuvable');
  return post;
}

/** Comments, answers and likers made by other users, for browser tests and benchmarks. */
export function registerCommentTestControlRoutes(app: FastifyInstance): void {
  // {from, post_id, content, parent_id?}: comments or answers through the API, so the comment is
  // pushed live as a user's own would be.
  app.post('/__test/feed/comment-as', async (request, reply) => {
    const body = bodyObject(request);
    const actor = userNamed(app.store, body);
    const answer = await app.inject({
      method: 'POST',
      url: `/api/feed/${String(body.post_id)}/comments`,
      headers: { authorization: `Bearer ${issueToken(app.store, actor.id)}` },
      payload: { content: stringField(body, 'content'), parent_id: body.parent_id ?? null },
    });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });

  // {post_id, count}: that many new accounts ("fan1", "fan2", ...) like the post.
  app.post('/__test/feed/likers', async (request, reply) => {
    const body = bodyObject(request);
    const post = postNamed(app.store, body);
    const count = countField(body, 'count', MAX_LIKERS);
    for (let n = 1; n <= count; n++) {
      const username = `fan${n}`;
      const fan =
        app.store.findUserByUsername(username) ??
        app.store.addUser({
          username,
          email: `${username}@quorvale.test`,
          password: app.store.settings.password,
          emailVerified: true,
        });
      if (!post.likes.has(fan.id)) app.store.feed.toggleLike(post, fan.id);
    }
    return reply.code(201).send({ likes: post.likes.size });
  });

  // {from, post_id, count, answers}: a long thread written straight into the store, oldest first.
  app.post('/__test/feed/seed-comments', async (request, reply) => {
    const body = bodyObject(request);
    const author = userNamed(app.store, body);
    const post = postNamed(app.store, body);
    const count = countField(body, 'count', MAX_COMMENTS);
    const answers = countField(body, 'answers', MAX_ANSWERS);
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      const at = (offset: number) => new Date(start + i * 60_000 + offset * 1000).toISOString();
      const top = app.store.feed.addComment({
        postId: post.id,
        authorId: author.id,
        parentId: null,
        content: `Commentaire n°${i + 1}`,
        createdAt: at(0),
      });
      for (let j = 0; j < answers; j++) {
        app.store.feed.addComment({
          postId: post.id,
          authorId: author.id,
          parentId: top.id,
          content: `Réponse ${j + 1} au n°${i + 1}`,
          createdAt: at(j + 1),
        });
      }
    }
    return reply.code(201).send({ count, answers });
  });
}
