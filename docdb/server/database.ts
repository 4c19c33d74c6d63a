import {
  canonicalQuery,
  collectionPath,
  documentPath,
  FirestoreError,
  isPlainMap,
  leafPaths,
  parseFieldPath,
  Timestamp,
  toFirestoreError,
  validateQuery,
  type DocData,
  type Filter,
  type OrderByDirection,
  type QuerySpec,
  type StoredDoc,
  type Value,
  type WhereFilterOp,
  type Write,
} from '../core';
import { permissionDenied, type AccessHook, type AccessOp, type Caller } from './access';
import {
  LiveView,
  ViewPool,
  type HeldState,
  type TargetChange,
  type ViewAccess,
} from './live-view';
import { queryAllowed } from './query-access';
import type { CommitMark, CommitOptions, CommitResult, DocChange, Store } from './store';
import { TargetIndex, type TargetScope } from './target-index';
import { trimOldest } from './trim-oldest';

export type { TargetChange } from './live-view';

/** How many documents the rules read are kept. */
const MAX_RULE_DOCS = 10_000;

/** How many times a live query's access is decided again with the documents its rules asked for. */
const MAX_RULE_READ_ROUNDS = 5;

export interface ListenCallbacks {
  /** First call holds every result (`reset`); later calls only what changed. */
  onChanges(changes: TargetChange[], reset: boolean): void;
  /** The listen ended with an error (for instance a result the caller may not read). */
  onError(error: FirestoreError): void;
}

/** Reads and writes with one identity; the system handle bypasses the access hook. */
export interface DbHandle {
  get(path: string): StoredDoc | null;
  /** Several documents, read together (null for a missing one), in the order of `paths`. */
  getAll(paths: readonly string[]): (StoredDoc | null)[];
  /** As `getAll`, for callers that can wait. */
  getAllAsync(paths: readonly string[]): Promise<(StoredDoc | null)[]>;
  /** Whether this identity may read the document at `path` as it is given (null: missing). */
  mayRead(path: string, doc: StoredDoc | null): boolean;
  /** As `mayRead`, reading what the rules ask for without holding the event loop. */
  mayReadAsync(path: string, doc: StoredDoc | null): Promise<boolean>;
  query(q: QuerySpec): StoredDoc[];
  count(q: QuerySpec): number;
  /** As `query`, read in slices from one snapshot: for callers that can wait (clients). */
  queryAsync(q: QuerySpec): Promise<StoredDoc[]>;
  countAsync(q: QuerySpec): Promise<number>;
  commit(writes: Write[], options?: Omit<CommitOptions, 'check' | 'checkRead'>): CommitResult;
  /** As `commit`, for callers that can wait: the event loop is free while the store works. */
  commitAsync(
    writes: Write[],
    options?: Omit<CommitOptions, 'check' | 'checkRead'>,
  ): Promise<CommitResult>;
  /** Writes a whole document, or with `merge` only the given fields (undefined fields left out, dates stored as timestamps). */
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): CommitResult;
  /** Updates fields (dotted keys reach nested fields) of an existing document. */
  update(path: string, fields: Record<string, unknown>): CommitResult;
  delete(path: string): CommitResult;
}

export interface DocDbOptions {
  /** The most connections one account may hold open at once (0: no limit). */
  maxConnectionsPerUser?: number;
  /** The most live queries one account may hold open at once (0: no limit). */
  maxLiveQueriesPerUser?: number;
}

/** A connection of one account, as the database can end it. */
export interface OpenSession {
  /** Ends the connection with an error code and a message for the client. */
  end(code: 'unauthenticated' | 'resource-exhausted', message: string): void;
}

/** A plain description of a query, for server code that builds one by hand. */
export interface QueryInit {
  where?: [string, WhereFilterOp, unknown][];
  orderBy?: [string, OrderByDirection?][];
  limit?: number;
  /** Query every collection with this id under `path` ("" for everywhere). */
  group?: string;
}

/** Builds a query of the collection at `path` (or a collection group) from a plain description. */
export function makeQuery(path: string, init: QueryInit = {}): QuerySpec {
  const filters: Filter[] = (init.where ?? []).map(([f, op, value]) => ({
    kind: 'field',
    field: parseFieldPath(f),
    op,
    value: value as Value,
  }));
  const q: QuerySpec = {
    parent: init.group !== undefined ? path.replace(/^\/+|\/+$/g, '') : collectionPath(path),
    group: init.group,
    filters,
    orderBy: (init.orderBy ?? []).map(([f, dir]) => ({
      field: parseFieldPath(f),
      dir: dir ?? 'asc',
    })),
    limit: init.limit,
    limitType: 'first',
  };
  validateQuery(q);
  return q;
}

