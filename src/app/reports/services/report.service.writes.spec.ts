/*
 * Runs the list and project report services against the shared test database and checks the
 * requests they prepare, the records they write and the report counters on the list and the
 * project. `beforeEach` stores the plan, project, list and user documents, starts the project sync
 * and makes p1 and L active. The tests then act through the services and read the outcome with
 * `server`, which polls the database through `data` until the write has arrived.
 */
import { TestBed } from '@angular/core/testing';
import { ItemFilter, itemFieldSetBuilder } from '@teskar/model';
import { ProjectStore } from '../../core/data/project.store';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { ListStore } from '../../items/list-data/state/list.store';
import { ListReportService } from './list-report.service';
import { ProjectReportService } from './project-report.service';

// u1 administers plan A and project p1. List L keeps its items in the field set S1, which has
// neither locations nor assignees, and saved report settings that sort and group by them.
let bed: SharedStateBed;
const S1 = { ...itemFieldSetBuilder().without('LOCATIONS').without('ASSIGNEES').build(), id: 'S1' };

beforeEach(async () => {
  bed = await setUpSharedState({ providers: [{ provide: STORAGE, useValue: {} }] });
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
  bed.db.admin.set('projects/p1', {
    planId: 'A',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'u1',
    users: { u1: 'ADMIN' },
    itemFieldSets: { S1 },
    reportCount: 0,
  });
  bed.db.admin.set('projects/p1/lists/L', LIST);
  bed.db.admin.set('users/u1/private/u1', {});
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  TestBed.inject(ProjectStore).setActive('p1');
  await bed.loadUserPrivate();
  // Waits until the synced project is in the store; a request made earlier could miss the field
  // set S1 it carries.
  await firstMatching(TestBed.inject(ProjectQuery).selectEntity('p1'), (p) => !!p);
  // The list is put in its store by hand, since only the project is synced here. The counters are
  // checked on the database copy set above.
  TestBed.inject(ListStore).set([{ id: 'L', projectId: 'p1', ...LIST } as never]);
  TestBed.inject(ListStore).setActive('L');
});

/**
 * Used in `beforeEach` above its declaration, which works because the hook runs only after the
 * whole module has been evaluated. The saved profile asks for exactly the two fields S1 lacks.
 */
const LIST = {
  name: 'Snags',
  visibility: 'OPEN',
  createdBy: 'u1',
  itemFieldSet: { id: 'S1' },
  itemCount: 0,
  reportCount: 0,
  reportSettingsProfiles: {
    x: { reportSettings: { itemsSortOrder: 'LOCATION_CUSTOM', itemsGroupBy: 'ASSIGNEES' } },
  },
};

afterEach(() => bed.close());

/**
 * Reads up to 300 times with 10 ms between, about 3 seconds, until `test` accepts the value. On
 * timeout it returns one last read instead of throwing, so the caller's `expect` fails showing the
 * actual value.
 */
async function server<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = read();
    if (test(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  return read();
}

const data = (path: string) => bed.db.admin.get(path)?.data;

describe('report records and their counters', () => {
  it("asks for a list report from the list's saved settings, kept only where the list allows them", async () => {
    const reports = TestBed.inject(ListReportService);
    const request = await reports.getReportRequest('p1', 'L');
    // S1 has no locations, so the saved LOCATION_CUSTOM gives way to CREATED_ASC; without
    // assignees the ASSIGNEES grouping likewise becomes DEFAULT.
    expect(request.reportSettings.itemsSortOrder).toBe('CREATED_ASC');
    expect(request.reportSettings.itemsGroupBy).toBe('DEFAULT');
    expect(request).toMatchObject({ reportType: 'PDF', reportFormat: null, revision: '' });
    // Local time with seconds and an offset, such as T09:30:00+02:00, or Z at UTC, so the test
    // passes in whatever time zone it runs.
    expect(request.reportDate).toMatch(/T\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);
  });

  it("asks for a list report with the user's own settings when the list's profile holds only a filter", async () => {
    const profiles = { x: { itemFilter: { assignedTo: ['crew'] } } };
    bed.db.admin.set('users/u1/private/u1', { reportSettings: { imagesPerRow: 1 } });
    // The new settings go to the database, so the test waits for them to reach the query;
    // otherwise the request could be built from the empty record of `beforeEach`.
    await firstMatching(
      TestBed.inject(UserPrivateQuery).userPrivate$,
      (u) => u.reportSettings?.imagesPerRow === 1,
    );
    TestBed.inject(ListStore).update('L', { reportSettingsProfiles: profiles } as never);
    const request = await TestBed.inject(ListReportService).getReportRequest('p1', 'L');
    expect(request.reportSettings.imagesPerRow).toBe(1);
    expect(ItemFilter.toSerializable(request.itemFilter).assignedTo).toEqual(['crew']);
  });

  it('writes a list report with the list count raised by one, and deleting it lowers the count', async () => {
    const reports = TestBed.inject(ListReportService);
    const request = await reports.getReportRequest('p1', 'L');
    const id = await reports.create('p1', 'L', { ...request, revision: 'A' });
    const report = await server(
      () => data(`projects/p1/lists/L/reports/${id}`),
      (d) => !!d,
    );
    expect(report).toMatchObject({ id, status: 'GENERATING', type: 'PDF', revision: 'A' });
    expect(
      (
        await server(
          () => data('projects/p1/lists/L'),
          (d) => d?.['reportCount'] === 1,
        )
      )?.['reportCount'],
    ).toBe(1);
    const stored = report?.['reportRequest'] as Record<string, unknown>;
    // The flat copies of the settings carry shorter names: `itemsSortOrder` is stored as
    // `sortOrder` and `itemsGroupBy` as `groupBy`.
    expect(stored).toMatchObject({ sortOrder: 'CREATED_ASC', groupBy: 'DEFAULT' });
    expect(stored['itemFilter']).not.toHaveProperty('options');
    await reports.delete('p1', 'L', id);
    expect(
      await server(
        () => data(`projects/p1/lists/L/reports/${id}`),
        (d) => !d,
      ),
    ).toBeUndefined();
    expect(
      (
        await server(
          () => data('projects/p1/lists/L'),
          (d) => d?.['reportCount'] === 0,
        )
      )?.['reportCount'],
    ).toBe(0);
  });

  it("writes a project report over lists with the project's count, and removes it the same way", async () => {
    const reports = TestBed.inject(ProjectReportService);
    // The project request takes its item filter from the caller, so the filter of a list request
    // is passed in.
    const request = await reports.getReportRequest(
      (await TestBed.inject(ListReportService).getReportRequest('p1', 'L')).itemFilter,
    );
    const id = await reports.create('p1', { ...request, revision: 'B', listIds: ['L'] });
    const report = await server(
      () => data(`projects/p1/reports/${id}`),
      (d) => !!d,
    );
    expect((report?.['reportRequest'] as Record<string, unknown>)['listIds']).toEqual(['L']);
    expect(
      (
        await server(
          () => data('projects/p1'),
          (d) => d?.['reportCount'] === 1,
        )
      )?.['reportCount'],
    ).toBe(1);
    await reports.remove(id, reports.getWriteOptions({ projectId: 'p1' }));
    expect(
      (
        await server(
          () => data('projects/p1'),
          (d) => d?.['reportCount'] === 0,
        )
      )?.['reportCount'],
    ).toBe(0);
  });
});
