import {
  autoId,
  FirestoreError,
  inScope,
  invalidArgument,
  MAX_WRITES_PER_COMMIT,
  Timestamp,
  validateQuery,
  validateWrite,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from './model';
import type { CachedDoc, MutationBatch } from './model';
import { LocalStore, type LocalDoc } from './local/local-store';
import { MemoryPersistence, type Persistence } from './local/persistence';
import {
  RemoteStore,
  type ListenTarget,
  type RemoteChange,
  type ServerRead,
} from './remote/remote-store';
import type { Transport } from './remote/transport';
import { logError } from './log';
import { QueryView } from './view/query-view';
import { dataEqual, type ViewSnapshot } from './view/view';

export interface ViewObserver {
  includeMetadataChanges: boolean;
  next(snapshot: ViewSnapshot): void;
  error(error: FirestoreError): void;
}

interface View {
  id: number;
  target: ListenTarget;
  observer: ViewObserver;
  /** The sorted result of a query target (none for a document target). */
  result: QueryView | null;
  /** Documents the server counts in the target's result. */
  remoteKeys: Set<string>;
  /** The server has sent the full result at least once. */
  synced: boolean;
  /** The result is in step with the server now. */
  current: boolean;
  /** A result coming in pages is not complete yet: nothing is shown until it is. */
  receiving: boolean;
  /** The writes made before the listener started are applied: it may show its first snapshot. */
  armed: boolean;
  /** The result must be worked out afresh from its candidates (first time, new server result). */
  rebuild: boolean;
  /** Documents changed since the last refresh. */
  changed: Set<string>;
  last: ViewSnapshot | null;
}

interface Waiter {
  resolve(): void;
  reject(err: FirestoreError): void;
}

/** Runs a listener's callback; a callback that throws is logged and stops nothing else. */
function deliver(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    logError(
      `Uncaught error in a snapshot listener: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

function storeFailed(err: unknown): FirestoreError {
  const quota = (err as { name?: unknown } | null)?.name === 'QuotaExceededError';
  return new FirestoreError(
    quota ? 'resource-exhausted' : 'internal',
    `The write could not be stored on this device: ${err instanceof Error ? err.message : String(err)}`,
  );
}

/**
 * Joins the cache, the pending write queue and the connection. It owns the local store (server
 * copies and the queue), the persistence that keeps them, and the live views with what each was
 * last shown; the remote store owns the connection.
 *
 * Invariants:
 * - A write is stored before it shows: the writes of one turn go to the persistence in one
 *   transaction, then apply to the cache one batch at a time, each raising its own snapshots.
 *   Its promise resolves when the server has committed it, and rejects when it could not be
 *   stored or the server refused it (the cache then shows the server's state again).
 * - Reads of the cache, and the first snapshot of a new listener, come after every write made
 *   before them.
 * - The queue keeps the order the writes were made in; a batch leaves it (and the disk) only on
 *   the server's answer, so nothing is lost over a lost connection, a reload or a closed tab.
 * - A batch belongs to the user signed in when it was made and is sent only as that user (see
 *   the remote store); a user change leaves the queue as it is.
 * - A query's result is the server's result for it with the pending writes applied over it, or,
 *   until the server has answered, what the cache holds. Views change by the documents that
 *   changed, and a snapshot is raised only when documents or (when asked) metadata changed; a
 *   result that comes in pages shows once, complete.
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
  /** Writes made and not yet stored, in order. */
  private storeQueue: MutationBatch[] = [];
  /** Batches made and not yet in the local queue (queued or being stored). */
  private writesBeingStored = 0;
  private storeScheduled = false;
  /** Local work in order: each step stores and applies the writes made before it. */
  private localWork: Promise<void> = Promise.resolve();
  /** Saves of server copies and removals of answered batches, chained so they reach the disk in order. */
  private saving: Promise<void> = Promise.resolve();
  /** Batches this client settled lately, so a shared queue read meanwhile does not bring them back. */
  private readonly settledKeys = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    transport: Transport,
    private persistence: Persistence,
  ) {
    this.remote = new RemoteStore(transport, {
      onOnline: () => this.onOnline(),
      onTargetChanges: (id, changes, reset, more) => this.onTargetChanges(id, changes, reset, more),
      onTargetError: (id, err) => this.onTargetError(id, err),
      onBatchAcknowledged: (batch, docs) => this.onAcknowledged(batch, docs),
      onBatchRejected: (batch, err) => this.onRejected(batch, err),
      pendingBatches: () => this.local.batches,
      heldVersions: (id) => this.heldVersions(id),
    });
    this.ready = persistence.load().then(
      (state) => {
        for (const d of state.docs) this.local.putRemote(d);
        for (const b of state.batches) this.local.addBatch({ ...b, batchId: this.nextBatchId++ });
        this.markAll();
        this.remote.start();
        // The connection may have come up while the cache was loading (a new token starts one).
        this.remote.pump();
        if (persistence.pollBatches)
          this.pollTimer = setInterval(() => void this.adoptSharedBatches(), 1000);
      },
      () => {
        // A cache that cannot be opened (storage blocked or broken): work in memory instead.
        this.persistence = new MemoryPersistence();
        this.remote.start();
      },
    );
  }

  get isTerminated(): boolean {
    return this.terminated;
  }

  assertRunning(): void {
    if (this.terminated)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
  }

  /** Resolves once the writes made so far are stored and applied to the cache. */
  async whenApplied(): Promise<void> {
    await this.ready;
    await this.localWork;
  }

  // Writes ------------------------------------------------------------------------------------

  /**
   * Queues writes to be stored and applied to the cache (at once when nothing is stored before
   * them); resolves when the server has committed them. Throws at once for a write that is not
   * valid.
   */
  write(writes: Write[]): Promise<void> {
    this.assertRunning();
    writes.forEach(validateWrite);
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(
        invalidArgument(
          `A write batch can hold at most ${MAX_WRITES_PER_COMMIT} writes, got ${writes.length}`,
        ),
      );
    }
    if (writes.length === 0) return this.whenApplied();
    const batch: MutationBatch = {
      batchId: this.nextBatchId++,
      key: `${this.clientId}-${this.nextBatchId}`,
      localTime: Timestamp.now(),
      writes,
      uid: this.remote.userId,
    };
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
    this.storeQueue.push(batch);
    this.writesBeingStored++;
    if (!this.storeScheduled) {
      this.storeScheduled = true;
      this.localWork = this.localWork.then(() => this.storeAndApply());
    }
    return done;
  }

  /** Stores the writes queued so far in one transaction, then shows them one batch at a time. */
  private async storeAndApply(): Promise<void> {
    await this.ready;
    this.storeScheduled = false;
    const group = this.storeQueue;
    this.storeQueue = [];
    try {
      await this.persistence.addBatches(group);
    } catch (err) {
      this.writesBeingStored -= group.length;
      const error = storeFailed(err);
      for (const b of group) this.settle(b.key, error);
      return;
    }
    this.writesBeingStored -= group.length;
    for (const b of group) {
      this.local.addBatch(b);
      this.markPaths(b.writes.map((w) => w.path));
      this.flush();
    }
    this.remote.pump();
  }

  /** Resolves when every write made so far has been committed or refused. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    const keys = new Set([...this.settled.keys(), ...this.local.batches.map((b) => b.key)]);
    await Promise.all(
      [...keys].map(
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
    const known = new Set([
      ...this.local.batches.map((b) => b.key),
      ...this.settled.keys(),
      ...this.settledKeys,
    ]);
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

  private settle(key: string, error: FirestoreError | null): void {
    this.settledKeys.add(key);
    if (this.settledKeys.size > 1000)
      this.settledKeys.delete(this.settledKeys.values().next().value as string);
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    this.settled.delete(key);
    if (error) waiter?.reject(error);
    else waiter?.resolve();
  }

  private onAcknowledged(batch: MutationBatch, docs: ServerRead[]): void {
    this.local.removeBatch(batch.key);
    this.takeServerDocs(
      docs,
      batch.writes.map((w) => w.path),
    );
    this.saving = this.saving
      .then(() => this.persistence.removeBatch(batch.key))
      .catch(() => undefined);
    this.settle(batch.key, null);
  }

  private onRejected(batch: MutationBatch, err: FirestoreError): void {
    this.local.removeBatch(batch.key);
    this.markPaths(batch.writes.map((w) => w.path));
    this.saving = this.saving
      .then(() => this.persistence.removeBatch(batch.key))
      .catch(() => undefined);
    this.settle(batch.key, err);
  }

  /** Stores documents read from or confirmed by the server; documents not returned are forgotten. */
  private takeServerDocs(docs: ServerRead[], asked: string[]): void {
    const saved: CachedDoc[] = [];
    const seen = new Set<string>();
    for (const d of docs) {
      seen.add(d.path);
      const cached = 'missing' in d ? missing(d.path) : d;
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

  /** A document as the cache shows it (pending writes applied); call after `whenApplied`. */
  cachedDoc(path: string): LocalDoc {
    return this.local.view(path);
  }

  /** Documents of a query as the cache shows them; call after `whenApplied`. */
  cachedQuery(q: QuerySpec, only?: Set<string>): LocalDoc[] {
    validateQuery(q);
    const paths = only
      ? [...only, ...this.local.pendingPathsInScope(q)]
      : this.local.pathsInScope(q);
    const result = new QueryView(q);
    result.reset(paths.map((p) => this.local.view(p)));
    return result.take(null).docs;
  }

  async serverDoc(path: string): Promise<ServerRead> {
    this.assertRunning();
    await this.whenApplied();
    const [d] = await this.remote.getDocs([path]);
    this.takeServerDocs([d], [path]);
    return d;
  }

  async serverQuery(q: QuerySpec): Promise<StoredDoc[]> {
    this.assertRunning();
    validateQuery(q);
    await this.whenApplied();
    const docs = await this.remote.runQuery(q);
    this.takeServerDocs(docs, []);
    return docs;
  }

  async serverCount(q: QuerySpec): Promise<number> {
    this.assertRunning();
    validateQuery(q);
    await this.whenApplied();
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
      result: 'query' in target ? new QueryView(target.query) : null,
      remoteKeys: new Set(),
      synced: false,
      current: false,
      receiving: false,
      armed: false,
      rebuild: true,
      changed: new Set(),
      last: null,
    };
    this.views.set(view.id, view);
    const listenNow = this.writesBeingStored === 0;
    if (listenNow) this.remote.listen(view.id, target);
    void this.whenApplied().then(() => {
      // Writes made just before go to the queue first, so the server hears them before the query.
      if (!listenNow && this.views.has(view.id)) this.remote.listen(view.id, target);
      view.armed = true;
      this.mark(view.id);
    });
    return () => {
      if (this.views.delete(view.id)) this.remote.unlisten(view.id);
    };
  }

  /** The server copies the client holds of a live query's result, with their versions. */
  private heldVersions(id: number): [string, Timestamp][] {
    const view = this.views.get(id);
    if (!view?.result) return [];
    const out: [string, Timestamp][] = [];
    for (const path of view.remoteKeys) {
      const doc = this.local.remote(path);
      if (doc?.data && doc.updateTime) out.push([path, doc.updateTime]);
    }
    return out;
  }

  private onTargetChanges(
    id: number,
    changes: RemoteChange[],
    reset: boolean,
    more: boolean,
  ): void {
    const view = this.views.get(id);
    if (!view) return;
    if (reset) {
      view.remoteKeys.clear();
      view.rebuild = true;
    }
    const saved: CachedDoc[] = [];
    // Forgotten, and not taken again later in these changes.
    const forgotten = new Set<string>();
    for (const c of changes) {
      // One text for the path wherever it is kept (the document's own).
      const path = c.doc?.path ?? c.path;
      if (c.doc) {
        forgotten.delete(path);
        if (this.local.putRemote(c.doc)) saved.push(c.doc);
      } else if (!c.inTarget) {
        if (!view.result) {
          // A document target without its document: deleted, or no longer readable.
          const cached = missing(path);
          forgotten.delete(path);
          if (this.local.putRemote(cached)) saved.push(cached);
        } else if (!this.heldElsewhere(path, view) && !this.local.hasPending(path)) {
          // A document leaving a query without a copy may have been deleted, or may only have
          // stopped matching (a limit's window moved on): the cache forgets it rather than
          // calling it missing. A copy another view holds is that view's to change.
          this.local.forget(path);
          forgotten.add(path);
        }
      }
      if (c.inTarget === view.remoteKeys.has(path)) continue;
      if (c.inTarget) view.remoteKeys.add(path);
      else view.remoteKeys.delete(path);
      if (!view.rebuild) view.changed.add(path);
    }
    if (saved.length) this.saveDocs(saved);
    if (forgotten.size && this.persistence.persistent)
      this.saving = this.saving
        .then(() => this.persistence.forgetDocs([...forgotten]))
        .catch(() => undefined);
    // Every view showing a changed document refreshes it (this one included).
    this.markPaths(saved.map((d) => d.path).concat([...forgotten]));
    view.receiving = more;
    if (more) return;
    if (!view.synced) view.rebuild = true;
    view.synced = true;
    view.current = true;
    this.mark(id);
  }

  /** Whether a view other than `view` holds the document: follows it, or has it in its result. */
  private heldElsewhere(path: string, view: View): boolean {
    for (const v of this.views.values()) {
      if (v === view) continue;
      // A view in step with the server holds what the server counts in it; one still showing the
      // cache holds what it shows.
      if (v.remoteKeys.has(path) || (!v.synced && v.result?.has(path))) return true;
      if (!v.result && (v.target as { path: string }).path === path) return true;
    }
    return false;
  }

  private onTargetError(id: number, err: FirestoreError): void {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    deliver(() => view.observer.error(err));
  }

  private onOnline(): void {
    if (!this.remote.online) {
      for (const v of this.views.values()) {
        v.current = false;
        if (!v.receiving) continue;
        // A result cut off between its pages: show what the cache holds until the next one.
        v.receiving = false;
        v.synced = false;
        v.rebuild = true;
      }
    }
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
      if ('path' in t) {
        if (paths.includes(t.path)) this.dirty.add(v.id);
        continue;
      }
      let hit = false;
      for (const p of paths) {
        if (!inScope(t.query, p)) continue;
        hit = true;
        // A result worked out afresh needs no list of what changed.
        if (v.rebuild) break;
        v.changed.add(p);
      }
      if (hit) this.dirty.add(v.id);
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Refreshes every view marked since the last flush. */
  private flush(): void {
    if (this.dirty.size === 0) return;
    const ids = [...this.dirty];
    this.dirty.clear();
    for (const id of ids) {
      const v = this.views.get(id);
      if (v) this.refresh(v);
    }
  }

  private refresh(view: View): void {
    if (this.terminated || !view.armed || view.receiving) return;
    const fromCache = !(view.current && this.remote.online);
    const include = view.observer.includeMetadataChanges;
    const last = view.last;
    let next: ViewSnapshot;
    if (!view.result) {
      const path = (view.target as { path: string }).path;
      const d = this.local.view(path);
      const docs = d.data ? [d] : [];
      if (!last && fromCache && !d.known && !this.remote.offline) return; // wait for the server
      // A missing document has no pending writes to show, whatever is queued for its path.
      next = {
        docs,
        changes: [],
        fromCache,
        hasPendingWrites: d.data !== null && d.hasPendingWrites,
      };
      const changed = !last || !dataEqual(last.docs[0]?.data ?? null, d.data);
      if (!changed && !(include && metaChanged(last, next))) {
        view.last = next;
        return;
      }
    } else {
      const { docs, changes, allAdded } = this.updateResult(view, view.result);
      const hasPendingWrites = docs.some((d) => d.hasPendingWrites);
      // An empty cache gives no first snapshot: the server's answer is awaited.
      if (!last && fromCache && docs.length === 0 && !this.remote.offline) return;
      const shown = include ? changes : changes.filter((c) => !c.metadataOnly);
      next = { docs, changes: shown, allAdded, fromCache, hasPendingWrites };
      if (last && shown.length === 0 && !(include && metaChanged(last, next))) {
        view.last = next;
        return;
      }
    }
    view.last = next;
    deliver(() => view.observer.next(next));
  }

  /** Brings a query's result up to date with the documents changed since the last refresh. */
  private updateResult(view: View, result: QueryView): ReturnType<QueryView['take']> {
    const q = result.query;
    if (view.rebuild) {
      view.rebuild = false;
      view.changed.clear();
      const paths = view.synced
        ? [...view.remoteKeys, ...this.local.pendingPathsInScope(q)]
        : this.local.pathsInScope(q);
      result.reset(paths.map((p) => this.local.view(p)));
    } else {
      for (const p of view.changed) {
        const candidate = view.synced
          ? view.remoteKeys.has(p) || this.local.hasPending(p)
          : this.local.knows(p);
        result.set(p, candidate ? this.local.view(p) : null);
      }
      view.changed.clear();
    }
    return result.take(view.last?.docs ?? null);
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

  /** Shuts down: listeners are told, the writes made so far are stored, the cache is released. */
  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.remote.terminate();
    const views = [...this.views.values()];
    this.views.clear();
    for (const v of views)
      deliver(() =>
        v.observer.error(new FirestoreError('cancelled', 'The client has been terminated.')),
      );
    await this.localWork.catch(() => undefined);
    await this.saving.catch(() => undefined);
    await this.persistence.close();
  }
}

function metaChanged(last: ViewSnapshot, next: ViewSnapshot): boolean {
  return last.fromCache !== next.fromCache || last.hasPendingWrites !== next.hasPendingWrites;
}

function missing(path: string): CachedDoc {
  return { path, data: null, updateTime: null };
}
