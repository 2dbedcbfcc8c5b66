/*
 * Checks what the server keeps of uploads and of messages with files, by acting through the public
 * API and reading the result back from the /__test/ paths. One server serves the whole suite, so
 * stored files carry over between tests; the upload tests therefore count what exists first and
 * compare against that number.
 */
import { request as httpRequest } from 'node:http';
import type { DevServer } from './server';
import { callApi, signIn, startTestServer } from './testSupport';

describe('test control: stored uploads', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer({ testControl: true });
  });
  afterAll(() => server.close());

  // Calls fetch directly because callApi sends JSON. Content-Type is left unset so that fetch can
  // write the multipart type with its own boundary.
  async function upload(token: string, name: string, type: string, bytes: Uint8Array): Promise<number> {
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
    const response = await fetch(`${server.url}/api/upload/attachment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return response.status;
  }

  const stored = async () =>
    ((await callApi(server, 'GET', '/__test/uploads')).json as { uploads: Record<string, unknown>[] })
      .uploads;

  it('lists every file kept, the newest last', async () => {
    const before = (await stored()).length;
    const token = await signIn(server, 'alice@quorvale.test');
    expect(await upload(token, 'plan.pdf', 'application/pdf', new Uint8Array(5))).toBe(200);
    const uploads = await stored();
    expect(uploads).toHaveLength(before + 1);
    // Slicing at the earlier count leaves just the new entry, which also proves that it was added
    // at the end.
    expect(uploads.slice(before)).toEqual([
      {
        url: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.pdf$/),
        file_name: 'plan.pdf',
        file_size: 5,
        file_type: 'application/pdf',
      },
    ]);
  });

  it('shows a stored message with its file and view-once flag', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    // No upload precedes this: the message simply carries these file_ fields, which the control
    // answer groups under file with shorter names.
    const file = { file_url: '/uploads/x.jpg', file_name: 'x.jpg', file_size: 3, file_type: 'image/jpeg' };
    const sent = await callApi(server, 'POST', '/api/dm/2/messages', {
      token,
      body: { content: '', ...file, view_once: true },
    });
    const { id } = (sent.json as { message: { id: number } }).message;
    expect((await callApi(server, 'GET', `/__test/messages/${id}`)).json).toEqual({
      id,
      content: '',
      file: { url: '/uploads/x.jpg', name: 'x.jpg', size: 3, type: 'image/jpeg' },
      view_once: true,
    });
  });

  it('keeps nothing of an upload broken off mid-body', async () => {
    const before = (await stored()).length;
    const token = await signIn(server, 'alice@quorvale.test');
    const boundary = 'xyz';
    // Opens the file part but never closes it, as no final boundary follows.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n`;
    const { port } = new URL(server.url);
    await new Promise<void>((resolve) => {
      // A raw request can promise more than it sends, which fetch with a form would not do. The
      // length announces 100,000 bytes after the head, but 10,000 are written, so the server is
      // still expecting 90,000 when the connection drops.
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/upload/attachment',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(head.length + 100_000),
        },
      });
      // Destroying a request in flight can raise an error, which Node would throw if nobody
      // listened. Resolving twice is harmless.
      request.on('error', () => resolve());
      request.write(head);
      request.write(Buffer.alloc(10_000));
      setTimeout(() => {
        request.destroy();
        resolve();
      }, 50);
    });
    // Gives the server time to notice the broken connection before the list is read again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await stored()).toHaveLength(before);
  });
});
