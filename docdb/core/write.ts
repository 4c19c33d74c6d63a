import type { StoredDoc } from './document';
import { FirestoreError, invalidArgument } from './errors';
import { checkFieldName, fieldPathKey } from './path';
import { checkedField } from './query';
import { Timestamp } from './timestamp';
import {
  cloneValue,
  decodeData,
  decodeValue,
  deleteFieldAt,
  encodeMap,
  encodeValue,
  FieldValue,
  getField,
  isPlainMap,
  jsonObject,
  PendingTimestamp,
  setField,
  valuesEqual,
  type DocData,
  type Json,
  type MapValue,
  type Value,
} from './values';

/** The most writes one commit may hold. */
export const MAX_WRITES_PER_COMMIT = 500;

export interface Precondition {
  exists?: boolean;
  updateTime?: Timestamp;
}

/**
 * One write. `set` replaces the document, or with `mask` writes only the listed fields (merge);
 * `update` writes the listed fields of an existing document; `upsert` writes the listed fields of
 * the document when it exists, and else creates it from `create` with the listed fields written
 * over it (so creation fields such as a creation time are written once); values may hold field
 * markers.
 */
export type Write =
  | { kind: 'set'; path: string; data: DocData; mask?: string[][]; precondition?: Precondition }
  | { kind: 'update'; path: string; fields: [string[], Value][]; precondition?: Precondition }
  | {
      kind: 'upsert';
      path: string;
      fields: [string[], Value][];
      create: DocData;
      precondition?: Precondition;
    }
  | { kind: 'delete'; path: string; precondition?: Precondition };

/** Leaf field paths of a map, as a merge writes them (an empty map is a leaf). */
export function leafPaths(data: MapValue, prefix: string[] = [], out: string[][] = []): string[][] {
  for (const k of Object.keys(data)) {
    const v = data[k];
    if (isPlainMap(v) && Object.keys(v).length > 0) leafPaths(v, [...prefix, k], out);
    else out.push([...prefix, k]);
  }
  return out;
}

export function checkPrecondition(write: Write, existing: StoredDoc | null): void {
  const pre = write.precondition;
  if (!pre) return;
  if (pre.exists === true && !existing) {
    throw new FirestoreError('not-found', `No document to update: ${write.path}`);
  }
  if (pre.exists === false && existing) {
    throw new FirestoreError('already-exists', `Document already exists: ${write.path}`);
  }
  if (pre.updateTime && (!existing || !existing.updateTime.isEqual(pre.updateTime))) {
    throw new FirestoreError(
      'failed-precondition',
      `The document was changed since it was read: ${write.path}`,
    );
  }
}

/** Timestamps are kept to the microsecond: finer digits are dropped when a value is stored. */
export function toStoredTimestamp(t: Timestamp): Timestamp {
  const extra = t.nanoseconds % 1000;
  return extra === 0 ? t : new Timestamp(t.seconds, t.nanoseconds - extra);
}

/**
 * A copy of a value as it is stored: maps and arrays copied, timestamps to the microsecond. Query
 * values and cursors go through it too, so they compare as the stored values do.
 */
export function toStoredValue(v: Value): Value {
  return storedValue(v);
}

function storedValue(v: Value): Value {
  if (v instanceof Timestamp) return toStoredTimestamp(v);
  if (Array.isArray(v)) return v.map(storedValue);
  if (isPlainMap(v)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) out[k] = storedValue(v[k]);
    return out;
  }
  return v;
}

/**
 * The value a field takes when `written` is applied over `previous`; undefined removes the field.
 * `serverTime` is the commit time on the server, or a pending marker in a local cache.
 */
