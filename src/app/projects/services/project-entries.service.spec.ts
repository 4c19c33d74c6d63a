/*
 * Exercises the project service against an in-process database and checks how locations and
 * assignees end up in the stored project document. Each test calls start, which seeds one project
 * on both the database and the local store, then calls a service method and polls the stored
 * document with vi.waitFor, so an assertion does not depend on the write having landed when the
 * method resolves. The bed lives in a variable shared by the helpers, so start has to run before
 * service or stored is used.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { ProjectService } from './project.service';

let bed: SharedStateBed;
const service = () => TestBed.inject(ProjectService);
/**
 * Reads the document anew on each call, which lets a vi.waitFor poll see a write that lands later.
 */
const stored = () => bed.db.admin.get('projects/p1')?.data as Record<string, unknown>;

async function start(project: Record<string, unknown>) {
  bed = await setUpSharedState();
  const plan = { id: 'plan1', company: 'Acme', status: 'active', users: { u1: 'ADMIN' } };
  bed.db.admin.set('plans/plan1', plan as never);
  bed.db.admin.set('users/u1/private/u1', { viewSettings: {} } as never);
  TestBed.inject(PlanStore).set([plan]);
  await bed.loadUserPrivate();
  // The spread comes last, so a test's own fields replace defaults of the same name.
  const record = {
    id: 'p1',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { u1: 'ADMIN' },
    ...project,
  };
  bed.db.admin.set('projects/p1', record as never);
  TestBed.inject(ProjectStore).set([record as never]);
}

afterEach(() => bed.close());

/**
 * The keys are out of name order and no entry has a sortIndex, so a result sorted by name cannot
 * come from insertion order by chance.
 */
const THREE = {
  c: { id: 'c', name: 'Cellar' },
  a: { id: 'a', name: 'Attic' },
  b: { id: 'b', name: 'Basement' },
};

describe("a project's locations", () => {
  it('imported with "Sort as above" give the three unindexed 0, 1, 2 and the new ones 3, 4', async () => {
    await start({ locations: THREE });
    await service().saveLocations('p1', ['Roof', 'Plant room'], true);
    await vi.waitFor(() => expect(Object.keys(stored()['locations'] as object)).toHaveLength(5));
    // The ids of the imported locations are not known here, so the indexes are looked up by name.
    const byName = Object.fromEntries(
      Object.values(
        stored()['locations'] as Record<string, { name: string; sortIndex?: number }>,
      ).map((l) => [l.name, l.sortIndex]),
    );
    // The old three are numbered by name, then the new ones follow in the order passed in: Roof
    // gets 3 before Plant room, although the alphabet would swap them.
    expect(byName).toEqual({ Attic: 0, Basement: 1, Cellar: 2, Roof: 3, 'Plant room': 4 });
    expect(stored()).toMatchObject({ lastUpdatedBy: 'u1' });
  });

  it('imported without it get no sortIndex', async () => {
    await start({ locations: THREE });
    await service().saveLocations('p1', ['Roof'], false);
    await vi.waitFor(() => expect(Object.keys(stored()['locations'] as object)).toHaveLength(4));
    const all = Object.values(stored()['locations'] as Record<string, { sortIndex?: number }>);
    expect(all.every((l) => l.sortIndex === undefined)).toBe(true);
  });

  it('reordered, write only each sortIndex, keeping what changed meanwhile', async () => {
    await start({ locations: THREE });
    // The positions in this copy become the indexes: b 0, a 1, c 2. It still says "Attic", so
    // finding "Loft" afterwards shows that the stale name was not written back. Location n is
    // missing from the copy and stays without an index.
    const copy = [THREE.b, THREE.a, THREE.c];
    // Another device renames one and gives another a drawing after the reorder began.
    bed.db.admin.update('projects/p1', {
      'locations.a.name': 'Loft',
      'locations.c.drawingId': 'd1',
      'locations.n': { id: 'n', name: 'New' },
    } as never);
    await service().updateLocations('p1', copy);
    await vi.waitFor(() =>
      expect(stored()['locations']).toEqual({
        a: { id: 'a', name: 'Loft', sortIndex: 1 },
        b: { id: 'b', name: 'Basement', sortIndex: 0 },
        c: { id: 'c', name: 'Cellar', drawingId: 'd1', sortIndex: 2 },
        n: { id: 'n', name: 'New' },
      }),
    );
  });

  it('one new location joins the custom order only when there is one', async () => {
    // The new location gets the highest index plus one, 4 + 1 = 5, and not the number of
    // locations, which would be 1.
    await start({ locations: { a: { id: 'a', name: 'Attic', sortIndex: 4 } } });
    const location = { name: 'Roof' };
    const id = await service().saveOrUpdateLocation('p1', location);
    await vi.waitFor(() =>
      expect((stored()['locations'] as Record<string, unknown>)[id]).toEqual({
        id,
        name: 'Roof',
        sortIndex: 5,
      }),
    );
  });
});

describe("a project's assignees", () => {
  it('imported, each becomes a new assignee without users, "site crew" beside "Site Crew"', async () => {
    await start({ assignees: { a1: { id: 'a1', name: 'site crew', users: ['u2'] } } });
    await service().saveAssignees('p1', ['Site Crew', 'Plumbers']);
    await vi.waitFor(() => expect(Object.keys(stored()['assignees'] as object)).toHaveLength(3));
    const all = Object.values(stored()['assignees'] as Record<string, { name: string }>);
    // The default sort compares character codes, so "Site Crew" comes before "site crew".
    expect(all.map((a) => a.name).sort()).toEqual(['Plumbers', 'Site Crew', 'site crew']);
    expect(all.find((a) => a.name === 'Plumbers')).toMatchObject({ users: [] });
  });

  it('saved whole, keeping fields the page does not show, and removed', async () => {
    // The user id "gone" is not among the project's users, which hold only u1, yet it has to
    // survive the save.
    await start({ assignees: { a1: { id: 'a1', name: 'Crew', users: ['gone'], colour: 'red' } } });
    await service().saveOrUpdateAssignee('p1', {
      id: 'a1',
      name: 'Crew',
      users: ['gone', 'u1'],
      colour: 'red',
    } as never);
    await vi.waitFor(() =>
      expect((stored()['assignees'] as Record<string, unknown>)['a1']).toEqual({
        id: 'a1',
        name: 'Crew',
        users: ['gone', 'u1'],
        colour: 'red',
      }),
    );
    await service().removeProjectAssignee('p1', 'a1');
    // Removing the last assignee leaves an empty map, not a missing field.
    await vi.waitFor(() => expect(stored()['assignees']).toEqual({}));
  });
});
