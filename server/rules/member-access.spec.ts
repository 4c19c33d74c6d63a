/*
 * Puts single requests to the database access rules and checks the yes or no they give. A small
 * set of documents kept in memory serves both as the stored data and as what the rules look up:
 * `get` answers a path, and the hook under test is built with a `projectsOfPlan` that scans the
 * same set. Tables of cases then vary the caller, the operation, the path and the incoming
 * document. The last test leaves this set-up and runs the rules inside a real `DocDb` over a
 * memory store, where projects must be found by the database itself.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp, Caller } from '../../docdb/server/access';
import { createDatabaseAccess, databaseAccess } from './database';

/**
 * One fixed time for both stamps, so the stored and the incoming document of a case differ by
 * their data alone.
 */
const at = Timestamp.fromMillis(0);
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

/**
 * The standing of the callers follows from these maps. ann is in plan1 but in no project; ian is
 * in both plans and in p1, p2 and p3; eve is in p1 and in no plan; zed is in none of them. A new
 * entry for one of them can turn an expected refusal into a permission, so check the tables below
 * before adding one.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'plans/plan2': { users: { ian: 'ADMIN' } },
  'plan-features/plan1': { featureFlags: {} },
  'projects/p1': { planId: 'plan1', users: { ian: 'INTERNAL', eve: 'EXTERNAL' } },
  'projects/p2': { planId: 'plan1', users: { ian: 'ADMIN' } },
  'projects/p3': { planId: 'plan2', users: { ian: 'ADMIN' } },
  'folders/f1': { planId: 'plan1', name: 'A', resourceType: 'projects' },
  'users/bob': { firstName: 'Bob' },
  'plans/plan1/storage/plan1': { totalStorageUsed: 10 },
  'storage-counts/e1': { planId: 'plan1', delta: 10 },
  'notifications/n1': { userId: 'eve', status: 'UNREAD', title: 'Added' },
  'image-uploads/u1': { userId: 'eve', deviceId: 'phone-1', status: 'PENDING' },
};
/**
 * A path that is not in DOCS gives null, which is how the "ghost" cases present a document that
 * does not exist.
 */
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
/**
 * The rules cannot reach a plan's projects through `get`, which needs a full path, so the hook is
 * given this lookup. For plan1 it returns p1 and p2. That is what lets eve read
 * plan-features/plan1: she is missing from the plan's users but present in those of p1.
 */
const access = createDatabaseAccess({
  projectsOfPlan: (planId) =>
    Object.keys(DOCS)
      .filter((p) => p.startsWith('projects/') && DOCS[p]['planId'] === planId)
      .map((p) => get(p) as StoredDoc),
});

/**
 * A null uid becomes a null caller, which is how a request without sign-in reaches the rules.
 */
const who = (uid: string | null): Caller | null => (uid ? { uid } : null);

/**
 * Builds a whole request from the few values a case names. `hook` defaults to the rules with the
 * project lookup; one test passes `databaseAccess` instead to see the answer without it.
 */
function allowed(
  uid: string | null,
  op: AccessOp,
  path: string,
  incoming?: Record<string, unknown>,
  hook = access,
): boolean {
  // A create has no earlier document, so the resource is null even where DOCS holds the path, as
  // in the creates of notifications/n1.
  const resource = op === 'create' ? null : get(path);
  // `incoming` stays null unless a case supplies data, and `get` is passed along so the rules can
  // look up other documents, such as the plan of a project.
  return hook({
    caller: who(uid),
    op,
    path,
    resource,
    incoming: incoming ? stored(path, incoming) : null,
    get,
  });
}

