/*
 * Runs the home project, folder, plan, notification and image upload guards against a shared test
 * bed, and checks what ends up in their stores. A test builds the bed, seeds documents through the
 * admin handle, starts one or two guards and waits for the store to settle. The signed-in user is
 * u1, and other ids mark data that must stay out or reads that are refused. Two pure functions,
 * joinPlanIds and chooseActivePlan, are tested with plain values. The last test checks that
 * failures in two guards lead to a single alert.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { vi } from 'vitest';
import { AuthStore } from '../../core/data/auth.store';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { DEVICE_PLUGIN, NATIVE_PLATFORM } from '../../core/data/native';
import { FoldersStore } from '../../core/data/folders.store';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { Timestamp } from '../../core/platform/database';
import { QueryEntity, type EntityRecord, type EntityStore } from '../../core/state';
import { ImageUploadStore } from '../../media/services/image-upload.store';
import { HomeProjectService } from '../../projects/services/home-project.service';
import { ProjectFilter } from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { openOverlays, press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { LoggerService } from '../../core/logging/logger.service';
import { NotificationStore } from '../../core/data/notification.store';
import { ActivePlanGuard, chooseActivePlan } from './active-plan.guard';
import type { CollectionGuard } from '../../core/data/collection.guard';
import { HomeProjectsGuard } from './home-projects.guard';
import { ImageUploadGuard } from './image-upload.guard';
import { NotificationGuard } from './notification.guard';
import { PlanFoldersGuard, joinPlanIds } from './plan-folders.guard';
import { UserPlansGuard } from './user-plans.guard';

let bed: SharedStateBed;
const started: CollectionGuard[] = [];

/**
 * Activates a guard with a route that carries only empty data, and remembers it for teardown. The
 * instance is returned for tests that stop and start it again themselves.
 */
function start<G extends CollectionGuard>(type: Type<G>): G {
  const guard = TestBed.inject(type);
  expect(guard.canActivate({ data: {} } as never)).toBe(true);
  started.push(guard);
  return guard;
}

const ids = <E extends EntityRecord>(store: Type<EntityStore<E>>) =>
  new QueryEntity(TestBed.inject(store)).getAll().map((r) => r.id);
/**
 * Used before checks that something did not happen, where there is no change to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

/**
 * Called inside the tests and not in a beforeEach, because some of them pass providers of their
 * own, which have to be known when the bed is built.
 */
async function setUp(options: Parameters<typeof setUpSharedState>[0] = {}) {
  bed = await setUpSharedState(options);
}

afterEach(async () => {
  // Taking the guards out with splice(0) leaves an empty list for the next test. They are stopped
  // first, so none is still syncing when the bed closes.
  for (const guard of started.splice(0)) guard.canDeactivate();
  // The tests of the pure functions never call setUp, so there may be no bed yet.
  await bed?.close();
});

