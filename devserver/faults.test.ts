/*
 * Checks the fault injection of the development service over real HTTP requests: a test registers
 * a fault, calls an endpoint and looks at what arrives. The cases cover replaced answers and their
 * encoding, which requests a fault applies to and for how long, and delays or cut connections.
 * Most use /api/users/me without a token, where the real handler answers 401, so that status shows
 * that no fault stepped in.
 */
import type { DevServer } from './server';
import { callApi, signIn, startTestServer } from './testSupport';

let server: DevServer;
// Each test gets its own server, so faults left over from one test cannot reach the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the raw bytes, because decoding the body as text would hide which encoding was sent.
 */
const bytesOf = async (path: string) => {
  const response = await fetch(server.url + path);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: [...new Uint8Array(await response.arrayBuffer())],
  };
};

describe('answers in place of the handler', () => {
  // Each row gives the fault, then the expected content type and body text. The last row shows
  // that a 204 goes out without body or content type, even if the fault has a body.
  it.each([
    [
      'an HTML error page',
      { status: 500, rawBody: '<h1>Oups</h1>', contentType: 'text/html' },
      'text/html',
      '<h1>Oups</h1>',
    ],
    [
      'a JSON body',
      { status: 401, body: { error: null, message: 'Non' } },
      'application/json; charset=utf-8',
      '{"error":null,"message":"Non"}',
    ],
    [
      'a numeric error',
      { status: 418, body: { error: 42 } },
      'application/json; charset=utf-8',
      '{"error":42}',
    ],
    ['no content', { status: 204, body: { ignored: true } }, null, ''],
  ])('%s', async (_case, fault, contentType, text) => {
    server.faults.inject({ path: '/api/users/me', ...fault });
    const answer = await callApi(server, 'GET', '/api/users/me');
    expect(answer.status).toBe(fault.status);
    expect(answer.headers.get('content-type')).toBe(contentType);
    expect(answer.text).toBe(text);
  });

  // The letter é is two bytes in UTF-8 (C3 A9) and one in Latin-1 (E9). The last row passes E9 as
  // a byte array, which must not be encoded again although its type names no charset.
  it.each([
    ['encodes text in UTF-8 by default', 'text/plain; charset=utf-8', 'é', [0xc3, 0xa9]],
    ['encodes text in Latin-1 when the charset says so', 'text/plain; charset=ISO-8859-1', 'é', [0xe9]],
    ['sends bytes unchanged', 'text/plain', new Uint8Array([0xe9]), [0xe9]],
  ])('%s', async (_case, contentType, rawBody, bytes) => {
    server.faults.inject({ path: '/api/users/me', status: 200, rawBody, contentType });
    expect(await bytesOf('/api/users/me')).toEqual({ status: 200, contentType, bytes });
  });
});

describe('matching', () => {
  it('takes a fault only as many times as asked, then lets the handler answer', async () => {
    const fault = server.faults.inject({
      path: '/api/users/me',
      status: 503,
      body: { error: 'x' },
      times: 2,
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await callApi(server, 'GET', '/api/users/me')).status);
    // With times set to 2, the first two calls get 503 and the third reaches the handler, which
    // answers 401 as no token is sent.
    expect(statuses).toEqual([503, 503, 401]);
    expect(fault.hits).toBe(2);
  });

  // The method is given in lower case and still matches POST. The GET to the same path is left
  // alone and gets the service's own 404.
  it('matches the method and a path pattern, ignoring the query', async () => {
    server.faults.inject({ method: 'post', path: /^\/api\/auth\/qr-login\//, status: 500 });
    expect((await callApi(server, 'POST', '/api/auth/qr-login/cancel/X?y=1')).status).toBe(500);
    expect((await callApi(server, 'GET', '/api/auth/qr-login/cancel/X')).status).toBe(404);
  });

  it('lets CORS preflights through and keeps CORS headers on faulted answers', async () => {
    server.faults.inject({ path: '/api/users/me', status: 500 });
    // The fault names no method, yet the preflight must pass: a browser would otherwise block the
    // real request and the page could not see the faulted answer.
    const preflight = await fetch(server.url + '/api/users/me', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const answer = await callApi(server, 'GET', '/api/users/me');
    expect(answer.status).toBe(500);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('stops after clear', async () => {
    server.faults.inject({ path: '/api/users/me', status: 500 });
    server.faults.clear();
    // The 401 comes from the handler again, although the fault had no limit on its uses.
    expect((await callApi(server, 'GET', '/api/users/me')).status).toBe(401);
  });
});

describe('delays and dropped connections', () => {
  it('with only a delay, lets the real handler answer', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    // Without a status or body the fault only waits. The username in the answer proves that the
    // real handler ran with the token.
    server.faults.inject({ path: '/api/users/me', delayMs: 20 });
    const answer = await callApi(server, 'GET', '/api/users/me', { token });
    expect(answer.json.username).toBe('alice');
  });

  it('can close the connection without an answer', async () => {
    server.faults.inject({ path: '/api/users/me', dropConnection: true });
    // No HTTP status exists in this case, so the call itself must reject.
    await expect(callApi(server, 'GET', '/api/users/me')).rejects.toThrow();
  });
});
