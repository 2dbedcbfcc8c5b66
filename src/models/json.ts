import { FormatException } from '../lib/errors';

/**
 * Reading helpers shared by every record's `fromJson`. A missing key or a null value gives the default;
 * a present value of the wrong kind throws `FormatException`, which travels up to the calling operation.
 * Each helper takes the value itself (so nested fallbacks can be written with `??`) and the field's key,
 * used only in the error message.
 */

/** A decoded JSON object: text keys, decoded values. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reader's own input: it must be an object. A list, a text, a number or null where a record is
 * read is data of the wrong shape, refused as any other wrong kind is.
 */
export function expectRecord(json: unknown, record: string): asserts json is JsonObject {
  if (!isJsonObject(json)) throw new FormatException(`${record} must be an object, got ${kindOf(json)}`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** The text form of any JSON value, null included ("null"); numbers become "42". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "As text": any value is accepted and turned into its text form. */
export function asText(value: unknown, fallback = ''): string {
  return value == null ? fallback : textOf(value);
}

/** Like `asText`, but absent stays absent. */
export function asOptText(value: unknown): string | undefined {
  return value == null ? undefined : textOf(value);
}

/** A plain text field: a JSON string is required. */
export function text(value: unknown, key: string, fallback = ''): string {
  return optText(value, key) ?? fallback;
}

export function optText(value: unknown, key: string): string | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** "Number to integer": any JSON number, truncated toward zero. */
export function numberToInt(value: unknown, key: string, fallback = 0): number {
  if (value == null) return fallback;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return Math.trunc(value);
}

/**
 * "Integer": an integer value is required. Decoded JSON keeps no trace of how a number was written,
 * so 12.0 reads as 12 while 10.5 fails.
 */
export function integer(value: unknown, key: string, fallback = 0): number {
  return optInteger(value, key) ?? fallback;
}

export function optInteger(value: unknown, key: string): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

/** "Is true": only the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The first of `keys` whose value is neither missing nor null. */
export function firstNonNull(json: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value != null) return value;
  }
  return undefined;
}

/** An optional nested object: absent when missing or null, an object when present. */
export function optObject(value: unknown, key: string): JsonObject | undefined {
  if (value == null) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** A list: empty when missing or null, a list when present. */
export function list(value: unknown, key: string): unknown[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** A list whose every item must be an object. */
export function objectList(value: unknown, key: string): JsonObject[] {
  return list(value, key).map((item) => {
    if (!isJsonObject(item)) throw wrongKind(`${key}[]`, 'an object', item);
    return item;
  });
}