describe('member access rules', () => {
  // Each row is a label for the test title, the caller, the operation, the path and the expected
  // answer. Neighbouring rows often differ in one value, which shows what decides. ann is in the
  // users of neither p2 nor p3, yet she reads p2, whose planId is plan1 where she is ADMIN, and is
  // refused p3, whose plan2 lists ian alone.
  it.each<[string, string | null, AccessOp, string, boolean]>([
    ['a public profile read by another signed-in user', 'ann', 'get', 'users/bob', true],
    ['a public profile read by a stranger without sign-in', null, 'get', 'users/bob', false],
    ['a profile written by another user', 'ann', 'update', 'users/bob', false],
    ["another user's view settings", 'ann', 'get', 'users/bob/view-settings/p1', false],
    ["another user's devices", 'ann', 'list', 'users/bob/devices/d1', false],
    ['own devices', 'bob', 'create', 'users/bob/devices/d1', true],
    ['system written by a client', 'ann', 'update', 'system/featureFlags', false],
    ['plan read by its admin', 'ann', 'get', 'plans/plan1', true],
    // Its members, invitations and company details are for the plan's own members.
    ['plan read by a member of one of its projects only', 'eve', 'get', 'plans/plan1', false],
    ['plan read by a stranger', 'zed', 'get', 'plans/plan1', false],
    ['plan read without sign-in', null, 'get', 'plans/plan1', false],
    ['plan written by its admin', 'ann', 'update', 'plans/plan1', false],
    ['plan features read by a plan member', 'ian', 'get', 'plan-features/plan1', true],
    ['plan features read by a project member', 'eve', 'get', 'plan-features/plan1', true],
    ['plan features read by a stranger', 'zed', 'get', 'plan-features/plan1', false],
    ['plan features of a plan that does not exist', 'eve', 'get', 'plan-features/ghost', false],
    ['plan features written by a plan admin', 'ann', 'update', 'plan-features/plan1', false],
    ['project read by its member', 'eve', 'get', 'projects/p1', true],
    ['project read by an admin of its plan who is not a member', 'ann', 'get', 'projects/p2', true],
    [
      'project read by an internal of its plan who is not a member',
      'ian',
      'get',
      'projects/p1',
      true,
    ],
    ['project of another plan read by that plan admin only', 'ann', 'get', 'projects/p3', false],
    ['project read by a stranger', 'zed', 'list', 'projects/p1', false],
    ['project read by a member of a sibling project', 'eve', 'get', 'projects/p2', false],
    ['project that does not exist', 'ann', 'get', 'projects/ghost', false],
    ['folder read by a plan member', 'ian', 'list', 'folders/f1', true],
    ['folder read by a project-only member of the plan', 'eve', 'get', 'folders/f1', false],
    ['folder read by a stranger', 'zed', 'get', 'folders/f1', false],
    ['plan storage read by a plan member', 'ann', 'get', 'plans/plan1/storage/plan1', true],
    ['plan storage read by a stranger', 'zed', 'get', 'plans/plan1/storage/plan1', false],
    ['plan storage written by a plan admin', 'ann', 'update', 'plans/plan1/storage/plan1', false],
    ["a plan's applied storage count read by its admin", 'ann', 'get', 'storage-counts/e1', false],
    ['an applied storage count read by a stranger', 'zed', 'get', 'storage-counts/e1', false],
    [
      'an applied storage count removed by a plan admin',
      'ann',
      'delete',
      'storage-counts/e1',
      false,
    ],
    ['notification read by its recipient', 'eve', 'list', 'notifications/n1', true],
    ['notification read by a stranger', 'zed', 'get', 'notifications/n1', false],
    ['notification read without sign-in', null, 'get', 'notifications/n1', false],
    ['notification created by a client', 'eve', 'create', 'notifications/n1', false],
    ['notification deleted by its recipient', 'eve', 'delete', 'notifications/n1', true],
    ['notification deleted by a stranger', 'zed', 'delete', 'notifications/n1', false],
    ['notification deleted without sign-in', null, 'delete', 'notifications/n1', false],
    ['notification created by a stranger', 'zed', 'create', 'notifications/n1', false],
    ['photo upload task read by its user', 'eve', 'list', 'image-uploads/u1', true],
    ['photo upload task read by a stranger', 'zed', 'list', 'image-uploads/u1', false],
  ])('%s', (_label, uid, op, path, expected) => {
    expect(allowed(uid, op, path)).toBe(expected);
  });

  // These rows carry incoming data because the owner matters on both sides of a write. u1 is
  // stored with userId eve. When eve sends userId zed the stored owner fits but the new one does
  // not, and when zed sends userId zed it is the other way round; both are refused. A delete is
  // refused even to the task's own user.
  it.each<[string, string | null, AccessOp, string, Record<string, unknown>, boolean]>([
    ['queued by its user', 'eve', 'create', 'image-uploads/u2', { userId: 'eve' }, true],
    [
      'queued by a stranger in her name',
      'zed',
      'create',
      'image-uploads/u2',
      { userId: 'eve' },
      false,
    ],
    ['queued without sign-in', null, 'create', 'image-uploads/u2', { userId: 'eve' }, false],
    [
      'updated by its user',
      'eve',
      'update',
      'image-uploads/u1',
      { userId: 'eve', status: 'UPLOADED' },
      true,
    ],
    [
      'handed by its user to another',
      'eve',
      'update',
      'image-uploads/u1',
      { userId: 'zed', status: 'UPLOADED' },
      false,
    ],
    [
      'updated by a stranger',
      'zed',
      'update',
      'image-uploads/u1',
      { userId: 'zed', status: 'DELETED' },
      false,
    ],
    ['deleted by its user', 'eve', 'delete', 'image-uploads/u1', {}, false],
  ])('a photo upload task %s', (_label, uid, op, path, incoming, expected) => {
    // A delete brings no new document, so the empty map in its row, there to fill the tuple, is
    // swapped for undefined and reaches the rules as null.
    expect(allowed(uid, op, path, op === 'delete' ? undefined : incoming)).toBe(expected);
  });

  it('without a membership lookup, project-only members cannot read the plan or its features; plan members still can', () => {
    expect(allowed('eve', 'get', 'plans/plan1', undefined, databaseAccess)).toBe(false);
    // The same read is allowed in the table above, where the project lookup finds eve in p1.
    // Without the lookup nothing ties her to plan1, and the answer has to be a refusal, not an
    // error.
    expect(allowed('eve', 'get', 'plan-features/plan1', undefined, databaseAccess)).toBe(false);
    // ian stands in the users of plan1 itself, so reading that one document is enough and no
    // project lookup is needed.
    expect(allowed('ian', 'get', 'plans/plan1', undefined, databaseAccess)).toBe(true);
  });
});

