import { createCipheriv, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth';
import { bodyObject, stringField, type JsonObject } from '../body';
import { endCall, requestCall, startGroupCall } from '../calls';
import { dmRef } from '../data/messaging';
import { endGroupCall } from '../groupCalls';
import type { FaultInjector, FaultRule } from '../faults';
import { badRequest, notFound } from '../httpErrors';
import { pushNewMessage } from '../messageEvents';
import { SAMPLE_KINDS, sampleFile, type SampleKind } from '../sampleMedia';
import { registerTestPageRoutes } from './linkPreviews';
import { closeAllConnections, dropUserConnections, userRoom } from '../realtime';
import type { Store, StoredUser } from '../store';
import { registerFeedTestControlRoutes } from './feedTestControl';
import { registerVoiceTestControlRoutes } from './voiceTestControl';
import { registerStoryTestControlRoutes } from './storyTestControl';

export interface TestControl {
  faults: FaultInjector;
  /** Replaces the store with a freshly seeded one and forgets every fault. */
  reset(): void;
}

function optional<T>(body: JsonObject, key: string, check: (value: unknown) => value is T): T | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw badRequest(`Champ invalide : ${key}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isStatus = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599;

/** A fault rule sent as JSON: the same keys as FaultInjector.inject, with the path as a string. */
function faultRuleFromJson(body: JsonObject): FaultRule {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('Champ invalide : path');
  return {
    path,
    method: optional(body, 'method', isString),
    status: optional(body, 'status', isStatus),
    body: body.body,
    rawBody: optional(body, 'rawBody', isString),
    contentType: optional(body, 'contentType', isString),
    delayMs: optional(body, 'delayMs', isCount),
    dropConnection: optional(body, 'dropConnection', isBoolean),
    times: optional(body, 'times', isCount),
  };
}

/** A seeded user named by the body's key, by user name. */
function userNamed(store: Store, body: JsonObject, key: string): StoredUser {
  const user = store.findUserByUsername(stringField(body, key));
  if (!user) throw notFound(`Utilisateur introuvable : ${key}`);
  return user;
}

/** The text as a client sends it with the conversation's key. */
function sealed(key: Buffer, text: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv(key.length === 32 ? 'aes-256-gcm' : 'aes-128-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return `ENC:${nonce.toString('base64')}.${body.toString('base64')}`;
}

/** Enough for any long history a benchmark wants, small enough to keep the store in memory. */
const MAX_SEEDED_MESSAGES = 10_000;
const MAX_SEEDED_CONVERSATIONS = 1_000;
const SEEDED_MESSAGE_SPACING_MS = 5 * 60_000;
/** Lines of several lengths, so that rows of a seeded history differ in height. */
const SEEDED_LINES = [
  'On se retrouve où ?',
  'Je regarde et je te dis.',
  'Parfait, à tout à l’heure ! Je ramène le jeu et de quoi grignoter pour la soirée, tu t’occupes du reste ?',
];

const isSampleKind = (value: unknown): value is SampleKind => SAMPLE_KINDS.includes(value as SampleKind);

/** The file fields of a test message: a sample file stored as an upload, as the app would send it. */
function attachedSample(store: Store, body: JsonObject): JsonObject {
  const kind = optional(body, 'file', isSampleKind);
  const viewOnce = optional(body, 'view_once', isBoolean);
  if (kind === undefined) return viewOnce === undefined ? {} : { view_once: viewOnce };
  const file = sampleFile(kind);
  const saved = store.uploads.save(file.bytes, file.name, file.type);
  return {
    file_url: saved.url,
    file_name: file.name,
    file_type: file.type,
    file_size: file.bytes.length,
    ...(viewOnce === undefined ? {} : { view_once: viewOnce }),
  };
}

/**
 * What another user does, for a browser test that watches one user's app: each goes through the
 * path a real client would take (the REST API with that user's token, or the call signalling).
 */
function registerActingRoutes(app: FastifyInstance): void {
  // {from, content, and to (a user name), group_id or channel_id; encrypt: seal it as a client does;
  // file: "png", "wav" or "video" attaches a small file of that kind, uploaded first; view_once}
  app.post('/__test/messages', async (request, reply) => {
    const store = app.store;
    const body = bodyObject(request);
    const sender = userNamed(store, body, 'from');
    let content = body.file != null && body.content == null ? '' : stringField(body, 'content');
    const fileFields = attachedSample(store, body);
    let path: string;
    if (body.to != null) {
      const receiver = userNamed(store, body, 'to');
      path = `/api/dm/${receiver.id}/messages`;
      if (body.encrypt === true) content = sealed(store.keys.directKey(sender.id, receiver.id), content);
    } else if (body.group_id != null) {
      path = `/api/groups/${String(body.group_id)}/messages`;
      if (body.encrypt === true) content = sealed(store.keys.groupKey(Number(body.group_id)), content);
    } else if (body.channel_id != null) {
      path = `/api/channels/${String(body.channel_id)}/messages`;
    } else {
      throw badRequest('Champs manquants : to, group_id ou channel_id');
    }
    const answer = await app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${issueToken(store, sender.id)}` },
      payload: { content, ...fileFields },
    });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });

  // {from, to, count, encrypt}: a long direct history written straight into the store, without a
  // request or a push per message; the two take turns in short runs, five minutes apart, the newest now.
  app.post('/__test/seed-messages', async (request, reply) => {
    const store = app.store;
    const body = bodyObject(request);
    const sender = userNamed(store, body, 'from');
    const receiver = userNamed(store, body, 'to');
    if (receiver.id === sender.id) throw badRequest('Champ invalide : to');
    const count = body.count;
    if (!isCount(count) || count > MAX_SEEDED_MESSAGES) throw badRequest('Champ invalide : count');
    const conversation = dmRef(sender.id, receiver.id);
    const key = body.encrypt === true ? store.keys.directKey(sender.id, receiver.id) : undefined;
    const newest = Date.now();
    for (let index = 0; index < count; index++) {
      const text = `${index + 1}. ${SEEDED_LINES[index % SEEDED_LINES.length]}`;
      store.messaging.addMessage({
        conversation,
        senderId: index % 5 < 2 ? sender.id : receiver.id,
        content: key ? sealed(key, text) : text,
        createdAt: new Date(newest - (count - 1 - index) * SEEDED_MESSAGE_SPACING_MS).toISOString(),
      });
    }
    return reply.code(201).send({ count });
  });

  // {to, count, encrypt}: `count` new users, each with one direct message to `to`, the newest now;
  // for benchmarks of long conversation lists.
  app.post('/__test/seed-conversations', async (request, reply) => {
    const store = app.store;
    const body = bodyObject(request);
    const receiver = userNamed(store, body, 'to');
    const count = body.count;
    if (!isCount(count) || count > MAX_SEEDED_CONVERSATIONS) throw badRequest('Champ invalide : count');
    const newest = Date.now();
    let suffix = store.users.size;
    for (let index = 0; index < count; index++) {
      while (store.findUserByUsername(`partner${++suffix}`)) continue;
      const sender = store.addUser({
        username: `partner${suffix}`,
        email: `partner${suffix}@quorvale.test`,
        password: store.settings.password,
        emailVerified: true,
      });
      const text = SEEDED_LINES[index % SEEDED_LINES.length];
      const key = body.encrypt === true ? store.keys.directKey(sender.id, receiver.id) : undefined;
      store.messaging.addMessage({
        conversation: dmRef(sender.id, receiver.id),
        senderId: sender.id,
        content: key ? sealed(key, text) : text,
        createdAt: new Date(newest - (count - 1 - index) * SEEDED_MESSAGE_SPACING_MS).toISOString(),
      });
    }
    return reply.code(201).send({ count });
  });

  // Whether the user's app is in its realtime room, so that what is pushed to them now arrives.
  app.get<{ Params: { username: string } }>('/__test/users/:username/connected', async (request) => {
    const user = app.store.findUserByUsername(request.params.username);
    if (!user) throw notFound('Utilisateur introuvable');
    return { connected: (await app.io.in(userRoom(user.id)).fetchSockets()).length > 0 };
  });

  // {refuse_ms, sever}: the user's realtime connections drop as on a lost network; for refuse_ms
  // after, so does every new one. With sever, the TCP connection goes with no close handshake, as a
  // proxy or a network change between the app and the server cuts it.
  app.post<{ Params: { username: string } }>('/__test/users/:username/drop-connection', async (request) => {
    const user = app.store.findUserByUsername(request.params.username);
    if (!user) throw notFound('Utilisateur introuvable');
    const body = request.body == null ? {} : bodyObject(request);
    const refuseMs = optional(body, 'refuse_ms', isCount) ?? 0;
    const kind = optional(body, 'sever', isBoolean) ? 'sever' : 'close';
    return { dropped: dropUserConnections(app.io, user.id, refuseMs, kind) };
  });

  // Every realtime connection closes at once, as when the server restarts; the store stays.
  app.post('/__test/realtime/close-all', async () => ({ closed: closeAllConnections(app.io) }));

  // A message as the stand-in stores it, so a test can see that a text arrived sealed.
  app.get<{ Params: { id: string } }>('/__test/messages/:id', async (request) => {
    const message = app.store.messaging.message(Number(request.params.id));
    if (!message) throw notFound('Message introuvable');
    return { id: message.id, content: message.content, file: message.file, view_once: message.viewOnce };
  });

  // The same message pushed once more, as after a resend: clients must not show it twice.
  app.post<{ Params: { id: string } }>('/__test/messages/:id/push', async (request, reply) => {
    const message = app.store.messaging.message(Number(request.params.id));
    if (!message) throw notFound('Message introuvable');
    pushNewMessage(app.io, app.store, message);
    return reply.code(204).send();
  });

  // {from, message_id, emoji}: adds the reaction, or takes it back when it is there.
  app.post('/__test/reactions', async (request, reply) => {
    const body = bodyObject(request);
    const reactor = userNamed(app.store, body, 'from');
    const answer = await app.inject({
      method: 'POST',
      url: `/api/messages/${String(body.message_id)}/reactions`,
      headers: { authorization: `Bearer ${issueToken(app.store, reactor.id)}` },
      payload: { emoji: stringField(body, 'emoji') },
    });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });

  // {from, to, call_type}: rings `to` as the caller's call screen would.
  app.post('/__test/calls', async (request, reply) => {
    const body = bodyObject(request);
    const caller = userNamed(app.store, body, 'from');
    const receiver = userNamed(app.store, body, 'to');
    const call = requestCall(app.io, app.store, caller.id, {
      receiver_id: receiver.id,
      call_type: body.call_type,
      call_id: `call_${Date.now()}_${caller.id}`,
    });
    return reply.code(201).send({ call_id: call.id });
  });

  // {from, call_id}: hangs up.
  app.post('/__test/calls/end', async (request, reply) => {
    const body = bodyObject(request);
    endCall(app.io, app.store, userNamed(app.store, body, 'from').id, body.call_id);
    return reply.code(204).send();
  });

  // {from, group_id, call_type}: starts a group call, inviting the other members.
  app.post('/__test/group-calls', async (request, reply) => {
    const body = bodyObject(request);
    const host = userNamed(app.store, body, 'from');
    const call = startGroupCall(app.io, app.store, host.id, {
      group_id: body.group_id,
      call_type: body.call_type,
      call_id: `gc_${Date.now()}_${String(body.group_id)}`,
    });
    return reply.code(201).send({ call_id: call.id });
  });

  // {call_id}: the server ends a group call for everyone in it.
  app.post('/__test/group-calls/end', async (request, reply) => {
    if (!endGroupCall(app.io, app.store, bodyObject(request).call_id)) throw notFound('Appel introuvable');
    return reply.code(204).send();
  });
}

