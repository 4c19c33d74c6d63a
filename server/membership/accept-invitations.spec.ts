/*
 * Runs `acceptInvitations` against an in-memory database governed by the real access rules, then
 * reads back the plans, projects and notifications it wrote. Before each test a fresh database
 * gets one user and two plans, of which `acme` holds an open invitation for Ann; the tests add the
 * project they need and call the function with the system handle. One test changes a document just
 * before a commit to force the retry, and the last repeats a basic run on PostgreSQL when a test
 * database is configured.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../../docdb/server/access';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { databaseAccess } from '../rules/database';
import { acceptInvitations } from './accept-invitations';

const ann = { uid: 'ann', email: 'ann@example.com' };
const annCaller: Caller = { uid: 'ann', email: 'ann@example.com', emailVerified: true };

describe('accepting invitations', () => {
  let db: DocDb;
  beforeEach(() => {
    db = new DocDb(new MemoryStore(), databaseAccess);
    const admin = db.system;
    // The angle brackets in the last name let the notification test see whether names are escaped.
    admin.set('users/ann', { id: 'ann', firstName: 'Ann', lastName: '<Lee>' });
    // Ann's invitation here is open in every test, so a run for her reports `acme` even when the
    // project under test belongs to `other`. The second address shows that only the accepted one
    // is removed.
    admin.set('plans/acme', {
      company: 'Acme',
      users: { boss: 'ADMIN', ian: 'INTERNAL' },
      invitedUsers: ['ann@example.com', 'other@example.com'],
    });
    admin.set('plans/other', { company: 'Other', users: { zed: 'ADMIN' }, invitedUsers: [] });
  });

  // `fields` is spread last, so a test can replace the default `users` map with its own.
  const project = (id: string, fields: Record<string, unknown>) =>
    db.system.set(`projects/${id}`, { name: `Project ${id}`, users: { boss: 'ADMIN' }, ...fields });
  // Gives undefined when Ann is not a member, but throws when the document or its `users` map is
  // missing.
  const roleOn = (path: string) =>
    (db.system.get(path)?.data['users'] as Record<string, unknown>)['ann'];

  // The first row depends on plans being handled before projects: the seeded `acme` does not list
  // Ann, the plan step writes her as INTERNAL, and the project step then reads that role. In the
  // last row the matching role lists are ADMIN and READ_ONLY; the first in order of strength wins
  // and the plain invitation does not count.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a plain invitation on a plan of which the user became a member',
      { planId: 'acme', invitedUsers: ['ann@example.com'] },
      'INTERNAL',
    ],
    [
      'a plain invitation on a plan the user is not on',
      { planId: 'other', invitedUsers: ['ann@example.com'] },
      'EXTERNAL',
    ],
    [
      'an invitation as external user',
      { planId: 'other', invitedUsersWithRoles: { EXTERNAL: ['ann@example.com'] } },
      'EXTERNAL',
    ],
    [
      'invitations with two roles and a plain one: the strongest role',
      {
        planId: 'other',
        invitedUsers: ['ann@example.com'],
        invitedUsersWithRoles: { READ_ONLY: ['ann@example.com'], ADMIN: ['ann@example.com'] },
      },
      'ADMIN',
    ],
  ])('%s gives the role %s', async (_label, fields, role) => {
    project('p1', fields);
    const accepted = await acceptInvitations(db.system, ann);
    expect(accepted).toEqual({ plans: ['acme'], projects: ['p1'] });
    expect(roleOn('projects/p1')).toBe(role);
    const data = db.system.get('projects/p1')!.data;
    // Searching the serialized field covers all role lists at once, and the fallback allows for
    // projects that lack the field.
    expect(JSON.stringify(data['invitedUsers'] ?? [])).not.toContain('ann@example.com');
    expect(JSON.stringify(data['invitedUsersWithRoles'] ?? {})).not.toContain('ann@example.com');
    // The new member reads the project through the real rules.
    expect(db.as(annCaller).get('projects/p1')?.path).toBe('projects/p1');
  });

  it('makes the user an internal member of the plan and keeps the other invitations', async () => {
    await acceptInvitations(db.system, ann);
    expect(db.system.get('plans/acme')!.data).toMatchObject({
      users: { boss: 'ADMIN', ian: 'INTERNAL', ann: 'INTERNAL' },
      invitedUsers: ['other@example.com'],
    });
  });

  it('tells the administrators, with the names escaped, once however often it runs', async () => {
    project('p1', {
      planId: 'other',
      invitedUsers: ['ann@example.com'],
      users: { boss: 'ADMIN', kay: 'ADMIN', lu: 'EXTERNAL' },
    });
    await acceptInvitations(db.system, ann);
    expect(await acceptInvitations(db.system, ann)).toEqual({ plans: [], projects: [] });
    const notes = db.system.query({
      parent: 'notifications',
      filters: [],
      orderBy: [],
      limitType: 'first',
    });
    // Nobody is recorded as the inviter, so the project's administrators are told; `lu` is
    // EXTERNAL and gets nothing. Notification ids are built from type, document, member and
    // recipient. Sorting makes the comparison independent of query order.
    expect(notes.map((n) => [n.data['userId'], n.data['type']]).sort()).toEqual([
      ['boss', 'PLAN_INVITE_ACCEPTED'],
      ['boss', 'PROJECT_INVITE_ACCEPTED'],
      ['kay', 'PROJECT_INVITE_ACCEPTED'],
    ]);
    const toKay = notes.find((n) => n.data['userId'] === 'kay')!.data;
    expect(toKay).toMatchObject({
      status: 'UNREAD',
      title: 'Invitation accepted',
      body: '<b>Ann &#60;Lee&#62;</b> accepted the invitation to the project <b>Project p1</b>',
      context: { projectId: 'p1', projectName: 'Project p1' },
      url: '/app/project/p1',
    });
  });

  it('leaves the role of one who is already a member and drops the invitation', async () => {
    project('p1', {
      planId: 'other',
      users: { boss: 'ADMIN', ann: 'READ_ONLY' },
      invitedUsersWithRoles: { ADMIN: ['ann@example.com'] },
    });
    // Only the invitation is removed here: with no write to `users` and no notification, the
    // project does not count as joined.
    expect((await acceptInvitations(db.system, ann)).projects).toEqual([]);
    expect(roleOn('projects/p1')).toBe('READ_ONLY');
    // The role's list stays behind empty; its key is not deleted.
    expect(db.system.get('projects/p1')!.data['invitedUsersWithRoles']).toEqual({ ADMIN: [] });
  });

  it('finds nothing for an address nobody invited', async () => {
    project('p1', { planId: 'other', invitedUsers: ['ann@example.com'] });
    expect(await acceptInvitations(db.system, { uid: 'bo', email: 'bo@example.com' })).toEqual({
      plans: [],
      projects: [],
    });
    // Wrapped in a function because the denial is thrown synchronously by `get`.
    expect(() => db.as({ uid: 'bo' }).get('projects/p1')).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(db.system.get('projects/p1')!.data['invitedUsers']).toEqual(['ann@example.com']);
  });

  it.each([
    ['plan', 'plans/acme', 'ADMIN'],
    ['project', 'projects/p1', 'ADMIN'],
  ])(
    'keeps the role an administrator gave on the %s between its read and its write',
    async (_kind, path, given) => {
      project('p1', { planId: 'other', invitedUsersWithRoles: { READ_ONLY: ['ann@example.com'] } });
      const commits = vi.spyOn(db.system, 'commitAsync');
      // The administrator adds Ann by hand just as her sign-up takes up the invitation.
      commits.mockImplementation(async (writes, options) => {
        // The first write is the document's own update, so its path tells which commit is under
        // way. The role check makes the interference happen once: the first attempt then fails its
        // `updateTime` precondition, and on the second Ann already has a role, so the commit goes
        // through.
        if (writes[0]?.path === path && !roleOn(path))
          db.system.update(path, { [`users.ann`]: given });
        return db.system.commit(writes, options);
      });
      try {
        await acceptInvitations(db.system, ann);
      } finally {
        commits.mockRestore();
      }
      // Without the precondition the stale write would have left INTERNAL on the plan or READ_ONLY
      // on the project instead of ADMIN.
      expect(roleOn(path)).toBe(given);
      expect(roleOn(path === 'plans/acme' ? 'projects/p1' : 'plans/acme')).toBeDefined();
    },
  );

  it.skipIf(!pgTestUrl)(
    'on PostgreSQL reads and writes without holding the event loop',
    async () => {
      const memory = db;
      // `project` and `roleOn` read the shared `db` variable, so swapping it points them at
      // PostgreSQL; the outer `finally` closes this database and puts the in-memory one back.
      db = new DocDb(new PgStore(freshPgDatabase()), databaseAccess);
      try {
        db.system.set('users/ann', { id: 'ann', firstName: 'Ann' });
        db.system.set('plans/acme', {
          company: 'Acme',
          users: { boss: 'ADMIN' },
          invitedUsers: ['ann@example.com'],
        });
        project('p1', { planId: 'acme', invitedUsers: ['ann@example.com'] });
        // Set after the seeding, and restored before the role is read back, so only calls made
        // during `acceptInvitations` are counted. The spy still passes calls through.
        const blocking = vi.spyOn(SyncPg.prototype, 'run');
        let accepted;
        try {
          accepted = await acceptInvitations(db.system, ann);
          expect(blocking).not.toHaveBeenCalled();
        } finally {
          blocking.mockRestore();
        }
        expect(accepted).toEqual({ plans: ['acme'], projects: ['p1'] });
        expect(roleOn('projects/p1')).toBe('INTERNAL');
      } finally {
        db.close();
        db = memory;
      }
    },
  );
});
