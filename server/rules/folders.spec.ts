/*
 * Checks who may create, rename and delete folders, and who may file a project into one. Two
 * tables put single requests to the access function through `allowed`, with `DOCS` as the stored
 * state; the second builds its project updates with `file`. The closing tests seed a test database
 * from the same `DOCS` and go through clients, covering what one request cannot: a project filed
 * into a folder created in the same commit, and a refused commit leaving nothing behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteDoc, doc, serverTimestamp, updateDoc, writeBatch } from '../../docdb/client';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { createTestDatabase, type TestDatabase } from '../../docdb/testing';
import { createDatabaseAccess, serverDatabaseAccess } from './database';

const at = Timestamp.fromMillis(0);
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// ann administers plan1, ian is internal on it, zed is a stranger; ian administers plan2.
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'plans/plan2': { users: { ian: 'ADMIN', ann: 'INTERNAL' } },
  'projects/p1': { name: 'Harbour', planId: 'plan1', users: { ann: 'ADMIN', ian: 'ADMIN' } },
  'projects/p2': { name: 'Mill', planId: 'plan1', users: { ann: 'INTERNAL' } },
  'folders/f1': {
    name: 'Block A',
    planId: 'plan1',
    resourceType: 'projects',
    resourceId: 'plan1',
    parentFolderId: null,
  },
  'folders/f2': {
    name: 'Elsewhere',
    planId: 'plan2',
    resourceType: 'projects',
    resourceId: 'plan2',
  },
  'folders/forms1': { name: 'Forms', planId: 'plan1', resourceType: 'forms', resourceId: 'plan1' },
};
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
/**
 * No projects are reported for a plan, so the roles in these rows come from the `users` map of the
 * plan or project itself.
 */
const access = createDatabaseAccess({ projectsOfPlan: () => [] });

/**
 * An update passes the full resulting document as `incoming`; a create has no `resource`. A path
 * missing from `DOCS` reads as null, which is how `ghost` stands for a folder that does not exist.
 */
function allowed(
  uid: string | null,
  op: AccessOp,
  path: string,
  incoming?: Record<string, unknown>,
): boolean {
  return access({
    caller: uid ? { uid } : null,
    op,
    path,
    resource: op === 'create' ? null : get(path),
    incoming: incoming ? stored(path, incoming) : null,
    get,
  });
}

/**
 * The defaults describe a folder ann may create: its `resourceId` equals its `planId`, as
 * `mayCreate` requires. An override of `undefined` keeps the key but blanks the value, and `field`
 * then returns undefined just as for a missing one.
 */
const newFolder = (fields: Record<string, unknown> = {}) => ({
  name: 'Block B',
  planId: 'plan1',
  resourceType: 'projects',
  resourceId: 'plan1',
  parentFolderId: null,
  createdBy: 'ann',
  ...fields,
});
/**
 * These names are among `UPDATE_AUDIT_FIELDS`, which `changesOnly` is told to skip, so adding them
 * does not turn a rename or a filing into a wider change.
 */
const audit = { lastUpdated: at, lastUpdatedBy: 'ann', lastUpdatedByName: 'Ann' };

