/*
 * Runs the list service and the list query against a shared test bed whose `bed.db.admin` stands
 * for the server's data. The service tests write through `ListService` and then poll the stored
 * documents, since a write may reach the server's side after the call has settled. Most of the
 * query tests skip the server and put lists straight into `ListStore`, then read what `ListQuery`
 * derives from them. Both groups need the setup before each test: seeded documents, a synced and
 * active project p1, and the signed-in user u1.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ProjectStore } from '../../../core/data/project.store';
import { STORAGE } from '../../../core/platform/storage/storage.providers';
import {
  TestProjectSync,
  firstMatching,
  givesNothing,
  setUpSharedState,
  type SharedStateBed,
} from '../../../core/data/shared-state.testing';
import { ListQuery } from '../state/list.query';
import { ListStore } from '../state/list.store';
import type { ManageList } from '../state/manage-list';
import { ListService } from './list.service';

// u1 administers plan A and project p1; u2 is internal, u3 external.
let bed: SharedStateBed;

beforeEach(async () => {
  bed = await setUpSharedState({ providers: [{ provide: STORAGE, useValue: {} }] });
  // The documents are seeded before the sync below starts. The project begins with one tag and a
  // `listCount` of 0, and the counts expected in the tests build on these two values.
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL' } });
  bed.db.admin.set('projects/p1', {
    planId: 'A',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'u1',
    users: { u1: 'ADMIN', u2: 'INTERNAL', u3: 'EXTERNAL' },
    tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443' } },
    listCount: 0,
  });
  bed.db.admin.set('users/u1/private/u1', {});
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  // The service builds its `currentPath` from the active project's id, so p1 must be active before
  // a test uses it.
  TestBed.inject(ProjectStore).setActive('p1');
  await bed.loadUserPrivate();
  // The test `() => true` accepts whatever comes first, so this waits for the query to emit once,
  // even with no lists.
  await firstMatching(TestBed.inject(ListQuery).selectAll(), () => true);
});

afterEach(() => bed.close());

/**
 * A function and not a constant, because the injector is set up anew for each test and does not
 * exist yet when this line runs.
 */
const service = () => TestBed.inject(ListService);
const stored = (id: string) => bed.db.admin.get(`projects/p1/lists/${id}`)?.data;
const project = () => bed.db.admin.get('projects/p1')?.data ?? {};

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds, until the value passes the test.
 */
