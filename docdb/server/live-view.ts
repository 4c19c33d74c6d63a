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

const versionOf = (d: StoredDoc): string => `${d.updateTime.seconds}.${d.updateTime.nanoseconds}`;

/**
 * What a view holds. Views of one query whose callers were allowed the same documents hold one
 * state between them: a commit is applied to it once, and each of the other views only checks
 * that its caller gets the same answers from the access rules as the view that applied it.
 */
interface ViewState {
  /** Path → version of every document sent as in the results. */
  sent: Map<string, string>;
  /** A limited query's documents in the order its limit applies (reversed for limitToLast). */
  window: StoredDoc[];
  /** The window's documents by path. */
  inWindow: Map<string, StoredDoc>;
  /** Whether the window holds every matching document (no more beyond its end). */
  complete: boolean;
  /** How many views (and reads waiting to hand it on) hold this state; it changes only when one. */
  holders: number;
  /** What the last commit applied to it made of it, by the answers the access rules gave. */
  next?: { seq: number; changes: readonly DocChange[]; outcomes: Outcome[] };
  /** The state this one was made from, while views holding that one may still take this one. */
  from?: ViewState;
}

/** A view's state kept for other views to take. */
export interface HeldState {
  /** Gives the state to a view (false once released). */
  give(view: LiveView): boolean;
  release(): void;
}

/** One access question a view asked while it applied a commit, and the answer. */
interface Asked {
  show: boolean;
  doc: StoredDoc;
  /** The answer, or null when the question ended the view (it threw). */
  answer: boolean | null;
}

/** What applying a commit to a state made of it, for views whose callers are answered alike. */
interface Outcome {
  asked: Asked[];
  /** The state after the commit; undefined when the commit ended the view. */
  state?: ViewState;
  out: TargetChange[];
  reload: boolean;
}

const emptyState = (): ViewState => ({
  sent: new Map(),
  window: [],
  inWindow: new Map(),
  complete: true,
  holders: 1,
});

const copyOf = (s: ViewState): ViewState => ({
  sent: new Map(s.sent),
  window: [...s.window],
  inWindow: new Map(s.inWindow),
  complete: s.complete,
  holders: 1,
});

const sameChanges = (a: readonly DocChange[], b: readonly DocChange[]) =>
  a.length === b.length && a.every((c, i) => c === b[i]);

/**
 * The results of one live query (or document) as last sent, kept up to date from committed
 * changes alone: a change is matched against the query in memory, and a limited query keeps its
 * window of documents in order, so only a window that lost documents it cannot replace from
 * what it knows has to be read again.
 */
