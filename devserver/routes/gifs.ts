/*
 * Builds two fixed catalogues when the module loads and answers each request from them, so the
 * same query gives the same items in the same order. The trending and search handlers check the
 * key, choose the items and hand them to the paging step, which turns the slice into JSON with
 * absolute image links. Those links lead back to the media route here, which finds the item by id
 * and draws a plain PNG in its colour. Refusals travel as a thrown error that one wrapper turns
 * into the service's error body.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { solidPng, type Rgb } from '../images';

/**
 * The stand-in of the outside GIF service: search and trending of GIFs and stickers at the service's
 * paths, answered in its shape, with small generated images for every rendition.
 */

/** The only key this stand-in accepts: the client's default development key. */
export const DEV_GIF_SERVICE_KEY = 'devgifkey00000000000000000000000';

const DEFAULT_LIMIT = 25;
/**
 * A larger limit is lowered to this value, not refused.
 */
const MAX_LIMIT = 50;

type MediaKind = 'gifs' | 'stickers';

/**
 * Built once per theme and take, then shared by all requests, so handlers must not change an item.
 */
interface CatalogueItem {
  id: string;
  kind: MediaKind;
  title: string;
  /** Lower-case words without accents, matched by searches. */
  words: string;
  colour: Rgb;
}

/** Each rendition's name and size (width, height), as the service describes them. */
const RENDITIONS: Record<string, readonly [number, number]> = {
  original: [480, 360],
  downsized_medium: [320, 240],
  fixed_height: [267, 200],
  fixed_height_small: [133, 100],
};

const GIF_THEMES: readonly [string, string][] = [
  ['Chat qui danse', 'chat danse'],
  ['Applaudissements', 'bravo applaudir'],
  ['Bonne nuit', 'nuit dormir dodo'],
  ['Café du matin', 'cafe matin'],
  ['Merci beaucoup', 'merci'],
  ['Fou rire', 'rire lol mdr'],
  ['Joyeux anniversaire', 'anniversaire fete gateau'],
  ['Chien surpris', 'chien surprise wow'],
  ['Pouce levé', 'ok pouce daccord'],
  ['Coucou', 'salut bonjour coucou'],
  ['Danse de la victoire', 'victoire danse'],
  ['Pluie de cœurs', 'amour coeur'],
];

const STICKER_THEMES: readonly [string, string][] = [
  ['Cœur qui bat', 'amour coeur'],
  ['Étoile filante', 'etoile nuit'],
  ['Soleil souriant', 'soleil ete'],
  ['Chat endormi', 'chat dodo'],
  ['Confettis', 'fete bravo'],
  ['Pouce en l’air', 'ok pouce'],
  ['Larmes de joie', 'rire mdr'],
  ['Bulle « Salut ! »', 'salut bonjour coucou'],
];

const COLOURS: readonly Rgb[] = [
  [0, 217, 163],
  [124, 108, 255],
  [255, 179, 71],
  [0, 207, 255],
  [255, 107, 157],
  [102, 224, 160],
  [255, 92, 92],
  [240, 220, 90],
];

/**
 * NFD splits an accented letter into its base letter and a mark, and the marks are then removed:
 * "CAFÉ" becomes "cafe". A ligature such as "œ" is not split, which is why the theme lists carry
 * "coeur" as a separate search word.
 */
function plainWords(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');
}

/** Every theme in several takes, interleaved so that a page mixes themes as trending does. */
function catalogue(kind: MediaKind, themes: readonly [string, string][], takes: number): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  for (let take = 1; take <= takes; take++) {
    // The theme loop runs inside the take loop, so all first takes come before any second one:
    // with 12 themes, index 12 is "Chat qui danse 2", id qg1t2. The colour moves on by one with
    // each take; with 8 colours and at most 8 takes, no two takes of a theme share one.
    themes.forEach(([title, words], theme) => {
      items.push({
        id: `${kind === 'gifs' ? 'qg' : 'qs'}${theme + 1}t${take}`,
        kind,
        title: take === 1 ? title : `${title} ${take}`,
        words: plainWords(`${title} ${words}`),
        colour: COLOURS[(theme + take) % COLOURS.length]!,
      });
    });
  }
  return items;
}

/**
 * 12 themes in 8 takes give 96 GIFs, and 8 themes in 6 takes give 48 stickers. The route tests
 * count on these totals.
 */
const CATALOGUES: Record<MediaKind, CatalogueItem[]> = {
  gifs: catalogue('gifs', GIF_THEMES, 8),
  stickers: catalogue('stickers', STICKER_THEMES, 6),
};
/**
 * Both kinds share one map, which works because the prefixes "qg" and "qs" keep their ids apart.
 */
const ITEMS_BY_ID = new Map([...CATALOGUES.gifs, ...CATALOGUES.stickers].map((item) => [item.id, item]));

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The links must be absolute, since the page that shows them may come from another origin. Width
 * and height are sent as strings, not numbers.
 */
