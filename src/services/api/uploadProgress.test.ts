// @vitest-environment jsdom
// The streamed upload needs the browser's XMLHttpRequest; jsdom's sends real requests (with CORS).
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../lib/errors';
import { ALICE, withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';
import { multipartFrame } from './uploads';

const standIn = withStandIn();
const { as } = standIn;

/** The headers and body of every XMLHttpRequest sent from now on. */
function recordXhr() {
  // Both collections are shared by all requests sent after the call. A header set again under the
  // same name replaces the earlier value, while bodies pile up in sending order.
  const headers: Record<string, string> = {};
  const bodies: Blob[] = [];
  // The spy notes the header and then calls the real method with the same `this`, so the request
  // still reaches the server unchanged.
  vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (
    this: XMLHttpRequest,
    ...args
  ) {
    headers[args[0]] = args[1];
    return setRequestHeader.apply(this, args);
  });
  vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
    bodies.push(body as Blob);
    return send.call(this, body);
  });
  return { headers, bodies };
}
/**
 * Taken while the module loads, before a spy is installed. If the mocks looked the methods up on
 * the prototype instead, they would find themselves there and recurse without end.
 */
const { setRequestHeader, send } = XMLHttpRequest.prototype;

/**
 * Gives 0, 31, 62 and so on up to 248, then 279 % 256 = 23. As 31 and 256 share no factor, a run
 * of 256 bytes holds each value once.
 */
const fileOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31) % 256);

describe('attachment upload with progress', () => {
  it('streams the file, reports its progress up to 1 and reads the answer', async () => {
    // 150,000 bytes make two slices of 65,536 and a last one of 18,928, hence the five progress
    // reports expected below.
    const bytes = fileOf(150_000);
    const fileName = 'carnet d’été "final".bin';
    const sent = recordXhr();
    const progress: number[] = [];

    const api = as(ALICE);
    const answer = await api.uploadAttachmentBytes(bytes, fileName, 'application/x-carnet', {
      onProgress: (value) => progress.push(value),
    });

    // The name goes out escaped, as the part header carries it.
    expect(answer).toMatchObject({
      file_name: 'carnet d’été %22final%22.bin',
      file_size: 150_000,
      file_type: 'application/x-carnet',
    });
    // The store keys its files by bare name, so the URL's prefix has to come off before the
    // lookup.
    const name = String(answer.url).replace('/uploads/', '');
    expect(new Uint8Array(standIn.server.store.uploads.get(name)!.bytes)).toEqual(bytes);

    expect(progress).toHaveLength(5); // the head, three slices, the tail
    expect(progress[0]).toBeGreaterThan(0);
    // `slice(1)` shifts the index by one, so `progress[i]` is the report just before `value`: two
    // equal reports in a row would fail.
    progress.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(progress[i]));
    expect(progress.at(-1)).toBe(1);

    // The boundary is made anew for an upload, so it is read back from the header and used to
    // rebuild the frame whose size the body must match.
    const boundary = /^multipart\/form-data; boundary=(----qrvlBoundary\d+)$/.exec(
      sent.headers['Content-Type'],
    );
    expect(boundary).not.toBeNull();
    expect(sent.headers.Authorization).toBe(`Bearer ${api.token}`);
    const frame = multipartFrame(fileName, 'application/x-carnet', boundary![1]);
    expect(sent.bodies[0].size).toBe(frame.head.length + bytes.length + frame.tail.length);
  });

  it('reports an empty file twice', async () => {
    // With no bytes there are no slices, which leaves one report for the head and one for the
    // tail.
    const progress: number[] = [];
    await as(ALICE).uploadAttachmentBytes(new Uint8Array(0), 'vide.txt', 'text/plain', {
      onProgress: (value) => progress.push(value),
    });
    expect(progress).toHaveLength(2);
    expect(progress[1]).toBe(1);
  });

  // `client` is a function because the table is built while tests are collected; the fault and the
  // server's URL are needed only once the test runs. The `AppException` instances pin the message,
  // the `TypeError` class just the kind of error.
  it.each([
    {
      failure: 'a refused upload',
      client: () => {
        standIn.server.faults.inject({
          path: '/api/upload/attachment',
          status: 413,
          body: { error: 'Fichier trop volumineux' },
        });
        return as(ALICE);
      },
      error: new AppException('Fichier trop volumineux'),
    },
    {
      failure: 'no session',
      client: () => new ApiService({ baseUrl: standIn.server.url }),
      error: new AppException('Authentification requise'),
    },
    {
      failure: 'an unreachable host',
      client: () => new ApiService({ baseUrl: 'http://127.0.0.1:9' }),
      error: TypeError,
    },
  ])('fails after $failure', async ({ client, error }) => {
    const upload = client().uploadAttachmentBytes(fileOf(10), 'a.bin', 'application/octet-stream', {
      onProgress: () => {},
    });
    await expect(upload).rejects.toThrow(error);
  });
});

describe('attachment upload broken off', () => {
  it('rejects with an AbortError', async () => {
    // The answer is held back for 400 ms, so the abort at 50 ms comes while the upload is still
    // pending.
    standIn.server.faults.inject({ path: '/api/upload/attachment', delayMs: 400 });
    const controller = new AbortController();
    // Kept as a promise and not awaited here: awaiting it would hold up the timer that aborts it.
    const upload = as(ALICE).uploadAttachmentBytes(
      new Blob([fileOf(2_000_000)]),
      'a.bin',
      'application/pdf',
      {
        signal: controller.signal,
      },
    );
    setTimeout(() => controller.abort(), 50);
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('sends nothing when the signal is already aborted', async () => {
    // Recording has to start before the call, otherwise an empty list of bodies would prove
    // nothing.
    const sent = recordXhr();
    const controller = new AbortController();
    controller.abort();
    const upload = as(ALICE).uploadAttachmentBytes(fileOf(10), 'a.bin', 'text/plain', {
      signal: controller.signal,
    });
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    expect(sent.bodies).toHaveLength(0);
  });
});
