import { describe, expect, it, vi } from 'vitest';
import { gifServiceKey } from '../../config';
import { withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';

const standIn = withStandIn({ shared: true });

/** The client with the GIF service at the stand-in of this test run. */
class GifClient extends ApiService {
  constructor(private readonly gifOrigin: string) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  /**
   * The field behind this getter is assigned once super() has returned, so a base constructor that
   * read it would get undefined.
   */
  protected override get _gifServiceUrl(): string {
    return this.gifOrigin;
  }
}

const client = () => new GifClient(standIn.server.url);

/** The GIF service gets a bare fetch, without the app's headers or any option: so the whole init. */
function recordRequests() {
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  return () => fetchSpy.mock.calls.map(([url, init]) => ({ url: String(url), init }));
}

describe('requests', () => {
  // The expected URLs are compared as exact strings, so the order of the query parameters counts
  // too.
  const key = `api_key=${gifServiceKey}`;
  it.each<{ name: string; call: (api: ApiService) => Promise<unknown>; sent: string; count: number }>([
    {
      name: 'searchGiphy',
      call: (api) => api.searchGiphy('chat'),
      sent: `/v1/gifs/search?${key}&q=chat&limit=30&offset=0&rating=g`,
      count: 8,
    },
    {
      name: 'trendingGiphy, third page',
      // With 30 results a page, offset 60 skips two pages.
      call: (api) => api.trendingGiphy({ offset: 60 }),
      sent: `/v1/gifs/trending?${key}&limit=30&offset=60&rating=g`,
      count: 30,
    },
    {
      name: 'searchGiphyStickers, blank query',
      // A query of blanks goes to the trending path and sends no "q".
      call: (api) => api.searchGiphyStickers('   ', 0),
      sent: `/v1/stickers/trending?${key}&limit=40&offset=0&rating=g`,
      count: 40,
    },
    {
      name: 'searchGiphyStickers, query with blanks around it',
      // The blanks around a real query are kept: each goes out as %20, and "œ" as its two UTF-8
      // bytes, %C5%93.
      call: (api) => api.searchGiphyStickers(' cœur ', 0),
      sent: `/v1/stickers/search?${key}&q=%20c%C5%93ur%20&limit=40&offset=0&rating=g`,
      count: 6,
    },
  ])('$name asks the GIF service without any app header', async ({ call, sent, count }) => {
    const api = client();
    // With a session token set, a header built from it would show up as an init other than
    // undefined.
    api.token = 'session-token';
    const requests = recordRequests();
    const results = (await call(api)) as { url: string; thumb: string; title: string }[];
    expect(requests()).toEqual([{ url: standIn.server.url + sent, init: undefined }]);
    expect(results).toHaveLength(count);
    for (const result of results) {
      // Comparing the key list also catches an extra field or a changed order.
      expect(Object.keys(result)).toEqual(['url', 'thumb', 'title']);
      expect(result.url).toMatch(/^http/);
      expect(result.thumb).toMatch(/^http/);
      expect(result.title).not.toBe('');
    }
  });

  it('pages by offset and shows images the stand-in serves', async () => {
    const api = client();
    const [first, third] = await Promise.all([api.trendingGiphy(), api.trendingGiphy({ offset: 60 })]);
    // Two pages of 30 give 60 different URLs only if they neither overlap nor repeat an item.
    expect(new Set([...first, ...third].map((result) => result.url)).size).toBe(60);
    const image = await fetch(first[0]!.thumb);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
  });
});

describe('reading an answer', () => {
  const rendition = (name: string) => ({ url: `https://media.test/${name}.gif` });
  const media = (name: string) => `https://media.test/${name}.gif`;

  // GIFs prefer "downsized_medium" to "fixed_height", stickers prefer "original". Without
  // "fixed_height_small" a GIF's thumb is empty, while a sticker's repeats its main URL.
  it.each([
    {
      name: 'a GIF with every rendition takes the medium one and the small thumbnail',
      item: {
        title: 'Salut',
        images: {
          original: rendition('o'),
          downsized_medium: rendition('dm'),
          fixed_height: rendition('fh'),
          fixed_height_small: rendition('fhs'),
        },
      },
      gif: { url: media('dm'), thumb: media('fhs'), title: 'Salut' },
      sticker: { url: media('o'), thumb: media('fhs'), title: 'Salut' },
    },
    {
      name: 'only "fixed_height" serves as main rendition, and no thumbnail stays empty for GIFs',
      item: { title: 'Bravo', images: { fixed_height: rendition('fh') } },
      gif: { url: media('fh'), thumb: '', title: 'Bravo' },
      sticker: { url: media('fh'), thumb: media('fh'), title: 'Bravo' },
    },
    {
      name: 'no title reads as an empty title',
      item: { images: { downsized_medium: rendition('dm'), original: rendition('o') } },
      gif: { url: media('dm'), thumb: '', title: '' },
      sticker: { url: media('o'), thumb: media('o'), title: '' },
    },
  ])('$name', async ({ item, gif, sticker }) => {
    const api = client();
    standIn.server.faults.inject({ path: '/v1/gifs/search', status: 200, body: { data: [item] } });
    standIn.server.faults.inject({ path: '/v1/stickers/search', status: 200, body: { data: [item] } });
    await expect(api.searchGiphy('x')).resolves.toEqual([gif]);
    await expect(api.searchGiphyStickers('x', 0)).resolves.toEqual([sticker]);
  });

  it('drops items without a URL and keeps the order of the others', async () => {
    // A small thumbnail alone is no main rendition, and an empty URL counts as a missing one, so
    // just the first and last items survive.
    const data = [
      { title: 'un', images: { fixed_height: rendition('1') } },
      { title: 'sans rendu principal', images: { fixed_height_small: rendition('s') } },
      { title: 'sans images' },
      { title: 'URL vide', images: { fixed_height: { url: '' } } },
      { title: 'deux', images: { downsized_medium: rendition('2') } },
    ];
    standIn.server.faults.inject({ path: '/v1/gifs/trending', status: 200, body: { data } });
    const results = await client().trendingGiphy();
    expect(results.map((result) => result.title)).toEqual(['un', 'deux']);
  });

  // Several cases put a readable item first, so an empty result shows that one malformed item
  // voids the whole list. Compare the test above, where an item with no "images" at all is merely
  // dropped. The 201 case shows that readable items do not help when the status is not 200.
  it.each([
    { answer: 'a 429', fault: { status: 429, body: { message: 'Too many requests' } } },
    { answer: 'a 500', fault: { status: 500, rawBody: 'oops' } },
    {
      answer: 'a 201 with items',
      fault: { status: 201, body: { data: [{ images: { fixed_height: rendition('a') } }] } },
    },
    { answer: 'an answer that is not JSON', fault: { status: 200, rawBody: '<html></html>' } },
    { answer: 'an answer that is a list', fault: { status: 200, body: [] } },
    { answer: '"data" that is not a list', fault: { status: 200, body: { data: {} } } },
    { answer: 'no "data"', fault: { status: 200, body: { meta: {} } } },
    {
      answer: 'one item that is not an object',
      fault: { status: 200, body: { data: [{ images: { fixed_height: rendition('a') } }, 'b'] } },
    },
    {
      answer: 'one "images" that is not an object',
      fault: { status: 200, body: { data: [{ images: { fixed_height: rendition('a') } }, { images: [] }] } },
    },
    {
      answer: 'one rendition that is not an object',
      fault: {
        status: 200,
        body: { data: [{ images: { fixed_height: rendition('a') } }, { images: { fixed_height: 'b' } }] },
      },
    },
    { answer: 'a dropped connection', fault: { dropConnection: true } },
  ])('gives an empty list for $answer', async ({ fault }) => {
    standIn.server.faults.inject({ path: '/v1/gifs/search', ...fault });
    await expect(client().searchGiphy('chat')).resolves.toEqual([]);
  });

  it('gives an empty list when the service cannot be reached', async () => {
    await expect(new GifClient('http://127.0.0.1:9').trendingGiphy()).resolves.toEqual([]);
  });
});