describe('project folder rules', () => {
  // The parent `f1/x/f1` is refused because `folderNamed` rejects a slash before any lookup, and
  // `f2` because its plan is `plan2`, not `plan1`. Form folders fail the project branch on
  // `resourceType`, so their rows are granted by the form rules instead. Stored `f1` has no
  // `createdBy`, so setting it to ann already counts as a change beyond name and stamp.
  it.each<[string, string | null, AccessOp, string, Record<string, unknown> | undefined, boolean]>([
    ['created by an admin of its plan', 'ann', 'create', 'folders/new', newFolder(), true],
    ['created by an internal of its plan', 'ian', 'create', 'folders/new', newFolder(), false],
    ['created by a stranger', 'zed', 'create', 'folders/new', newFolder(), false],
    ['created without sign-in', null, 'create', 'folders/new', newFolder(), false],
    [
      'created by an admin of another plan',
      'ian',
      'create',
      'folders/new',
      newFolder({ planId: 'plan1' }),
      false,
    ],
    [
      'created for another resource than its plan',
      'ann',
      'create',
      'folders/new',
      newFolder({ resourceId: 'plan2' }),
      false,
    ],
    [
      'created without a resource',
      'ann',
      'create',
      'folders/new',
      newFolder({ resourceId: undefined }),
      false,
    ],
    [
      'created under a folder of the same plan',
      'ann',
      'create',
      'folders/new',
      newFolder({ parentFolderId: 'f1' }),
      true,
    ],
    [
      'created without a parent field',
      'ann',
      'create',
      'folders/new',
      newFolder({ parentFolderId: undefined }),
      true,
    ],
    [
      'created under a folder of another plan',
      'ann',
      'create',
      'folders/new',
      newFolder({ parentFolderId: 'f2' }),
      false,
    ],
    [
      'created under a folder that does not exist',
      'ann',
      'create',
      'folders/new',
      newFolder({ parentFolderId: 'ghost' }),
      false,
    ],
    [
      'created under a parent named by a path',
      'ann',
      'create',
      'folders/new',
      newFolder({ parentFolderId: 'f1/x/f1' }),
      false,
    ],
    [
      'created as a form folder by the same admin, as the form library rules allow',
      'ann',
      'create',
      'folders/new',
      newFolder({ resourceType: 'forms' }),
      true,
    ],
    [
      'renamed by an admin of its plan',
      'ann',
      'update',
      'folders/f1',
      { ...DOCS['folders/f1'], name: 'Block C', ...audit },
      true,
    ],
    [
      'renamed by an internal of its plan',
      'ian',
      'update',
      'folders/f1',
      { ...DOCS['folders/f1'], name: 'Block C' },
      false,
    ],
    [
      'renamed by a stranger',
      'zed',
      'update',
      'folders/f1',
      { ...DOCS['folders/f1'], name: 'Block C' },
      false,
    ],
    [
      'moved to another plan by an admin',
      'ann',
      'update',
      'folders/f1',
      { ...DOCS['folders/f1'], planId: 'plan2', resourceId: 'plan2' },
      false,
    ],
    [
      'given a parent by an admin',
      'ann',
      'update',
      'folders/f1',
      { ...DOCS['folders/f1'], parentFolderId: 'f1' },
      false,
    ],
    [
      'its creation stamp changed by an admin',
      'ann',
      'update',
      'folders/f1',
      { ...DOCS['folders/f1'], createdBy: 'ann' },
      false,
    ],
    [
      'a form folder renamed by the same admin, as the form library rules allow',
      'ann',
      'update',
      'folders/forms1',
      { ...DOCS['folders/forms1'], name: 'Other' },
      true,
    ],
    ['deleted by an admin of its plan', 'ann', 'delete', 'folders/f1', undefined, true],
    ['deleted by an internal of its plan', 'ian', 'delete', 'folders/f1', undefined, false],
    ['deleted by a stranger', 'zed', 'delete', 'folders/f1', undefined, false],
    ['deleted without sign-in', null, 'delete', 'folders/f1', undefined, false],
    [
      'a form folder deleted by the same admin, as the form library rules allow',
      'ann',
      'delete',
      'folders/forms1',
      undefined,
      true,
    ],
  ])('a folder %s', (_label, uid, op, path, incoming, expected) => {
    expect(allowed(uid, op, path, incoming)).toBe(expected);
  });
});