describe('notification updates', () => {
  const path = 'notifications/n1';
  // Lays the change over the stored notification, so fields a case does not name keep their values
  // and cannot be the cause of a refusal.
  const update = (uid: string, incoming: Record<string, unknown>) =>
    allowed(uid, 'update', path, { ...DOCS[path], ...incoming });

  // A recipient may change `status` and `previouslyRead`. An allowed field does not carry another
  // along: status READ together with a new title is refused as a whole.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['its recipient marks it read', 'eve', { status: 'READ', previouslyRead: true }, true],
    ['its recipient marks it unread', 'eve', { status: 'UNREAD' }, true],
    ['its recipient changes its title', 'eve', { status: 'READ', title: 'Other' }, false],
    ['its recipient gives it away', 'eve', { userId: 'zed' }, false],
    ['a stranger marks it read', 'zed', { status: 'READ' }, false],
  ])('%s', (_label, uid, incoming, expected) => {
    expect(update(uid, incoming)).toBe(expected);
  });
});

describe('feature overrides in private settings', () => {
  const path = 'users/bob/private/bob';
  // The starting settings already hold a flag and a limit that bob may not change himself, next to
  // the notification frequency, which he may. The cases spread this object, so each differs from
  // it just where its label says.
  const before = {
    viewSettings: { a: 1 },
    featureFlags: { captureTelemetry: true },
    featureConfig: { maxListItemCount: 100, scheduledEmailNotificationFrequencyMinutes: 15 },
  };
  // Takes both sides of the write from the case because this path is not in DOCS. A create passes
  // a null resource and a delete a null incoming document.
  const check = (
    resource: Record<string, unknown> | null,
    incoming: Record<string, unknown> | null,
    op: AccessOp,
    uid = 'bob',
  ) =>
    access({
      caller: who(uid),
      op,
      path,
      resource: resource ? stored(path, resource) : null,
      incoming: incoming ? stored(path, incoming) : null,
      get,
    });

  // Two values inside the feature records are open to the user here: the e-mail notification
  // frequency (15 to 60 is allowed) and the default project template. A change to the other flags,
  // limits or preferences is refused, and so is taking an override away, since emptying
  // `featureFlags` would undo captureTelemetry.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['other settings change', { ...before, viewSettings: { a: 2 } }, true],
    [
      'the e-mail notification frequency changes',
      {
        ...before,
        featureConfig: { ...before.featureConfig, scheduledEmailNotificationFrequencyMinutes: 60 },
      },
      true,
    ],
    [
      'a flag is switched on',
      { ...before, featureFlags: { captureTelemetry: true, externalUsersCanCreateItems: true } },
      false,
    ],
    [
      'a limit is raised',
      { ...before, featureConfig: { ...before.featureConfig, maxListItemCount: 100000 } },
      false,
    ],
    [
      'a storage limit is added',
      { ...before, featureConfig: { ...before.featureConfig, storageLimit: 1000 } },
      false,
    ],
    ['an operator override is removed', { ...before, featureFlags: {} }, false],
    [
      'an operator preference is set',
      { ...before, featurePreferences: { defaultReportTemplateId: 'x' } },
      false,
    ],
    [
      "the user's own project template choice is set",
      { ...before, featurePreferences: { defaultProjectTemplateId: 'x' } },
      true,
    ],
  ])('update where %s: %s', (_label, incoming, expected) => {
    expect(check(before, incoming, 'update')).toBe(expected);
  });

  // With no earlier document there is nothing to compare with, so a create is judged by what it
  // brings. Absent or empty feature records pass, and so does the open frequency; a limit such as
  // maxFileUploadSizeInMB does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without feature records', { viewSettings: {} }, true],
    [
      'with empty feature records and the frequency only',
      { featureFlags: {}, featureConfig: { scheduledEmailNotificationFrequencyMinutes: 30 } },
      true,
    ],
    [
      'with its own maxFileUploadSizeInMB',
      { featureConfig: { maxFileUploadSizeInMB: 5000 } },
      false,
    ],
  ])('create %s: %s', (_label, incoming, expected) => {
    expect(check(null, incoming, 'create')).toBe(expected);
  });

  // Deleting the document would be a way around the update rule: the overrides would go with it,
  // and a new document could be created without them. So a delete is allowed when the stored
  // settings hold no such values.
  it('a delete that would drop operator overrides is refused; one without them is allowed', () => {
    expect(check(before, null, 'delete')).toBe(false);
    expect(check({ viewSettings: {} }, null, 'delete')).toBe(true);
  });

  // The change is the one allowed to bob above, so the refusal comes from the caller alone.
  it('another user may not write even the open value', () => {
    expect(
      check(
        before,
        {
          ...before,
          featureConfig: {
            ...before.featureConfig,
            scheduledEmailNotificationFrequencyMinutes: 60,
          },
        },
        'update',
        'ann',
      ),
    ).toBe(false);
  });

  it('view settings below the private folder stay free for the user', () => {
    // The same `featureFlags` content is refused here and allowed below in a view settings
    // document, so it is the path that makes the field protected, not its name.
    expect(check(null, { featureFlags: { x: true } }, 'create', 'bob')).toBe(false);
    // Calls the hook directly because `check` is bound to the private settings path.
    expect(
      access({
        caller: who('bob'),
        op: 'create',
        path: 'users/bob/view-settings/p1',
        resource: null,
        incoming: stored('users/bob/view-settings/p1', { featureFlags: { x: true } }),
        get,
      }),
    ).toBe(true);
  });
});

