/*
 * Checks the pure steps that turn a message's text into a card (splitting off the link, choosing
 * the card, reading title and domain), then the lookups that fill it. Hosts and the lookup
 * function are passed in, so no test depends on the network. `_fetchMeta` stores its answers in a
 * module-wide cache keyed by URL alone, which therefore has to be emptied between tests.
 */
import { linkPreviewHosts } from '../../../config';
import {
  _cardKind,
  _chooseLinkCard,
  _domainOf,
  _fetchMeta,
  _leadingLink,
  _linkMetaCache,
  _pageTitle,
  _servicePostId,
  type Lookup,
} from './linkMeta';

afterEach(() => _linkMetaCache.clear());

describe('page title', () => {
  // The pattern needs 1 to 200 characters other than `<` directly before the closing tag. Hence
  // 200 letters pass and 201 give nothing, a nested `<b>` breaks the match, and an empty first
  // title lets the search move on to the second.
  it.each([
    { body: '<html><head><title>  Bonjour  </title>', title: 'Bonjour' },
    { body: '<TITLE lang="fr">Majuscules</TITLE>', title: 'Majuscules' },
    { body: '<title>Tom &amp; Jerry &#39;</title>', title: 'Tom &amp; Jerry &#39;' },
    { body: `<title>${'x'.repeat(200)}</title>`, title: 'x'.repeat(200) },
    { body: `<title>${'x'.repeat(201)}</title>`, title: '' },
    { body: '<title>Un <b>titre</b></title>', title: '' },
    { body: '<title></title><title>Second</title>', title: 'Second' },
    { body: '<p>pas de titre</p>', title: '' },
  ])('$body reads "$title"', ({ body, title }) => {
    expect(_pageTitle(body)).toBe(title);
  });

  it.each([
    { url: 'https://www.exemple.fr/page', domain: 'exemple.fr' },
    { url: 'https://WWW.Exemple.fr', domain: 'exemple.fr' },
    { url: 'http://wwwexemple.fr/', domain: 'wwwexemple.fr' },
    { url: 'https://blog.www.fr/', domain: 'blog.www.fr' },
    { url: 'https://exemple.fr:8080/a', domain: 'exemple.fr:8080' },
  ])('$url has the domain $domain', ({ url, domain }) => {
    expect(_domainOf(url)).toBe(domain);
  });
});