describe('HomeProjectsGuard', () => {
  // u1 gets the role under test while u9 is ADMIN of each project, so a query that looked at
  // anyone's role instead of u1's would let too many projects in.
  const project = (role: string | null, status: string, planId = 'plan1') => ({
    name: `${role} ${status}`,
    planId,
    status,
    users: role ? { u1: role, u9: 'ADMIN' } : { u9: 'ADMIN' },
  });

  it("syncs the user's projects of every role with the filter's statuses, and follows the filter", async () => {
    await setUp();
    bed.db.admin.set('projects/admin', project('ADMIN', 'ACTIVE'));
    bed.db.admin.set('projects/internal', project('INTERNAL', 'ACTIVE'));
    bed.db.admin.set('projects/external', project('EXTERNAL', 'ACTIVE'));
    bed.db.admin.set('projects/read-only', project('READ_ONLY', 'ACTIVE'));
    // This project and the next two must stay out: GUEST is not a role the guard asks for, and
    // neither ARCHIVED nor DELETED is ticked in the starting filter.
    bed.db.admin.set('projects/guest', project('GUEST', 'ACTIVE'));
    bed.db.admin.set('projects/archived', project('ADMIN', 'ARCHIVED'));
    bed.db.admin.set('projects/deleted', project('ADMIN', 'DELETED'));
    start(HomeProjectsGuard);
    await vi.waitFor(() =>
      expect(ids(ProjectStore).sort()).toEqual(['admin', 'external', 'internal', 'read-only']),
    );

    const homeProjects = TestBed.inject(HomeProjectService);
    // The new statuses make the guard remove the four active projects from the store and query
    // again, which leaves the archived one.
    homeProjects.sessionProjectFilter$.next(
      new ProjectFilter({ status: { ACTIVE: false, ARCHIVED: true } }),
    );
    await vi.waitFor(() => expect(ids(ProjectStore)).toEqual(['archived']));
  });

  it('shows archived projects too when the first result is empty, once per run of the app', async () => {
    await setUp();
    // The only project is archived, so the first query finds nothing. The guard then ticks both
    // statuses in the session filter, and the restarted query finds it.
    bed.db.admin.set('projects/old', project('INTERNAL', 'ARCHIVED'));
    const guard = start(HomeProjectsGuard);
    await vi.waitFor(() => expect(ids(ProjectStore)).toEqual(['old']));
    const homeProjects = TestBed.inject(HomeProjectService);
    expect(homeProjects.sessionProjectFilter$.value?.status).toEqual({
      ACTIVE: true,
      ARCHIVED: true,
    });

    // Signing out and in again within the same run: an empty first result changes nothing.
    guard.canDeactivate();
    // With the session filter empty again, a value found there later could only come from the
    // guard. The same instance is restarted, and it still remembers having seen a first result.
    homeProjects.sessionProjectFilter$.next(null);
    guard.canActivate({ data: {} } as never);
    await settle();
    expect(homeProjects.sessionProjectFilter$.value).toBeNull();
    // The restart emptied the store, and the archived project no longer matches the filter.
    expect(ids(ProjectStore)).toEqual([]);
  });

  it('a user with active projects keeps the filter as it is', async () => {
    await setUp();
    bed.db.admin.set('projects/p1', project('ADMIN', 'ACTIVE'));
    bed.db.admin.set('projects/old', project('ADMIN', 'ARCHIVED'));
    start(HomeProjectsGuard);
    await vi.waitFor(() => expect(ids(ProjectStore)).toEqual(['p1']));
    // The guard changes the filter asynchronously, so a pause is needed before claiming that it
    // was left alone.
    await settle();
    expect(TestBed.inject(HomeProjectService).sessionProjectFilter$.value).toBeNull();
    expect(ids(ProjectStore)).toEqual(['p1']);
  });
});

describe('PlanFoldersGuard', () => {
  it("syncs the project and form folders of the user's plans and of the projects' plans, by name, leaving out refused plans silently", async () => {
    await setUp();
    const alert = vi.spyOn(TestBed.inject(UtilService), 'errorAlert');
    const logError = vi.spyOn(TestBed.inject(LoggerService), 'error');
    bed.db.admin.set('plans/plan1', { users: { u1: 'ADMIN' } });
    bed.db.admin.set('plans/plan2', { users: { u9: 'ADMIN' } });
    bed.db.admin.set('folders/b', { planId: 'plan1', name: 'B', resourceType: 'projects' });
    bed.db.admin.set('folders/a', { planId: 'plan1', name: 'A', resourceType: 'forms' });
    // In a plan the user may read, but of a type the guard doesn't query, so it has to be missing
    // from the result.
    bed.db.admin.set('folders/lists', { planId: 'plan1', name: 'C', resourceType: 'lists' });
    bed.db.admin.set('folders/other', { planId: 'plan2', name: 'D', resourceType: 'projects' });
    TestBed.inject(PlanStore).set([{ id: 'plan1' }]);
    // A project of plan2, whose folders the user (not a member of plan2) may not read.
    TestBed.inject(ProjectStore).set([{ id: 'p2', planId: 'plan2' }]);
    start(PlanFoldersGuard);
    // The folder named A comes before B although it was written second, because the query orders
    // by name.
    await vi.waitFor(() => expect(ids(FoldersStore)).toEqual(['a', 'b']));
    // The refusal of plan2 is kept from the user but still logged, under the guard's name and with
    // a message that starts with the collection.
    await vi.waitFor(() =>
      expect(logError).toHaveBeenCalledWith('PlanFoldersGuard', expect.stringMatching(/^folders /)),
    );
    expect(alert).not.toHaveBeenCalled();
    // A refused plan gives no snapshot, so the guard puts an empty list in its place; without
    // that, combineLatest would never emit and loading would stay on.
    expect(new QueryEntity(TestBed.inject(FoldersStore)).getValue().loading).toBe(false);
  });

  it("asks nothing for a user on no plan, such as an external user of another plan's project", async () => {
    await setUp();
    const logError = vi.spyOn(TestBed.inject(LoggerService), 'error');
    bed.db.admin.set('plans/plan2', { users: { u9: 'ADMIN' } });
    bed.db.admin.set('folders/other', { planId: 'plan2', name: 'D', resourceType: 'projects' });
    // The project names plan2, but the plan store is empty, so the guard doesn't join the
    // project's plan to the list.
    TestBed.inject(ProjectStore).set([{ id: 'p2', planId: 'plan2' }]);
    start(PlanFoldersGuard);
    const folders = new QueryEntity(TestBed.inject(FoldersStore));
    await vi.waitFor(() => expect(folders.getValue().loading).toBe(false));
    await settle();
    // A query for plan2 would be refused and logged, as the test above shows, so a silent log
    // means that none was sent.
    expect(logError).not.toHaveBeenCalled();
    expect(ids(FoldersStore)).toEqual([]);
  });

  it('stops loading when every plan is refused, as for an external member of another plan', async () => {
    await setUp();
    bed.db.admin.set('plans/plan2', { users: { u9: 'ADMIN' } });
    bed.db.admin.set('folders/other', { planId: 'plan2', name: 'D', resourceType: 'projects' });
    TestBed.inject(ProjectStore).set([{ id: 'p2', planId: 'plan2' }]);
    start(PlanFoldersGuard);
    const folders = new QueryEntity(TestBed.inject(FoldersStore));
    await vi.waitFor(() => expect(folders.getValue().loading).toBe(false));
    expect(ids(FoldersStore)).toEqual([]);
  });

  // plan2 is in both lists and plan3 appears twice; each is kept once, at its first position, and
  // undefined is dropped.
  it.each([
    [
      ['plan1', 'plan2'],
      ['plan2', 'plan3', undefined, 'plan3'],
      ['plan1', 'plan2', 'plan3'],
    ],
    [[], [undefined], []],
  ])('joins plan ids %j and project plan ids %j', (plans, projects, joined) => {
    expect(joinPlanIds(plans, projects)).toEqual(joined);
  });
});

