import {
  applyLimit,
  normalizedOrder,
  queryComparator,
  queryMatches,
  type QuerySpec,
} from '../model';
import type { LocalDoc } from '../local/local-store';
import {
  diffDeltas,
  diffDocs,
  indexIn,
  lowerBound,
  type DocComparator,
  type DocDelta,
  type ViewChange,
} from './view';

/**
 * The result of one live query, kept sorted as documents change: a changed document is taken out
 * and put in at its place, so the cost of a change grows with the logarithm of the result, and the
 * changes to report are worked out from the documents that changed alone.
 */
export class QueryView {
  readonly cmp: DocComparator;
  private readonly order;
  /** The matching documents in query order, before the limit. */
  private sorted: LocalDoc[] = [];
  private readonly members = new Map<string, LocalDoc>();
  /** What changed since the last result was taken; null when it must be compared whole. */
  private deltas: Map<string, DocDelta> | null = null;

  constructor(readonly query: QuerySpec) {
    this.order = normalizedOrder(query);
    const cmp = queryComparator(query);
    this.cmp = (a, b) => cmp(a as MatchedDoc, b as MatchedDoc);
  }

  private matches(doc: LocalDoc | null): doc is MatchedDoc {
    return !!doc?.data && queryMatches(this.query, doc as MatchedDoc, this.order);
  }

  /** Starts again from these candidates (the ones that match are kept). */
  reset(candidates: Iterable<LocalDoc>): void {
    this.members.clear();
    const list: LocalDoc[] = [];
    for (const d of candidates) {
      if (this.members.has(d.path) || !this.matches(d)) continue;
      this.members.set(d.path, d);
      list.push(d);
    }
    this.sorted = list.sort(this.cmp);
    this.deltas = null;
  }

  /** Whether the document is in the result now. */
  has(path: string): boolean {
    return this.members.has(path);
  }

  /** The document at `path` is now `doc` (null: no longer a candidate). */
  set(path: string, doc: LocalDoc | null): void {
    const old = this.members.get(path);
    const now = this.matches(doc) ? doc : undefined;
    if (old === now) return;
    if (old) {
      this.sorted.splice(indexIn(this.sorted, old, this.cmp), 1);
      this.members.delete(path);
    }
    if (now) {
      this.sorted.splice(lowerBound(this.sorted, now, this.cmp), 0, now);
      this.members.set(path, now);
    }
    if (this.deltas) {
      const d = this.deltas.get(path);
      if (d) d.now = now;
      else this.deltas.set(path, { old, now });
    }
  }

  get size(): number {
    return this.members.size;
  }

  /**
   * The result as shown (the limit applied) and its changes since `before`, the result taken last
   * time (null for the first).
   */
  take(before: readonly LocalDoc[] | null): {
    docs: LocalDoc[];
    changes: ViewChange[];
    allAdded?: true;
  } {
    const docs = applyLimit(this.query, this.sorted).slice();
    const deltas = this.deltas;
    this.deltas = new Map();
    if (!before) return { docs, changes: [], allAdded: true };
    if (deltas && this.query.limit === undefined)
      return { docs, changes: diffDeltas(before, deltas.values(), this.cmp) };
    // A limit may bring in or push out documents that did not change: compare the two results.
    return { docs, changes: diffDocs(before, docs, this.cmp) };
  }
}

type MatchedDoc = LocalDoc & { data: NonNullable<LocalDoc['data']> };
