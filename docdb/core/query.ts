/*
 * Describes queries over document collections as plain data, evaluates them in memory and turns
 * them into JSON and back. Filtering, cursors and sorting share one list of orderings from
 * normalizedOrder, which includes the document name, so they agree on where a document stands.
 * runQuery builds that list once, keeps the candidates queryMatches accepts, sorts them and then
 * cuts to the limit. The rules on operators, limits and cursor length sit in validateQuery;
 * neither decodeQuery nor runQuery calls it, and the matching code relies on what it checks.
 */
import { invalidArgument } from './errors';
import {
  collectionIdOf,
  collectionPath,
  comparePaths,
  documentPath,
  DOCUMENT_ID_FIELD,
  isDocumentIdField,
  parentPath,
} from './path';
import {
  compareValues,
  decodeValue,
  encodeValue,
  getField,
  jsonObject,
  ReferenceValue,
  typeOrder,
  valuesEqual,
  type DocData,
  type Json,
  type Value,
} from './values';

export type WhereFilterOp =
  '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'not-in' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';

export interface FieldFilter {
  kind: 'field';
  /**
   * Path segments rather than dotted text, so a key that itself contains a dot stays one segment.
   */
  field: string[];
  op: WhereFilterOp;
  /**
   * An array for in, not-in and array-contains-any; the matching code casts on the strength of the
   * operator alone.
   */
  value: Value;
}

export interface CompositeFilter {
  kind: 'and' | 'or';
  /**
   * An empty list makes an 'and' match and an 'or' fail for any document, since they are evaluated
   * with every and some.
   */
  filters: Filter[];
}

export type Filter = FieldFilter | CompositeFilter;

export interface OrderSpec {
  field: string[];
  dir: OrderByDirection;
}

export interface Bound {
  values: Value[];
  /** Whether a document exactly at the bound is included. */
  inclusive: boolean;
}

/** A query: the documents of one collection (or of every collection with one id), filtered and ordered. */
export interface QuerySpec {
  /** Collection path; for a collection group, the path under which to search ("" for everywhere). */
  parent: string;
  /** Set for a collection group: the collection id to match. */
  group?: string;
  filters: Filter[];
  orderBy: OrderSpec[];
  limit?: number;
  limitType: 'first' | 'last';
  startAt?: Bound;
  endAt?: Bound;
}

/** The most values an in, not-in or array-contains-any filter may hold. */
export const MAX_DISJUNCTION_VALUES = 30;

/**
 * Operators whose field joins the sort order even when orderBy does not name it; != and not-in
 * count as well as the ranges.
 */
const INEQUALITY: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereFilterOp> = new Set(['in', 'not-in', 'array-contains-any']);
/** The operators a filter cannot be used with in one query. */
const CONFLICTING_OPS: Partial<Record<WhereFilterOp, WhereFilterOp[]>> = {
  '!=': ['!=', 'not-in'],
  'not-in': ['not-in', '!=', 'in', 'array-contains-any'],
  in: ['not-in'],
  'array-contains-any': ['not-in'],
  'array-contains': ['array-contains'],
};

/**
 * Flattens nested and/or filters depth first into the order they were written, which validateQuery
 * needs to tell earlier filters from later ones. The and/or structure is lost, so operators in
 * separate branches of an 'or' are still checked against one another.
 */
export function fieldFilters(filters: readonly Filter[]): FieldFilter[] {
  const out: FieldFilter[] = [];
  const walk = (f: Filter) => (f.kind === 'field' ? out.push(f) : f.filters.forEach(walk));
  filters.forEach(walk);
  return out;
}

