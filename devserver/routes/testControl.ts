import type { FastifyInstance } from 'fastify';
import { bodyObject, type JsonObject } from '../body';
import type { FaultInjector, FaultRule } from '../faults';
import { badRequest } from '../httpErrors';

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

/** Control routes for browser tests that run the stand-in as a separate process. */
export function registerTestControlRoutes(app: FastifyInstance, control: TestControl): void {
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

  // What the web site shows when it asks a phone to approve a sign-in.
  app.post('/__test/web-login', async (_request, reply) => {
    const login = app.store.createWebLogin();
    return reply.code(201).send({
      session_id: login.sessionId,
      short_code: login.shortCode,
      qr_text: `quorvale://qr-login/${login.sessionId}`,
    });
  });
}
