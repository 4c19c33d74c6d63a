/*
 * Checks template counting and the making of lists from templates, using the real services and
 * reading the results from the server's documents. The setup seeds a project whose counters stand
 * at zero and loads it into the client. Since writes arrive some time after the service call, the
 * tests poll with `server` before asserting. The second group seeds templates directly, syncs them
 * into the store and then passes the synced template to `createList`.
 */
import { TestBed } from '@angular/core/testing';
import { makeQuery } from '../../../../../docdb/server/database';
import { DEFAULT_STATUS_GROUP, type List } from '@teskar/model';
import { ProjectStore } from '../../../core/data/project.store';
import { STORAGE } from '../../../core/platform/storage/storage.providers';
import { Timestamp } from '../../../core/platform/database';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../../core/data/shared-state.testing';
import { ListQuery } from '../state/list.query';
import { ListTemplateQuery } from '../state/list-template.query';
import type { ListTemplate } from '../state/list-template.store';
import type { ManageList } from '../state/manage-list';
import { CreateListService } from '../../../lists/services/create-list.service';
import { ListTemplateService } from './list-template.service';

// u1 administers plan A and project p1.
let bed: SharedStateBed;
/**
 * The ids follow the order of the group, and the copy test uses the second one, so falling back to
 * the first status would be noticed.
 */
const OPTIONS = DEFAULT_STATUS_GROUP.options.map((o) => o.id);

beforeEach(async () => {
  bed = await setUpSharedState({ providers: [{ provide: STORAGE, useValue: {} }] });
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
  // The counters start at 0, which lets the tests compare exact totals.
  bed.db.admin.set('projects/p1', {
    planId: 'A',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'u1',
    users: { u1: 'ADMIN' },
    listCount: 0,
    listTemplateCount: 0,
  });
  bed.db.admin.set('users/u1/private/u1', {});
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  TestBed.inject(ProjectStore).setActive('p1');
  await bed.loadUserPrivate();
  // The condition accepts anything, so this just waits for the first value of the list query.
  await firstMatching(TestBed.inject(ListQuery).selectAll(), () => true);
});

afterEach(() => bed.close());

const project = () => bed.db.admin.get('projects/p1')?.data ?? {};

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. On timeout it returns the last
 * value instead of throwing, and the assertion around it then reports what was really stored.
 */
