import {
  collectionPath,
  documentPath,
  FirestoreError,
  inScope,
  normalizedOrder,
  parseFieldPath,
  queryMatches,
  validateQuery,
  type DocData,
  type QuerySpec,
  type StoredDoc,
  type Value,
  type Write,
  type Filter,
  type WhereFilterOp,
  type OrderByDirection,
  leafPaths,
  isPlainMap,
  Timestamp,
} from '../core';
import { permissionDenied, type AccessHook, type AccessOp, type Caller } from './access';
import type { CommitOptions, CommitResult, DocChange, Store } from './store';

/** A document entering, changing in or leaving a live query. */
export interface TargetChange {
  path: string;
  /** The document now, or null when deleted or not readable. */
  doc: StoredDoc | null;
  /** Whether the document belongs to the query's results now. */
  inTarget: boolean;
}

export interface ListenCallbacks {
  /** First call holds every result (`reset`); later calls only what changed. */
  onChanges(changes: TargetChange[], reset: boolean): void;
  /** The listen ended with an error (for instance a result the caller may not read). */
  onError(error: FirestoreError): void;
}

/** Reads and writes with one identity; the system handle bypasses the access hook. */
export interface DbHandle {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  count(q: QuerySpec): number;
  commit(writes: Write[], options?: Omit<CommitOptions, 'check'>): CommitResult;
  /** Writes a whole document, or with `merge` only the given fields (undefined fields left out, dates stored as timestamps). */
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): CommitResult;
  /** Updates fields (dotted keys reach nested fields) of an existing document. */
  update(path: string, fields: Record<string, unknown>): CommitResult;
  delete(path: string): CommitResult;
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
  query?: QuerySpec;
  docPath?: string;
  /** Result membership as last sent: path → update time (as text). */
  keys: Map<string, string>;
  callbacks: ListenCallbacks;
}

const ALLOW_ALL: AccessHook = () => true;

/**
 * The server's database: a store, the access hook asked for every document read and written on
 * behalf of a caller, live queries that send only what changed, and the change feed.
 */
export class DocDb {
  readonly system: DbHandle;
  private readonly targets = new Set<Target>();
  private readonly feed = new Set<(change: DocChange) => void>();

  constructor(
    readonly store: Store,
    private readonly access: AccessHook,
  ) {
    this.system = this.handle(null, true);
    store.onCommit((changes) => this.afterCommit(changes));
  }

  /** A handle that reads and writes as `caller`, each document checked by the access hook. */
  as(caller: Caller | null): DbHandle {
    return this.handle(caller, false);
  }

  /** Follows every committed write: path, before and after. Returns the function that stops it. */
  onChange(listener: (change: DocChange) => void): () => void {
    this.feed.add(listener);
    return () => this.feed.delete(listener);
  }

  /** Starts a live query (or a live document when given a path) for a caller. */
  listen(
    caller: Caller | null,
    target: QuerySpec | string,
    callbacks: ListenCallbacks,
  ): () => void {
    const t: Target = { caller, keys: new Map(), callbacks };
    if (typeof target === 'string') t.docPath = documentPath(target);
    else {
      validateQuery(target);
      t.query = target;
    }
    const initial = this.evaluate(t);
    if (initial instanceof FirestoreError) {
      queueMicrotask(() => callbacks.onError(initial));
      return () => undefined;
    }
    this.targets.add(t);
    const changes: TargetChange[] = [];
    if (t.docPath && initial.length === 0)
      changes.push({ path: t.docPath, doc: null, inTarget: false });
    for (const d of initial) {
      t.keys.set(d.path, d.updateTime.valueOf());
      changes.push({ path: d.path, doc: d, inTarget: true });
    }
    callbacks.onChanges(changes, true);
    return () => this.targets.delete(t);
  }

