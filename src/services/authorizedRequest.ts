import { baseUrl } from '../config';
import type { ApiService } from './ApiService';

/**
 * One request of a screen that speaks to the service itself, under the base URL, with only the
 * session's bearer token as header (read from the REST client when the request is sent) and, for a
 * JSON body, its content type. The answer comes back whatever its status.
 */
export function authorizedRequest(
  api: Pick<ApiService, 'token'>,
  method: string,
  path: string,
  json?: unknown,
): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${api.token ?? ''}` };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(baseUrl + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
}
