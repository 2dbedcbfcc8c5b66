/*
 * Property tests that feed generated texts, carets, tags and counts to the composer's text helpers
 * and check what must hold for each of them. One generator builds a text with a caret or selection
 * that may lie outside it, and the hashtag and emoji properties both draw from it. The count
 * property feeds plain JSON values instead.
 */
import { fc, test } from '@fast-check/vitest';
import { hostileRuns } from '../../../test/hostileRuns';
import { hostileText } from '../../../test/hostileText';
import { applyHashtag, hashtagPrefixAt, insertEmoji, suggestionCountText } from './composerText';

/** A text with "#" words in it, and a caret or selection anywhere, out of range included. */
const withCaret = fc
  .tuple(
    fc.array(fc.oneof(hostileText, fc.constantFrom('#', ' #ph', '#tag_1', '\n#', 'é#x')), { maxLength: 5 }),
    fc.integer({ min: -2, max: 80 }),
    fc.integer({ min: -2, max: 80 }),
  )
  .map(([parts, a, b]) => {
    const text = parts.join('');
    return { text, selectionStart: Math.min(a, b), selectionEnd: Math.max(a, b) };
  });

test.prop([withCaret, fc.stringMatching(/^[A-Za-z0-9_]{0,12}$/)], hostileRuns())(
  'the "#" word and its replacement keep the text around them and the caret inside it',
  (value, tag) => {
    const prefix = hashtagPrefixAt(value);
    if (prefix !== undefined) expect(prefix).toMatch(/^[A-Za-z0-9_]*$/);
    const next = applyHashtag(value, tag);
    if (!next) return;
    // A negative end stands for a caret at the end of the text, and a caret past the end is pulled
    // back to it. With "ab" and a selection from -2 to 5 the caret is 2, so the tail that must
    // survive is empty.
    const caret =
      value.selectionStart < 0 || value.selectionEnd < 0
        ? value.text.length
        : Math.min(value.selectionStart, value.text.length);
    expect(next.text.endsWith(value.text.slice(caret))).toBe(true);
    expect(next.text.slice(0, next.selectionStart).endsWith(`#${tag} `)).toBe(true);
    expect(next.selectionStart).toBeLessThanOrEqual(next.text.length);
  },
);

test.prop([withCaret, fc.constantFrom('😀', '❤️', '🖐️', 'a')], hostileRuns())(
  'an emoji lands at the caret, over the selection, whatever the text',
  (value, emoji) => {
    const next = insertEmoji(value, emoji);
    // Lengths count UTF-16 units, so "😀" takes 2 and the caret must move past both halves.
    expect(next.text.slice(next.selectionStart - emoji.length, next.selectionStart)).toBe(emoji);
    expect(next.text.length).toBeLessThanOrEqual(value.text.length + emoji.length);
  },
);

test.prop([fc.jsonValue()], hostileRuns())('any count a server sends reads as a line of text', (count) => {
  expect(suggestionCountText(count)).toMatch(/^(Nouveau tag|\d+(\.\d)?[kM]? publications?)$/);
});
