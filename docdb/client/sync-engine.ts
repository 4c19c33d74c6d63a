import {
  autoId,
  FirestoreError,
  inScope,
  invalidArgument,
  MAX_WRITES_PER_COMMIT,
  normalizedOrder,
  queryComparator,
  queryMatches,
  applyLimit,
  Timestamp,
  validateQuery,
  validateWrite,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from './model';
import type { CachedDoc, MutationBatch } from './model';
import { LocalStore, type LocalDoc } from './local/local-store';
import type { Persistence } from './local/persistence';
import { RemoteStore, type ListenTarget, type RemoteChange } from './remote/remote-store';
import type { Transport } from './remote/transport';
import { diffDocs, type DocComparator, type ViewSnapshot } from './view/view';

export interface ViewObserver {
  includeMetadataChanges: boolean;
  next(snapshot: ViewSnapshot): void;
  error(error: FirestoreError): void;
}

interface View {
  id: number;
  target: ListenTarget;
  observer: ViewObserver;
  /** Documents the server counts in the target's result. */
  remoteKeys: Set<string>;
  /** The server has sent the full result at least once. */
  synced: boolean;
  /** The result is in step with the server now. */
  current: boolean;
  last: ViewSnapshot | null;
}

interface Waiter {
  resolve(): void;
  reject(err: FirestoreError): void;
}

type ServerRead = StoredDoc | { path: string; missing: true };

/**
 * Joins the cache, the pending write queue and the connection: applies writes locally at once,
 * sends them in order, takes the server's documents, and tells each live view what changed.
 */
export class SyncEngine {
  readonly local = new LocalStore();
  readonly remote: RemoteStore;
  readonly ready: Promise<void>;
  private readonly views = new Map<number, View>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly settled = new Map<string, Promise<void>>();
  private nextViewId = 1;
  private nextBatchId = 1;
  private readonly clientId = autoId();
  private dirty = new Set<number>();
  private flushScheduled = false;
  private terminated = false;
  /** Saves of the cache, chained so they reach the disk in order. */
  private saving: Promise<void> = Promise.resolve();
  /** Batches this client settled lately, so a shared queue read meanwhile does not bring them back. */
  private readonly settledKeys = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    transport: Transport,
    private readonly persistence: Persistence,
  ) {
    this.remote = new RemoteStore(transport, {
      onOnline: () => this.onOnline(),
      onTargetChanges: (id, changes, reset) => this.onTargetChanges(id, changes, reset),
      onTargetError: (id, err) => this.onTargetError(id, err),
      onBatchAcknowledged: (batch, docs) => this.onAcknowledged(batch, docs),
      onBatchRejected: (batch, err) => this.onRejected(batch, err),
      pendingBatches: () => this.local.batches,
    });
    this.ready = persistence.load().then(
      (state) => {
        for (const d of state.docs) this.local.putRemote(d);
        const mine = [...this.local.batches];
        for (const b of mine) this.local.removeBatch(b.key);
        for (const b of state.batches) this.local.addBatch({ ...b, batchId: this.nextBatchId++ });
        for (const b of mine) this.local.addBatch(b);
        this.markAll();
        this.remote.start();
        this.remote.pump();
        if (persistence.pollBatches)
          this.pollTimer = setInterval(() => void this.adoptSharedBatches(), 1000);
      },
      (err) => {
        this.remote.start();
        throw err;
      },
    );
    this.ready.catch(() => undefined);
  }

  get isTerminated(): boolean {
    return this.terminated;
  }

  assertRunning(): void {
    if (this.terminated)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
  }

  // Writes ------------------------------------------------------------------------------------

  /** Applies writes to the cache at once; resolves when the server has committed them. */
  write(writes: Write[]): Promise<void> {
    this.assertRunning();
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(
        invalidArgument(
          `A write batch can hold at most ${MAX_WRITES_PER_COMMIT} writes, got ${writes.length}`,
        ),
      );
    }
    try {
      writes.forEach(validateWrite);
    } catch (err) {
      return Promise.reject(err);
    }
    if (writes.length === 0) return Promise.resolve();
    const batch: MutationBatch = {
      batchId: this.nextBatchId++,
      key: `${this.clientId}-${this.nextBatchId}`,
      localTime: Timestamp.now(),
      writes,
      uid: this.remote.userId,
    };
    this.local.addBatch(batch);
    this.markPaths(writes.map((w) => w.path));
    const done = new Promise<void>((resolve, reject) =>
      this.waiters.set(batch.key, { resolve, reject }),
    );
    this.settled.set(
      batch.key,
      done.then(
        () => undefined,
        () => undefined,
      ),
    );
    this.saving = this.saving
      .then(() => this.ready)
      .then(() => this.persistence.addBatch(batch))
      .catch(() => undefined)
      .then(() => this.remote.pump());
    return done;
  }

  /** Resolves when every write made so far has been committed or refused. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready.catch(() => undefined);
    const keys = this.local.batches.map((b) => b.key);
    await Promise.all(
      keys.map(
        (k) =>
          this.settled.get(k) ??
          new Promise<void>((resolve) => {
            // A batch from an earlier run: wait until it leaves the queue.
            const check = () =>
              this.local.batches.some((b) => b.key === k) && !this.terminated
                ? setTimeout(check, 20)
                : resolve();
            check();
          }),
      ),
    );
  }

  /**
   * Takes up the writes other tabs queued in the shared cache, so they show here and reach the
   * server even when their tab is closed. A write sent by two tabs is applied once: the server
   * knows each batch by its key.
   */
  private async adoptSharedBatches(): Promise<void> {
    if (this.terminated || !this.persistence.pollBatches) return;
    const known = new Set([...this.local.batches.map((b) => b.key), ...this.settledKeys]);
    let found: MutationBatch[];
    try {
      found = await this.persistence.pollBatches(known);
    } catch {
      return;
    }
    if (this.terminated) return;
    const paths: string[] = [];
    for (const b of found) {
      if (this.local.batches.some((x) => x.key === b.key) || this.settledKeys.has(b.key)) continue;
      this.local.addBatch({ ...b, batchId: this.nextBatchId++ });
      paths.push(...b.writes.map((w) => w.path));
    }
    if (paths.length) {
      this.markPaths(paths);
      this.remote.pump();
    }
  }

  private noteSettled(key: string): void {
    this.settledKeys.add(key);
    if (this.settledKeys.size > 1000)
      this.settledKeys.delete(this.settledKeys.values().next().value as string);
  }

  private onAcknowledged(batch: MutationBatch, docs: ServerRead[]): void {
    this.noteSettled(batch.key);
    this.local.removeBatch(batch.key);
    this.takeServerDocs(
      docs,
      batch.writes.map((w) => w.path),
    );
    this.saving = this.saving
      .then(() => this.persistence.removeBatch(batch.key))
      .catch(() => undefined);
    this.waiters.get(batch.key)?.resolve();
    this.waiters.delete(batch.key);
    this.settled.delete(batch.key);
  }

  private onRejected(batch: MutationBatch, err: FirestoreError): void {
    this.noteSettled(batch.key);
    this.local.removeBatch(batch.key);
    this.markPaths(batch.writes.map((w) => w.path));
    this.saving = this.saving
      .then(() => this.persistence.removeBatch(batch.key))
      .catch(() => undefined);
    this.waiters.get(batch.key)?.reject(err);
    this.waiters.delete(batch.key);
    this.settled.delete(batch.key);
  }

  /** Stores documents read from or confirmed by the server; documents not returned are forgotten. */
  private takeServerDocs(docs: ServerRead[], asked: string[]): void {
    const saved: CachedDoc[] = [];
    const seen = new Set<string>();
    for (const d of docs) {
      seen.add(d.path);
      const cached: CachedDoc =
        'missing' in d
          ? { path: d.path, data: null, createTime: null, updateTime: null }
          : this.local.fromStored(d);
      if (this.local.putRemote(cached)) saved.push(cached);
    }
    for (const p of asked) if (!seen.has(p)) this.local.forget(p);
    if (saved.length) this.saveDocs(saved);
    this.markPaths(asked.concat([...seen]));
  }

  private saveDocs(docs: CachedDoc[]): void {
    if (!this.persistence.persistent) return;
    this.saving = this.saving.then(() => this.persistence.saveDocs(docs)).catch(() => undefined);
  }

  // One-off reads -----------------------------------------------------------------------------

  /** A document as the cache shows it (pending writes applied). */
  cachedDoc(path: string): LocalDoc {
    return this.local.view(path);
  }

  /** Documents of a query as the cache shows them. */
  cachedQuery(q: QuerySpec, only?: Set<string>): LocalDoc[] {
    validateQuery(q);
    const paths = only
      ? [...only, ...this.local.pendingPathsInScope(q)]
      : this.local.pathsInScope(q);
    return this.evaluate(q, paths);
  }

  async serverDoc(path: string): Promise<ServerRead> {
    this.assertRunning();
    await this.ready.catch(() => undefined);
    const [d] = await this.remote.getDocs([path]);
    this.takeServerDocs([d], [path]);
    return d;
  }

  async serverQuery(q: QuerySpec): Promise<StoredDoc[]> {
    this.assertRunning();
    validateQuery(q);
    await this.ready.catch(() => undefined);
    const docs = await this.remote.runQuery(q);
    this.takeServerDocs(docs, []);
    return docs;
  }

  async serverCount(q: QuerySpec): Promise<number> {
    this.assertRunning();
    validateQuery(q);
    await this.ready.catch(() => undefined);
    return this.remote.count(q);
  }

  get offline(): boolean {
    return this.remote.offline;
  }

  // Transactions ------------------------------------------------------------------------------

  /** Commits writes at once with the versions a transaction read; fails offline. */
  async commitTransaction(writes: Write[], reads: [string, Timestamp | null][]): Promise<void> {
    this.assertRunning();
    if (writes.length > MAX_WRITES_PER_COMMIT)
      throw invalidArgument(`A transaction can hold at most ${MAX_WRITES_PER_COMMIT} writes`);
    writes.forEach(validateWrite);
    const batch: MutationBatch = {
      batchId: 0,
      key: `${this.clientId}-t${this.nextBatchId++}`,
      localTime: Timestamp.now(),
      writes,
    };
    const docs = await this.remote.commitNow(batch, reads);
    this.takeServerDocs(
      docs,
      writes.map((w) => w.path),
    );
  }

  // Live views --------------------------------------------------------------------------------

  listen(target: ListenTarget, observer: ViewObserver): () => void {
    this.assertRunning();
    if ('query' in target) validateQuery(target.query);
    const view: View = {
      id: this.nextViewId++,
      target,
      observer,
      remoteKeys: new Set(),
      synced: false,
      current: false,
      last: null,
    };
    this.views.set(view.id, view);
    this.remote.listen(view.id, target);
    void this.ready.catch(() => undefined).then(() => this.mark(view.id));
    return () => {
      if (this.views.delete(view.id)) this.remote.unlisten(view.id);
    };
  }

  private onTargetChanges(id: number, changes: RemoteChange[], reset: boolean): void {
    const view = this.views.get(id);
    if (!view) return;
    if (reset) view.remoteKeys.clear();
    const saved: CachedDoc[] = [];
    const paths: string[] = [];
    for (const c of changes) {
      paths.push(c.path);
      // A document that left the result with no copy was deleted or may no longer be read.
      if (c.doc || !c.inTarget) {
        const cached: CachedDoc = c.doc
          ? this.local.fromStored(c.doc)
          : { path: c.path, data: null, createTime: null, updateTime: null };
        if (this.local.putRemote(cached)) saved.push(cached);
      }
      if (c.inTarget) view.remoteKeys.add(c.path);
      else view.remoteKeys.delete(c.path);
    }
    view.synced = true;
    view.current = true;
    if (saved.length) this.saveDocs(saved);
    this.markPaths(paths);
    this.mark(id);
  }

  private onTargetError(id: number, err: FirestoreError): void {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    view.observer.error(err);
  }

  private onOnline(): void {
    if (!this.remote.online) for (const v of this.views.values()) v.current = false;
    this.markAll();
  }

  private mark(id: number): void {
    this.dirty.add(id);
    this.scheduleFlush();
  }

  private markAll(): void {
    for (const id of this.views.keys()) this.dirty.add(id);
    this.scheduleFlush();
  }

  private markPaths(paths: string[]): void {
    if (paths.length === 0) return;
    for (const v of this.views.values()) {
      const t = v.target;
      if ('path' in t ? paths.includes(t.path) : paths.some((p) => inScope(t.query, p)))
        this.dirty.add(v.id);
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const ids = [...this.dirty];
      this.dirty.clear();
      for (const id of ids) {
        const v = this.views.get(id);
        if (v) this.refresh(v);
      }
    });
  }

  private evaluate(q: QuerySpec, paths: Iterable<string>): LocalDoc[] {
    const order = normalizedOrder(q);
    const out: LocalDoc[] = [];
    const seen = new Set<string>();
    for (const p of paths) {
      if (seen.has(p)) continue;
      seen.add(p);
      const d = this.local.view(p);
      if (d.data && queryMatches(q, { path: p, data: d.data }, order)) out.push(d);
    }
    const cmp = queryComparator(q);
    out.sort((a, b) => cmp({ path: a.path, data: a.data! }, { path: b.path, data: b.data! }));
    return applyLimit(q, out);
  }

  private comparator(t: ListenTarget): DocComparator {
    if ('path' in t) return () => 0;
    const cmp = queryComparator(t.query);
    return (a, b) => cmp({ path: a.path, data: a.data! }, { path: b.path, data: b.data! });
  }

  private refresh(view: View): void {
    if (this.terminated) return;
    const t = view.target;
    let docs: LocalDoc[];
    let known: boolean;
    if ('path' in t) {
      const d = this.local.view(t.path);
      docs = d.data ? [d] : [];
      known = d.known;
    } else {
      docs = view.synced
        ? this.evaluate(t.query, [...view.remoteKeys, ...this.local.pendingPathsInScope(t.query)])
        : this.cachedQuery(t.query);
      known = docs.length > 0;
    }
    const fromCache = !(view.current && this.remote.online);
    const hasPendingWrites =
      'path' in t ? this.local.hasPending(t.path) : docs.some((d) => d.hasPendingWrites);
    const last = view.last;
    const include = view.observer.includeMetadataChanges;
    if (!last) {
      if (fromCache && !known && !this.remote.offline) return; // wait for the server
      view.last = {
        docs,
        changes: diffDocs([], docs, include, this.comparator(t)),
        fromCache,
        hasPendingWrites,
      };
      view.observer.next(view.last);
      return;
    }
    const changes = diffDocs(last.docs, docs, include, this.comparator(t));
    const metaChanged = last.fromCache !== fromCache || last.hasPendingWrites !== hasPendingWrites;
    if (changes.length === 0 && !(metaChanged && include)) {
      if (metaChanged) view.last = { ...last, docs, fromCache, hasPendingWrites, changes: [] };
      return;
    }
    view.last = { docs, changes, fromCache, hasPendingWrites };
    view.observer.next(view.last);
  }

  // Network and shutdown ----------------------------------------------------------------------

  async enableNetwork(): Promise<void> {
    this.assertRunning();
    await this.remote.enable();
  }

  async disableNetwork(): Promise<void> {
    this.assertRunning();
    await this.remote.disable();
    this.markAll();
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.remote.terminate();
    this.views.clear();
    await this.saving.catch(() => undefined);
    await this.persistence.close();
  }
}
