/*
 * Pins the emoji catalogue's data, so that a lost, doubled or split entry fails here. Per-category
 * checks fix the size, both ends and the uniqueness within a list; the next test looks across
 * lists, and the last compares invisible code points and fixed runs inside the lists.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CATALOGUE, EMOJI_CATEGORIES } from './emojiCatalogue';

/**
 * Counts what a reader sees as one character: a flag or a joined sequence spans several code
 * points, so `length` would be above 1 for a valid entry.
 */
const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });
const isOneGrapheme = (text: string) => [...graphemes.segment(text)].length === 1;

describe('emoji catalogue', () => {
  it.each([
    ['smileys', 127, '😀', '🫩'],
    ['people', 171, '👋', '💋'],
    ['animals', 120, '🐶', '🐾'],
    ['nature', 77, '💐', '🌊'],
    ['food', 126, '🍇', '🫚'],
    ['activities', 85, '⚽', '🥁'],
    ['travel', 116, '🚗', '🌁'],
    ['objects', 261, '👓', '🪯'],
    ['symbols', 240, '❤️', '📢'],
    ['flags', 197, '🏁', '🇬🇱'],
  ] as const)(
    '%s holds %i entries from %s to %s, none twice, each one grapheme',
    (key, size, first, last) => {
      const list = EMOJI_CATALOGUE[key];
      expect([list.length, list[0], list.at(-1)]).toEqual([size, first, last]);
      expect(new Set(list).size).toBe(list.length);
      expect(list.filter((emoji) => !isOneGrapheme(emoji))).toEqual([]);
    },
  );

  it('keeps its ten categories in order, 1,520 entries, and exactly 16 emojis in two lists', () => {
    expect(Object.keys(EMOJI_CATALOGUE)).toEqual([...EMOJI_CATEGORIES]);
    const all = Object.values(EMOJI_CATALOGUE).flat();
    expect(all).toHaveLength(1520);
    const seen = new Map<string, number>();
    for (const emoji of all) seen.set(emoji, (seen.get(emoji) ?? 0) + 1);
    // Lists hold no repeats of their own, so a count above 1 means the emoji sits in different
    // categories.
    const shared = [...seen].filter(([, count]) => count > 1).map(([emoji]) => emoji);
    expect(shared.sort()).toEqual(
      ['🍼', '💃', '🕺', '🕴️', '🧗', '🪷', '💨', '💦', '♥️', '🎷', '🎸', '🎹', '🎻', '🥁', '🛟', '🪯'].sort(),
    );
  });

  it('writes joined sequences, selectors, skin tones and flags as the real texts', () => {
    const { smileys, people, flags, symbols } = EMOJI_CATALOGUE;
    expect(smileys).toContain('\u{1F62E}\u200D\u{1F4A8}');
    expect(people).toContain('\u{1F9D1}\u200D\u{1F4BB}');
    expect(flags.slice(0, 8)).toEqual([
      '🏁',
      '🚩',
      '🎌',
      '🏴',
      '\u{1F3F3}\uFE0F',
      '\u{1F3F3}\uFE0F\u200D\u{1F308}',
      '\u{1F3F3}\uFE0F\u200D\u26A7\uFE0F',
      '\u{1F3F4}\u200D\u2620\uFE0F',
    ]);
    expect(flags.slice(8, 13)).toEqual(['🇫🇷', '🇧🇪', '🇨🇭', '🇱🇺', '🇲🇨']);
    expect(flags.slice(-5)).toEqual(['🇪🇺', '🇺🇳', '🇦🇶', '🇬🇮', '🇬🇱']);
    expect(symbols[0]).toBe('\u2764\uFE0F');
    expect(smileys).toContain('\u2639\uFE0F');
    expect(people).toContain('\u270C\uFE0F');
    // `indexOf` matches the whole text, so it finds the untoned 💪 and not a toned one. The 25
    // entries after it are 5 hands times 5 tones, grouped by hand.
    const plainHands = people.indexOf('💪');
    expect(people.slice(plainHands + 1, plainHands + 26)).toEqual(
      ['👍', '👏', '🙌', '👌', '💪'].flatMap((hand) =>
        ['🏻', '🏼', '🏽', '🏾', '🏿'].map((tone) => hand + tone),
      ),
    );
  });
});
