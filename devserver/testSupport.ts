/** Helpers for tests that talk to an in-process stand-in the way the app does. */
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export interface ApiAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body, or undefined when the answer has none or is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ quiet: true, ...options });
}

/** One request with the app's headers: JSON content type always, the bearer token when given. */
export async function callApi(
  server: DevServer,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: parseJson(text) };
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/** Signs a seeded account without two-factor in and returns its token. */
export async function signIn(server: DevServer, email: string): Promise<string> {
  const answer = await callApi(server, 'POST', '/api/login', {
    body: { email, password: server.store.settings.password },
  });
  if (typeof answer.json?.token !== 'string') throw new Error(`sign-in failed: ${answer.text}`);
  return answer.json.token;
}
