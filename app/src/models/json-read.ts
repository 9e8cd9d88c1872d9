/**
 * Backend answers enter as `unknown` and are read key by key. These helpers give the two failure
 * kinds the records rely on: a `TypeError` for a missing or mistyped key, a plain map check for
 * the answer itself.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/**
 * The text under `key` when `value` is a map that holds text there; undefined otherwise, never a
 * failure. For answer keys that have a fallback text (`detail`, `message`).
 */
export function textAt(value: unknown, key: string): string | undefined {
  const member = isJsonMap(value) ? value[key] : undefined;
  return typeof member === 'string' ? member : undefined;
}

/** Whether the key holds a value: absent and null both count as "no value". */
export function hasValue(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** A text the record cannot do without. */
export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

/** A text that may be absent or null (both give undefined); any other type fails. */
export function optionalString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

/** The first of `keys` that holds a value, read as text; undefined when none does. */
export function firstString(map: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    if (hasValue(map, key)) return requireString(map, key);
  }
  return undefined;
}

/** A member of the map, its default when absent or null; a member of another type is a `TypeError`. */
export function readMember<T extends 'boolean' | 'string' | 'number'>(
  map: JsonMap,
  key: string,
  type: T,
  fallback: T extends 'boolean' ? boolean : T extends 'string' ? string : number,
): T extends 'boolean' ? boolean : T extends 'string' ? string : number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`${key} must be a ${type}, got ${typeof value}`);
  return value as typeof fallback;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * A list from an answer, each element read by `fromJson` (a record's `fromJson`, or a reader of
 * plain values). Anything but a list is a `TypeError`, and so is an element `fromJson` refuses,
 * with its position, so a screen can tell a broken answer from an empty one.
 */
export function listOf<T>(value: unknown, fromJson: (element: unknown) => T, what = 'value'): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list, got ${describe(value)}`);
  return value.map((element: unknown, index) => {
    try {
      return fromJson(element);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new TypeError(`${what}[${index}]: ${reason}`, { cause: error });
    }
  });
}
