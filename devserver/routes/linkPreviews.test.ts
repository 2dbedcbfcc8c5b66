/*
 * Exercises the link-preview routes, the titled test pages, and the messages with files that the
 * test control sends, down to downloading the files in whole or in part. One server runs for the
 * whole file, so messages sent by one test remain for the next; the tests therefore look only at
 * the message they have just sent. The range parser is also called directly, without HTTP.
 */
import type { DevServer } from '../server';
import { callApi, startTestServer } from '../testSupport';
import { byteRange } from './uploads';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ testControl: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the raw response, because these tests need headers and bytes as well as JSON. It sends
 * no token.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(server.url + path, { headers });

describe('link-preview hosts', () => {
  it('answers the video site oEmbed for a link with an id, to any origin', async () => {
    const link = encodeURIComponent('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    const answer = await get(`/oembed/video/oembed?url=${link}&format=json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(await answer.json()).toMatchObject({
      title: expect.stringContaining('dQw4w9WgXcQ'),
      author_name: 'Chaîne Quorvale',
    });
    // This link is well formed but holds no video id, hence 404; a request without any url is the
    // 400 below.
    expect((await get(`/oembed/video/oembed?url=${encodeURIComponent('https://x.test/')}`)).status).toBe(404);
    // The format is judged before the id, and only "json" or no format at all is accepted.
    expect((await get(`/oembed/video/oembed?url=${link}&format=xml`)).status).toBe(501);
    expect((await get('/oembed/video/oembed')).status).toBe(400);
  });

  it('answers the music oEmbed with a cover that loads', async () => {
    const link = encodeURIComponent('https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC');
    const json = await (await get(`/oembed/audio/oembed?url=${link}`)).json();
    expect(json).toMatchObject({ title: 'Morceau 4uLU6hMCjMI75M1A2tKUQC', author_name: 'Artiste Quorvale' });
    // The cover link is fetched as it stands, so it has to be absolute, unlike the video answer's
    // thumbnail path.
    const cover = await fetch(json.thumbnail_url);
    expect(cover.headers.get('content-type')).toBe('image/png');
    expect((await get(`/oembed/audio/oembed?url=${encodeURIComponent('https://x.test/a')}`)).status).toBe(
      404,
    );
  });

  it('serves thumbnails for well-formed video ids only', async () => {
    const thumbnail = await get('/oembed/video-thumbnails/vi/dQw4w9WgXcQ/hqdefault.jpg');
    expect(thumbnail.status).toBe(200);
    expect(thumbnail.headers.get('content-type')).toBe('image/png');
    // An id must have exactly 11 characters of the allowed set; "short" has 5.
    expect((await get('/oembed/video-thumbnails/vi/short/hqdefault.jpg')).status).toBe(404);
  });

  it('serves the titled test pages as written, and 404 for others', async () => {
    const page = await get('/__test/pages/titled');
    expect(page.headers.get('content-type')).toContain('text/html');
    // The spaces and the "&amp;" entity must arrive untouched, since trimming and decoding are
    // left to whoever reads the title.
    expect(await page.text()).toContain('<title>  Une page &amp; son titre  </title>');
    expect((await get('/__test/pages/nowhere')).status).toBe(404);
  });
});

describe('test messages with files', () => {
  it.each([
    { file: 'png', type: 'image/png', magic: '89504e47' },
    { file: 'wav', type: 'audio/wav', magic: '52494646' },
    { file: 'video', type: 'video/webm', magic: '1a45dfa3' },
  ])('attaches a $file that can be downloaded', async ({ file, type, magic }) => {
    // view_once is set for the png alone, so the rows cover both values of the flag.
    const sent = await callApi(server, 'POST', '/__test/messages', {
      body: { from: 'bob', to: 'alice', file, view_once: file === 'png' },
    });
    expect(sent.status).toBe(201);
    // Takes the message either wrapped in a "message" field or as the body itself.
    const message = sent.json.message ?? sent.json;
    expect(message).toMatchObject({ file_type: type, view_once: file === 'png', content: '' });
    const bytes = Buffer.from(await (await get(message.file_url)).arrayBuffer());
    // magic is the file's first four bytes written as eight hex digits, which shows that the
    // content fits the declared type.
    expect(bytes.subarray(0, 4).toString('hex')).toBe(magic);
    expect(message.file_size).toBe(bytes.length);
  });

  it('refuses an unknown kind of file', async () => {
    const sent = await callApi(server, 'POST', '/__test/messages', {
      body: { from: 'bob', to: 'alice', file: 'exe' },
    });
    expect(sent.status).toBe(400);
  });

  it('serves byte ranges of an upload, as players ask to seek', async () => {
    const sent = await callApi(server, 'POST', '/__test/messages', {
      body: { from: 'bob', to: 'alice', file: 'wav' },
    });
    const url = (sent.json.message ?? sent.json).file_url;
    // Both ends of a range are included, so 40-43 is 4 bytes.
    const part = await get(url, { range: 'bytes=40-43' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 40-43\/\d+$/);
    expect(Buffer.from(await part.arrayBuffer()).length).toBe(4);
    // A start beyond the end of the file cannot be met, which is 416 and not an empty 206.
    expect((await get(url, { range: 'bytes=999999999-' })).status).toBe(416);
  });

  // The last valid index of 100 bytes is 99. "-10" means the final ten bytes, 90 to 99; an end of
  // 500 is cut to 99; a start of 100 is already outside. A list of several ranges gives undefined,
  // the same result as no header.
  it.each([
    { header: undefined, range: undefined },
    { header: 'bytes=0-9', range: [0, 9] },
    { header: 'bytes=5-', range: [5, 99] },
    { header: 'bytes=-10', range: [90, 99] },
    { header: 'bytes=0-500', range: [0, 99] },
    { header: 'bytes=100-', range: 'unsatisfiable' },
    { header: 'bytes=0-1,5-6', range: undefined },
  ])('reads the range $header of 100 bytes', ({ header, range }) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});
