/** The composer's text rules: hashtag detection and insertion, emojis, the content it publishes. */

/** The field's own limit, also the longest content that can be published (GIF URLs included). */
export const MAX_CONTENT_LENGTH = 3000;
/** A "#" word longer than this asks for no suggestions. */
export const MAX_TAG_PREFIX = 64;
export const TOO_LONG_ERROR = 'Le texte dépasse 3000 caractères.';

/** The emoji panel's 120 emojis, in their order (some appear twice). */
export const COMPOSER_EMOJIS: readonly string[] = [
  ...'😀 😁 😂 🤣 😊 😍 😘 🥰 😎 🤩 😇 😅 😉 🙂 😌 😏 🤔 🤨 😐 😶 😏 😒 🙄 😬 😴 🥱 😪 🤤 😋 😛 😝 😜 🤪 🤓 😎 🥳 🤠 😏 🤯 😳 🥺 😢 😭 😤 😠 😡 🤬 😱 😨 😰 😥 🤗 🤭 🤫 🤥 😶 🙃 😴 💀 👻 👽 🤖 😺 😸 😹 😻 😼 😽 🙀 😿'.split(
    ' ',
  ),
  ...'❤️ 🧡 💛 💚 💙 💜 🖤 🤍 💔 ❣️ 👍 👎 👌 ✌️ 🤞 🤟 🤘 🤙 👋 🖐️ 🙏 💪 🔥 ✨ ⭐ 🌟 💯 🎉 🎊 🥂'.split(' '),
  ...'🍕 🍔 🍟 🌮 🍣 🍩 🍦 🍺 🍷 ☕ ⚽ 🏀 🎮 🎯 🎵 🎶 📸 📷 🎬 🎤'.split(' '),
];

/** A text and its caret (or selection), in UTF-16 offsets as the field reports them. */
export interface TextValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

const WORD_CHAR = /[A-Za-z0-9_]/;
const SPACE = /\s/;

/** Where the caret stands: the selection's start, or the end when the field reports none. */
function caretOf({ text, selectionStart, selectionEnd }: TextValue): number {
  if (selectionStart < 0 || selectionEnd < 0) return text.length;
  return Math.min(selectionStart, text.length);
}

/** The offset of the "#" the caret's word starts with, walking back over word characters. */
function hashBefore(text: string, caret: number): number | undefined {
  let index = caret - 1;
  while (index >= 0 && WORD_CHAR.test(text[index])) index--;
  if (index < 0 || text[index] !== '#') return undefined;
  return index;
}

/**
 * The hashtag being typed at the caret, without its "#" (possibly empty), or undefined when the
 * caret is not in one: the "#" must open the text or follow a white space.
 */
export function hashtagPrefixAt(value: TextValue): string | undefined {
  const caret = caretOf(value);
  const hash = hashBefore(value.text, caret);
  if (hash === undefined) return undefined;
  if (hash > 0 && !SPACE.test(value.text[hash - 1])) return undefined;
  return value.text.slice(hash + 1, caret);
}

/** The text with the caret's "#" word replaced by the tag and one blank; undefined without a "#". */
export function applyHashtag(value: TextValue, tag: string): TextValue | undefined {
  const caret = caretOf(value);
  const hash = hashBefore(value.text, caret);
  if (hash === undefined) return undefined;
  const head = `${value.text.slice(0, hash)}#${tag} `;
  const text = head + value.text.slice(caret);
  return { text, selectionStart: head.length, selectionEnd: head.length };
}

/** The emoji put over the selection (appended when there is none), the caret right after it. */
export function insertEmoji(value: TextValue, emoji: string): TextValue {
  const { text, selectionStart, selectionEnd } = value;
  if (selectionStart < 0) {
    const appended = text + emoji;
    return { text: appended, selectionStart: appended.length, selectionEnd: appended.length };
  }
  const start = Math.min(selectionStart, text.length);
  const end = Math.min(Math.max(selectionEnd, start), text.length);
  const caret = start + emoji.length;
  return { text: text.slice(0, start) + emoji + text.slice(end), selectionStart: caret, selectionEnd: caret };
}

/** What a post publishes: the trimmed text, then a blank line and the GIF URLs one per line. */
export function publishedContent(text: string, gifUrls: readonly string[]): string {
  const trimmed = text.trim();
  if (gifUrls.length === 0) return trimmed;
  return (trimmed === '' ? '' : `${trimmed}\n\n`) + gifUrls.join('\n');
}

/**
 * `n / divisor` rounded to one decimal, ties upward, in integer arithmetic: floats drift (1,150
 * would read 1.1k), and a big integer keeps counts beyond 2^53 exact as well.
 */
function oneDecimal(n: bigint, divisor: bigint): string {
  const tenths = (n * 10n + divisor / 2n) / divisor;
  return `${tenths / 10n}.${tenths % 10n}`;
}

/** A suggestion's count (a whole number): 999, 1.5k, 12k, 2.5M. */
export function fmtCount(count: number): string {
  const n = BigInt(count);
  if (n >= 1_000_000n) return `${oneDecimal(n, 1_000_000n)}M`;
  if (n < 1000n) return String(n);
  if (n < 10_000n) return `${oneDecimal(n, 1000n)}k`;
  return `${(n + 500n) / 1000n}k`;
}

/** A suggestion's count as the server sends it: a whole number, or a text holding one; else 0. */
export function suggestionCount(raw: unknown): number {
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : 0;
  if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw.trim())) return Number.parseInt(raw.trim(), 10);
  return 0;
}

/** The line under a suggestion: "12k publications", "1 publication", or "Nouveau tag". */
export function suggestionCountText(raw: unknown): string {
  const count = suggestionCount(raw);
  if (count <= 0) return 'Nouveau tag';
  return `${fmtCount(count)} publication${count >= 2 ? 's' : ''}`;
}
