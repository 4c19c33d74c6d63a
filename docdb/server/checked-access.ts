import {
  collectionPath,
  documentPath,
  FirestoreError,
  isPlainMap,
  leafPaths,
  parseFieldPath,
  Timestamp,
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
import type { TargetChange } from './live-view';
import { queryAllowed } from './query-access';
import { LookupRounds, LookupsLacking } from './rule-lookups';
import type { CommitOptions, CommitResult, DocChange, Store } from './store';
import { trimOldest } from './trim-oldest';

/** How many documents the rules read are kept. */
const MAX_RULE_DOCS = 10_000;

/** How many times a live query's access is decided again with the documents its rules asked for. */
export const MAX_RULE_READ_ROUNDS = 5;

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
  /** As `get`, for callers that can wait: the event loop is free while the store reads. */
  getAsync(path: string): Promise<StoredDoc | null>;
  /** As `set`, `update` and `delete`, for callers that can wait. */
  setAsync(
    path: string,
    data: Record<string, unknown>,
    options?: { merge?: boolean },
  ): Promise<CommitResult>;
  updateAsync(path: string, fields: Record<string, unknown>): Promise<CommitResult>;
  deleteAsync(path: string): Promise<CommitResult>;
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

/** The write of `set`: a whole document, or with `merge` only the given fields. */
function setWrite(
  path: string,
  data: Record<string, unknown>,
  options: { merge?: boolean },
): Write {
  const d = toStored(data) as DocData;
  return { kind: 'set', path, data: d, mask: options.merge ? leafPaths(d) : undefined };
}

/** The write of `update`: the given fields of an existing document. */
function updateWrite(path: string, fields: Record<string, unknown>): Write {
  return {
    kind: 'update',
    path,
    fields: Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [parseFieldPath(k), toStored(v) as Value]),
    precondition: { exists: true },
  };
}

const ALLOW_ALL: AccessHook = () => true;

/**
 * A follower of the change feed: each write, and whether another server process made its
 * commit (a job may leave that write's work to the process that made it).
 */
export type ChangeListener = (change: DocChange, foreign: boolean) => void;

/**
 * Reads and writes on behalf of a caller, each document checked by the access hook, and the
 * documents the rules read: each read once, then kept as every commit of it leaves it.
 */
export abstract class CheckedAccess {
  constructor(
    readonly store: Store,
    protected readonly access: AccessHook,
  ) {}

