/*
 * Serves stories: publishing from a multipart form, the feed grouped by author, and the actions on
 * a single story. Each handler first settles who is calling; those for one story then get it
 * through `storyFor`, or `ownStory` where only the author may act, so visibility and expiry are
 * decided in one place. Records live in `store.stories` and media in `store.uploads`, and
 * `storyJson` shapes a record for the user who asks. A reply also becomes a direct message, pushed
 * to the conversation.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import { canSeeStoriesOf, STORY_LIFETIME_MS, type StoryRecord } from '../data/stories';
import { storedTypeOf } from '../data/uploads';
import { badRequest, forbidden, HttpError, notFound } from '../httpErrors';
import type { Store, StoredUser } from '../store';
import { dmRef } from '../data/messaging';
import { pushNewMessage } from '../messageEvents';
import { notifyStoryMentions } from './notifications';

/**
 * 52,428,800 bytes for one file. A larger part makes `toBuffer` throw rather than return cut-off
 * media.
 */
const MAX_MEDIA_BYTES = 50 * 1024 * 1024;
const MEDIA_TYPES = new Set(['image', 'video', 'text']);
const STORY_NOT_FOUND = 'Story introuvable';

type StoryParams = { Params: { storyId: string } };

const gone = (message: string): HttpError => new HttpError(410, message);

/**
 * Digits only, so '-1', '1.5' or '2x' give undefined, which callers treat as an unknown story.
 * Fifteen digits at most keep the number below the largest integer a double holds exactly, so no
 * long id is rounded to another one.
 */
function idOf(value: string): number | undefined {
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/**
 * The same story reads differently for each viewer: viewed_by_me and liked_by_me depend on who
 * asks, and an author's own story counts as viewed. An author no longer in the store leaves an
 * empty name and a null avatar, and expires_at is worked out from the creation time on each call.
 */
function storyJson(store: Store, viewer: StoredUser, story: StoryRecord): JsonObject {
  const author = store.users.get(story.authorId);
  const own = story.authorId === viewer.id;
  return {
    id: story.id,
    user_id: story.authorId,
    author: { id: story.authorId, username: author?.username ?? '', avatar: author?.avatar ?? null },
    media_url: story.mediaUrl,
    media_type: story.mediaType,
    text_content: story.textContent,
    text_color: story.textColor,
    background: story.background,
    text_position: story.textPosition,
    overlays: story.overlays,
    filter_name: story.filterName,
    created_at: story.createdAt,
    expires_at: new Date(Date.parse(story.createdAt) + STORY_LIFETIME_MS).toISOString(),
    viewed_by_me: own || story.views.has(viewer.id),
    views_count: story.views.size,
    likes_count: story.likes.size,
    liked_by_me: story.likes.has(viewer.id),
  };
}

/** A story the caller may watch: 404 when unknown (or not for it), 410 once expired. */
function storyFor(request: FastifyRequest, user: StoredUser, rawId: string): StoryRecord {
  const store = request.server.store;
  const id = idOf(rawId);
  const story = id === undefined ? undefined : store.stories.stories.get(id);
  // A story hidden from the caller answers exactly like an unknown one, and this comes before the
  // expiry check. Otherwise a 410 would tell the caller that a hidden story had existed.
  if (!story || !canSeeStoriesOf(store, user, story.authorId)) throw notFound(STORY_NOT_FOUND);
  if (store.stories.isExpired(story)) throw gone('Cette story a expiré');
  return story;
}

/**
 * Builds on `storyFor`, so a stranger who may see the story gets 403 and one who may not gets 404.
 * The author too gets 410 once it has expired, for deletion as for the viewers list.
 */
function ownStory(request: FastifyRequest, user: StoredUser, rawId: string): StoryRecord {
  const story = storyFor(request, user, rawId);
  if (story.authorId !== user.id) throw forbidden('Réservé à l’auteur de la story');
  return story;
}

interface StoryForm {
  fields: Map<string, string>;
  media?: { bytes: Buffer; fileName: string; mimeType: string };
}

/**
 * Parts arrive as one stream, so each has to be consumed before the next can be read. A field sent
 * twice keeps its last value.
 */
async function readStoryForm(request: FastifyRequest): Promise<StoryForm> {
  if (!request.isMultipart()) throw badRequest('Requête multipart attendue');
  const form: StoryForm = { fields: new Map() };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      // The multipart plugin can hand over a value already parsed, as for a field sent as JSON;
      // the code below relies on strings.
      if (typeof part.value !== 'string') throw badRequest(`Champ invalide : ${part.fieldname}`);
      form.fields.set(part.fieldname, part.value);
    } else if (part.fieldname === 'media') {
      const bytes = await part.toBuffer();
      form.media = { bytes, fileName: part.filename || 'media', mimeType: part.mimetype };
    } else {
      // An unwanted file still has to be drained, or the loop would wait forever for the next
      // part.
      part.file.resume();
    }
  }
  return form;
}