describe('rules read own fields only', () => {
  it('a role map or feature record reached through the prototype counts for nothing', () => {
    // Puts the given fields on the prototype and leaves `name` as the one own field. A plain read
    // such as `data.users` would still find them, so these cases tell apart rules that check for
    // own fields from rules that do not.
    const inherited = (fields: Record<string, unknown>) =>
      Object.assign(Object.create(fields) as Record<string, unknown>, { name: 'x' });
    // By a plain read zed would be ADMIN of this project. Counting own fields only, it has no
    // users at all, and he is refused.
    const project = stored('projects/p9', inherited({ users: { zed: 'ADMIN' } }));
    expect(
      access({
        caller: who('zed'),
        op: 'get',
        path: project.path,
        resource: project,
        incoming: null,
        get,
      }),
    ).toBe(false);
    const path = 'users/bob/private/bob';
    const before = stored(path, { featureFlags: { a: true } });
    // A plain comparison would see the same flags before and after. By own fields the new document
    // has lost `featureFlags`, which counts as removing an override and is refused.
    const after = stored(path, inherited({ featureFlags: { a: true } }));
    expect(
      access({ caller: who('bob'), op: 'update', path, resource: before, incoming: after, get }),
    ).toBe(false);
  });
});

describe('member access on a running database', () => {
  it('finds project-only members of a plan through the database itself', async () => {
    const { DocDb } = await import('../../docdb/server/database');
    const { MemoryStore } = await import('../../docdb/server/memory-store');
    const { serverDatabaseAccess } = await import('./database');
    // The rules need the database and the database needs the rules, so the rules get a function
    // that reads `db` when called, after the assignment is done. The type is written out because
    // TypeScript cannot infer it for a constant used in its own initializer.
    const db: InstanceType<typeof DocDb> = new DocDb(
      new MemoryStore(),
      serverDatabaseAccess(() => db),
    );
    db.system.set('plans/plan1', { users: { ann: 'ADMIN' } });
    db.system.set('plan-features/plan1', { featureFlags: { externalUsersCanCreateForms: true } });
    db.system.set('projects/p1', { planId: 'plan1', users: { eve: 'EXTERNAL' } });
    // zed is ADMIN of a project, but under plan9. He would get in below if the lookup took
    // projects without regard to their planId.
    db.system.set('projects/p9', { planId: 'plan9', users: { zed: 'ADMIN' } });
    expect(db.as({ uid: 'eve' }).get('plan-features/plan1')?.data).toEqual({
      featureFlags: { externalUsersCanCreateForms: true },
    });
    // `get` throws at once instead of returning a promise, so the call is wrapped in a function
    // for `toThrow` to catch.
    expect(() => db.as({ uid: 'zed' }).get('plan-features/plan1')).toThrow(/permission/i);
    expect(() => db.as(null).get('plan-features/plan1')).toThrow(/permission/i);
  });
});
