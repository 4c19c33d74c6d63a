import {
  autoId,
  FirestoreError,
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
import type { LocalDoc } from './local/local-store';
import { MemoryPersistence, type Persistence } from './local/persistence';
import { RemoteStore, type ServerRead } from './remote/remote-store';
import type { Transport } from './remote/transport';
import { QueryView } from './view/query-view';
import { deliver, missing, SyncViews } from './sync-views';

export type { ViewObserver } from './sync-views';

interface Waiter {
  resolve(): void;
  reject(err: FirestoreError): void;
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
export class SyncEngine extends SyncViews {
  readonly remote: RemoteStore;
  readonly ready: Promise<void>;
  private readonly waiters = new Map<string, Waiter>();
  private readonly settled = new Map<string, Promise<void>>();
  private nextBatchId = 1;
  private readonly clientId = autoId();
  /** Writes made and not yet stored, in order. */
  private storeQueue: MutationBatch[] = [];
  private storeScheduled = false;
  /** Local work in order: each step stores and applies the writes made before it. */
  private localWork: Promise<void> = Promise.resolve();
  /** Batches this client settled lately, so a shared queue read meanwhile does not bring them back. */
  private readonly settledKeys = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    transport: Transport,
    protected persistence: Persistence,
  ) {
    super();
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
    this.keepAcknowledged(batch.writes.map((w) => w.path));
    this.local.removeBatch(batch.key);
    this.takeServerDocs(
      docs,
      batch.writes.map((w) => w.path),
    );
    this.takeHeldBack();
    this.saving = this.saving
      .then(() => this.persistence.removeBatch(batch.key))
      .catch(() => undefined);
    this.settle(batch.key, null);
  }

  private onRejected(batch: MutationBatch, err: FirestoreError): void {
    this.local.removeBatch(batch.key);
    this.markPaths(batch.writes.map((w) => w.path));
    this.takeHeldBack();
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
      if ('missing' in d) this.dropHeldBack(d.path);
      const cached = 'missing' in d ? missing(d.path) : d;
      if (this.local.putRemote(cached)) saved.push(cached);
    }
    for (const p of asked) if (!seen.has(p)) this.local.forget(p);
    if (saved.length) this.saveDocs(saved);
    this.markPaths(asked.concat([...seen]));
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
