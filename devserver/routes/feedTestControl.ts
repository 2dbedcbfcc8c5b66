import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import { SEEDED_FEED_PHOTOS } from '../data/feed';
import { badRequest, notFound } from '../httpErrors';
import type { Store, StoredUser } from '../store';
import { registerFollowTestControlRoutes } from './followTestControl';

/** Enough for a benchmark's long feed, small enough to keep the store in memory. */
const MAX_SEEDED_POSTS = 2_000;
const SEEDED_POST_SPACING_MS = 10 * 60_000;

function authorNamed(store: Store, body: JsonObject): StoredUser {
  const user = store.findUserByUsername(stringField(body, 'from'));
  if (!user) throw notFound('Utilisateur introuvable : from');
  return user;
}

/** Feed actions of another user, for browser tests and benchmarks that watch one user's app. */
export function registerFeedTestControlRoutes(app: FastifyInstance): void {
  registerFollowTestControlRoutes(app);

  // {from, content, images, visibility}: publishes as the user's composer would, through the API.
  app.post('/__test/posts', async (request, reply) => {
    const body = bodyObject(request);
    const author = authorNamed(app.store, body);
    const { from: _from, ...post } = body;
    const answer = await app.inject({
      method: 'POST',
      url: '/api/feed',
      headers: { authorization: `Bearer ${issueToken(app.store, author.id)}` },
      payload: post,
    });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });

  // {from, count}: a long history of the user's posts, each with a seeded picture, written straight
  // into the store, the newest now.
  app.post('/__test/seed-posts', async (request, reply) => {
    const body = bodyObject(request);
    const author = authorNamed(app.store, body);
    const count = body.count;
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_SEEDED_POSTS) {
      throw badRequest('Champ invalide : count');
    }
    const newest = Date.now();
    for (let index = 0; index < (count as number); index++) {
      app.store.feed.addPost({
        authorId: author.id,
        content: `Publication n°${index + 1} #serie`,
        images: [`/uploads/${SEEDED_FEED_PHOTOS[index % SEEDED_FEED_PHOTOS.length]}`],
        createdAt: new Date(newest - index * SEEDED_POST_SPACING_MS).toISOString(),
      });
    }
    return reply.code(201).send({ count });
  });
}
