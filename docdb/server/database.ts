import {
  canonicalQuery,
  documentPath,
  FirestoreError,
  toFirestoreError,
  validateQuery,
  type QuerySpec,
  type StoredDoc,
} from '../core';
import { permissionDenied, type AccessHook, type Caller } from './access';
import {
  CheckedAccess,
  MAX_RULE_READ_ROUNDS,
  type ChangeListener,
  type DbHandle,
  type DocDbOptions,
  type ListenCallbacks,
  type OpenSession,
} from './checked-access';
import {
  LiveView,
  ViewPool,
  type HeldState,
  type TargetChange,
  type ViewAccess,
} from './live-view';
import { queryAllowed } from './query-access';
import { LookupRounds } from './rule-lookups';
import type { CommitMark, DocChange, Store } from './store';
import { TargetIndex, type TargetScope } from './target-index';

export {
  makeQuery,
  type ChangeListener,
  type DbHandle,
  type DocDbOptions,
  type ListenCallbacks,
  type OpenSession,
  type QueryInit,
} from './checked-access';
export type { TargetChange } from './live-view';

interface Target {
  caller: Caller | null;
  view: LiveView;
  /** The query's canonical text (none for a live document). */
  key?: string;
  scope: TargetScope;
  callbacks: ListenCallbacks;
  /** The last commit the view reflects. */
  seq: number;
  /** Whether a commit told after the view's last read is already in it (shared stores). */
  seen?: (mark: CommitMark) => boolean;
  /** Set while the results are read; commits meanwhile wait in `queued`. */
  loading: boolean;
  queued: Told[];
  /** Changes held back while a limited window is read again, sent together with its result. */
  held: TargetChange[];
  /** Whether the first (reset) snapshot has been sent. */
  started: boolean;
  closed: boolean;
  /** The target's access questions (see `viewAccess`), and the reader they use now. */
  access?: ViewAccess;
  read?: (path: string) => StoredDoc | null;
}

/** A commit as live queries are told of it. */
interface Told {
  seq: number;
  changes: DocChange[];
  mark?: CommitMark;
}

/** One read of a query's results, and the commit its snapshot reflects. */
interface SharedRead {
  seq: number;
  seen?: (mark: CommitMark) => boolean;
  docs: Promise<StoredDoc[]>;
  /**
   * The first view made from the read, as it was made, for the other targets of the read whose
   * callers may read the same documents: they start from it and go on alike.
   */
  made?: { docs: StoredDoc[]; out: TargetChange[]; state: HeldState };
}

/**
 * The server's database: a store, the access hook asked for every document read and written on
 * behalf of a caller, live queries that send only what changed, the change feed, and the open
 * connections of each account.
 */
export class DocDb extends CheckedAccess {
  readonly system: DbHandle;
  private readonly targets = new TargetIndex<Target>();
  private readonly feed = new Set<ChangeListener>();
  /** Commits seen so far; a live target knows the last one it reflects. */
  private seq = 0;
  private readonly queue: Told[] = [];
  private draining = false;
  private readonly loads = new Set<Promise<void>>();
  /** Reads for live queries started at the current commit, shared by targets of the same query. */
  private readonly reads = new Map<string, SharedRead>();
  private readonly liveByUser = new Map<string, number>();
  private readonly sessionsByUser = new Map<string, Set<OpenSession>>();
  private readonly options: Required<DocDbOptions>;

  constructor(store: Store, access: AccessHook, options: DocDbOptions = {}) {
    super(store, access);
    this.options = { maxConnectionsPerUser: 0, maxLiveQueriesPerUser: 0, ...options };
    this.system = this.handle(null, true);
    store.onCommit((changes, _time, mark, foreign) =>
      this.afterCommit(changes, mark, foreign ?? false),
    );
    store.onRevocation((uid) => this.endSessions(uid));
  }

  /** A handle that reads and writes as `caller`, each document checked by the access hook. */
  as(caller: Caller | null): DbHandle {
    return this.handle(caller, false);
  }

