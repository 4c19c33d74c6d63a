/*
 * Builds queries out of clauses. Functions such as where(), orderBy() and startAt() return
 * constraint objects, and query() passes the source query's spec through them from left to right,
 * then wraps the outcome in a new Query. An _apply returns a changed copy of the spec, so one
 * query can serve as the base of several others. Values are converted while a constraint is
 * applied, since this needs the collection's path and the client's setting for undefined fields.
 * Order counts for cursors: their values are matched to the orderBy() clauses applied before them.
 */
import {
  documentPath,
  DOCUMENT_ID_FIELD,
  invalidArgument,
  isDocumentIdField,
  isPlainMap,
  normalizedOrder,
  PendingTimestamp,
  ReferenceValue,
  splitPath,
  toStoredValue,
  validateQuery,
  getField,
  type Bound,
  type Filter,
  type OrderByDirection,
  type QuerySpec,
  type Value,
  type WhereFilterOp,
} from '../model';
import { fieldSegments, type FieldPath } from './field-path';
import { DocumentReference, Query, type AnyQuery, type DocumentData } from './reference';
import { DocumentSnapshot } from './snapshot';
import { describeInput, parseValue } from './user-data';

export type { OrderByDirection, WhereFilterOp };

export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** One clause of a query, applied by `query()`. */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /**
   * Here `spec` holds the clauses applied so far, while `q` is the query that query() was called
   * with, so `q._spec` lacks the earlier clauses of the same call. Return a copy: changing `spec`
   * in place would alter the query it came from.
   */
  abstract _apply(spec: QuerySpec, q: AnyQuery): QuerySpec;
}

/**
 * Kept apart from QueryConstraint because filters nest: _filter gives the bare filter without
 * touching a spec, so and() and or() can take it as a part. query() therefore tests for both base
 * classes.
 */
abstract class FilterConstraintBase {
  abstract _filter(q: AnyQuery): Filter;
}

export class QueryFieldFilterConstraint extends FilterConstraintBase {
  readonly type = 'where';
  constructor(
    private readonly field: string[],
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }

  _filter(q: AnyQuery): Filter {
    const listOp = this.op === 'in' || this.op === 'not-in' || this.op === 'array-contains-any';
    if (listOp && !Array.isArray(this.value))
      throw invalidArgument(
        `Invalid query. A non-empty array is required for '${this.op}' filters.`,
      );
    if (isDocumentIdField(this.field)) {
      if (this.op === 'array-contains' || this.op === 'array-contains-any')
        throw invalidArgument(
          `Invalid query. You can't perform '${this.op}' queries on documentId().`,
        );
    }
    // Runs once per element for the list operators and once on the value itself for the others.
    // Ids are resolved with `q._spec`, which is enough because the constraints here leave `parent`
    // and `group` unchanged.
    const conv = (v: unknown): Value => {
      if (isDocumentIdField(this.field)) return idValue(q._spec, v);
      const parsed = parseValue(
        v,
        { ignoreUndefined: q.firestore._ignoreUndefined, method: 'where()', allowMarkers: false },
        '',
      );
      // Refused even when the client leaves out undefined fields: a write can do without a field,
      // but a filter can't do without its value.
      if (parsed === undefined)
        throw invalidArgument(
          'Function where() called with invalid data. Unsupported field value: undefined',
        );
      return toStoredValue(parsed);
    };
    // Null and NaN are taken with every operator; beside `==` and `!=` they match nothing.
    const value = listOp ? (this.value as unknown[]).map(conv) : conv(this.value);
    return { kind: 'field', field: this.field, op: this.op, value };
  }

  _apply(spec: QuerySpec, q: AnyQuery): QuerySpec {
    return { ...spec, filters: [...spec.filters, this._filter(q)] };
  }
}

export class QueryCompositeFilterConstraint extends FilterConstraintBase {
  constructor(
    readonly type: 'and' | 'or',
    private readonly parts: FilterConstraintBase[],
  ) {
    super();
  }