/** Control routes for browser tests that run the stand-in as a separate process. */
export function registerTestControlRoutes(app: FastifyInstance, control: TestControl): void {
  // Every file kept, oldest first: {uploads: [{url, file_name, file_size, file_type}]}
  app.get('/__test/uploads', async () => ({
    uploads: app.store.uploads.list().map((upload) => ({
      url: `/uploads/${upload.name}`,
      file_name: upload.originalName,
      file_size: upload.bytes.length,
      file_type: upload.mimeType,
    })),
  }));

  app.post('/__test/faults', async (request, reply) => {
    control.faults.inject(faultRuleFromJson(bodyObject(request)));
    return reply.code(204).send();
  });

  app.post('/__test/faults/clear', async (_request, reply) => {
    control.faults.clear();
    return reply.code(204).send();
  });

  app.post('/__test/reset', async (_request, reply) => {
    control.reset();
    return reply.code(204).send();
  });

  registerActingRoutes(app);
  registerNotifyingActRoutes(app);
  registerTestPageRoutes(app);
  registerVoiceTestControlRoutes(app);

  // What the web site shows when it asks a phone to approve a sign-in.
  app.post('/__test/web-login', async (_request, reply) => {
    const login = app.store.createWebLogin();
    return reply.code(201).send({
      session_id: login.sessionId,
      short_code: login.shortCode,
      qr_text: `quorvale://qr-login/${login.sessionId}`,
    });
  });

  // Where a web sign-in stands: what the web page would learn by polling.
  app.get<{ Params: { sessionId: string } }>('/__test/web-login/:sessionId', async (request) => {
    const login = app.store.webLogins.get(request.params.sessionId);
    if (!login) throw notFound('Demande de connexion introuvable');
    const approver = login.approvedBy === null ? undefined : app.store.users.get(login.approvedBy);
    return { status: login.status, approved_by: approver?.username ?? null };
  });
}

