/** Reading the voice room's payloads, which may come as a list of one map or with ids in any form. */

/** A non-empty list stands for its first element. */
export function _unwrap(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 ? value[0] : value;
}

/** A map with text keys; anything that is not a map reads as an empty one. */
export function _toMap(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}

/** An integer as is, a text that is an integer parsed, anything else 0. */
export function _toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** The value's text form, "" when absent. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