/** Checks a query for what the database refuses; throws "invalid-argument". */
export function validateQuery(q: QuerySpec): void {
  const all = fieldFilters(q.filters);
  const seen: FieldFilter[] = [];
  for (const f of all) {
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw invalidArgument(
          `Invalid query. A non-empty array is required for '${f.op}' filters.`,
        );
      }
      if (f.value.length > MAX_DISJUNCTION_VALUES) {
        throw invalidArgument(
          `Invalid query. '${f.op}' filters support a maximum of ${MAX_DISJUNCTION_VALUES} elements in the value array.`,
        );
      }
    }
    // Each filter against those before it, as they were added.
    const conflicts = CONFLICTING_OPS[f.op] ?? [];
    // Only the row of the later filter is looked up, so a clashing pair has to appear in both rows
    // to be refused in either order: 'in' lists 'not-in', and 'not-in' lists 'in'.
    const other = seen.find((o) => conflicts.includes(o.op));
    if (other) {
      throw invalidArgument(
        other.op === f.op
          ? `Invalid query. You cannot use more than one '${f.op}' filter.`
          : `Invalid query. You cannot use '${f.op}' filters with '${other.op}' filters.`,
      );
    }
    seen.push(f);
    if (isDocumentIdField(f.field)) {
      const values = LIST_OPS.has(f.op) ? (f.value as Value[]) : [f.value];
      for (const v of values) {
        if (!(v instanceof ReferenceValue))
          throw invalidArgument(
            'Invalid query. Document id filters take document ids or references.',
          );
      }
    }
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit <= 0)) {
    throw invalidArgument(`Invalid query. Limit must be a positive whole number, got ${q.limit}.`);
  }
  if (q.limitType === 'last' && q.orderBy.length === 0) {
    throw invalidArgument('limitToLast() queries require specifying at least one orderBy() clause');
  }
  // Cursors are measured against the full order, implied entries included: ordering by age alone
  // gives age and the document name, so two cursor values pass and three are refused.
  const order = normalizedOrder(q);
  for (const b of [q.startAt, q.endAt]) {
    if (b && b.values.length > order.length)
      throw invalidArgument(
        'Too many arguments provided to a cursor: more than the orderBy clauses.',
      );
  }
}

/** Explicit orderings, then inequality fields not yet ordered, then the document name. */
export function normalizedOrder(q: QuerySpec): OrderSpec[] {
  const out = [...q.orderBy];
  // Joined with a NUL character so that ['a.b'] and ['a', 'b'] count as different fields.
  const has = (field: string[]) => out.some((o) => o.field.join('\u0000') === field.join('\u0000'));
  const ineq = fieldFilters(q.filters)
    .filter((f) => INEQUALITY.has(f.op) && !isDocumentIdField(f.field))
    .map((f) => f.field)
    .sort((a, b) => (a.join('.') < b.join('.') ? -1 : a.join('.') > b.join('.') ? 1 : 0));
  // Taken before anything is added: orderBy age desc with a filter height > 1 gives age desc,
  // height desc, document name desc.
  const dir = out.length ? out[out.length - 1].dir : 'asc';
  // The check reads the growing list, so two ranges on one field, such as age > 1 and age < 9, add
  // it once.
  for (const f of ineq) if (!has(f)) out.push({ field: f, dir });
  if (!has([DOCUMENT_ID_FIELD])) out.push({ field: [DOCUMENT_ID_FIELD], dir });
  return out;
}

function fieldValue(doc: { path: string; data: DocData }, field: string[]): Value | undefined {
  return isDocumentIdField(field) ? new ReferenceValue(doc.path) : getField(doc.data, field);
}

function matchesFieldFilter(f: FieldFilter, doc: { path: string; data: DocData }): boolean {
  const v = fieldValue(doc, f.field);
  // A missing field fails != and not-in too, so those do not find documents without the field.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // A null never matches: `== null` is the way to ask for it.
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range holds no null and no NaN: only `==` asks for them.
      if (isNullOrNaN(f.value) || typeOrder(v) !== typeOrder(f.value)) return false;
      // Both sides have the same type rank here, so the order between types plays no part: the
      // text '7' does not match > 5.
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      // A null in the list is passed over, so in [null, 1] matches 1 but not null.
      return (f.value as Value[]).some((x) => !isNullOrNaN(x) && valuesEqual(v, x));
    case 'not-in': {
      const list = f.value as Value[];
      // One null in the list empties the whole result, whatever the other entries are.
      if (list.some((x) => x === null)) return false;
      return v !== null && !list.some((x) => valuesEqual(v, x));
    }
    case 'array-contains':
      return !isNullOrNaN(f.value) && Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return (
        Array.isArray(v) &&
        v.some((x) => (f.value as Value[]).some((y) => !isNullOrNaN(y) && valuesEqual(x, y)))
      );
  }
}

