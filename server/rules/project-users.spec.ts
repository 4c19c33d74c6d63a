/*
 * Checks who may change the people of a project and of its plan, using an in-memory database
 * guarded by `databaseAccess`. Fixtures are written through `db.system`, and the attempts run
 * through `db.as({ uid })`. Single updates go through `writes`, which stamps the writer on the
 * change; moving an outside user onto the plan takes two updates in one commit, built by `raise`.
 * Each test gets a fresh database, so no case depends on what an earlier one stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, deleteField } from '../../docdb/core';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { databaseAccess } from './database';

// plan1: ann is its admin, ian internal. p1: ann and pia admins (pia off the plan), ian internal,
// eve external, rob read only. solo: ann its one admin, eve external. zed belongs to nothing.
const P1_USERS = {
  ann: 'ADMIN',
  pia: 'ADMIN',
  ian: 'INTERNAL',
  eve: 'EXTERNAL',
  rob: 'READ_ONLY',
};

let db: DocDb;
beforeEach(() => {
  db = new DocDb(new MemoryStore(), databaseAccess);
  db.system.set('plans/plan1', { company: 'Acme', users: { ann: 'ADMIN', ian: 'INTERNAL' } });
  db.system.set('users/amy', { firstName: 'Amy' });
  // Two administrators let one of them leave while the project still has another. The stored
  // external invitation gives the revoking cases something to take away.
  db.system.set('projects/p1', {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'ann',
    users: P1_USERS,
    invitedUsers: [],
    invitedUsersWithRoles: { EXTERNAL: ['old@x.io'] },
  });
  // With a single administrator, this project serves the cases where ann's going would leave
  // nobody in charge.
  db.system.set('projects/solo', {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Shed',
    createdBy: 'ann',
    users: { ann: 'ADMIN', eve: 'EXTERNAL' },
  });
});

/**
 * Tries one update and reports whether it was allowed. `lastUpdatedBy` is stamped with the caller
 * unless `writer` says otherwise, which is how a test presents a change in someone else's name. A
 * dotted key such as "users.eve" changes that one member and leaves the rest of the map alone.
 */
const writes = (
  uid: string,
  path: string,
  fields: Record<string, unknown>,
  writer: string = uid,
): boolean => {
  try {
    db.as({ uid }).update(path, { ...fields, lastUpdatedBy: writer });
    return true;
  } catch (error) {
    // Only a refusal counts as false; a failure with any other code breaks the test.
    expect(error).toMatchObject({ code: 'permission-denied' });
    return false;
  }
};

describe("changing a project's people", () => {
  // Each row gives a label, the caller, the project id, the changed fields and whether they are
  // accepted. Much turns on the plan: zed, who is off it, can be added as EXTERNAL but not as
  // INTERNAL or ADMIN, while ian, who is on it, can rise to ADMIN but not drop to EXTERNAL.
  // Demoting pia and removing ann together is refused, as p1 would be left with ian, eve and rob
  // beside an external pia, and no administrator. Leaving must stand alone: eve may remove
  // herself, but not while adding an invitation.
  it.each<[string, string, string, Record<string, unknown>, boolean]>([
    // Roles, by a member who may manage users, one who may not, and a stranger.
    ['an external made read only, by an admin', 'pia', 'p1', { 'users.eve': 'READ_ONLY' }, true],
    [
      'an external made read only, by an internal',
      'ian',
      'p1',
      { 'users.eve': 'READ_ONLY' },
      false,
    ],
    ['an external made read only, by a stranger', 'zed', 'p1', { 'users.eve': 'READ_ONLY' }, false],
    ['an outsider added as external, by an admin', 'pia', 'p1', { 'users.zed': 'EXTERNAL' }, true],
    ['an outsider added as internal', 'ann', 'p1', { 'users.zed': 'INTERNAL' }, false],
    ['an outsider added as admin', 'ann', 'p1', { 'users.zed': 'ADMIN' }, false],
    ['an unknown role', 'ann', 'p1', { 'users.zed': 'OWNER' }, false],
    ['a plan internal made admin', 'pia', 'p1', { 'users.ian': 'ADMIN' }, true],
    ['a plan internal made external', 'pia', 'p1', { 'users.ian': 'EXTERNAL' }, false],
    ['the plan admin made internal', 'pia', 'p1', { 'users.ann': 'INTERNAL' }, false],
    ['a member removed, by an admin', 'pia', 'p1', { 'users.eve': deleteField() }, true],
    ['a member removed, by an external', 'rob', 'p1', { 'users.eve': deleteField() }, false],
    // Leaving, and the last admin.
    ['an external leaves', 'eve', 'p1', { 'users.eve': deleteField() }, true],
    ['one of two admins leaves', 'pia', 'p1', { 'users.pia': deleteField() }, true],
    ['the only admin leaves', 'ann', 'solo', { 'users.ann': deleteField() }, false],
    ['the only admin removed by nobody else', 'eve', 'solo', { 'users.ann': deleteField() }, false],
    [
      'the last admin demoted',
      'ann',
      'p1',
      { 'users.pia': 'EXTERNAL', 'users.ann': deleteField() },
      false,
    ],
    [
      'a leaver who also invites someone',
      'eve',
      'p1',
      { 'users.eve': deleteField(), invitedUsers: arrayUnion('a@x.io') },
      false,
    ],
    // Invitations.
    [
      'an invitation as external',
      'pia',
      'p1',
      { 'invitedUsersWithRoles.EXTERNAL': arrayUnion('a@x.io') },
      true,
    ],
    [
      'an invitation as read only',
      'pia',
      'p1',
      { 'invitedUsersWithRoles.READ_ONLY': arrayUnion('a@x.io') },
      true,
    ],
    ['a plain invitation', 'pia', 'p1', { invitedUsers: arrayUnion('a@x.io') }, true],
    [
      'an invitation as admin',
      'pia',
      'p1',
      { 'invitedUsersWithRoles.ADMIN': arrayUnion('a@x.io') },
      false,
    ],
    [
      'an invitation as internal',
      'ann',
      'p1',
      { 'invitedUsersWithRoles.INTERNAL': arrayUnion('a@x.io') },
      false,
    ],
    [
      'an invitation with an unknown role',
      'ann',
      'p1',
      { 'invitedUsersWithRoles.OWNER': ['a@x.io'] },
      false,
    ],
    ['an invitation that is no address list', 'ann', 'p1', { invitedUsers: 'a@x.io' }, false],
    ['an invitation by an internal', 'ian', 'p1', { invitedUsers: arrayUnion('a@x.io') }, false],
    ['an invitation by a stranger', 'zed', 'p1', { invitedUsers: arrayUnion('a@x.io') }, false],
    [
      'an invitation revoked, by an admin',
      'pia',
      'p1',
      { 'invitedUsersWithRoles.EXTERNAL': [] },
      true,
    ],
    [
      'an invitation revoked, by an external',
      'eve',
      'p1',
      { 'invitedUsersWithRoles.EXTERNAL': [] },
      false,
    ],
  ])('%s', (_label, uid, project, fields, expected) => {
    expect(writes(uid, `projects/${project}`, fields)).toBe(expected);
  });

  it('refuses a change that names another writer', () => {
    // The table above accepts this very change when pia signs it herself, so the name of the
    // writer is the only thing that refuses it.
    expect(writes('pia', 'projects/p1', { 'users.eve': 'READ_ONLY' }, 'ann')).toBe(false);
    expect(writes('ann', 'plans/plan1', { 'users.eve': 'INTERNAL' }, 'ian')).toBe(false);
  });

  it('refuses every change of people on an archived project, but lets members leave', () => {
    // Only the status changes, so the members and their roles are the same as in the cases on the
    // active project.
    db.system.update('projects/p1', { status: 'ARCHIVED' });
    expect(writes('pia', 'projects/p1', { 'users.eve': 'READ_ONLY' })).toBe(false);
    // Members can still remove their own entry after archiving, though administrators can no
    // longer change roles.
    expect(writes('eve', 'projects/p1', { 'users.eve': deleteField() })).toBe(true);
  });
});

