import { compareValues, isPlainMap, type DocData, type Value } from '../model';
import type { LocalDoc } from '../local/local-store';

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface ViewChange {
  type: DocumentChangeType;
  doc: LocalDoc;
  oldIndex: number;
  newIndex: number;
  /** Only the document's pending state changed (listed only when metadata changes are asked for). */
  metadataOnly: boolean;
}

/** What one listener was last shown, and what it is shown now. */
export interface ViewSnapshot {
  docs: readonly LocalDoc[];
  /** The changes since the last snapshot; see `allAdded`. */
  changes: ViewChange[];
  /**
   * Every document is new (a first snapshot): the changes are one addition per document, made
   * when asked for rather than kept beside a large result.
   */
  allAdded?: true;
  fromCache: boolean;
  hasPendingWrites: boolean;
}

/** A snapshot's changes, the additions of a first snapshot included. */
export function listChanges(
  view: Pick<ViewSnapshot, 'docs' | 'changes' | 'allAdded'>,
): ViewChange[] {
  if (!view.allAdded) return view.changes;
  return view.docs.map((doc, i) => ({
    type: 'added',
    doc,
    oldIndex: -1,
    newIndex: i,
    metadataOnly: false,
  }));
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

/** Where `doc` goes in a list sorted by `cmp` (the index of the first element not before it). */
export function lowerBound(list: readonly LocalDoc[], doc: LocalDoc, cmp: DocComparator): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The index of a document held in a sorted list, found by its own sort position. */
export function indexIn(list: readonly LocalDoc[], doc: LocalDoc, cmp: DocComparator): number {
  const i = lowerBound(list, doc, cmp);
  if (list[i] === doc) return i;
  for (let j = i; j < list.length && cmp(list[j], doc) === 0; j++)
    if (list[j].path === doc.path) return j;
  return list.findIndex((d) => d.path === doc.path);
}

/** One document's change between two results: what it was (if in the old) and is (if in the new). */
export interface DocDelta {
  old?: LocalDoc;
  now?: LocalDoc;
}

/**
 * The changes that turn `before` into the list with `deltas` applied, in Firestore's order:
 * removals, then additions, then modifications, each in query order. Indexes are those of the
 * list as each change is applied in turn, so replaying them turns the old list into the new one.
 * A document whose data is unchanged but whose pending state changed is a metadata-only
 * modification. Costs grow with the number of changes, not with the length of the lists.
 */
export function diffDeltas(
  before: readonly LocalDoc[],
  deltas: Iterable<DocDelta>,
  cmp: DocComparator,
): ViewChange[] {
  const removed: LocalDoc[] = [];
  const added: LocalDoc[] = [];
  const modified: [LocalDoc, LocalDoc, boolean][] = [];
  for (const { old, now } of deltas) {
    if (old && !now) removed.push(old);
    else if (!old && now) added.push(now);
    else if (old && now && old !== now) {
      const same = dataEqual(old.data, now.data);
      if (!same || old.hasPendingWrites !== now.hasPendingWrites) modified.push([old, now, same]);
    }
  }
  if (!removed.length && !added.length && !modified.length) return [];
  const working = before.slice();
  const changes: ViewChange[] = [];
  removed.sort(cmp);
  for (const d of removed) {
    const i = indexIn(working, d, cmp);
    working.splice(i, 1);
    changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1, metadataOnly: false });
  }
  added.sort(cmp);
  for (const d of added) {
    const i = lowerBound(working, d, cmp);
    working.splice(i, 0, d);
    changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i, metadataOnly: false });
  }
  modified.sort((a, b) => cmp(a[1], b[1]));
  for (const [old, now, metadataOnly] of modified) {
    const i = indexIn(working, old, cmp);
    working.splice(i, 1);
    const j = lowerBound(working, now, cmp);
    working.splice(j, 0, now);
    changes.push({ type: 'modified', doc: now, oldIndex: i, newIndex: j, metadataOnly });
  }
  return changes;
}

/** The changes from one ordered result to the next, comparing the two whole (see `diffDeltas`). */
export function diffDocs(
  before: readonly LocalDoc[],
  after: readonly LocalDoc[],
  cmp: DocComparator,
): ViewChange[] {
  const afterByPath = new Map(after.map((d) => [d.path, d]));
  const deltas: DocDelta[] = [];
  for (const old of before) deltas.push({ old, now: afterByPath.get(old.path) });
  const beforePaths = new Set(before.map((d) => d.path));
  for (const now of after) if (!beforePaths.has(now.path)) deltas.push({ now });
  return diffDeltas(before, deltas, cmp);
}
