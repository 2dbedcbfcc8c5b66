/*
 * Hands a signed-in user the keys of their direct conversations and groups, as base64 text. Both
 * routes identify the caller first, then resolve the id in the path, and only then ask the store
 * for a key.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { forbidden, notFound } from '../httpErrors';

/** A path id: decimal digits only, anything else names nothing. */
function idParam(value: string): number | undefined {
  // Fifteen digits stay below 2^53, so Number() is exact and two different ids cannot round to the
  // same one.
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

export function registerKeyRoutes(app: FastifyInstance): void {
  app.get<{ Params: { userId: string } }>('/api/e2e/dm-key/:userId', async (request) => {
    const user = requireUser(request);
    const store = request.server.store;
    const partnerId = idParam(request.params.userId);
    // A malformed id and an unknown user get the same 404.
    if (partnerId === undefined || !store.users.has(partnerId)) throw notFound('Utilisateur introuvable');
    return { key: store.keys.directKey(user.id, partnerId).toString('base64') };
  });

  // Only groups have keys here: server channels are never encrypted.
  app.get<{ Params: { groupId: string } }>('/api/e2e/channel-key/:groupId', async (request) => {
    const user = requireUser(request);
    const store = request.server.store;
    const groupId = idParam(request.params.groupId);
    const group = groupId === undefined ? undefined : store.messaging.group(groupId);
    if (group === undefined) throw notFound('Groupe introuvable');
    // Membership is checked before the key is fetched; an unknown group has already ended in 404,
    // so 403 means that the group exists.
    if (!group.memberIds.includes(user.id)) throw forbidden("Tu n'es pas membre de ce groupe");
    return { key: store.keys.groupKey(group.id).toString('base64') };
  });
}
