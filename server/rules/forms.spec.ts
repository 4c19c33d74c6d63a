/*
 * Checks who may read, write, delete or list form templates, their versions, form folders and form
 * assets, against one in-memory table of documents. No database or file store is involved: a row
 * describes one request and compares the decision with the expected one. Database rows go through
 * `allowed`, which builds the request for the access function; storage rows call
 * `checkStorageAccess` with options that read the same table. Since both halves share `DOCS`, a
 * role or plan changed there can alter the outcome of either.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import type { Identity } from '../identity';
import { createDatabaseAccess } from './database';
import { checkStorageAccess, type StorageOp } from './storage';

const at = Timestamp.fromMillis(0);
/**
 * The cast lets fixtures be written as plain literals, so the compiler does not check that their
 * fields are valid document values.
 */
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

const FORM = 'forms/f1';
const VERSION = 'forms/f1/form-versions/v1';
/**
 * Keys are full document paths, matched exactly by `get`. The user zed appears in none of the
 * `users` maps, which is what makes him the stranger of the rows below. plan1 has no `settings`,
 * and `managesPlanForms` reads that as open to internal members; hence ian may write templates in
 * plan1 but not in plan2.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  // ann administers plan1; ian is internal there; eve works on one of its projects.
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  // plan2 keeps its forms to its administrators.
  'plans/plan2': {
    users: { ann: 'INTERNAL', ian: 'INTERNAL', adam: 'ADMIN' },
    settings: { templateManagement: 'ADMINS' },
  },
  'projects/p1': { planId: 'plan1', users: { eve: 'EXTERNAL' } },
  [FORM]: { planId: 'plan1', name: 'Daily check', status: 'DRAFT', versionCount: 0 },
  'forms/f2': { planId: 'plan2', name: 'Permit', status: 'PUBLISHED', versionCount: 1 },
  'forms/f2/form-versions/v1': { formTemplateId: 'f2', doc: {} },
  [VERSION]: { formTemplateId: 'f1', doc: {} },
  'folders/ff1': { planId: 'plan1', resourceType: 'forms', resourceId: 'plan1', name: 'Safety' },
  'folders/ff2': { planId: 'plan2', resourceType: 'forms', resourceId: 'plan2', name: 'Other' },
  'folders/pf1': { planId: 'plan1', resourceType: 'projects', resourceId: 'plan1', name: 'Jobs' },
};
/**
 * A path without an entry reads as null, the way the rules see a document that does not exist.
 */
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
/**
 * Returns paths rather than documents, because the two halves need different shapes: the database
 * rules take a `StoredDoc`, the storage check the bare data. For plan1 this gives `projects/p1`;
 * for plan2 it gives an empty list.
 */
const projectsOf = (planId: string) =>
  Object.keys(DOCS).filter((p) => p.startsWith('projects/') && DOCS[p]['planId'] === planId);
/**
 * This lookup is how eve, who is not in plan1's `users`, gets to read its templates: her role is
 * found on p1. The cast holds because `projectsOf` returns only keys of `DOCS`.
 */
const access = createDatabaseAccess({
  projectsOfPlan: (planId) => projectsOf(planId).map((p) => get(p) as StoredDoc),
});

/**
 * Asks for a single decision. `incoming` stands for the whole document after the write, not for a
 * patch, so update rows on templates and folders spread the stored data first. A create gets a
 * null `resource`, and a null `uid` becomes a request without a caller.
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

const form = DOCS[FORM];
/**
 * Keeps `planId` from the stored template. `mayWriteTemplate` refuses an incoming document without
 * a plan, so a bare `{ name }` would be refused even for ann and the row would prove nothing about
 * roles.
 */
const renamed = { ...form, name: 'Renamed' };

