import {
  applyLimit,
  decodeData,
  normalizedOrder,
  queryComparator,
  queryMatches,
  Timestamp,
  type QuerySpec,
  type StoredDoc,
} from '../core';
import type { Plan } from './query-plan';

/** A stored document as a row of a store's documents table. */
export interface DocRow {
  parent: string;
  name: string;
  data: string;
  ct_s: number;
  ct_n: number;
  ut_s: number;
  ut_n: number;
}

export const DOC_COLUMNS = 'parent, name, data, ct_s, ct_n, ut_s, ut_n';

export type Bind = string | number | Buffer | Uint8Array;

/** One statement a read asks its store to run, written with "?" placeholders. */
export interface RowRequest {
  sql: string;
  params: Bind[];
}

/** How a store names its tables. */
export interface SqlTables {
  /** The documents' table. */
  docs: string;
  /** A column that orders the rows of a collection id, for reading a collection group. */
  rowKey: string;
  /**
   * The collection id compared so that the store reads a group below a document by its path,
   * not by the collection id over every document of the group ("+cid" keeps SQLite to the path).
   */
  scopedCid: string;
}

/** Rows read at a time. */
export const SLICE_ROWS = 100;

/**
 * A step of a read that asks for no rows: the store lets other work run if the read has held
 * it long enough, and goes on with no rows.
 */
export const PAUSE: RowRequest = { sql: '', params: [] };

/** Answers sorted at a time between pauses. */
const SORT_SLICE = 2048;

export function rowToDoc(r: DocRow): StoredDoc {
  return {
    path: `${r.parent}/${r.name}`,
    data: decodeData(JSON.parse(r.data)),
    createTime: new Timestamp(Number(r.ct_s), r.ct_n),
    updateTime: new Timestamp(Number(r.ut_s), r.ut_n),
  };
}

/**
 * Reads a query's answer as a plan says, a slice of rows per statement: the store runs each
 * statement it is given and hands back the rows (in between, a caller that can wait lets other
 * work run). Every row is checked against the query again, and the result sorted and limited as
 * the query says, so a plan only has to read all documents that could match.
 */
export function* readQuery(
  q: QuerySpec,
  plan: Plan,
  tables: SqlTables,
): Generator<RowRequest, StoredDoc[], DocRow[]> {
  const order = normalizedOrder(q);
  const matches: StoredDoc[] = [];
  const take = (rows: DocRow[]) => {
    for (const r of rows) {
      const d = rowToDoc(r);
      if (queryMatches(q, d, order)) matches.push(d);
    }
  };
  const answer = function* () {
    return applyLimit(q, yield* sortInSlices(matches, queryComparator(q)));
  };
  if (plan.kind === 'ids') {
    if (plan.paths.length === 0) return [];
    const sql = `SELECT ${DOC_COLUMNS} FROM ${tables.docs} WHERE (parent, name) IN (VALUES ${plan.paths.map(() => '(?, ?)').join(', ')})`;
    const params = plan.paths.flatMap((p) => {
      const i = p.lastIndexOf('/');
      return [p.slice(0, i), p.slice(i + 1)];
    });
    take(yield { sql, params });
    return yield* answer();
  }
  if (plan.kind === 'index') {
    // Without order fields an index's entries of every combination come in the answer's own
    // order (by document), so one read takes them all; else one read a combination.
    const reads =
      plan.def.order.length || !plan.combos.length ? plan.combos.map((c) => [c]) : [plan.combos];
    for (const combos of reads) yield* readIndex(q, plan, combos, tables, take, matches);
    return yield* answer();
  }
  yield* scan(q, tables, take, matches);
  return yield* answer();
}

/** Sorts a large answer a slice at a time (runs sorted, then merged), pausing between. */
function* sortInSlices<D>(
  items: D[],
  compare: (a: D, b: D) => number,
): Generator<RowRequest, D[], DocRow[]> {
  if (items.length <= SORT_SLICE) return items.sort(compare);
  let runs: D[][] = [];
  for (let i = 0; i < items.length; i += SORT_SLICE) {
    runs.push(items.slice(i, i + SORT_SLICE).sort(compare));
    yield PAUSE;
  }
  while (runs.length > 1) {
    const merged: D[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      merged.push(i + 1 < runs.length ? mergeRuns(runs[i], runs[i + 1], compare) : runs[i]);
      yield PAUSE;
    }
    runs = merged;
  }
  return runs[0];
}

