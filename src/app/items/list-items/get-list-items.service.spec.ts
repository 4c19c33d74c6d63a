/*
 * Runs the list items service against a shared test database with three items, and checks which
 * items it shows, in what order and in which groups. Each test calls start() first, which writes
 * the records, fills the stores, makes list l1 active and waits until the items have arrived.
 * Changes then travel through the stores to the service's streams, so tests wait with
 * firstMatching() for an expected state. Where the very first value matters, as on returning to a
 * screen, they use firstValueFrom() instead.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { ItemFilter, isGroupHeader, type Item } from '@teskar/model';
import { ERROR_ALERT, type ErrorAlert } from '../../core/data/error-alert';
import { ProjectStore } from '../../core/data/project.store';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import {
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { ListStore } from '../list-data/state/list.store';
import { ItemQuery } from '../data/item.query';
import { ItemService } from '../data/item.service';
import { GetListItemsService } from './get-list-items.service';

let bed: SharedStateBed;
/** Error alerts shown since the test's start. */
let alerts = 0;
/**
 * Asked for anew at each call, so it belongs to the TestBed of the running test.
 */
const view = () => TestBed.inject(GetListItemsService);
const idsOf = (stream: Observable<Item[]>) =>
  firstValueFrom(stream).then((items) => items.map((i) => i.id));

/**
 * Chosen so that each order differs: by title it is b, a, c (Alcove, Beam, Cove), by creation a,
 * b, c. Items b and c share their creation time and differ only in savedIndex, as two items of one
 * save.
 */
const ITEMS: Partial<Item>[] = [
  {
    id: 'a',
    title: 'Beam',
    status: 'COMPLETE',
    createdAt: { seconds: 10, nanoseconds: 0 },
    savedIndex: 0,
  },
  {
    id: 'b',
    title: 'Alcove',
    status: 'INCOMPLETE',
    createdAt: { seconds: 20, nanoseconds: 0 },
    savedIndex: 0,
  },
  {
    id: 'c',
    title: 'Cove',
    status: 'INCOMPLETE',
    createdAt: { seconds: 20, nanoseconds: 0 },
    savedIndex: 1,
  },
] as Partial<Item>[];

/**
 * The given fields are laid over list l1, for instance a custom order or permissions. List l2
 * exists only to be switched to.
 */
async function start(list: Record<string, unknown> = {}, uid = 'u1') {
  alerts = 0;
  const alert: ErrorAlert = { errorAlert: () => (alerts++, Promise.resolve()) };
  bed = await setUpSharedState({
    uid,
    providers: [
      { provide: STORAGE, useValue: {} },
      { provide: ERROR_ALERT, useValue: alert },
    ],
  });
  const project = { name: 'Tower', status: 'ACTIVE', users: { u1: 'INTERNAL' } };
  const lists = {
    l1: { name: 'Snags', visibility: 'OPEN', ...list },
    l2: { name: 'Other', visibility: 'OPEN' },
  };
  // The records are in the database before the syncs below begin, so the first load already brings
  // them.
  bed.db.admin.set('projects/p1', project as never);
  for (const [id, record] of Object.entries(lists))
    bed.db.admin.set(`projects/p1/lists/${id}`, record as never);
  for (const item of ITEMS)
    bed.db.admin.set(`projects/p1/lists/l1/items/${item.id}`, item as never);
  bed.db.admin.set(`users/${uid}/private/${uid}`, { viewSettings: {} } as never);
  await bed.loadUserPrivate(uid);
  TestBed.inject(ProjectStore).set([{ id: 'p1', ...project }] as never);
  TestBed.inject(ProjectStore).setActive('p1');
  // The stores of projects and lists are filled by hand from the same records; items and view
  // settings come through a sync.
  TestBed.inject(ListStore).set(Object.entries(lists).map(([id, l]) => ({ id, ...l })) as never);
  TestBed.inject(ListStore).setActive('l1');
  bed.keep(TestBed.inject(ItemService).syncCollection('projects/p1/lists/l1/items'));
  bed.keep(TestBed.inject(UserViewSettingsService).syncCollection(`users/${uid}/view-settings`));
  // Without this wait a test could read a list that is still empty or half loaded.
  await firstMatching(TestBed.inject(ItemQuery).selectCount(), (n) => n === ITEMS.length);
}

