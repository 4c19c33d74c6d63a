import {
  collectionIdOf,
  parentPath,
  type QuerySpec,
  type StoredDoc,
  type Timestamp,
} from '../core';
import { Store, type DocChange } from './store';

/** A store kept in memory only (tests, the in-process pair). */
export class MemoryStore extends Store {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  private readonly keys = new Set<string>();

  protected readDoc(path: string): StoredDoc | null {
    return this.docs.get(path) ?? null;
  }

  protected *candidates(q: QuerySpec): Iterable<StoredDoc> {
    const paths = q.group === undefined ? this.byParent.get(q.parent) : this.byGroup.get(q.group);
    if (!paths) return;
    for (const p of paths) yield this.docs.get(p)!;
  }

  protected hasKey(key: string): boolean {
    return this.keys.has(key);
  }

  protected atomically<T>(fn: () => T): T {
    // Writes happen only in writeDocs, at the very end, so a throw leaves nothing half done.
    return fn();
  }

  protected writeDocs(changes: DocChange[], key: string | undefined, _time: Timestamp): void {
    for (const c of changes) {
      const parent = parentPath(c.path);
      const group = collectionIdOf(c.path);
      if (c.after) {
        this.docs.set(c.path, c.after);
        index(this.byParent, parent).add(c.path);
        index(this.byGroup, group).add(c.path);
      } else {
        this.docs.delete(c.path);
        this.byParent.get(parent)?.delete(c.path);
        this.byGroup.get(group)?.delete(c.path);
      }
    }
    if (key) this.keys.add(key);
  }

  close(): void {
    // Nothing to release.
  }
}

function index(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}
