import { contentLinkDomains } from '../../lib/contentLinkDomains';
import { _gifUrlRe, _giphyUrlRe } from './postText';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const tenorDomain = contentLinkDomains.secondGifService;

/** Any link on the second GIF service's site, one of its media hosts or its "c" host. */
const _tenorHostRe = new RegExp(`https?://(?:(?:media\\d*|c)\\.)?${escaped(tenorDomain)}/\\S+`, 'gi');

export interface _ExtractedGifs {
  text: string;
  gifs: string[];
}

/** A shared post's text without its GIF links, and those links as GIF files, in order, each once. */
export function _extractGifUrls(text: string): _ExtractedGifs {
  if (text === '') return { text: '', gifs: [] };
  const seen = new Set<string>();
  const gifs: string[] = [];
  for (const expression of [_giphyUrlRe, _tenorHostRe, _gifUrlRe]) {
    for (const match of text.match(expression) ?? []) {
      if (seen.has(match)) continue;
      seen.add(match);
      // A page of the second service rather than a file: its address without the query, as a GIF.
      const page = match.toLowerCase().includes(`${tenorDomain}/view/`);
      gifs.push(page ? `${match.split(/[?#]/)[0]}.gif` : match);
    }
  }
  if (gifs.length === 0) return { text: text.trim(), gifs };
  const cleaned = text
    .replace(_giphyUrlRe, '')
    .replace(_tenorHostRe, '')
    .replace(_gifUrlRe, '')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return { text: cleaned, gifs };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A short time since `createdAt`: "à l'instant", "5min", "3h", "2j", "4sem", "1an"; "" when unreadable. */
export function _repostTimeAgo(createdAt: string, now: number = Date.now()): string {
  if (createdAt === '') return '';
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return '';
  const elapsed = now - at;
  if (elapsed < MINUTE) return "à l'instant";
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}min`;
  if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)}h`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}j`;
  if (days < 365) return `${Math.trunc(days / 7)}sem`;
  return `${Math.trunc(days / 365)}an`;
}
