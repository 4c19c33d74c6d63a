/*
 * Runs the combined access rules over a small in-memory set of documents and checks who may
 * create, change, delete and read projects and some of what lies beneath them. Each table row
 * names a caller and a request; a helper turns it into an access request, and the row's last value
 * is the expected verdict. The stored documents are shared by all the tests and serve both as the
 * target of a request and as the plans, folders and templates the rules look up. No verdict is
 * written back, so the rows don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { createDatabaseAccess } from './database';
import { projectTemplateIdsOf } from './documents';

/**
 * One fixed instant serves as creation and update time of every document. The audit-field row also
 * writes it as `lastUpdated`, which counts as a change because the stored project has no such
 * field.
 */
const at = Timestamp.fromMillis(0);
/**
 * The cast lets the tables hold plain literals, including deliberately malformed ones such as a
 * `planId` of undefined, without the types refusing them first.
 */
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// ann administers plan1 and its project p1; pia administers p1 only; ian is internal on both;
// eve and rob are p1's external and read-only members; ida is an internal of plan2, whose
// internals may create projects, and made p2; zed belongs to nothing.
const P1 = {
  planId: 'plan1',
  status: 'ACTIVE',
  name: 'Tower',
  client: 'Acme',
  createdBy: 'pia',
  users: { ann: 'ADMIN', pia: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' },
};
/**
 * Keys are full document paths, since both the request's target and the rules' lookups are found
 * by exact path. `arch` differs from `p1` in status alone, so a different verdict for the same
 * caller comes from archiving. `p2` has no "ADMIN", so what ida may do there rests on her
 * "INTERNAL" role, her having made it and plan2's setting. `tpl` names the plan `library`, which
 * has no entry, so its readers must qualify as its own members or through a plan that offers it.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': {
    users: { ann: 'ADMIN', ian: 'INTERNAL' },
    settings: { createProjects: 'ADMINS' },
  },
  'plans/plan2': {
    users: { bea: 'ADMIN', ida: 'INTERNAL' },
    settings: { createProjects: 'ADMINS_INTERNALS' },
  },
  'plans/gone': { users: { dan: 'ADMIN' }, status: 'deleted' },
  'folders/f1': { planId: 'plan1', resourceType: 'projects', name: 'North' },
  'folders/f2': { planId: 'plan2', resourceType: 'projects', name: 'South' },
  'folders/forms1': { planId: 'plan1', resourceType: 'forms', name: 'Forms' },
  'plan-features/plan1': { featureConfig: { projectTemplateIds: ['tpl'] } },
  'projects/tpl': { planId: 'library', type: 'TEMPLATE', users: { tom: 'ADMIN' } },
  'projects/p1': P1,
  'projects/arch': { ...P1, status: 'ARCHIVED' },
  'projects/p2': {
    planId: 'plan2',
    status: 'ACTIVE',
    name: 'Depot',
    createdBy: 'ida',
    users: { ida: 'INTERNAL' },
  },
  'projects/p1/reports/r1': { status: 'GENERATED' },
  'projects/p1/lists/open': { visibility: 'OPEN', createdBy: 'pia' },
  'projects/p1/lists/internal': { visibility: 'INTERNAL', createdBy: 'pia' },
  'projects/p1/lists/private': { visibility: 'PRIVATE', createdBy: 'ian' },
  'projects/p1/lists/custom': { visibility: 'CUSTOM', visibilityCustomUsers: ['eve'] },
  'users/eve/private/eve': { featurePreferences: { defaultProjectTemplateId: 'a' } },
};
/**
 * A path without an entry gives null, which is how `plans/ghost` and `folders/ghost` stand for
 * absent documents. The wrapper is new on each call but its data is the very object in `DOCS`, so
 * changing it in one test would leak into the others.
 */
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
/**
 * Built once for all the tests. The template lookup works backwards from the plan features: for
 * `tpl` it scans the `plan-features/` entries, finds the one listing it and returns `['plan1']`,
 * whose members `mayRead` then lets in. A further `plan-features/` entry listing `tpl` would widen
 * who can read it.
 */
const access = createDatabaseAccess({
  projectsOfPlan: () => [],
  plansListingTemplate: (projectId) =>
    Object.keys(DOCS)
      .filter((p) => p.startsWith('plan-features/'))
      .filter((p) => projectTemplateIdsOf(get(p)).includes(projectId))
      .map((p) => p.split('/')[1]),
});

/**
 * `incoming` is the whole document as the write would leave it, not a patch, because the rules
 * compare it with the stored one field by field. Reads and deletions leave it out. A null `uid`
 * gives a null caller, the form in which the rules meet a request without sign-in.
 */
function allowed(
  uid: string | null,
  op: AccessOp,
  path: string,
  incoming?: Record<string, unknown>,
): boolean {
  // A creation has no stored document even when its path has an entry, as in the row that creates
  // `reports/r1`. Lookups through `get` see the state before the write: the incoming document
  // reaches the rules only through `incoming`.
  return access({
    caller: uid ? { uid } : null,
    op,
    path,
    resource: op === 'create' ? null : get(path),
    incoming: incoming ? stored(path, incoming) : null,
    get,
  });
}

describe('creating a project', () => {
  // Starts from a document that `mayCreate` accepts from an admin of plan1, so a row that
  // overrides one field puts that field to the test. `extra` is spread last and replaces values
  // whole: passing `users` swaps out the creator's entry too.
  const mine = (uid: string, extra: Record<string, unknown> = {}) => ({
    planId: 'plan1',
    name: 'New',
    status: 'ACTIVE',
    users: { [uid]: 'ADMIN' },
    ...extra,
  });

  // The refusals come from different steps of `mayCreate`. Dan is an "ADMIN" of `gone`, so its
  // deleted status is what stops him. Template and state must agree: `tpl` with "IN_PROGRESS"
  // passes, `tpl` with "SUCCESS" fails, and a null template passes only while no state is set.
  // Empty invitation lists count as no invitation, but a single address in one of them refuses the
  // write.
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['by an admin of the plan', 'ann', mine('ann'), true],
    ['by an internal of a plan that lets only admins create', 'ian', mine('ian'), false],
    [
      'by an internal of a plan that lets internals create',
      'ida',
      mine('ida', { planId: 'plan2' }),
      true,
    ],
    ['by a stranger to the plan', 'zed', mine('zed'), false],
    ['without sign-in', null, mine('ann'), false],
    ['on a deleted plan', 'dan', mine('dan', { planId: 'gone' }), false],
    ['on a plan that does not exist', 'ann', mine('ann', { planId: 'ghost' }), false],
    ['without a plan', 'ann', mine('ann', { planId: undefined }), false],
    [
      'naming another member',
      'ann',
      mine('ann', { users: { ann: 'ADMIN', eve: 'EXTERNAL' } }),
      false,
    ],
    ['with the creator in another role', 'ann', mine('ann', { users: { ann: 'INTERNAL' } }), false],
    ['archived from the start', 'ann', mine('ann', { status: 'ARCHIVED' }), false],
    ['with a project type', 'ann', mine('ann', { type: 'TEMPLATE' }), false],
    ['with an invitation', 'ann', mine('ann', { invitedUsers: ['x@example.com'] }), false],
    [
      'with an invitation with a role',
      'ann',
      mine('ann', { invitedUsersWithRoles: { EXTERNAL: ['x@example.com'] } }),
      false,
    ],
    [
      'with empty invitation lists',
      'ann',
      mine('ann', { invitedUsers: [], invitedUsersWithRoles: { ADMIN: [], EXTERNAL: [] } }),
      true,
    ],
    [
      'from a template the plan offers',
      'ann',
      mine('ann', { projectTemplateId: 'tpl', projectTemplateState: 'IN_PROGRESS' }),
      true,
    ],
    [
      'from a project the plan does not offer as a template',
      'ann',
      mine('ann', { projectTemplateId: 'p2', projectTemplateState: 'IN_PROGRESS' }),
      false,
    ],
    [
      'from a template, already marked done',
      'ann',
      mine('ann', { projectTemplateId: 'tpl', projectTemplateState: 'SUCCESS' }),
      false,
    ],
    [
      'without a template but with a template state',
      'ann',
      mine('ann', { projectTemplateState: 'SUCCESS' }),
      false,
    ],
    ['with no template chosen', 'ann', mine('ann', { projectTemplateId: null }), true],
    ['in a project folder of its plan', 'ann', mine('ann', { folderId: 'f1' }), true],
    ['in no folder', 'ann', mine('ann', { folderId: null }), true],
    ["in another plan's folder", 'ann', mine('ann', { folderId: 'f2' }), false],
    ['in a form folder', 'ann', mine('ann', { folderId: 'forms1' }), false],
    ['in a folder that does not exist', 'ann', mine('ann', { folderId: 'ghost' }), false],
  ])('%s', (_label, uid, incoming, expected) => {
    // `projects/new` has no entry in `DOCS`, so the verdict rests on the incoming document and on
    // the plan, folder and feature documents it points to.
    expect(allowed(uid, 'create', 'projects/new', incoming)).toBe(expected);
  });
});