describe('form library rules', () => {
  // Columns are title, user, operation, path, incoming data and expected decision. The folder rows
  // differ in one fact each: ff1 is a form folder of plan1, ff2 belongs to plan2, and pf1 is of
  // plan1 but files projects. Version rows can pass `{}` as data because the version rule takes
  // the plan from the parent template, not from the version.
  it.each<[string, string | null, AccessOp, string, Record<string, unknown> | undefined, boolean]>([
    ['a template read by a plan member', 'ian', 'get', FORM, undefined, true],
    ['a template read by a member of a plan project', 'eve', 'get', FORM, undefined, true],
    ['a template read by a stranger', 'zed', 'get', FORM, undefined, false],
    ['a template read without sign-in', null, 'get', FORM, undefined, false],
    ['a template written by the plan admin', 'ann', 'update', FORM, renamed, true],
    ['a template written by an internal member by default', 'ian', 'update', FORM, renamed, true],
    ['a template written by a project member', 'eve', 'update', FORM, renamed, false],
    ['a template written by a stranger', 'zed', 'update', FORM, renamed, false],
    ['a template created by a stranger', 'zed', 'create', 'forms/new', form, false],
    ['a template created by the admin', 'ann', 'create', 'forms/new', form, true],
    [
      'a template moved to another plan',
      'ann',
      'update',
      FORM,
      { ...form, planId: 'plan2' },
      false,
    ],
    [
      'a template filed in a form folder of its plan',
      'ann',
      'update',
      FORM,
      { ...form, folderId: 'ff1' },
      true,
    ],
    [
      'a template filed in a folder of another plan',
      'ann',
      'update',
      FORM,
      { ...form, folderId: 'ff2' },
      false,
    ],
    [
      'a template filed in a project folder',
      'ann',
      'update',
      FORM,
      { ...form, folderId: 'pf1' },
      false,
    ],
    [
      'a template written by an internal member of a plan for admins only',
      'ian',
      'update',
      'forms/f2',
      { ...DOCS['forms/f2'], name: 'x' },
      false,
    ],
    [
      'a template written by the admin of that plan',
      'adam',
      'update',
      'forms/f2',
      { ...DOCS['forms/f2'], name: 'x' },
      true,
    ],
    ['a template deleted by a stranger', 'zed', 'delete', FORM, undefined, false],
    ['a template deleted by a project member', 'eve', 'delete', FORM, undefined, false],
    ['a template deleted by the admin', 'ann', 'delete', FORM, undefined, true],
    ['a version read by a project member', 'eve', 'get', VERSION, undefined, true],
    ['a version read by a stranger', 'zed', 'get', VERSION, undefined, false],
    ['a version listed by a stranger', 'zed', 'list', VERSION, undefined, false],
    ['a version written by the admin', 'ann', 'create', 'forms/f1/form-versions/v2', {}, true],
    ['a version written by a stranger', 'zed', 'create', 'forms/f1/form-versions/v2', {}, false],
    ['a version written by a project member', 'eve', 'update', VERSION, { doc: {} }, false],
    [
      'a version of an admins-only plan written by an internal member',
      'ian',
      'update',
      'forms/f2/form-versions/v1',
      { doc: {} },
      false,
    ],
    ['a version deleted by a stranger', 'zed', 'delete', VERSION, undefined, false],
    ['a form folder read by a stranger', 'zed', 'get', 'folders/ff1', undefined, false],
    [
      'a form folder created by the admin',
      'ann',
      'create',
      'folders/new',
      { planId: 'plan1', resourceType: 'forms', resourceId: 'plan1', name: 'New' },
      true,
    ],
    [
      'a form folder created by a stranger',
      'zed',
      'create',
      'folders/new',
      { planId: 'plan1', resourceType: 'forms', resourceId: 'plan1', name: 'New' },
      false,
    ],
    [
      'a form folder created under a folder of another plan',
      'ann',
      'create',
      'folders/new',
      {
        planId: 'plan1',
        resourceType: 'forms',
        resourceId: 'plan1',
        name: 'New',
        parentFolderId: 'ff2',
      },
      false,
    ],
    [
      'a form folder renamed by a stranger',
      'zed',
      'update',
      'folders/ff1',
      { ...DOCS['folders/ff1'], name: 'x' },
      false,
    ],
    [
      'a form folder renamed by an internal member',
      'ian',
      'update',
      'folders/ff1',
      { ...DOCS['folders/ff1'], name: 'x' },
      true,
    ],
    ['a form folder deleted by a stranger', 'zed', 'delete', 'folders/ff1', undefined, false],
    ['a form folder deleted by a project member', 'eve', 'delete', 'folders/ff1', undefined, false],
    [
      'a project folder deleted by an internal member',
      'ian',
      'delete',
      'folders/pf1',
      undefined,
      false,
    ],
  ])('%s: %s', (_, uid, op, path, incoming, expected) => {
    expect(allowed(uid, op, path, incoming)).toBe(expected);
  });

  // `forms/fresh` is not in `DOCS`, so with the plain `get` the version rule would find no
  // template, hence no plan, and would refuse ann as well. `inCommit` supplies the template as if
  // written in the same commit.
  it('lets a publish of a new form write the template and its version together', () => {
    // The version's rule reads the template as the commit leaves it.
    const inCommit = (path: string) =>
      path === 'forms/fresh' ? stored(path, { ...form, status: 'PUBLISHED' }) : get(path);
    const version = 'forms/fresh/form-versions/v1';
    // Only the user varies between the two calls, so a different answer can come only from the
    // role on the plan.
    const decide = (uid: string) =>
      access({
        caller: { uid },
        op: 'create',
        path: version,
        resource: null,
        incoming: stored(version, { formTemplateId: 'fresh', doc: {} }),
        get: inCommit,
      });
    // The fresh template copies `planId` plan1 from `form`, where ann is ADMIN and zed has no
    // role.
    expect(decide('ann')).toBe(true);
    expect(decide('zed')).toBe(false);
  });
});