/** The part's own type, else one told by the file name, else the usual one of the story's kind. */
function mediaMimeType(mediaType: string, fileName: string, sent: string): string {
  const type = storedTypeOf(fileName, sent);
  // application/octet-stream means that neither the part nor its name told the type. An image then
  // becomes image/jpeg and a video video/mp4.
  if (type !== 'application/octet-stream') return type;
  return mediaType === 'video' ? 'video/mp4' : 'image/jpeg';
}

/**
 * An absent or empty field means no overlays. Only the outer shape is checked: '[{}]' passes,
 * while '{}', 'null' and '[1]' are refused, and what the objects contain is left as sent.
 */
function overlaysOf(text: string | undefined): Record<string, unknown>[] {
  if (text === undefined || text === '') return [];
  let overlays: unknown;
  try {
    overlays = JSON.parse(text);
  } catch {
    // undefined fails the array check below, so broken JSON and a wrong shape end in the same 400.
    overlays = undefined;
  }
  const isObject = (item: unknown) => typeof item === 'object' && item !== null && !Array.isArray(item);
  if (!Array.isArray(overlays) || !overlays.every(isObject)) throw badRequest('Champ invalide : overlays');
  return overlays as Record<string, unknown>[];
}

function textPositionOf(text: string | undefined): number {
  // Blank text has to be caught before the conversion: Number(' ') is 0, which would pass as a
  // valid position instead of the default 0.5.
  if (text === undefined || text.trim() === '') return 0.5;
  const value = Number(text);
  // Both ends are allowed. 'abc' becomes NaN and is stopped by the isFinite test, since NaN is
  // neither below 0 nor above 1.
  if (!Number.isFinite(value) || value < 0 || value > 1) throw badRequest('Champ invalide : text_position');
  return value;
}

