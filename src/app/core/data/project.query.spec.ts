/*
 * Checks the values ProjectQuery and PlanQuery derive from the stores. Documents are written to
 * the test database, synced into the stores and then read through the queries' streams. A store
 * knows nothing of a document until its sync runs, and several tests rely on that gap to show what
 * a query gives while data is absent. Where silence is the right answer, givesNothing takes the
 * place of firstMatching.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AuthStore } from './auth.store';
import { type MemberEntry, PlanQuery } from './plan.query';
import { ProjectQuery } from './project.query';
import { PlanStore } from './plan.store';
import { ProjectStore } from './project.store';
import { UserStore } from './user.store';
import {
  TestPlanSync,
  TestProjectSync,
  firstMatching,
  givesNothing,
  setUpSharedState,
  type SharedStateBed,
} from './shared-state.testing';
import { UserService } from './user.service';

let bed: SharedStateBed;

beforeEach(async () => {
  bed = await setUpSharedState();
  // In id order the names run zoe, Adam, bea, so a result of Adam, bea, zoe can only come from
  // sorting.
  bed.db.admin.set('users/u1', { firstName: 'zoe' });
  bed.db.admin.set('users/u2', { firstName: 'Adam' });
  bed.db.admin.set('users/u3', { firstName: 'bea' });
});

afterEach(() => bed.close());

const projects = () => TestBed.inject(ProjectQuery);
const plans = () => TestBed.inject(PlanQuery);
const names = (entries: MemberEntry[]) => entries.map((e) => e.teskarUser['firstName']);

/**
 * Writes the project and starts the sync that makes it the active one. It does not wait for the
 * document to arrive, so callers await a value from the query.
 */
function openProject(id: string, data: Record<string, unknown>) {
  bed.db.admin.set(`projects/${id}`, data as never);
  bed.keep(TestBed.inject(TestProjectSync).syncActive({ id }));
}

describe('ProjectQuery values', () => {
  it('gives copies: changing a value given does not change the stored project', async () => {
    openProject('p1', {
      users: { u1: 'ADMIN' },
      assignees: { a1: { name: 'Ann' } },
      itemFieldSets: { s1: { id: 's1', name: 'Set', fields: {} } },
    });
    const assignee = (await firstMatching(projects().getAssignee$('p1', 'a1'))) as Record<
      string,
      unknown
    >;
    const sets = (await firstMatching(projects().getItemFieldSets$('p1'))) as Record<
      string,
      Record<string, unknown>
    >;
    // Both values are changed in place; if the query handed out the stored objects, the reads
    // below would show the new names.
    assignee['name'] = 'changed';
    sets['s1']['name'] = 'changed';
    const stored = projects().getEntity('p1');
    expect(stored?.assignees?.['a1'].name).toBe('Ann');
    expect(stored?.itemFieldSets?.['s1'].name).toBe('Set');
    expect(await firstMatching(projects().getAssignee$('p1', 'a1'))).toMatchObject({ name: 'Ann' });
  });
});

describe('ProjectQuery members', () => {
  it('waits for members still loading, then gives them sorted by name without regard to case', async () => {
    openProject('p1', { users: { u1: 'ADMIN', u2: 'EXTERNAL', u3: 'INTERNAL' } });
    const users$ = projects().getUsersInProject$('p1');
    // The project names three members, but no user document has been synced yet, so the stream
    // holds back rather than giving a partial list.
    expect(await givesNothing(users$)).toBe(true);
    bed.keep(
      TestBed.inject(UserService).syncProjectUsers({
        users: { u1: 'ADMIN', u2: 'EXTERNAL', u3: 'INTERNAL' },
      }),
    );
    const entries = await firstMatching(users$);
    expect(names(entries)).toEqual(['Adam', 'bea', 'zoe']);
    expect(entries[0]).toMatchObject({ userId: 'u2', role: 'EXTERNAL' });
  });

  it('gives the members present once the users sync has answered, when one user document no longer exists', async () => {
    // The member "gone" has no user document. Once the sync has answered, the query stops waiting
    // for it and gives the other three.
    const users = { u1: 'ADMIN', u2: 'EXTERNAL', gone: 'INTERNAL', u3: 'READ_ONLY' };
    openProject('p1', { users });
    bed.keep(TestBed.inject(UserService).syncProjectUsers({ users }));
    expect(names(await firstMatching(projects().getUsersInProject$('p1')))).toEqual([
      'Adam',
      'bea',
      'zoe',
    ]);
  });

  it('gives nothing while the users store is still loading and a member is missing', async () => {
    openProject('p1', { users: { u1: 'ADMIN', u2: 'EXTERNAL' } });
    // Puts one of the two members straight into the store without a sync, so the store still
    // counts as loading and u2 is still awaited.
    TestBed.inject(UserStore).upsert({ id: 'u1', firstName: 'zoe' });
    expect(await givesNothing(projects().getUsersInProject$('p1'))).toBe(true);
  });

  it('an empty list without users (read by an admin of its plan)', async () => {
    bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
    // The project has no users map at all, which gives an empty list at once instead of a wait for
    // members.
    openProject('p1', { planId: 'A' });
    expect(await firstMatching(projects().getUsersInProject$('p1'))).toEqual([]);
  });
});

