import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import { SEEDED_FEED_PHOTOS } from '../data/feed';
import { badRequest, notFound } from '../httpErrors';
import { sampleFile } from '../sampleMedia';
import type { Store, StoredUser } from '../store';
import { registerCommentTestControlRoutes } from './commentTestControl';
import { registerFollowTestControlRoutes } from './followTestControl';
import { registerPeopleTestControlRoutes } from './peopleTestControl';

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
  registerPeopleTestControlRoutes(app);
  registerCommentTestControlRoutes(app);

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

  // {from, count, reposts, bookmarked_by}: a long history of the user's posts, each with a seeded
  // picture (or, with reposts, each a repost of one older post), written straight into the store, the
  // newest now; bookmarked_by saves each for that user.
  app.post('/__test/seed-posts', async (request, reply) => {
    const body = bodyObject(request);
    const author = authorNamed(app.store, body);
    const count = body.count;
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_SEEDED_POSTS) {
      throw badRequest('Champ invalide : count');
    }
    const newest = Date.now();
    // reposts: each is a repost of one older post of the user's, made first.
    const original =
      body.reposts === true
        ? app.store.feed.addPost({
            authorId: author.id,
            content: 'À partager',
            images: [`/uploads/${SEEDED_FEED_PHOTOS[0]}`],
            createdAt: new Date(newest - (count as number) * SEEDED_POST_SPACING_MS).toISOString(),
          })
        : undefined;
    const bookmarker =
      body.bookmarked_by == null
        ? undefined
        : app.store.findUserByUsername(stringField(body, 'bookmarked_by'));
    if (body.bookmarked_by != null && !bookmarker) throw notFound('Utilisateur introuvable : bookmarked_by');
    for (let index = 0; index < (count as number); index++) {
      const post = app.store.feed.addPost({
        authorId: author.id,
        content: `Publication n°${index + 1} #serie`,
        ...(original
          ? { sharedPostId: original.id }
          : { images: [`/uploads/${SEEDED_FEED_PHOTOS[index % SEEDED_FEED_PHOTOS.length]}`] }),
        createdAt: new Date(newest - index * SEEDED_POST_SPACING_MS).toISOString(),
      });
      if (bookmarker) app.store.feed.toggleBookmark(post, bookmarker.id);
    }
    return reply.code(201).send({ count });
  });

  // {from}: the user's video posts, newest first: a repost of the first sent without its nested
  // post, the short clip with a query string after its name, and the short clip.
  app.post('/__test/video-posts', async (request, reply) => {
    const author = authorNamed(app.store, bodyObject(request));
    const clip = sampleFile('video');
    const url = app.store.uploads.save(clip.bytes, clip.name, clip.type).url;
    const newest = Date.now();
    const at = (minutes: number) => new Date(newest - minutes * 60_000).toISOString();
    const feed = app.store.feed;
    const video = feed.addPost({
      authorId: author.id,
      content: 'Un clip #vorud',
      images: [url],
      createdAt: at(3),
    });
    const withQuery = feed.addPost({
      authorId: author.id,
      content: 'Le même, avec un paramètre',
      images: [`${url}?v=2`],
      createdAt: at(2),
    });
    const repost = feed.addPost({
      authorId: author.id,
      content: 'À revoir',
      sharedPostId: video.id,
      withoutNestedShare: true,
      createdAt: at(1),
    });
    return reply.code(201).send({ video: video.id, with_query: withQuery.id, repost: repost.id, url });
  });

  // {from, count}: a long run of the user's posts, each with the short clip, the newest now.
  app.post('/__test/seed-video-posts', async (request, reply) => {
    const body = bodyObject(request);
    const author = authorNamed(app.store, body);
    const count = body.count;
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_SEEDED_POSTS) {
      throw badRequest('Champ invalide : count');
    }
    const clip = sampleFile('video');
    const url = app.store.uploads.save(clip.bytes, clip.name, clip.type).url;
    const newest = Date.now();
    for (let index = 0; index < (count as number); index++) {
      app.store.feed.addPost({
        authorId: author.id,
        content: `Clip n°${index + 1}`,
        images: [url],
        createdAt: new Date(newest - index * SEEDED_POST_SPACING_MS).toISOString(),
      });
    }
    return reply.code(201).send({ count });
  });
}
