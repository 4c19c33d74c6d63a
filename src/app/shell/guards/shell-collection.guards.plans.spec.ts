/*
 * Checks the guards that keep plan-related stores in step with the database, on a shared test bed
 * whose admin handle writes the documents. A test seeds documents and stores, starts one guard and
 * waits until the store holds the expected records. The user is u1: ADMIN of plan1, INTERNAL to
 * plan2 and without a role in plan3, which is reached only through project p3. Started guards are
 * remembered so that they can be stopped after the test.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { PlanFeaturesStore } from '../../core/data/plan-features.store';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { UserStore } from '../../core/data/user.store';
import { UserPrivateStore } from '../../core/data/user-private.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { QueryEntity, type EntityRecord, type EntityStore } from '../../core/state';
import { PlanDictionaryPhrasesStore } from '../../core/data/plan-dictionary-phrases.store';
import { PlanStorageStore } from '../../media/services/plan-storage.store';
import { ActivePlanFeaturesGuard } from './active-plan-features.guard';
import { ActivePlanStorageGuard } from './active-plan-storage.guard';
import { ProjectMemberUsersGuard } from '../../projects/guards/project-member-users.guard';
import type { CollectionGuard } from '../../core/data/collection.guard';
import { TeskarUserPlanDictionaryPhrasesGuard } from './teskar-user-plan-dictionary-phrases.guard';
import { TeskarUserPrivateGuard } from './teskar-user-private.guard';

let bed: SharedStateBed;
const started: CollectionGuard[] = [];
/**
 * Activates a guard with the least a route needs here: its data and a parameter map, for which a
 * Map will do because it has get(). canActivate has to answer true at once, so the tests wait for
 * the synced data separately.
 */
const start = (type: Type<CollectionGuard>, data: Record<string, unknown> = {}, projectId = '') => {
  const guard = TestBed.inject(type);
  const route = { data, paramMap: new Map([['projectId', projectId]]) };
  expect(guard.canActivate(route as never)).toBe(true);
  started.push(guard);
};
/**
 * Gives the ids in the order the store lists them; tests that don't depend on the order sort them
 * first.
 */
const ids = <E extends EntityRecord>(store: Type<EntityStore<E>>) =>
  new QueryEntity(TestBed.inject(store)).getAll().map((r) => r.id);

beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/plan1', { users: { u1: 'ADMIN' } });
  bed.db.admin.set('plans/plan2', { users: { u1: 'INTERNAL' } });
  bed.db.admin.set('plans/plan3', { users: { u9: 'ADMIN' } });
  bed.db.admin.set('plan-features/plan1', { featureFlags: { a: true } });
  bed.db.admin.set('plan-features/plan2', { featureFlags: { b: true } });
  bed.db.admin.set('plan-features/plan3', { featureFlags: { c: true } });
  // u1 has a role in this project but none in its plan.
  bed.db.admin.set('projects/p3', { planId: 'plan3', users: { u1: 'INTERNAL', u2: 'EXTERNAL' } });
});
afterEach(async () => {
  // splice(0) hands over the guards and empties the list in one step, so the next test starts with
  // none. The guards stop before the bed they read from is closed.
  for (const guard of started.splice(0)) guard.canDeactivate();
  await bed.close();
});

