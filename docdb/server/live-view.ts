import {
  inScope,
  normalizedOrder,
  queryComparator,
  queryMatches,
  type OrderSpec,
  type QuerySpec,
  type StoredDoc,
} from '../core';
import type { DocChange } from './store';

/** A document entering, changing in or leaving a live query. */
export interface TargetChange {
  path: string;
  /** The document now, or null when deleted or not readable. */
  doc: StoredDoc | null;
  /** Whether the document belongs to the query's results now. */
  inTarget: boolean;
}

/** How a view asks about access while it follows changes. */
export interface ViewAccess {
  /** Whether a document may enter the view; may throw to end the view. */
  admit(doc: StoredDoc): boolean;
  /** Whether a document leaving the view may be sent along (else only its path is). */
  show(doc: StoredDoc): boolean;
}

const versionOf = (d: StoredDoc): string => String(d.updateTime.valueOf());

/**
 * The results of one live query (or document) as last sent, kept up to date from committed
 * changes alone: a change is matched against the query in memory, and a limited query keeps its
 * window of documents in order, so only a window that lost documents it cannot replace from
 * what it knows has to be read again.
 */
export class LiveView {
  /** Path → version of every document sent as in the results. */
  private sent = new Map<string, string>();
  private readonly order: OrderSpec[] | undefined;
  private readonly compare: ((a: StoredDoc, b: StoredDoc) => number) | undefined;
  /** A limited query's documents in the order its limit applies (reversed for limitToLast). */
  private window: StoredDoc[] = [];
  /** The window's documents by path. */
  private inWindow = new Map<string, StoredDoc>();
  /** Whether the window holds every matching document (no more beyond its end). */
  private complete = true;

  constructor(
    readonly query: QuerySpec | undefined,
    readonly docPath: string | undefined,
  ) {
    if (query) {
      this.order = normalizedOrder(query);
      if (query.limit !== undefined) {
        const base = queryComparator(query);
        this.compare = query.limitType === 'last' ? (a, b) => base(b, a) : base;
      }
    }
  }

  /** Whether a committed change of `path` may concern this view. */
  concerns(path: string): boolean {
    return this.docPath !== undefined ? path === this.docPath : inScope(this.query!, path);
  }

  /** Takes a freshly read result; returns what changed against what was sent (all at first). */
  reset(docs: StoredDoc[]): TargetChange[] {
    if (this.docPath !== undefined) {
      const doc = docs[0] ?? null;
      const out: TargetChange[] = [{ path: this.docPath, doc, inTarget: doc !== null }];
      this.sent = new Map(doc ? [[doc.path, versionOf(doc)]] : []);
      return out;
    }
    if (this.compare) {
      const limit = this.query!.limit!;
      // Read results are in query order; the window keeps them in the order its limit applies.
      this.window = this.query!.limitType === 'last' ? [...docs].reverse() : [...docs];
      this.inWindow = new Map(this.window.map((d) => [d.path, d]));
      this.complete = this.window.length < limit;
      return this.diff();
    }
    const now = new Map(docs.map((d) => [d.path, d]));
    const out: TargetChange[] = [];
    for (const path of this.sent.keys())
      if (!now.has(path)) out.push({ path, doc: null, inTarget: false });
    for (const d of docs)
      if (this.sent.get(d.path) !== versionOf(d))
        out.push({ path: d.path, doc: d, inTarget: true });
    this.sent = new Map(docs.map((d) => [d.path, versionOf(d)]));
    return out;
  }

  /**
   * Applies the changes of one commit that concern this view. Returns what to send, and whether
   * the view must be read again (a limited window that lost documents it cannot replace).
   */
  apply(changes: DocChange[], access: ViewAccess): { out: TargetChange[]; reload: boolean } {
    if (this.docPath !== undefined) return { out: this.applyToDoc(changes, access), reload: false };
    if (this.compare) return this.applyToWindow(changes, access);
    const out: TargetChange[] = [];
    for (const c of changes) {
      const isIn =
        !!c.after && queryMatches(this.query!, c.after, this.order) && access.admit(c.after);
      if (isIn) {
        this.sent.set(c.path, versionOf(c.after!));
        out.push({ path: c.path, doc: c.after, inTarget: true });
      } else if (this.sent.delete(c.path)) {
        out.push({
          path: c.path,
          doc: c.after && access.show(c.after) ? c.after : null,
          inTarget: false,
        });
      }
    }
    return { out, reload: false };
  }

  private applyToDoc(changes: DocChange[], access: ViewAccess): TargetChange[] {
    const after = changes[changes.length - 1].after;
    // A document that is gone is told as gone; one that exists only when it may be read.
    if (after && !access.admit(after)) return [];
    this.sent = new Map(after ? [[after.path, versionOf(after)]] : []);
    return [{ path: this.docPath!, doc: after, inTarget: after !== null }];
  }

  private applyToWindow(
    changes: DocChange[],
    access: ViewAccess,
  ): { out: TargetChange[]; reload: boolean } {
    const compare = this.compare!;
    const limit = this.query!.limit!;
    const latest = new Map<string, StoredDoc | null>();
    // Only documents changed or pushed out here can differ from what was sent.
    const touched = new Set<string>();
    for (const c of changes) {
      latest.set(c.path, c.after);
      touched.add(c.path);
      if (this.inWindow.delete(c.path))
        this.window.splice(
          this.window.findIndex((d) => d.path === c.path),
          1,
        );
      if (!c.after || !queryMatches(this.query!, c.after, this.order) || !access.admit(c.after))
        continue;
      const last = this.window[this.window.length - 1];
      // Beyond the end of an incomplete window a document's place is unknown: a reload finds it.
      if (!this.complete && (!last || compare(c.after, last) > 0)) continue;
      this.window.splice(this.position(c.after), 0, c.after);
      this.inWindow.set(c.path, c.after);
      if (this.window.length > limit) {
        const dropped = this.window.pop()!;
        this.inWindow.delete(dropped.path);
        touched.add(dropped.path);
        this.complete = false;
      }
    }
    const reload = !this.complete && this.window.length < limit;
    const out: TargetChange[] = [];
    for (const path of touched) {
      const doc = this.inWindow.get(path);
      if (doc) {
        const v = versionOf(doc);
        if (this.sent.get(path) !== v) out.push({ path, doc, inTarget: true });
        this.sent.set(path, v);
      } else if (this.sent.delete(path)) {
        const left = latest.get(path) ?? null;
        out.push({ path, doc: left && access.show(left) ? left : null, inTarget: false });
      }
    }
    return { out, reload };
  }

  private position(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.window.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare!(this.window[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The window against what was sent: entering and changed documents, and those that left. */
  /** The whole window against what was sent (after a read). */
  private diff(): TargetChange[] {
    const out: TargetChange[] = [];
    const now = new Map<string, string>();
    for (const d of this.window) {
      const v = versionOf(d);
      now.set(d.path, v);
      if (this.sent.get(d.path) !== v) out.push({ path: d.path, doc: d, inTarget: true });
    }
    for (const path of this.sent.keys())
      if (!now.has(path)) out.push({ path, doc: null, inTarget: false });
    this.sent = now;
    return out;
  }
}
