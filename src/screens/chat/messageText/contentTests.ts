/**
 * What a message's displayed content is: an image address, a link, a video-site or music-service
 * link, a post link, or a text carrying a media address. The bubble chooses its layout from these.
 */

import { contentLinkDomains } from '../../../lib/contentLinkDomains';

/**
 * Whether an address may be loaded or opened: only web addresses. The tests above only look at how
 * a text begins ("http"), so a view that loads or opens what they found checks this first.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

const IMAGE_ENDINGS = ['.gif', '.jpg', '.jpeg', '.png', '.webp'] as const;

const GIF_HOST_MARKS = [
  contentLinkDomains.secondGifService,
  contentLinkDomains.gifService,
  contentLinkDomains.gifMediaHostPrefix,
  contentLinkDomains.secondGifMediaHostPrefix,
] as const;

/** An address (already lower-cased) that names an image file or a GIF service's page or media. */
function namesImage(lower: string): boolean {
  return (
    IMAGE_ENDINGS.some((ending) => lower.endsWith(ending)) ||
    GIF_HOST_MARKS.some((mark) => lower.includes(mark))
  );
}

export function _isImageUrl(content: string): boolean {
  const trimmed = content.trim();
  if (!trimmed.startsWith('http')) return false;
  const lower = trimmed.toLowerCase();
  return !lower.includes(' ') && namesImage(lower);
}

export function _isLink(content: string): boolean {
  return content.trim().startsWith('http') && !_isImageUrl(content);
}

export function _isYouTubeLink(content: string): boolean {
  const lower = content.trim().toLowerCase();
  const { videoSite, videoShortLink } = contentLinkDomains;
  return (
    lower.includes(`${videoSite}/watch`) ||
    lower.includes(`${videoShortLink}/`) ||
    lower.includes(`${videoSite}/shorts/`) ||
    lower.includes(`${videoSite}/embed/`)
  );
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const VIDEO_ID = '([A-Za-z0-9_-]{11})';
const site = escapeRe(contentLinkDomains.videoSite);
const WATCH_MARK = `${contentLinkDomains.videoSite}/watch?`;
// Case kept on purpose: an id is case-sensitive, and so are these patterns.
const WATCH_ID_RE = new RegExp(`^${site}/watch\\?.*v=${VIDEO_ID}`);
const OTHER_ID_PATTERNS: readonly RegExp[] = [
  new RegExp(`${escapeRe(contentLinkDomains.videoShortLink)}/${VIDEO_ID}`),
  new RegExp(`${site}/shorts/${VIDEO_ID}`),
  new RegExp(`${site}/embed/${VIDEO_ID}`),
];

/** Where a "." stops: the end of the line. */
const LINE_END_RE = /[\n\r\u2028\u2029]/g;

/**
 * The id of a watch link: what follows the last "v=" on the line of the first watch address that has
 * one, as the pattern "watch?" + any characters + "v=" + id finds it. Each line is tried from its
 * first watch address only (a later one on the same line finds nothing the first did not), so a
 * text of many addresses without an id is read in linear time.
 */
function watchVideoId(text: string): string | undefined {
  let from = 0;
  for (;;) {
    const at = text.indexOf(WATCH_MARK, from);
    if (at === -1) return undefined;
    LINE_END_RE.lastIndex = at;
    const lineEnd = LINE_END_RE.exec(text)?.index ?? text.length;
    const match = WATCH_ID_RE.exec(text.slice(at, lineEnd));
    if (match) return match[1];
    from = lineEnd + 1;
  }
}

export function _youTubeVideoId(content: string): string | undefined {
  const trimmed = content.trim();
  const watched = watchVideoId(trimmed);
  if (watched !== undefined) return watched;
  for (const pattern of OTHER_ID_PATTERNS) {
    const match = pattern.exec(trimmed);
    if (match) return match[1];
  }
  return undefined;
}

export function _isSpotifyLink(content: string): boolean {
  return content.trim().toLowerCase().includes(`${contentLinkDomains.musicService}/`);
}

const POST_LINK_RE = /^https?:\/\/\S+\/p\/(\d+)\/?$/;

/** The id of a feed post when the content is exactly a link to one. Any host is accepted. */
export function _sharedPostId(content: string): string | undefined {
  const trimmed = content.trim();
  if (!trimmed.startsWith('http')) return undefined;
  return POST_LINK_RE.exec(trimmed)?.[1];
}

/**
 * The second GIF service's view pages are web pages, not files: cut the query and ask for the GIF.
 * Other addresses are returned unchanged.
 */
export function gifViewPageToFile(url: string): string {
  if (!url.toLowerCase().includes(`${contentLinkDomains.secondGifService}/view`)) return url;
  const cut = url.split('?', 1)[0];
  return cut.endsWith('.gif') ? cut : `${cut}.gif`;
}

export interface MediaInText {
  /** The image or GIF address to show. */
  url: string;
  /** The text around it, joined and trimmed: the caption. */
  rest: string;
}

const URL_IN_TEXT_RE = /https?:\/\/\S+/gi;

/** The first image or GIF address found in a text, with the rest of the text; none when there is none. */
export function _extractMediaUrl(text: string): MediaInText | undefined {
  for (const match of text.matchAll(URL_IN_TEXT_RE)) {
    const found = match[0];
    if (!namesImage(found.toLowerCase())) continue;
    const start = match.index;
    const rest = (text.slice(0, start) + text.slice(start + found.length)).trim();
    return { url: gifViewPageToFile(found), rest };
  }
  return undefined;
}
