import { invalidArgument } from './errors';
import { Bytes, GeoPoint } from './geo-bytes';
import { comparePaths, compareUtf8, documentPath } from './path';
import { Timestamp } from './timestamp';

/** A reference to a document, as stored in a field. */
export class ReferenceValue {
  constructor(readonly path: string) {}
}

/**
 * A server timestamp written locally and not yet confirmed: it sorts after every timestamp and is
 * read as null, as the local estimate, or as the previous value, as the reader asks.
 */
export class PendingTimestamp {
  constructor(
    readonly localTime: Timestamp,
    readonly previous: Value | undefined,
  ) {}
}

export type FieldValueKind =
  'serverTimestamp' | 'delete' | 'increment' | 'arrayUnion' | 'arrayRemove';

/** A marker in written data that the database turns into a value when it applies the write. */
export class FieldValue {
  constructor(
    readonly kind: FieldValueKind,
    readonly operand?: number | Value[],
  ) {}

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      valuesEqual(this.operand as Value, other.operand as Value)
    );
  }
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | PendingTimestamp
  | GeoPoint
  | Bytes
  | ReferenceValue
  | FieldValue
  | Value[]
  | MapValue;

export interface MapValue {
  [key: string]: Value;
}

export type DocData = MapValue;

export function isPlainMap(v: unknown): v is MapValue {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Rank of a value's type in the total order of values. */
export function typeOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof PendingTimestamp) return 4;
  if (v instanceof Bytes) return 6;
  if (v instanceof ReferenceValue) return 7;
  if (v instanceof GeoPoint) return 8;
  if (Array.isArray(v)) return 9;
  if (v instanceof FieldValue) return 11;
  return 10;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/** Total order of values: first by type, then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return (a as PendingTimestamp).localTime.compareTo((b as PendingTimestamp).localTime);
    case 5:
      return compareUtf8(a as string, b as string);
    case 6: {
      const x = a as Bytes;
      const y = b as Bytes;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x.at(i) !== y.at(i)) return x.at(i) < y.at(i) ? -1 : 1;
      return x.length - y.length;
    }
    case 7:
      return comparePaths((a as ReferenceValue).path, (b as ReferenceValue).path);
    case 8: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case 9: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 10: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareUtf8);
      const ky = Object.keys(y).sort(compareUtf8);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareUtf8(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
    default:
      return 0;
  }
}

/** Equality of values as filters see it (1 equals 1.0, NaN equals NaN, types must match). */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (typeOrder(a) !== typeOrder(b)) return false;
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------
// Field access

export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segments) {
    if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = (cur as MapValue)[s];
  }
  return cur;
}

/** Sets a nested field in place, creating maps on the way (a non-map in the way is replaced). */
export function setField(data: MapValue, segments: readonly string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i];
    const next = Object.prototype.hasOwnProperty.call(cur, s) ? cur[s] : undefined;
    if (!isPlainMap(next)) {
      const created: MapValue = {};
      cur[s] = created;
      cur = created;
    } else {
      cur = next;
    }
  }
  cur[segments[segments.length - 1]] = value;
}

/** Removes a nested field in place; missing parents are left alone. */
export function deleteFieldAt(data: MapValue, segments: readonly string[]): void {
  let cur: MapValue = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = cur[segments[i]];
    if (!isPlainMap(next)) return;
    cur = next;
  }
  delete cur[segments[segments.length - 1]];
}

/** A deep copy of a value (maps and arrays copied; immutable leaves shared). */
export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  if (isPlainMap(v)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]);
    return out as T;
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// Wire and storage encoding: JSON with tagged objects for the types JSON lacks. A map with a key
// that starts with "$" is wrapped in {"$map": …} so it can never be read as a tag.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** A JSON object from outside, to be read field by field; refuses anything else as malformed. */
export function jsonObject(j: unknown, what: string): { readonly [k: string]: unknown } {
  if (!j || typeof j !== 'object' || Array.isArray(j)) throw invalidArgument(`Malformed ${what}`);
  return j as { readonly [k: string]: unknown };
}

