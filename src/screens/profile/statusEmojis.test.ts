/*
 * Checks that the emoji list is complete and free of duplicates, and that text is cut by visible
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_EMOJIS, limitGraphemes } from './statusEmojis';

describe('the status emojis', () => {
  it('are sixty, seven of them with the variation selector', () => {
    expect(STATUS_EMOJIS).toHaveLength(60);
    expect(new Set(STATUS_EMOJIS).size).toBe(60);
    expect(STATUS_EMOJIS.filter((emoji) => emoji.endsWith('\uFE0F'))).toEqual([
      '☀️',
      '🛠️',
      '⌨️',
      '🏖️',
      '✈️',
      '🏔️',
      '🏝️',
    ]);
  });

  it.each([
    ['four flags', '🇫🇷🇬🇧🇩🇪🇮🇹🇪🇸', '🇫🇷🇬🇧🇩🇪🇮🇹'],
    ['a family and plain letters', '👨‍👩‍👧‍👦abcd', '👨‍👩‍👧‍👦abc'],
    ['a short text', '🔥', '🔥'],
  ])('the paste box keeps four visible characters of %s', (_case, typed, kept) => {
    // Five flags lose the last one whole, although each is two code points; the joined family
    // counts as one, leaving room for "abc".
    expect(limitGraphemes(typed, 4)).toBe(kept);
  });
});