describe("the rule of a project's folder", () => {
  // Lays the changed fields over the stored project, so the others compare equal and a row tests
  // just its difference.
  const file = (uid: string | null, project: string, fields: Record<string, unknown>) =>
    allowed(uid, 'update', `projects/${project}`, { ...DOCS[`projects/${project}`], ...fields });

  // Filing needs ADMIN on both project and plan. Ian has it on `p1` but is INTERNAL on `plan1`;
  // ann has it on `plan1` but is INTERNAL on `p2`; both are refused. Taking the project out passes
  // because null means no folder, while 7 is no string and `folderNamed` gives null for it. Moving
  // folder and plan together to `plan2` fails since the plan must be the same before and after.
  it.each<[string, string | null, string, Record<string, unknown>, boolean]>([
    [
      'an admin of the project and its plan files it',
      'ann',
      'p1',
      { folderId: 'f1', ...audit },
      true,
    ],
    ['the same admin takes it out', 'ann', 'p1', { folderId: null, ...audit }, true],
    ['an admin of the project only, internal on the plan', 'ian', 'p1', { folderId: 'f1' }, false],
    ['an admin of the plan, internal on the project', 'ann', 'p2', { folderId: 'f1' }, false],
    ['a stranger', 'zed', 'p1', { folderId: 'f1' }, false],
    ['nobody signed in', null, 'p1', { folderId: 'f1' }, false],
    ['into a folder of another plan', 'ann', 'p1', { folderId: 'f2' }, false],
    ['into a folder that does not exist', 'ann', 'p1', { folderId: 'ghost' }, false],
    ['into a form folder of its plan', 'ann', 'p1', { folderId: 'forms1' }, false],
    ['into a folder named by a path', 'ann', 'p1', { folderId: 'f1/x/f1' }, false],
    ['into a folder that is no text', 'ann', 'p1', { folderId: 7 }, false],
    ['with its name changed too', 'ann', 'p1', { folderId: 'f1', name: 'Renamed' }, false],
    ['with its plan changed too', 'ann', 'p1', { folderId: 'f2', planId: 'plan2' }, false],
    [
      'with its members changed too',
      'ann',
      'p1',
      { folderId: 'f1', users: { ann: 'ADMIN' } },
      false,
    ],
  ])('%s: %s', (_label, uid, project, fields, expected) => {
    expect(file(uid, project, fields)).toBe(expected);
  });
});

describe('folders through the database', () => {
  let db: TestDatabase;
  afterEach(() => db?.close());

  // Assigns the `db` of the enclosing block, so `afterEach` closes it and a test can ignore the
  // return value. It has to run before a test asks `db` for clients.
  function seeded(): TestDatabase {
    db = createTestDatabase({ rules: serverDatabaseAccess(() => db.server) });
    for (const [path, data] of Object.entries(DOCS)) db.admin.set(path, data);
    return db;
  }

  it('takes a new folder and its first project in one commit, and refuses the same from an internal', async () => {
    seeded();
    const ann = db.client({ uid: 'ann' }).db;
    const batch = writeBatch(ann);
    // `folders/f9` is not stored before this commit, so the project's update passes only if the
    // folder lookup in its rule sees the one set in the same batch.
    batch.set(doc(ann, 'folders/f9'), newFolder({ createdAt: serverTimestamp() }));
    batch.update(doc(ann, 'projects/p1'), { folderId: 'f9', lastUpdatedBy: 'ann' });
    await batch.commit();
    expect(db.admin.get('projects/p1')?.data['folderId']).toBe('f9');

    // Ian is ADMIN on `p1` but INTERNAL on `plan1`, so he may neither create the folder nor file
    // the project.
    const ian = db.client({ uid: 'ian' }).db;
    const refused = writeBatch(ian);
    refused.set(doc(ian, 'folders/f8'), newFolder());
    refused.update(doc(ian, 'projects/p1'), { folderId: 'f8' });
    await expect(refused.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // Nothing of the refused batch may remain: `f8` is absent, and the project still points to
    // `f9` from ann's commit.
    expect(db.admin.get('folders/f8')).toBeNull();
    expect(db.admin.get('projects/p1')?.data['folderId']).toBe('f9');
  });

  it('lets a stranger neither rename nor delete a folder', async () => {
    seeded();
    const zed = db.client({ uid: 'zed' }).db;
    await expect(updateDoc(doc(zed, 'folders/f1'), { name: 'Mine' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(doc(zed, 'folders/f1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // One check covers both refusals: a rename would give `Mine`, and a deletion would give
    // undefined through the optional chaining.
    expect(db.admin.get('folders/f1')?.data['name']).toBe('Block A');
  });
});