  _filter(q: AnyQuery): Filter {
    // Nested parts are resolved with the same `q`, so or(where a, and(where b, where c)) becomes
    // an 'or' filter holding a and an 'and' filter of b and c.
    return { kind: this.type, filters: this.parts.map((p) => p._filter(q)) };
  }

  _apply(spec: QuerySpec, q: AnyQuery): QuerySpec {
    const f = this._filter(q);
    return { ...spec, filters: [...spec.filters, f] };
  }
}

export type QueryFilterConstraint = QueryFieldFilterConstraint | QueryCompositeFilterConstraint;
export type QueryNonFilterConstraint =
  QueryOrderByConstraint | QueryLimitConstraint | QueryStartAtConstraint | QueryEndAtConstraint;

/** A document id or reference as the value of a document id filter. */
function idValue(spec: QuerySpec, v: unknown): ReferenceValue {
  // A reference brings its full path, so `spec.parent` is not put before it.
  if (v instanceof DocumentReference) return new ReferenceValue(v.path);
  if (typeof v !== 'string' || v === '') {
    throw invalidArgument(
      'Invalid query. When querying with documentId(), you must provide a valid document ID or reference.',
    );
  }
  // In a plain collection the id is joined to the parent: 'a' in 'plans' becomes 'plans/a'. A
  // slash would make the path point below the collection, so it is refused.
  if (spec.group === undefined) {
    if (v.includes('/'))
      throw invalidArgument(
        `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${v}' contains a '/' character.`,
      );
    return new ReferenceValue(`${spec.parent}/${v}`);
  }
  // With a group set, the text may be a path of several segments below the parent: 'items/i1'
  // under 'projects/p1' gives 'projects/p1/items/i1'. An empty parent is left out, as joining it
  // would put a slash in front.
  const segments = splitPath(spec.parent ? `${spec.parent}/${v}` : v);
  return new ReferenceValue(documentPath(segments.join('/')));
}

export function where(
  fieldPath: string | FieldPath,
  opStr: WhereFilterOp,
  value: unknown,
): QueryFieldFilterConstraint {
  const ops: WhereFilterOp[] = [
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
  ];
  // The parameter's type holds for type-checked callers alone; this stops an unknown operator from
  // untyped code before it gets into a spec.
  if (!ops.includes(opStr))
    throw invalidArgument(`Invalid value "${opStr}" provided to function where()`);
  return new QueryFieldFilterConstraint(fieldSegments(fieldPath), opStr, value);
}

function composite(type: 'and' | 'or', parts: readonly unknown[]): QueryCompositeFilterConstraint {
  // Clauses such as orderBy() or limit() don't extend the filter base, so they are refused here.
  // This check is what makes the cast below hold.
  for (const p of parts) {
    if (!(p instanceof FilterConstraintBase))
      throw invalidArgument(
        `Function ${type}() requires AppliableConstraints created with a call to 'where(...)', 'or(...)', or 'and(...)'.`,
      );
  }
  return new QueryCompositeFilterConstraint(type, parts as FilterConstraintBase[]);
}

export function and(...queryConstraints: QueryFilterConstraint[]): QueryCompositeFilterConstraint {
  return composite('and', queryConstraints);
}

export function or(...queryConstraints: QueryFilterConstraint[]): QueryCompositeFilterConstraint {
  return composite('or', queryConstraints);
}

