import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, FormatException } from '../../lib/errors';
import { withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';
import { ApiCore, type JsonObject, type QueryParameters } from './core';

/** Opens the core's protected helpers to the tests. */
class Probe extends ApiCore {
  /**
   * Gives back the raw answer without reading its body, which leaves the URL as the only thing the
   * query tests depend on.
   */
  get(path: string, query?: string | QueryParameters) {
    return this._send('GET', path, { query });
  }

  lists(json: unknown) {
    const id = (item: JsonObject) => item.id;
    // Each reader is wrapped in a function so that nothing runs until a test picks one by name. A
    // refusal is then thrown inside that test's expectation and not while this object is built.
    return {
      bareOrWrapped: () => this._readEach(this._bareOrWrapped(json, 'items'), id),
      wrapped: () => this._readEach(this._wrapped(json, 'items'), id),
      bare: () => this._readEach(this._bare(json), id),
      objectsOnly: () => this._readObjectsOnly(this._bareOrWrapped(json, 'items'), id),
    };
  }
}

/** Replaces fetch with one answer made of raw bytes. */
function answerWith(status: number, bytes: Uint8Array<ArrayBuffer> | null, contentType?: string) {
  // Without a content type no header is set, and a body made of bytes does not get one by itself.
  // The decoder then really meets a missing type.
  const headers = contentType ? { 'content-type': contentType } : undefined;
  // A new Response is built for each call because a response body can be read only once.
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(bytes, { status, headers }));
}