function resolve(
  previous: Value | undefined,
  written: Value,
  serverTime: Timestamp | PendingTimestamp,
): Value | undefined {
  if (written instanceof FieldValue) {
    switch (written.kind) {
      case 'delete':
        return undefined;
      case 'serverTimestamp':
        return serverTime instanceof PendingTimestamp
          ? new PendingTimestamp(
              serverTime.localTime,
              previous instanceof PendingTimestamp ? previous.previous : previous,
            )
          : serverTime;
      case 'increment': {
        const by = written.operand as number;
        if (typeof previous !== 'number') return by;
        const sum = previous + by;
        return Number.isInteger(previous) && Number.isInteger(by) && !Number.isSafeInteger(sum)
          ? sum > 0
            ? Number.MAX_SAFE_INTEGER
            : Number.MIN_SAFE_INTEGER
          : sum;
      }
      case 'arrayUnion': {
        const out = Array.isArray(previous) ? [...previous] : [];
        for (const e of (written.operand as Value[]).map(storedValue))
          if (!out.some((x) => valuesEqual(x, e))) out.push(e);
        return out;
      }
      case 'arrayRemove': {
        if (!Array.isArray(previous)) return [];
        const remove = (written.operand as Value[]).map(storedValue);
        return previous.filter((x) => !remove.some((r) => valuesEqual(x, r)));
      }
    }
  }
  if (isPlainMap(written)) {
    const base: MapValue = {};
    for (const k of Object.keys(written)) {
      const prevChild = isPlainMap(previous) ? previous[k] : undefined;
      const v = resolve(prevChild, written[k], serverTime);
      if (v !== undefined) base[k] = v;
    }
    return base;
  }
  return storedValue(written);
}

/**
 * The document data after a write, or null when the write deletes it. Preconditions are checked
 * by the caller (they depend on versions the caller holds).
 */
export function applyWriteToData(
  existing: DocData | null,
  write: Write,
  serverTime: Timestamp | PendingTimestamp,
): DocData | null {
  if (write.kind === 'delete') return null;
  if (write.kind === 'set' && !write.mask) {
    return resolve(undefined, write.data, serverTime) as DocData;
  }
  const out: DocData = existing
    ? cloneValue(existing)
    : write.kind === 'upsert'
      ? (resolve(undefined, write.create, serverTime) as DocData)
      : {};
  const fields: [string[], Value | undefined][] =
    write.kind === 'set' ? write.mask!.map((p) => [p, getField(write.data, p)]) : write.fields;
  for (const [path, written] of fields) {
    const v = written === undefined ? undefined : resolve(getField(out, path), written, serverTime);
    if (v === undefined) deleteFieldAt(out, path);
    else setField(out, path, v);
  }
  return out;
}

/** Checks the shape of a write before it is applied or sent; throws "invalid-argument". */
export function validateWrite(write: Write): void {
  const where = (field: string) => ` (found in field ${field} in document ${write.path})`;
  if (write.kind === 'update' || write.kind === 'upsert') {
    if (write.fields.length === 0 && (write.kind === 'update' || isEmpty(write.create)))
      throw invalidArgument('Function updateDoc() requires at least one field to update');
    const keys = write.fields.map(([p]) => fieldPathKey(p));
    for (let i = 0; i < keys.length; i++) {
      for (let j = 0; j < keys.length; j++) {
        if (i !== j && (keys[j] === keys[i] || keys[j].startsWith(keys[i] + '.'))) {
          throw invalidArgument(`Field ${keys[j]} conflicts with field ${keys[i]} in one update`);
        }
      }
    }
    write.fields.forEach(([path, value], i) => {
      for (const s of path) checkFieldName(s, () => where(keys[i]));
      // deleteField() removes the field it is given for; inside a map it has nothing to remove.
      if (isPlainMap(value)) checkData(value, keys[i], where, 'nested');
    });
    if (write.kind === 'upsert') checkData(write.create, '', where, 'set');
  }
  if (write.kind === 'set') {
    checkData(write.data, '', where, write.mask ? 'merge' : 'set');
    for (const m of write.mask ?? [])
      for (const s of m) checkFieldName(s, () => where(fieldPathKey(m)));
  }
}

function isEmpty(m: MapValue): boolean {
  for (const _ in m) return false;
  return true;
}

/**
 * Refuses field names that cannot be stored, and deleteField() where it cannot apply: anywhere in
 * a plain set, and inside a map given to an update (a merge takes it anywhere).
 */