/** Plain server data as stored values: undefined fields left out, dates as timestamps. */
function toStored(v: unknown): unknown {
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Array.isArray(v)) return v.filter((x) => x !== undefined).map(toStored);
  if (isPlainMap(v as Value)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>))
      if (x !== undefined) out[k] = toStored(x);
    return out;
  }
  return v;
}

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

const ALLOW_ALL: AccessHook = () => true;

/**
 * A follower of the change feed: each write, and whether another server process made its
 * commit (a job may leave that write's work to the process that made it).
 */
export type ChangeListener = (change: DocChange, foreign: boolean) => void;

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
export class DocDb {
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

  constructor(
    readonly store: Store,
    private readonly access: AccessHook,
    options: DocDbOptions = {},
  ) {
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

  private allowed(
    caller: Caller | null,
    op: AccessOp,
    path: string,
    resource: StoredDoc | null,
    incoming: StoredDoc | null,
    read?: (p: string) => StoredDoc | null,
  ): boolean {
    return this.access({
      caller,
      op,
      path,
      resource,
      incoming,
      get: read ?? ((p) => this.store.get(p)),
    });
  }

  private checkGet(caller: Caller | null, path: string, doc: StoredDoc | null): void {
    if (!this.allowed(caller, 'get', path, doc, null)) throw permissionDenied(path);
  }

  /**
   * Documents the rules of queries and live queries read (projects, lists), as the change feed
   * last told of them: each is read once, then kept as every commit of it leaves it.
   */
  private readonly ruleDocs = new Map<string, StoredDoc | null>();

  /**
   * Reads documents for the rules, each once while the reader is in use. With `missing`, a
   * document neither kept nor in `fetched` is not read but noted there (and taken as missing).
   */
  private reader(
    fetched?: ReadonlyMap<string, StoredDoc | null>,
    missing?: Set<string> | null,
  ): (path: string) => StoredDoc | null {
    const seen = new Map<string, StoredDoc | null>();
    return (path) => {
      let d = seen.get(path);
      if (d === undefined) {
        d = this.ruleDocs.get(path) ?? fetched?.get(path);
        if (d === undefined) {
          if (missing) {
            missing.add(path);
            return null;
          }
          d = this.store.get(path);
          this.keepRuleDoc(path, d);
        }
        seen.set(path, d);
      }
      return d;
    };
  }

  /** Rule documents being read without blocking: a commit meanwhile leaves its version here. */
  private readonly ruleDocsComing = new Map<string, { doc?: StoredDoc | null }[]>();

  /**
   * Reads documents for the rules without blocking, and keeps them as `reader` does. A document
   * a commit told meanwhile is taken as that commit left it.
   */
  private async readRuleDocs(paths: string[]): Promise<Map<string, StoredDoc | null>> {
    const coming = paths.map((p) => {
      const entry: { doc?: StoredDoc | null } = {};
      let list = this.ruleDocsComing.get(p);
      if (!list) this.ruleDocsComing.set(p, (list = []));
      list.push(entry);
      return entry;
    });
    let docs: (StoredDoc | null)[];
    try {
      docs = await this.store.getAllAsync(paths);
    } finally {
      paths.forEach((p, i) => {
        const list = this.ruleDocsComing.get(p)!;
        list.splice(list.indexOf(coming[i]), 1);
        if (list.length === 0) this.ruleDocsComing.delete(p);
      });
    }
    const out = new Map<string, StoredDoc | null>();
    paths.forEach((p, i) => {
      const d = coming[i].doc !== undefined ? coming[i].doc : docs[i];
      out.set(p, d);
      if (!this.ruleDocs.has(p)) this.keepRuleDoc(p, d);
    });
    return out;
  }

  private keepRuleDoc(path: string, doc: StoredDoc | null): void {
    this.ruleDocs.set(path, doc);
    trimOldest(this.ruleDocs, MAX_RULE_DOCS);
  }

  /**
   * The documents of an allowed query that the caller may read. For rules that decide queries
   * soundly that is all of them; a hook that refuses one anyway has it left out, unannounced.
   */
  private readable(
    caller: Caller | null,
    docs: StoredDoc[],
    read: (path: string) => StoredDoc | null,
  ): StoredDoc[] {
    return docs.filter((d) => this.allowed(caller, 'list', d.path, d, null, read));
  }

  private handle(caller: Caller | null, system: boolean): DbHandle {
    const hook = system ? ALLOW_ALL : this.access;
    const guarded = (options: Omit<CommitOptions, 'check' | 'checkRead'>): CommitOptions => ({
      ...options,
      check: system
        ? undefined
        : ({ path, op, before, after }, read, batch) => {
            if (!hook({ caller, op, path, resource: before, incoming: after, get: read, batch }))
              throw permissionDenied(path);
          },
      // A transaction's reads are checked as reads: versions of documents the caller may not
      // read are never compared.
      checkRead: system
        ? undefined
        : (path, current, read) => {
            if (!this.allowed(caller, 'get', path, current, null, read))
              throw permissionDenied(path);
          },
    });
    const commit = (
      writes: Write[],
      options: Omit<CommitOptions, 'check' | 'checkRead'> = {},
    ): CommitResult => this.store.commit(writes, guarded(options));
    const query = (q: QuerySpec): StoredDoc[] => {
      if (system) return this.store.query(q);
      const read = this.reader();
      if (!queryAllowed(this.access, caller, q, read)) throw permissionDenied();
      return this.readable(caller, this.store.query(q), read);
    };
    const queryAsync = async (q: QuerySpec): Promise<StoredDoc[]> => {
      if (system) return this.store.queryAsync(q);
      if (!queryAllowed(this.access, caller, q, this.reader())) throw permissionDenied();
      const docs = await this.store.queryAsync(q);
      return this.readable(caller, docs, this.reader());
    };
    return {
      queryAsync,
      countAsync: async (q) => (await queryAsync(q)).length,
      get: (path) => {
        const d = this.store.get(path);
        if (!system) this.checkGet(caller, path, d);
        return d;
      },
      mayRead: (path, doc) => system || this.allowed(caller, 'get', path, doc, null, this.reader()),
      mayReadAsync: async (path, doc) =>
        system ||
        (await this.decidedWithReads((read) => this.allowed(caller, 'get', path, doc, null, read))),
      getAllAsync: async (paths) => {
        const docs = await this.store.getAllAsync(paths);
        if (!system) paths.forEach((p, i) => this.checkGet(caller, p, docs[i]));
        return docs;
      },
      getAll: (paths) => {
        const docs = this.store.getAll(paths);
        if (!system) paths.forEach((p, i) => this.checkGet(caller, p, docs[i]));
        return docs;
      },
      query,
      count: (q) => query(q).length,
      commit,
      commitAsync: (writes, options = {}) => this.store.commitAsync(writes, guarded(options)),
      set: (path, data, options = {}) => {
        const d = toStored(data) as DocData;
        return commit([
          { kind: 'set', path, data: d, mask: options.merge ? leafPaths(d) : undefined },
        ]);
      },
      update: (path, fields) =>
        commit([
          {
            kind: 'update',
            path,
            fields: Object.entries(fields)
              .filter(([, v]) => v !== undefined)
              .map(([k, v]) => [parseFieldPath(k), toStored(v) as Value]),
            precondition: { exists: true },
          },
        ]),
      delete: (path) => commit([{ kind: 'delete', path }]),
    };
  }

  /**
   * A decision of the rules whose reads are made without blocking: it is taken with what is
   * known, and again once what it asked for and was not known has been read.
   */
  private async decidedWithReads(
    decide: (read: (path: string) => StoredDoc | null) => boolean,
  ): Promise<boolean> {
    const fetched = new Map<string, StoredDoc | null>();
    for (let round = 0; round < MAX_RULE_READ_ROUNDS; round++) {
      const missing = new Set<string>();
      const decided = decide(this.reader(fetched, missing));
      if (missing.size === 0) return decided;
      for (const [p, d] of await this.readRuleDocs([...missing])) fetched.set(p, d);
    }
    // Rules that keep asking for more: the rest is read as it is asked for.
    return decide(this.reader(fetched, null));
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
    const attempt = (fetched: Map<string, StoredDoc | null>, missing: Set<string> | null) => {
      try {
        return decide(this.reader(fetched, missing));
      } catch (err) {
        return toFirestoreError(err);
      }
    };
    const missing = new Set<string>();
    const first = attempt(new Map(), missing);
    if (missing.size === 0) return first;
    return (async () => {
      const fetched = new Map<string, StoredDoc | null>();
      for (let round = 0; round < MAX_RULE_READ_ROUNDS; round++) {
        let docs: Map<string, StoredDoc | null>;
        try {
          docs = await this.readRuleDocs([...missing]);
        } catch (err) {
          return toFirestoreError(err);
        }
        for (const [p, d] of docs) fetched.set(p, d);
        missing.clear();
        const decided = attempt(fetched, missing);
        if (missing.size === 0) return decided;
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