function itemJson(item: CatalogueItem, mediaOrigin: string): Record<string, unknown> {
  const images: Record<string, unknown> = {};
  for (const [name, [width, height]] of Object.entries(RENDITIONS)) {
    images[name] = {
      url: `${mediaOrigin}/gif-media/${item.id}/${name}.png`,
      width: String(width),
      height: String(height),
    };
  }
  return {
    type: item.kind === 'gifs' ? 'gif' : 'sticker',
    id: item.id,
    title: item.title,
    rating: 'g',
    images,
  };
}

function matches(item: CatalogueItem, query: string): boolean {
  // filter(Boolean) drops the empty pieces that split leaves around leading or trailing spaces.
  const wanted = plainWords(query).split(/\s+/).filter(Boolean);
  // Every wanted word must occur, in any order and also as part of a longer word: "mat" finds
  // "matin". The length check matters because every() is true for an empty list, so a blank query
  // would otherwise match the whole catalogue.
  return wanted.length > 0 && wanted.every((word) => item.words.includes(word));
}

/**
 * Marks a refusal meant for the caller, with its HTTP status; answer() tells it from other errors
 * by this class.
 */
class GifServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A whole number of at least `min`; the service refuses anything else. */
function whole(value: string | undefined, name: string, fallback: number, min: number): number {
  // An empty parameter, as in "limit=", counts as absent and takes the fallback without a check
  // against min.
  if (value === undefined || value === '') return fallback;
  // The digits test comes first and already refuses signs, decimals and spaces, so "-1" and "1.5"
  // both give 400.
  if (!/^\d+$/.test(value) || Number(value) < min) throw new GifServiceError(400, `Invalid ${name}`);
  return Number(value);
}

type GifQuery = Record<string, string | undefined>;

function checkKey(query: GifQuery): void {
  // A missing or empty key is 401, a key that differs is 403; clients can tell the two apart.
  if (query.api_key === undefined || query.api_key === '') {
    throw new GifServiceError(401, 'No API key found in request.');
  }
  if (query.api_key !== DEV_GIF_SERVICE_KEY)
    throw new GifServiceError(403, 'Invalid authentication credentials');
}

function page(request: FastifyRequest<{ Querystring: GifQuery }>, items: CatalogueItem[]) {
  const query = request.query;
  // No limit gives 25, limit=500 gives 50, and limit=0 is refused because the minimum is 1.
  const limit = Math.min(whole(query.limit, 'limit', DEFAULT_LIMIT, 1), MAX_LIMIT);
  const offset = whole(query.offset, 'offset', 0, 0);
  // An offset past the end is no error: the slice is empty and count is 0. Offset 90 of 96 GIFs
  // with the default limit gives the last 6, while total_count stays 96.
  const slice = items.slice(offset, offset + limit);
  const mediaOrigin = origin(request);
  return {
    data: slice.map((item) => itemJson(item, mediaOrigin)),
    pagination: { total_count: items.length, count: slice.length, offset },
    meta: { status: 200, msg: 'OK', response_id: randomUUID() },
  };
}

function answer(
  reply: FastifyReply,
  run: () => Record<string, unknown>,
): Record<string, unknown> | FastifyReply {
  // The app calls the service from its own origin, as it would call the real one.
  reply.header('access-control-allow-origin', '*');
  // The header is set before this point so that refusals carry it too; without it a browser would
  // hide the error body from a page of another origin. run must work synchronously, as a rejected
  // promise would escape this catch.
  try {
    return run();
  } catch (error) {
    // Anything but a deliberate refusal goes on to Fastify's own error handling.
    if (!(error instanceof GifServiceError)) throw error;
    return reply.code(error.status).send({ message: error.message, meta: { status: error.status } });
  }
}

export function registerGifRoutes(app: FastifyInstance): void {
  for (const kind of ['gifs', 'stickers'] as const) {
    app.get<{ Querystring: GifQuery }>(`/v1/${kind}/trending`, async (request, reply) =>
      answer(reply, () => {
        // The key comes before the paging values, so a request with no key and a bad limit gets
        // 401, not 400.
        checkKey(request.query);
        return page(request, CATALOGUES[kind]);
      }),
    );
    app.get<{ Querystring: GifQuery }>(`/v1/${kind}/search`, async (request, reply) =>
      answer(reply, () => {
        checkKey(request.query);
        // A search without q is answered with an empty page, since matches() accepts nothing for a
        // blank query.
        const q = request.query.q ?? '';
        return page(
          request,
          CATALOGUES[kind].filter((item) => matches(item, q)),
        );
      }),
    );
  }

  app.get<{ Params: { id: string; file: string } }>('/gif-media/:id/:file', async (request, reply) => {
    const item = ITEMS_BY_ID.get(request.params.id);
    const rendition = request.params.file.replace(/\.png$/, '');
    // hasOwn keeps inherited property names such as "constructor" from passing as a rendition.
    const size = Object.hasOwn(RENDITIONS, rendition) ? RENDITIONS[rendition] : undefined;
    // The suffix needs its own check: the replace above leaves "original" unchanged, so it would
    // be found in the table even without ".png".
    if (!item || !size || !request.params.file.endsWith('.png')) {
      return reply.code(404).send({ error: 'Image introuvable' });
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(solidPng(size[0], size[1], item.colour));
  });
}