async function server<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (test(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  return read();
}

describe('ListTemplateService', () => {
  it('starts a template at zero items with its name trimmed and counts it on the project; deleting counts each template once', async () => {
    const service = TestBed.inject(ListTemplateService);
    const ids: string[] = [];
    // The first name has spaces around it to show the trimming; two templates are needed to tell
    // the count of deletions from the number of ids passed.
    for (const name of ['  Fire doors ', 'Walls'])
      ids.push(
        await service.createOrUpdate('p1', {
          name,
          statusGroup: DEFAULT_STATUS_GROUP,
          itemFieldSet: { id: 'DEFAULT' },
        }),
      );
    const stored = (id: string) => bed.db.admin.get(`projects/p1/list-templates/${id}`)?.data;
    expect(
      await server(
        () => stored(ids[0]),
        (d) => !!d,
      ),
    ).toMatchObject({
      id: ids[0],
      name: 'Fire doors',
      itemCount: 0,
      autoIncrementCount: 0,
      createdBy: 'u1',
    });
    expect(
      await server(
        () => project()['listTemplateCount'],
        (n) => n === 2,
      ),
    ).toBe(2);
    // The first id is passed twice. Counting three deletions would take the total from 2 to -1,
    // whereas counting each template once gives 0.
    await service.delete('p1', ids[0], ids[0], ids[1]);
    expect(
      await server(
        () => project()['listTemplateCount'],
        (n) => n === 0,
      ),
    ).toBe(0);
    expect(bed.db.admin.get(`projects/p1/list-templates/${ids[0]}`)).toBeNull();
  });
});

describe('CreateListService with a template', () => {
  // Returns once at least one template has arrived, so a test must seed its template before
  // calling this.
  const sync = async () => {
    bed.keep(TestBed.inject(ListTemplateService).syncCollection('projects/p1/list-templates'));
    return firstMatching(TestBed.inject(ListTemplateQuery).selectAll(), (all) => all.length > 0);
  };
  // The fixed id l1 matches the path that `items` reads; `fields` overrides any of the defaults.
  const newList = (fields: Partial<ManageList> = {}): ManageList => ({
    id: 'l1',
    name: 'Doors L1',
    visibility: 'OPEN',
    statusGroup: DEFAULT_STATUS_GROUP,
    itemFieldSet: { id: 'DEFAULT' },
    settings: { itemImagesMustHaveGpsCoordinates: false },
    ...fields,
  });
  // Sorted by `savedIndex`, so the order of this array is the order in which the copies were
  // saved.
  const items = () =>
    bed.db.admin
      .query(makeQuery('projects/p1/lists/l1/items'))
      .map((d) => d.data)
      .sort((a, b) => (a['savedIndex'] as number) - (b['savedIndex'] as number));

  it('copies the items in the custom order, then oldest first, with new ids and the default status', async () => {
    const t = 'projects/p1/list-templates/t1';
    bed.db.admin.set(t, {
      id: 't1',
      name: 'Fire doors',
      customItemOrder: ['c'],
      itemSections: { s1: { id: 's1', name: 'Level 1', sortIndex: 0 } },
    });
    const created = (ms: number) => Timestamp.fromMillis(ms);
    // a and b share the same `savedIndex`, which leaves `createdAt` to decide: 1000 comes before
    // 2000. c is the newest but is named in `customItemOrder`, so it goes first.
    bed.db.admin.set(`${t}/items/a`, { title: 'A', createdAt: created(1000), savedIndex: 0 });
    bed.db.admin.set(`${t}/items/b`, { title: 'B', createdAt: created(2000), savedIndex: 0 });
    bed.db.admin.set(`${t}/items/c`, { title: 'C', createdAt: created(3000), section: 's1' });
    const [template] = await sync();
    // The status comes from the new list's `defaultItem`, as the template's items have none.
    await TestBed.inject(CreateListService).createList(
      'p1',
      newList({ defaultItem: { status: OPTIONS[1] } }),
      template as ListTemplate,
    );
    const copies = await server(items, (all) => all.length === 3);
    // Each copy keeps the id of its source in `listTemplateItemId`, which also proves the order C,
    // A, B.
    expect(copies.map((i) => [i['title'], i['listTemplateItemId'], i['status']])).toEqual([
      ['C', 'c', OPTIONS[1]],
      ['A', 'a', OPTIONS[1]],
      ['B', 'b', OPTIONS[1]],
    ]);
    expect(new Set(copies.map((i) => i['id']))).not.toContain('a');
    const list = (await server(
      () => bed.db.admin.get('projects/p1/lists/l1')?.data,
      (d) => !!d,
    )) as unknown as List;
    // Three copies raise both counters from zero to 3, and the template's section comes along with
    // the list.
    expect(list).toMatchObject({ listTemplateId: 't1', itemCount: 3, autoIncrementCount: 3 });
    expect(Object.keys(list.itemSections ?? {})).toEqual(['s1']);
  });

  it('commits the list alone from a template without items', async () => {
    // This template has neither items nor sections nor a custom order, so the batch holds nothing
    // but the creation of the list.
    bed.db.admin.set('projects/p1/list-templates/t2', { id: 't2', name: 'Empty' });
    const [template] = await sync();
    await TestBed.inject(CreateListService).createList('p1', newList(), template as ListTemplate);
    const list = () => bed.db.admin.get('projects/p1/lists/l1')?.data;
    expect(await server(list, (d) => !!d)).toMatchObject({
      listTemplateId: 't2',
      itemCount: 0,
    });
    // Read after the list has appeared; items committed in the same batch would be visible by now.
    expect(items()).toEqual([]);
  });
});
