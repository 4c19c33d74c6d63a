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
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Object.is(a, b);
  return (
    a.constructor === b.constructor &&
    compareValues(a, b) === 0 &&
    JSON.stringify(a) === JSON.stringify(b)
  );
}

export type DocComparator = (a: LocalDoc, b: LocalDoc) => number;

/**
 * The changes from one ordered result to the next, in Firestore's order: removals, then
 * additions, then modifications, each in query order. Indexes are those of the list as each
 * change is applied in turn, so replaying them turns the old list into the new one. With
 * `includeMetadata`, a document whose pending state changed counts as modified.
 */
export function diffDocs(
  before: LocalDoc[],
  after: LocalDoc[],
  includeMetadata: boolean,
  cmp: DocComparator,
): ViewChange[] {
  const afterByPath = new Map(after.map((d) => [d.path, d]));
  const beforeByPath = new Map(before.map((d) => [d.path, d]));
  const changes: ViewChange[] = [];
  const working = [...before];
  const insert = (d: LocalDoc): number => {
    let lo = 0;
    let hi = working.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(working[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    working.splice(lo, 0, d);
    return lo;
  };
  for (const d of before) {
    if (afterByPath.has(d.path)) continue;
    const i = working.indexOf(d);
    working.splice(i, 1);
    changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  }
  for (const d of after) {
    if (!beforeByPath.has(d.path))
      changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(d) });
  }
  for (const d of after) {
    const old = beforeByPath.get(d.path);
    if (
      !old ||
      (dataEqual(old.data, d.data) &&
        !(includeMetadata && old.hasPendingWrites !== d.hasPendingWrites))
    )
      continue;
    const i = working.indexOf(old);
    working.splice(i, 1);
    changes.push({ type: 'modified', doc: d, oldIndex: i, newIndex: insert(d) });
  }
  return changes;
}
