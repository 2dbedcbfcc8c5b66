/*
 * Pins down how the JSON reading helpers treat missing, null, falsy and wrongly typed values.
 * Lenient helpers such as `textOf` and `isTrue` take any value, while strict ones such as `text`
 * and `integer` throw `FormatException` for a present value of another kind. The helpers are pure
 * functions, so the cases share no state and can run in any order.
 */
import { FormatException } from '../lib/errors';
import {
  asOptText,
  asText,
  firstNonNull,
  integer,
  isJsonObject,
  isTrue,
  list,
  numberToInt,
  objectList,
  optInteger,
  optObject,
  optText,
  text,
  textOf,
} from './json';

describe('reading helpers', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['an integer', 42, '42'],
    ['a real number', 1.5, '1.5'],
    ['a flag', true, 'true'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['null', null, 'null'],
    ['nothing', undefined, 'null'],
  ])('textOf turns %s into its text form', (_kind, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('asText gives the fallback only for a missing or null value', () => {
    expect(asText(undefined)).toBe('');
    expect(asText(null, 'x')).toBe('x');
    // Zero and the empty text are falsy but present, so the fallback must hang on a null check,
    // not on truthiness.
    expect(asText(0, 'x')).toBe('0');
    expect(asText('', 'x')).toBe('');
    expect(asOptText(null)).toBeUndefined();
    expect(asOptText(7)).toBe('7');
  });

  // `false` is here because a falsy value of the wrong kind must fail, not pass for a missing one.
  it.each([
    ['a number', 42],
    ['a flag', false],
    ['a list', ['a']],
    ['an object', {}],
  ])('text and optText refuse %s', (_kind, value) => {
    expect(() => text(value, 'k')).toThrow(FormatException);
    expect(() => optText(value, 'k')).toThrow(FormatException);
  });

  it('names the key in the failure', () => {
    // `toThrow` with a string looks for it within the message.
    expect(() => text(5, 'content')).toThrow('"content" must be a text, got number');
  });

  it('text keeps a present empty text and defaults a missing one', () => {
    expect(text('', 'k', 'd')).toBe('');
    expect(text(null, 'k', 'd')).toBe('d');
    expect(optText(undefined, 'k')).toBeUndefined();
  });

  // The negative row tells truncation from rounding down: `Math.floor` would turn -7.9 into -8.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [12, 12],
    [null, 3],
    [undefined, 3],
  ])('numberToInt reads %s as %s', (value, expected) => {
    expect(numberToInt(value, 'k', 3)).toBe(expected);
  });

  // Each row is spread into arguments, so `[[1]]` passes the list `[1]`.
  it.each([['7'], [true], [[1]]])('numberToInt refuses %j', (value) => {
    expect(() => numberToInt(value, 'k')).toThrow(FormatException);
  });

  it.each([
    [12, 12],
    [12.0, 12],
    [-3, -3],
    [null, 0],
  ])('integer reads %s as %s', (value, expected) => {
    expect(integer(value, 'k')).toBe(expected);
  });

  it.each([[10.5], ['12'], [false]])('integer and optInteger refuse %j', (value) => {
    expect(() => integer(value, 'k')).toThrow(FormatException);
    expect(() => optInteger(value, 'k')).toThrow(FormatException);
  });

  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  it('firstNonNull skips missing and null keys but keeps falsy values', () => {
    // `a` is null and skipped, `b` holds 0 and ends the search before `c` is read.
    expect(firstNonNull({ a: null, b: 0, c: 1 }, 'a', 'b', 'c')).toBe(0);
    expect(firstNonNull({ c: 'x' }, 'a', 'c')).toBe('x');
    expect(firstNonNull({ a: null }, 'a', 'b')).toBeUndefined();
  });

  it.each([
    ['an object', {}, true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
  ])('isJsonObject of %s is %s', (_kind, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('optObject and list default a missing value and refuse the wrong kind', () => {
    expect(optObject(null, 'k')).toBeUndefined();
    expect(optObject({ a: 1 }, 'k')).toEqual({ a: 1 });
    // A list also has `typeof` "object", so it takes the separate array check to refuse it.
    expect(() => optObject([], 'k')).toThrow(FormatException);
    expect(() => optObject('x', 'k')).toThrow(FormatException);
    expect(list(undefined, 'k')).toEqual([]);
    expect(list([1, 'a'], 'k')).toEqual([1, 'a']);
    expect(() => list({}, 'k')).toThrow(FormatException);
  });

  it('objectList refuses any item that is not an object', () => {
    expect(objectList([{ a: 1 }], 'k')).toEqual([{ a: 1 }]);
    // One bad item fails the whole list, and the good first item is not returned. The error's key
    // is `members[]`.
    expect(() => objectList([{ a: 1 }, 2], 'members')).toThrow(FormatException);
  });
});
