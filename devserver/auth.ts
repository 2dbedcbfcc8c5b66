import type { FastifyRequest } from 'fastify';
import { unauthorized } from './httpErrors';
import { newToken, type Store, type StoredUser } from './store';

/** Opens a session for the user and returns its bearer token. */
export function issueToken(store: Store, userId: number): string {
  const token = newToken();
  store.tokens.set(token, userId);
  return token;
}

/** The user a token belongs to, when the token is known and its user still exists. */
export function userForToken(store: Store, token: unknown): StoredUser | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const userId = store.tokens.get(token);
  return userId === undefined ? undefined : store.users.get(userId);
}

/** The token of an "Authorization: Bearer ..." header, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The signed-in user of the request; refuses with 401 otherwise. */
export function requireUser(request: FastifyRequest): StoredUser {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized('Authentification requise');
  const user = userForToken(request.server.store, token);
  if (!user) throw unauthorized('Session invalide ou expirée');
  return user;
}