  /**
   * Follows every committed write: path, before and after, and whether another server process
   * sharing the store made it. Returns the function that stops it.
   */
  onChange(listener: ChangeListener): () => void {
    this.feed.add(listener);
    return () => this.feed.delete(listener);
  }

  /** Live queries open now. */
  get liveQueries(): number {
    return this.targets.size;
  }

  /**
   * Starts a live query (or a live document when given a path) for a caller. Access is decided
   * before anything is read; the first results follow as one `reset` call, then what changes.
   */
  listen(
    caller: Caller | null,
    target: QuerySpec | string,
    callbacks: ListenCallbacks,
  ): () => void {
    let view: LiveView;
    let scope: TargetScope;
    if (typeof target === 'string') {
      const path = documentPath(target);
      view = new LiveView(undefined, path);
      scope = { kind: 'doc', path };
    } else {
      validateQuery(target);
      view = new LiveView(target, undefined);
      scope =
        target.group === undefined
          ? { kind: 'collection', parent: target.parent }
          : { kind: 'group', group: target.group };
    }
    const t: Target = {
      caller,
      view,
      key: typeof target === 'string' ? undefined : canonicalQuery(target),
      scope,
      callbacks,
      seq: this.seq,
      loading: false,
      queued: [],
      held: [],
      started: false,
      closed: false,
    };
    // The target follows commits from now on (they wait while it is not read yet), so that its
    // first snapshot and what comes after are as if access had been decided at once.
    t.loading = true;
    const open = caller ? (this.liveByUser.get(caller.uid) ?? 0) : 0;
    const max = this.options.maxLiveQueriesPerUser;
    const room = !caller || max <= 0 || open < max;
    if (caller && room) this.liveByUser.set(caller.uid, open + 1);
    if (room) this.targets.add(t, scope);
    const decided = (refused: FirestoreError | null) => {
      if (t.closed) return;
      if (!refused && room) return this.load(t);
      if (room) this.stop(t);
      t.closed = true;
      callbacks.onError(
        refused ??
          new FirestoreError(
            'resource-exhausted',
            `An account may hold at most ${max} live queries at once`,
          ),
      );
    };
    const refusal = this.refusal(t);
    if (refusal instanceof Promise) {
      const work = refusal.then(decided);
      this.loads.add(work);
      void work.finally(() => this.loads.delete(work));
    } else if (refusal || !room) queueMicrotask(() => decided(refusal));
    else decided(null);
    return room ? () => this.stop(t) : () => void (t.closed = true);
  }

  /**
   * Ends every open connection of an account at once ("unauthenticated"): after its deletion, a
   * password change or a sign-out everywhere; on a store shared by several server processes, in
   * every one of them. Returns how many this process ended.
   */
  revokeSessions(uid: string): number {
    const open = this.sessionsByUser.get(uid)?.size ?? 0;
    this.store.announceRevocation(uid);
    return open;
  }

  /**
   * As `revokeSessions`, without holding the event loop: resolves once every process sharing the
   * store can read the announcement and this one has ended its connections of the account.
   */
  async revokeSessionsAsync(uid: string): Promise<number> {
    const open = this.sessionsByUser.get(uid)?.size ?? 0;
    await this.store.announceRevocationAsync(uid);
    return open;
  }

  private endSessions(uid: string): number {
    const sessions = [...(this.sessionsByUser.get(uid) ?? [])];
    this.sessionsByUser.delete(uid);
    for (const s of sessions) s.end('unauthenticated', 'The session has ended; sign in again');
    return sessions.length;
  }

  /**
   * Notes an open connection of an account; false when the account already holds as many as it
   * may (the connection is then refused).
   */
  attachSession(uid: string, session: OpenSession): boolean {
    let set = this.sessionsByUser.get(uid);
    if (!set) this.sessionsByUser.set(uid, (set = new Set()));
    const max = this.options.maxConnectionsPerUser;
    if (!set.has(session) && max > 0 && set.size >= max) return false;
    set.add(session);
    return true;
  }