/** Stories: publishing with media, the strip's groups, views, likes, replies, viewers, deletion. */
export function registerStoryRoutes(app: FastifyInstance): void {
  // Fastify keeps what is registered in here to this scope, so a parser added below does not reach
  // the routes set directly on `app`.
  app.register(async (scope) => {
    // Another theme may have registered the parser for the whole app already.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(fastifyMultipart, { limits: { fileSize: MAX_MEDIA_BYTES, files: 1, fields: 20 } });
    }
    scope.post('/api/stories', async (request, reply) => {
      // The user is checked before the form is read, so a request without a token does not get its
      // upload buffered.
      const user = requireUser(request);
      const store = app.store;
      const { fields, media } = await readStoryForm(request);
      const mediaType = fields.get('media_type') ?? '';
      if (!MEDIA_TYPES.has(mediaType)) throw badRequest('Champ invalide : media_type');
      const overlays = overlaysOf(fields.get('overlays'));
      const textContent = fields.get('text_content');
      // A file of zero bytes counts as missing. Text stories skip this check and need either
      // overlays or text that is not blank.
      if (mediaType !== 'text' && (!media || media.bytes.length === 0)) throw badRequest('Média manquant');
      if (mediaType === 'text' && overlays.length === 0 && (textContent ?? '').trim() === '') {
        throw badRequest('La story est vide');
      }
      // A file sent along with a text story is ignored: nothing is saved and mediaUrl stays null.
      const saved =
        mediaType === 'text' || !media
          ? undefined
          : store.uploads.save(
              media.bytes,
              media.fileName,
              mediaMimeType(mediaType, media.fileName, media.mimeType),
            );
      // Absent fields become null, but an empty text_color or background is kept as ''. Only
      // filter_name turns '' into null as well.
      const story = store.stories.addStory({
        authorId: user.id,
        mediaType,
        mediaUrl: saved?.url ?? null,
        textContent: textContent ?? null,
        textColor: fields.get('text_color') ?? null,
        background: fields.get('background') ?? null,
        textPosition: textPositionOf(fields.get('text_position')),
        overlays,
        filterName: fields.get('filter_name') || null,
      });
      // Comes after every check and after the story is stored, so a refused form notifies nobody.
      notifyStoryMentions(app, user.id, overlays);
      return reply.code(201).send(storyJson(store, user, story));
    });
  });

  app.get('/api/stories/feed', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    // Authors with no live story are dropped, so each group left has at least one and reading its
    // last story below cannot fail.
    const groups = [...store.users.values()]
      .filter((author) => canSeeStoriesOf(store, user, author.id))
      .map((author) => ({ author, stories: store.stories.liveStoriesOf(author.id) }))
      .filter(({ stories }) => stories.length > 0)
      .map(({ author, stories }) => {
        const own = author.id === user.id;
        const unseen = !own && stories.some((story) => !story.views.has(user.id));
        const json = {
          user_id: author.id,
          author: { id: author.id, username: author.username, avatar: author.avatar },
          has_unseen: unseen,
          stories: stories.map((story) => storyJson(store, user, story)),
        };
        // These are the sort keys. `latest` takes the last story as the newest, so it relies on
        // `liveStoriesOf` returning the oldest first. ISO times in UTC sort correctly as text.
        return { own, unseen, latest: stories[stories.length - 1].createdAt, json };
      })
      // The own ring first, then the authors with something new, the most recent first.
      .sort(
        (a, b) =>
          Number(b.own) - Number(a.own) ||
          Number(b.unseen) - Number(a.unseen) ||
          b.latest.localeCompare(a.latest),
      );
    return { groups: groups.map((group) => group.json) };
  });

  app.get<StoryParams>('/api/stories/:storyId', async (request) => {
    const user = requireUser(request);
    return storyJson(app.store, user, storyFor(request, user, request.params.storyId));
  });

  app.delete<StoryParams>('/api/stories/:storyId', async (request) => {
    const user = requireUser(request);
    app.store.stories.deleteStory(ownStory(request, user, request.params.storyId).id);
    return { deleted: true };
  });

  app.post<StoryParams>('/api/stories/:storyId/view', async (request) => {
    const user = requireUser(request);
    const story = storyFor(request, user, request.params.storyId);
    // The mark is made before the count is read, so the answer includes this view.
    app.store.stories.markViewed(story, user.id);
    return { viewed: true, views_count: story.views.size };
  });

  app.post<StoryParams>('/api/stories/:storyId/like', async (request) => {
    const user = requireUser(request);
    const story = storyFor(request, user, request.params.storyId);
    const liked = app.store.stories.toggleLike(story, user.id);
    return { liked, likes_count: story.likes.size };
  });

  app.post<StoryParams>('/api/stories/:storyId/reply', async (request, reply) => {
    const user = requireUser(request);
    const story = storyFor(request, user, request.params.storyId);
    // Trimmed first, so a reply of spaces is refused as missing and the stored text has no outer
    // blanks.
    const text = stringField(bodyObject(request), 'text').trim();
    if (text === '') throw badRequest('Champs manquants : text');
    if (story.authorId === user.id) throw badRequest('Tu ne peux pas répondre à ta propre story');
    // The text is stored twice, as a reply to the story and as a direct message. The answer
    // carries the id of the reply, not that of the message.
    const sent = app.store.stories.addReply(story.id, user.id, text);
    // The author reads it in the direct conversation, quoting the story it answers.
    const message = app.store.messaging.addMessage({
      conversation: dmRef(user.id, story.authorId),
      senderId: user.id,
      content: text,
      storyQuote: {
        story_id: String(story.id),
        media_url: story.mediaUrl ?? '',
        media_type: story.mediaType,
        text_content: (story.textContent ?? '').trim(),
      },
    });
    // The message is already in the store when it is pushed, so a client that reacts by loading
    // the conversation finds it there.
    pushNewMessage(app.io, app.store, message);
    return reply
      .code(201)
      .send({ id: sent.id, story_id: story.id, text: sent.text, created_at: sent.createdAt });
  });

  app.get<StoryParams>('/api/stories/:storyId/viewers', async (request) => {
    const user = requireUser(request);
    const store = app.store;
    const story = ownStory(request, user, request.params.storyId);
    // A Map lists its entries in insertion order, so reversing puts the latest added viewer first.
    // Viewers whose account is gone are skipped, which can leave total below the story's
    // views_count.
    const viewers = [...story.views].reverse().flatMap(([viewerId, viewedAt]) => {
      const viewer = store.users.get(viewerId);
      if (!viewer) return [];
      return [
        {
          id: viewer.id,
          username: viewer.username,
          avatar: viewer.avatar,
          liked: story.likes.has(viewer.id),
          viewed_at: viewedAt,
        },
      ];
    });
    return { viewers, total: viewers.length };
  });
}
