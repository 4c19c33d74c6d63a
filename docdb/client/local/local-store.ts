import {
  applyWriteToData,
  collectionIdOf,
  inScope,
  parentPath,
  PendingTimestamp,
  type DocData,
  type QuerySpec,
  type StoredDoc,
} from '../model';
import type { CachedDoc, MutationBatch } from '../model';

/** A document as the app sees it: the server's copy with the pending writes applied over it. */
export interface LocalDoc {
  path: string;
  data: DocData | null;
  hasPendingWrites: boolean;
  /** Whether the cache knows anything of this document (a known missing document counts). */
  known: boolean;
}

/**
 * The client's cache in memory: documents as last seen from the server, and the pending write
 * queue in order. Everything the app reads goes through `view`, which applies the queue.
 */
export class LocalStore {
  private readonly docs = new Map<string, CachedDoc>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  readonly batches: MutationBatch[] = [];
  private readonly pendingCount = new Map<string, number>();

  remote(path: string): CachedDoc | undefined {
    return this.docs.get(path);
  }

  /** Takes a server copy when it is newer than the one held; returns whether it changed. */
  putRemote(doc: CachedDoc): boolean {
    const cur = this.docs.get(doc.path);
    if (cur?.updateTime && doc.updateTime && cur.updateTime.compareTo(doc.updateTime) > 0)
      return false;
    if (
      cur &&
      cur.updateTime &&
      doc.updateTime &&
      cur.updateTime.isEqual(doc.updateTime) &&
      (cur.data === null) === (doc.data === null)
    )
      return false;
    this.docs.set(doc.path, doc);
    this.index(doc.path, true);
    return true;
  }

  /** Forgets a server copy (for instance one the caller may no longer read). */
  forget(path: string): void {
    if (this.docs.delete(path) && !this.pendingCount.get(path)) this.index(path, false);
  }

  fromStored(d: StoredDoc): CachedDoc {
    return { path: d.path, data: d.data, createTime: d.createTime, updateTime: d.updateTime };
  }

  addBatch(batch: MutationBatch): void {
    this.batches.push(batch);
    for (const w of batch.writes) {
      this.pendingCount.set(w.path, (this.pendingCount.get(w.path) ?? 0) + 1);
      this.index(w.path, true);
    }
  }

  removeBatch(key: string): MutationBatch | undefined {
    const i = this.batches.findIndex((b) => b.key === key);
    if (i < 0) return undefined;
    const [batch] = this.batches.splice(i, 1);
    for (const w of batch.writes) {
      const n = (this.pendingCount.get(w.path) ?? 1) - 1;
      if (n <= 0) this.pendingCount.delete(w.path);
      else this.pendingCount.set(w.path, n);
      if (n <= 0 && !this.docs.has(w.path)) this.index(w.path, false);
    }
    return batch;
  }

  hasPending(path: string): boolean {
    return (this.pendingCount.get(path) ?? 0) > 0;
  }

  /** The document with every pending write applied, in queue order. */
  view(path: string): LocalDoc {
    const remote = this.docs.get(path);
    let data = remote?.data ?? null;
    const pending = this.hasPending(path);
    if (pending) {
      for (const b of this.batches) {
        for (const w of b.writes) {
          if (w.path !== path) continue;
          if (w.kind === 'update' && data === null) continue;
          data = applyWriteToData(data, w, new PendingTimestamp(b.localTime, undefined));
        }
      }
    }
    return { path, data, hasPendingWrites: pending, known: !!remote || pending };
  }

  /** Paths of cached or pending documents in a query's collection (or group). */
  pathsInScope(q: QuerySpec): string[] {
    const set = q.group === undefined ? this.byParent.get(q.parent) : this.byGroup.get(q.group);
    if (!set) return [];
    return q.group === undefined ? [...set] : [...set].filter((p) => inScope(q, p));
  }

  pendingPathsInScope(q: QuerySpec): string[] {
    return [...this.pendingCount.keys()].filter((p) => inScope(q, p));
  }

  allRemote(): CachedDoc[] {
    return [...this.docs.values()];
  }

  clear(): void {
    this.docs.clear();
    this.byParent.clear();
    this.byGroup.clear();
    this.batches.length = 0;
    this.pendingCount.clear();
  }

  private index(path: string, add: boolean): void {
    for (const [map, key] of [
      [this.byParent, parentPath(path)],
      [this.byGroup, collectionIdOf(path)],
    ] as const) {
      let set = map.get(key);
      if (add) {
        if (!set) map.set(key, (set = new Set()));
        set.add(path);
      } else set?.delete(path);
    }
  }
}