  detachSession(uid: string, session: OpenSession): void {
    const set = this.sessionsByUser.get(uid);
    if (set?.delete(session) && set.size === 0) this.sessionsByUser.delete(uid);
  }

  /** Resolves once every live query has read its results and sent what they hold. */
  /** Whether other server processes share the store (see `Store.shared`). */
  get shared(): boolean {
    return this.store.shared;
  }

  /**
   * Claims a piece of background work for `ms` milliseconds (or renews the claim), so that of
   * several server processes only one does it: false while another process holds it.
   */
  claim(key: string, ms: number): boolean {
    return this.store.claim(key, ms);
  }

  /** `claim` of several pieces of work at once, in one read of the database. */
  claimAll(keys: readonly string[], ms: number): boolean[] {
    return this.store.claimAll(keys, ms);
  }

  /** Gives up a claim once its work is done. */
  releaseClaim(key: string): void {
    this.store.releaseClaim(key);
  }

  /** `claim` for callers that can wait: the event loop is free while the database answers. */
  async claimAsync(key: string, ms: number): Promise<boolean> {
    return (await this.store.claimAllAsync([key], ms))[0];
  }

  /** `claimAll` for callers that can wait. */
  claimAllAsync(keys: readonly string[], ms: number): Promise<boolean[]> {
    return this.store.claimAllAsync(keys, ms);
  }

  /** `releaseClaim` for callers that can wait. */
  releaseClaimAsync(key: string): Promise<void> {
    return this.store.releaseClaimAsync(key);
  }

  async settled(): Promise<void> {
    while (this.loads.size) await Promise.all(this.loads);
  }

  close(): void {
    this.targets.clear();
    this.feed.clear();
    this.queue.length = 0;
    this.store.close();
  }

  /**
   * Why a caller may not hold a target, or null when it may. Decided at once when the documents
   * the rules read are known; else they are read without blocking and it is decided again.
   */
  private refusal(t: Target): FirestoreError | null | Promise<FirestoreError | null> {
    const decide = (read: (path: string) => StoredDoc | null): FirestoreError | null => {
      const path = t.view.docPath;
      if (path !== undefined)
        return this.allowed(t.caller, 'get', path, read(path), null, read)
          ? null
          : permissionDenied(path);
      return queryAllowed(this.access, t.caller, t.view.query!, read) ? null : permissionDenied();
    };
    const lookups = new LookupRounds();
    const attempt = (fetched: Map<string, StoredDoc | null>, missing: Set<string> | null) => {
      try {
        const read = this.reader(fetched, missing);
        return missing ? lookups.run(() => decide(read)) : decide(read);
      } catch (err) {
        return toFirestoreError(err);
      }
    };
    const missing = new Set<string>();
    const fetched = new Map<string, StoredDoc | null>();
    const first = attempt(fetched, missing);
    if (missing.size === 0 && !lookups.lacking) return first;
    return (async () => {
      for (let round = 0; round < MAX_RULE_READ_ROUNDS; round++) {
        try {
          await this.readForRules(missing, fetched, lookups);
        } catch (err) {
          return toFirestoreError(err);
        }
        missing.clear();
        const decided = attempt(fetched, missing);
        if (missing.size === 0 && !lookups.lacking) return decided;
      }
      // Rules that keep asking for more: the rest is read as it is asked for.
      return attempt(fetched, null);
    })();
  }

