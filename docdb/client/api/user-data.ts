import {
  Bytes,
  checkFieldName,
  FieldValue,
  FirestoreError,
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
  /** The document written, for error messages. */
  docPath?: string;
  /** The data came from the reference's converter, for error messages. */
  viaConverter?: boolean;
}

/** An "invalid-argument" error naming the function, the field and the document, as Firestore words it. */
export function invalidData(opts: ParseOptions, what: string, path: string): FirestoreError {
  const field = path ? ` in field ${path}` : '';
  const document = opts.docPath ? ` in document ${opts.docPath}` : '';
  const found = field || document ? ` (found${field}${document})` : '';
  const via = opts.viaConverter ? ' (via `toFirestore()`)' : '';
  return invalidArgument(`Function ${opts.method} called with invalid data${via}. ${what}${found}`);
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
    throw invalidData(opts, 'Unsupported field value: undefined', path);
  }
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') return input;
  if (input instanceof FieldValue) {
    if (!opts.allowMarkers)
      throw invalidData(opts, `${input.kind}() can only be used with update() and set()`, path);
    if (inArray) throw invalidData(opts, `${input.kind}() cannot be used inside an array`, path);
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
    if (Number.isNaN(input.getTime())) throw invalidData(opts, 'Invalid date', path);
    return Timestamp.fromDate(input);
  }
  if (input instanceof DocumentReference) return new ReferenceValue(input.path);
  if (Array.isArray(input)) {
    if (arrayElement) throw invalidData(opts, 'Nested arrays are not supported', path);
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
      const field = path ? `${path}.${k}` : k;
      try {
        checkFieldName(k, () => '');
      } catch (err) {
        throw invalidData(opts, (err as Error).message, field);
      }
      const v = parseValue(input[k], opts, field, inArray, false);
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
  throw invalidData(opts, `Unsupported field value: ${describeInput(input)}`, path);
}

/** How Firestore's messages name a value of the wrong kind. */
export function describeInput(input: unknown): string {
  if (input === null) return 'null';
  if (typeof input !== 'object')
    return typeof input === 'function' ? 'a function' : `a ${typeof input}`;
  if (Array.isArray(input)) return 'an array';
  const name = (input as { constructor?: { name?: string } }).constructor?.name;
  return name && name !== 'Object' ? `a custom ${name} object` : 'an object';
}

export function parseData(input: unknown, opts: ParseOptions): DocData {
  if (!isPlainMap(input))
    throw invalidData(opts, `Data must be an object, but it was: ${describeInput(input)}`, '');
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
