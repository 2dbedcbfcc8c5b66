/*
 * Checks that the first elements of a list can be read from text that may still be arriving, and
 * that unusable text gives undefined rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { jsonListHead } from './jsonListHead';

/**
 * The strings hold brackets, commas, braces and escaped quotes, which must not count as structure
 * when the scan looks for an element's end.
 */
const whole = JSON.stringify({
  comments: [
    { id: 1, content: 'a "quoted" ] bracket, and a comma', replies: [{ id: 11 }, { id: 12 }] },
    { id: 2, content: 'back\\slash \\" still inside', replies: [] },
    { id: 3, content: '{ not an object }' },
  ],
});

describe('jsonListHead', () => {
  // Asking for 5 of 3 elements ends at the closing bracket and gives all three; the cut text still
  // holds the comma that ends element 1.
  it.each([
    { text: whole, count: 2, ids: [1, 2] },
    { text: whole, count: 5, ids: [1, 2, 3] },
    { text: ` [{"id":7},{"id":8}]`, count: 1, ids: [7] },
    { text: '{"comments": []}', count: 3, ids: [] },
    // Only the first element has arrived whole.
    { text: whole.slice(0, whole.indexOf('{"id":2') + 5), count: 1, ids: [1] },
  ])('reads the first $count of $text', ({ text, count, ids }) => {
    expect(jsonListHead(text, 'comments', count)?.map((item) => (item as { id: number }).id)).toEqual(ids);
  });

  it.each([
    { why: 'the first element is not whole yet', text: whole.slice(0, 60) },
    { why: 'the list has not begun', text: '{"comm' },
    { why: 'another key comes first', text: '{"total": 3, "comments": [{"id": 1}, {"id": 2}]}' },
    { why: 'the list is not under the key', text: '{"others": [{"id": 1}, {"id": 2}]}' },
    { why: 'the elements do not parse', text: '{"comments": [{id: 1}, {"id": 2}]}' },
    { why: 'the text is no list at all', text: '<html>[1, 2]</html>' },
  ])('gives nothing when $why', ({ text }) => {
    // In the unparsable case the scan does find a first element, {id: 1}, but JSON.parse refuses
    // its unquoted key.
    expect(jsonListHead(text, 'comments', 1)).toBeUndefined();
  });
});