/** Two sorted runs as one; on a tie the first run's item comes first. */
function mergeRuns<D>(a: D[], b: D[], compare: (x: D, y: D) => number): D[] {
  const out: D[] = new Array<D>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(b[j], a[i]) < 0 ? b[j++] : a[i++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

/** Reads the entries of an index of any of the combinations of its equality fields' values. */
function* readIndex(
  q: QuerySpec,
  plan: Extract<Plan, { kind: 'index' }>,
  combos: Buffer[][],
  tables: SqlTables,
  take: (rows: DocRow[]) => void,
  matches: StoredDoc[],
): Generator<RowRequest, void, DocRow[]> {
  const { def, range, descending } = plan;
  const keyCols = [...def.order.map((_, i) => `i.o${i}`), def.group ? 'i.pk' : 'i.name'];
  const where: string[] = [];
  const args: Bind[] = [];
  if (!def.group) {
    where.push('i.parent = ?');
    args.push(q.parent);
  }
  if (def.eq.length === 1 && combos.length > 1) {
    where.push(`i.e0 IN (${combos.map(() => '?').join(', ')})`);
    args.push(...combos.map((c) => c[0]));
  } else if (def.eq.length) {
    const each = combos.map((c) => {
      args.push(...c);
      return def.eq.map((_, i) => `i.e${i} = ?`).join(' AND ');
    });
    where.push(each.length === 1 ? each[0] : `(${each.map((e) => `(${e})`).join(' OR ')})`);
  }
  if (range.lo) {
    where.push(`i.o0 ${range.lo.inclusive ? '>=' : '>'} ?`);
    args.push(range.lo.key);
  }
  if (range.hi) {
    where.push(`i.o0 ${range.hi.inclusive ? '<=' : '<'} ?`);
    args.push(range.hi.key);
  }
  const dir = descending ? 'DESC' : 'ASC';
  const select = `SELECT ${keyCols.map((c, i) => `${c} AS k${i}`).join(', ')}, d.parent, d.name, d.data, d.ct_s, d.ct_n, d.ut_s, d.ut_n FROM ${def.table} i JOIN ${tables.docs} d ON d.parent = i.parent AND d.name = i.name`;
  const orderBy = `ORDER BY ${keyCols.map((c) => `${c} ${dir}`).join(', ')} LIMIT ?`;
  const first = `${select} WHERE ${where.join(' AND ') || '1 = 1'} ${orderBy}`;
  const next = `${select} WHERE ${[...where, `(${keyCols.join(', ')}) ${descending ? '<' : '>'} (${keyCols.map(() => '?').join(', ')})`].join(' AND ')} ${orderBy}`;
  const need = q.limit;
  let size = need !== undefined ? Math.min(Math.max(need, 20), SLICE_ROWS) : SLICE_ROWS;
  let after: Bind[] | null = null;
  const before = matches.length;
  for (;;) {
    const rows = (yield {
      sql: after ? next : first,
      params: [...args, ...(after ?? []), size],
    }) as (DocRow & Record<string, Bind>)[];
    take(rows);
    if (rows.length < size || (need !== undefined && matches.length - before >= need)) return;
    const last = rows[rows.length - 1];
    after = keyCols.map((_, i) => last[`k${i}`]);
    size = SLICE_ROWS;
  }
}

/** Reads every row of the query's collection (or group), keeping only what may be answered. */
function* scan(
  q: QuerySpec,
  tables: SqlTables,
  take: (rows: DocRow[]) => void,
  matches: StoredDoc[],
): Generator<RowRequest, void, DocRow[]> {
  const group = q.group !== undefined;
  // A group below a path is read by the documents' paths, which start with it ("0" follows "/").
  const below = group && q.parent !== '';
  const keys = below ? ['parent', 'name'] : [group ? tables.rowKey : 'name'];
  const where = below
    ? `parent >= ? AND parent < ? AND ${tables.scopedCid} = ?`
    : `${group ? 'cid' : 'parent'} = ?`;
  const scope: Bind[] = below
    ? [`${q.parent}/`, `${q.parent}0`, q.group!]
    : [group ? q.group! : q.parent];
  const select = `SELECT ${DOC_COLUMNS}, ${keys.map((k, i) => `${k} AS k${i}`).join(', ')} FROM ${tables.docs} WHERE ${where}`;
  const first = `${select} ORDER BY ${keys.join(', ')} LIMIT ?`;
  const next = `${select} AND (${keys.join(', ')}) > (${keys.map(() => '?').join(', ')}) ORDER BY ${keys.join(', ')} LIMIT ?`;
  const compare = queryComparator(q);
  let after: Bind[] | null = null;
  for (;;) {
    const rows = (yield after === null
      ? { sql: first, params: [...scope, SLICE_ROWS] }
      : { sql: next, params: [...scope, ...after, SLICE_ROWS] }) as (DocRow &
      Record<string, Bind>)[];
    take(rows);
    // A limited query keeps only what may still be in its answer.
    if (q.limit !== undefined && matches.length > 2 * q.limit + SLICE_ROWS) {
      matches.sort(compare);
      const keep = q.limitType === 'first' ? matches.slice(0, q.limit) : matches.slice(-q.limit);
      matches.length = 0;
      matches.push(...keep);
    }
    if (rows.length < SLICE_ROWS) return;
    const last = rows[rows.length - 1];
    after = keys.map((_, i) => last[`k${i}`]);
  }
}
