import { describe, expect, it } from 'vitest';
import { increment, Timestamp, type DocData, type MutationBatch, type Write } from '../model';
import { LocalStore } from './local-store';

let n = 0;
const batch = (...writes: Write[]): MutationBatch => ({
  batchId: ++n,
  key: `k${n}`,
  localTime: new Timestamp(100, 0),
  writes,
});
const set = (path: string, data: DocData): Write => ({ kind: 'set', path, data });
const update = (path: string, data: DocData): Write => ({
  kind: 'update',
  path,
  fields: Object.entries(data).map(([k, v]) => [k.split('.'), v]),
  precondition: { exists: true },
});

describe('pending writes over the cached documents', () => {
  it.each<[string, DocData | null, Write[][], number, DocData | null]>([
    [
      'writes applied in order',
      { n: 1 },
      [[update('c/a', { n: 2 })], [update('c/a', { m: 1 })]],
      0,
      { n: 2, m: 1 },
    ],
    [
      'the answered batch leaves, the later ones stay applied over the new server copy',
      { n: 1 },
      [[update('c/a', { n: increment(1) })], [update('c/a', { n: increment(10) })]],
      1,
      { n: 12 },
    ],
    [
      'an update of a document the cache does not hold shows nothing',
      null,
      [[update('c/a', { n: 1 })]],
      0,
      null,
    ],
    [
      'an upsert of a document the cache does not hold creates it',
      null,
      [[{ kind: 'upsert', path: 'c/a', fields: [[['n'], 2]], create: { n: 1, at: 'now' } }]],
      0,
      { n: 2, at: 'now' },
    ],
    [
      'a delete, then a set',
      { n: 1 },
      [[{ kind: 'delete', path: 'c/a' }], [set('c/a', { x: 1 })]],
      0,
      { x: 1 },
    ],
  ])('%s', (_label, cached, batches, answered, expected) => {
    const local = new LocalStore();
    if (cached) local.putRemote({ path: 'c/a', data: cached, updateTime: new Timestamp(1, 0) });
    const queued = batches.map((writes) => batch(...writes));
    for (const b of queued) {
      local.addBatch(b);
      local.view('c/a'); // the overlay is kept between writes
    }
    for (const b of queued.slice(0, answered)) {
      local.removeBatch(b.key);
      // The server's copy after the answered batch: its first increment applied.
      local.putRemote({ path: 'c/a', data: { n: 2 }, updateTime: new Timestamp(2, 0) });
    }
    const view = local.view('c/a');
    expect(view.data).toEqual(expected);
    expect(view.hasPendingWrites).toBe(answered < queued.length);
  });

  it('forgets a document with no server copy once its last pending write leaves', () => {
    const local = new LocalStore();
    const b = batch(set('c/new', { x: 1 }));
    local.addBatch(b);
    const q = { parent: 'c', filters: [], orderBy: [], limitType: 'first' as const };
    expect(local.pathsInScope(q)).toEqual(['c/new']);
    local.removeBatch(b.key);
    expect(local.pathsInScope(q)).toEqual([]);
    expect(local.view('c/new')).toMatchObject({
      data: null,
      known: false,
      hasPendingWrites: false,
    });
  });
});
