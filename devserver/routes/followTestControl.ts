import type { FastifyInstance } from 'fastify';
import { bodyObject, stringField } from '../body';
import { notFound } from '../httpErrors';

/** Follow actions of another user, for browser tests that watch one user's app. */
export function registerFollowTestControlRoutes(app: FastifyInstance): void {
  // {owner, from}: the private account's owner accepts the follow request that `from` sent.
  app.post('/__test/accept-follow', async (request) => {
    const body = bodyObject(request);
    const owner = app.store.findUserByUsername(stringField(body, 'owner'));
    if (!owner) throw notFound('Utilisateur introuvable : owner');
    const follower = app.store.findUserByUsername(stringField(body, 'from'));
    if (!follower) throw notFound('Utilisateur introuvable : from');
    const record = app.store.social.follow(follower.id, owner.id);
    if (record?.status !== 'pending') throw notFound('Aucune demande de suivi en attente');
    record.status = 'accepted';
    return { status: record.status };
  });
}
