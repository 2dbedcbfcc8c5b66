/*
 * Checks the GIF routes over real HTTP: key refusals, paging, search and the generated images. The
 * tests only read from fixed catalogues, so one server serves them all, and the expected counts
 * follow from the number of themes and takes in gifs.ts.
 */
import type { DevServer } from '../server';
import { startTestServer } from '../testSupport';
import { DEV_GIF_SERVICE_KEY } from './gifs';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function get(path: string) {
  const response = await fetch(server.url + path);
  return { status: response.status, headers: response.headers, json: await response.json() };
}

describe('GIF service stand-in', () => {
  it.each([
    { key: 'no key', query: '', status: 401 },
    { key: 'an empty key', query: 'api_key=&', status: 401 },
    { key: 'a wrong key', query: 'api_key=abcdefghijklmnopqrstuvwxyz012345&', status: 403 },
  ])('refuses $key like the real service', async ({ query, status }) => {
    // The query fragments end in "&" because limit is appended straight after them.
    const answer = await get(`/v1/gifs/trending?${query}limit=5`);
    expect(answer.status).toBe(status);
    expect(answer.json.data).toBeUndefined();
  });

  it('pages by limit and offset, up to the service maximum of 50', async () => {
    const key = `api_key=${DEV_GIF_SERVICE_KEY}`;
    const first = await get(`/v1/gifs/trending?${key}&limit=10&offset=0`);
    const second = await get(`/v1/gifs/trending?${key}&limit=10&offset=5`);
    const large = await get(`/v1/stickers/trending?${key}&limit=500`);
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    // The pages overlap: offset 5 starts at the sixth item, which is index 5 of the page from
    // offset 0.
    expect(second.json.data[0].id).toBe(first.json.data[5].id);
    expect(second.json.pagination).toMatchObject({ count: 10, offset: 5 });
    // The sticker catalogue has 8 themes in 6 takes, 48 items, so this page holds all of it.
    expect(large.json.data).toHaveLength(48);
    expect((await get(`/v1/gifs/trending?${key}&offset=-1`)).status).toBe(400);
  });

  it('searches titles and tags without regard to case or accents', async () => {
    const key = `api_key=${DEV_GIF_SERVICE_KEY}`;
    // The padding, capitals and accent all go before matching: the query is reduced to "cafe".
    const answer = await get(`/v1/gifs/search?${key}&q=${encodeURIComponent(' CAFÉ ')}&limit=50`);
    expect(answer.json.data.map((item: { title: string }) => item.title)).toEqual(
      expect.arrayContaining(['Café du matin', 'Café du matin 8']),
    );
    // One theme matches, once in each of its 8 takes.
    expect(answer.json.data).toHaveLength(8);
    const image = await fetch(answer.json.data[0].images.fixed_height_small.url);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect((await get(`/v1/gifs/search?${key}&q=introuvable`)).json.data).toEqual([]);
  });
});
