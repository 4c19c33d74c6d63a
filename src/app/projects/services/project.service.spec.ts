/*
 * Checks creating, updating and archiving projects, changing their settings, and the template
 * options a plan offers. `start` seeds the test database and puts the plan into its store, since
 * creating a project reads the plan's field names from there. Projects are seeded in the database
 * alone: updates take their plan from the argument, and status group changes read the stored
 * document. Results are read back from the database, with `vi.waitFor` where a write may still be
 * on its way.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { PlanStore } from '../../core/data/plan.store';
import {
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { PlanFeaturesService } from './plan-features.service';
import { ProjectService, STATUS_GROUP_NOT_FOUND } from './project.service';

let bed: SharedStateBed;
const service = () => TestBed.inject(ProjectService);
/**
 * Gives undefined for a project that does not exist, which is how a test sees that nothing was
 * created.
 */
const stored = (id: string) =>
  bed.db.admin.get(`projects/${id}`)?.data as Record<string, unknown> | undefined;

/**
 * The labels cover three cases of the cleaning: `client` is empty and dropped, `number` becomes
 * "Job no", and "sheet name" keeps its small letter because "drawing" is not among the capitalised
 * groups.
 */
const PLAN = {
  company: 'Acme',
  status: 'active',
  users: { u1: 'ADMIN' },
  settings: {
    translations: {
      project: { client: '', number: 'job no', architect: 'designer' },
      drawing: { title: 'sheet name' },
    },
  },
};

/**
 * Must run before `service()` or `stored()` is used, as it creates `bed`. The options go to the
 * shared set-up; the settings tests pass their own rules this way.
 */
async function start(options: Parameters<typeof setUpSharedState>[0] = {}) {
  bed = await setUpSharedState(options);
  bed.db.admin.set('plans/plan1', PLAN as never);
  bed.db.admin.set('plan-features/plan1', {
    featureConfig: { projectTemplateIds: ['tpl', 'tpl2'] },
  } as never);
  // The templates belong to a plan other than plan1 and have no members, so plan1 reaches them
  // through the ids in its plan features.
  bed.db.admin.set('projects/tpl', { name: 'Fit-out', planId: 'library', users: {} } as never);
  bed.db.admin.set('projects/tpl2', { name: 'Retail', planId: 'library', users: {} } as never);
  bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
  bed.db.admin.set('folders/f1', {
    planId: 'plan1',
    resourceType: 'projects',
    name: 'North',
  } as never);
  TestBed.inject(PlanStore).set([{ id: 'plan1', ...PLAN }]);
  // Comes after the private document of u1 has been seeded, so that there is something to load.
  await bed.loadUserPrivate();
}

beforeAll(() => trackOverlays());
afterEach(() => bed.close());

describe('creating a project', () => {
  beforeEach(() => start());

  // Each row gives fields added to the input and fields expected in the stored project. In the
  // first, the given `users` map is replaced whole, so u9 does not stay an admin. Without a folder
  // the stored value is an explicit null, not a missing field.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'keeps its creator alone, as "ADMIN"',
      { users: { u1: 'INTERNAL', u9: 'ADMIN' } },
      { users: { u1: 'ADMIN' }, status: 'ACTIVE' },
    ],
    [
      "takes the plan's field names without empty ones, capitalised but for drawings",
      {},
      {
        translations: {
          project: { number: 'Job no', architect: 'Designer' },
          drawing: { title: 'sheet name' },
        },
      },
    ],
    [
      'starting from a template, is marked as being filled from it',
      { projectTemplateId: 'tpl' },
      { projectTemplateId: 'tpl', projectTemplateState: 'IN_PROGRESS' },
    ],
    ['without a folder, has none', {}, { folderId: null }],
    ['in a folder, keeps it', { folderId: 'f1' }, { folderId: 'f1' }],
  ])('%s', async (_label, input, expected) => {
    // No id is passed, so the service makes one; the next check finds the document under the
    // returned id and expects the same id inside it.
    const id = await service().createProject({ name: 'Tower', planId: 'plan1', ...input });
    await vi.waitFor(() => expect(stored(id)).toMatchObject({ id, name: 'Tower', ...expected }));
    expect(stored(id)).toMatchObject({ createdBy: 'u1', lastUpdatedBy: 'u1' });
  });

  it('fails without a plan and writes nothing', async () => {
    // The id is given so that the test knows which document must not exist. The plan is checked
    // before anything else, so the rejection comes ahead of any write.
    await expect(service().createProject({ id: 'p9', name: 'Nowhere' })).rejects.toThrow(
      'plan id not set for project',
    );
    expect(stored('p9')).toBeUndefined();
  });
});