// An update passes if any of `mayUpdate`, `filesProjectOnly` or `mayUpdateProjectForItems` accepts
// it, so an expected false means that all three refuse. Within `mayUpdate`, one refused field
// refuses the whole write.
describe('changing a project', () => {
  // The merge is shallow, so a map given in `fields` replaces the stored one: `{ users: { ann:
  // 'ADMIN' } }` drops the other four members instead of confirming ann.
  const change = (uid: string | null, path: string, fields: Record<string, unknown>) =>
    allowed(uid, 'update', path, { ...DOCS[path], ...fields });

  // Details need their right both before and after the write, which is why a new client can't
  // travel with archiving or unarchiving: one side of the write is an archived project. Status
  // "DELETED" fits neither permitted move. The audit-only save changes no other field, so it
  // passes only because pia holds one of `STAMP_RIGHTS`. A members row meant to succeed must also
  // set `lastUpdatedBy` to the writer, as `projectUsersChangeAllowed` checks that first.
  it.each<[string, string | null, string, Record<string, unknown>, boolean]>([
    ['the client, by a project admin', 'pia', 'projects/p1', { client: 'Bolt' }, true],
    [
      'the client, by an internal who did not make it',
      'ian',
      'projects/p1',
      { client: 'Bolt' },
      false,
    ],
    ['the client, by an external member', 'eve', 'projects/p1', { client: 'Bolt' }, false],
    ['the client, by a read-only member', 'rob', 'projects/p1', { client: 'Bolt' }, false],
    ['the client, by a stranger', 'zed', 'projects/p1', { client: 'Bolt' }, false],
    ['the client, without sign-in', null, 'projects/p1', { client: 'Bolt' }, false],
    [
      'the name, by an internal who made it on a plan that lets internals create',
      'ida',
      'projects/p2',
      { name: 'Yard' },
      true,
    ],
    [
      'the picture and logos, by a project admin',
      'pia',
      'projects/p1',
      { image: null, projectLogos: [] },
      true,
    ],
    [
      'the client of an archived project, by a plan admin',
      'ann',
      'projects/arch',
      { client: 'Bolt' },
      false,
    ],
    [
      'archived by an admin of project and plan',
      'ann',
      'projects/p1',
      { status: 'ARCHIVED' },
      true,
    ],
    [
      'archived by an admin of the project only',
      'pia',
      'projects/p1',
      { status: 'ARCHIVED' },
      false,
    ],
    ['archived by an external member', 'eve', 'projects/p1', { status: 'ARCHIVED' }, false],
    [
      'archived by the internal who made it, on a plan that lets internals create',
      'ida',
      'projects/p2',
      { status: 'ARCHIVED' },
      true,
    ],
    ['unarchived by a plan admin', 'ann', 'projects/arch', { status: 'ACTIVE' }, true],
    [
      'unarchived by an admin of the project only',
      'pia',
      'projects/arch',
      { status: 'ACTIVE' },
      false,
    ],
    ['unarchived by a stranger', 'zed', 'projects/arch', { status: 'ACTIVE' }, false],
    [
      'unarchived with a new client in the same write',
      'ann',
      'projects/arch',
      { status: 'ACTIVE', client: 'Bolt' },
      false,
    ],
    [
      'archived with a new client in the same write',
      'ann',
      'projects/p1',
      { status: 'ARCHIVED', client: 'Bolt' },
      false,
    ],
    ['to an unknown status', 'ann', 'projects/p1', { status: 'DELETED' }, false],
    ['moved to another plan', 'ann', 'projects/p1', { planId: 'plan2' }, false],
    ['given a type', 'ann', 'projects/p1', { type: 'DEMO' }, false],
    ['given another creator', 'ann', 'projects/p1', { createdBy: 'ann' }, false],
    ['given a template', 'ann', 'projects/p1', { projectTemplateId: 'tpl' }, false],
    ['marked as initialised', 'ann', 'projects/p1', { projectTemplateState: 'SUCCESS' }, false],
    [
      'only its update audit fields',
      'pia',
      'projects/p1',
      { lastUpdated: at, lastUpdatedBy: 'pia' },
      true,
    ],
    ['its own id, written into it', 'pia', 'projects/p1', { id: 'p1' }, true],
    ['another id, written into it', 'pia', 'projects/p1', { id: 'p2' }, false],
    [
      'its members, by an external member',
      'eve',
      'projects/p1',
      { users: { ann: 'ADMIN' } },
      false,
    ],
  ])('%s', (_label, uid, path, fields, expected) => {
    expect(change(uid, path, fields)).toBe(expected);
  });
});

