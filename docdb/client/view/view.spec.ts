/*
 * Checks `diffDocs` in two ways: by the kinds of change it lists, and by replaying its changes
 * over the old list, which must give the paths of the new one. The lists are built with `d` and
 * must already stand in `byN` order, because positions are found by binary search. A second test
 * reads the indexes and the metadata-only flag directly.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDoc } from '../local/local-store';
import { replayChanges } from './replay-changes';
import { diffDocs } from './view';

const d = (id: string, n: number, pending = false): LocalDoc => ({
  path: `c/${id}`,
  data: { n },
  hasPendingWrites: pending,
  known: true,
});
/**
 * Equal `n` falls back to the path, so two different paths do not compare as 0.
 */
const byN = (a: LocalDoc, b: LocalDoc) =>
  (a.data!['n'] as number) - (b.data!['n'] as number) || (a.path < b.path ? -1 : 1);

describe('document changes', () => {
  it.each<[string, LocalDoc[], LocalDoc[], string[]]>([
    [
      'an addition in the middle',
      [d('a', 1), d('c', 3)],
      [d('a', 1), d('b', 2), d('c', 3)],
      ['added'],
    ],
    ['a removal', [d('a', 1), d('b', 2), d('c', 3)], [d('a', 1), d('c', 3)], ['removed']],
    [
      'a document moving to the front while another is added',
      [d('a', 1), d('b', 2), d('c', 3)],
      [d('c', 0), d('a', 1), d('x', 1.5), d('b', 2)],
      ['added', 'modified'],
    ],
    [
      'a document moving back past unchanged ones',
      [d('a', 1), d('b', 2), d('c', 3), d('e', 5)],
      [d('b', 2), d('c', 3), d('a', 4), d('e', 5)],
      ['modified'],
    ],
    [
      'everything replaced',
      [d('a', 1), d('b', 2)],
      [d('y', 1), d('z', 2)],
      ['removed', 'removed', 'added', 'added'],
    ],
  ])('%s', (_label, before, after, types) => {
    const changes = diffDocs(before, after, byN);
    expect(changes.map((c) => c.type)).toEqual(types);
    // In the moving case x goes in at 1, giving a, x, b, c; then c is taken from 3 and put at 0,
    // giving c, a, x, b.
    expect(replayChanges(before, changes)).toEqual(after.map((x) => x.path));
  });

  it('marks a change of pending state alone as a metadata-only modification', () => {
    const before = [d('a', 1, true), d('b', 2, true)];
    // b changes its data as well as its pending state, so it is not metadata-only.
    const after = [d('a', 1, false), d('b', 3, false)];
    expect(
      diffDocs(before, after, byN).map((c) => [
        c.doc.path,
        c.type,
        c.oldIndex,
        c.newIndex,
        c.metadataOnly,
      ]),
    ).toEqual([
      ['c/a', 'modified', 0, 0, true],
      ['c/b', 'modified', 1, 1, false],
    ]);
    expect(diffDocs(before, before, byN)).toEqual([]);
  });
});
