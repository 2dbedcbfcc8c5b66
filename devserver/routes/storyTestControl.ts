import type { FastifyInstance } from 'fastify';
import { bodyObject, stringField } from '../body';
import { SEEDED_FEED_PHOTOS } from '../data/feed';
import { badRequest, notFound } from '../httpErrors';
import { sampleFile } from '../sampleMedia';

const FILTER_NAMES = new Set(['Mono', 'Sepia', 'Vivid', 'Cool', 'Warm', 'Noir', 'Durezi']);

function mediaUrlFor(app: FastifyInstance, mediaType: string): string | null {
  if (mediaType === 'image') return `/uploads/${SEEDED_FEED_PHOTOS[0]}`;
  if (mediaType !== 'video') return null;
  const clip = sampleFile('video');
  return app.store.uploads.save(clip.bytes, clip.name, clip.type).url;
}

/** Story actions of another user, and what the store counted, for tests that watch one user's app. */
export function registerStoryTestControlRoutes(app: FastifyInstance): void {
  // {from, media_type?: "image" | "video" | "text", text?, filter_name?}: a live story of the named
  // user; an image story shows a seeded photo, a video story a short sample clip.
  app.post('/__test/stories', async (request, reply) => {
    const body = bodyObject(request);
    const author = app.store.findUserByUsername(stringField(body, 'from'));
    if (!author) throw notFound('Utilisateur introuvable : from');
    const mediaType = body.media_type ?? 'image';
    if (mediaType !== 'image' && mediaType !== 'video' && mediaType !== 'text') {
      throw badRequest('Champ invalide : media_type');
    }
    const filterName = body.filter_name ?? null;
    if (filterName !== null && (typeof filterName !== 'string' || !FILTER_NAMES.has(filterName))) {
      throw badRequest('Champ invalide : filter_name');
    }
    const text = typeof body.text === 'string' ? body.text : mediaType === 'text' ? 'Bonjour' : null;
    const story = app.store.stories.addStory({
      authorId: author.id,
      mediaType,
      mediaUrl: mediaUrlFor(app, mediaType),
      textContent: text,
      textColor: '#ffffff',
      background: mediaType === 'text' ? '#0f3460' : null,
      filterName,
    });
    return reply.code(201).send({ id: story.id });
  });

  // The store's own counts for a story: who viewed it and how often it was liked.
  app.get<{ Params: { id: string } }>('/__test/stories/:id', async (request) => {
    const story = app.store.stories.stories.get(Number(request.params.id));
    if (!story) throw notFound('Story introuvable');
    return { views_count: story.views.size, likes_count: story.likes.size, filter_name: story.filterName };
  });
}
