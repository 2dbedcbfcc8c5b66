import { contentLinkDomains } from '../../lib/contentLinkDomains';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A link up to its first ".gif", with the query that may follow it. */
export const _gifUrlRe = /https?:\/\/\S+?\.gif(?:\?\S*)?/gi;
/** Any link on the GIF service's site, its image host or one of its media hosts. */
export const _giphyUrlRe = new RegExp(
  `https?://(?:(?:i|media\\d*)\\.)?${escaped(contentLinkDomains.gifService)}/\\S+`,
  'gi',
);
const TAG_OR_MENTION = /(#[A-Za-z0-9_]+|@[A-Za-z0-9_]+)/g;

/** A post's text with its GIF links taken out, and those links in order, each once. */
export interface PreparedPostText {
  text: string;
  gifs: string[];
}

export function preparePostText(text: string): PreparedPostText {
  const found = [...(text.match(_giphyUrlRe) ?? []), ...(text.match(_gifUrlRe) ?? [])];
  if (found.length === 0) return { text, gifs: [] };
  const gifs = [...new Set(found)];
  return { text: text.replace(_giphyUrlRe, '').replace(_gifUrlRe, '').trim(), gifs };
}

export type PostTextSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'tag'; text: string; value: string }
  | { kind: 'mention'; text: string; value: string };

/** Plain runs, and the tappable tags and mentions (value: without the "#" or "@"). */
export function splitPostText(text: string): PostTextSpan[] {
  const spans: PostTextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(TAG_OR_MENTION)) {
    const index = match.index;
    if (index > last) spans.push({ kind: 'plain', text: text.slice(last, index) });
    const mark = match[0];
    spans.push({ kind: mark.startsWith('#') ? 'tag' : 'mention', text: mark, value: mark.slice(1) });
    last = index + mark.length;
  }
  if (last < text.length) spans.push({ kind: 'plain', text: text.slice(last) });
  return spans;
}

/** The clamped text shows five lines. */
export const CLAMP_LINES = 5;

/** Whether laid-out text of this height runs past five lines of this height. */
export function exceedsClamp(contentHeight: number, lineHeight: number): boolean {
  if (lineHeight <= 0) return false;
  // Half a line of slack absorbs rounding of the line boxes.
  return contentHeight > lineHeight * (CLAMP_LINES + 0.5);
}

/** A translated text with its first "{user}" replaced by the name (a name holding "{user}" stays). */
export function withUser(template: string, username: string): string {
  const at = template.indexOf('{user}');
  return at < 0 ? template : template.slice(0, at) + username + template.slice(at + '{user}'.length);
}