describe('ProjectQuery project values', () => {
  it('members answer only for the active project', async () => {
    bed.db.admin.set('projects/p2', { status: 'ARCHIVED', users: { u1: 'ADMIN' } });
    openProject('p1', { status: 'ACTIVE', users: { u1: 'ADMIN' } });
    // Loads p2 beside the active p1 without making it active.
    bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p2'], { loading: false }));
    // Waits until p2 is in the store, so that the silence checked next comes from p2 not being
    // active and not from its document being absent.
    await firstMatching(projects().selectNonNilEntity$('p2'));
    expect(await givesNothing(projects().isProjectArchived$('p2'))).toBe(true);
    expect(await firstMatching(projects().isProjectArchived$('p1'))).toBe(false);
    // The document of p1 holds no type, so this is the fallback value.
    expect(await firstMatching(projects().getProjectType$('p1'))).toBe('STANDARD');
  });

  // Each row gives the user's role in the project, the expected access per role and the expected
  // list privacy.
  it.each([
    [
      'EXTERNAL',
      { ADMIN: 'FULL', INTERNAL: 'LIMITED', EXTERNAL: 'LIMITED', READ_ONLY: 'READ_ONLY' },
      'OPEN',
    ],
    [
      'INTERNAL',
      { ADMIN: 'FULL', INTERNAL: 'FULL', EXTERNAL: 'READ_ONLY', READ_ONLY: 'READ_ONLY' },
      'PRIVATE',
    ],
  ])('a %s user gets item access %j and list privacy %s', async (role, access, privacy) => {
    bed.db.admin.set('plans/A', {
      users: { u1: role === 'INTERNAL' ? 'INTERNAL' : 'ADMIN' },
      settings: { defaultItemAccess: { INTERNAL: 'FULL' }, listPrivacy: 'PRIVATE' },
    });
    // Only the internal user's plan reaches the store, so only that row can show the plan's
    // settings. There the plan's FULL for INTERNAL and the project's READ_ONLY for EXTERNAL are
    // combined, while the other row expects LIMITED for both.
    if (role === 'INTERNAL') bed.keep(TestBed.inject(TestPlanSync).syncManyDocs(['A']));
    openProject('p1', {
      planId: 'A',
      users: { u1: role },
      permissions: { defaultItemAccess: { EXTERNAL: 'READ_ONLY' } },
    });
    // The project may arrive before the plan and give a value without the plan's settings, so the
    // internal row waits for the value the plan brings; the external row takes the first one.
    expect(
      await firstMatching(
        projects().getProjectPlanDefaultItemAccessSettings$('p1'),
        (v) => role !== 'INTERNAL' || v['INTERNAL'] === 'FULL',
      ),
    ).toEqual(access);
    expect(
      await firstMatching(
        projects().getProjectPlanListPrivacy$('p1'),
        (v) => role !== 'INTERNAL' || v === 'PRIVATE',
      ),
    ).toBe(privacy);
  });

  it('renumbers locations in custom order and gives the next free position', async () => {
    openProject('p1', {
      users: { u1: 'ADMIN' },
      locations: {
        a: { name: 'A', sortIndex: 9 },
        b: { name: 'B', sortIndex: 5 },
        c: { name: 'C' },
      },
    });
    // One more than the highest index in use: 9 gives 10. Location c has no index and does not
    // affect the result.
    expect(await firstMatching(projects().getLocationsNextSortIndex$('p1'))).toBe(10);
    // Sorted by index, b (5) comes before a (9), and c follows last for want of one; they are then
    // numbered 0, 1 and 2 without gaps.
    const renumbered = await firstMatching(projects().getLocationsWithSortIndex$('p1'));
    expect(
      Object.fromEntries(Object.entries(renumbered).map(([id, l]) => [id, l.sortIndex])),
    ).toEqual({ b: 0, a: 1, c: 2 });
  });

  it('a project without field sets holds the default set only', async () => {
    openProject('p1', { users: { u1: 'ADMIN' } });
    expect(Object.keys(await firstMatching(projects().getItemFieldSets$('p1')))).toEqual([
      'DEFAULT',
    ]);
    expect(await firstMatching(projects().hasCustomItemFieldSets$('p1'))).toBe(false);
  });

  it('gives deep copies: changing a value given leaves the store alone', async () => {
    openProject('p1', { users: { u1: 'ADMIN' }, tags: { t: { name: 'x' } } });
    const tags = await firstMatching(projects().getTags$('p1'));
    tags[0].name = 'changed';
    // Reads the raw store value instead of asking the query again, since a fresh copy from the
    // query would not prove that the store was left alone.
    expect(
      (
        TestBed.inject(ProjectStore).getValue().entities['p1']['tags'] as Record<
          string,
          { name: string }
        >
      )['t'].name,
    ).toBe('x');
  });
});

