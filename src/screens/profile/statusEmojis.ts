/** The picker's emojis, in order; seven carry the emoji variation selector U+FE0F. */
export const STATUS_EMOJIS: readonly string[] = [
  '😀',
  '😎',
  '🤩',
  '🥳',
  '😴',
  '🤔',
  '😇',
  '🥰',
  '😅',
  '😂',
  '🔥',
  '✨',
  '⚡',
  '💎',
  '💖',
  '🌈',
  '🌙',
  '\u2600\uFE0F',
  '⭐',
  '🍀',
  '🎮',
  '🎧',
  '🎬',
  '📚',
  '🚀',
  '\u{1F6E0}\uFE0F',
  '💻',
  '\u2328\uFE0F',
  '📷',
  '🎨',
  '🍕',
  '☕',
  '🍻',
  '🍔',
  '🍩',
  '🍦',
  '🌮',
  '🥑',
  '🥤',
  '🍫',
  '⚽',
  '🏀',
  '🎾',
  '\u{1F3D6}\uFE0F',
  '\u2708\uFE0F',
  '🚗',
  '\u{1F3D4}\uFE0F',
  '\u{1F3DD}\uFE0F',
  '🚲',
  '🎯',
  '👾',
  '🤖',
  '👻',
  '💤',
  '🦄',
  '🐱',
  '🐶',
  '🐼',
  '🐳',
  '🦋',
];

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to `max` characters as the user sees them (a flag or a family counts as one). */
export function limitGraphemes(text: string, max: number): string {
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    kept += segment;
    count += 1;
  }
  return kept;
}
