/*
 * Checks that PermissionService turns stored plans, projects and features, plus two injected
 * streams, into the rules its engine answers from. Each test changes a document or pushes into a
 * stream, waits on ability$ until a telling rule appears or goes, and then asks can. ability$ is
 * not shared, so such a wait derives its own rule sets beside the subscription that init holds.
 * Without init the engine stays empty, whatever ability$ gives.
 */
import { TestBed } from '@angular/core/testing';
import { PureAbility } from '@casl/ability';
import { BehaviorSubject } from 'rxjs';
import {
  PERMISSION_ACTIVE_ITEM_CREATOR,
  PERMISSION_ACTIVE_LIST,
  PermissionService,
  provideAbility,
} from './permission.service';
import { PlanStore } from './plan.store';
import type { List } from '@teskar/model';
import {
  TestPlanSync,
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from './shared-state.testing';

let bed: SharedStateBed;
/**
 * A BehaviorSubject, because ability$ combines its inputs and gives nothing until every one has a
 * value; undefined counts as one and means that no list is active.
 */
const list$ = new BehaviorSubject<Partial<List> | undefined>(undefined);
const itemCreator$ = new BehaviorSubject<string | undefined>(undefined);

beforeEach(async () => {
  // Both subjects outlive a single test, so they are emptied here, or the last test's list and
  // creator would shape the next one's rules.
  list$.next(undefined);
  itemCreator$.next(undefined);
  bed = await setUpSharedState({
    providers: [
      provideAbility(),
      { provide: PERMISSION_ACTIVE_LIST, useValue: list$ },
      { provide: PERMISSION_ACTIVE_ITEM_CREATOR, useValue: itemCreator$ },
    ],
  });
  // u1 is admin of the plan but external in its project, so plan rights and project rights can be
  // told apart.
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' }, settings: { createProjects: 'ADMINS' } });
  bed.db.admin.set('projects/p1', {
    planId: 'A',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'u2',
    users: { u1: 'EXTERNAL', u2: 'ADMIN' },
  });
  bed.db.admin.set('users/u1/private/u1', {});
  bed.keep(TestBed.inject(TestPlanSync).syncManyDocs(['A']));
  TestBed.inject(PlanStore).setActive('A');
  await bed.loadUserPrivate();
});

afterEach(() => bed.close());

/**
 * Injects on each call rather than at load, because the test bed is configured only in beforeEach.
 */
const service = () => TestBed.inject(PermissionService);

describe('PermissionService', () => {
  it('answers false for everything before init, then follows the rule set', async () => {
    // can reads the engine and not ability$, so even a right the plan grants is refused until init
    // subscribes.
    expect(service().can('create', 'Project')).toBe(false);
    service().init();
    await firstMatching(service().ability$, (rules) => rules.some((r) => r.action === 'create'));
    expect(service().can('create', 'Project')).toBe(true);
    expect(service().can('viewPlan', 'Plan')).toBe(false);
    // PureAbility resolves to the same engine that init updates, which is what the screens' pipe
    // reads.
    expect(TestBed.inject(PureAbility).can('create', 'Project')).toBe(true);
  });

  it('rebuilds on a role change but not when only the project title changes', async () => {
    // Records one entry per emission, so its length counts rebuilds; init is not needed, as
    // ability$ is subscribed to directly.
    const builds: string[][] = [];
    bed.keep(service().ability$);
    const sub = service().ability$.subscribe((rules) =>
      builds.push(rules.map((r) => `${r.action} ${r.subject}`)),
    );
    bed.keep(TestBed.inject(TestProjectSync).syncActive({ id: 'p1' }));
    list$.next({ id: 'l1', status: { id: 'ACTIVE' }, visibility: 'OPEN', createdBy: 'u2' });
    await firstMatching(service().ability$, (rules) =>
      rules.some((r) => r.action === 'actionOwnItems'),
    );
    const before = builds.length;

    // Neither field is among those activeProjectDetails$ picks, so the picked values stay deeply
    // equal and nothing is rebuilt.
    bed.db.admin.update('projects/p1', { name: 'Tower two', lastUpdated: 5 });
    // The absence of an emission cannot be awaited, so the update gets a fixed time to arrive.
    await new Promise((r) => setTimeout(r, 150));
    expect(builds.length).toBe(before);

    // The users map is one of the picked fields, so a changed role does get through.
    bed.db.admin.update('projects/p1', { 'users.u1': 'INTERNAL' });
    const rebuilt = await firstMatching(service().ability$, (rules) =>
      rules.some((r) => r.action === 'createLists'),
    );
    expect(rebuilt.some((r) => r.action === 'createItems')).toBe(true);
    expect(builds.length).toBeGreaterThan(before);
    sub.unsubscribe();
  });

  it('external users create items only with the feature switch, which the system layer can turn on', async () => {
    service().init();
    bed.keep(TestBed.inject(TestProjectSync).syncActive({ id: 'p1' }));
    list$.next({ id: 'l1', status: { id: 'ACTIVE' }, visibility: 'OPEN', createdBy: 'u2' });
    itemCreator$.next('u2');
    await firstMatching(service().ability$, (rules) =>
      rules.some((r) => r.action === 'limitedUpdate'),
    );
    expect(service().can('createItems', 'List')).toBe(false);
    bed.db.admin.set('plan-features/A', { featureFlags: { externalUsersCanCreateItems: true } });
    const { TestPlanFeaturesSync } = await import('./shared-state.testing');
    bed.keep(TestBed.inject(TestPlanFeaturesSync).syncManyDocs(['A']));
    await firstMatching(service().ability$, (rules) =>
      rules.some((r) => r.action === 'createItems'),
    );
    expect(service().can('createItems', 'List')).toBe(true);
    // With u1 as creator, fullUpdate takes the place of limitedUpdate; the old right goes because
    // each update replaces the engine's whole rule set.
    itemCreator$.next('u1');
    await firstMatching(service().ability$, (rules) =>
      rules.some((r) => r.action === 'fullUpdate'),
    );
    expect(service().can('fullUpdate', 'Item')).toBe(true);
    expect(service().can('limitedUpdate', 'Item')).toBe(false);
  });

  it('leaving the list withdraws the list and item rules at the next rebuild', async () => {
    service().init();
    bed.keep(TestBed.inject(TestProjectSync).syncActive({ id: 'p1' }));
    list$.next({ id: 'l1', status: { id: 'ACTIVE' }, visibility: 'OPEN', createdBy: 'u1' });
    await firstMatching(service().ability$, (rules) =>
      rules.some((r) => r.action === 'manageDetails' && r.subject === 'List'),
    );
    expect(service().can('delete', 'List')).toBe(true);
    // Undefined still passes through as list details with every field undefined, so a rebuild
    // follows; the project stays active and keeps its own rules.
    list$.next(undefined);
    await firstMatching(
      service().ability$,
      (rules) => !rules.some((r) => r.subject === 'List' && r.action === 'delete'),
    );
    expect(service().can('delete', 'List')).toBe(false);
    expect(service().can('generateReports', 'Project')).toBe(true);
  });
});