describe('form asset storage rules', () => {
  // Claims stay empty, so the decisions rest on the documents and the recorded owner.
  const who = (uid: string): Identity => ({ uid, claims: {} });
  // The limit of 1000 bytes lies well above the sizes used below (10 and 1), so size is not what
  // decides a row.
  const options = {
    // Gives undefined for a missing document, where the database half gives null.
    readDoc: async (path: string) => DOCS[path],
    maxUploadBytes: 1000,
    projectsOfPlan: async (planId: string) => projectsOf(planId).map((p) => DOCS[p]),
  };
  const ASSET = 'plans/plan1/form-assets/a1.png';

  // Columns are title, operation, user, owner of the stored asset and expected decision. No owner
  // means nothing is stored yet, so eve's first write adds an asset, while the one with owner ann
  // would replace hers and is refused. The row with zed as both user and owner shows that having
  // stored an asset does not suffice without a tie to the plan.
  it.each<[string, StorageOp, string, string | undefined, boolean]>([
    ['read by a plan member', 'read', 'ian', 'ann', true],
    ['read by a member of a plan project', 'read', 'eve', 'ann', true],
    ['read by a stranger', 'read', 'zed', 'ann', false],
    ['added by a member of a plan project filling a form', 'write', 'eve', undefined, true],
    ['added by a stranger', 'write', 'zed', undefined, false],
    ['replaced by someone who did not store it', 'write', 'eve', 'ann', false],
    ['replaced by the admin', 'write', 'ann', 'eve', true],
    ['deleted by a stranger', 'delete', 'zed', 'zed', false],
    ['deleted by its uploader', 'delete', 'eve', 'eve', true],
    ['deleted by a project member who did not store it', 'delete', 'eve', 'ann', false],
    ['listed by the admin', 'list', 'ann', undefined, false],
  ])('a form asset %s', async (_, op, uid, owner, expected) => {
    // Listing is asked of the folder path, the other operations of a single asset.
    const decision = await checkStorageAccess(
      {
        op,
        path: op === 'list' ? 'plans/plan1/form-assets' : ASSET,
        identity: who(uid),
        existing: owner ? { owner } : null,
        size: 10,
      },
      options,
    );
    expect(decision.allowed).toBe(expected);
  });

  // Being ADMIN of plan1 gives ann nothing here: `plans/none` has no document, so there is no role
  // to find.
  it('refuses a stranger of a plan that does not exist', async () => {
    const decision = await checkStorageAccess(
      { op: 'write', path: 'plans/none/form-assets/a.png', identity: who('ann'), size: 1 },
      options,
    );
    expect(decision.allowed).toBe(false);
  });
});
