const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_-';

/** A random record id: each character is the lowest 6 bits of one cryptographically random byte. */
export function newRandomId(length = 21): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte & 63];
  return id;
}

export function toArray<T>(value: T | T[] | null | undefined): T[] {
  if (value === null || value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function keyCount(record: object | null | undefined = {}): number {
  return Object.keys(record ?? {}).length;
}

export function hasKeys(record: object | null | undefined = {}): boolean {
  return keyCount(record) > 0;
}

function isBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

export function blankToNone<T>(value: T): T | undefined {
  if (value === null || value === undefined || isBlankText(value)) return undefined;
  return value;
}

export function withoutBlankTexts<T extends object>(record: T): Partial<T> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record ?? {})) {
    if (!isBlankText(value)) result[key] = value;
  }
  return result as Partial<T>;
}

export function firstValue<T>(record: Record<string, T> | null | undefined): T | undefined {
  if (!record) return undefined;
  const keys = Object.keys(record);
  return keys.length ? record[keys[0]] : undefined;
}

/** The UTC calendar date of a moment, "yyyy-MM-dd". */
export function isoDateOf(moment: Date | number): string {
  return new Date(moment).toISOString().slice(0, 10);
}

export function initialsOf(text: string | null | undefined, maxLength = 5): string {
  if (!text || text.trim() === '') return '';
  const initials = text.match(/(?<!\w)\w/g) ?? [];
  return initials.join('').toUpperCase().slice(0, maxLength);
}

/** Freezes a value and everything inside it; gives the value back. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy of plain records, arrays and dates; other objects (timestamps, references) are kept as they are. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = deepCopy(v);
    return copy as T;
  }
  return value;
}

/** Deep equality of plain values, records and arrays. */
export function isDeepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => isDeepEqual(v, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A map's entries are not its own keys; they count as much as its fields do.
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a)
      if (!Map.prototype.has.call(b, key) || !isDeepEqual(value, Map.prototype.get.call(b, key)))
        return false;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      isDeepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Merges the sources over a deep copy of the target: records merge key by key at every depth,
 * any other value (arrays included) replaces what was there, an absent value replaces nothing.
 */
export function deepMerge<T>(target: T, ...sources: unknown[]): T {
  let result: unknown = deepCopy(target);
  for (const source of sources) result = mergeInto(result, source);
  return result as T;
}

function mergeInto(target: unknown, source: unknown): unknown {
  if (source === undefined) return target;
  if (!isPlainObject(source)) return deepCopy(source);
  const base: Record<string, unknown> = isPlainObject(target) ? target : {};
  for (const [k, v] of Object.entries(source)) {
    if (v === undefined) continue;
    base[k] = mergeInto(base[k], v);
  }
  return base;
}