describe('PlanQuery', () => {
  // Runs after the outer beforeEach, which has already created the bed. The four plans differ in
  // the role of u1, the createProjects setting and the status.
  beforeEach(() => {
    bed.db.admin.set('plans/admin', { users: { u1: 'ADMIN' } });
    bed.db.admin.set('plans/internalsCreate', {
      users: { u1: 'INTERNAL' },
      settings: { createProjects: 'ADMINS_INTERNALS' },
    });
    bed.db.admin.set('plans/adminsOnly', {
      users: { u1: 'INTERNAL' },
      settings: { createProjects: 'ADMINS' },
    });
    bed.db.admin.set('plans/closed', { users: { u1: 'ADMIN' }, status: 'deleted' });
    bed.keep(
      TestBed.inject(TestPlanSync).syncManyDocs([
        'admin',
        'internalsCreate',
        'adminsOnly',
        'closed',
      ]),
    );
  });

  it('offers the plans the user may create projects in, never a closed one', async () => {
    const offered = await firstMatching(
      plans().plansUserCanCreateProject$,
      (list) => list.length > 0,
    );
    // Plan adminsOnly drops out because u1 is only internal there and the setting is ADMINS;
    // closed drops out on its status before the role is looked at. The ids are sorted so that
    // store order does not matter.
    expect(offered.map((p) => p.id).sort()).toEqual(['admin', 'internalsCreate']);
  });

  it('follows the signed-in user for the admin plans, without a new plan document', async () => {
    // The closed plan is listed here, because the admin list looks at the role alone.
    expect(
      (await firstMatching(plans().currentUserPlansIdsAsAdmin$, (ids) => ids.length > 0)).sort(),
    ).toEqual(['admin', 'closed']);
    // Changes only the user id; the plans in the store stay as they are. No plan names u9, so the
    // recomputed list is empty.
    TestBed.inject(AuthStore).update({ uid: 'u9' });
    expect(
      await firstMatching(plans().currentUserPlansIdsAsAdmin$, (ids) => ids.length === 0),
    ).toEqual([]);
  });

  it('plan members: those of the users store only; the owner empty until loaded', async () => {
    // The plan names five members, but u4 and the owner u5 have no user documents.
    bed.db.admin.set('plans/team', {
      users: { u1: 'ADMIN', u2: 'INTERNAL', u3: 'INTERNAL', u4: 'INTERNAL', u5: 'INTERNAL' },
      createdBy: 'u5',
    });
    bed.keep(TestBed.inject(TestPlanSync).syncManyDocs(['team']));
    TestBed.inject(PlanStore).setActive('team');
    bed.keep(TestBed.inject(UserService).syncManyDocs(['u1', 'u2', 'u3']));
    // Plan members are not held back for missing documents as project members are, so shorter
    // lists may come first and the test waits for all three.
    expect(names(await firstMatching(plans().usersInPlan$, (list) => list.length === 3))).toEqual([
      'Adam',
      'bea',
      'zoe',
    ]);
    // Takes the very first value: with no document for u5 the stream still answers, with empty
    // strings, and does not wait.
    expect(await firstValueFrom(plans().currentPlanOwner$)).toEqual({ name: '', email: '' });
  });
});
