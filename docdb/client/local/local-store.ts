import {
  applyWriteToData,
  inScope,
  parentPath,
  PendingTimestamp,
  Timestamp,
  type DocData,
  type QuerySpec,
  type Write,
} from '../model';
import type { CachedDoc, MutationBatch } from '../model';

/** A document as the app sees it: the server's copy with the pending writes applied over it. */
export interface LocalDoc {
  readonly path: string;
  readonly data: DocData | null;
  readonly hasPendingWrites: boolean;
  /** Whether the cache knows anything of this document (a known missing document counts). */
  readonly known: boolean;
}

/**
 * The server's copy of a document as the cache keeps it. It is also what views show while no write
 * is pending on it, so one object per document serves both.
 */
class RemoteDoc implements LocalDoc, CachedDoc {
  /** The update time as two small numbers rather than an object of its own (-1: none). */
  private readonly seconds: number;
  private readonly nanos: number;

  constructor(
    readonly path: string,
    readonly data: DocData | null,
    updateTime: Timestamp | null,
  ) {
    this.seconds = updateTime ? updateTime.seconds : -1;
    this.nanos = updateTime ? updateTime.nanoseconds : -1;
  }

  get updateTime(): Timestamp | null {
    return this.nanos < 0 ? null : new Timestamp(this.seconds, this.nanos);
  }

  /** Negative, zero or positive as this copy is older than, as old as or newer than `t`. */
  compareTime(t: Timestamp): number {
    return this.seconds !== t.seconds ? this.seconds - t.seconds : this.nanos - t.nanoseconds;
  }

  get hasPendingWrites(): boolean {
    return false;
  }

  get known(): boolean {
    return true;
  }
}

/** A document with pending writes applied over the server's copy. */
interface OverlayDoc extends LocalDoc {
  readonly hasPendingWrites: true;
}

interface PendingWrite {
  batch: MutationBatch;
  write: Write;
}

/**
 * The client's cache in memory: documents as last seen from the server, and the pending write
 * queue in order. Everything the app reads goes through `view`, which shows the queue applied.
 *
 * Each pending document keeps its writes and the result of applying them (its overlay), so a new
 * write costs the same however long the queue is: the overlay is worked out again only for the
 * documents a change touches.
 */
export class LocalStore {
  private readonly docs = new Map<string, RemoteDoc>();
  /** Cached or pending documents by collection path. */
  private readonly byParent = new Map<string, Set<string>>();
  readonly batches: MutationBatch[] = [];
  private readonly pending = new Map<string, PendingWrite[]>();
  private readonly pendingByParent = new Map<string, Set<string>>();
  private readonly overlays = new Map<string, OverlayDoc>();

  remote(path: string): CachedDoc | undefined {
    return this.docs.get(path);
  }

  /** Takes a server copy when it is newer than the one held; returns whether it changed. */
  putRemote(doc: CachedDoc): boolean {
    const cur = this.docs.get(doc.path);
    if (cur && cur.data !== null && doc.updateTime) {
      const c = cur.compareTime(doc.updateTime);
      if (c > 0 || (c === 0 && doc.data !== null)) return false;
    }
    this.docs.set(doc.path, new RemoteDoc(doc.path, doc.data, doc.updateTime));
    this.overlays.delete(doc.path);
    if (!cur) this.index(doc.path, true);
    return true;
  }

  /** Forgets a server copy (for instance one the caller may no longer read). */
  forget(path: string): void {
    if (!this.docs.delete(path)) return;
    this.overlays.delete(path);
    if (!this.pending.has(path)) this.index(path, false);
  }

  addBatch(batch: MutationBatch): void {
    this.batches.push(batch);
    for (const write of batch.writes) {
      let list = this.pending.get(write.path);
      if (!list) {
        this.pending.set(write.path, (list = []));
        add(this.pendingByParent, parentPath(write.path), write.path);
        if (!this.docs.has(write.path)) this.index(write.path, true);
      }
      list.push({ batch, write });
      // The overlay goes on from where it was: only this write is applied.
      const overlay = this.overlays.get(write.path);
      if (overlay)
        this.overlays.set(write.path, overlayOf(write.path, overlay.data, [list.at(-1)!]));
    }
  }

  removeBatch(key: string): MutationBatch | undefined {
    const i = this.batches[0]?.key === key ? 0 : this.batches.findIndex((b) => b.key === key);
    if (i < 0) return undefined;
    const [batch] = this.batches.splice(i, 1);
    for (const path of new Set(batch.writes.map((w) => w.path))) {
      this.overlays.delete(path);
      const list = this.pending.get(path);
      if (!list) continue;
      const left = list.filter((p) => p.batch !== batch);
      if (left.length) {
        this.pending.set(path, left);
        continue;
      }
      this.pending.delete(path);
      this.pendingByParent.get(parentPath(path))?.delete(path);
      if (!this.docs.has(path)) this.index(path, false);
    }
    return batch;
  }

  hasPending(path: string): boolean {
    return this.pending.has(path);
  }

  /** Whether the cache holds anything of the document: a server copy or pending writes. */
  knows(path: string): boolean {
    return this.docs.has(path) || this.pending.has(path);
  }

  /** The document with every pending write applied, in queue order. */
  view(path: string): LocalDoc {
    const writes = this.pending.get(path);
    const remote = this.docs.get(path);
    if (!writes) return remote ?? { path, data: null, hasPendingWrites: false, known: false };
    let overlay = this.overlays.get(path);
    if (!overlay) {
      overlay = overlayOf(path, remote?.data ?? null, writes);
      this.overlays.set(path, overlay);
    }
    return overlay;
  }

  /** Paths of cached or pending documents in a query's collection (or group). */
  pathsInScope(q: QuerySpec): string[] {
    if (q.group === undefined) return [...(this.byParent.get(q.parent) ?? [])];
    // Collection groups are rare enough to look through the whole cache.
    const out: string[] = [];
    for (const p of this.docs.keys()) if (inScope(q, p)) out.push(p);
    for (const p of this.pending.keys()) if (!this.docs.has(p) && inScope(q, p)) out.push(p);
    return out;
  }

  /** Paths with pending writes in a query's collection (or group). */
  pendingPathsInScope(q: QuerySpec): string[] {
    if (q.group === undefined) return [...(this.pendingByParent.get(q.parent) ?? [])];
    return [...this.pending.keys()].filter((p) => inScope(q, p));
  }

  allRemote(): CachedDoc[] {
    return [...this.docs.values()];
  }

  private index(path: string, on: boolean): void {
    if (on) add(this.byParent, parentPath(path), path);
    else this.byParent.get(parentPath(path))?.delete(path);
  }
}

function add(map: Map<string, Set<string>>, key: string, value: string): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/** Applies pending writes over a document's data; an update of a missing document changes nothing. */
function overlayOf(path: string, base: DocData | null, writes: PendingWrite[]): OverlayDoc {
  let data = base;
  for (const { batch, write } of writes) {
    if (write.kind === 'update' && data === null) continue;
    data = applyWriteToData(data, write, new PendingTimestamp(batch.localTime, undefined));
  }
  return { path, data, hasPendingWrites: true, known: true };
}
