/*
 * Adds one POST route that finds a user by name and passes their speaking state on to the voice
 * rooms, answering 204 with no body.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, idOf, stringField } from '../body';
import { badRequest, notFound } from '../httpErrors';
import { reportSpeaking } from '../voiceRooms';

/** {channel_id, username, speaking}: the service reports that member of the voice room speaking or not. */
export function registerVoiceTestControlRoutes(app: FastifyInstance): void {
  app.post('/__test/voice-speaking', async (request, reply) => {
    const body = bodyObject(request);
    const channelId = idOf(body.channel_id);
    if (channelId === undefined) throw badRequest('channel_id attendu');
    const user = app.store.findUserByUsername(stringField(body, 'username'));
    // Only a literal true counts as speaking; a missing value or the string "true" reports false.
    if (!user || !reportSpeaking(app.io, channelId, user.id, body.speaking === true)) {
      throw notFound('Personne de ce nom dans le salon');
    }
    return reply.code(204).send();
  });
}