describe('the plan guards', () => {
  it("keep the user's own private settings active", async () => {
    bed.db.admin.set('users/u1/private/u1', { defaultPlan: 'plan1' });
    start(TeskarUserPrivateGuard);
    await vi.waitFor(() =>
      expect(new QueryEntity(TestBed.inject(UserPrivateStore)).getActive()).toEqual({
        id: 'u1',
        defaultPlan: 'plan1',
      }),
    );
  });

  it("keep the dictionary phrases of each of the user's plans", async () => {
    bed.db.admin.set('plans/plan1/dictionary-phrases/d1', { phrase: 'Snag' });
    bed.db.admin.set('plans/plan2/dictionary-phrases/d2', { phrase: 'Crack' });
    // plan3 is not in the plan store filled below, so d3 has to stay out.
    bed.db.admin.set('plans/plan3/dictionary-phrases/d3', { phrase: 'Leak' });
    TestBed.inject(PlanStore).set([{ id: 'plan1' }, { id: 'plan2' }]);
    start(TeskarUserPlanDictionaryPhrasesGuard);
    await vi.waitFor(() => expect(ids(PlanDictionaryPhrasesStore).sort()).toEqual(['d1', 'd2']));
  });

  it("keep the feature documents of the user's plans and of the open project's plan, dropping those that leave", async () => {
    TestBed.inject(PlanStore).set([{ id: 'plan1' }, { id: 'plan2' }]);
    start(ActivePlanFeaturesGuard);
    await vi.waitFor(() => expect(ids(PlanFeaturesStore)).toEqual(['plan1', 'plan2']));
    TestBed.inject(ProjectStore).set([{ id: 'p3', planId: 'plan3', users: { u1: 'INTERNAL' } }]);
    // plan3 comes in through the open project; the plan store still holds only plan1 and plan2.
    TestBed.inject(ProjectStore).setActive('p3');
    await vi.waitFor(() => expect(ids(PlanFeaturesStore)).toEqual(['plan1', 'plan2', 'plan3']));
    // Only plan2's document may go: plan3 stays because its project is still open.
    TestBed.inject(PlanStore).remove('plan2');
    await vi.waitFor(() => expect(ids(PlanFeaturesStore)).toEqual(['plan1', 'plan3']));
  });

  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    [
      "an internal's project of plan1",
      { planId: 'plan1', users: { u1: 'INTERNAL' } },
      null,
      ['plan1'],
    ],
    ["an external's project", { planId: 'plan1', users: { u1: 'EXTERNAL' } }, null, []],
    ['a project without a plan, with plan2 active', { users: { u1: 'ADMIN' } }, 'plan2', ['plan2']],
  ])(
    'keep the storage usage of the working plan: %s',
    async (_label, project, activePlan, expected) => {
      // Both usage documents exist in every case, so the outcome depends on the user's role in the
      // project, the project's plan and the active plan alone.
      bed.db.admin.set('plans/plan1/storage/plan1', { totalStorageUsed: 10 });
      bed.db.admin.set('plans/plan2/storage/plan2', { totalStorageUsed: 20 });
      TestBed.inject(PlanStore).set([{ id: 'plan1' }, { id: 'plan2' }]);
      TestBed.inject(PlanStore).setActive(activePlan);
      TestBed.inject(ProjectStore).set([{ id: 'p1', ...project }]);
      TestBed.inject(ProjectStore).setActive('p1');
      start(ActivePlanStorageGuard);
      if (expected.length) await vi.waitFor(() => expect(ids(PlanStorageStore)).toEqual(expected));
      else {
        // An empty store gives nothing to wait for, so a fixed pause lets an unwanted sync show
        // itself before the check.
        await new Promise((r) => setTimeout(r, 80));
        expect(ids(PlanStorageStore)).toEqual([]);
      }
    },
  );

  it("keep the user documents of the route's project members", async () => {
    bed.db.admin.set('users/u1', { firstName: 'Ann' });
    bed.db.admin.set('users/u2', { firstName: 'Eve' });
    // u3 is not a member of p3, so this document must not be synced.
    bed.db.admin.set('users/u3', { firstName: 'Zed' });
    TestBed.inject(ProjectStore).set([{ id: 'p3', users: { u1: 'INTERNAL', u2: 'EXTERNAL' } }]);
    // The project is named by the route alone; it is never made active in the store.
    start(ProjectMemberUsersGuard, {}, 'p3');
    await vi.waitFor(() => expect(ids(UserStore).sort()).toEqual(['u1', 'u2']));
  });
});
