import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Paths the app calls from another origin (Vite's dev server); uploads too, since a story made from
 * a shared post downloads the post's media.
 */
const CORS_PREFIXES = ['/api/', '/uploads/'];

/**
 * onRequest hook: any origin may call the API with a bearer token. No cookies are involved, so the
 * wildcard origin is enough; the Authorization header has to be named, as "*" never covers it.
 */
export async function corsHook(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (!CORS_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return;
  reply.header('access-control-allow-origin', '*');
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
    .header('access-control-allow-headers', 'Authorization, Content-Type')
    .header('access-control-max-age', '600')
    .send();
}