  /**
   * Reads a target's results (again) and sends what they change. A first read starts at once; a
   * limited window that ran short is read again a moment later, after the commit that emptied it
   * has been acknowledged. Commits that come meanwhile wait in the target's queue.
   */
  private load(t: Target, later = false): void {
    t.loading = true;
    const work = (async () => {
      if (later) await new Promise((r) => setImmediate(r));
      if (t.closed) return;
      let docs: StoredDoc[];
      let fromRead: SharedRead | undefined;
      try {
        const path = t.view.docPath;
        if (path !== undefined) {
          const d = await this.store.getAsync(path, {
            onSnapshot: () => (t.seq = this.seq),
            onCommitsSeen: (seen) => (t.seen = seen),
          });
          docs = d ? [d] : [];
        } else {
          const shared = this.sharedQuery(t.view.query!, t.key!);
          const found = await shared.docs;
          // The results are as of the commit the read started at; later ones follow from the queue.
          t.seq = shared.seq;
          t.seen = shared.seen;
          docs = this.readable(t.caller, found, this.reader());
          if (!later) fromRead = shared;
        }
      } catch (err) {
        this.fail(t, toFirestoreError(err));
        return;
      }
      if (t.closed) return;
      t.loading = false;
      // Lists of changes may be shared by several targets: none is changed in place.
      const held = t.held;
      t.held = [];
      let out = merge(held, this.resetView(t, docs, fromRead));
      let reload = false;
      const read = this.reader();
      // Commits that came while the results were read.
      for (const { seq, changes, mark } of t.queued.splice(0)) {
        if (seq <= t.seq) continue;
        t.seq = seq;
        if (t.seen?.(mark)) continue;
        try {
          const r = t.view.apply(changes, this.viewAccess(t, read), seq);
          out = merge(out, r.out);
          reload = r.reload;
        } catch (err) {
          this.fail(t, toFirestoreError(err));
          return;
        }
      }
      if (reload) {
        t.held = out;
        this.load(t, true);
      } else this.deliver(t, out);
    })();
    this.loads.add(work);
    void work.finally(() => this.loads.delete(work));
  }

  /**
   * A target's view from its first read. Targets of one read whose callers may read the same
   * documents start from one view state (the first one's), so that the commits after are applied
   * to it once for all whose callers the access rules answer alike.
   */
  private resetView(t: Target, docs: StoredDoc[], read: SharedRead | undefined): TargetChange[] {
    const made = read?.made;
    if (made && sameDocs(made.docs, docs) && made.state.give(t.view)) return made.out;
    const out = t.view.reset(docs);
    if (read && !made) {
      // The targets waiting for the read go on before this turn's next task: they take it then.
      const kept = { docs, out, state: t.view.hold() };
      read.made = kept;
      queueMicrotask(() => {
        kept.state.release();
        if (read.made === kept) read.made = undefined;
      });
    }
    return out;
  }

  /** A query's results; live queries asking the same before the next commit share one read. */
  private sharedQuery(q: QuerySpec, key: string): SharedRead {
    let shared = this.reads.get(key);
    if (!shared) {
      const read: SharedRead = { seq: this.seq, docs: Promise.resolve([]) };
      read.docs = this.store.queryAsync(q, {
        onSnapshot: () => (read.seq = this.seq),
        onCommitsSeen: (seen) => (read.seen = seen),
      });
      this.reads.set(key, (shared = read));
    }
    return shared;
  }

  private deliver(t: Target, out: TargetChange[]): void {
    if (t.closed) return;
    const first = !t.started;
    t.started = true;
    // A first snapshot lists what is in the results (and a missing live document as missing).
    const changes = first && t.view.docPath === undefined ? out.filter((c) => c.inTarget) : out;
    if (!first && changes.length === 0) return;
    try {
      t.callbacks.onChanges(changes, first);
    } catch {
      // A failing listener must not stop the others.
    }
  }

