import { collectionIdOf, parentPath } from '../core';

/** Where a live target listens: one document, one collection, or a collection group. */
export type TargetScope =
  | { kind: 'doc'; path: string }
  | { kind: 'collection'; parent: string }
  | { kind: 'group'; group: string };

/**
 * Live targets by what they listen to, so a commit reaches only the targets of the paths it
 * writes: a document's own listeners, its collection's, and its collection group's.
 */
export class TargetIndex<T> {
  private readonly byDoc = new Map<string, Set<T>>();
  private readonly byParent = new Map<string, Set<T>>();
  private readonly byGroup = new Map<string, Set<T>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  private bucket(scope: TargetScope): [Map<string, Set<T>>, string] {
    switch (scope.kind) {
      case 'doc':
        return [this.byDoc, scope.path];
      case 'collection':
        return [this.byParent, scope.parent];
      case 'group':
        return [this.byGroup, scope.group];
    }
  }

  add(target: T, scope: TargetScope): void {
    const [map, key] = this.bucket(scope);
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    if (!set.has(target)) {
      set.add(target);
      this.count++;
    }
  }

  remove(target: T, scope: TargetScope): void {
    const [map, key] = this.bucket(scope);
    const set = map.get(key);
    if (set?.delete(target)) {
      this.count--;
      if (set.size === 0) map.delete(key);
    }
  }

  /** Targets that a write of `path` may concern (group targets still check their parent). */
  *affected(path: string): Generator<T> {
    const doc = this.byDoc.get(path);
    if (doc) yield* doc;
    const parent = this.byParent.get(parentPath(path));
    if (parent) yield* parent;
    const group = this.byGroup.get(collectionIdOf(path));
    if (group) yield* group;
  }

  clear(): void {
    this.byDoc.clear();
    this.byParent.clear();
    this.byGroup.clear();
    this.count = 0;
  }
}