function checkData(
  data: MapValue,
  field: string,
  where: (field: string) => string,
  mode: 'set' | 'merge' | 'nested',
): void {
  for (const k of Object.keys(data)) {
    const child = field ? `${field}.${k}` : k;
    checkFieldName(k, () => where(child));
    const v = data[k];
    if (v instanceof FieldValue && v.kind === 'delete' && mode !== 'merge') {
      throw invalidArgument(
        mode === 'set'
          ? `deleteField() can only be used with update() and set() with {merge: true}${where(child)}`
          : `deleteField() can only appear at the top level of your update data${where(child)}`,
      );
    }
    if (isPlainMap(v)) checkData(v, child, where, mode);
  }
}

// Encoding for the wire and the mutation queue ------------------------------------------------

function encodePrecondition(p: Precondition | undefined): Json | undefined {
  if (!p) return undefined;
  const out: { [k: string]: Json } = {};
  if (p.exists !== undefined) out['x'] = p.exists;
  if (p.updateTime) out['u'] = [p.updateTime.seconds, p.updateTime.nanoseconds];
  return out;
}

function decodePrecondition(raw: unknown): Precondition | undefined {
  if (!raw) return undefined;
  const j = jsonObject(raw, 'precondition');
  const out: Precondition = {};
  if (typeof j['x'] === 'boolean') out.exists = j['x'];
  if (j['u'] !== undefined) out.updateTime = decodeTime(j['u']);
  return out;
}

function encodeFields(fields: [string[], Value][]): Json {
  return fields.map(([p, v]) => [p, encodeValue(v)]);
}

function decodeFields(raw: unknown): [string[], Value][] {
  if (!Array.isArray(raw)) throw invalidArgument('Malformed write');
  return raw.map((e: unknown) => {
    if (!Array.isArray(e) || e.length !== 2) throw invalidArgument('Malformed write');
    return [checkedField(e[0]), decodeValue(e[1] as Json)];
  });
}

export function encodeWrite(w: Write): Json {
  const pre = encodePrecondition(w.precondition);
  const base: { [k: string]: Json } = { k: w.kind, p: w.path };
  if (pre) base['pre'] = pre;
  if (w.kind === 'set') {
    base['d'] = encodeMap(w.data);
    if (w.mask) base['m'] = w.mask;
  } else if (w.kind === 'update') {
    base['fs'] = encodeFields(w.fields);
  } else if (w.kind === 'upsert') {
    base['fs'] = encodeFields(w.fields);
    base['d'] = encodeMap(w.create);
  }
  return base;
}

export function decodeWrite(raw: unknown): Write {
  const j = jsonObject(raw, 'write');
  const path = j['p'];
  if (typeof path !== 'string') throw invalidArgument('Malformed write');
  const precondition = decodePrecondition(j['pre']);
  switch (j['k']) {
    case 'set': {
      const mask = j['m'];
      if (mask !== undefined && !Array.isArray(mask)) throw invalidArgument('Malformed write');
      return {
        kind: 'set',
        path,
        data: decodeData(j['d'] as Json),
        mask: mask?.map(checkedField),
        precondition,
      };
    }
    case 'update':
      return { kind: 'update', path, fields: decodeFields(j['fs']), precondition };
    case 'upsert':
      return {
        kind: 'upsert',
        path,
        fields: decodeFields(j['fs']),
        create: decodeData(j['d'] as Json),
        precondition,
      };
    case 'delete':
      return { kind: 'delete', path, precondition };
  }
  throw invalidArgument('Malformed write');
}

export function encodeTime(t: Timestamp): [number, number] {
  return [t.seconds, t.nanoseconds];
}

export function decodeTime(j: unknown): Timestamp {
  if (!Array.isArray(j) || typeof j[0] !== 'number' || typeof j[1] !== 'number')
    throw invalidArgument('Malformed time');
  return new Timestamp(j[0], j[1]);
}

/** Stored document on the wire. */
export interface DocJson {
  p: string;
  d: Json;
  c: [number, number];
  u: [number, number];
}

export function encodeDoc(d: StoredDoc): DocJson {
  return {
    p: d.path,
    d: encodeMap(d.data),
    c: encodeTime(d.createTime),
    u: encodeTime(d.updateTime),
  };
}

export function decodeDoc(j: DocJson): StoredDoc {
  return {
    path: j.p,
    data: decodeData(j.d),
    createTime: decodeTime(j.c),
    updateTime: decodeTime(j.u),
  };
}
