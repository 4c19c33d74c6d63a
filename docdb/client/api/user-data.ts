import {
  Bytes,
  FieldValue,
  GeoPoint,
  invalidArgument,
  isPlainMap,
  PendingTimestamp,
  ReferenceValue,
  Timestamp,
  type DocData,
  type MapValue,
  type Value,
} from '../model';
import type { Firestore } from './database';
import { DocumentReference } from './reference';

export interface ParseOptions {
  ignoreUndefined: boolean;
  /** Where the value sits, for error messages. */
  method: string;
  /** Whether field markers are allowed (not in filters and cursors). */
  allowMarkers: boolean;
}

/**
 * Converts data given by the app into database values; throws "invalid-argument" for what cannot
 * be stored. `inArray`: somewhere inside an array (no field markers); `arrayElement`: an element of
 * one itself (no arrays: a map in an array may hold arrays).
 */
export function parseValue(
  input: unknown,
  opts: ParseOptions,
  path: string,
  inArray = false,
  arrayElement = inArray,
): Value | undefined {
  if (input === undefined) {
    if (opts.ignoreUndefined) return undefined;
    throw invalidArgument(
      `Function ${opts.method} called with invalid data. Unsupported field value: undefined${path ? ` (found in field ${path})` : ''}`,
    );
  }
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') return input;
  if (input instanceof FieldValue) {
    if (!opts.allowMarkers)
      throw invalidArgument(
        `Function ${opts.method} called with invalid data. Field markers cannot be used here${path ? ` (found in field ${path})` : ''}`,
      );
    if (inArray)
      throw invalidArgument(
        `Function ${opts.method} called with invalid data. ${input.kind}() cannot be used inside an array (found in field ${path})`,
      );
    if (input.kind === 'arrayUnion' || input.kind === 'arrayRemove') {
      const elements = (input.operand as unknown[]).map((e, i) =>
        parseValue(e, { ...opts, allowMarkers: false }, `${path}[${i}]`, true),
      );
      return new FieldValue(
        input.kind,
        elements.filter((e): e is Value => e !== undefined),
      );
    }
    return input;
  }
  if (input instanceof Timestamp || input instanceof GeoPoint || input instanceof Bytes)
    return input;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime()))
      throw invalidArgument(
        `Function ${opts.method} called with invalid data. Invalid date (found in field ${path})`,
      );
    return Timestamp.fromDate(input);
  }
  if (input instanceof DocumentReference) return new ReferenceValue(input.path);
  if (Array.isArray(input)) {
    if (arrayElement)
      throw invalidArgument(
        `Function ${opts.method} called with invalid data. Nested arrays are not supported (found in field ${path})`,
      );
    const out: Value[] = [];
    input.forEach((x, i) => {
      const v = parseValue(x, opts, `${path}[${i}]`, true);
      if (v !== undefined) out.push(v);
    });
    return out;
  }
  if (isPlainMap(input)) {
    const out: MapValue = {};
    for (const k of Object.keys(input)) {
      const v = parseValue(
        (input as Record<string, unknown>)[k],
        opts,
        path ? `${path}.${k}` : k,
        inArray,
        false,
      );
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
  const kind =
    typeof input === 'object'
      ? `a custom ${(input as object).constructor?.name ?? 'object'} object`
      : `a ${typeof input}`;
  throw invalidArgument(
    `Function ${opts.method} called with invalid data. Unsupported field value: ${kind}${path ? ` (found in field ${path})` : ''}`,
  );
}

export function parseData(input: unknown, opts: ParseOptions): DocData {
  if (!isPlainMap(input)) {
    throw invalidArgument(
      `Function ${opts.method} called with invalid data. Data must be an object, but it was: ${input === null ? 'null' : typeof input}`,
    );
  }
  return parseValue(input, opts, '') as DocData;
}

export type ServerTimestampBehavior = 'estimate' | 'previous' | 'none';

/** Converts stored values back into what the app reads. */
export function toUserValue(v: Value, db: Firestore, behavior: ServerTimestampBehavior): unknown {
  if (v instanceof PendingTimestamp) {
    if (behavior === 'estimate') return v.localTime;
    if (behavior === 'previous')
      return v.previous === undefined ? null : toUserValue(v.previous, db, behavior);
    return null;
  }
  if (v instanceof ReferenceValue) return new DocumentReference(db, v.path, null);
  if (Array.isArray(v)) return v.map((x) => toUserValue(x, db, behavior));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = toUserValue(v[k], db, behavior);
    return out;
  }
  return v;
}
