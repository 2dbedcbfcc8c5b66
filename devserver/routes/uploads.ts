import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { requireUser } from '../auth';
import { storedTypeOf } from '../data/uploads';
import { badRequest, HttpError, notFound } from '../httpErrors';
import { groupJson, ownedGroup } from './messages';

const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

interface ReceivedFile {
  bytes: Buffer;
  fileName: string;
  mimeType: string;
}

/** The file sent under `field`; other parts are read and dropped. */
async function filePart(request: FastifyRequest, field: string, maxBytes: number): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw badRequest('Requête multipart attendue');
  let found: ReceivedFile | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === field && found === undefined) {
        found = { bytes, fileName: part.filename, mimeType: part.mimetype };
      }
    }
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413)
      throw new HttpError(413, 'Fichier trop volumineux');
    throw error;
  }
  if (found === undefined) throw badRequest(`Fichier manquant : ${field}`);
  return found;
}

/** Uploads: chat attachments, profile pictures, group pictures; and the files themselves. */
export function registerUploadRoutes(app: FastifyInstance): void {
  // Multipart parsing stays inside this scope, unless a theme registered before already set it up.
  void app.register(async (scope) => {
    if (!scope.hasDecorator('multipartErrors')) {
      await scope.register(fastifyMultipart);
    }

    /** Keeps a picture; its part may come without a type, so the stored type is guessed from the name. */
    const savePicture = async (request: FastifyRequest, field: string) => {
      const file = await filePart(request, field, MAX_PICTURE_BYTES);
      if (!storedTypeOf(file.fileName, file.mimeType).startsWith('image/'))
        throw badRequest('Image attendue');
      return app.store.uploads.save(file.bytes, file.fileName, file.mimeType);
    };

    scope.post('/api/upload/attachment', async (request) => {
      requireUser(request);
      const file = await filePart(request, 'file', MAX_ATTACHMENT_BYTES);
      // A client that broke the transfer off wants no file kept, even when its bytes all came.
      if (request.raw.socket.destroyed) throw badRequest('Envoi interrompu');
      const saved = app.store.uploads.save(file.bytes, file.fileName, file.mimeType);
      return {
        url: saved.url,
        file_name: file.fileName,
        file_size: file.bytes.length,
        file_type: storedTypeOf(file.fileName, file.mimeType),
      };
    });

    // The upload itself sets the user's picture.
    scope.post('/api/upload/avatar', async (request) => {
      const user = requireUser(request);
      user.avatar = (await savePicture(request, 'file')).name;
      return { avatar: user.avatar };
    });

    scope.post('/api/upload/banner', async (request) => {
      const user = requireUser(request);
      user.banner = (await savePicture(request, 'file')).name;
      return { banner: user.banner };
    });

    scope.post<{ Params: { id: string } }>('/api/groups/:id/avatar', async (request) => {
      const user = requireUser(request);
      const group = ownedGroup(app.store, user.id, request.params.id);
      group.avatar = (await savePicture(request, 'avatar')).name;
      return { group: groupJson(app.store, group) };
    });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const upload = app.store.uploads.get(request.params.name);
    if (!upload) throw notFound('Ressource introuvable');
    reply
      .header('content-type', upload.mimeType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('accept-ranges', 'bytes');
    // Players ask for byte ranges to seek in audio and video.
    const range = byteRange(request.headers.range, upload.bytes.length);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${upload.bytes.length}`).send();
    }
    if (range === undefined) return reply.send(upload.bytes);
    const [start, end] = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${upload.bytes.length}`)
      .send(upload.bytes.subarray(start, end + 1));
  });
}

/** The one byte range asked for ("bytes=a-b", "bytes=a-", "bytes=-n"), inclusive; none for a whole read. */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}