/**
 * Writes one byte per character, which is right for characters up to code 255: "ë" becomes the
 * single byte EB, where UTF-8 would need two.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('ApiCore against the stand-in', () => {
  const standIn = withStandIn({ shared: true });
  const { recordRequests } = standIn;
  let api: ApiService;

  // Each test starts with a client that holds no token, so a token set by one test cannot sign in
  // the next.
  beforeEach(() => {
    api = new ApiService({ baseUrl: standIn.server.url });
  });

  describe('headers', () => {
    it('sends only the JSON content type without a token, and the server refuses the request', async () => {
      const requests = recordRequests();
      await expect(api.getMe()).rejects.toThrow('Authentification requise');
      expect(requests()[0].headers).toEqual({ 'Content-Type': 'application/json' });
    });

    it('adds the bearer token while one is set, on requests with and without a body', async () => {
      const login = await api.login('alice@quorvale.test', standIn.server.store.settings.password);
      api.token = login.token as string;
      const requests = recordRequests();
      await api.getMe();
      await api.updateProfile({ bio: 'Toujours là' });
      // Reading the profile sends no body and updating it sends one, yet both must carry exactly
      // these two headers.
      for (const { headers } of requests()) {
        expect(headers).toEqual({
          'Content-Type': 'application/json',
          Authorization: `Bearer ${api.token}`,
        });
      }
      expect(requests()).toHaveLength(2);
    });

    it('keeps the token a request started with when the token changes meanwhile', async () => {
      const login = await api.login('alice@quorvale.test', standIn.server.store.settings.password);
      api.token = login.token as string;
      // The call runs synchronously as far as fetch, so the headers are already built when the
      // next line clears the token. Reading the token any later would send this request unsigned.
      const pending = api.getMe();
      api.token = undefined;
      await expect(pending).resolves.toMatchObject({ username: 'alice' });
    });
  });

  describe('failures', () => {
    // The rows follow the order of the message rule: a non-null "error", then a non-null
    // "message", then the bare status. A list or a page of HTML has neither key to offer, even
    // when an object inside the list holds "error".
    it.each([
      {
        answer: 'an "error" text',
        status: 401,
        body: { error: 'Session expirée' },
        message: 'Session expirée',
      },
      { answer: 'both keys', status: 400, body: { message: 'ignored', error: 'Refusé' }, message: 'Refusé' },
      {
        answer: 'a null "error"',
        status: 400,
        body: { error: null, message: 'Trop court' },
        message: 'Trop court',
      },
      { answer: 'a numeric "error"', status: 409, body: { error: 42 }, message: '42' },
      { answer: 'neither key', status: 404, body: { detail: 'x' }, message: 'HTTP 404' },
      { answer: 'a JSON list', status: 403, body: [{ error: 'no' }], message: 'HTTP 403' },
      { answer: 'an HTML page', status: 500, rawBody: '<html><h1>Oops</h1></html>', message: 'HTTP 500' },
    ])('with $answer fails with "$message" and the status', async ({ status, body, rawBody, message }) => {
      const contentType = rawBody === undefined ? undefined : 'text/html; charset=utf-8';
      standIn.server.faults.inject({ path: '/api/login', status, body, rawBody, contentType });
      // Catching the rejection turns it into a value, so that one failure can be checked for
      // class, message and status. If the login succeeded, the answer object would fail the class
      // check.
      const failure = await api.login('alice@quorvale.test', 'whatever').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect((failure as AppException).message).toBe(message);
      expect((failure as AppException).status).toBe(status);
      expect(String(failure)).toBe(`Exception: ${message}`);
    });

    // 204 lies within 200 to 299, so the status rule passes both calls. Changing the password
    // never reads the body, while reading the profile parses an empty text as JSON and fails
    // there.
    it('accepts a 204 for an operation that returns nothing but not for one that reads an object', async () => {
      standIn.server.faults.inject({ path: '/api/users/me/change-password', status: 204 });
      standIn.server.faults.inject({ method: 'GET', path: '/api/users/me', status: 204 });
      await expect(api.changePassword('old-password', 'new-password')).resolves.toBeUndefined();
      await expect(api.getMe()).rejects.toBeInstanceOf(FormatException);
    });

    it('fails with a format error when an object is read from a list or from text', async () => {
      // One use per fault lets the second fault answer the second login. The list is valid JSON of
      // the wrong kind, and "token=t" is not JSON at all; both must end in the same error class.
      standIn.server.faults.inject({ path: '/api/login', status: 200, body: [{ token: 't' }], times: 1 });
      await expect(api.login('a@b.c', 'p')).rejects.toBeInstanceOf(FormatException);
      standIn.server.faults.inject({ path: '/api/login', status: 200, rawBody: 'token=t', times: 1 });
      await expect(api.login('a@b.c', 'p')).rejects.toBeInstanceOf(FormatException);
    });

    // fetch reports a network failure as a TypeError and the core does not wrap it, so callers can
    // tell it from a refusal by the server.
    it('lets the HTTP client error through when the host cannot be reached', async () => {
      const offline = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
      await expect(offline.getMe()).rejects.toBeInstanceOf(TypeError);
    });
  });
});

describe('ApiCore decoding', () => {
  // Goes through the whole request path, so the name it returns shows how the bytes were decoded
  // before JSON parsing.
  const getUsername = async () => (await new ApiService({ baseUrl: 'http://api.test' }).getMe()).username;

  // The third row shows the fallback at work: "é" in UTF-8 is the bytes C3 A9, which Latin-1 reads
  // as the two characters "Ã" and "©". The last row also needs the quotes removed from the charset
  // before a decoder is looked up.
  it.each([
    {
      case: 'JSON without charset as UTF-8',
      type: 'application/json',
      bytes: utf8('{"username":"Zoë ☕"}'),
      name: 'Zoë ☕',
    },
    {
      case: 'another type without charset as Latin-1',
      type: 'text/plain',
      bytes: latin1('{"username":"Zoë"}'),
      name: 'Zoë',
    },
    {
      case: 'UTF-8 bytes under a type without charset as Latin-1',
      type: 'text/plain',
      bytes: utf8('{"username":"é"}'),
      name: 'Ã©',
    },
    {
      case: 'no content type at all as Latin-1',
      type: undefined,
      bytes: latin1('{"username":"ñ"}'),
      name: 'ñ',
    },
    {
      case: 'JSON with an explicit Latin-1 charset',
      type: 'application/json; charset=ISO-8859-1',
      bytes: latin1('{"username":"Zoë"}'),
      name: 'Zoë',
    },
    {
      case: 'another type with an explicit UTF-8 charset',
      type: 'text/html; charset="utf-8"',
      bytes: utf8('{"username":"Zoë"}'),
      name: 'Zoë',
    },
  ])('reads $case', async ({ type, bytes, name }) => {
    answerWith(200, bytes, type);
    expect(await getUsername()).toBe(name);
  });

  // Decoding comes before the status check, so the text of a refusal keeps its accents too.
  it('decodes error answers by the same rule', async () => {
    answerWith(400, latin1('{"error":"Accès refusé"}'), 'text/plain');
    await expect(getUsername()).rejects.toThrow('Accès refusé');
  });
});

describe('ApiCore queries', () => {
  // Text is appended untouched, while parameters go through URLSearchParams, which writes a space
  // as "+" and "&" as %26. When every value is undefined or there are no parameters, the "?" is
  // left out as well.
  it.each<{ query: string | QueryParameters | undefined; url: string }>([
    { query: undefined, url: 'http://api.test/api/feed' },
    { query: 'limit=20&offset=40', url: 'http://api.test/api/feed?limit=20&offset=40' },
    { query: { page: 2, filter: undefined }, url: 'http://api.test/api/feed?page=2' },
    { query: { q: 'zoë & co', limit: 8 }, url: 'http://api.test/api/feed?q=zo%C3%AB+%26+co&limit=8' },
    { query: {}, url: 'http://api.test/api/feed' },
  ])('builds $url', async ({ query, url }) => {
    const fetchSpy = answerWith(200, utf8('[]'), 'application/json');
    await new Probe({ baseUrl: 'http://api.test' }).get('/api/feed', query);
    expect(fetchSpy.mock.calls[0][0]).toBe(url);
  });
});

describe('ApiCore list readers', () => {
  // The 7 between two objects tells the strict readers from the lenient one: reading each item
  // fails on it, and reading objects only gives 1 and 2.
  const items = [{ id: 1 }, 7, { id: 2 }];
  const lists = (json: unknown) => new Probe({ baseUrl: 'http://api.test' }).lists(json);

  // A missing key and a null list both read as empty, so neither counts as a malformed answer.
  it.each([
    { reader: 'bareOrWrapped', json: [{ id: 1 }], result: [1] },
    { reader: 'bareOrWrapped', json: { items: [{ id: 1 }] }, result: [1] },
    { reader: 'bareOrWrapped', json: { other: [] }, result: [] },
    { reader: 'wrapped', json: { items: [{ id: 1 }] }, result: [1] },
    { reader: 'wrapped', json: { items: null }, result: [] },
    { reader: 'bare', json: [{ id: 1 }, { id: 2 }], result: [1, 2] },
    { reader: 'objectsOnly', json: items, result: [1, 2] },
    { reader: 'objectsOnly', json: { items }, result: [1, 2] },
  ] as const)('$reader reads $json', ({ reader, json, result }) => {
    expect(lists(json)[reader]()).toEqual(result);
  });

  // The number 12 is not an array, so it falls through to the wrapped reader, which refuses
  // anything but an object. In the last two rows the list itself is accepted and the 7 inside it
  // is refused.
  it.each([
    { reader: 'wrapped', json: [{ id: 1 }] },
    { reader: 'wrapped', json: { items: 'many' } },
    { reader: 'bare', json: { items: [] } },
    { reader: 'bareOrWrapped', json: 12 },
    { reader: 'bareOrWrapped', json: items },
    { reader: 'bare', json: items },
  ] as const)('$reader refuses $json', ({ reader, json }) => {
    expect(() => lists(json)[reader]()).toThrow(FormatException);
  });
});