describe('UserPlansGuard and ActivePlanGuard', () => {
  it('syncs the plans the user administers or is internal to, and makes an administered one active', async () => {
    await setUp();
    bed.db.admin.set('plans/admin', { users: { u1: 'ADMIN' } });
    bed.db.admin.set('plans/internal', { users: { u1: 'INTERNAL' } });
    bed.db.admin.set('plans/external', { users: { u1: 'EXTERNAL' } });
    bed.db.admin.set('users/u1/private/u1', { defaultPlan: 'internal' });
    // ActivePlanGuard takes the default plan from the store and doesn't read the document itself,
    // so it has to be loaded before the guard can choose.
    await bed.loadUserPrivate();
    start(UserPlansGuard);
    // Depends on the guard started above, which brings in the plans this one chooses from.
    start(ActivePlanGuard);
    await vi.waitFor(() => expect(ids(PlanStore).sort()).toEqual(['admin', 'internal']));
    // The default plan is one the user is only internal to: the administered one is active.
    await vi.waitFor(() =>
      expect(new QueryEntity(TestBed.inject(PlanStore)).getActiveId()).toBe('admin'),
    );

    // No plan administered any more: the active plan is removed.
    bed.db.admin.set('plans/admin', { users: { u1: 'INTERNAL' } });
    // u1 keeps access to the plan as INTERNAL. Losing the ADMIN role is enough to empty the list
    // of candidates, for which chooseActivePlan returns null.
    await vi.waitFor(() =>
      expect(new QueryEntity(TestBed.inject(PlanStore)).getActiveId()).toBeNull(),
    );
  });

  // A default outside the administered plans is ignored, so c falls back to a. With no
  // administered plan the result is null, even when a default is set.
  it.each<[string[], unknown, string | null]>([
    [['a', 'b'], 'b', 'b'],
    [['a', 'b'], 'c', 'a'],
    [['a', 'b'], undefined, 'a'],
    [[], 'a', null],
  ])('of administered plans %j with default %j, %j is active', (plans, defaultPlan, active) => {
    expect(chooseActivePlan(plans, defaultPlan)).toBe(active);
  });
});