/** Null and NaN match nothing in a range, array-contains or a list (`==` asks for them). */
function isNullOrNaN(v: Value): boolean {
  return v === null || (typeof v === 'number' && Number.isNaN(v));
}

export function matchesFilter(f: Filter, doc: { path: string; data: DocData }): boolean {
  if (f.kind === 'field') return matchesFieldFilter(f, doc);
  if (f.kind === 'and') return f.filters.every((x) => matchesFilter(x, doc));
  return f.filters.some((x) => matchesFilter(x, doc));
}

/** Whether a document path lies in the query's collection (or group). */
export function inScope(q: QuerySpec, path: string): boolean {
  if (q.group === undefined) return parentPath(path) === q.parent;
  if (collectionIdOf(path) !== q.group) return false;
  // The added slash keeps the match to whole segments: under 'users/u1', 'users/u1/posts/p' is in
  // scope and 'users/u10/posts/p' is not.
  return q.parent === '' || path.startsWith(q.parent + '/');
}

/**
 * Both documents must have every ordered field: the casts hide an undefined, which queryMatches
 * has ruled out for the documents runQuery sorts.
 */
function compareByOrder(
  order: OrderSpec[],
  a: { path: string; data: DocData },
  b: { path: string; data: DocData },
): number {
  for (const o of order) {
    const c = isDocumentIdField(o.field)
      ? comparePaths(a.path, b.path)
      : compareValues(fieldValue(a, o.field) as Value, fieldValue(b, o.field) as Value);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** Position of a document relative to a cursor: negative before it, 0 at it, positive after. */
function compareToBound(
  order: OrderSpec[],
  bound: Bound,
  doc: { path: string; data: DocData },
): number {
  // Ordered fields beyond the cursor's values are not compared. With the order age, name and the
  // cursor [30], every document of age 30 is at the bound, and `inclusive` decides for all of them
  // together.
  for (let i = 0; i < bound.values.length; i++) {
    const o = order[i];
    const bv = bound.values[i];
    const c = isDocumentIdField(o.field)
      ? comparePaths(doc.path, bv instanceof ReferenceValue ? bv.path : String(bv))
      : compareValues(fieldValue(doc, o.field) as Value, bv);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** Whether a document matches the query, ignoring its limit. */
export function queryMatches(
  q: QuerySpec,
  doc: { path: string; data: DocData },
  order = normalizedOrder(q),
): boolean {
  if (!inScope(q, doc.path)) return false;
  // A document lacking an ordered field is left out even if no filter excludes it, which also lets
  // the comparisons below assume the value is there.
  for (const o of order) if (fieldValue(doc, o.field) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(f, doc)) return false;
  if (q.startAt) {
    const c = compareToBound(order, q.startAt, doc);
    if (c < 0 || (c === 0 && !q.startAt.inclusive)) return false;
  }
  if (q.endAt) {
    const c = compareToBound(order, q.endAt, doc);
    if (c > 0 || (c === 0 && !q.endAt.inclusive)) return false;
  }
  return true;
}

/** A comparator that orders documents as the query returns them. */
export function queryComparator(
  q: QuerySpec,
): (a: { path: string; data: DocData }, b: { path: string; data: DocData }) => number {
  const order = normalizedOrder(q);
  return (a, b) => compareByOrder(order, a, b);
}

/** Runs a query over candidate documents: filters, sorts and limits. */
export function runQuery<D extends { path: string; data: DocData }>(
  q: QuerySpec,
  candidates: Iterable<D>,
): D[] {
  const order = normalizedOrder(q);
  const out: D[] = [];
  for (const d of candidates) if (queryMatches(q, d, order)) out.push(d);
  out.sort((a, b) => compareByOrder(order, a, b));
  return applyLimit(q, out);
}

export function applyLimit<D>(q: QuerySpec, sorted: D[]): D[] {
  if (q.limit === undefined || sorted.length <= q.limit) return sorted;
  // The last ones stay in query order: limit 2 over [a, b, c, d] gives [c, d].
  return q.limitType === 'first' ? sorted.slice(0, q.limit) : sorted.slice(sorted.length - q.limit);
}

/** A stable text naming a query, used to share one server listen among equal queries. */
export function canonicalQuery(q: QuerySpec): string {
  // Depends on encodeQuery writing its keys in a fixed order. Filters keep their own order, so the
  // same filters written in another order give another text.
  return JSON.stringify(encodeQuery(q));
}

// Encoding of queries for the wire ----------------------------------------------------------

function encodeFilter(f: Filter): Json {
  if (f.kind === 'field') return { f: f.field, op: f.op, v: encodeValue(f.value) };
  return { k: f.kind, fs: f.filters.map(encodeFilter) };
}

/**
 * Run-time counterpart of WhereFilterOp for checking decoded input; a new operator has to be added
 * to both.
 */
const OPS: ReadonlySet<string> = new Set([
  '<',
  '<=',
  '==',
  '!=',
  '>=',
  '>',
  'array-contains',
  'in',
  'not-in',
  'array-contains-any',
]);

/** A field path from outside: a non-empty list of non-empty texts. */
export function checkedField(f: unknown): string[] {
  if (!Array.isArray(f) || f.length === 0 || !f.every((s) => typeof s === 'string' && s !== ''))
    throw invalidArgument('Malformed field path');
  return f as string[];
}

function decodeFilter(raw: unknown): Filter {
  const j = jsonObject(raw, 'filter');
  if (j['k'] === 'and' || j['k'] === 'or') {
    if (!Array.isArray(j['fs'])) throw invalidArgument('Malformed filter');
    return { kind: j['k'], filters: j['fs'].map(decodeFilter) };
  }
  const op = j['op'];
  if (typeof op !== 'string' || !OPS.has(op)) throw invalidArgument('Malformed filter');
  return {
    kind: 'field',
    field: checkedField(j['f']),
    op: op as WhereFilterOp,
    value: decodeValue(j['v'] as Json),
  };
}

/**
 * Optional parts are left out when unset, and decodeQuery restores them as undefined, or as
 * 'first' for limitType.
 */
export function encodeQuery(q: QuerySpec): Json {
  const out: { [k: string]: Json } = {
    p: q.parent,
    f: q.filters.map(encodeFilter),
    o: q.orderBy.map((o) => [o.field, o.dir]),
  };
  if (q.group !== undefined) out['g'] = q.group;
  if (q.limit !== undefined) out['l'] = q.limit;
  if (q.limitType === 'last') out['lt'] = 'last';
  if (q.startAt) out['s'] = { v: q.startAt.values.map(encodeValue), i: q.startAt.inclusive };
  if (q.endAt) out['e'] = { v: q.endAt.values.map(encodeValue), i: q.endAt.inclusive };
  return out;
}

/**
 * Takes over its input: filter and cursor values are decoded in place, so `raw` should not be used
 * as JSON afterwards. Shape is checked here, while a limit of 0 or a clash of operators passes
 * until validateQuery.
 */
export function decodeQuery(raw: unknown): QuerySpec {
  const j = jsonObject(raw, 'query');
  const filters = j['f'];
  const orders = j['o'];
  if (typeof j['p'] !== 'string' || !Array.isArray(filters) || !Array.isArray(orders)) {
    throw invalidArgument('Malformed query');
  }
  const bound = (b: unknown): Bound | undefined => {
    if (!b) return undefined;
    const o = jsonObject(b, 'cursor');
    if (!Array.isArray(o['v'])) throw invalidArgument('Malformed cursor');
    return { values: (o['v'] as Json[]).map(decodeValue), inclusive: !!o['i'] };
  };
  const group = typeof j['g'] === 'string' ? j['g'] : undefined;
  if (group !== undefined && (group === '' || group.includes('/')))
    throw invalidArgument('Malformed collection group');
  const p = j['p'];
  // A plain query names a collection, but a group is searched under a document, or everywhere when
  // the path is empty.
  const parent = group === undefined ? collectionPath(p) : p === '' ? '' : documentPath(p);
  return {
    parent,
    group,
    filters: filters.map(decodeFilter),
    orderBy: orders.map((o: unknown) => {
      if (!Array.isArray(o)) throw invalidArgument('Malformed order');
      return {
        field: checkedField(o[0]),
        dir: o[1] === 'desc' ? ('desc' as const) : ('asc' as const),
      };
    }),
    limit: typeof j['l'] === 'number' ? j['l'] : undefined,
    limitType: j['lt'] === 'last' ? 'last' : 'first',
    startAt: bound(j['s']),
    endAt: bound(j['e']),
  };
}
