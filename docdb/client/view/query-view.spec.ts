/*
 * Checks that a query result updated one document at a time agrees with one rebuilt from scratch.
 * A seeded random sequence applies the same edits to an incremental view and to a plain map, and
 * after each round the map is loaded into a second view as the reference. The reported changes are
 * checked by replaying them over the previous result. A fixed case then shows which changes count
 * as metadata only.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../model';
import type { LocalDoc } from '../local/local-store';
import { replayChanges } from './replay-changes';
import { QueryView } from './query-view';

const doc = (id: string, n: number | null, pending = false): LocalDoc => ({
  path: `c/${id}`,
  data: n === null ? {} : { n },
  hasPendingWrites: pending,
  known: true,
});

/** A small generator with a fixed seed, so a failing sequence can be run again. */
function random(seed: number): () => number {
  let s = seed;
  // The state stays below 2 ** 31, so results lie in [0, 1). Seed 7 first gives 1282168116, about
  // 0.597, so the first round makes 1 + floor(1.79) = 2 changes.
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const queries: [string, QuerySpec][] = [
  ['by name', { parent: 'c', filters: [], orderBy: [], limitType: 'first' }],
  [
    'a filter and an order',
    {
      parent: 'c',
      filters: [{ kind: 'field', field: ['n'], op: '>=', value: 3 }],
      orderBy: [{ field: ['n'], dir: 'desc' }],
      limitType: 'first',
    },
  ],
  [
    'an order and a limit',
    {
      parent: 'c',
      filters: [],
      orderBy: [{ field: ['n'], dir: 'asc' }],
      limit: 4,
      limitType: 'first',
    },
  ],
  [
    'limit to last',
    {
      parent: 'c',
      filters: [],
      orderBy: [{ field: ['n'], dir: 'asc' }],
      limit: 3,
      limitType: 'last',
    },
  ],
];

describe('a live result kept up to date document by document', () => {
  it.each(queries)('matches the result worked out whole after every change (%s)', (_label, q) => {
    const next = random(7);
    const view = new QueryView(q);
    const whole = new QueryView(q);
    const current = new Map<string, LocalDoc>();
    view.reset([]);
    // This first take starts the recording of deltas. Each later take needs the result taken just
    // before it, so shown is carried from round to round.
    let shown = view.take(null).docs;
    for (let step = 0; step < 400; step++) {
      // Several changes between two snapshots, as one refresh sees them.
      for (let k = 1 + Math.floor(next() * 3); k > 0; k--) {
        const id = `d${Math.floor(next() * 12)}`;
        const r = next();
        // Below 0.2 the document is removed, from 0.2 up to 0.3 it exists without n, and above 0.8
        // it has a pending write.
        const d = r < 0.2 ? null : doc(id, r < 0.3 ? null : Math.floor(next() * 8), r > 0.8);
        if (d) current.set(d.path, d);
        else current.delete(`c/${id}`);
        view.set(`c/${id}`, d);
      }
      const { docs, changes } = view.take(shown);
      whole.reset(current.values());
      expect(docs.map((d) => d.path)).toEqual(whole.take(null).docs.map((d) => d.path));
      expect(replayChanges(shown, changes)).toEqual(docs.map((d) => d.path));
      for (const c of changes)
        if (c.metadataOnly) expect(c.oldIndex === c.newIndex && c.type === 'modified').toBe(true);
      shown = docs;
    }
  });

  it('reports only the documents that changed, with their pending state alone as metadata', () => {
    const view = new QueryView(queries[0][1]);
    view.reset([doc('a', 1), doc('b', 2), doc('c', 3, true)]);
    const first = view.take(null).docs;
    // The data stays the same and only the pending flag clears, unlike b, where n goes from 2 to
    // 5.
    view.set('c/c', doc('c', 3));
    view.set('c/b', doc('b', 5));
    view.set('c/d', doc('d', 0));
    expect(view.take(first).changes.map((c) => [c.type, c.doc.path, c.metadataOnly])).toEqual([
      ['added', 'c/d', false],
      ['modified', 'c/b', false],
      ['modified', 'c/c', true],
    ]);
  });
});
