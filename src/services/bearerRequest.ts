import { ApiAnswer } from './api/core';
import type { ApiService } from './ApiService';

/** The REST client as these requests read it: where the service is, and the session's token. */
export type BearerClient = Pick<ApiService, 'baseUrl' | 'token'>;

/**
 * A request that carries one header, the session's bearer token read from the client at the moment
 * it is sent, and no body, or a JSON one with its content type; for the screens that speak to the
 * service without the REST client's own operations. The answer comes back whatever its status;
 * network failures throw.
 *
 *   await bearerRequest(api, 'DELETE', apiPath`/api/feed/notifications/${id}`)
 */
export async function bearerRequest(
  client: BearerClient,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  json?: unknown,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${client.token ?? ''}` };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(client.baseUrl + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return ApiAnswer.read(response);
}
