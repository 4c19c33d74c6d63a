import { compareValues, isPlainMap, type DocData, type Value } from '../model';
import type { LocalDoc } from '../local/local-store';

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface ViewChange {
  type: DocumentChangeType;
  doc: LocalDoc;
  oldIndex: number;
  newIndex: number;
}

/** What one listener was last shown, and what it is shown now. */
export interface ViewSnapshot {
  docs: LocalDoc[];
  changes: ViewChange[];
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export function dataEqual(a: DocData | null, b: DocData | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return deepEqual(a, b);
}

function deepEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Object.is(a, b);
  return a.constructor === b.constructor && compareValues(a, b) === 0 && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The changes from one ordered result to the next: removals first (indexes in the old list, as
 * applied one after another), then additions and modifications in new-list order. With
 * `includeMetadata`, a document whose pending state changed counts as modified.
 */
export function diffDocs(before: LocalDoc[], after: LocalDoc[], includeMetadata: boolean): ViewChange[] {
  const afterPaths = new Set(after.map((d) => d.path));
  const changes: ViewChange[] = [];
  const working: LocalDoc[] = [];
  let removed = 0;
  before.forEach((d, i) => {
    if (afterPaths.has(d.path)) working.push(d);
    else changes.push({ type: 'removed', doc: d, oldIndex: i - removed++, newIndex: -1 });
  });
  const oldIndex = new Map(working.map((d, i) => [d.path, i]));
  const oldDoc = new Map(working.map((d) => [d.path, d]));
  after.forEach((d, i) => {
    const old = oldDoc.get(d.path);
    if (!old) {
      changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    } else if (!dataEqual(old.data, d.data) || (includeMetadata && old.hasPendingWrites !== d.hasPendingWrites)) {
      changes.push({ type: 'modified', doc: d, oldIndex: oldIndex.get(d.path)!, newIndex: i });
    }
  });
  return changes;
}
