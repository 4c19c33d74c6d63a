// For the tests of document changes.
import { expect } from 'vitest';
import type { LocalDoc } from '../local/local-store';
import type { ViewChange } from './view';

/**
 * Applies the changes one by one to the old list, as a listener keeping an array would, checking
 * that each removal names the document at its index; returns the paths of the list made.
 */
export function replayChanges(before: readonly LocalDoc[], changes: ViewChange[]): string[] {
  const list = before.map((x) => x.path);
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      expect(list[c.oldIndex]).toBe(c.doc.path);
      list.splice(c.oldIndex, 1);
    }
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc.path);
  }
  return list;
}