describe("changing a project's settings", () => {
  const change = (uid: string | null, path: string, fields: Record<string, unknown>) =>
    allowed(uid, 'update', path, { ...DOCS[path], ...fields });
  // Neither `p1` nor `p2` stores any of the fields in these five samples, so each write adds
  // exactly one field and a single branch of `mayUpdate` decides it.
  const TERMS = { translations: { item: { status: 'Condition' } } };
  const GROUPS = { statusGroups: [{ id: 'g1', name: 'Checks', options: [] }] };
  const PERMISSIONS = { permissions: { listPrivacy: 'INTERNAL' } };
  // Tags have a second way in: a caller without `manageTags` may still pass through
  // `mayChangeListMadeField`. This sample adds the entry `t1` and alters no existing one.
  const TAGS = { tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443' } } };
  // Item field sets have no such second way: the right must hold both before and after the write.
  const SETS = { itemFieldSets: { s1: { id: 's1', name: 'Snags', readOnly: false } } };

  // Terms, permissions and status groups need `manageCustomisation`; tags `manageTags`; item
  // field sets `manageItemFieldSets`.
  it.each<[string, string | null, string, Record<string, unknown>, boolean]>([
    ['the terms, by a project admin', 'pia', 'projects/p1', TERMS, true],
    ['the status groups, by a project admin', 'pia', 'projects/p1', GROUPS, true],
    ['the permissions, by a project admin', 'pia', 'projects/p1', PERMISSIONS, true],
    ['the tags, by a project admin', 'pia', 'projects/p1', TAGS, true],
    ['the terms, by an internal member', 'ian', 'projects/p1', TERMS, false],
    ['the status groups, by an internal member', 'ian', 'projects/p1', GROUPS, false],
    ['the permissions, by an internal member', 'ian', 'projects/p1', PERMISSIONS, false],
    ['the tags, by an internal member', 'ian', 'projects/p1', TAGS, true],
    ['the tags, by an external member', 'eve', 'projects/p1', TAGS, false],
    ['the terms, by a read-only member', 'rob', 'projects/p1', TERMS, false],
    ['the terms, by a stranger', 'zed', 'projects/p1', TERMS, false],
    ['the status groups, by a stranger', 'zed', 'projects/p1', GROUPS, false],
    ['the permissions, by a stranger', 'zed', 'projects/p1', PERMISSIONS, false],
    ['the tags, by a stranger', 'zed', 'projects/p1', TAGS, false],
    ['the item field sets, by a project admin', 'pia', 'projects/p1', SETS, true],
    ['the item field sets, by an internal member', 'ian', 'projects/p1', SETS, true],
    ['the item field sets, by an external member', 'eve', 'projects/p1', SETS, false],
    ['the item field sets, by a stranger', 'zed', 'projects/p1', SETS, false],
    ['the item field sets of an archived project', 'pia', 'projects/arch', SETS, false],
    ['the terms, without sign-in', null, 'projects/p1', TERMS, false],
    ['the terms of an archived project, by its admin', 'pia', 'projects/arch', TERMS, false],
    ['the tags of an archived project, by its admin', 'pia', 'projects/arch', TAGS, false],
    [
      'the terms, by an internal who made it on a plan that lets internals create',
      'ida',
      'projects/p2',
      TERMS,
      true,
    ],
  ])('%s', (_label, uid, path, fields, expected) => {
    expect(change(uid, path, fields)).toBe(expected);
  });
});

describe('deleting a project', () => {
  // Being "ADMIN" of the project is not enough: pia is refused on `p1`, while ida, only "INTERNAL"
  // on `p2`, succeeds as its maker under plan2's setting. Archiving, which blocks edits, doesn't
  // block ann's deletion.
  it.each<[string, string | null, string, boolean]>([
    ['by an admin of its plan', 'ann', 'projects/p1', true],
    ['archived, by an admin of its plan', 'ann', 'projects/arch', true],
    ['by an admin of the project only', 'pia', 'projects/p1', false],
    [
      'by the internal who made it, on a plan that lets internals create',
      'ida',
      'projects/p2',
      true,
    ],
    ['by an external member', 'eve', 'projects/p1', false],
    ['by a stranger', 'zed', 'projects/p1', false],
  ])('%s', (_label, uid, path, expected) => {
    // No incoming document is passed, since `mayDelete` judges only the stored project and its
    // plan.
    expect(allowed(uid, 'delete', path)).toBe(expected);
  });
});

describe('reading projects and what lies beneath them', () => {
  // Ann reads `tpl` through plan1, which offers it; eve belongs to `p1` but not to plan1's
  // `users`, so the same route is closed to her. The private list turns on its creator and not on
  // rank: ian made it and reads it, while pia, an "ADMIN" of the project, does not.
  it.each<[string, string | null, AccessOp, string, boolean]>([
    ['a template, by a member of a plan that offers it', 'ann', 'get', 'projects/tpl', true],
    ['a template, by its own member', 'tom', 'get', 'projects/tpl', true],
    ['a template, by a project-only member of that plan', 'eve', 'get', 'projects/tpl', false],
    ['a template, by a stranger', 'zed', 'list', 'projects/tpl', false],
    ["a project's report, by an external member", 'eve', 'list', 'projects/p1/reports/r1', true],
    [
      "a project's report, by an admin of another plan",
      'bea',
      'get',
      'projects/p1/reports/r1',
      false,
    ],
    ["a project's report, by a stranger", 'zed', 'get', 'projects/p1/reports/r1', false],
    ["a project's report, written by a member", 'pia', 'create', 'projects/p1/reports/r1', false],
    ['an open list, by an external member', 'eve', 'list', 'projects/p1/lists/open', true],
    ['an open list, by a stranger', 'zed', 'list', 'projects/p1/lists/open', false],
    ['an internal list, by an internal member', 'ian', 'list', 'projects/p1/lists/internal', true],
    ['an internal list, by an external member', 'eve', 'list', 'projects/p1/lists/internal', false],
    ['a private list, by its internal creator', 'ian', 'list', 'projects/p1/lists/private', true],
    [
      'a private list, by a project admin who did not make it',
      'pia',
      'list',
      'projects/p1/lists/private',
      false,
    ],
    ['a custom list, by a member it names', 'eve', 'list', 'projects/p1/lists/custom', true],
    [
      'a custom list, by a member it does not name',
      'ian',
      'list',
      'projects/p1/lists/custom',
      false,
    ],
  ])('%s', (_label, uid, op, path, expected) => {
    expect(allowed(uid, op, path)).toBe(expected);
  });
});

describe("the user's own template choice", () => {
  // Zed's row writes to this same path, so it tests a caller whose id differs from the one in the
  // path.
  const path = 'users/eve/private/eve';
  // The given map replaces the stored preferences whole, so an empty one removes the template
  // choice.
  const prefs = (uid: string, featurePreferences: Record<string, unknown>) =>
    allowed(uid, 'update', path, { ...DOCS[path], featurePreferences });

  // The row with a second preference keeps the stored choice `a`, so the added key is the only
  // change and the only ground for refusal.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['changed by the user', 'eve', { defaultProjectTemplateId: 'tpl' }, true],
    ['removed by the user', 'eve', {}, true],
    ["changed in another user's settings", 'zed', { defaultProjectTemplateId: 'tpl' }, false],
    [
      'with another preference beside it',
      'eve',
      { defaultProjectTemplateId: 'a', other: true },
      false,
    ],
  ])('%s', (_label, uid, featurePreferences, expected) => {
    expect(prefs(uid, featurePreferences)).toBe(expected);
  });
});
