/*
 * Runs one piece of work through `ReadsAsNeeded` twice, with a map in place of the store, and
 * records each batch of paths it asks for. The path of the second document is only known from the
 * first, so the batches show how many rounds the work took and that a held path stays out of them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import { ReadsAsNeeded } from './reads-as-needed';

const at = Timestamp.fromMillis(1);
const doc = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

describe('reads as needed', () => {
  it('reads what the work asks for beyond what is held, a round per step it takes, and nothing held', async () => {
    const stored = new Map([
      ['projects/p', doc('projects/p', { planId: 'x' })],
      ['plans/x', doc('plans/x', { name: 'Plan X' })],
    ]);
    const asked: string[][] = [];
    const reads = new ReadsAsNeeded(
      // The list is held as missing: it is not read again.
      (path) => (path === 'projects/p/lists/l' ? null : undefined),
      async (paths) => (asked.push(paths), paths.map((p) => stored.get(p) ?? null)),
    );
    const work = (read: (paths: readonly string[]) => (StoredDoc | null)[]) => {
      const [project, list] = read(['projects/p', 'projects/p/lists/l']);
      const planId = project?.data['planId'];
      // With the project still unknown the first run asks for no plan; the second finds planId 'x'
      // and asks for plans/x.
      const [plan] = typeof planId === 'string' ? read([`plans/${planId}`]) : [null];
      return { list, plan: plan?.data['name'] };
    };
    expect(await reads.settle(work)).toEqual({ list: null, plan: 'Plan X' });
    expect(asked).toEqual([['projects/p'], ['plans/x']]);
    // Worked out again, it has all it needs.
    expect(await reads.settle(work)).toEqual({ list: null, plan: 'Plan X' });
    expect(asked).toHaveLength(2);
  });
});