export class LiveView {
  private s: ViewState = emptyState();
  private readonly order: OrderSpec[] | undefined;
  private readonly compare: ((a: StoredDoc, b: StoredDoc) => number) | undefined;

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
    const before = this.s;
    this.leave();
    const s = emptyState();
    this.s = s;
    if (this.docPath !== undefined) {
      const doc = docs[0] ?? null;
      const out: TargetChange[] = [{ path: this.docPath, doc, inTarget: doc !== null }];
      if (doc) s.sent.set(doc.path, versionOf(doc));
      return out;
    }
    if (this.compare) {
      const limit = this.query!.limit!;
      // Read results are in query order; the window keeps them in the order its limit applies.
      s.window = this.query!.limitType === 'last' ? [...docs].reverse() : [...docs];
      s.inWindow = new Map(s.window.map((d) => [d.path, d]));
      s.complete = s.window.length < limit;
      return this.diff(before.sent);
    }
    const now = new Map(docs.map((d) => [d.path, d]));
    const out: TargetChange[] = [];
    for (const path of before.sent.keys())
      if (!now.has(path)) out.push({ path, doc: null, inTarget: false });
    for (const d of docs) {
      const v = versionOf(d);
      if (before.sent.get(d.path) !== v) out.push({ path: d.path, doc: d, inTarget: true });
      s.sent.set(d.path, v);
    }
    return out;
  }

  /**
   * Keeps what the view holds now for other views of the same query that a `reset` of the same
   * documents would leave alike: they take it (`give`) instead, and it is copied before any of
   * them changes it. Kept until `release`.
   */
  hold(): HeldState {
    const s = this.s;
    s.holders++;
    let held = true;
    return {
      give(view) {
        if (!held) return false;
        view.leave();
        view.s = s;
        s.holders++;
        return true;
      },
      release() {
        if (held) letGo(s);
        held = false;
      },
    };
  }

  /** The view is no longer used: a state it shared is changed in place again by the others. */
  release(): void {
    this.leave();
    this.s = emptyState();
  }

  /** See `ViewPool.offer`. */
  joinPool(pool: Map<string, ViewState[]>, key: string): void {
    const s = this.s;
    let states = pool.get(key);
    if (!states) pool.set(key, (states = []));
    if (states.includes(s)) return;
    // A state just made for views still to take it stays as it is: they join it.
    const same = s.holders <= 1 && !s.from ? states.find((o) => alike(o, s)) : undefined;
    if (same) {
      this.leave();
      same.holders++;
      this.s = same;
    } else if (states.length < MAX_POOLED) states.push(s);
  }

  /** Lets go of the state held now (before taking another). */
  private leave(): void {
    letGo(this.s);
  }

  /** Whether two views hold one state (they were told the same and answered alike). */
  sharesStateWith(other: LiveView): boolean {
    return this.s === other.s;
  }

  /**
   * Applies the changes of one commit that concern this view. Returns what to send, and whether
   * the view must be read again (a limited window that lost documents it cannot replace).
   */
  apply(
    changes: DocChange[],
    access: ViewAccess,
    /** The commit's number, for views that share their state: one such view works it out. */
    seq?: number,
  ): { out: TargetChange[]; reload: boolean } {
    const s = this.s;
    // Take what a view holding the same state made of this commit, if its caller was answered
    // alike; else apply it here (a state held by others is copied first).
    const memo = seq !== undefined && s.next?.seq === seq && sameChanges(s.next.changes, changes);
    if (memo)
      for (const o of s.next!.outcomes) {
        if (!answeredAlike(o.asked, access)) continue;
        if (!o.state) break; // answered alike up to the question that ends the view: ask it again
        this.leave();
        o.state.holders++;
        this.s = o.state;
        return { out: o.out, reload: o.reload };
      }
    if (s.holders <= 1 && !s.from?.holders) {
      s.next = s.from = undefined;
      return this.applyHere(changes, access);
    }
    const own = copyOf(s);
    this.leave();
    this.s = own;
    if (seq === undefined) return this.applyHere(changes, access);
    own.from = s;
    if (!memo) s.next = { seq, changes, outcomes: [] };
    const asked: Asked[] = [];
    const outcome: Outcome = { asked, out: [], reload: false };
    s.next!.outcomes.push(outcome);
    const r = this.applyHere(changes, recording(access, asked));
    outcome.state = own;
    outcome.out = r.out;
    outcome.reload = r.reload;
    return r;
  }

  private applyHere(
    changes: DocChange[],
    access: ViewAccess,
  ): { out: TargetChange[]; reload: boolean } {
    if (this.docPath !== undefined) return { out: this.applyToDoc(changes, access), reload: false };
    if (this.compare) return this.applyToWindow(changes, access);
    const sent = this.s.sent;
    const out: TargetChange[] = [];
    for (const c of changes) {
      const isIn =
        !!c.after && queryMatches(this.query!, c.after, this.order) && access.admit(c.after);
      if (isIn) {
        sent.set(c.path, versionOf(c.after!));
        out.push({ path: c.path, doc: c.after, inTarget: true });
      } else if (sent.delete(c.path)) {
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
    this.s.sent = new Map(after ? [[after.path, versionOf(after)]] : []);
    return [{ path: this.docPath!, doc: after, inTarget: after !== null }];
  }

  private applyToWindow(
    changes: DocChange[],
    access: ViewAccess,
  ): { out: TargetChange[]; reload: boolean } {
    const compare = this.compare!;
    const s = this.s;
    const limit = this.query!.limit!;
    const latest = new Map<string, StoredDoc | null>();
    // Only documents changed or pushed out here can differ from what was sent.
    const touched = new Set<string>();
    for (const c of changes) {
      latest.set(c.path, c.after);
      touched.add(c.path);
      if (s.inWindow.delete(c.path))
        s.window.splice(
          s.window.findIndex((d) => d.path === c.path),
          1,
        );
      if (!c.after || !queryMatches(this.query!, c.after, this.order) || !access.admit(c.after))
        continue;
      const last = s.window[s.window.length - 1];
      // Beyond the end of an incomplete window a document's place is unknown: a reload finds it.
      if (!s.complete && (!last || compare(c.after, last) > 0)) continue;
      s.window.splice(this.position(c.after), 0, c.after);
      s.inWindow.set(c.path, c.after);
      if (s.window.length > limit) {
        const dropped = s.window.pop()!;
        s.inWindow.delete(dropped.path);
        touched.add(dropped.path);
        s.complete = false;
      }
    }
    const reload = !s.complete && s.window.length < limit;
    const out: TargetChange[] = [];
    for (const path of touched) {
      const doc = s.inWindow.get(path);
      if (doc) {
        const v = versionOf(doc);
        if (s.sent.get(path) !== v) out.push({ path, doc, inTarget: true });
        s.sent.set(path, v);
      } else if (s.sent.delete(path)) {
        const left = latest.get(path) ?? null;
        out.push({ path, doc: left && access.show(left) ? left : null, inTarget: false });
      }
    }
    return { out, reload };
  }

  private position(doc: StoredDoc): number {
    let lo = 0;
    const window = this.s.window;
    let hi = window.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare!(window[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The whole window against what was sent (after a read): entering, changed and left. */
  private diff(sent: Map<string, string>): TargetChange[] {
    const out: TargetChange[] = [];
    const now = this.s.sent;
    for (const d of this.s.window) {
      const v = versionOf(d);
      now.set(d.path, v);
      if (sent.get(d.path) !== v) out.push({ path: d.path, doc: d, inTarget: true });
    }
    for (const path of sent.keys())
      if (!now.has(path)) out.push({ path, doc: null, inTarget: false });
    return out;
  }
}

/** Whether two states hold the same documents at the same versions, in the same order. */
function alike(a: ViewState, b: ViewState): boolean {
  if (a === b) return true;
  if (a.complete !== b.complete || a.sent.size !== b.sent.size) return false;
  if (a.window.length !== b.window.length) return false;
  for (const [path, v] of a.sent) if (b.sent.get(path) !== v) return false;
  for (let i = 0; i < a.window.length; i++) if (a.window[i].path !== b.window[i].path) return false;
  return true;
}

/** Most different states of one query a pool compares a view with. */
const MAX_POOLED = 4;

/**
 * The states views of each query hold after one commit, so that views that have come to hold
 * the same documents (they started apart, say) hold one state from then on.
 */
export class ViewPool {
  private readonly byQuery = new Map<string, ViewState[]>();

  /** Offers a view of the query named `key`: it takes a state alike to its own, if one is here. */
  offer(view: LiveView, key: string): void {
    view.joinPool(this.byQuery, key);
  }
}

/** One holder fewer; a state nobody holds lets go of what was made of it. */
function letGo(s: ViewState): void {
  if (--s.holders > 0) return;
  if (s.next) for (const o of s.next.outcomes) if (o.state?.from === s) o.state.from = undefined;
  s.next = s.from = undefined;
}

/** Access that notes each question and its answer (null: it threw). */
function recording(access: ViewAccess, asked: Asked[]): ViewAccess {
  return {
    admit(doc) {
      const q: Asked = { show: false, doc, answer: null };
      asked.push(q);
      return (q.answer = access.admit(doc));
    },
    show(doc) {
      const q: Asked = { show: true, doc, answer: null };
      asked.push(q);
      return (q.answer = access.show(doc));
    },
  };
}

/**
 * Whether a caller's access answers the questions as they were answered. A question that threw
 * for both counts as alike (the caller's own error is then raised when its view asks it).
 */
function answeredAlike(asked: readonly Asked[], access: ViewAccess): boolean {
  for (const q of asked) {
    let answer: boolean | null;
    try {
      answer = q.show ? access.show(q.doc) : access.admit(q.doc);
    } catch {
      answer = null;
    }
    if (answer !== q.answer) return false;
  }
  return true;
}
