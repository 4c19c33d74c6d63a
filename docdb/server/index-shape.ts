import {
  isDocumentIdField,
  lastSegment,
  normalizedOrder,
  type OrderByDirection,
  type QuerySpec,
} from '../core';

/**
 * The index a query would like: for every collection with the id `cid` (or, with `group`, every
 * collection of that id wherever it lies), entries by the equality fields, then the order
 * fields, then the document. Only top-level fields are indexed: keys of nested maps are often
 * ids ("users.<uid>"), and an index per user would slow every commit.
 */
export interface IndexShape {
  cid: string;
  group: boolean;
  /** Fields fixed by `==` or `in`, sorted. */
  eq: string[];
  /** Fields the results are ordered by, in that order (all in one direction). */
  order: string[];
}

export interface ShapedQuery {
  shape: IndexShape;
  /** The direction of the query's order (the index is read backwards for descending). */
  dir: OrderByDirection;
}

const indexable = (field: string[]) => field.length === 1 && !isDocumentIdField(field);

/** The index shape that serves a query, or null when none does (or none is needed). */
export function shapeOf(q: QuerySpec): ShapedQuery | null {
  const eq = new Set<string>();
  for (const f of q.filters)
    if (f.kind === 'field' && (f.op === '==' || f.op === 'in') && indexable(f.field))
      eq.add(f.field[0]);
  const order = normalizedOrder(q);
  const last = order[order.length - 1];
  const dir = last.dir;
  const fields: string[] = [];
  for (const o of order.slice(0, -1)) {
    // Mixed directions or orders by nested fields or ids are answered without an index.
    if (!indexable(o.field) || o.dir !== dir) return null;
    fields.push(o.field[0]);
  }
  if (!isDocumentIdField(last.field)) return null;
  if (eq.size === 0 && fields.length === 0) return null;
  return {
    shape: {
      cid: q.group ?? lastSegment(q.parent),
      group: q.group !== undefined,
      eq: [...eq].sort(),
      order: fields,
    },
    dir,
  };
}

/** A stable text naming a shape. */
export function shapeKey(s: IndexShape): string {
  return JSON.stringify([s.cid, s.group, s.eq, s.order]);
}