/** Sends one request as the seeded user, the way their own app would, and relays the answer. */
async function actAs(
  app: FastifyInstance,
  actor: StoredUser,
  method: 'POST',
  url: string,
  payload?: JsonObject,
) {
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${issueToken(app.store, actor.id)}` },
    payload,
  });
}

/** A seeded user likes, comments on or follows, so that the one concerned is notified live. */
function registerNotifyingActRoutes(app: FastifyInstance): void {
  // {from, post_id}: likes the post, or takes the like back when it is there.
  app.post('/__test/feed/like', async (request, reply) => {
    const body = bodyObject(request);
    const actor = userNamed(app.store, body, 'from');
    const answer = await actAs(app, actor, 'POST', `/api/feed/${String(body.post_id)}/like`);
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });

  // {from, post_id, content}
  app.post('/__test/feed/comment', async (request, reply) => {
    const body = bodyObject(request);
    const actor = userNamed(app.store, body, 'from');
    const content = stringField(body, 'content');
    const answer = await actAs(app, actor, 'POST', `/api/feed/${String(body.post_id)}/comments`, { content });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });

  // {from, to}: `from` follows `to` (a request, when `to` is a private account).
  app.post('/__test/follow', async (request, reply) => {
    const body = bodyObject(request);
    const actor = userNamed(app.store, body, 'from');
    const followed = userNamed(app.store, body, 'to');
    const answer = await actAs(app, actor, 'POST', `/api/follow/${followed.id}`);
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });
  // The feed: a seeded user publishes, or a long history of posts is written at once.
  registerFeedTestControlRoutes(app);
  registerStoryTestControlRoutes(app);
}