afterEach(() => bed.close());

describe('the list items view', () => {
  it('applies a saved filter, shows everything after a reset, and the saved one again on return', async () => {
    await start();
    // INCOMPLETE is switched off, which hides b and c and leaves a.
    const saved = new ItemFilter(
      {},
      { status: { INCOMPLETE: false, IN_PROGRESS: true, COMPLETE: true } },
    );
    await TestBed.inject(UserViewSettingsService).updateViewSetting(
      'l1',
      'itemFilter',
      ItemFilter.toSerializable(saved),
    );
    await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 1);
    expect(await idsOf(view().getFilteredItems$())).toEqual(['a']);
    // The reset holds while the list stays open and does not erase the saved setting, so leaving
    // for l2 and coming back leaves one item again.
    await view().resetFilters('p1', 'l1');
    await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 3);
    TestBed.inject(ListStore).setActive('l2');
    TestBed.inject(ListStore).setActive('l1');
    expect(await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 1)).toEqual([
      'a',
    ]);
  });

  it('keeps a filter its page set before the list became the active one, until another list opens', async () => {
    await start();
    const lists = TestBed.inject(ListStore);
    const complete = new ItemFilter(
      {},
      { status: { INCOMPLETE: false, IN_PROGRESS: false, COMPLETE: true } },
    );
    // A fresh start from the list's address: its filter is set while no list is active yet.
    lists.setActive(null);
    // The list's id goes along with the filter, since no active list could tell whom it belongs
    // to.
    view().updateFilter(complete, 'l1');
    lists.setActive('l1');
    expect(await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 1)).toEqual([
      'a',
    ]);
    // Checks the filter itself too, not just the ids it lets through.
    expect((await view().itemFilter).isDefault()).toBe(false);
    // Leaving for the list's own screens and back keeps it; another list drops it.
    lists.setActive(null);
    lists.setActive('l1');
    expect((await view().itemFilter).isDefault()).toBe(false);
    // No filter was saved in this test, so after the visit to l2 nothing is left to apply and all
    // three items show.
    lists.setActive('l2');
    lists.setActive('l1');
    expect(
      await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 3),
    ).toHaveLength(3);
  });

  it('shows the custom order over a user A_Z, until the list is sorted A_Z itself', async () => {
    await start({ customItemOrder: ['c', 'a', 'b'] });
    // Replaces the user's record and loads it again, so A_Z is the user's own preference while the
    // list still has its custom order.
    bed.db.admin.set('users/u1/private/u1', { viewSettings: { itemSortOrder: 'A_Z' } } as never);
    await bed.loadUserPrivate();
    expect(await firstValueFrom(view().itemSortBy$)).toBe('CUSTOM');
    expect(await idsOf(view().getFilteredItems$())).toEqual(['c', 'a', 'b']);
    // Choosing A_Z on the list itself outranks the custom order, and b (Alcove) comes first.
    await view().updateSort('A_Z');
    await firstMatching(view().itemSortBy$, (code) => code === 'A_Z');
    expect(await firstMatching(view().getFilteredItemIds$(), (ids) => ids[0] === 'b')).toEqual([
      'b',
      'a',
      'c',
    ]);
  });

  // Items b and c have the same creation time, so savedIndex decides: 0 before 1 when ascending,
  // and the whole order reversed when descending.
  it.each<[string, string[]]>([
    ['CREATED_ASC', ['a', 'b', 'c']],
    ['CREATED_DESC', ['c', 'b', 'a']],
  ])('%s keeps one save in its order', async (code, ids) => {
    await start();
    await view().updateSort(code);
    expect(
      await firstMatching(view().getFilteredItemIds$(), (got) => got.join() === ids.join()),
    ).toEqual(ids);
  });

  it('knows no item before the first nor after the last, and searches by code', async () => {
    await start();
    // Item a is first and c last in the order shown, so null marks both ends and the neighbours do
    // not wrap around.
    expect(await firstValueFrom(view().getPreviousItemId$('p1', 'l1', 'a'))).toBeNull();
    expect(await firstValueFrom(view().getNextItemId$('p1', 'l1', 'a'))).toBe('b');
    expect(await firstValueFrom(view().getNextItemId$('p1', 'l1', 'c'))).toBeNull();
    // Lower-case "alc" finds "Alcove": the search ignores case and matches part of a title.
    view().updateSearchFilter('alc');
    expect(await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 1)).toEqual([
      'b',
    ]);
    view().updateSearchFilter('');
  });

  it('starts a screen opened again from the records built before, with what changed meanwhile', async () => {
    await start();
    const first = await firstMatching(
      view().getListItems('p1', 'l1'),
      (got) => got.listItems.length === ITEMS.length,
    );
    // Keeps the row objects themselves, so that toBe() below can tell a reused row from an equal
    // one built again.
    const byId = new Map(first.listItems.map((row) => [row.id, row]));

    // While no screen shows the list: an item changes on the server, and a search is typed.
    bed.db.admin.set('projects/p1/lists/l1/items/b', { ...ITEMS[1], title: 'Bay' } as never);
    // Waits for the change to reach the store while nobody listens to the list; the next
    // subscription must then include it.
    await firstMatching(TestBed.inject(ItemQuery).selectEntity('b'), (b) => b?.title === 'Bay');
    // Takes the first value there is, so rows without the new title would fail the test.
    const again = await firstValueFrom(view().getListItems('p1', 'l1'));
    expect(again.listItems.map((row) => [row.id, row.title])).toEqual([
      ['a', 'Beam'],
      ['b', 'Bay'],
      ['c', 'Cove'],
    ]);
    // Only b changed, so a and c must be the very same objects as before.
    expect(again.listItems[0]).toBe(byId.get('a'));
    expect(again.listItems[2]).toBe(byId.get('c'));
    view().updateSearchFilter('cove');
    const searched = await firstValueFrom(view().getListItems('p1', 'l1'));
    expect(searched.listItems.map((row) => row.id)).toEqual(['c']);
    // A search picks from the existing rows and does not build them again.
    expect(searched.listItems[0]).toBe(byId.get('c'));
    view().updateSearchFilter('');
  });

  it('shows a list opened again its grouped rows at once, kept up to date while it was left', async () => {
    await start();
    // Headers are left out, so that only the items' titles are compared.
    const titles = (rows: { groupedValues: unknown[] }) =>
      rows.groupedValues.filter((r) => !isGroupHeader(r)).map((r) => (r as Item).title);
    const first = await firstMatching(
      view().getGroupedItems$('p1', 'l1'),
      (g) => g.sourceValueCount === ITEMS.length,
    );
    // Back on the screen: the rows grouped before, not a new grouping of every item.
    expect(await firstValueFrom(view().getGroupedItems$('p1', 'l1'))).toBe(first);

    // While no screen shows the list an item changes, and a search is typed.
    bed.db.admin.set('projects/p1/lists/l1/items/b', { ...ITEMS[1], title: 'Bay' } as never);
    await firstMatching(TestBed.inject(ItemQuery).selectEntity('b'), (b) => b?.title === 'Bay');
    const changed = await firstValueFrom(view().getGroupedItems$('p1', 'l1'));
    // Sorted because this checks which items are there, not how they are arranged.
    expect(titles(changed).sort()).toEqual(['Bay', 'Beam', 'Cove']);
    view().updateSearchFilter('cove');
    // The search is first waited for in the filtered ids, then expected in the first grouped
    // value.
    await firstMatching(view().getFilteredItemIds$(), (ids) => ids.length === 1);
    expect(titles(await firstValueFrom(view().getGroupedItems$('p1', 'l1')))).toEqual(['Cove']);
    view().updateSearchFilter('');
  });

  it("keeps a list's grouped rows through a visit to the project's lists, and its folds only until then", async () => {
    await start();
    await TestBed.inject(UserViewSettingsService).updateViewSetting('l1', 'itemGroupBy', 'STATUS');
    // The setting arrives through a sync, so rows without headers may come first; the wait ends
    // once a header appears.
    const first = await firstMatching(view().getGroupedItems$('p1', 'l1'), (g) =>
      g.groupedValues.some(isGroupHeader),
    );
    const lists = TestBed.inject(ListStore);
    // Back to the project's lists (no list active) and the same list opened again.
    lists.setActive(null);
    lists.setActive('l1');
    // The same object, not just equal rows: passing through no active list must not cause a new
    // grouping.
    expect(await firstValueFrom(view().getGroupedItems$('p1', 'l1'))).toBe(first);

    // A folded group opens again on the way back, as before.
    const header = first.groupedValues.find(isGroupHeader)!;
    view().toggleGroup(header);
    // The folded group's items are gone from the rows, which makes the list shorter.
    const folded = await firstValueFrom(view().getGroupedItems$('p1', 'l1'));
    expect(folded.groupedValues.length).toBeLessThan(first.groupedValues.length);
    lists.setActive(null);
    lists.setActive('l1');
    const unfolded = await firstValueFrom(view().getGroupedItems$('p1', 'l1'));
    // Compared by id, since unfolding may build the rows again; what counts is that all are back
    // in their places.
    expect(unfolded.groupedValues.map((r) => r.id)).toEqual(first.groupedValues.map((r) => r.id));
  });

  it('groups by status; a header toggled twice is back as it was', async () => {
    await start();
    await TestBed.inject(UserViewSettingsService).updateViewSetting('l1', 'itemGroupBy', 'STATUS');
    const grouped = await firstMatching(view().getGroupedItems$('p1', 'l1'), (g) =>
      g.groupedValues.some(isGroupHeader),
    );
    const header = grouped.groupedValues.find(isGroupHeader)!;
    view().toggleGroup(header);
    // The header held here dates from before the first toggle, so a copy with shown reversed
    // stands for the one a user would tap next.
    view().toggleGroup({ ...header, shown: !header.shown });
    const again = await firstValueFrom(view().getGroupedItems$('p1', 'l1'));
    expect(again.groupedValues.map((r) => r.id)).toEqual(grouped.groupedValues.map((r) => r.id));
  });

  it("refuses a read-only member's quick status change and shows the stored status again", async () => {
    // The permission is set on the list for the signed-in user, who is otherwise an INTERNAL
    // member of the project.
    await start({ userItemPermissions: { u1: 'READ_ONLY' } });
    // The write settles once it is in the local cache; the server's refusal follows as an alert.
    await TestBed.inject(ItemService).updateStatus('p1', 'l1', 'b', 'INCOMPLETE', 'COMPLETE');
    const item = await firstMatching(
      TestBed.inject(ItemQuery).selectEntity('b'),
      (b) => b?.status === 'INCOMPLETE',
    );
    expect(item?.status).toBe('INCOMPLETE');
    // The alert is polled for, because the refusal comes after the local write has settled;
    // exactly one is expected.
    await expect.poll(() => alerts).toBe(1);
    // Reads the database directly, to show that the refused status did not reach it.
    expect(bed.db.admin.get('projects/p1/lists/l1/items/b')?.data['status']).toBe('INCOMPLETE');
  });
});
