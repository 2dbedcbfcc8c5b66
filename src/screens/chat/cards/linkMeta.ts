import { baseUrl, linkPreviewHosts, webHost } from '../../../config';
import { webLookup, type WebLookupAnswer, type WebLookupOptions } from '../../../platform/webLookup';
import { _isSpotifyLink, _isYouTubeLink, _sharedPostId, _youTubeVideoId, isWebAddress } from '../messageText';

/** What a lookup found: "title", "author", "thumbnail", "domain"; no keys when nothing was found. */
export type LinkMeta = Readonly<Record<string, string>>;

export type LinkCardKind = 'youtube' | 'spotify' | 'link';

export interface LinkCardArgs {
  url: string;
  isYouTube: boolean;
  videoId: string | undefined;
  isSpotify: boolean;
}

/** The video-site card needs an id; a music link without one still gets its own card. */
export function _cardKind({ isYouTube, videoId, isSpotify }: Omit<LinkCardArgs, 'url'>): LinkCardKind {
  if (isYouTube && videoId !== undefined) return 'youtube';
  if (isSpotify) return 'spotify';
  return 'link';
}

export interface LeadingLink {
  /** The link itself: the text up to its first blank. */
  link: string;
  /** The words after it, trimmed; "" when the text was the link alone. */
  rest: string;
}

/** A text that begins with a link: the link and the words after it. */
export function _leadingLink(text: string): LeadingLink {
  const trimmed = text.trim();
  const blank = trimmed.search(/\s/);
  if (blank === -1) return { link: trimmed, rest: '' };
  return { link: trimmed.slice(0, blank), rest: trimmed.slice(blank).trim() };
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return undefined;
  }
}

const SERVICE_HOSTS = new Set([hostOf(baseUrl), hostOf(webHost)].filter((host) => host !== undefined));

/** The id of a feed post when the link is a post link of this service (its API or web host). */
export function _servicePostId(link: string, hosts: ReadonlySet<string> = SERVICE_HOSTS): string | undefined {
  const id = _sharedPostId(link);
  if (id === undefined) return undefined;
  const host = hostOf(link);
  return host !== undefined && hosts.has(host) ? id : undefined;
}

/** The card a link gets: a post card for this service's post links, else a link card of its kind. */
export type LinkCardChoice = { post: string } | { preview: LinkCardArgs };

export function _chooseLinkCard(link: string, hosts?: ReadonlySet<string>): LinkCardChoice {
  const post = _servicePostId(link, hosts);
  if (post !== undefined) return { post };
  return {
    preview: {
      url: link,
      isYouTube: _isYouTubeLink(link),
      videoId: _youTubeVideoId(link),
      isSpotify: _isSpotifyLink(link),
    },
  };
}

const TITLE_RE = /<title[^>]*>([^<]{1,200})<\/title>/i;

/** The page's title as written (entities kept): the first title element of 1 to 200 plain characters. */
export function _pageTitle(body: string): string {
  return TITLE_RE.exec(body)?.[1].trim() ?? '';
}

/** The link's host without a leading "www.". */
export function _domainOf(url: string): string {
  return (hostOf(url) ?? '').replace(/^www\./, '');
}

const LOOKUP_TIMEOUT_MS = 6000;
const PAGE_USER_AGENT = 'Mozilla/5.0';

export type Lookup = (url: string, options: WebLookupOptions) => Promise<WebLookupAnswer>;

function trimmedField(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  return typeof value === 'string' ? value.trim() : '';
}

function jsonObject(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('Pas un objet');
  return value as Record<string, unknown>;
}

const EMPTY: LinkMeta = Object.freeze({});

async function lookUp(args: LinkCardArgs, lookup: Lookup): Promise<LinkMeta> {
  const options = { timeoutMs: LOOKUP_TIMEOUT_MS };
  const query = `url=${encodeURIComponent(args.url)}`;
  switch (_cardKind(args)) {
    case 'youtube': {
      const answer = await lookup(`${linkPreviewHosts.video}/oembed?${query}&format=json`, options);
      if (answer.status !== 200) return EMPTY;
      const json = jsonObject(answer.body);
      return { title: trimmedField(json, 'title'), author: trimmedField(json, 'author_name') };
    }
    case 'spotify': {
      const answer = await lookup(`${linkPreviewHosts.audio}/oembed?${query}`, options);
      if (answer.status !== 200) return EMPTY;
      const json = jsonObject(answer.body);
      return {
        title: trimmedField(json, 'title'),
        author: trimmedField(json, 'author_name'),
        thumbnail: trimmedField(json, 'thumbnail_url'),
      };
    }
    case 'link': {
      if (!isWebAddress(args.url) || hostOf(args.url) === undefined) return EMPTY;
      const answer = await lookup(args.url, { ...options, userAgent: PAGE_USER_AGENT });
      if (answer.status !== 200) return EMPTY;
      return { title: _pageTitle(answer.body), domain: _domainOf(args.url) };
    }
  }
}

/** Every link's metadata for the life of the app, failures included (as empty maps). */
export const _linkMetaCache = new Map<string, LinkMeta>();

/** Lookups under way, so that two cards of one link share one request. */
const _inFlight = new Map<string, Promise<LinkMeta>>();

/**
 * The link's metadata: from the cache, else from the lookup under way for it, else from a new one.
 * Never fails: a time-out, a network error, another status or a body that does not parse give the
 * empty map, which is cached like any answer.
 */
export function _fetchMeta(args: LinkCardArgs, lookup: Lookup = webLookup): Promise<LinkMeta> {
  const cached = _linkMetaCache.get(args.url);
  if (cached !== undefined) return Promise.resolve(cached);
  const running = _inFlight.get(args.url);
  if (running !== undefined) return running;
  const work = lookUp(args, lookup)
    .catch(() => EMPTY)
    .then((meta) => {
      _linkMetaCache.set(args.url, meta);
      _inFlight.delete(args.url);
      return meta;
    });
  _inFlight.set(args.url, work);
  return work;
}

/** The address a tap on a card opens: the link, parsed, when it is a web address; else none. */
export function _launchTarget(url: string): string | undefined {
  if (!isWebAddress(url)) return undefined;
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}