  close(): void {
    this.targets.clear();
    this.feed.clear();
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

  private checkRead(
    caller: Caller | null,
    op: 'get' | 'list',
    docs: StoredDoc[],
    path?: string,
  ): void {
    if (op === 'get' && docs.length === 0 && path) {
      if (!this.allowed(caller, 'get', path, null, null)) throw permissionDenied(path);
    }
    for (const d of docs)
      if (!this.allowed(caller, op, d.path, d, null)) throw permissionDenied(d.path);
  }

  private handle(caller: Caller | null, system: boolean): DbHandle {
    const hook = system ? ALLOW_ALL : this.access;
    const commit = (writes: Write[], options: Omit<CommitOptions, 'check'> = {}): CommitResult =>
      this.store.commit(writes, {
        ...options,
        check: system
          ? undefined
          : ({ path, before, after }, read) => {
              const op: AccessOp = !after ? 'delete' : before ? 'update' : 'create';
              if (!hook({ caller, op, path, resource: before, incoming: after, get: read }))
                throw permissionDenied(path);
            },
      });
    const query = (q: QuerySpec): StoredDoc[] => {
      const docs = this.store.query(q);
      if (!system) this.checkRead(caller, 'list', docs);
      return docs;
    };
    return {
      get: (path) => {
        const d = this.store.get(path);
        if (!system) this.checkRead(caller, 'get', d ? [d] : [], path);
        return d;
      },
      query,
      count: (q) => query(q).length,
      commit,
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

  /** Current results of a target, access checked; an error when any is refused. */
  private evaluate(t: Target): StoredDoc[] | FirestoreError {
    try {
      if (t.docPath) {
        const d = this.store.get(t.docPath);
        this.checkRead(t.caller, 'get', d ? [d] : [], t.docPath);
        return d ? [d] : [];
      }
      const docs = this.store.query(t.query!);
      this.checkRead(t.caller, 'list', docs);
      return docs;
    } catch (err) {
      return err instanceof FirestoreError ? err : new FirestoreError('internal', String(err));
    }
  }

  private afterCommit(changes: DocChange[]): void {
    for (const t of [...this.targets]) {
      try {
        this.updateTarget(t, changes);
      } catch (err) {
        this.targets.delete(t);
        t.callbacks.onError(
          err instanceof FirestoreError ? err : new FirestoreError('internal', String(err)),
        );
      }
    }
    for (const c of changes) {
      for (const l of [...this.feed]) {
        try {
          l(c);
        } catch {
          // One failing follower must not stop the others.
        }
      }
    }
  }

  private updateTarget(t: Target, changes: DocChange[]): void {
    const relevant = changes.filter((c) =>
      t.docPath ? c.path === t.docPath : inScope(t.query!, c.path),
    );
    if (relevant.length === 0) return;
    const out: TargetChange[] = [];
    if (t.docPath) {
      const after = relevant[relevant.length - 1].after;
      if (after && !this.allowed(t.caller, 'get', after.path, after, null))
        throw permissionDenied(after.path);
      if (!after && !this.allowed(t.caller, 'get', t.docPath, null, null))
        throw permissionDenied(t.docPath);
      t.keys.clear();
      if (after) t.keys.set(after.path, after.updateTime.valueOf());
      out.push({ path: t.docPath, doc: after, inTarget: !!after });
      t.callbacks.onChanges(out, false);
      return;
    }
    const q = t.query!;
    if (q.limit !== undefined) {
      // Changes that neither were nor could be in the result leave it as it is.
      const order = normalizedOrder(q);
      if (!relevant.some((c) => t.keys.has(c.path) || (c.after && queryMatches(q, c.after, order))))
        return;
      // A limited query may pull in documents that no change touched: run it again and diff.
      const docs = this.evaluate(t);
      if (docs instanceof FirestoreError) throw docs;
      const now = new Map(docs.map((d) => [d.path, d]));
      for (const [path] of t.keys) {
        if (!now.has(path)) {
          const c = relevant.find((x) => x.path === path);
          const doc =
            c?.after && this.allowed(t.caller, 'get', path, c.after, null) ? c.after : null;
          out.push({ path, doc, inTarget: false });
        }
      }
      for (const d of docs) {
        if (t.keys.get(d.path) !== d.updateTime.valueOf())
          out.push({ path: d.path, doc: d, inTarget: true });
      }
      t.keys = new Map(docs.map((d) => [d.path, d.updateTime.valueOf()]));
    } else {
      const order = normalizedOrder(q);
      for (const c of relevant) {
        const isIn = !!c.after && queryMatches(q, c.after, order);
        const wasIn = t.keys.has(c.path);
        if (isIn) {
          if (!this.allowed(t.caller, 'list', c.path, c.after, null))
            throw permissionDenied(c.path);
          t.keys.set(c.path, c.after!.updateTime.valueOf());
          out.push({ path: c.path, doc: c.after, inTarget: true });
        } else if (wasIn) {
          t.keys.delete(c.path);
          const doc =
            c.after && this.allowed(t.caller, 'get', c.path, c.after, null) ? c.after : null;
          out.push({ path: c.path, doc, inTarget: false });
        }
      }
    }
    if (out.length) t.callbacks.onChanges(out, false);
  }
}
