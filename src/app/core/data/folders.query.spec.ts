/*
 * Checks the folder queries against folders that are written to the test bed's database and synced
 * into the store through the folder service. Each test starts from the same two plans and four
 * folders, and those that read the queries sync plan A first.
 */
import { TestBed } from '@angular/core/testing';
import { FolderService } from './folder.service';
import { FoldersQuery } from './folders.query';
import { firstMatching, setUpSharedState, type SharedStateBed } from './shared-state.testing';

let bed: SharedStateBed;

beforeEach(async () => {
  bed = await setUpSharedState();
  // Plan A lists u1 among its users and plan B only somebody else; the refusal in the last test
  // rests on that difference.
  bed.db.admin.set('plans/A', { users: { u1: 'INTERNAL' } });
  bed.db.admin.set('plans/B', { users: { other: 'ADMIN' } });
  // 'B' is entered before 'A', so a list in name order can't come from the order of entry alone.
  const folders: Record<string, Record<string, unknown>> = {
    top2: {
      name: 'B',
      planId: 'A',
      resourceType: 'projects',
      resourceId: 'A',
      parentFolderId: null,
    },
    top1: {
      name: 'A',
      planId: 'A',
      resourceType: 'projects',
      resourceId: 'A',
      parentFolderId: null,
    },
    nested: {
      name: 'Inner',
      planId: 'A',
      resourceType: 'projects',
      resourceId: 'A',
      parentFolderId: 'top1',
    },
    forms: {
      name: 'Checks',
      planId: 'A',
      resourceType: 'forms',
      resourceId: 'A',
      parentFolderId: null,
    },
  };
  for (const [id, data] of Object.entries(folders))
    bed.db.admin.set(`folders/${id}`, data as never);
});

afterEach(() => bed.close());

const query = () => TestBed.inject(FoldersQuery);

async function syncPlanFolders() {
  const { where } = await import('../platform/database');
  bed.keep(TestBed.inject(FolderService).syncCollection(undefined, [where('planId', 'in', ['A'])]));
  // Waits for all four folders of plan A, so that no query is checked against a half-filled store.
  // Another plan A folder in the setup needs a higher number here.
  await firstMatching(query().selectCount(), (n) => n === 4);
}

describe('FoldersQuery', () => {
  it('lists the top level by an exact null parent, by name, never a nested folder', async () => {
    await syncPlanFolders();
    expect(
      (await firstMatching(query().getAllFolders$('projects', null))).map((f) => f.name),
    ).toEqual(['A', 'B']);
    expect(
      (await firstMatching(query().getAllFolders$('projects', 'top1'))).map((f) => f.id),
    ).toEqual(['nested']);
  });

  it('keeps form folders out of the project options of the same plan, and numbers the options in order', async () => {
    await syncPlanFolders();
    // The options take in every level: 'Inner' lies inside top1 yet is listed, placed by its name
    // alone.
    expect(await firstMatching(query().getFolderOptions$('A', 'projects'))).toEqual([
      { id: 'top1', name: 'A' },
      { id: 'top2', name: 'B' },
      { id: 'nested', name: 'Inner' },
    ]);
    // The index counts within the filtered options, so the only form folder gets 0 although the
    // plan has four folders.
    expect(await firstMatching(query().getFolderOptionsObject$('A', 'forms'))).toEqual({
      forms: { id: 'forms', name: 'Checks', sortIndex: 0 },
    });
    expect(await firstMatching(query().getAllFolderIds$('forms'))).toEqual(['forms']);
  });

  it("the server refuses another plan's folders", async () => {
    bed.db.admin.set('folders/theirs', {
      name: 'X',
      planId: 'B',
      resourceType: 'projects',
      parentFolderId: null,
    });
    const { where } = await import('../platform/database');
    // Resolves with the error itself. If the sync were allowed, the promise would never settle and
    // the test would time out.
    const failure = new Promise((resolve) => {
      TestBed.inject(FolderService)
        .syncCollection(undefined, [where('planId', '==', 'B')])
        .subscribe({ error: resolve });
    });
    expect(await failure).toMatchObject({ code: 'permission-denied' });
  });
});
