// Speed of the entity stores every screen reads through: filling, live changes under open
// list and record streams, and a sync applying many changes in one transaction.
//
// entity_update_us: one record of 10,000 changes (its sort keys too) while five different
// sorted lists are open, as on an item list screen with its counters and side lists.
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
/**
 * 7919 shares no factor with 10,000, so the ranks are 0 to 9,999 once each in scattered order: 0,
 * 7919, 5838 and so on.
 */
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
  'set_ms',
  time(() => new EntityStore<Item>({ name: 'b' }).set(items)),
  'ms (10000 entities)',
);

report.record(
  'sync_changes_in_one_transaction_ms',
  time(() => {
    // A new store for each run, so every `replace` meets an id the store does not hold yet.
    const store = new EntityStore<Item>({ name: 'b' });
    store.transaction(() => {
      for (const item of items) store.replace(item);
    });
  }),
  'ms (10000 changes)',
);

// The baseline for the next block: the same 200 updates with no stream open. The store is filled
// before the clock starts.
{
  const store = new EntityStore<Item>({ name: 'b' });
  store.set(items);
  const updates = 200;
  const ms = time(() => {
    for (let u = 0; u < updates; u++) store.update(`i${u % N}`, { rank: u });
  }, 3);
  // Converts a run's milliseconds to microseconds per update: 4 ms for 200 updates is 20 us.
  report.record('update_without_streams', (ms / updates) * 1000, 'us/update (of 10000 entities)');
}

{
  const store = new EntityStore<Item>({ name: 'b' });
  const query = new QueryEntity(store);
  store.set(items);
  // Five lists of the OPEN items plus 50 single-record streams. The updates touch i0 to i199, so a
  // quarter of them hit a record with its own stream.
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
  report.record(
    'update_under_sorted_lists',
    (ms / updates) * 1000,
    'us/update (5 sorted lists of 10000)',
  );
  subs.forEach((s) => s.unsubscribe());
}

{
  interface SiteItem {
    id: string;
    name: string;
    status: 'OPEN' | 'DONE' | 'CLOSED';
    priority: number;
    dueDate: number | null;
    sortIndex: number;
  }
  // The odd multiplier modulo 2^32 keeps the ids distinct while scattering them. DONE is tested
  // before CLOSED, so item 35, divisible by both 5 and 7, is DONE.
  const siteItems: SiteItem[] = Array.from({ length: N }, (_, i) => ({
    id: `item-${(i * 2654435761) % 4294967296}`,
    name: `Item ${(i * 7919) % N} on level ${i % 12}`,
    status: i % 5 === 0 ? 'DONE' : i % 7 === 0 ? 'CLOSED' : 'OPEN',
    priority: i % 4,
    dueDate: i % 9 === 0 ? null : 1_700_000_000_000 + ((i * 104729) % N) * 3_600_000,
    sortIndex: (i * 7919) % N,
  }));
  const store = new EntityStore<SiteItem>({ name: 'b' });
  const query = new QueryEntity(store);
  store.set(siteItems);
  // Each list has its own order. The one with a comparator puts high priority first and breaks
  // ties by `sortIndex`.
  const lists = [
    query.selectAll({ sortBy: 'sortIndex' }),
    query.selectAll({ filterBy: (i) => i.status === 'OPEN', sortBy: 'name' }),
    query.selectAll({ sortBy: 'dueDate', sortByOrder: 'desc' }),
    query.selectAll({
      filterBy: (i) => i.status !== 'CLOSED',
      sortBy: (a, b) => b.priority - a.priority || a.sortIndex - b.sortIndex,
    }),
    query.selectAll({ filterBy: (i) => i.priority > 1, sortBy: 'status', limitTo: 50 }),
  ];
  let emitted = 0;
  const subs = lists.map((list$) => list$.subscribe(() => emitted++));
  const updates = 500;
  // Kept outside the timed function so that the five runs go on from each other. As 6151 shares no
  // factor with 10,000, their 2,500 updates each hit a different record.
  let u = 0;
  const ms = time(() => {
    for (let k = 0; k < updates; k++, u++) {
      const id = siteItems[(u * 6151) % N].id;
      // Moves the record about half the index range, wrapping at the end: 9000 becomes 3999. The
      // status stays, but the priority step changes who belongs in the `priority > 1` list: 1 to 2
      // enters it, 3 to 0 leaves it.
      store.update(id, (item) => ({
        sortIndex: (item.sortIndex + 4999) % N,
        name: `${item.name}.`,
        priority: (item.priority + 1) % 4,
        dueDate: u % 10 === 0 ? null : 1_700_000_000_000 + u * 60_000,
      }));
    }
  }, 5);
  report.record('entity_update_us', (ms / updates) * 1000, 'us');
  subs.forEach((s) => s.unsubscribe());
  if (emitted === 0) throw new Error('the lists never changed');
}

report.save();