describe('card choice', () => {
  const hosts = new Set(['quorvale.test', 'app.quorvale.test']);
  // A post link may end in a slash, but a query or fragment turns it into an ordinary link. A
  // video address without an id also falls back to `link`, and since `_cardKind` tests the video
  // case first, the `youtu.be` row stays `youtube` despite the other site's name in its query.
  it.each([
    { link: 'https://quorvale.test/p/42', card: { post: '42' } },
    { link: 'https://app.quorvale.test/p/42/', card: { post: '42' } },
    { link: 'https://quorvale.test/p/42?x=1', card: 'link' },
    { link: 'https://quorvale.test/p/42#top', card: 'link' },
    { link: 'https://quorvale.test/p/abc', card: 'link' },
    { link: 'https://ailleurs.test/p/42', card: 'link' },
    { link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', card: 'youtube' },
    { link: 'https://youtube.com/watch', card: 'link' },
    { link: 'https://www.YouTube.com/watch?v=dQw4w9WgXcQ', card: 'link' },
    { link: 'https://open.spotify.com/track/abc', card: 'spotify' },
    { link: 'https://youtu.be/dQw4w9WgXcQ?spotify.com/', card: 'youtube' },
    { link: 'https://exemple.fr', card: 'link' },
  ])('$link gets the $card card', ({ link, card }) => {
    const choice = _chooseLinkCard(link, hosts);
    // The `in` check narrows the union; if a post came back instead, the value would be false and
    // match no kind.
    if (typeof card === 'object') expect(choice).toEqual(card);
    else expect('preview' in choice && _cardKind(choice.preview)).toBe(card);
  });

  it('takes post links only on the service hosts', () => {
    expect(_servicePostId('https://ailleurs.test/p/1', new Set(['quorvale.test']))).toBeUndefined();
    expect(_servicePostId('http://quorvale.test/p/1', new Set(['quorvale.test']))).toBe('1');
  });

  // Outer blanks go first, then the cut falls at the first space or newline. Later newlines stay
  // in `rest`, as in `regarde ça\nvite`.
  it.each([
    { text: '  https://exemple.fr/a  ', link: 'https://exemple.fr/a', rest: '' },
    { text: 'https://exemple.fr/a regarde ça\nvite', link: 'https://exemple.fr/a', rest: 'regarde ça\nvite' },
    { text: 'https://exemple.fr/a\nligne', link: 'https://exemple.fr/a', rest: 'ligne' },
  ])('splits $text into its leading link and the words after', ({ text, link, rest }) => {
    expect(_leadingLink(text)).toEqual({ link, rest });
  });
});

describe('lookups', () => {
  // The kind is set by hand instead of being read from the URL, so any address can go down any
  // branch. `videoId` must be present for `youtube`, or `_cardKind` would choose `link`.
  const args = (url: string, kind: 'youtube' | 'spotify' | 'link' = 'link') => ({
    url,
    isYouTube: kind === 'youtube',
    videoId: kind === 'youtube' ? 'dQw4w9WgXcQ' : undefined,
    isSpotify: kind === 'spotify',
  });
  const answering =
    (status: number, body: string): Lookup =>
    async () => ({ status, body });

  it('asks each kind of host its own way and keeps the fields it needs, trimmed', async () => {
    // Both oEmbed calls get the same JSON, thumbnail included, so the first expectation also shows
    // that the video branch leaves the thumbnail out.
    const lookup = vi.fn<Lookup>(async (url) => ({
      status: 200,
      body: url.includes('/oembed')
        ? JSON.stringify({ title: ' T ', author_name: ' A ', thumbnail_url: ' https://i/c.png ' })
        : '<title> Page </title>',
    }));
    // The `&t=1` matters: unless the address is encoded, it would be read as a parameter of the
    // oEmbed request itself.
    const video = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1';
    expect(await _fetchMeta(args(video, 'youtube'), lookup)).toEqual({ title: 'T', author: 'A' });
    expect(await _fetchMeta(args('https://open.spotify.com/track/1', 'spotify'), lookup)).toEqual({
      title: 'T',
      author: 'A',
      thumbnail: 'https://i/c.png',
    });
    expect(await _fetchMeta(args('https://www.exemple.fr/a'), lookup)).toEqual({
      title: 'Page',
      domain: 'exemple.fr',
    });
    expect(lookup.mock.calls).toEqual([
      [`${linkPreviewHosts.video}/oembed?url=${encodeURIComponent(video)}&format=json`, { timeoutMs: 6000 }],
      [
        `${linkPreviewHosts.audio}/oembed?url=${encodeURIComponent('https://open.spotify.com/track/1')}`,
        { timeoutMs: 6000 },
      ],
      ['https://www.exemple.fr/a', { timeoutMs: 6000, userAgent: 'Mozilla/5.0' }],
    ]);
  });

  // Each row fails at another point: the 404 returns before the body is read, `<html>` makes
  // `JSON.parse` throw, `[1]` parses but `jsonObject` refuses arrays, and the last lookup rejects.
  // The thrown ones end in the `catch` of `_fetchMeta`.
  it.each([
    { why: 'another status', lookup: answering(404, '<title>Introuvable</title>'), kind: 'link' as const },
    { why: 'a body that is not JSON', lookup: answering(200, '<html>'), kind: 'youtube' as const },
    { why: 'JSON that is not an object', lookup: answering(200, '[1]'), kind: 'spotify' as const },
    {
      why: 'a network failure',
      lookup: (async () => {
        throw new Error('hors ligne');
      }) as Lookup,
      kind: 'link' as const,
    },
  ])('caches $why as the empty map and never asks again', async ({ lookup, kind }) => {
    const spy = vi.fn(lookup);
    const card = args('https://exemple.fr/x', kind);
    expect(await _fetchMeta(card, spy)).toEqual({});
    expect(await _fetchMeta(card, spy)).toEqual({});
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('shares one lookup between the cards of a link that start together', async () => {
    let answer!: (value: { status: number; body: string }) => void;
    // `_fetchMeta` reaches the lookup without awaiting anything first, so `answer` is already
    // assigned when the test calls it.
    const lookup = vi.fn<Lookup>(() => new Promise((resolve) => (answer = resolve)));
    const first = _fetchMeta(args('https://exemple.fr/y'), lookup);
    const second = _fetchMeta(args('https://exemple.fr/y'), lookup);
    answer({ status: 200, body: '<title>Y</title>' });
    expect(await first).toEqual({ title: 'Y', domain: 'exemple.fr' });
    // Identity, not just equality: the second call gets the promise kept in `_inFlight`.
    expect(await second).toBe(await first);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'httpx://exemple.fr', 'http://', 'ftp://exemple.fr/a'])(
    'never fetches %s',
    async (url) => {
      const lookup = vi.fn(answering(200, '<title>non</title>'));
      expect(await _fetchMeta(args(url), lookup)).toEqual({});
      expect(lookup).not.toHaveBeenCalled();
    },
  );
});