describe("raising a project's outside user onto the plan", () => {
  // Puts both halves into one commit, the plan's first, so that the project's half can be judged
  // with the user already INTERNAL on the plan. Sent alone, the project's half is refused, as the
  // last case shows.
  const raise = (uid: string, userId: string) => {
    try {
      db.as({ uid }).commit([
        {
          kind: 'update',
          path: 'plans/plan1',
          fields: [
            [['users', userId], 'INTERNAL'],
            [['lastUpdatedBy'], uid],
          ],
        },
        {
          kind: 'update',
          path: 'projects/p1',
          fields: [
            [['users', userId], 'INTERNAL'],
            [['lastUpdatedBy'], uid],
          ],
        },
      ]);
      return true;
    } catch {
      // The kind of error isn't examined here; the case that calls this also reads the plan back
      // to see that nothing was stored.
      return false;
    }
  };

  it.each<[string, string, string, boolean]>([
    ['by the plan admin, plan first and project second in one commit', 'ann', 'eve', true],
    ['by a project admin who is not on the plan', 'pia', 'eve', false],
    ['by a plan internal', 'ian', 'eve', false],
    ['by a stranger', 'zed', 'eve', false],
  ])('%s', (_label, uid, userId, expected) => {
    expect(raise(uid, userId)).toBe(expected);
    // Read back through the system, the plan shows whether the commit took hold as a whole: eve is
    // INTERNAL after an accepted one and has no entry after a refused one, so no half is left
    // behind.
    const planRole = (db.system.get('plans/plan1')!.data['users'] as Record<string, unknown>)[
      userId
    ];
    expect(planRole).toBe(expected ? 'INTERNAL' : undefined);
  });

  // The plan's administrators change the rest from the company area; no one else does.
  it.each<[string, Record<string, unknown>]>([
    ['a plan admin made', { 'users.eve': 'ADMIN' }],
    ['a plan member demoted', { 'users.ian': deleteField() }],
    ['the company renamed', { company: 'Other' }],
  ])('refuses %s by a project admin or a plan internal', (_label, fields) => {
    // pia administers the project but isn't on the plan, and ian is on the plan without
    // administering it; neither position is enough. A refused write stores nothing, so ian's try
    // meets the same plan as pia's.
    expect(writes('pia', 'plans/plan1', fields)).toBe(false);
    expect(writes('ian', 'plans/plan1', fields)).toBe(false);
  });

  it('refuses the project half without the plan half', () => {
    // ann administers both the plan and the project, so her standing isn't the obstacle. eve is
    // not yet on plan1, and INTERNAL is a role for people on the plan.
    expect(writes('ann', 'projects/p1', { 'users.eve': 'INTERNAL' })).toBe(false);
  });
});