export function encodeValue(v: Value): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return Object.is(v, -0) ? 0 : v;
    return { $num: String(v) };
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof PendingTimestamp)
    throw invalidArgument('A pending server timestamp cannot be sent');
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (v instanceof Bytes) return { $bytes: v.toBase64() };
  if (v instanceof ReferenceValue) return { $ref: v.path };
  if (v instanceof FieldValue) {
    const operand = v.operand;
    return {
      $fv: v.kind,
      ...(operand === undefined
        ? {}
        : { o: Array.isArray(operand) ? operand.map(encodeValue) : operand }),
    };
  }
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainMap(v)) return encodeMap(v);
  throw invalidArgument(`Unsupported field value: ${Object.prototype.toString.call(v)}`);
}

export function encodeMap(m: MapValue): Json {
  const out: { [k: string]: Json } = {};
  const keys = Object.keys(m);
  for (const k of keys) out[k] = encodeValue(m[k]);
  if (keys.some((k) => k.startsWith('$'))) return { $map: out };
  return out;
}

/**
 * Decodes a value written by `encodeValue`. It takes over the JSON it is given: maps and arrays
 * are decoded in place (a document read from the wire or from a stored row is not copied).
 */
export function decodeValue(j: Json): Value {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) (j as Value[])[i] = decodeValue(j[i]);
    return j as Value[];
  }
  const keys = Object.keys(j);
  if (keys.length >= 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = j[tag] as Json;
    switch (tag) {
      case '$num':
        return Number(body);
      case '$ts': {
        if (!Array.isArray(body)) throw invalidArgument('Malformed timestamp');
        const [s, n] = body as number[];
        return new Timestamp(s, n);
      }
      case '$geo': {
        if (!Array.isArray(body)) throw invalidArgument('Malformed geo point');
        const [lat, lng] = body as number[];
        return new GeoPoint(lat, lng);
      }
      case '$bytes':
        if (typeof body !== 'string') throw invalidArgument('Malformed bytes');
        return Bytes.fromBase64String(body);
      case '$ref':
        if (typeof body !== 'string') throw invalidArgument('Malformed reference');
        return new ReferenceValue(documentPath(body));
      case '$fv': {
        const o = (j as { o?: Json }).o;
        const kind = body as FieldValueKind;
        if (kind === 'increment' && (typeof o !== 'number' || !Number.isFinite(o)))
          throw invalidArgument('Malformed increment');
        if ((kind === 'arrayUnion' || kind === 'arrayRemove') && !Array.isArray(o))
          throw invalidArgument('Malformed array marker');
        if (!['serverTimestamp', 'delete', 'increment', 'arrayUnion', 'arrayRemove'].includes(kind))
          throw invalidArgument('Malformed field marker');
        return new FieldValue(
          kind,
          o === undefined ? undefined : Array.isArray(o) ? o.map(decodeValue) : (o as number),
        );
      }
      case '$map':
        if (!body || typeof body !== 'object' || Array.isArray(body))
          throw invalidArgument('Malformed map');
        return decodeMap(body as { [k: string]: Json });
      default:
        throw invalidArgument(`Unknown value tag ${tag}`);
    }
  }
  return decodeMap(j);
}

function decodeMap(j: { [k: string]: Json }): MapValue {
  const out = j as MapValue;
  for (const k in j) {
    const raw = j[k];
    if (raw === null || typeof raw !== 'object') continue;
    const v = decodeValue(raw);
    if (v === raw) continue;
    // Defined rather than assigned, so that a field named "__proto__" stays a field.
    Object.defineProperty(out, k, {
      value: v,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return out;
}

/** Decodes document data written by `encodeMap`. */
export function decodeData(j: Json): MapValue {
  const v = decodeValue(j);
  if (!isPlainMap(v)) throw invalidArgument('Document data must be a map');
  return v;
}
