import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { solidPng } from '../images';
import { badRequest, notFound } from '../httpErrors';

/**
 * Stand-ins of the outside link-preview hosts: the video site's and the music service's oEmbed
 * endpoints and the video site's thumbnail images, under the client's default hosts
 * (/oembed/video, /oembed/audio, /oembed/video-thumbnails). Like the real ones they answer any
 * origin.
 */

const VIDEO_ID_RE = /(?:[?&]v=|youtu\.be\/|\/shorts\/|\/embed\/)([A-Za-z0-9_-]{11})/;

function anyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

function linkOf(request: FastifyRequest): string {
  const url = (request.query as Record<string, unknown>).url;
  if (typeof url !== 'string' || url.trim() === '') throw badRequest('Paramètre manquant : url');
  return url;
}

/** A short title for a music link: the kind and the id of what it names. */
function musicTitle(link: string): { kind: string; id: string } | undefined {
  const match = /spotify\.com\/(track|album|playlist|artist)\/([A-Za-z0-9]+)/.exec(link);
  return match ? { kind: match[1], id: match[2] } : undefined;
}

export function registerLinkPreviewRoutes(app: FastifyInstance): void {
  app.get('/oembed/video/oembed', async (request, reply) => {
    anyOrigin(reply);
    const link = linkOf(request);
    const format = (request.query as Record<string, unknown>).format;
    if (format !== undefined && format !== 'json') return reply.code(501).send('Not Implemented');
    const id = VIDEO_ID_RE.exec(link)?.[1];
    if (id === undefined) throw notFound('Not Found');
    return {
      type: 'video',
      version: '1.0',
      title: `  Vidéo de démonstration ${id}  `,
      author_name: 'Chaîne Quorvale',
      provider_name: 'YouTube',
      thumbnail_url: `/oembed/video-thumbnails/vi/${id}/hqdefault.jpg`,
    };
  });

  app.get('/oembed/audio/oembed', async (request, reply) => {
    anyOrigin(reply);
    const music = musicTitle(linkOf(request));
    if (music === undefined) throw notFound('Not Found');
    const origin = `${request.protocol}://${request.host}`;
    return {
      type: 'rich',
      version: '1.0',
      title: `Morceau ${music.id}`,
      author_name: 'Artiste Quorvale',
      provider_name: 'Spotify',
      thumbnail_url: `${origin}/oembed/audio/covers/${music.id}.png`,
    };
  });

  // Pictures: one colour per name, so that each video or cover looks its own.
  const picture = (seed: string, width: number, height: number) => {
    let hash = 0;
    for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    return solidPng(width, height, [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff]);
  };

  app.get<{ Params: { id: string } }>(
    '/oembed/video-thumbnails/vi/:id/hqdefault.jpg',
    async (request, reply) => {
      if (!/^[A-Za-z0-9_-]{11}$/.test(request.params.id)) throw notFound('Not Found');
      return anyOrigin(reply)
        .type('image/png')
        .send(picture(request.params.id, 480, 360));
    },
  );

  app.get<{ Params: { id: string } }>('/oembed/audio/covers/:id.png', async (request, reply) => {
    return anyOrigin(reply)
      .type('image/png')
      .send(picture(request.params.id, 300, 300));
  });
}

/** Web pages for link-preview tests, each with a title element of a kind a lookup must read right. */
const TEST_PAGES: Record<string, string> = {
  titled:
    '<!doctype html><html><head><title>  Une page &amp; son titre  </title></head><body>Bonjour</body></html>',
  'long-title': `<!doctype html><html><head><title>${'Très long titre '.repeat(20)}</title></head><body></body></html>`,
  'marked-title': '<!doctype html><html><head><title>Un <b>titre</b></title></head><body></body></html>',
};

export function registerTestPageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/__test/pages/:name', async (request, reply) => {
    const page = TEST_PAGES[request.params.name];
    if (page === undefined) throw notFound('Page introuvable');
    return reply.type('text/html; charset=utf-8').send(page);
  });
}
