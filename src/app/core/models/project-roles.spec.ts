/*
 * Checks how a member's entry in a record's `users` map becomes yes or no answers, and how
 * invitations, record ids and location positions are read from partly filled records. The first
 * suite shares one project with a user for each role, while the second hands small records to the
 * standalone functions. Several cases pass missing users, missing maps or names that plain objects
 * inherit, because the parameter types allow absent parts and role lookups go by arbitrary text.
 */
import {
  RoleHelper,
  type HasUsers,
  allInvitedUsers,
  hasUserRole,
  idsOfRecordsWithUser,
  nextLocationSortIndex,
  projectRoleDetailOf,
} from './project-roles';

describe('RoleHelper', () => {
  const project = { users: { a: 'ADMIN', i: 'INTERNAL', e: 'EXTERNAL', r: 'READ_ONLY' } };

  it.each([
    [
      'a',
      {
        isAdmin: true,
        isInternal: false,
        isExternal: false,
        isReadOnly: false,
        isOnPlan: true,
        hasRole: true,
      },
    ],
    [
      'i',
      {
        isAdmin: false,
        isInternal: true,
        isExternal: false,
        isReadOnly: false,
        isOnPlan: true,
        hasRole: true,
      },
    ],
    [
      'e',
      {
        isAdmin: false,
        isInternal: false,
        isExternal: true,
        isReadOnly: false,
        isOnPlan: false,
        hasRole: true,
      },
    ],
    [
      'r',
      {
        isAdmin: false,
        isInternal: false,
        isExternal: false,
        isReadOnly: true,
        isOnPlan: false,
        hasRole: true,
      },
    ],
    [
      'missing',
      {
        isAdmin: false,
        isInternal: false,
        isExternal: false,
        isReadOnly: false,
        isOnPlan: false,
        hasRole: false,
      },
    ],
  ])('user %s answers %j', (userId, answers) => {
    // Comparing the six getters as one object means a role that switched on a second flag would
    // fail too. Overlap is expected in two places: `isOnPlan` goes with `isAdmin` or `isInternal`,
    // and `hasRole` goes with each of the four roles.
    const helper = new RoleHelper(userId, project);
    expect({
      isAdmin: helper.isAdmin,
      isInternal: helper.isInternal,
      isExternal: helper.isExternal,
      isReadOnly: helper.isReadOnly,
      isOnPlan: helper.isOnPlan,
      hasRole: helper.hasRole,
    }).toEqual(answers);
  });

  it('answers false for no user, no record, a record without users, and none()', () => {
    // The first three helpers each miss a different part of what the constructor needs: the user,
    // the record, or its `users` map. `none()` passes neither user nor record, so it ends with an
    // undefined `role` in the same way.
    for (const helper of [
      new RoleHelper(undefined, project),
      new RoleHelper('a', undefined),
      new RoleHelper('a', {}),
      RoleHelper.none(),
    ]) {
      expect([helper.isAdmin, helper.isOnPlan, helper.hasRole]).toEqual([false, false, false]);
    }
  });

  it('does not take inherited object keys for roles', () => {
    // A plain lookup of `users['constructor']` would find the function inherited from Object and
    // make `hasRole` true. The own-property check in the constructor is what keeps this false.
    expect(new RoleHelper('constructor', project).hasRole).toBe(false);
  });

  it('class shortcuts: an external plan member is not on plan', () => {
    expect(RoleHelper.isOnPlan('e', project)).toBe(false);
    expect(RoleHelper.isExternal('e', project)).toBe(true);
    expect(RoleHelper.isOnPlan('i', project)).toBe(true);
  });
});

describe('role helpers', () => {
  it('projectRoleDetailOf gives details of known roles only', () => {
    expect(projectRoleDetailOf('EXTERNAL')).toEqual({
      label: 'External',
      icon: 'log-out',
      colour: 'external-role',
      description:
        'Limited access to project. Cannot create lists. Can create & contribute to items.',
    });
    // 'OWNER' is simply absent, but 'toString' is inherited by the details object, so an unguarded
    // lookup would spread a function and return an empty object instead of undefined.
    expect(projectRoleDetailOf('OWNER')).toBeUndefined();
    expect(projectRoleDetailOf('toString')).toBeUndefined();
  });

  it('allInvitedUsers lists plain invitations first, then by role in role order', () => {
    expect(allInvitedUsers({ invitedUsersWithRoles: { EXTERNAL: ['x@e.com'] } })).toEqual([
      'x@e.com',
    ]);
    expect(
      allInvitedUsers({
        invitedUsers: ['p@e.com'],
        invitedUsersWithRoles: { READ_ONLY: ['r@e.com'], ADMIN: ['a@e.com'], INTERNAL: null },
      }),
    ).toEqual(['p@e.com', 'a@e.com', 'r@e.com']);
    expect(allInvitedUsers(undefined)).toEqual([]);
  });

  it('hasUserRole is exact and idsOfRecordsWithUser keeps record order', () => {
    const records: HasUsers[] = [
      { id: 'p1', users: { u: 'EXTERNAL' } },
      { id: 'p2', users: { v: 'ADMIN' } },
      { id: 'p3', users: { u: 'ADMIN' } },
      { id: 'p4' },
    ];
    expect(hasUserRole(records[0], 'u', 'EXTERNAL')).toBe(true);
    expect(hasUserRole(records[0], 'u', 'ADMIN')).toBe(false);
    expect(idsOfRecordsWithUser(records, 'u')).toEqual(['p1', 'p3']);
  });

  // The next index comes from the highest one, not from a count: 0, 1 and 4 give 5, and the gap is
  // not filled. With no numeric index the answer is undefined, not 0.
  it.each([
    [{ a: { sortIndex: 0 }, b: { sortIndex: 1 }, c: { sortIndex: 4 } }, 5],
    [{ a: { sortIndex: 5 }, b: { sortIndex: 9 }, c: {} }, 10],
    [{ a: {}, b: { sortIndex: null } }, undefined],
    [undefined, undefined],
  ])('nextLocationSortIndex of %j is %s', (locations, next) => {
    expect(nextLocationSortIndex({ locations })).toBe(next);
  });
});
