/*
 * Runs the project users job on a database with the real access rules and checks the mails,
 * notifications, roles and records that follow from writes to plans and projects. The mailer is a
 * stub that collects mails or refuses them with a chosen code, while notifications are written to
 * the same database and read back from there. Tests write through the system handle, let the job
 * settle and then look. Stopping the job and starting another on the same database stands for a
 * server restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteField } from '../../docdb/core';
import { DocDb, makeQuery } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import type { Mail } from '../mail/mailer';
import { notificationWritesAsync } from '../notifications';
import { databaseAccess } from '../rules/database';
import { ProjectUsersJob } from './job';

const quiet = { info: () => undefined, error: () => undefined };

describe('the project users job', () => {
  let db: DocDb;
  let mails: Mail[];
  let refuse: number | undefined;
  let job: ProjectUsersJob;
  // Makes a new job each time, so after a stop whatever the next one knows of earlier mails must
  // come from the database. The closures read `db`, `mails` and `refuse` when called, so a test
  // can swap them between or during runs.
  const start = () => {
    job = new ProjectUsersJob({
      db,
      appUrl: 'https://vantre.test',
      log: quiet,
      notifications: { writesAsync: (event) => notificationWritesAsync(db.system, event) },
      mailer: {
        send: async (mail) => {
          // The code travels as `responseCode` on the error, which is how the job can tell a
          // passing refusal from a permanent one.
          if (refuse) throw Object.assign(new Error('refused'), { responseCode: refuse });
          mails.push(mail);
        },
      },
    });
    job.start();
  };
  // Lets the feed's deferred work run, then waits for the mails under way.
  const settle = async () => {
    // Several rounds, because work done in one can write documents that give the job more to do in
    // the next, as when a plan change raises roles on projects and the person is then told.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setImmediate(r));
      await job.idle();
    }
  };
  // Rows of user, type and body in the query's order, which need not be the order of events; tests
  // expecting several notes therefore don't rely on it.
  const notes = () =>
    db.system
      .query(makeQuery('notifications'))
      .map((n) => [n.data['userId'], n.data['type'], n.data['body']]);

  beforeEach(() => {
    db = new DocDb(new MemoryStore(), databaseAccess);
    mails = [];
    refuse = undefined;
    // The angle brackets in the name show where it is escaped: subjects carry it as it is, HTML
    // must not.
    db.system.set('users/boss', { firstName: 'Bo', lastName: '<Boss>' });
    db.system.set('users/eve', { firstName: 'Eve' });
    db.system.set('plans/plan1', { company: 'Acme', users: { boss: 'ADMIN' } });
    // eve has a role here but none on plan1, which makes her an external user; boss is on both and
    // is not.
    db.system.set('projects/p1', {
      name: 'Tower',
      planId: 'plan1',
      status: 'ACTIVE',
      users: { boss: 'ADMIN', eve: 'EXTERNAL' },
    });
  });
  // Tests that stop the job themselves get a second stop here, so stopping twice has to be
  // harmless.
  afterEach(() => job.stop());

  it('mails a newly invited address once, with project, inviter, role and link', async () => {
    start();
    db.system.update('projects/p1', {
      'invitedUsersWithRoles.READ_ONLY': ['new@x.io'],
      lastUpdatedBy: 'boss',
    });
    await settle();
    // The invitation is still in the document when this unrelated change arrives, so only what the
    // job remembers keeps it from mailing again.
    db.system.update('projects/p1', { name: 'Tower B', lastUpdatedBy: 'boss' });
    await settle();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'new@x.io', subject: 'Bo <Boss> invited you to Tower' });
    expect(mails[0].text).toContain('as Read only');
    expect(mails[0].text).toContain('https://vantre.test/auth?email=new%40x.io');
    expect(mails[0].html).toContain('<b>Bo &#60;Boss&#62;</b>');
  });

  it('mails an address newly invited to a plan once, with company, inviter and link', async () => {
    start();
    db.system.update('plans/plan1', { invitedUsers: ['join@x.io'], lastUpdatedBy: 'boss' });
    await settle();
    // Two further chances to mail twice follow: a later change to the plan, then a restart. The
    // one subject still says Acme because the mail went out before the rename.
    db.system.update('plans/plan1', { company: 'Acme Ltd', lastUpdatedBy: 'boss' });
    await settle();
    await job.stop();
    start();
    await settle();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'join@x.io',
      subject: 'Bo <Boss> invited you to join Acme',
    });
    expect(mails[0].text).toContain('https://vantre.test/auth?email=join%40x.io');
    expect(mails[0].html).toContain('<b>Bo &#60;Boss&#62;</b>');
  });

  it('mails at start what was invited while it was stopped, and not again after', async () => {
    // Written before any job runs, so no change event reaches it; the look at start has to find
    // it.
    db.system.update('projects/p1', { invitedUsers: ['late@x.io'], lastUpdatedBy: 'boss' });
    start();
    await settle();
    await job.stop();
    start();
    await settle();
    expect(mails.map((m) => m.to)).toEqual(['late@x.io']);
  });

  it('tells the inviter of a permanent refusal, and tries a passing one again at start', async () => {
    // SMTP codes in the 400s are passing failures and those in the 500s permanent. After 421
    // nobody is told and the invitation stays open; the next start tries it again, meets 550 and
    // tells boss, who is named in lastUpdatedBy.
    refuse = 421;
    start();
    db.system.update('projects/p1', { invitedUsers: ['a@x.io'], lastUpdatedBy: 'boss' });
    await settle();
    expect(notes()).toEqual([]);
    await job.stop();
    refuse = 550;
    start();
    await settle();
    expect(notes()).toEqual([
      [
        'boss',
        'PROJECT_INVITE_BOUNCE',
        'The invitation to the project <b>Tower</b> could not be delivered to <b>a@x.io</b>',
      ],
    ]);
  });

  it('tells the person concerned of additions, removals and role changes, never the actor', async () => {
    start();
    // lastUpdatedBy names the actor, here boss, so eve and kim are told and boss is not. kim has
    // no user document and is told all the same.
    db.system.update('projects/p1', {
      'users.eve': 'READ_ONLY',
      'users.kim': 'EXTERNAL',
      lastUpdatedBy: 'boss',
    });
    await settle();
    // Sets the role boss already has, so there is no change to tell of.
    db.system.update('projects/p1', { 'users.boss': 'ADMIN', lastUpdatedBy: 'boss' });
    // Kim leaves: nobody is told.
    db.system.update('projects/p1', { 'users.kim': deleteField(), lastUpdatedBy: 'kim' });
    await settle();
    db.system.update('projects/p1', { 'users.eve': deleteField(), lastUpdatedBy: 'boss' });
    await settle();
    expect(notes().map(([uid, type]) => [uid, type])).toEqual(
      expect.arrayContaining([
        ['eve', 'PROJECT_ROLE_CHANGED'],
        ['kim', 'ADDED_TO_PROJECT'],
        ['eve', 'REMOVED_FROM_PROJECT'],
      ]),
    );
    // arrayContaining lets extra entries pass, so the count is what proves that neither boss's
    // unchanged role nor kim's own leaving produced a note.
    expect(notes()).toHaveLength(3);
    expect(notes().find(([, type]) => type === 'PROJECT_ROLE_CHANGED')?.[2]).toBe(
      '<b>Bo &#60;Boss&#62;</b> changed your role on the project <b>Tower</b> to <b>Read only</b>',
    );
  });

  it("raises a new plan member to internal on every one of the plan's projects", async () => {
    db.system.set('projects/p2', {
      name: 'Depot',
      planId: 'plan1',
      users: { boss: 'ADMIN', eve: 'READ_ONLY' },
    });
    // The control: this project belongs to plan2, so eve's new role on plan1 must leave it
    // EXTERNAL.
    db.system.set('projects/p3', { name: 'Yard', planId: 'plan2', users: { eve: 'EXTERNAL' } });
    start();
    db.system.update('plans/plan1', { 'users.eve': 'INTERNAL', lastUpdatedBy: 'boss' });
    await settle();
    const roleOn = (id: string) =>
      (db.system.get(`projects/${id}`)!.data['users'] as Record<string, unknown>)['eve'];
    expect([roleOn('p1'), roleOn('p2'), roleOn('p3')]).toEqual([
      'INTERNAL',
      'INTERNAL',
      'EXTERNAL',
    ]);
    // One note for each project raised, p1 and p2.
    expect(notes().filter(([, type]) => type === 'PROJECT_ROLE_CHANGED')).toHaveLength(2);
  });

  it('keeps its records from every client', () => {
    start();
    db.system.update('projects/p1', { invitedUsers: ['a@x.io'], lastUpdatedBy: 'boss' });
    // boss is admin of both the plan and the project and is refused even so.
    for (const collection of ['project-invitations', 'project-people'])
      expect(() => db.as({ uid: 'boss' }).query(makeQuery(collection))).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
  });

  it("changes a plan's external users marker exactly when someone comes onto or leaves its projects", async () => {
    db.system.set('users/ian', { firstName: 'Ian' });
    db.system.update('plans/plan1', { 'users.ian': 'INTERNAL' });
    start();
    await settle();
    const marker = () => db.system.get('plan-external-users/plan1')?.data['digest'];
    const atStart = marker();
    expect(atStart).toEqual(expect.any(String));
    // Each entry holds a label, a change and whether the digest must differ afterwards. The steps
    // build on one another, so their order matters. The external role change leaves the digest
    // alone, while eve's second project alters it although she was external already: it follows
    // who is on which project, not with what role.
    const changes: [string, () => void, boolean][] = [
      [
        'a plan member added to a project',
        () => db.system.update('projects/p1', { 'users.ian': 'INTERNAL' }),
        false,
      ],
      ['the project renamed', () => db.system.update('projects/p1', { name: 'Tower B' }), false],
      [
        'an external role changed',
        () => db.system.update('projects/p1', { 'users.eve': 'READ_ONLY' }),
        false,
      ],
      [
        'an outsider added',
        () => db.system.update('projects/p1', { 'users.zed': 'EXTERNAL' }),
        true,
      ],
      [
        'an outsider removed',
        () => db.system.update('projects/p1', { 'users.zed': deleteField() }),
        true,
      ],
      [
        'a project of another plan changed',
        () => db.system.set('projects/p9', { planId: 'plan2', users: { zed: 'EXTERNAL' } }),
        false,
      ],
      [
        'an external user on a new project',
        () => db.system.set('projects/p2', { planId: 'plan1', users: { eve: 'EXTERNAL' } }),
        true,
      ],
      ['that project deleted', () => db.system.delete('projects/p2'), true],
      [
        'an external user taken onto the plan',
        () => db.system.update('plans/plan1', { 'users.eve': 'INTERNAL' }),
        true,
      ],
    ];
    let last = atStart;
    for (const [label, change, changed] of changes) {
      change();
      await settle();
      // Compared with the step before rather than with the start, since undoing a change may bring
      // an earlier digest back. The label is in both arrays so that a failure names its step.
      expect([label, marker() !== last]).toEqual([label, changed]);
      last = marker();
    }
    // A restart, or a second server, finds the marker up to date and writes nothing.
    const written = db.system.get('plan-external-users/plan1')!.updateTime.toMillis();
    await job.stop();
    start();
    await settle();
    expect(db.system.get('plan-external-users/plan1')!.updateTime.toMillis()).toBe(written);
    // Only the plan's admins read it.
    expect(db.as({ uid: 'boss' }).get('plan-external-users/plan1')).not.toBeNull();
    // By now ian and eve are both INTERNAL on the plan and zed has no role there, so plan
    // membership without ADMIN is not enough.
    for (const uid of ['ian', 'eve', 'zed'])
      expect(() => db.as({ uid }).get('plan-external-users/plan1')).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
  });

  it.skipIf(!pgTestUrl)(
    'looks at what was there at start and tells of changes on PostgreSQL without holding the event loop',
    async () => {
      // Kept so that the shared variable can be put back at the end; `start` and `notes` work on
      // whatever `db` holds at the time.
      const memory = db;
      db = new DocDb(new PgStore(freshPgDatabase()), databaseAccess);
      try {
        db.system.set('users/boss', { firstName: 'Bo', lastName: '<Boss>' });
        db.system.set('plans/plan1', { company: 'Acme', users: { boss: 'ADMIN' } });
        db.system.set('projects/p1', {
          name: 'Tower',
          planId: 'plan1',
          status: 'ACTIVE',
          users: { boss: 'ADMIN', eve: 'EXTERNAL' },
          invitedUsers: ['late@x.io'],
          lastUpdatedBy: 'boss',
        });
        // Spied on only after the seeding, which writes synchronously. From here to the check the
        // test itself uses updateAsync, so a blocking call would be the job's.
        const blocking = vi.spyOn(SyncPg.prototype, 'run');
        try {
          start();
          await settle();
          await db.system.updateAsync('projects/p1', {
            'users.eve': 'READ_ONLY',
            lastUpdatedBy: 'boss',
          });
          await settle();
          expect(blocking).not.toHaveBeenCalled();
        } finally {
          blocking.mockRestore();
        }
        // Checked once the spy is gone, because `notes` queries synchronously. The mail shows that
        // the look at start worked, the note that the change feed did.
        expect(mails.map((m) => m.to)).toEqual(['late@x.io']);
        expect(notes().map(([uid, type]) => [uid, type])).toEqual([
          ['eve', 'PROJECT_ROLE_CHANGED'],
        ]);
        await job.stop();
      } finally {
        db.close();
        db = memory;
      }
    },
  );
});