  /** The target's access questions, answered with the documents `read` gives the rules. */
  private viewAccess(t: Target, read: (path: string) => StoredDoc | null): ViewAccess {
    // Made once per target: it is asked for every commit the target is told of.
    t.read = read;
    if (t.access) return t.access;
    const reads = (p: string) => t.read!(p);
    t.access = {
      admit: (doc) => {
        if (t.view.docPath !== undefined) {
          if (this.allowed(t.caller, 'get', doc.path, doc, null, reads)) return true;
          throw permissionDenied(doc.path);
        }
        if (this.allowed(t.caller, 'list', doc.path, doc, null, reads)) return true;
        // What the query was allowed on may have changed (a membership ended): decide again.
        if (!queryAllowed(this.access, t.caller, t.view.query!, reads)) throw permissionDenied();
        return false;
      },
      show: (doc) => this.allowed(t.caller, 'get', doc.path, doc, null, reads),
    };
    return t.access;
  }

  private stop(t: Target): void {
    if (t.closed) return;
    t.closed = true;
    this.targets.remove(t, t.scope);
    t.view.release();
    if (t.caller) {
      const open = (this.liveByUser.get(t.caller.uid) ?? 1) - 1;
      if (open > 0) this.liveByUser.set(t.caller.uid, open);
      else this.liveByUser.delete(t.caller.uid);
    }
  }

  private fail(t: Target, err: FirestoreError): void {
    if (t.closed) return;
    this.stop(t);
    try {
      t.callbacks.onError(err);
    } catch {
      // A failing listener must not stop the others.
    }
  }

  /**
   * After a commit is durable: the change feed hears of it, and live queries are matched against
   * the changed documents in memory. What they send is encoded and written after the commit is
   * acknowledged; the committing connection gets its own changes first, then the answer.
   */
  private afterCommit(changes: DocChange[], mark: CommitMark, foreign: boolean): void {
    const seq = ++this.seq;
    for (const c of changes) {
      if (this.ruleDocs.has(c.path)) this.ruleDocs.set(c.path, c.after);
      const coming = this.ruleDocsComing.get(c.path);
      if (coming) for (const entry of coming) entry.doc = c.after;
    }
    this.reads.clear();
    for (const c of changes) {
      for (const l of [...this.feed]) {
        try {
          l(c, foreign);
        } catch {
          // One failing follower must not stop the others.
        }
      }
    }
    if (this.targets.size === 0) return;
    this.queue.push({ seq, changes, mark });
    // A listener that commits while being told of a commit has its commit told after this one.
    if (this.draining) return;
    this.draining = true;
    try {
      this.drain();
    } finally {
      this.draining = false;
    }
  }

  /** Tells live queries of queued commits, each target only of the changes that concern it. */
  private drain(): void {
    while (this.queue.length) {
      const { seq, changes, mark } = this.queue.shift()!;
      const touched = new Map<Target, DocChange[]>();
      for (const c of changes) {
        for (const t of this.targets.affected(c.path)) {
          if (!t.view.concerns(c.path)) continue;
          const list = touched.get(t);
          if (list) list.push(c);
          else touched.set(t, [c]);
        }
      }
      const read = this.reader();
      const pool = new ViewPool();
      for (const [t, list] of touched) {
        if (t.closed || seq <= t.seq) continue;
        if (t.loading) {
          t.queued.push({ seq, changes: list, mark });
          continue;
        }
        t.seq = seq;
        // A commit of another process that the target's last read already held.
        if (t.seen?.(mark)) continue;
        try {
          const { out, reload } = t.view.apply(list, this.viewAccess(t, read), seq);
          if (t.key !== undefined) pool.offer(t.view, t.key);
          if (reload) {
            t.held = out;
            this.load(t, true);
          } else this.deliver(t, out);
        } catch (err) {
          this.fail(t, toFirestoreError(err));
        }
      }
    }
  }
}

/** Whether two lists hold the same documents, in the same order. */
function sameDocs(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

/** Two lists of changes as one: the later change of a path replaces the earlier. */
function merge(a: TargetChange[], b: TargetChange[]): TargetChange[] {
  if (b.length === 0) return a;
  const byPath = new Map(a.map((c) => [c.path, c]));
  for (const c of b) {
    byPath.delete(c.path);
    byPath.set(c.path, c);
  }
  return [...byPath.values()];
}
