/*
 * Runs queries against the app's rules and checks that each is allowed or refused by what its path
 * and filters guarantee, not by the documents it would find. The fixture builds an in-memory
 * database with a small set of plans and projects, optionally adding documents the test caller has
 * no claim to. A table of labelled queries runs against both variants, and the outcome must be the
 * same in each. Two further tests cover missing or wrong callers, and call the decision function
 * directly with a recording hook to see what a rule is asked.
 */
import { describe, expect, it } from 'vitest';
import {
  parseFieldPath,
  ReferenceValue,
  type Filter,
  type QuerySpec,
  type WhereFilterOp,
} from '../core';
import { createDatabaseRules } from '../../server/rules/database';
import { accessHookFromRules, type AccessHook, type AccessRule } from './access';
import { DocDb, makeQuery } from './database';
import { MemoryStore } from './memory-store';
import { queryAllowed } from './query-access';

/**
 * Used as the `in` list for both `users.me` and `users.other`, so those two cases differ only in
 * whose entry is tested: the same four roles pass for the caller and fail for someone else.
 */
const ROLES = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'];

/**
 * Builds a field filter as a plain object, so it can be nested inside an `or` filter, which the
 * field, operator and value triples of `where` don't express. The cast lets any test value through
 * the filter's value type unchecked.
 */
const eq = (f: string, value: unknown): Filter => ({
  kind: 'field',
  field: parseFieldPath(f),
  op: '==',
  value: value as never,
});
/**
 * Appends to a copy: the given query and its filter array stay unchanged. Filters already in the
 * query come first, and the added ones narrow it further.
 */
const withFilters = (q: QuerySpec, ...filters: Filter[]): QuerySpec => ({
  ...q,
  filters: [...q.filters, ...filters],
});
/**
 * Comparisons on `__name__` are given references, not strings, and each takes the full path, as in
 * `plan-features/A`, not the bare id.
 */
const ids = (...paths: string[]) => paths.map((p) => new ReferenceValue(p));

/** A database with the app's rules (and a collection-group rule for pins), filled or empty. */
function database(filled: boolean): DocDb {
  // The leading wildcard lets the rule match pins under any parent. Access hangs on the
  // `projectId` stored in the pin rather than on its path, so a group query has to fix that field
  // before the rule can say yes.
  const pins: AccessRule = {
    match: '{path=**}/pins/{pinId}',
    allow: {
      read: (req) => {
        const projectId = req.resource?.data['projectId'];
        // With `projectId` fixed to `p1` this finds `{ me: 'INTERNAL' }` and the caller passes.
        // For `p2` the sparse database has no such project and the filled one lists only `other`,
        // so both end in a refusal.
        const users = req.get(`projects/${String(projectId)}`)?.data['users'];
        // The checks before `in` matter: the operator throws on a primitive, and `typeof null` is
        // also 'object', which is why truthiness is tested first. Any role counts, since only the
        // presence of the key is looked at.
        return !!req.caller && !!users && typeof users === 'object' && req.caller.uid in users;
      },
    },
  };
  // The annotation is spelled out because `db` is mentioned inside its own initializer.
  const db: DocDb = new DocDb(
    new MemoryStore(),
    accessHookFromRules([
      ...createDatabaseRules({
        // Reads `db` when called, so it works only once the constructor has returned and `db` is
        // assigned. Calling it while the rules are still being built would throw.
        projectsOfPlan: (planId) =>
          db.system.query(makeQuery('projects', { where: [['planId', '==', planId]] })),
      }),
      pins,
    ]),
  );
  const s = db.system;
  // The caller `me` is admin of plan A, internal on B and absent from C. Many expectations rest on
  // this: `planId == 'A'` is allowed for projects, `'B'` is not, and `in ['A', 'C']` fails because
  // one of its values does.
  s.set('plans/A', { users: { me: 'ADMIN' } });
  s.set('plans/B', { users: { other: 'ADMIN', me: 'INTERNAL' } });
  s.set('plans/C', { users: { other: 'ADMIN' } });
  s.set('plan-features/A', { featureFlags: {} });
  s.set('plan-features/C', { featureFlags: {} });
  // Both projects exist in the sparse variant too, because rules look them up while deciding about
  // lists and pins. Making `me` an admin of plan B would undermine the `p3` list cases, which rely
  // on the caller being merely internal there.
  s.set('projects/p1', { planId: 'A', status: 'ACTIVE', users: { me: 'INTERNAL' } });
  s.set('projects/p3', { planId: 'B', status: 'ACTIVE', users: { me: 'INTERNAL' } });
  // Each document added here belongs to others, so a check made only on found documents would pass
  // on the sparse database and fail on this one. For example, `secret >= 'Z'` on the other user's
  // settings matches 'Zebra' here and nothing there, yet must be refused both times.
  if (filled) {
    s.set('projects/p2', { planId: 'C', status: 'ACTIVE', users: { other: 'ADMIN' } });
    s.set('folders/f1', { planId: 'C', name: 'Theirs', resourceType: 'projects' });
    s.set('users/other/private/other', { secret: 'Zebra' });
    s.set('projects/p2/drawings/d/pins/x', { projectId: 'p2' });
  }
  return db;
}

