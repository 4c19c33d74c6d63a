import {
  fieldPathKey,
  getField,
  isDocumentIdField,
  ReferenceValue,
  type DocData,
  type FieldFilter,
  type QuerySpec,
  type Value,
} from '../core';
import { shapeOf, type IndexShape } from './index-shape';
import { pathKey, sortKey, typeEnd, typeStart, valueType } from './sort-key';

/** An index of a store: a table of entries, kept by every commit once it exists. */
export interface IndexDef extends IndexShape {
  id: number;
  /** The entries' table. */
  table: string;
  /** Filled in the background until it is ready; a building index is kept but not read. */
  state: 'building' | 'ready';
  /** While building: the last document row filled in. */
  cursor: number;
}

/** What a planner asks of a store's indexes. */
export interface IndexSource {
  /** Asks for the index of a shape (made in the background when there is none). */
  want(shape: IndexShape): unknown;
  /** Ready indexes of a collection id. */
  readyFor(cid: string): IndexDef[];
}

/** A range of sort keys of an index's first order field. */
export interface KeyRange {
  lo?: { key: Buffer; inclusive: boolean };
  hi?: { key: Buffer; inclusive: boolean };
}

export type Plan =
  | { kind: 'ids'; paths: string[] }
  | { kind: 'index'; def: IndexDef; combos: Buffer[][]; range: KeyRange; descending: boolean }
  | { kind: 'scan' };

/** The most combinations of equality values one index plan reads separately. */
const MAX_COMBINATIONS = 64;

/** How a query is read: by document ids, from an index, or over its collection's rows. */
export function planQuery(q: QuerySpec, indexes: IndexSource): Plan {
  for (const f of q.filters) {
    if (f.kind !== 'field' || !isDocumentIdField(f.field) || (f.op !== '==' && f.op !== 'in'))
      continue;
    const values = f.op === 'in' ? (f.value as Value[]) : [f.value];
    const paths = values
      .filter((v): v is ReferenceValue => v instanceof ReferenceValue)
      .map((v) => v.path);
    if (paths.length === values.length) return { kind: 'ids', paths };
  }
  const shaped = shapeOf(q);
  if (!shaped) return { kind: 'scan' };
  const { shape, dir } = shaped;
  // Asking makes the index (built in the background) for the next time.
  indexes.want(shape);
  const fits = indexes
    .readyFor(shape.cid)
    .filter(
      (d) =>
        d.group === shape.group &&
        d.order.length === shape.order.length &&
        d.order.every((f, i) => f === shape.order[i]) &&
        d.eq.every((f) => shape.eq.includes(f)),
    )
    .sort((a, b) => b.eq.length - a.eq.length);
  const def = fits[0];
  if (!def) return { kind: 'scan' };
  const combos = equalityCombinations(q, def.eq);
  if (combos.length > MAX_COMBINATIONS) return { kind: 'scan' };
  const range = def.order.length ? firstOrderRange(q, def.order[0], dir) : {};
  return {
    kind: 'index',
    def,
    combos,
    range,
    descending: (dir === 'desc') !== (q.limitType === 'last'),
  };
}

/** The key columns of an index, in the order of its primary key. */
export function indexColumns(def: IndexShape): string[] {
  return [
    ...(def.group ? [] : ['parent']),
    ...def.eq.map((_, i) => `e${i}`),
    ...def.order.map((_, i) => `o${i}`),
    def.group ? 'pk' : 'name',
  ];
}

/** The key values of a document's entry in an index, or null when it has none. */
export function indexEntry(
  def: IndexShape,
  doc: { path: string; data: DocData },
): (Buffer | string)[] | null {
  const keys: (Buffer | string)[] = [];
  if (!def.group) keys.push(doc.path.slice(0, doc.path.lastIndexOf('/')));
  for (const f of [...def.eq, ...def.order]) {
    const v = getField(doc.data, [f]);
    if (v === undefined) return null;
    keys.push(sortKey(v));
  }
  keys.push(def.group ? pathKey(doc.path) : doc.path.slice(doc.path.lastIndexOf('/') + 1));
  return keys;
}

/** Whether two entries of one index are the same. */
export function sameEntry(a: (Buffer | string)[], b: (Buffer | string)[]): boolean {
  return a.every((k, i) => (typeof k === 'string' ? k === b[i] : k.equals(b[i] as Buffer)));
}

/** The values an index's equality fields take in a query: one list of sort keys per case. */
function equalityCombinations(q: QuerySpec, fields: string[]): Buffer[][] {
  let combos: Buffer[][] = [[]];
  for (const field of fields) {
    const filters = q.filters.filter(
      (f): f is FieldFilter => f.kind === 'field' && f.field.length === 1 && f.field[0] === field,
    );
    const exact = filters.find((f) => f.op === '==');
    // Null and NaN in an in-filter match nothing (`== null` and `== NaN` are the ways to ask).
    const values = exact
      ? [exact.value]
      : (filters.find((f) => f.op === 'in')!.value as Value[]).filter(
          (v) => v !== null && !Number.isNaN(v),
        );
    const keys = [...new Map(values.map((v) => [sortKey(v).toString('hex'), sortKey(v)])).values()];
    combos = combos.flatMap((c) => keys.map((k) => [...c, k]));
    if (combos.length > MAX_COMBINATIONS) return combos;
  }
  return combos;
}

/**
 * The keys of the first order field that the query's range filters and cursors leave: a range
 * matches values of its own type only, so it also bounds the type.
 */
function firstOrderRange(q: QuerySpec, field: string, dir: 'asc' | 'desc'): KeyRange {
  const range: KeyRange = {};
  const raise = (key: Buffer, inclusive: boolean) => {
    const c = range.lo ? Buffer.compare(key, range.lo.key) : 1;
    if (c > 0 || (c === 0 && !inclusive)) range.lo = { key, inclusive };
  };
  const lower = (key: Buffer, inclusive: boolean) => {
    const c = range.hi ? Buffer.compare(key, range.hi.key) : -1;
    if (c < 0 || (c === 0 && !inclusive)) range.hi = { key, inclusive };
  };
  for (const f of q.filters) {
    if (f.kind !== 'field' || fieldPathKey(f.field) !== fieldPathKey([field])) continue;
    // `!=` and not-in never match null (nor a missing field, which has no entry).
    if (f.op === '!=' || f.op === 'not-in') raise(typeEnd('null'), true);
    const type = valueType(f.value);
    if (!type || !['<', '<=', '>', '>='].includes(f.op)) continue;
    // NaN compares with no number.
    if (type === 'number' && Number.isNaN(f.value)) continue;
    const key = sortKey(f.value);
    if (f.op === '>' || f.op === '>=') {
      raise(key, f.op === '>=');
      lower(typeEnd(type), false);
    } else {
      lower(key, f.op === '<=');
      raise(typeStart(type), true);
    }
  }
  // Cursors on the first order field bound it too (inclusively: the rows are checked again).
  const start = q.startAt?.values[0];
  const end = q.endAt?.values[0];
  const bound = (v: Value | undefined, asLower: boolean) => {
    if (v === undefined || !valueType(v)) return;
    if (asLower) raise(sortKey(v), true);
    else lower(sortKey(v), true);
  };
  bound(start, dir === 'asc');
  bound(end, dir !== 'asc');
  return range;
}
