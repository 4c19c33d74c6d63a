/*
 * Exercises the job that clears up after deleted lists and list templates and tells members of
 * list changes, against a real object store in a temporary directory and, save in one suite, an
 * in-memory database. Each test seeds documents and files, starts a job, commits a change and
 * waits on `idle()` before looking at what is left or at the events gathered in `told`. The
 * helpers read the shared `db`, `store` and `told` when they are called, so a test may swap the
 * database for another. Whether a job starts before or after the change decides which route is
 * tested: the change feed or the sweep at start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../docdb/core';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { ObjectStore, downloadUrl } from '../storage';
import type { NotificationEvent } from '../notifications';
import { ListJob } from './job';
import { countReads } from '../testing/count-reads';

const PUBLIC_URL = 'http://lists.test';
const quiet = { info: () => undefined, error: () => undefined };

let dir: string;
let db: DocDb;
let store: ObjectStore;
let told: NotificationEvent[];
/**
 * Every job `startJob` makes is kept here so that it can be stopped; `splice(0)` empties the array
 * while stopping them, so no job carries over into the next test.
 */
const jobs: ListJob[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lists-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
  told = [];
});

afterEach(async () => {
  // Jobs stop before the store closes and its directory goes, because `stop()` waits for a running
  // sweep or removal, which may still be using both.
  for (const job of jobs.splice(0)) await job.stop();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

function startJob(): ListJob {
  const job = new ListJob({
    db,
    store,
    log: quiet,
    notifications: {
      writeAsync: async (event) => {
        // Events are recorded just as the job hands them over, so `userIds` may still contain the
        // actor.
        told.push(event);
        return [];
      },
    },
  });
  jobs.push(job);
  job.start();
  return job;
}

/**
 * Stores a small file whose content is its own path and returns its download address, the form in
 * which documents name files. The metadata matters for files outside the list's own folder: the
 * job removes those only when `projectId` and `listId` match the deleted list.
 */
async function file(p: string, meta: Record<string, string>): Promise<string> {
  const object = await store.put(p, Buffer.from(p), { customMetadata: meta }, 'ann');
  return downloadUrl(PUBLIC_URL, object);
}

const ROOT = 'projects/p1/lists/l1';

/** A project with two lists; l1 has something in every collection beneath it and its files. */
async function seed(): Promise<void> {
  const s = db.system;
  s.set('projects/p1', {
    name: 'Tower',
    users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL' },
  });
  // Lies outside the list's folder, so the job can find it only through the `url` of the report
  // document below.
  const report = await file('reports/p1/l1/r1/report.pdf', { projectId: 'p1', listId: 'l1' });
  const other = await file('reports/p1/l2/r1/report.pdf', { projectId: 'p1', listId: 'l2' });
  // Needs no `listId`: it lies under the list's own path, where everything stored is removed by
  // prefix.
  const attachment = await file(`${ROOT}/items/i1/spec.pdf`, { projectId: 'p1' });
  s.set(ROOT, { name: 'Snags', visibility: 'OPEN', createdBy: 'ann' });
  s.set(`${ROOT}/items/i1`, { title: 'Tile', files: { f: { url: attachment } } });
  s.set(`${ROOT}/items/i1/details/i1`, { imageCanvas: {} });
  s.set(`${ROOT}/items/i1/activity/a`, { summary: 'made' });
  s.set(`${ROOT}/items/i1/pins/p`, { x: 1 });
  s.set(`${ROOT}/activity/a`, { summary: 'made' });
  s.set(`${ROOT}/reports/r1`, { status: 'GENERATED', url: report, otherUrl: other });
  // View settings live under the user, not the list; the job finds them by their last path
  // segment, the list id.
  s.set('users/ann/view-settings/l1', { itemSortOrder: 'A_Z' });
  s.set('users/ann/view-settings/l2', { itemSortOrder: 'A_Z' });
  s.set('projects/p1/lists/l2', { name: 'Other', visibility: 'OPEN' });
  s.set('projects/p1/lists/l2/items/i1', { title: 'Kept', report: { url: other } });
}

/**
 * Counts the documents left at any depth below a list or template. After `seed`, l1 gives 6 (one
 * each of items, details, pins and reports, and two of activity) and l2 gives 1.
 */
const beneath = (root: string) =>
  ['items', 'details', 'activity', 'pins', 'reports'].flatMap((group) =>
    db.system.query(makeQuery(root, { group })),
  ).length;

describe('the clean-up of a deleted list', () => {
  it('removes its documents, its files and its view settings, and nothing of other lists', async () => {
    await seed();
    const job = startJob();
    // Only the list document itself is deleted here; what lies beneath stays until the job removes
    // it.
    db.system.commit([{ kind: 'delete', path: ROOT }]);
    await job.idle();
    expect(beneath(ROOT)).toBe(0);
    expect(db.system.get('users/ann/view-settings/l1')).toBeNull();
    expect(store.get(`${ROOT}/items/i1/spec.pdf`)).toBeUndefined();
    expect(store.get('reports/p1/l1/r1/report.pdf')).toBeUndefined();
    // The other list keeps everything, also a file the removed list's report named.
    expect(store.get('reports/p1/l2/r1/report.pdf')).toBeDefined();
    expect(db.system.get('projects/p1/lists/l2/items/i1')).not.toBeNull();
    expect(db.system.get('users/ann/view-settings/l2')).not.toBeNull();
  });

  it('finishes at start what a restart cut short', async () => {
    await seed();
    // Deleted while no job ran.
    db.system.commit([{ kind: 'delete', path: ROOT }]);
    // Shows that the leftovers are really there before the job starts, so that the zero below is
    // the sweep's work.
    expect(beneath(ROOT)).toBeGreaterThan(0);
    const job = startJob();
    await job.idle();
    expect(beneath(ROOT)).toBe(0);
    expect(store.get('reports/p1/l1/r1/report.pdf')).toBeUndefined();
    expect(beneath('projects/p1/lists/l2')).toBe(1);
  });
});

describe('the clean-up of a deleted list, while it is made again', () => {
  it('leaves what is beneath a list made again before the removal wrote', async () => {
    await seed();
    const job = startJob();
    // The removal is the job's only caller of `commitAsync`, so the first call caught is its first
    // batch of deletes.
    const commits = vi.spyOn(db.system, 'commitAsync');
    // The list comes back (an undone deletion) just as the first removal is written.
    commits.mockImplementationOnce(async (writes, options) => {
      db.system.set(ROOT, { name: 'Snags', visibility: 'OPEN', createdBy: 'ann' });
      // The job's options demand that the list is still absent. With the list just set again the
      // commit is aborted, which the job takes as a reason to stop, not as a failure.
      return db.system.commit(writes, options);
    });
    db.system.commit([{ kind: 'delete', path: ROOT }]);
    await job.idle();
    commits.mockRestore();
    expect(db.system.get(ROOT)).not.toBeNull();
    expect(db.system.get(`${ROOT}/items/i1`)).not.toBeNull();
    expect(beneath(ROOT)).toBeGreaterThan(3);
  });
});

describe.skipIf(!pgTestUrl)('the clean-up of a deleted list on PostgreSQL', () => {
  it('reads, writes and tells without holding the event loop', async () => {
    const pgDb = new DocDb(new PgStore(freshPgDatabase()), () => true);
    const before = db;
    // `seed`, `startJob` and `beneath` all use the shared `db`, so swapping it moves them to
    // PostgreSQL; the `finally` block puts the old one back.
    db = pgDb;
    try {
      await seed();
      const job = startJob();
      await job.idle();
      // Set only once seeding and the first sweep are over, so that just the work after this point
      // counts.
      const blocking = vi.spyOn(SyncPg.prototype, 'run');
      try {
        await db.system.commitAsync([
          { kind: 'delete', path: ROOT },
          { kind: 'update', path: 'projects/p1', fields: [[['lastUpdatedBy'], 'ian']] },
        ]);
        await db.system.setAsync('projects/p1/lists/l3', { name: 'New', createdBy: 'ann' });
        await job.idle();
        expect(blocking).not.toHaveBeenCalled();
      } finally {
        blocking.mockRestore();
      }
      expect(beneath(ROOT)).toBe(0);
      // Sorted because the two changes are told independently and may finish in either order.
      expect(told.map((e) => e.type).sort()).toEqual(['LIST_CREATED', 'LIST_DELETED']);
      await job.stop();
      // At start, what a removal left is looked for without holding it either.
      db.system.set(`${ROOT}/items/i9`, { title: 'Left' });
      const blockingAtStart = vi.spyOn(SyncPg.prototype, 'run');
      try {
        await startJob().idle();
        expect(blockingAtStart).not.toHaveBeenCalled();
      } finally {
        blockingAtStart.mockRestore();
      }
      expect(beneath(ROOT)).toBe(0);
    } finally {
      // Stopped here and not left to `afterEach`, since the jobs must end before their database
      // closes.
      for (const job of jobs.splice(0)) await job.stop();
      db = before;
      pgDb.close();
    }
  });
});

describe('the clean-up of a deleted list template', () => {
  const TEMPLATE = 'projects/p1/list-templates/t1';

  async function seedTemplates(): Promise<void> {
    const s = db.system;
    s.set('projects/p1', { name: 'Tower', users: { ann: 'ADMIN' } });
    const attachment = await file(`${TEMPLATE}/items/i1/spec.pdf`, { projectId: 'p1' });
    // No document names this file; it goes only because it lies under the template's path.
    await file(`${TEMPLATE}/default-item/closer.pdf`, { projectId: 'p1' });
    s.set(TEMPLATE, { name: 'Fire doors' });
    s.set(`${TEMPLATE}/items/i1`, { title: 'Closer', files: { f: { url: attachment } } });
    s.set(`${TEMPLATE}/items/i1/details/i1`, { imageCanvas: {} });
    s.set('projects/p1/list-templates/t2', { name: 'Kept' });
    s.set('projects/p1/list-templates/t2/items/i1', { title: 'Kept' });
  }

  it.each([
    ['while the job runs', false],
    ['before a restart, swept up at start', true],
  ])('removes its items and files, %s', async (_case, beforeStart) => {
    await seedTemplates();
    // In the second case no job listens when the template is deleted, so only the sweep of the job
    // started afterwards can find it.
    const job = beforeStart ? undefined : startJob();
    db.system.commit([{ kind: 'delete', path: TEMPLATE }]);
    await (job ?? startJob()).idle();
    expect(beneath(TEMPLATE)).toBe(0);
    expect(store.get(`${TEMPLATE}/items/i1/spec.pdf`)).toBeUndefined();
    expect(store.get(`${TEMPLATE}/default-item/closer.pdf`)).toBeUndefined();
    expect(beneath('projects/p1/list-templates/t2')).toBe(1);
  });
});

describe('notifications of lists', () => {
  // Gives one array per event, without the actor, whom the job leaves among `userIds` for created
  // and deleted lists. A private list thus expects `[[]]`: one event, with nobody else to tell.
  const recipients = (type: string) =>
    told.filter((e) => e.type === type).map((e) => e.userIds.filter((u) => u !== e.actorId));

  it.each<[string, Record<string, unknown>, string[]]>([
    ['an open list: every member', { visibility: 'OPEN' }, ['ian', 'eve']],
    ['an internal list: the staff', { visibility: 'INTERNAL' }, ['ian']],
    ['a private list: nobody else', { visibility: 'PRIVATE' }, []],
    [
      'a custom list: those it names',
      { visibility: 'CUSTOM', visibilityCustomUsers: ['ann', 'eve'] },
      ['eve'],
    ],
  ])('"LIST_CREATED" for %s, never the creator', async (_case, fields, expected) => {
    db.system.set('projects/p1', { users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL' } });
    const job = startJob();
    db.system.set(ROOT, { name: 'Snags', createdBy: 'ann', ...fields });
    await job.idle();
    expect(recipients('LIST_CREATED')).toEqual([expected]);
  });

  it('"LIST_DELETED" to those who could see it, not the member who deleted it', async () => {
    await seed();
    const job = startJob();
    // Both writes share one commit because the job takes the actor of a deletion from the
    // project's `lastUpdatedBy`. All three members could see the open list; without ian, ann and
    // eve remain.
    db.system.commit([
      { kind: 'delete', path: ROOT },
      { kind: 'update', path: 'projects/p1', fields: [[['lastUpdatedBy'], 'ian']] },
    ]);
    await job.idle();
    expect(recipients('LIST_DELETED')).toEqual([['ann', 'eve']]);
  });

  it('reads nothing for a write of the counters of an open or a custom list, and still tells an added user', async () => {
    await seed();
    const job = startJob();
    const reads = countReads(db.system);
    const counters = (n: number, extra: [string[], unknown][] = []) =>
      db.system.commit([
        { kind: 'update', path: ROOT, fields: [[['itemCount'], n], ...extra] } as Write,
      ]);
    counters(1);
    // Turning the list custom makes the job read the project, but tells nobody: ann is the only
    // one named and also the actor.
    counters(2, [
      [['visibility'], 'CUSTOM'],
      [['visibilityCustomUsers'], ['ann']],
      [['lastUpdatedBy'], 'ann'],
    ]);
    await job.idle();
    // Drops the reads made by the sweep and by the switch to custom. The next two writes leave the
    // named users unchanged, so the job returns before it reads the project.
    reads.reset();
    counters(3);
    counters(4);
    await job.idle();
    expect(reads.count).toBe(0);
    counters(5, [[['visibilityCustomUsers'], ['ann', 'eve']]]);
    await job.idle();
    expect(recipients('ADDED_TO_LIST')).toEqual([['eve']]);
  });

  it('"ADDED_TO_LIST" only to users newly named in a custom list', async () => {
    await seed();
    const job = startJob();
    // The list was open before, so nobody counts as named already: ann and eve are both new, and
    // ann is skipped as the actor.
    db.system.commit([
      {
        kind: 'update',
        path: ROOT,
        fields: [
          [['visibility'], 'CUSTOM'],
          [['visibilityCustomUsers'], ['ann', 'eve']],
          [['lastUpdatedBy'], 'ann'],
        ],
      },
    ]);
    // Compared with the previous state carried by this change, only ian is new; eve is not told
    // twice.
    db.system.commit([
      {
        kind: 'update',
        path: ROOT,
        fields: [[['visibilityCustomUsers'], ['ann', 'eve', 'ian']]],
      },
    ]);
    await job.idle();
    // The raw `userIds` will do here, as this type gets one event per user and the job itself
    // skips the actor.
    expect(told.filter((e) => e.type === 'ADDED_TO_LIST').map((e) => e.userIds)).toEqual([
      ['eve'],
      ['ian'],
    ]);
  });
});
