/*
 * Pins down the composer's text rules with tables of inputs and expected results: finding and
 * replacing the "#" word, placing emojis, joining GIF URLs and wording counts. Most caret cases
 * are written as text with a "|" that `at` turns into offsets. Offsets are UTF-16 code units, so
 * an emoji may move the caret by two.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHashtag,
  COMPOSER_EMOJIS,
  fmtCount,
  hashtagPrefixAt,
  insertEmoji,
  publishedContent,
  suggestionCountText,
  type TextValue,
} from './composerText';

/** A value with the caret at the "|" of the text (or a selection between two "|"). */
function at(marked: string): TextValue {
  const first = marked.indexOf('|');
  // Without a second mark this is -1, and the selection collapses to a caret.
  const second = marked.indexOf('|', first + 1);
  const text = marked.replaceAll('|', '');
  // Removing the first mark shifts the second one left, hence the -1: "Salut |toi| !" has marks at
  // 6 and 10 and selects 6 to 9.
  return { text, selectionStart: first, selectionEnd: second < 0 ? first : second - 1 };
}

describe('the hashtag at the caret', () => {
  // An empty prefix and undefined differ: a lone "#" is a hashtag just begun, while "abc#tag" is
  // none because a letter precedes the "#". "#été" fails since "é" is not among the accepted word
  // characters.
  it.each([
    { marked: '#|', prefix: '' },
    { marked: 'abc #tag|', prefix: 'tag' },
    { marked: 'abc#tag|', prefix: undefined },
    { marked: 'ligne\n#ph|', prefix: 'ph' },
    { marked: '#ph|oto', prefix: 'ph' },
    { marked: 'mot|', prefix: undefined },
    { marked: '# |', prefix: undefined },
    { marked: '#été|', prefix: undefined },
    { marked: '#a_1|', prefix: 'a_1' },
  ])('"$marked" gives $prefix', ({ marked, prefix }) => {
    expect(hashtagPrefixAt(at(marked))).toBe(prefix);
  });

  it('reads the end of the text when the field reports no selection', () => {
    expect(hashtagPrefixAt({ text: 'x #fin', selectionStart: -1, selectionEnd: -1 })).toBe('fin');
  });
});

describe('picking a suggestion', () => {
  // The caret lands after the added blank: "J'aime " and "#photo " take 7 units each, so 14. Text
  // after the caret is kept as it is, which leaves two blanks in "a #photo  et b".
  it.each([
    { marked: "J'aime #ph|", tag: 'photo', text: "J'aime #photo ", caret: 14 },
    { marked: '#|', tag: 'art', text: '#art ', caret: 5 },
    { marked: 'a #ph| et b', tag: 'photo', text: 'a #photo  et b', caret: 9 },
    // The walk back does not test what stands before the "#": it replaces as it finds.
    { marked: 'abc#ph|', tag: 'photo', text: 'abc#photo ', caret: 10 },
  ])('$marked + $tag', ({ marked, tag, text, caret }) => {
    expect(applyHashtag(at(marked), tag)).toEqual({ text, selectionStart: caret, selectionEnd: caret });
  });

  it('does nothing without a "#" before the caret', () => {
    expect(applyHashtag(at('plain|'), 'x')).toBeUndefined();
  });
});

describe('inserting an emoji', () => {
  // The emoji takes two units: put over the word that starts at 6, it leaves the caret at 8.
  it.each([
    { case: 'over a selected word', value: at('Salut |toi| !'), text: 'Salut 😀 !', caret: 8 },
    { case: 'at the caret', value: at('ab|cd'), text: 'ab😀cd', caret: 4 },
    {
      case: 'without a selection',
      value: { text: 'fin', selectionStart: -1, selectionEnd: -1 },
      text: 'fin😀',
      caret: 5,
    },
  ])('$case', ({ value, text, caret }) => {
    expect(insertEmoji(value, '😀')).toEqual({ text, selectionStart: caret, selectionEnd: caret });
  });

  it('counts a heart with its variation selector as two code units', () => {
    expect(insertEmoji(at('|'), '❤️').selectionStart).toBe(2);
  });

  it('offers the 120 emojis in order', () => {
    expect(COMPOSER_EMOJIS).toHaveLength(120);
    // Index 70 is the first entry of the second group, and 119 the last of the third.
    expect([COMPOSER_EMOJIS[0], COMPOSER_EMOJIS[70], COMPOSER_EMOJIS[119]]).toEqual(['😀', '❤️', '🎤']);
  });
});

describe('the published content', () => {
  // The blank line separates text from URLs, so it is absent when either is missing.
  it.each([
    { text: '  bonjour ', gifs: [], content: 'bonjour' },
    { text: '', gifs: ['https://g/1.gif'], content: 'https://g/1.gif' },
    {
      text: ' salut',
      gifs: ['https://g/1.gif', 'https://g/2.gif'],
      content: 'salut\n\nhttps://g/1.gif\nhttps://g/2.gif',
    },
    { text: '   ', gifs: [], content: '' },
  ])('"$text" with $gifs.length GIFs', ({ text, gifs, content }) => {
    expect(publishedContent(text, gifs)).toBe(content);
  });
});

describe('suggestion counts', () => {
  // Ties round upward: 1,150 gives 12 tenths, "1.2k". The unit is chosen before rounding, which is
  // why 9,999 reads "10.0k" and 999,999 reads "1000k".
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1150, '1.2k'],
    [1250, '1.3k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [12_400, '12k'],
    [999_999, '1000k'],
    [2_000_000, '2.0M'],
    [2_500_000, '2.5M'],
    [1_050_000, '1.1M'],
    // Beyond 2^53 a float would print 1e+21.
    [1e21, '1000000000000000.0M'],
  ])('%d reads %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });

  // Text is accepted when it holds a whole number, so '42' counts but '12.0' does not. Unusable,
  // zero and negative counts share one wording.
  it.each([
    [1, '1 publication'],
    [2, '2 publications'],
    ['42', '42 publications'],
    [12_400, '12k publications'],
    [0, 'Nouveau tag'],
    [-3, 'Nouveau tag'],
    [undefined, 'Nouveau tag'],
    [12.5, 'Nouveau tag'],
    ['12.0', 'Nouveau tag'],
  ])('count %s', (count, text) => {
    expect(suggestionCountText(count)).toBe(text);
  });
});