export class QueryOrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
  constructor(
    private readonly field: string[],
    private readonly dir: OrderByDirection,
  ) {
    super();
  }
  _apply(spec: QuerySpec): QuerySpec {
    // A cursor's values were worked out against the order as it stood then, so a further orderBy()
    // would no longer fit them. The test reads the spec, so it also catches a cursor set by an
    // earlier query() call.
    if (spec.startAt || spec.endAt)
      throw invalidArgument(
        'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
      );
    return { ...spec, orderBy: [...spec.orderBy, { field: this.field, dir: this.dir }] };
  }
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryOrderByConstraint {
  if (directionStr !== 'asc' && directionStr !== 'desc')
    throw invalidArgument(`Invalid direction "${directionStr}" provided to function orderBy()`);
  return new QueryOrderByConstraint(fieldSegments(fieldPath), directionStr);
}

export class QueryLimitConstraint extends QueryConstraint {
  constructor(
    readonly type: 'limit' | 'limitToLast',
    private readonly n: number,
  ) {
    super();
  }
  _apply(spec: QuerySpec): QuerySpec {
    // Both kinds write the same two fields, so the later one wins: limit(5) followed by
    // limitToLast(2) leaves a limit of 2 of type 'last'.
    return { ...spec, limit: this.n, limitType: this.type === 'limit' ? 'first' : 'last' };
  }
}

function checkLimit(fn: string, n: number): void {
  // Number.isInteger is false for NaN, Infinity, fractions and numeric text such as '5', so these
  // are refused along with zero and negative numbers.
  if (!Number.isInteger(n) || n <= 0)
    throw invalidArgument(
      `Function ${fn}() requires its first argument to be of type number, but it was: ${n}`,
    );
}

export function limit(n: number): QueryLimitConstraint {
  checkLimit('limit', n);
  return new QueryLimitConstraint('limit', n);
}

export function limitToLast(n: number): QueryLimitConstraint {
  checkLimit('limitToLast', n);
  return new QueryLimitConstraint('limitToLast', n);
}

type CursorType = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** Whether a value holds a server timestamp not yet confirmed by the server. */
function holdsPendingTimestamp(v: Value): boolean {
  // Looks inside lists and maps too, since one unconfirmed timestamp deep in a value leaves the
  // whole value's place in the order unknown.
  if (v instanceof PendingTimestamp) return true;
  if (Array.isArray(v)) return v.some(holdsPendingTimestamp);
  return isPlainMap(v) && Object.values(v).some(holdsPendingTimestamp);
}

