/*
 * Checks who may change a project's assignees and locations, its drawing documents and the files
 * stored under a drawing. The first two go through the database access hook and the last through
 * `checkStorageAccess`, and both read the same documents in memory, so a role should mean the same
 * for a drawing and for its files. Each group also tries an archived copy of the project, where
 * even the admin may not write.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { createDatabaseAccess } from './database';
import { checkStorageAccess } from './storage';

const at = Timestamp.fromMillis(0);
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// ann is p1's admin, ian internal, eve external, rob read-only; zed belongs to nothing.
const USERS = { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' };
const P1 = {
  planId: 'plan1',
  status: 'ACTIVE',
  name: 'Tower',
  users: USERS,
  assignees: { a1: { id: 'a1', name: 'Site Crew', users: [] } },
  locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'd1' } },
};
/**
 * `arch` is p1 with another status and the same users, so where ann's answers differ between the
 * two, the status is the reason.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN' } },
  'projects/p1': P1,
  'projects/arch': { ...P1, status: 'ARCHIVED' },
  'projects/p1/drawings/d1': { reference: 'A-100', revisions: {} },
  'projects/arch/drawings/d1': { reference: 'A-100', revisions: {} },
};
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
/**
 * The project lookup finds nothing, so no case here can pass by way of another project of the
 * plan.
 */
const access = createDatabaseAccess({ projectsOfPlan: () => [] });

/**
 * A create gets a null resource, and a case without incoming data gets a null incoming document,
 * as for a read or a delete.
 */
function allowed(uid: string | null, op: AccessOp, path: string, incoming?: object): boolean {
  return access({
    caller: uid ? { uid } : null,
    op,
    path,
    resource: op === 'create' ? null : get(path),
    incoming: incoming ? stored(path, incoming as Record<string, unknown>) : null,
    get,
  });
}

// Saved as the caller does: stamped with their own name.
const withChange = (project: string, change: Record<string, unknown>, uid: string) => ({
  ...DOCS[`projects/${project}`],
  ...change,
  lastUpdatedBy: uid,
});

describe("a project's assignees and locations", () => {
  // Each change gives the whole new value of its field, because `withChange` replaces top-level
  // fields and does not merge inside them. An empty map therefore removes a1 or l1, and the
  // additions have to spread the existing entries to keep them.
  const changes: [string, Record<string, unknown>][] = [
    ['a new assignee', { assignees: { ...P1.assignees, a2: { id: 'a2', name: 'Sparks' } } }],
    ['a renamed assignee', { assignees: { a1: { id: 'a1', name: 'Crew', users: ['eve'] } } }],
    ['a removed assignee', { assignees: {} }],
    ['a new location', { locations: { ...P1.locations, l2: { id: 'l2', name: 'Roof' } } }],
    ['a reordered location', { locations: { l1: { ...P1.locations.l1, sortIndex: 0 } } }],
    ['a removed location', { locations: {} }],
  ];

  // Pairs each of the six changes with six combinations of caller and project, 36 cases in all. An
  // external or read-only member is refused just like a stranger.
  it.each(
    changes.flatMap(
      ([what, change]) =>
        [
          // caller, project, allowed
          [what, change, 'ann', 'p1', true],
          [what, change, 'ian', 'p1', true],
          [what, change, 'eve', 'p1', false],
          [what, change, 'rob', 'p1', false],
          [what, change, 'zed', 'p1', false],
          [what, change, 'ann', 'arch', false],
        ] as const,
    ),
  )('%s by %s… on %s', (_what, change, uid, project, expected) => {
    expect(allowed(uid, 'update', `projects/${project}`, withChange(project, change, uid))).toBe(
      expected,
    );
  });

  it('refuses an assignee change smuggled in with a location change by who may not', () => {
    // Both fields change in one write, so an answer based on the first changed field alone would
    // not be enough.
    const change = { locations: {}, assignees: {} };
    expect(allowed('eve', 'update', 'projects/p1', withChange('p1', change, 'eve'))).toBe(false);
  });
});

describe("a location's drawing document", () => {
  const drawing = { reference: 'B-200', revisions: { r1: { id: 'r1', locationId: 'l1' } } };

  it.each([
    ['ann', 'get', 'p1', true],
    ['eve', 'get', 'p1', true],
    ['rob', 'get', 'p1', true],
    ['zed', 'get', 'p1', false],
    [null, 'get', 'p1', false],
    ['ann', 'create', 'p1', true],
    ['ian', 'update', 'p1', true],
    ['ian', 'delete', 'p1', true],
    ['eve', 'create', 'p1', false],
    ['eve', 'update', 'p1', false],
    ['rob', 'delete', 'p1', false],
    ['zed', 'update', 'p1', false],
    ['ann', 'update', 'arch', false],
    ['ann', 'get', 'arch', true],
  ] as const)('%s: %s on %s → %s', (uid, op, project, expected) => {
    // A create aims at d2, which is not in DOCS, while the other operations use the stored d1.
    const path = `projects/${project}/drawings/${op === 'create' ? 'd2' : 'd1'}`;
    const incoming = op === 'get' || op === 'delete' ? undefined : drawing;
    expect(allowed(uid, op, path, incoming)).toBe(expected);
  });
});

describe("a drawing's stored files", () => {
  // Gives the storage check its project documents from DOCS and a limit of 1000 bytes. The cases
  // send 10, so size does not decide any of them.
  const options = {
    readDoc: async (p: string) => DOCS[p],
    maxUploadBytes: 1000,
  };
  it.each([
    ['ann', 'write', 'p1', true],
    ['ian', 'delete', 'p1', true],
    ['eve', 'write', 'p1', false],
    ['rob', 'delete', 'p1', false],
    ['eve', 'read', 'p1', true],
    ['zed', 'read', 'p1', false],
    ['zed', 'write', 'p1', false],
    ['ann', 'write', 'arch', false],
  ] as const)('%s may %s under %s → %s', async (uid, op, project, expected) => {
    // A write is tried as a new file, with nothing existing. Other operations meet a file owned by
    // ann, and ian may still delete it, so the role in the project counts and not who owns the
    // file.
    const decision = await checkStorageAccess(
      {
        op,
        path: `projects/${project}/drawings/d1/Ground floor.pdf`,
        identity: { uid, claims: {} },
        existing: op === 'write' ? null : { owner: 'ann' },
        size: 10,
      },
      options,
    );
    expect(decision.allowed).toBe(expected);
  });
});
