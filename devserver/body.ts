import type { FastifyRequest } from 'fastify';
import { badRequest } from './httpErrors';

export type JsonObject = Record<string, unknown>;

/** The request's JSON body, which must be an object. */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Corps de requête invalide');
  }
  return body as JsonObject;
}

/** Names of the keys that are missing, null or blank text. */
export function missingKeys(body: JsonObject, keys: readonly string[]): string[] {
  return keys.filter((key) => {
    const value = body[key];
    return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  });
}

/** Refuses the body when any of the keys is missing, naming them all at once. */
export function requireKeys(body: JsonObject, keys: readonly string[]): void {
  const missing = missingKeys(body, keys);
  if (missing.length > 0) throw badRequest(`Champs manquants : ${missing.join(', ')}`);
}

/** A required text field. */
export function stringField(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Champs manquants : ${key}`);
  if (typeof value !== 'string') throw badRequest(`Champ invalide : ${key}`);
  return value;
}

/** A required integer field. */
export function integerField(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Champs manquants : ${key}`);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`Champ invalide : ${key}`);
  return value;
}

/** A path or body id: decimal digits (as text or a JSON integer); anything else names nothing. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}