function boundFrom(spec: QuerySpec, q: AnyQuery, type: CursorType, args: unknown[]): Bound {
  const inclusive = type === 'startAt' || type === 'endAt';
  // A snapshot counts as a position only when it is the sole argument; beside others it is treated
  // as a plain value below.
  if (args.length === 1 && args[0] instanceof DocumentSnapshot) {
    const snap = args[0] as DocumentSnapshot<unknown, DocumentData>;
    const data = snap._localData();
    if (!data)
      throw invalidArgument(`Can't use a DocumentSnapshot that doesn't exist for ${type}().`);
    // The values follow the normalized order, not just the orderBy() clauses written by the
    // caller. An entry for the document id takes its value from the snapshot's path, as the id is
    // not read from the data.
    const values: Value[] = normalizedOrder(spec).map((o) => {
      if (isDocumentIdField(o.field)) return new ReferenceValue(snap.ref.path);
      const field = o.field.join('.');
      const v = getField(data, o.field);
      // Only a missing field is refused here; a field holding null gets past this check.
      if (v === undefined) {
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document for which the field '${field}' (used as the orderBy) does not exist.`,
        );
      }
      if (holdsPendingTimestamp(v)) {
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document for which the field '${field}' is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)`,
        );
      }
      return toStoredValue(v);
    });
    return { values, inclusive };
  }
  // Fewer arguments than orderBy() clauses are fine: after orderBy('a') and orderBy('b'),
  // startAt(5) gives the values [5], which bound 'a' alone. The check also guarantees that
  // `spec.orderBy[i]` below exists.
  if (args.length > spec.orderBy.length) {
    throw invalidArgument(
      `Too many arguments provided to ${type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
    );
  }
  const values = args.map((a, i) => {
    const field = spec.orderBy[i].field;
    if (field.length === 1 && field[0] === DOCUMENT_ID_FIELD) return idValue(spec, a);
    const v = parseValue(
      a,
      { ignoreUndefined: q.firestore._ignoreUndefined, method: `${type}()`, allowMarkers: false },
      '',
    );
    if (v === undefined)
      throw invalidArgument(
        `Function ${type}() called with invalid data. Unsupported field value: undefined`,
      );
    return toStoredValue(v);
  });
  return { values, inclusive };
}

export class QueryStartAtConstraint extends QueryConstraint {
  constructor(
    readonly type: 'startAt' | 'startAfter',
    private readonly args: unknown[],
  ) {
    super();
  }
  _apply(spec: QuerySpec, q: AnyQuery): QuerySpec {
    // startAt() and startAfter() share this field and differ by the bound's `inclusive` flag, so
    // the later of the two replaces the earlier. The end bound has its own field, and a query can
    // hold both.
    return { ...spec, startAt: boundFrom(spec, q, this.type, this.args) };
  }
}

export class QueryEndAtConstraint extends QueryConstraint {
  constructor(
    readonly type: 'endAt' | 'endBefore',
    private readonly args: unknown[],
  ) {
    super();
  }
  _apply(spec: QuerySpec, q: AnyQuery): QuerySpec {
    return { ...spec, endAt: boundFrom(spec, q, this.type, this.args) };
  }
}

/**
 * The arguments are kept as given. Their number and values are checked when query() applies the
 * constraint, so a wrong one throws there and not at this call.
 */
export function startAt(...args: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAt', args);
}
export function startAfter(...args: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAfter', args);
}
export function endAt(...args: unknown[]): QueryEndAtConstraint {
  return new QueryEndAtConstraint('endAt', args);
}
export function endBefore(...args: unknown[]): QueryEndAtConstraint {
  return new QueryEndAtConstraint('endBefore', args);
}

type AnyConstraint = QueryConstraint | QueryFilterConstraint;

/** A new query with the constraints applied in order. */
export function query<A, D extends DocumentData>(
  q: Query<A, D>,
  ...queryConstraints: AnyConstraint[]
): Query<A, D>;
export function query<A, D extends DocumentData>(
  q: Query<A, D>,
  compositeFilter: QueryCompositeFilterConstraint,
  ...queryConstraints: QueryNonFilterConstraint[]
): Query<A, D>;
export function query<A, D extends DocumentData>(
  q: Query<A, D>,
  ...queryConstraints: AnyConstraint[]
): Query<A, D> {
  if (!(q instanceof Query))
    throw invalidArgument(
      `Function query() requires its first argument to be a Query or a CollectionReference, but it was: ${describeInput(q)}`,
    );
  for (const c of queryConstraints) {
    if (!(c instanceof QueryConstraint) && !(c instanceof FilterConstraintBase))
      throw invalidArgument(
        `Function query() requires query constraints as its arguments, but got: ${describeInput(c)}`,
      );
  }
  const filters = queryConstraints.filter((c) => c instanceof FilterConstraintBase);
  // Several where() clauses may stand side by side, but an and() or or() must be the one filter of
  // the call. Filters already in `q._spec` are not counted.
  if (filters.length > 1 && filters.some((c) => c instanceof QueryCompositeFilterConstraint)) {
    throw invalidArgument(
      'InvalidQuery. When using composite filters, you cannot use more than one filter at the top level. Consider nesting the multiple filters within an `and(...)` statement. For example: change `query(query, where(...), or(...))` to `query(query, and(where(...), or(...)))`.',
    );
  }
  let spec: QuerySpec = q._spec;
  for (const c of queryConstraints) spec = c._apply(spec, q);
  // Runs after the last clause, so that rules spanning several clauses are checked on the finished
  // spec.
  validateQuery(spec);
  return new Query(q.firestore, q.converter, spec);
}