describe('updating a project', () => {
  // Seeded as it stands for p2 and with status "ACTIVE" for p1. It has no `lastUpdatedBy`, so that
  // field appearing shows that an update has arrived.
  const archived = {
    name: 'Tower',
    client: 'Acme',
    planId: 'plan1',
    status: 'ARCHIVED',
    users: { u1: 'ADMIN' },
    createdBy: 'u1',
  };
  beforeEach(async () => {
    await start();
    bed.db.admin.set('projects/p1', { ...archived, status: 'ACTIVE' } as never);
    bed.db.admin.set('projects/p2', archived as never);
  });

  it("writes only the named fields, with the plan, the id and the audit fields; an old copy's status does not unarchive", async () => {
    const staleCopy = { ...archived, status: 'ACTIVE', client: 'Bolt' };
    // The copy differs in status and client, but the list of changed fields is empty. Neither
    // value is sent; just the plan, the id and the audit fields are.
    await service().updateProject('p2', staleCopy, []);
    await vi.waitFor(() => expect(stored('p2')?.['lastUpdatedBy']).toBe('u1'));
    expect(stored('p2')).toMatchObject({ status: 'ARCHIVED', client: 'Acme' });
  });

  // The null is written as a value and does not remove the field. `status` is in the object passed
  // but not named, so it is not part of the update.
  it('replaces each named field whole, a removed picture by null', async () => {
    await service().updateProject(
      'p1',
      { ...archived, status: 'ACTIVE', client: 'Bolt', image: null },
      ['client', 'image'],
    );
    await vi.waitFor(() => expect(stored('p1')).toMatchObject({ client: 'Bolt', image: null }));
    expect(stored('p1')?.['status']).toBe('ACTIVE');
  });

  // The stored p1 has a plan, but the check looks at the object passed in, so a caller must hand
  // over `planId` with each update.
  it('fails without a plan', async () => {
    await expect(service().updateProject('p1', { name: 'X' }, ['name'])).rejects.toThrow(
      'plan id not set for project',
    );
  });

  it.each<[string, 'archiveProject' | 'unarchiveProject', string, string, string, string]>([
    [
      'archives after "Yes, archive"',
      'archiveProject',
      'p1',
      'Archive project',
      'Yes, archive',
      'ARCHIVED',
    ],
    ['stays active after "Cancel"', 'archiveProject', 'p1', 'Archive project', 'Cancel', 'ACTIVE'],
    [
      'unarchives after "Yes, unarchive"',
      'unarchiveProject',
      'p2',
      'Unarchive project',
      'Yes, unarchive',
      'ACTIVE',
    ],
    [
      'stays archived after "Cancel"',
      'unarchiveProject',
      'p2',
      'Unarchive project',
      'Cancel',
      'ARCHIVED',
    ],
  ])('%s', async (_label, operation, id, header, button, status) => {
    // Not awaited yet: the promise settles after a button is pressed, so waiting here would block
    // the test before it could press one.
    const done = service()[operation](id);
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe(header);
    press(alert, button);
    // Once this settles the operation is over, so in the "Cancel" rows no later write can change
    // the status being checked.
    await done;
    await vi.waitFor(() => expect(stored(id)?.['status']).toBe(status));
  });
});