describe('queries decided before they run', () => {
  // The uid has to equal the `me` key in the fixture's `users` maps and the `users/me` paths in
  // the table; renaming it in one place breaks the allowed cases.
  const me = { uid: 'me' };
  it.each<[string, QuerySpec, boolean]>([
    [
      'own private settings, a range',
      makeQuery('users/me/private', { where: [['secret', '>=', 'Z']] }),
      true,
    ],
    [
      "another user's private settings, a range",
      makeQuery('users/other/private', { where: [['secret', '>=', 'Z']] }),
      false,
    ],
    [
      "a collection group over everyone's private settings",
      makeQuery('', { group: 'private' }),
      false,
    ],
    ['a collection group below the own user', makeQuery('users/me', { group: 'private' }), true],
    [
      'projects with the own role entry',
      makeQuery('projects', {
        where: [
          ['users.me', 'in', ROLES],
          ['status', 'in', ['ACTIVE', 'ARCHIVED']],
        ],
      }),
      true,
    ],
    [
      "projects with another user's role entry",
      makeQuery('projects', { where: [['users.other', 'in', ROLES]] }),
      false,
    ],
    ['every project', makeQuery('projects'), false],
    ...(
      [
        ['open lists of a project the caller is on', [['visibility', '==', 'OPEN']], true],
        ['every list of a project the caller is on', [], false],
        [
          'internal lists of a project the caller is internal on',
          [['visibility', 'in', ['OPEN', 'INTERNAL']]],
          true,
        ],
        [
          "the caller's own private lists",
          [
            ['visibility', '==', 'PRIVATE'],
            ['createdBy', '==', 'me'],
          ],
          true,
        ],
        ["another's private lists", [['visibility', '==', 'PRIVATE']], false],
        [
          'custom lists naming the caller',
          [
            ['visibility', '==', 'CUSTOM'],
            ['visibilityCustomUsers', 'array-contains', 'me'],
          ],
          true,
        ],
        [
          'custom lists naming another user',
          [
            ['visibility', '==', 'CUSTOM'],
            ['visibilityCustomUsers', 'array-contains', 'other'],
          ],
          false,
        ],
        [
          'custom lists naming the caller or another user',
          [
            ['visibility', '==', 'CUSTOM'],
            ['visibilityCustomUsers', 'array-contains-any', ['me', 'other']],
          ],
          false,
        ],
        [
          'custom lists whose whole list of users is fixed without the caller',
          [
            ['visibility', '==', 'CUSTOM'],
            ['visibilityCustomUsers', '==', ['other']],
            ['visibilityCustomUsers', 'array-contains', 'me'],
          ],
          false,
        ],
        ['every custom list', [['visibility', '==', 'CUSTOM']], false],
      ] as [string, [string, WhereFilterOp, unknown][], boolean][]
    ).map(([label, where, allowed]): [string, QuerySpec, boolean] => [
      label,
      // A project of a plan the caller is internal on: a plan admin may look up hidden lists.
      makeQuery('projects/p3/lists', { where: where as never }),
      allowed,
    ]),
    [
      "the hidden lists of a project of the caller's own plan, looked up by its admin",
      makeQuery('projects/p1/lists', { where: [['visibility', 'in', ['PRIVATE', 'CUSTOM']]] }),
      true,
    ],

    [
      'projects by status only',
      makeQuery('projects', { where: [['status', '==', 'ACTIVE']] }),
      false,
    ],
    [
      'projects of a plan the caller administers',
      makeQuery('projects', { where: [['planId', '==', 'A']] }),
      true,
    ],
    [
      'projects of a plan the caller is internal on',
      makeQuery('projects', { where: [['planId', '==', 'B']] }),
      false,
    ],
    [
      'projects of two plans, one administered',
      makeQuery('projects', { where: [['planId', 'in', ['A', 'C']]] }),
      false,
    ],
    [
      'plans with the own role entry',
      makeQuery('plans', { where: [['users.me', 'in', ['ADMIN', 'INTERNAL']]] }),
      true,
    ],
    ['every plan', makeQuery('plans'), false],
    [
      'folders of a plan the caller is on',
      makeQuery('folders', {
        where: [
          ['planId', 'in', ['A', 'B']],
          ['resourceType', 'in', ['projects', 'forms']],
        ],
        orderBy: [['name']],
      }),
      true,
    ],
    [
      'folders of a plan the caller is not on',
      makeQuery('folders', { where: [['planId', '==', 'C']] }),
      false,
    ],
    ['every folder', makeQuery('folders'), false],
    [
      'plan features by id, the caller on the plan',
      makeQuery('plan-features', { where: [['__name__', 'in', ids('plan-features/A')]] }),
      true,
    ],
    [
      "plan features by id, one plan not the caller's",
      makeQuery('plan-features', {
        where: [['__name__', 'in', ids('plan-features/A', 'plan-features/C')]],
      }),
      false,
    ],
    ['every plan feature document', makeQuery('plan-features'), false],
    [
      'dictionary phrases of a plan the caller is on',
      makeQuery('plans/B/dictionary-phrases'),
      true,
    ],
    ['dictionary phrases of another plan', makeQuery('plans/C/dictionary-phrases'), false],
    [
      'own notifications, newest first',
      makeQuery('notifications', {
        where: [['userId', '==', 'me']],
        orderBy: [['createdAt', 'desc']],
        limit: 100,
      }),
      true,
    ],
    [
      "another user's notifications",
      makeQuery('notifications', { where: [['userId', '==', 'other']] }),
      false,
    ],
    ['every notification', makeQuery('notifications', { orderBy: [['createdAt', 'desc']] }), false],
    [
      "the own device's photo uploads",
      makeQuery('image-uploads', {
        where: [
          ['userId', '==', 'me'],
          ['deviceId', '==', 'd1'],
          ['status', 'in', ['PENDING', 'UPLOADED']],
        ],
      }),
      true,
    ],
    [
      'photo uploads of a device',
      makeQuery('image-uploads', { where: [['deviceId', '==', 'd1']] }),
      false,
    ],
    ['the storage usage of a plan the caller is on', makeQuery('plans/A/storage'), true],
    ['the storage usage of another plan', makeQuery('plans/C/storage'), false],
    ['the system documents', makeQuery('system'), true],
    ['every public profile (and with them all addresses)', makeQuery('users'), false],
    [
      'public profiles by id',
      makeQuery('users', { where: [['__name__', 'in', ids('users/me', 'users/other')]] }),
      true,
    ],
    [
      'the public profile of one address',
      withFilters(makeQuery('users', { limit: 1 }), eq('email', 'a@b.c'), eq('privateMode', false)),
      true,
    ],
    [
      'profiles by address, private ones too',
      withFilters(makeQuery('users'), eq('email', 'a@b.c')),
      false,
    ],
    [
      "pins of the caller's project, as a group",
      makeQuery('', { group: 'pins', where: [['projectId', '==', 'p1']] }),
      true,
    ],
    [
      'pins of another project, as a group',
      makeQuery('', { group: 'pins', where: [['projectId', '==', 'p2']] }),
      false,
    ],
    ['every pin', makeQuery('', { group: 'pins' }), false],
    [
      'projects where either role entry of the caller is set',
      withFilters(makeQuery('projects'), {
        kind: 'or',
        filters: [eq('users.me', 'ADMIN'), eq('users.me', 'INTERNAL')],
      }),
      true,
    ],
    [
      'projects where the own role or a status matches',
      withFilters(makeQuery('projects'), {
        kind: 'or',
        filters: [eq('users.me', 'ADMIN'), eq('status', 'ACTIVE')],
      }),
      false,
    ],
  ])('%s', (_label, q, allowed) => {
    // The decision is the same whatever the collection holds.
    for (const filled of [false, true]) {
      // Built anew for each pass, so nothing carries over from the sparse run to the filled one.
      const db = database(filled);
      // Wrapped in a function because `expect` must make the call itself to catch what it throws.
      // The refusal has to be thrown synchronously; a rejected promise would go unnoticed here.
      const decide = () => db.as(me).query(q);
      // An allowed query only has to run without throwing; its rows are not compared. A refused
      // one must carry the exact code and message, so an accidental error inside a rule, such as a
      // TypeError, fails the case instead of passing as a refusal.
      if (allowed) expect(decide).not.toThrow();
      else
        expect(decide).toThrow(
          expect.objectContaining({
            code: 'permission-denied',
            message: 'Missing or insufficient permissions.',
          }),
        );
    }
  });

  // Both queries are ones the table allows for `me`, so the refusals here come from the caller
  // alone: nobody signed in for `system`, and a different uid for the group below `users/me`.
  it('refuses everything without a signed-in caller, and needs a caller for a group below a user', () => {
    const db = database(true);
    expect(() => db.as(null).query(makeQuery('system'))).toThrow(/permission/i);
    expect(() =>
      db.as({ uid: 'other' }).query(makeQuery('users/me', { group: 'private' })),
    ).toThrow(/permission/i);
  });

  it('asks a plain hook with the query scope and only the fields the query fixes', () => {
    const seen: unknown[] = [];
    // Records the request before touching `owner`, so the call is noted even when reading that
    // field ends the decision. `status` can be read while recording because both queries below fix
    // it.
    const hook: AccessHook = (req) => {
      seen.push({ path: req.path, query: req.query, status: req.resource?.data['status'] });
      return req.resource?.data['owner'] === req.caller?.uid;
    };
    const q = makeQuery('notes', { where: [['status', 'in', ['A', 'B']]] });
    // Reading the owner, which the query leaves open, refuses it.
    expect(queryAllowed(hook, { uid: 'me' }, q, () => null)).toBe(false);
    // Drops whatever the refused query recorded; the exact comparison at the end would otherwise
    // count those calls too.
    seen.length = 0;
    const fixed = makeQuery('notes', {
      where: [
        ['status', 'in', ['A', 'B']],
        ['owner', '==', 'me'],
      ],
    });
    // With `owner` fixed to 'me' the hook's comparison holds for either status, so the whole query
    // is allowed.
    expect(queryAllowed(hook, { uid: 'me' }, fixed, () => null)).toBe(true);
    // The two `in` values lead to two calls, 'A' then 'B', each with a single concrete status. No
    // real document is involved, hence the placeholder id in the path. `toEqual` treats an
    // undefined `group` and a missing one alike.
    expect(seen).toEqual([
      { path: 'notes/__any__', query: { parent: 'notes', group: undefined }, status: 'A' },
      { path: 'notes/__any__', query: { parent: 'notes', group: undefined }, status: 'B' },
    ]);
  });
});
