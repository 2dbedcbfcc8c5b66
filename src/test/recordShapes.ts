import fc from 'fast-check';
import { expect } from 'vitest';
import { isJsonObject, type JsonObject } from '../models/json';

/*
 * Descriptions of the records' JSON, for the hostile-data properties of the readers: what each key
 * of an input must hold (to generate valid, nearly valid and wrong input) and what each field of a
 * whole record holds (to check what a reader gave back).
 */

// ---- What each key of the input must hold ----

export type Kind =
  /** Any value is read: "as text" ids, flags, fields that ignore what they cannot use. */
  | 'any'
  | 'text'
  | 'number'
  | 'int'
  | 'object'
  | 'list'
  /** A list whose every item must be an object. */
  | 'objects'
  /** Emoji to {"count": integer, "users": list}. */
  | 'reactions'
  /** An object read by another reader. */
  | { record: Schema }
  /** A list whose object items are read by another reader; other items are skipped. */
  | { records: Schema }
  /** Read by another reader when it is an object, ignored otherwise. */
  | { orIgnored: Schema };

/** `shadowedBy`: other keys (dotted paths from the same object) whose non-null value wins over this one. */
export interface Field {
  kind: Kind;
  shadowedBy?: string[];
}

export type Schema = Record<string, Kind | Field>;
type SimpleKind = Exclude<Kind, object>;

export const fieldOf = (entry: Kind | Field): Field =>
  typeof entry === 'object' && 'kind' in entry ? entry : { kind: entry };
export const after = (kind: Kind, ...shadowedBy: string[]): Field => ({ kind, shadowedBy });
export const allShadowedBy = (schema: Schema, key: string): Schema =>
  Object.fromEntries(Object.entries(schema).map(([name, entry]) => [name, after(fieldOf(entry).kind, key)]));

// ---- What a whole record holds ----

export type Out =
  | 'text'
  | 'optText'
  | 'int'
  | 'optInt'
  | 'real'
  | 'flag'
  | 'texts'
  | 'objects'
  | 'optObject'
  | 'reactions'
  | { one: Shape; optional?: true }
  | { many: Shape };

export interface Shape {
  type: abstract new (...args: never[]) => object;
  fields: Record<string, Out>;
}

// ---- Checking a record ----

function expectOut(value: unknown, out: Out, where: string): void {
  const fail = () => expect.fail(`${where} is not ${JSON.stringify(out)}: ${String(value)}`);
  const isText = (v: unknown) => typeof v === 'string';
  const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  if (typeof out === 'object') {
    if ('one' in out) {
      if (value === undefined && out.optional) return;
      expectWhole(value, out.one, where);
    } else {
      if (!Array.isArray(value)) fail();
      (value as unknown[]).forEach((item, i) => expectWhole(item, out.many, `${where}[${i}]`));
    }
    return;
  }
  const ok: Record<Exclude<Out, object>, () => boolean> = {
    text: () => isText(value),
    optText: () => value === undefined || isText(value),
    int: () => isInt(value),
    optInt: () => value === undefined || isInt(value),
    real: () => typeof value === 'number' && Number.isFinite(value),
    flag: () => typeof value === 'boolean',
    texts: () => Array.isArray(value) && value.every(isText),
    objects: () => Array.isArray(value) && value.every(isJsonObject),
    optObject: () => value === undefined || isJsonObject(value),
    reactions: () =>
      value === undefined ||
      (isJsonObject(value) &&
        Object.values(value).every(
          (r) => isJsonObject(r) && isInt(r.count) && Array.isArray(r.users) && r.users.every(isText),
        )),
  };
  if (!ok[out]()) fail();
}

/** The record is of its class and has every field of the right kind, and no other. */
export function expectWhole(record: unknown, shape: Shape, where = shape.type.name): void {
  expect(record, where).toBeInstanceOf(shape.type);
  expect(Object.keys(record as object).sort(), where).toEqual(Object.keys(shape.fields).sort());
  for (const [field, out] of Object.entries(shape.fields)) {
    expectOut((record as Record<string, unknown>)[field], out, `${where}.${field}`);
  }
}

// ---- Generating input ----

export const json = (maxDepth = 2) => fc.jsonValue({ maxDepth });
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const smallObject = fc.dictionary(fc.string(), json(1), { maxKeys: 3 });
const smallList = fc.array(json(1), { maxLength: 3 });

