/** A payload given as a non-empty list stands for its first element. */
export function _unwrap(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 ? value[0] : value;
}

/** A map with text keys as it is (every key of a JSON object is text); anything else is empty. */
export function _toMap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([key, v]) => [String(key), v]));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as Record<string, unknown>;
}

/** A value read as text; undefined for none. */
export function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}
