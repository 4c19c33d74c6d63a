/*
 * Runs the access rules on a PostgreSQL store and checks who gets through when the answer depends
 * on a query for other documents. Every test starts from a fresh database with two plans, two
 * projects and one dictionary phrase. Most of the work goes through `without`, which also demands
 * that no blocking call came from the rules' database module. The last test changes the documents
 * behind earlier answers and expects the answers to follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocDb, makeQuery } from '../../docdb/server/database';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { serverDatabaseAccess } from './database';

const PHRASE = 'plans/pl1/dictionary-phrases/ph1';

// The rules find a plan's projects (who works with the plan) and the plans offering a project as a
// template (who may read it) by queries of their own.
describe.skipIf(!pgTestUrl)('membership looked up by the rules on PostgreSQL', () => {
  let db: DocDb;

  beforeEach(() => {
    // `db` is assigned on the next line, so the rules take a function and read it on each call.
    // This also gives every test rules tied to its own database.
    const rules = serverDatabaseAccess(() => db);
    db = new DocDb(new PgStore(freshPgDatabase()), (req) => rules(req));
    // pat reaches pl1 through p1 alone. Project tpl belongs to pl1 and lists only ann, but pl2
    // names it in `projectTemplateIds`, so bob, a member of pl2, may read it while pat may not.
    db.system.commit(
      [
        ['plans/pl1', { users: { ann: 'ADMIN' } }],
        ['plans/pl2', { users: { bob: 'ADMIN' } }],
        ['projects/p1', { planId: 'pl1', users: { pat: 'MEMBER' } }],
        ['projects/tpl', { planId: 'pl1', users: { ann: 'ADMIN' } }],
        ['plan-features/pl1', { featureConfig: {} }],
        ['plan-features/pl2', { featureConfig: { projectTemplateIds: ['tpl'] } }],
        [PHRASE, { phrase: 'Broken tile', planId: 'pl1' }],
      ].map(([path, data]) => ({
        kind: 'set' as const,
        path: path as string,
        data: data as never,
      })),
    );
  });
  afterEach(() => db.close());

  /** What `uid` is allowed, each read and write without a blocking lookup. */
  async function without(blockingWork: () => Promise<void>): Promise<void> {
    // Watching starts before the work and ends in the `finally` block, so a failed expectation
    // does not leave the watcher in place for later tests.
    const blocking = watchBlockingCalls();
    try {
      await blockingWork();
      expect(blocking.from(/server\/rules\/database\.ts/)).toEqual([]);
    } finally {
      blocking.restore();
    }
  }
  const denied = { code: 'permission-denied' };

  it("lets a plan's project members read its features and dictionary and count a use, and refuses others", async () => {
    await without(async () => {
      const pat = db.as({ uid: 'pat' });
      const bob = db.as({ uid: 'bob' });
      // bob's refused write carries 2 and pat's carries 1, so the 1 read back at the end is pat's
      // value.
      await expect(bob.updateAsync(PHRASE, { useCountTitle: 2 })).rejects.toMatchObject(denied);
      await pat.updateAsync(PHRASE, { useCountTitle: 1 });
      expect((await pat.getAsync('plan-features/pl1'))?.path).toBe('plan-features/pl1');
      expect(
        (await pat.queryAsync(makeQuery('plans/pl1/dictionary-phrases'))).map((d) => d.path),
      ).toEqual([PHRASE]);
      await expect(bob.getAsync('plan-features/pl1')).rejects.toMatchObject(denied);
    });
    expect((await db.system.getAsync(PHRASE))?.data['useCountTitle']).toBe(1);
  });

  it("lets a plan's project members listen to its dictionary, and refuses others", async () => {
    const listen = (uid: string) =>
      new Promise<string[] | string>((resolve) => {
        // `stop` has no value until `listen` returns, so this relies on `onChanges` being called
        // later; a call from within `listen` would throw. The promise settles with the paths of
        // the first changes or with the error code.
        const stop = db.listen({ uid }, makeQuery('plans/pl1/dictionary-phrases'), {
          onChanges: (changes) => {
            stop();
            resolve(changes.map((c) => c.path));
          },
          onError: (err) => resolve(err.code),
        });
      });
    await without(async () => {
      expect(await listen('pat')).toEqual([PHRASE]);
      expect(await listen('bob')).toBe('permission-denied');
    });
  });

  it('lets the members of a plan offering a template read it, and refuses others', async () => {
    await without(async () => {
      expect((await db.as({ uid: 'bob' }).getAsync('projects/tpl'))?.path).toBe('projects/tpl');
      await expect(db.as({ uid: 'pat' }).getAsync('projects/tpl')).rejects.toMatchObject(denied);
    });
  });

  it('follows the changes of projects and plan features once it has looked them up', async () => {
    const pat = db.as({ uid: 'pat' });
    const bob = db.as({ uid: 'bob' });
    // These two reads make the rules look up the projects of pl1 and the plans offering tpl.
    // Without them the later refusals would not show that an earlier answer is given up.
    await pat.getAsync('plan-features/pl1');
    await bob.getAsync('projects/tpl');
    await db.system.updateAsync('projects/p1', { users: {} });
    await db.system.updateAsync('plan-features/pl2', { featureConfig: {} });
    await expect(pat.getAsync('plan-features/pl1')).rejects.toMatchObject(denied);
    await expect(bob.getAsync('projects/tpl')).rejects.toMatchObject(denied);
    // pat returns through a new project, not through p1, so an added document has to be noticed as
    // well as a changed one.
    await db.system.setAsync('projects/p2', { planId: 'pl1', users: { pat: 'MEMBER' } });
    await db.system.updateAsync('plan-features/pl2', {
      'featureConfig.projectTemplateIds': ['tpl'],
    });
    expect((await pat.getAsync('plan-features/pl1'))?.path).toBe('plan-features/pl1');
    expect((await bob.getAsync('projects/tpl'))?.path).toBe('projects/tpl');
  });
});