/** Values a key of that kind accepts. */
function valid(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  if (typeof kind === 'object') {
    if (depth === 0) return fc.constant(null);
    if ('record' in kind) return record(kind.record, depth - 1);
    if ('records' in kind) {
      return fc.array(fc.oneof(record(kind.records, depth - 1), json(1)), { maxLength: 3 });
    }
    return fc.oneof(record(kind.orIgnored, depth - 1), fc.string(), finite, fc.boolean(), smallList);
  }
  const arbitraries: Record<SimpleKind, fc.Arbitrary<unknown>> = {
    any: json(),
    text: fc.string({ unit: 'binary' }),
    number: fc.oneof(fc.integer(), finite, fc.maxSafeInteger()),
    int: fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.maxSafeNat()),
    object: smallObject,
    list: smallList,
    objects: fc.array(smallObject, { maxLength: 3 }),
    reactions: fc.dictionary(
      fc.string({ unit: 'binary' }),
      fc.record({ count: fc.integer(), users: smallList }, { requiredKeys: [] }),
      { maxKeys: 3 },
    ),
  };
  return arbitraries[kind];
}

/** A record whose every key is missing, null or valid. */
export function record(schema: Schema, depth = 2): fc.Arbitrary<JsonObject> {
  const keys = Object.entries(schema).map(
    ([key, entry]) => [key, fc.option(valid(fieldOf(entry).kind, depth), { nil: null })] as const,
  );
  return fc.record(Object.fromEntries(keys), { requiredKeys: [] });
}

const notText = fc.oneof(finite, fc.boolean(), smallList, smallObject);
const notNumber = fc.oneof(fc.string(), fc.boolean(), smallList, smallObject);
const notInt = fc.oneof(
  finite.filter((n) => !Number.isInteger(n)),
  notNumber,
);
const notObject = fc.oneof(fc.string(), finite, fc.boolean(), smallList);
const notList = fc.oneof(fc.string(), finite, fc.boolean(), smallObject);

/** A key, or a step into an item ("[]") or an entry ("*") of what the key holds. */
export type Path = string[];

interface Corruption {
  path: Path;
  wrong: fc.Arbitrary<unknown>;
  /** Absolute paths whose non-null value means the corrupted key is not read. */
  shadowedBy: Path[];
}

/** Every place of a record where a value of the wrong kind must refuse the record. */
export function corruptions(schema: Schema, depth = 2, at: Path = []): Corruption[] {
  const found: Corruption[] = [];
  for (const [key, entry] of Object.entries(schema)) {
    const { kind, shadowedBy = [] } = fieldOf(entry);
    const path = [...at, key];
    const shadows = shadowedBy.map((dotted) => [...at, ...dotted.split('.')]);
    const add = (steps: Path, wrong: fc.Arbitrary<unknown>) =>
      found.push({ path: [...path, ...steps], wrong, shadowedBy: steps.length ? [] : shadows });
    if (typeof kind === 'object') {
      if (depth === 0) continue;
      if ('record' in kind) add([], notObject);
      if ('records' in kind) add([], notList);
      const inner = 'record' in kind ? kind.record : 'records' in kind ? kind.records : kind.orIgnored;
      found.push(...corruptions(inner, depth - 1, 'records' in kind ? [...path, '[]'] : path));
      continue;
    }
    const simple: Partial<Record<SimpleKind, fc.Arbitrary<unknown>>> = {
      text: notText,
      number: notNumber,
      int: notInt,
      object: notObject,
      list: notList,
      objects: notList,
      reactions: notObject,
    };
    const wrong = simple[kind];
    if (wrong) add([], wrong);
    if (kind === 'objects') add(['[]'], notObject);
    if (kind === 'reactions') {
      add(['*'], notObject);
      add(['*', 'count'], notInt);
      add(['*', 'users'], notList);
    }
  }
  return found;
}

/** Puts `wrong` at `path`, making the objects, items and entries on the way. */
export function corrupt(target: JsonObject, [key, ...rest]: Path, wrong: unknown): void {
  if (rest.length === 0) {
    target[key] = wrong;
    return;
  }
  const [step, ...further] = rest;
  if (step === '[]') {
    const items = Array.isArray(target[key]) ? (target[key] as unknown[]) : (target[key] = []);
    if (further.length === 0) items.push(wrong);
    else {
      const item: JsonObject = {};
      items.push(item);
      corrupt(item, further, wrong);
    }
    return;
  }
  const child = isJsonObject(target[key]) ? target[key] : (target[key] = {});
  if (step === '*') corrupt(child, ['\u0000corrupted', ...further], wrong);
  else corrupt(child, rest, wrong);
}

export function valueAt(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((value, key) => (isJsonObject(value) ? value[key] : undefined), root);
}