describe('project settings', () => {
  // Builds a status group whose id and option ids equal the given labels, so two calls with the
  // same arguments compare as equal.
  const group = (id: string, labels: string[]) => ({
    id,
    name: id,
    options: labels.map((label) => ({ id: label, label, icon: 'close', colour: 'dark' })),
  });

  beforeEach(async () => {
    // Their own rules come with the settings screens; here any signed-in writer may change them.
    await start({ rules: (req) => req.caller !== null });
    bed.db.admin.set('projects/p1', {
      planId: 'plan1',
      users: { u1: 'ADMIN' },
      statusGroups: [group('g1', ['A'])],
    } as never);
  });

  it('changes one status group in the stored list, keeping a group another device added meanwhile', async () => {
    // Changes the database directly, as another device would. A service that wrote back an older
    // list would lose g2.
    bed.db.admin.update('projects/p1', { statusGroups: [group('g1', ['A']), group('g2', ['X'])] });
    await service().updateStatusGroup('p1', group('g1', ['A', 'B']));
    // The group "-" is never stored; it is a short way to build the single option "Y".
    await service().addOptionToStatusGroup('p1', 'g2', group('-', ['Y']).options[0]);
    expect(stored('p1')?.['statusGroups']).toEqual([
      group('g1', ['A', 'B']),
      group('g2', ['X', 'Y']),
    ]);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `bed` exists.
  it.each<[string, () => Promise<unknown>]>([
    ['changing', () => service().updateStatusGroup('p1', group('gone', ['A']))],
    [
      'adding an option to',
      () => service().addOptionToStatusGroup('p1', 'gone', group('-', ['Z']).options[0]),
    ],
  ])('refuses %s a status group that has gone, and writes nothing', async (_label, change) => {
    // The error is thrown inside the update function, before it returns any changes, so the stored
    // list stays as it was.
    await expect(change()).rejects.toThrow(STATUS_GROUP_NOT_FOUND);
    expect(stored('p1')?.['statusGroups']).toEqual([group('g1', ['A'])]);
  });

  it('deletes a status group by its id, though the copy on screen differs from the stored one', async () => {
    bed.db.admin.update('projects/p1', {
      statusGroups: [group('g1', ['A', 'B']), group('g2', ['X'])],
    });
    // The copy passed lacks option "B", so removing by equality would not match the stored g1. The
    // service filters by id instead and keeps g2.
    await service().deleteStatusGroup('p1', group('g1', ['A']));
    expect(stored('p1')?.['statusGroups']).toEqual([group('g2', ['X'])]);
  });

  it('writes the tags given entry by entry: a tag added or deleted elsewhere stays so', async () => {
    bed.db.admin.update('projects/p1', {
      tags: {
        t1: { id: 't1', name: 'Level 1', colour: '#de4443' },
        t3: { id: 't3', name: 'Added elsewhere', colour: '#005fbb' },
      },
    });
    // Held in a variable because the service sets the new id on this very object, and the test
    // reads it from there.
    const fresh = { name: 'Roof', colour: '#009064' };
    // t3 is not among the tags passed, and it stays because the update addresses single entries
    // such as `tags.t1` instead of the whole map.
    await service().updateTagEntries('p1', [
      { id: 't1', name: 'Ground', colour: '#de4443' },
      fresh,
    ]);
    const id = (fresh as { id?: string }).id as string;
    expect(id).toBeTruthy();
    await vi.waitFor(() =>
      expect(stored('p1')?.['tags']).toEqual({
        t1: { id: 't1', name: 'Ground', colour: '#de4443' },
        t3: { id: 't3', name: 'Added elsewhere', colour: '#005fbb' },
        [id]: { id, name: 'Roof', colour: '#009064' },
      }),
    );
  });

  // "defect" becomes "Defect"; the empty label is kept here, unlike in translations, where empty
  // entries are dropped.
  it('stores item field set labels starting in upper case, an empty one empty', async () => {
    const id = await service().createOrUpdateItemFieldSet('p1', {
      name: 'Snags',
      fields: { TITLE: { label: 'defect' }, DESCRIPTION: { label: '' } },
    } as never);
    await vi.waitFor(() =>
      expect((stored('p1')?.['itemFieldSets'] as Record<string, unknown>)[id]).toMatchObject({
        id,
        fields: { TITLE: { label: 'Defect' }, DESCRIPTION: { label: '' } },
      }),
    );
  });

  it('stores tags of a list by id at their places, giving new ones an id', async () => {
    const tags = [
      { name: 'Snag', colour: 'danger' },
      { id: 't2', name: 'Fire', colour: 'dark' },
    ];
    // Here the whole `tags` field is replaced by a map built from the list, and places count from
    // 0: the new tag gets `sortIndex` 0 and t2 gets 1.
    await service().updateTags('p1', tags as never);
    const newId = (tags[0] as { id?: string }).id as string;
    expect(newId).toBeTruthy();
    // The project starts without tags, so the field appearing shows that the write has arrived.
    await vi.waitFor(() => expect(stored('p1')?.['tags']).toBeDefined());
    expect(stored('p1')?.['tags']).toEqual({
      [newId]: { id: newId, name: 'Snag', colour: 'danger', sortIndex: 0 },
      t2: { id: 't2', name: 'Fire', colour: 'dark', sortIndex: 1 },
    });
  });
});

describe('the project templates a plan offers', () => {
  beforeEach(() => start());
  const options = (planId: string) =>
    TestBed.inject(PlanFeaturesService).getPlanProjectTemplateOptions$(planId);

  it('are its listed template projects, by name, in the order listed', async () => {
    expect(await firstMatching(options('plan1'))).toEqual([
      { id: 'tpl', name: 'Fit-out' },
      { id: 'tpl2', name: 'Retail' },
    ]);
  });

  it('are none for a plan without template ids', async () => {
    // Overwrites the seeded document, so the template id list is missing altogether, not merely
    // empty. The result is still an empty list.
    bed.db.admin.set('plan-features/plan1', { featureConfig: {} } as never);
    expect(await firstMatching(options('plan1'))).toEqual([]);
  });

  it('follow a change of the list, and not a write that leaves it the same', async () => {
    const seen: unknown[] = [];
    const sub = options('plan1').subscribe((o) => seen.push(o));
    // The first value must be recorded before the changes below, or it could already reflect them
    // and the count would be off.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Touches a flag and leaves the list of ids alone, so it should cause no emission.
    bed.db.admin.update('plan-features/plan1', { featureFlags: { x: true } });
    bed.db.admin.update('plan-features/plan1', { 'featureConfig.projectTemplateIds': ['tpl2'] });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: 'tpl2', name: 'Retail' }]));
    // Two values: the initial list and the one after the change to tpl2. An emission for the flag
    // write would make it three.
    expect(seen).toHaveLength(2);
    sub.unsubscribe();
  });
});
