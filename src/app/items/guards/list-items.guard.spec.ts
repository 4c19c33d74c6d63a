/*
 * Exercises how the guard keeps a list's items after the user leaves it, and when it lets them go.
 * Each test seeds two lists in a test database, opens one through `canActivate`, leaves it through
 * `canDeactivate`, then reads the shared item store through `ItemQuery`. Database changes made
 * after leaving show whether the sync is still running: they must arrive while the items are kept,
 * and must not once they are dropped. `setUp` has to run before `open`, because the guard and the
 * query are resolved from the test bed it builds.
 */
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { vi } from 'vitest';
import { AuthStore } from '../../core/data/auth.store';
import { ERROR_ALERT, type ErrorAlert } from '../../core/data/error-alert';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import { ItemQuery } from '../data/item.query';
import { FIRST_PAGE_ITEMS, KEEP_LEFT_LIST_MS, ListItemsGuard } from './list-items.guard';

let bed: SharedStateBed;
let alerts = 0;
const guard = () => TestBed.inject(ListItemsGuard);
const query = () => TestBed.inject(ItemQuery);
const route = (listId: string) =>
  ({
    data: {},
    paramMap: convertToParamMap({ projectId: 'p1', listId }),
  }) as unknown as ActivatedRouteSnapshot;
const titles = () =>
  query()
    .getAll()
    .map((item) => item.title)
    .sort();
const item = (list: string, n: number) => ({
  title: `${list} ${n}`,
  createdAt: { seconds: 100 + n, nanoseconds: 0 },
});
/** More items than the first page, so that the full answer follows it. */
const COUNT = FIRST_PAGE_ITEMS + 10;

/**
 * `canActivate` answers before the items are in, so the store is polled until loading ends. A list
 * without items would time out here.
 */
async function open(listId: string): Promise<void> {
  expect(guard().canActivate(route(listId))).toBe(true);
  await vi.waitFor(() => {
    expect(query().getValue().loading).toBe(false);
    expect(query().getCount()).toBeGreaterThan(0);
  });
}

async function setUp(): Promise<void> {
  alerts = 0;
  const alert: ErrorAlert = { errorAlert: () => (alerts++, Promise.resolve()) };
  bed = await setUpSharedState({
    providers: [
      { provide: STORAGE, useValue: {} },
      { provide: ERROR_ALERT, useValue: alert },
    ],
  });
  bed.db.admin.set('projects/p1', {
    name: 'Tower',
    status: 'ACTIVE',
    users: { u1: 'INTERNAL' },
  } as never);
  // Both lists use the same item ids (`i0`, `i1` and so on), so only the titles, such as "l1 3"
  // and "l2 3", tell whose items the store holds.
  for (const list of ['l1', 'l2']) {
    bed.db.admin.set(`projects/p1/lists/${list}`, { name: list, visibility: 'OPEN' } as never);
    for (let n = 0; n < COUNT; n++)
      bed.db.admin.set(`projects/p1/lists/${list}/items/i${n}`, item(list, n) as never);
  }
}

afterEach(async () => {
  // A test that failed midway may have left the fake clock on, so it is reset before the
  // asynchronous close.
  vi.useRealTimers();
  if (bed) {
    // Leaving and signing out ends every sync of the guard.
    guard().canDeactivate();
    TestBed.inject(AuthStore).update({ uid: null });
  }
  await bed?.close();
});

describe('ListItemsGuard', () => {
  it('keeps the items of a list that was left, in sync, for a quick return to it', async () => {
    await setUp();
    await open('l1');
    // Compared by reference below, so a store refilled with equal but new records would fail.
    const before = query().getEntity('i0');
    expect(query().getCount()).toBe(COUNT);

    expect(guard().canDeactivate()).toBe(true);
    // Changes made while the list is not shown still arrive.
    bed.db.admin.set('projects/p1/lists/l1/items/late', item('l1', 99) as never);
    bed.db.admin.delete('projects/p1/lists/l1/items/i1');
    await vi.waitFor(() => expect(query().getEntity('late')).toBeDefined());
    await vi.waitFor(() => expect(query().getEntity('i1')).toBeUndefined());

    const loading: boolean[] = [];
    const watch = query()
      .selectLoading()
      .subscribe((value) => loading.push(value));
    expect(guard().canActivate(route('l1'))).toBe(true);
    // The same records, at once: nothing read again, nothing shown twice.
    expect(query().getEntity('i0')).toBe(before);
    // One item added and one deleted since leaving: COUNT + 1 - 1.
    expect(query().getCount()).toBe(COUNT);
    expect(
      new Set(
        query()
          .getAll()
          .map((i) => i.id),
      ).size,
    ).toBe(COUNT);
    // A reload cannot be awaited when none should come, so it gets 100 ms to show itself; it would
    // add a `true` to `loading`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    watch.unsubscribe();
    expect(loading).toEqual([false]);
    expect(query().getEntity('i0')).toBe(before);

    // Still the live sync of the list.
    bed.db.admin.set('projects/p1/lists/l1/items/later', item('l1', 98) as never);
    await vi.waitFor(() => expect(query().getEntity('later')).toBeDefined());
    expect(alerts).toBe(0);
  });

  // Sorted as text, like `titles()`, so "l2 10" comes before "l2 2".
  const l2 = Array.from({ length: COUNT }, (_, n) => `l2 ${n}`).sort();
  it.each<[string, () => unknown, string[]]>([
    ['another list is opened', () => open('l2'), l2],
    ['the while runs out', () => vi.advanceTimersByTime(KEEP_LEFT_LIST_MS), []],
    ['another user signs in', () => TestBed.inject(AuthStore).update({ uid: 'u2' }), []],
    ['the user signs out', () => TestBed.inject(AuthStore).update({ uid: null }), []],
  ])('drops the items of a list that was left when %s', async (name, then, expected) => {
    await setUp();
    await open('l1');
    // Only the guard's own timer runs on the test's clock.
    const clock = name === 'the while runs out';
    // Switched after `open`, which loads on real time, and before `canDeactivate`, so that the
    // timer started on leaving is a fake one.
    if (clock) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    guard().canDeactivate();
    expect(query().getCount()).toBe(COUNT);
    if (clock) {
      // One millisecond short of the limit the items must still be there; `then` moves the clock
      // past it.
      vi.advanceTimersByTime(KEEP_LEFT_LIST_MS - 1);
      expect(query().getCount()).toBe(COUNT);
    }
    await then();
    // The 150 ms wait below would never end on the fake clock.
    vi.useRealTimers();
    expect(titles()).toEqual(expected);

    // The list's sync has ended: a change to it reaches the store no more.
    bed.db.admin.set('projects/p1/lists/l1/items/late', item('l1', 99) as never);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(query().getEntity('late')).toBeUndefined();
    expect(alerts).toBe(0);
  });

  it('reads the list afresh when it is opened after its items were dropped', async () => {
    await setUp();
    await open('l1');
    guard().canDeactivate();
    await open('l2');
    guard().canDeactivate();
    await open('l1');
    expect(titles()).toEqual(Array.from({ length: COUNT }, (_, n) => `l1 ${n}`).sort());
  });
});
