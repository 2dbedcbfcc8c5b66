/*
 * Pins the offsets at which server-emoji tokens are found, widened to, deleted and typed over, so
 * a token is edited whole or not at all. The cases share one text of 20 characters, so offset 19
 * is the token's end and 20 the text's end.
 */
import { deleteWithTokens, emojiTokenSpans, replaceRange, widenToTokens } from './emojiTokenText';

const cat = ':__se_12_cat_face:'; // 18 characters
const text = `a${cat}b`; // the token spans [1, 19)

describe('emojiTokenSpans', () => {
  it('finds each token with its id and name, and nothing in a near-miss', () => {
    expect(emojiTokenSpans(`${text}:__se_7_x:`)).toEqual([
      { start: 1, end: 19, id: '12', name: 'cat_face' },
      { start: 20, end: 30, id: '7', name: 'x' },
    ]);
    // The first near-miss has a letter where the id's digits belong, the second an accented letter
    // in its name.
    expect(emojiTokenSpans(':__se_x_cat: :__se_1_é:')).toEqual([]);
  });
});

describe('widenToTokens', () => {
  it.each([
    ['a caret inside a token stays', { start: 5, end: 5 }, { start: 5, end: 5 }],
    ['a range ending inside a token', { start: 0, end: 5 }, { start: 0, end: 19 }],
    ['a range starting inside a token', { start: 5, end: 20 }, { start: 1, end: 20 }],
    ['a reversed range', { start: 5, end: 0 }, { start: 0, end: 19 }],
    ['a range on token edges', { start: 1, end: 19 }, { start: 1, end: 19 }],
  ])('%s', (_case, range, expected) => {
    // Base and extent are sorted first: { start: 5, end: 0 } becomes 0 to 5, then 5 moves out to
    // 19.
    expect(widenToTokens(text, range)).toEqual(expected);
  });
});

describe('deleteWithTokens', () => {
  it.each([
    ['Backspace after a token removes it', 19, 19, 'backward', { text: 'ab', caret: 1 }],
    ['Delete before a token removes it', 1, 1, 'forward', { text: 'ab', caret: 1 }],
    ['a selection into a token takes all of it', 0, 5, 'backward', { text: 'b', caret: 0 }],
    ['Backspace inside a token shown as text removes it', 5, 5, 'backward', { text: 'ab', caret: 1 }],
    ['Backspace after plain text is the field’s', 20, 20, 'backward', undefined],
    ['Delete after a token is the field’s', 19, 19, 'forward', undefined],
    ['a selection of plain text is the field’s', 19, 20, 'backward', undefined],
  ] as const)('%s', (_case, start, end, direction, expected) => {
    // Undefined hands the key back to the field. At caret 19, Backspace matches the token because
    // its end counts, while Delete does not.
    expect(deleteWithTokens(text, { start, end }, direction)).toEqual(expected);
  });
});

describe('replaceRange', () => {
  it('types over a selection widened to whole tokens', () => {
    expect(replaceRange(text, { start: 19, end: 19 }, '\n')).toEqual({ text: `a${cat}\nb`, caret: 20 });
    // The range 0 to 4 ends inside the token, so it widens to 0 to 19 and only "b" is left after
    // the "z".
    expect(replaceRange(text, { start: 0, end: 4 }, 'z')).toEqual({ text: 'zb', caret: 1 });
  });
});