describe('NotificationGuard', () => {
  it("keeps the user's newest 100 notifications, newest first", async () => {
    await setUp();
    // Creates n0 to n104, one second apart, with n104 the newest. That is five over the limit, so
    // n0 to n4 have to fall away.
    for (let i = 0; i < 105; i++) {
      bed.db.admin.set(`notifications/n${i}`, {
        userId: 'u1',
        status: 'UNREAD',
        type: 'ITEM_CREATED',
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    // Newer than all of u1's notifications, so it would come first if the query didn't filter by
    // user.
    bed.db.admin.set('notifications/theirs', {
      userId: 'u2',
      status: 'UNREAD',
      type: 'ITEM_CREATED',
      createdAt: Timestamp.fromMillis(1_800_000_000_000),
    });
    start(NotificationGuard);
    // The index runs from 0 to 99, which gives n104 down to n5.
    const expected = Array.from({ length: 100 }, (_, i) => `n${104 - i}`);
    await vi.waitFor(() => expect(ids(NotificationStore)).toEqual(expected));
  });
});

describe('ImageUploadGuard', () => {
  // Seeds four tasks of u1: a pending and an uploaded one on phone-1, a finished one there, and a
  // pending one on another phone. Only the first two match the guard's query for phone-1.
  const tasks = (bedDb: SharedStateBed['db']) => {
    bedDb.admin.set('image-uploads/pending', {
      userId: 'u1',
      deviceId: 'phone-1',
      status: 'PENDING',
    });
    bedDb.admin.set('image-uploads/uploaded', {
      userId: 'u1',
      deviceId: 'phone-1',
      status: 'UPLOADED',
    });
    bedDb.admin.set('image-uploads/done', { userId: 'u1', deviceId: 'phone-1', status: 'DONE' });
    bedDb.admin.set('image-uploads/other-phone', {
      userId: 'u1',
      deviceId: 'phone-2',
      status: 'PENDING',
    });
  };
  // Providers that make the app take itself for an Android phone. With false it is still a native
  // app, but the Device plugin is reported as unavailable, so the id phone-1 can't be had from it.
  const phone = (deviceAvailable: boolean) => [
    {
      provide: NATIVE_PLATFORM,
      useValue: {
        isNativePlatform: () => true,
        isPluginAvailable: (name: string) => deviceAvailable && name === 'Device',
        getPlatform: () => 'android',
      },
    },
    {
      provide: DEVICE_PLUGIN,
      useValue: { getId: async () => ({ identifier: 'phone-1' }), getInfo: async () => ({}) },
    },
  ];

  // The browser case adds no providers and finds nothing, because each seeded task carries a
  // phone's id.
  it.each<[string, ReturnType<typeof phone>, string[]]>([
    ["a phone: this device's pending and uploaded tasks", phone(true), ['pending', 'uploaded']],
    ['a phone without a device id: nothing', phone(false), []],
    ['a browser: nothing', [], []],
  ])('%s', async (_label, providers, expected) => {
    await setUp({ providers });
    vi.spyOn(TestBed.inject(CrashReporterService), 'setTag').mockImplementation(() => undefined);
    tasks(bed.db);
    start(ImageUploadGuard);
    if (expected.length)
      await vi.waitFor(() => expect(ids(ImageUploadStore).sort()).toEqual(expected));
    else {
      // The store should stay empty, so the check has to come after a pause; checked at once it
      // would pass before any sync had run.
      await settle();
      expect(ids(ImageUploadStore)).toEqual([]);
    }
  });
});

describe('failures of several guards', () => {
  beforeAll(() => trackOverlays());

  it('show one alert; its "Ok" reloads the app at app/projects', async () => {
    await setUp();
    const util = TestBed.inject(UtilService);
    // Only recorded, since a real reload would take the test page away.
    const reload = vi.spyOn(util, 'reloadAt').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
    // The store says u2 is signed in while the database knows the caller as u1: both reads are refused.
    TestBed.inject(AuthStore).update({ uid: 'u2' });
    bed.db.admin.set('notifications/n1', { userId: 'u2', status: 'UNREAD', type: 'ITEM_CREATED' });
    bed.db.admin.set('plans/plan2', { users: { u2: 'ADMIN' } });
    start(NotificationGuard);
    start(UserPlansGuard);
    const alert = await shown('ion-alert');
    // The first alert is already open here. The pause gives the other guard's failure time to open
    // a second, so that the count of one below means something.
    await settle();
    expect(openOverlays('ion-alert')).toHaveLength(1);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Permission denied');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'You do not have access to this resource',
    );
    press(alert, 'Ok');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith('app/projects'));
  });
});
