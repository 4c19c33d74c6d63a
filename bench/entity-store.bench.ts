// Speed of the entity stores every screen reads through: filling, live changes under open
// list and record streams, and a sync applying many changes in one transaction.
import { performance } from 'node:perf_hooks';
import { EntityStore, QueryEntity } from '../src/app/core/state';
import { BenchReport, median } from './lib/report';

interface Item {
  id: string;
  name: string;
  rank: number;
  status: string;
}

const report = new BenchReport('entity-store');
const N = 10_000;
const items: Item[] = Array.from({ length: N }, (_, i) => ({
  id: `i${i}`,
  name: `Item ${i}`,
  rank: (i * 7919) % N,
  status: i % 3 ? 'OPEN' : 'DONE',
}));

function time(fn: () => void, runs = 5): number {
  const out: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

report.record(
  'set_10k',
  time(() => new EntityStore<Item>({ name: 'b' }).set(items)),
  'ms',
);

report.record(
  'sync_10k_changes_in_one_transaction',
  time(() => {
    const store = new EntityStore<Item>({ name: 'b' });
    store.transaction(() => {
      for (const item of items) store.replace(item);
    });
  }),
  'ms',
);

{
  const store = new EntityStore<Item>({ name: 'b' });
  store.set(items);
  const updates = 200;
  const ms = time(() => {
    for (let u = 0; u < updates; u++) store.update(`i${u % N}`, { rank: u });
  }, 3);
  report.record('update_of_10k_without_streams', (ms / updates) * 1000, 'us/update');
}

{
  const store = new EntityStore<Item>({ name: 'b' });
  const query = new QueryEntity(store);
  store.set(items);
  const subs = [
    ...Array.from({ length: 5 }, () =>
      query.selectAll({ filterBy: (i) => i.status === 'OPEN', sortBy: 'rank' }).subscribe(),
    ),
    ...Array.from({ length: 50 }, (_, k) => query.selectEntity(`i${k}`).subscribe()),
  ];
  const updates = 200;
  const ms = time(() => {
    for (let u = 0; u < updates; u++) store.update(`i${u % N}`, { rank: u });
  }, 3);
  report.record('update_under_5_sorted_lists_of_10k', (ms / updates) * 1000, 'us/update');
  subs.forEach((s) => s.unsubscribe());
}

report.save();