async function server<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (test(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  // On a timeout the last value is returned and nothing is thrown, so the caller's own `expect`
  // fails and shows what was really stored.
  return read();
}

/**
 * Builds a new form per call, because `createList` and `updateList` change the form they are
 * given: they trim its name and delete `usersWithAccess`. The spaces around the name are there to
 * be trimmed, and `fields` comes last so that a test can override any default.
 */
const form = (fields: Partial<ManageList> = {}): ManageList => ({
  name: '  Snags  ',
  visibility: 'OPEN',
  usersWithAccess: { u2: true },
  statusGroup: undefined,
  settings: { itemImagesMustHaveGpsCoordinates: false },
  itemFieldSet: { id: 'DEFAULT' },
  ...fields,
});

describe('ListService', () => {
  // In the custom case the list of users starts with the signed-in u1; then u2 is added, the
  // unticked u1 is skipped and u3 is added, which gives u1, u2, u3. The other two cases drop the
  // tick of u2 that the form carries.
  it.each<[string, Partial<ManageList>, string[]]>([
    ['an open list stores no custom users', { visibility: 'OPEN' }, []],
    ['an internal list stores no custom users', { visibility: 'INTERNAL' }, []],
    [
      'a custom list lists its saver first, even unticked',
      { visibility: 'CUSTOM', usersWithAccess: { u2: true, u1: false, u3: true } },
      ['u1', 'u2', 'u3'],
    ],
  ])('creates a list: %s, with the name trimmed and the counters at zero', async (_c, f, users) => {
    const list = await service().createList('p1', form(f));
    const doc = await server(
      () => stored(list.id),
      (d) => !!d,
    );
    expect(doc).toMatchObject({
      name: 'Snags',
      visibilityCustomUsers: users,
      itemCount: 0,
      autoIncrementCount: 0,
      reportCount: 0,
      status: { id: 'ACTIVE' },
      createdBy: 'u1',
    });
    // The ticks are form data only: they are turned into `visibilityCustomUsers` and removed
    // before the write.
    expect(doc?.['usersWithAccess']).toBeUndefined();
    expect(TestBed.inject(ListQuery).getActiveId()).toBe(list.id);
    expect(
      await server(
        () => project()['listCount'],
        (n) => n === 1,
      ),
    ).toBe(1);
  });

  // The first tag carries the id of the project's own t1, while the two named "Snag" have no id
  // and must share one new entry. One existing and one new tag make two, on the list and in the
  // project.
  it('makes two new tags of one name into one project tag and one list tag', async () => {
    const list = await service().createList(
      'p1',
      form({
        tags: [
          { name: 'Level 1', colour: '#de4443', id: 't1' },
          { name: 'Snag', colour: '#009064' },
          { name: 'Snag', colour: '#009064' },
        ],
      }),
    );
    const doc = await server(
      () => stored(list.id),
      (d) => !!d,
    );
    const tags = Object.values((doc?.['tags'] ?? {}) as Record<string, { name: string }>);
    expect(tags.map((t) => t.name).sort()).toEqual(['Level 1', 'Snag']);
    const projectTags = await server(
      () => Object.values((project()['tags'] ?? {}) as Record<string, { name: string }>),
      (t) => t.length === 2,
    );
    expect(projectTags.map((t) => t.name).sort()).toEqual(['Level 1', 'Snag']);
  });

  it('lowers the list count by one for an id given twice', async () => {
    const list = await service().createList('p1', form());
    // The count starts at 0, so without first seeing it reach 1 the later wait for 0 could pass
    // before the delete had any effect.
    await server(
      () => project()['listCount'],
      (n) => n === 1,
    );
    // The repeated id is reduced to one before the count is lowered, so the count goes from 1 to 0
    // and not to -1.
    await service().delete('p1', list.id, list.id);
    expect(
      await server(
        () => project()['listCount'],
        (n) => n === 0,
      ),
    ).toBe(0);
    expect(
      await server(
        () => stored(list.id),
        (d) => !d,
      ),
    ).toBeUndefined();
  });

  it('adds tags or replaces them, an empty replace clearing them', async () => {
    const list = await service().createList(
      'p1',
      form({ tags: [{ id: 't1', name: 'Level 1', colour: '#de4443' }] }),
    );
    // The project's lists guard keeps the lists in the store.
    bed.keep(service().syncCollection('projects/p1/lists'));
    // Adding tags merges them with those of the list in the store, so the list must have arrived
    // there first; otherwise the new tag alone would be written.
    await firstMatching(TestBed.inject(ListQuery).selectEntity(list.id), (l) => !!l);
    await service().updateTags('p1', [list.id], [{ name: 'New', colour: '#009064' }], false);
    const added = await server(
      () => Object.keys((stored(list.id)?.['tags'] ?? {}) as object).length,
      (n) => n === 2,
    );
    expect(added).toBe(2);
    // With replace on, the stored tags are not merged in, so an empty array leaves the list with
    // no tags.
    await service().updateTags('p1', [list.id], [], true);
    expect(
      await server(
        () => Object.keys((stored(list.id)?.['tags'] ?? {}) as object).length,
        (n) => n === 0,
      ),
    ).toBe(0);
  });

  it('makes a new tag given to two lists once in the project, both lists holding it', async () => {
    const a = await service().createList('p1', form({ name: 'A' }));
    const b = await service().createList('p1', form({ name: 'B' }));
    bed.keep(service().syncCollection('projects/p1/lists'));
    await firstMatching(TestBed.inject(ListQuery).selectEntity(b.id), (l) => !!l);
    // The tags are mapped once per list, but both rounds collect into the same project updates, so
    // the second list has to reuse the id made for the first.
    await service().updateTags('p1', [a.id, b.id], [{ name: 'Snag', colour: '#009064' }], true);
    const projectTags = await server(
      () =>
        Object.values((project()['tags'] ?? {}) as Record<string, { id: string; name: string }>),
      (t) => t.length === 2,
    );
    // The project then holds t1 and one "Snag", whose id must be the single tag key on both lists.
    const snag = projectTags.filter((t) => t.name === 'Snag');
    expect(snag).toHaveLength(1);
    for (const id of [a.id, b.id])
      expect(
        await server(
          () => Object.keys((stored(id)?.['tags'] ?? {}) as object),
          (k) => k.length === 1,
        ),
      ).toEqual([snag[0].id]);
  });

  it('empties the custom users of a list made "INTERNAL"', async () => {
    const list = await service().createList(
      'p1',
      form({ visibility: 'CUSTOM', usersWithAccess: { u3: true } }),
    );
    await server(
      () => stored(list.id),
      (d) => !!d,
    );
    // Before this call the custom users are u1 and u3. The visibility and the emptied array go out
    // in one update, so waiting for the new visibility is enough to check both.
    await service().updateListVisibility('p1', list.id, 'INTERNAL');
    const doc = await server(
      () => stored(list.id),
      (d) => d?.['visibility'] === 'INTERNAL',
    );
    expect(doc?.['visibilityCustomUsers']).toEqual([]);
  });

  it('updates a list whole but never its counters, and a form without permissions clears them', async () => {
    const list = await service().createList(
      'p1',
      form({ userItemPermissions: { u3: 'READ_ONLY' } }),
    );
    await server(
      () => stored(list.id),
      (d) => !!d,
    );
    // Sets the count past the service, as if items had been added meanwhile. The form below still
    // says 0, and the stored 5 must survive.
    bed.db.admin.update(`projects/p1/lists/${list.id}`, { itemCount: 5 });
    await service().updateList('p1', list.id, {
      ...form({ name: ' Renamed ' }),
      itemCount: 0,
      userItemPermissions: undefined,
    });
    // The new name shows that the update has arrived; the fields checked next belong to the same
    // write.
    const doc = await server(
      () => stored(list.id),
      (d) => d?.['name'] === 'Renamed',
    );
    expect(doc?.['itemCount']).toBe(5);
    expect(doc?.['userItemPermissions']).toEqual({});
  });
});

describe('ListQuery', () => {
  const query = () => TestBed.inject(ListQuery);

  // The record has just an id and a name, so the status, status group, field set, settings and
  // sections checked below all come from the query's defaults.
  it('gives a list only while it is the active one, with its defaults', async () => {
    TestBed.inject(ListStore).set([{ id: 'l1', name: 'Bare' }]);
    expect(await givesNothing(query().getList$('l1'))).toBe(true);
    TestBed.inject(ListStore).setActive('l1');
    const list = await firstValueFrom(query().getList$('l1'));
    expect(list.status?.id).toBe('ACTIVE');
    expect(list.statusGroup?.id).toBe('PROGRESS');
    expect(list.itemFieldSet?.id).toBe('DEFAULT');
    expect(list.settings?.itemImagesMustHaveGpsCoordinates).toBe(false);
    expect(list.itemSections).toEqual({});
  });

  // The list is open and made by u2, so u1's access follows from their role: full as an admin,
  // limited as an external user. The list itself stays unchanged, so the second value can come
  // from the project alone.
  it("follows a change of the signed-in user's role alone in their item access", async () => {
    TestBed.inject(ListStore).set([{ id: 'l1', visibility: 'OPEN', createdBy: 'u2' }]);
    TestBed.inject(ListStore).setActive('l1');
    const seen: string[] = [];
    const sub = query()
      .getListItemPermission$('p1', 'l1')
      .subscribe((a) => seen.push(a));
    await firstMatching(query().getListItemPermission$('p1', 'l1'), (a) => a === 'FULL');
    bed.db.admin.update('projects/p1', { 'users.u1': 'EXTERNAL' });
    await firstMatching(query().getListItemPermission$('p1', 'l1'), (a) => a === 'LIMITED');
    sub.unsubscribe();
    // The exact match also rules out a repeated or passing value between the two.
    expect(seen).toEqual(['FULL', 'LIMITED']);
  });

  // The stored "LIMITED" differs from the full access an admin has by default on an open list, so
  // the last case shows which of the two wins.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a signed-off list gives read only, even with a stored full',
      { status: { id: 'SIGNED_OFF' }, userItemPermissions: { u1: 'FULL' } },
      'READ_ONLY',
    ],
    ['a private list gives its creator full', { visibility: 'PRIVATE', createdBy: 'u1' }, 'FULL'],
    [
      'a stored entry wins over the default',
      { visibility: 'OPEN', userItemPermissions: { u1: 'LIMITED' } },
      'LIMITED',
    ],
  ])('%s', async (_c, fields, expected) => {
    // The case's fields are spread last, which lets the private case replace the creator u2 with
    // u1.
    TestBed.inject(ListStore).set([{ id: 'l1', visibility: 'OPEN', createdBy: 'u2', ...fields }]);
    TestBed.inject(ListStore).setActive('l1');
    expect(await firstValueFrom(query().getListItemPermission$('p1', 'l1'))).toBe(expected);
  });

  // Both groups have the id G but differ in one option's label, "A" against "Edited". The first
  // query compares ids and sees one group; the second tells the contents apart and returns two.
  it('counts equal group ids as one group for haveSameStatusGroup$ and two for getListStatusGroups$', async () => {
    const group = {
      id: 'G',
      name: 'Group',
      options: [{ id: 'A', label: 'A', icon: 'ellipse', colour: '#000' }],
    };
    TestBed.inject(ListStore).set([
      { id: 'l1', statusGroup: group },
      {
        id: 'l2',
        statusGroup: {
          ...group,
          options: [{ id: 'A', label: 'Edited', icon: 'ellipse', colour: '#000' }],
        },
      },
    ]);
    expect(await firstValueFrom(query().haveSameStatusGroup$(['l1', 'l2']))).toBe(true);
    expect((await firstValueFrom(query().getListStatusGroups$(['l1', 'l2']))).length).toBe(2);
    // No lists at all counts as not having the same group.
    expect(await firstValueFrom(query().haveSameStatusGroup$([]))).toBe(false);
  });

  // Without items a plain share would be 0 / 0, which is NaN in JavaScript, so the expected 0 pins
  // down this case.
  it('gives 0 % complete for a project without items', async () => {
    TestBed.inject(ListStore).set([{ id: 'l1' }]);
    expect((await firstValueFrom(query().getProjectOverview$('p1'))).percentageComplete).toBe(0);
  });
});
