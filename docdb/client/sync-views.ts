import { FirestoreError, inScope, validateQuery, type Timestamp } from './model';
import type { CachedDoc, MutationBatch } from './model';
import { LocalStore } from './local/local-store';
import type { Persistence } from './local/persistence';
import type { ListenTarget, RemoteChange, RemoteStore } from './remote/remote-store';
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
  /**
   * Documents shown from the client's own writes that the server has committed but has not yet
   * counted in this target: they stay, from the cache, until the target's next complete answer.
   */
  confirming: Set<string>;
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

/** Runs a listener's callback; a callback that throws is logged and stops nothing else. */
export function deliver(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    logError(
      `Uncaught error in a snapshot listener: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/**
 * The live views of the sync engine: each listener's target, what the server counts in it and
 * what it was last shown. A view changes by the documents that changed, and a snapshot is raised
 * only when documents or (when asked) metadata changed; a result that comes in pages shows once,
 * complete.
 */
export abstract class SyncViews {
  readonly local = new LocalStore();
  abstract readonly remote: RemoteStore;
  protected abstract persistence: Persistence;
  protected readonly views = new Map<number, View>();
  private nextViewId = 1;
  private dirty = new Set<number>();
  private flushScheduled = false;
  protected terminated = false;
  /** Batches made and not yet in the local queue (queued or being stored). */
  protected writesBeingStored = 0;
  /** Saves of server copies and removals of answered batches, chained so they reach the disk in order. */
  protected saving: Promise<void> = Promise.resolve();
  /**
   * Server copies a live query brought while a batch writing them was sent and not answered: the
   * copy may hold that batch already, and the queue applied over it would show the batch twice
   * (a counter raised by two). Each is taken once no batch in flight writes its document.
   */
  private readonly heldBack = new Map<string, CachedDoc>();

  get isTerminated(): boolean {
    return this.terminated;
  }

  assertRunning(): void {
    if (this.terminated)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
  }

  /** Resolves once the writes made so far are stored and applied to the cache. */
  abstract whenApplied(): Promise<void>;

  protected saveDocs(docs: CachedDoc[]): void {
    if (!this.persistence.persistent) return;
    this.saving = this.saving.then(() => this.persistence.saveDocs(docs)).catch(() => undefined);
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
      confirming: new Set(),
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
  protected heldVersions(id: number): [string, Timestamp][] {
    const view = this.views.get(id);
    if (!view?.result) return [];
    const out: [string, Timestamp][] = [];
    for (const path of view.remoteKeys) {
      const doc = this.local.remote(path);
      if (doc?.data && doc.updateTime) out.push([path, doc.updateTime]);
    }
    return out;
  }

  protected onTargetChanges(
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
    const writing = this.writesInFlight();
    for (const c of changes) {
      // One text for the path wherever it is kept (the document's own).
      const path = c.doc?.path ?? c.path;
      if (c.doc) {
        forgotten.delete(path);
        if (this.mayHoldBack(path, writing)) this.holdBack(c.doc);
        else if (this.local.putRemote(c.doc)) saved.push(c.doc);
      } else if (!c.inTarget) {
        if (!view.result) {
          // A document target without its document: deleted, or no longer readable.
          const cached = missing(path);
          this.heldBack.delete(path);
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
    // The answer is complete, and comes after every commit already answered: what it leaves out
    // of the target is out.
    if (view.confirming.size) {
      if (!view.rebuild) for (const p of view.confirming) view.changed.add(p);
      view.confirming.clear();
    }
    if (!view.synced) view.rebuild = true;
    view.synced = true;
    view.current = true;
    this.mark(id);
  }

  /** The batches in flight by the documents they write. */
  private writesInFlight(): Map<string, MutationBatch[]> {
    const out = new Map<string, MutationBatch[]>();
    const keys = this.remote.batchesInFlight;
    // Batches go out in queue order: those in flight are found near its start.
    let left = keys.size;
    for (const b of this.local.batches) {
      if (left === 0) break;
      if (!keys.has(b.key)) continue;
      left--;
      for (const w of b.writes) {
        const list = out.get(w.path);
        if (list) list.push(b);
        else out.set(w.path, [b]);
      }
    }
    return out;
  }

  /**
   * Whether a server copy of the document waits for the batches in flight that write it. A copy
   * is taken at once where the queue alone would not show the document: an update of a
   * document the cache holds no copy of.
   */
  private mayHoldBack(path: string, writing: Map<string, MutationBatch[]>): boolean {
    const batches = writing.get(path);
    if (!batches) return false;
    if (this.local.remote(path)?.data) return true;
    return !batches.some((b) => b.writes.some((w) => w.path === path && w.kind === 'update'));
  }

  private holdBack(doc: CachedDoc): void {
    const held = this.heldBack.get(doc.path);
    if (held?.updateTime && doc.updateTime && held.updateTime.compareTo(doc.updateTime) > 0) return;
    this.heldBack.set(doc.path, doc);
  }

  /** The server has the document missing now: a copy held back from before is out of date. */
  protected dropHeldBack(path: string): void {
    this.heldBack.delete(path);
  }

  /** Takes the held server copies that no batch in flight writes any more (the newer copy wins). */
  protected takeHeldBack(): void {
    if (this.heldBack.size === 0) return;
    const writing = this.writesInFlight();
    const saved: CachedDoc[] = [];
    for (const [path, doc] of [...this.heldBack]) {
      if (writing.has(path)) continue;
      this.heldBack.delete(path);
      if (this.local.putRemote(doc)) saved.push(doc);
    }
    if (saved.length) this.saveDocs(saved);
    this.markPaths(saved.map((d) => d.path));
  }

  /** Whether a view other than `view` holds the document: follows it, or has it in its result. */
  private heldElsewhere(path: string, view: View): boolean {
    for (const v of this.views.values()) {
      if (v === view) continue;
      // A view in step with the server holds what the server counts in it; one still showing the
      // cache holds what it shows.
      if (v.remoteKeys.has(path) || v.confirming.has(path) || (!v.synced && v.result?.has(path)))
        return true;
      if (!v.result && (v.target as { path: string }).path === path) return true;
    }
    return false;
  }

  /**
   * Before the server's answer to a batch takes its writes out of the queue: a view showing a
   * written document the server does not count in its target yet keeps showing it until the
   * target's next complete answer says whether it is in.
   */
  protected keepAcknowledged(paths: string[]): void {
    for (const v of this.views.values()) {
      if (!v.result || !v.synced) continue;
      for (const p of paths) if (!v.remoteKeys.has(p) && v.result.has(p)) v.confirming.add(p);
    }
  }

  protected onTargetError(id: number, err: FirestoreError): void {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    deliver(() => view.observer.error(err));
  }

  protected onOnline(): void {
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

  protected mark(id: number): void {
    this.dirty.add(id);
    this.scheduleFlush();
  }

  protected markAll(): void {
    for (const id of this.views.keys()) this.dirty.add(id);
    this.scheduleFlush();
  }

  protected markPaths(paths: string[]): void {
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
  protected flush(): void {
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
        ? [...view.remoteKeys, ...view.confirming, ...this.local.pendingPathsInScope(q)]
        : this.local.pathsInScope(q);
      result.reset(paths.map((p) => this.local.view(p)));
    } else {
      for (const p of view.changed) {
        const candidate = view.synced
          ? view.remoteKeys.has(p) || view.confirming.has(p) || this.local.hasPending(p)
          : this.local.knows(p);
        result.set(p, candidate ? this.local.view(p) : null);
      }
      view.changed.clear();
    }
    return result.take(view.last?.docs ?? null);
  }
}

function metaChanged(last: ViewSnapshot, next: ViewSnapshot): boolean {
  return last.fromCache !== next.fromCache || last.hasPendingWrites !== next.hasPendingWrites;
}

export function missing(path: string): CachedDoc {
  return { path, data: null, updateTime: null };
}
