/**
 * A message made of one to three emojis and nothing else is drawn large. Only emoji ranges, joiners,
 * variation selectors, keycap marks and white space are allowed. The three marks are alternatives
 * of their own, not class members, since a class would read them as parts of one character.
 */
export const _emojiRe =
  /^(?:[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{1F1E6}-\u{1F1FF}]|\u200D|\uFE0F|\u20E3|\s)+$/u;

const NOT_COUNTED = new Set([0x09, 0x0a, 0x0d, 0x20, 0x200d, 0xfe0f]);

/** Emojis in a text, by code point: joiners, variation selectors, blanks and skin tones do not count. */
export function _countEmoji(text: string): number {
  let count = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (NOT_COUNTED.has(code) || (code >= 0x1f3fb && code <= 0x1f3ff)) continue;
    count++;
  }
  return count;
}

export function _detect(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || !_emojiRe.test(trimmed)) return false;
  const count = _countEmoji(trimmed);
  return count >= 1 && count <= 3;
}

/** Font size of a big-emoji text, by its emoji count. */
export function bigEmojiFontSize(text: string): number {
  const count = _countEmoji(text.trim());
  return count === 1 ? 56 : count === 2 ? 44 : 36;
}
