/*
 * Exercises the first-plan job on an in-memory database and on PostgreSQL, then the plan command's
 * argument reading and its writes. Tests that need a database build a fresh one, write accounts or
 * projects straight into it and read the resulting documents back through `db.system`. The running
 * job sits in one shared variable so that the hook after each test can stop it, even when an
 * expectation failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { AccountStore } from '../auth/account-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { FirstPlanJob } from './first-plan';
import { createPlan, parsePlanCommand, PlanCommandError } from './plan-command';

const quiet = { info: () => undefined };
/**
 * Lets one turn of the event loop pass: promise callbacks already queued run before `setImmediate`
 * fires, so work begun by a write to the in-memory store gets its turn.
 */
const settle = () => new Promise((r) => setImmediate(r));

let job: FirstPlanJob | undefined;
afterEach(() => job?.stop());

const plans = (db: DocDb) => db.system.query(makeQuery('plans')).map((d) => d.data);
const features = (db: DocDb) => db.system.query(makeQuery('plan-features')).map((d) => d.data);

describe('the first plan of a fresh server', () => {
  it('makes the first account to sign up "ADMIN" of "My company", and no one after it', async () => {
    const db = new DocDb(new MemoryStore(), () => true);
    job = new FirstPlanJob(db, quiet);
    job.start();
    db.system.set('users/first', { email: 'first@example.com' });
    await settle();
    // Written after the first account has settled, so the order of sign-up is certain here; two
    // accounts at once are left to the PostgreSQL test.
    db.system.set('users/second', { email: 'second@example.com' });
    await settle();
    // The array is compared whole, so a second plan would fail the test, and so would `second`
    // among the users. Fields not named here, such as the id and the times, are free.
    expect(plans(db)).toEqual([
      expect.objectContaining({
        company: 'My company',
        status: 'active',
        users: { first: 'ADMIN' },
        createdBy: 'first',
      }),
    ]);
    expect(features(db)).toEqual([
      expect.objectContaining({ featureConfig: { projectTemplateIds: [] } }),
    ]);
  });

  // A third column left undefined stands for a server that already has a plan: the row then seeds
  // `plans/existing`, and the expected administrator is its `zed`, not the waiting account.
  it.each<[string, string[], string[] | undefined]>([
    [
      'catches up at start on an account made while it was not running',
      ['early', 'late'],
      ['early'],
    ],
    ['leaves a server that has plans alone', ['early'], undefined],
  ])('%s', async (_label, users, admins) => {
    const db = new DocDb(new MemoryStore(), () => true);
    for (const uid of users) db.system.set(`users/${uid}`, { email: `${uid}@example.com` });
    if (!admins) db.system.set('plans/existing', { company: 'Acme', users: { zed: 'ADMIN' } });
    job = new FirstPlanJob(db, quiet);
    await job.start();
    const granted = plans(db).flatMap((p) => Object.keys(p['users'] as Record<string, string>));
    expect(granted).toEqual(admins ?? ['zed']);
  });
});

describe.skipIf(!pgTestUrl)('the first plan on PostgreSQL', () => {
  it('gives two accounts made at once one first plan between them', async () => {
    const db = new DocDb(new PgStore(freshPgDatabase()), () => true);
    job = new FirstPlanJob(db, quiet);
    await job.start();
    try {
      await Promise.all(
        ['first', 'second'].map((uid) =>
          db.system.setAsync(`users/${uid}`, { email: `${uid}@example.com` }),
        ),
      );
      const deadline = Date.now() + 10_000;
      // Polls every 20 ms and gives up after ten seconds, so a plan that never comes fails the
      // length check below instead of hanging the test.
      while (!(await db.system.queryAsync(makeQuery('plans'))).length && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      // Both grants have had their turn.
      await new Promise((r) => setTimeout(r, 200));
      expect(await db.system.queryAsync(makeQuery('plans'))).toHaveLength(1);
    } finally {
      // The job must stop before its database closes; the hook after the test would come too late
      // for that.
      job.stop();
      db.close();
    }
  });
});

describe('the plan command', () => {
  it.each<[string, string[], string | object]>([
    [
      'a plan with a template',
      ['create', '--company', ' Acme Build ', '--admin', 'a@x.io', '--template', 't1'],
      { company: 'Acme Build', adminEmail: 'a@x.io', templateIds: ['t1'] },
    ],
    [
      'a plan with two templates',
      ['create', '--company', 'Acme', '--admin', 'a@x.io', '--template', 't1', '--template', 't2'],
      { company: 'Acme', adminEmail: 'a@x.io', templateIds: ['t1', 't2'] },
    ],
    ['no command', ['--company', 'Acme', '--admin', 'a@x.io'], 'usage:'],
    ['another command', ['delete', '--company', 'Acme', '--admin', 'a@x.io'], 'usage:'],
    ['no company', ['create', '--admin', 'a@x.io'], 'company name'],
    ['a blank company', ['create', '--company', ' ', '--admin', 'a@x.io'], 'company name'],
    ['no administrator', ['create', '--company', 'Acme'], 'administrator'],
  ])('reads %s', (_label, args, expected) => {
    // A string is a part of the expected message, an object the whole parsed request. The
    // arguments are parsed twice because one call checks the error's class and the other its text.
    if (typeof expected === 'string') {
      expect(() => parsePlanCommand(args)).toThrow(PlanCommandError);
      expect(() => parsePlanCommand(args)).toThrow(expected);
    } else expect(parsePlanCommand(args)).toEqual(expected);
  });

  function setUp() {
    const db = new DocDb(new MemoryStore(), () => true);
    const accounts = new AccountStore(':memory:');
    const { uid } = accounts.create({ email: 'Boss@Example.com', passwordHash: null, now: 1 })!;
    db.system.set('projects/t1', { name: 'Fit-out', planId: 'library', users: { tom: 'ADMIN' } });
    return { db, accounts, uid };
  }

  it('writes the plan with its administrator and offers the template, marked "TEMPLATE"', () => {
    const { db, accounts, uid } = setUp();
    const planId = createPlan(db, accounts, {
      company: 'Acme',
      adminEmail: 'boss@example.com',
      templateIds: ['t1'],
    });
    expect(db.system.get(`plans/${planId}`)?.data).toMatchObject({
      company: 'Acme',
      users: { [uid]: 'ADMIN' },
    });
    expect(db.system.get(`plan-features/${planId}`)?.data).toMatchObject({
      featureConfig: { projectTemplateIds: ['t1'] },
    });
    expect(db.system.get('projects/t1')?.data['type']).toBe('TEMPLATE');
    accounts.close();
  });

  it.each<[string, { adminEmail: string; templateIds: string[] }, string]>([
    ['an unknown address', { adminEmail: 'nobody@example.com', templateIds: [] }, 'No account'],
    ['an unknown template', { adminEmail: 'boss@example.com', templateIds: ['t9'] }, 'No project'],
  ])('refuses %s and writes nothing', (_label, request, message) => {
    const { db, accounts } = setUp();
    expect(() => createPlan(db, accounts, { company: 'Acme', ...request })).toThrow(message);
    // `createPlan` checks the account and the templates before its single commit, so a refusal
    // leaves neither a plan nor a mark on `t1`.
    expect(plans(db)).toEqual([]);
    expect(db.system.get('projects/t1')?.data['type']).toBeUndefined();
    accounts.close();
  });
});