  protected allowed(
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

  protected checkGet(caller: Caller | null, path: string, doc: StoredDoc | null): void {
    if (!this.allowed(caller, 'get', path, doc, null)) throw permissionDenied(path);
  }

  /**
   * Documents the rules of queries and live queries read (projects, lists), as the change feed
   * last told of them: each is read once, then kept as every commit of it leaves it.
   */
  protected readonly ruleDocs = new Map<string, StoredDoc | null>();

  /**
   * Reads documents for the rules, each once while the reader is in use. With `missing`, a
   * document neither kept nor in `fetched` is not read but noted there (and taken as missing).
   */
  protected reader(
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
            // A path no document can have is refused here, as reading it would refuse it.
            documentPath(path);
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
  protected readonly ruleDocsComing = new Map<string, { doc?: StoredDoc | null }[]>();

  /**
   * Reads documents for the rules without blocking, and keeps them as `reader` does. A document
   * a commit told meanwhile is taken as that commit left it.
   */
  protected async readRuleDocs(paths: string[]): Promise<Map<string, StoredDoc | null>> {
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

  protected keepRuleDoc(path: string, doc: StoredDoc | null): void {
    this.ruleDocs.set(path, doc);
    trimOldest(this.ruleDocs, MAX_RULE_DOCS);
  }

  /**
   * The documents of an allowed query that the caller may read. For rules that decide queries
   * soundly that is all of them; a hook that refuses one anyway has it left out, unannounced.
   */
  protected readable(
    caller: Caller | null,
    docs: StoredDoc[],
    read: (path: string) => StoredDoc | null,
  ): StoredDoc[] {
    return docs.filter((d) => this.allowed(caller, 'list', d.path, d, null, read));
  }

  /** `readable`, the documents the rules read read without blocking (at once when known). */
  protected async readableAsync(caller: Caller | null, docs: StoredDoc[]): Promise<StoredDoc[]> {
    const fetched = new Map<string, StoredDoc | null>();
    const lookups = new LookupRounds();
    for (let round = 0; round < MAX_RULE_READ_ROUNDS; round++) {
      const missing = new Set<string>();
      const out = lookups.run(() => this.readable(caller, docs, this.reader(fetched, missing)));
      if (missing.size === 0 && !lookups.lacking) return out;
      await this.readForRules(missing, fetched, lookups);
    }
    // Rules that keep asking for more: the rest is read as it is asked for.
    return this.readable(caller, docs, this.reader(fetched, null));
  }

  protected handle(caller: Caller | null, system: boolean): DbHandle {
    const hook = system ? ALLOW_ALL : this.access;
    // With `lookups`, a check whose rules look up what is not known fails for the commit to be
    // made again once it has been read.
    const guarded = (
      options: Omit<CommitOptions, 'check' | 'checkRead'>,
      lookups?: LookupRounds,
    ): CommitOptions => {
      const decide = (allow: () => boolean, path: string): void => {
        const ok = lookups ? lookups.run(allow) : allow();
        if (lookups?.lacking) throw new LookupsLacking();
        if (!ok) throw permissionDenied(path);
      };
      return {
        ...options,
        check: system
          ? undefined
          : ({ path, op, before, after }, read, batch) =>
              decide(
                () =>
                  hook({ caller, op, path, resource: before, incoming: after, get: read, batch }),
                path,
              ),
        // A transaction's reads are checked as reads: versions of documents the caller may not
        // read are never compared.
        checkRead: system
          ? undefined
          : (path, current, read) =>
              decide(() => this.allowed(caller, 'get', path, current, null, read), path),
      };
    };
    const commit = (
      writes: Write[],
      options: Omit<CommitOptions, 'check' | 'checkRead'> = {},
    ): CommitResult => this.store.commit(writes, guarded(options));
    const commitAsync = async (
      writes: Write[],
      options: Omit<CommitOptions, 'check' | 'checkRead'> = {},
    ): Promise<CommitResult> => {
      if (system) return this.store.commitAsync(writes, guarded(options));
      const lookups = new LookupRounds();
      for (let round = 0; round < MAX_RULE_READ_ROUNDS; round++) {
        try {
          return await this.store.commitAsync(writes, guarded(options, lookups));
        } catch (err) {
          // Nothing was written: the checks looked up what was not known.
          if (!lookups.lacking) throw err;
        }
        await lookups.read();
      }
      // Rules that keep asking for more: the rest is looked up as it is asked for.
      return this.store.commitAsync(writes, guarded(options));
    };
    const getAllAsync = async (paths: readonly string[]): Promise<(StoredDoc | null)[]> => {
      const docs = await this.store.getAllAsync(paths);
      if (system) return docs;
      // Each checked in turn, the documents the rules read read without blocking.
      for (const [i, p] of paths.entries()) {
        const doc = docs[i];
        const ok = await this.decidedWithReads((read) =>
          this.allowed(caller, 'get', p, doc, null, read),
        );
        if (!ok) throw permissionDenied(p);
      }
      return docs;
    };
    const query = (q: QuerySpec): StoredDoc[] => {
      if (system) return this.store.query(q);
      const read = this.reader();
      if (!queryAllowed(this.access, caller, q, read)) throw permissionDenied();
      return this.readable(caller, this.store.query(q), read);
    };
    const queryAsync = async (q: QuerySpec): Promise<StoredDoc[]> => {
      if (system) return this.store.queryAsync(q);
      // The documents the rules read are read without blocking, for the query and its results.
      // Decided at once when they are known, so the query reads as of the moment it was asked.
      const allowed = this.decidedSoon((read) => queryAllowed(this.access, caller, q, read));
      if (!(allowed instanceof Promise ? await allowed : allowed)) throw permissionDenied();
      const docs = await this.store.queryAsync(q);
      return this.readableAsync(caller, docs);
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
      getAllAsync,
      getAll: (paths) => {
        const docs = this.store.getAll(paths);
        if (!system) paths.forEach((p, i) => this.checkGet(caller, p, docs[i]));
        return docs;
      },
      query,
      count: (q) => query(q).length,
      commit,
      commitAsync,
      set: (path, data, options = {}) => commit([setWrite(path, data, options)]),
      update: (path, fields) => commit([updateWrite(path, fields)]),
      delete: (path) => commit([{ kind: 'delete', path }]),
      getAsync: async (path) => (await getAllAsync([path]))[0],
      setAsync: (path, data, options = {}) => commitAsync([setWrite(path, data, options)]),
      updateAsync: (path, fields) => commitAsync([updateWrite(path, fields)]),
      deleteAsync: (path) => commitAsync([{ kind: 'delete', path }]),
    };
  }

  /** `decidedWithReads`, at once when the rules ask for nothing that is not known. */
  protected decidedSoon(
    decide: (read: (path: string) => StoredDoc | null) => boolean,
  ): boolean | Promise<boolean> {
    const missing = new Set<string>();
    const lookups = new LookupRounds();
    const decided = lookups.run(() => decide(this.reader(undefined, missing)));
    return missing.size === 0 && !lookups.lacking ? decided : this.decidedWithReads(decide);
  }

  /** Reads what a decision's round asked for and did not know: documents and lookups. */
  protected async readForRules(
    missing: ReadonlySet<string>,
    fetched: Map<string, StoredDoc | null>,
    lookups: LookupRounds,
  ): Promise<void> {
    const [docs] = await Promise.all([
      missing.size ? this.readRuleDocs([...missing]) : new Map<string, StoredDoc | null>(),
      lookups.read(),
    ]);
    for (const [p, d] of docs) fetched.set(p, d);
  }

  /**
   * A decision of the rules whose reads are made without blocking: it is taken with what is
   * known, and again once what it asked for and was not known has been read.
   */
  protected async decidedWithReads(
    decide: (read: (path: string) => StoredDoc | null) => boolean,
  ): Promise<boolean> {
    const fetched = new Map<string, StoredDoc | null>();
    const lookups = new LookupRounds();
    for (let round = 0; round < MAX_RULE_READ_ROUNDS; round++) {
      const missing = new Set<string>();
      const decided = lookups.run(() => decide(this.reader(fetched, missing)));
      if (missing.size === 0 && !lookups.lacking) return decided;
      await this.readForRules(missing, fetched, lookups);
    }
    // Rules that keep asking for more: the rest is read as it is asked for.
    return decide(this.reader(fetched, null));
  }
}
