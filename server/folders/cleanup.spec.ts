/*
 * Exercises the folder clean-up end to end: a folder is deleted, and the projects that named it
 * must end with `folderId` null while the others keep theirs. The first group runs a whole server
 * on SQLite, and on PostgreSQL when a test URL is set, and covers refused deletions, projects
 * moved mid-run and restarts. The second needs PostgreSQL and drives the job directly, with two
 * database handles playing two server processes. Both start from the same seed, where p1, p2 and
 * p3 name f1 and p4 names f2, so a full clean-up of f1 counts 3.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../docdb/server/database';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { FolderCleanupJob } from './cleanup-job';

// ann administers plan1 and deletes its folder f1; she is no member of p2 (so her app never
// loads it) and cannot read p3 at all, a project of another plan that names f1 from before the
// folder rules.
function seed(db: DocDb): void {
  const s = db.system;
  s.set('plans/plan1', { users: { ann: 'ADMIN', ian: 'INTERNAL' } });
  s.set('plans/plan2', { users: { zoe: 'ADMIN' } });
  const folder = { planId: 'plan1', resourceType: 'projects', resourceId: 'plan1' };
  s.set('folders/f1', { ...folder, name: 'Block A' });
  s.set('folders/f2', { ...folder, name: 'Block B' });
  s.set('projects/p1', {
    name: 'Harbour',
    planId: 'plan1',
    folderId: 'f1',
    users: { ann: 'ADMIN' },
  });
  s.set('projects/p2', { name: 'Mill', planId: 'plan1', folderId: 'f1', users: { ian: 'ADMIN' } });
  s.set('projects/p3', { name: 'Quay', planId: 'plan2', folderId: 'f1', users: { zoe: 'ADMIN' } });
  s.set('projects/p4', { name: 'Dock', planId: 'plan1', folderId: 'f2', users: { ann: 'ADMIN' } });
}

const quiet = { info: () => undefined, error: () => undefined };

const folderOf = (app: FastifyInstance, id: string) =>
  app.docdb.system.get(`projects/${id}`)?.data['folderId'];

/**
 * The second item is a function, not a URL, so that `beforeEach` gets a fresh PostgreSQL database
 * for each test.
 */
const backends: [string, () => string][] = [['SQLite', () => '']];
if (pgTestUrl) backends.push(['PostgreSQL', freshPgDatabase]);
else
  describe.skip(PG_SKIPPED, () => {
    it('runs the folder clean-up cases on PostgreSQL', () => undefined);
  });

describe.each(backends)('folder clean-up in the running server (%s)', (_name, database) => {
  let dir: string;
  let app: FastifyInstance;
  let DATABASE_URL: string;
  // Reads `dir` and `DATABASE_URL` as `beforeEach` left them, so a second call within a test is a
  // restart on the same data.
  const start = async () => {
    app = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: '', DATABASE_URL }), {
      logger: false,
    });
    await app.ready();
    return app;
  };
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantre-folders-'));
    DATABASE_URL = database();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes every project out of a deleted folder, those the deleting admin cannot read too', async () => {
    await start();
    seed(app.docdb);
    const ann = app.docdb.as({ uid: 'ann' });
    expect(() => ann.get('projects/p3')).toThrow(/permission/i);

    ann.delete('folders/f1');
    // `idle()` resolves at once when nothing is pending, so the deletion must have reached the
    // job's change feed by the time `delete` returns.
    await app.folderCleanup.idle();
    expect(['p1', 'p2', 'p3', 'p4'].map((id) => folderOf(app, id))).toEqual([
      null,
      null,
      null,
      'f2',
    ]);
    // Only the folder changed; the rest of each project stays as it was.
    expect(app.docdb.system.get('projects/p3')?.data).toEqual({
      name: 'Quay',
      planId: 'plan2',
      folderId: null,
      users: { zoe: 'ADMIN' },
    });
  });

  it('leaves the projects of a folder that an internal was refused to delete', async () => {
    await start();
    seed(app.docdb);
    expect(() => app.docdb.as({ uid: 'ian' }).delete('folders/f1')).toThrow(/permission/i);
    expect(() => app.docdb.as({ uid: 'zed' }).delete('folders/f1')).toThrow(/permission/i);
    await app.folderCleanup.idle();
    expect(folderOf(app, 'p1')).toBe('f1');
  });

  it.each([
    ['a clean-up', (job: FolderCleanupJob) => job.clear('f1')],
    ['a sweep', (job: FolderCleanupJob) => job.sweep()],
  ])(
    'leaves a project moved to another folder while %s read it in its new folder',
    async (_what, run) => {
      await start();
      seed(app.docdb);
      // The server's own job would clear f1 through the change feed and spoil the count, so it is
      // stopped before the deletion.
      app.folderCleanup.stop();
      app.docdb.system.delete('folders/f1');
      const system = app.docdb.system;
      // Bound before the spy replaces it; otherwise the mock would call itself.
      const read = system.queryAsync.bind(system);
      let moved = false;
      vi.spyOn(system, 'queryAsync').mockImplementation(async (q) => {
        const docs = await read(q);
        // Moves p1 after the job has read it but before it commits, so p1's `updateTime` no longer
        // matches and the commit is refused.
        if (!moved) system.update('projects/p1', { folderId: 'f2' });
        moved = true;
        return docs;
      });
      const job = new FolderCleanupJob({ db: app.docdb, log: quiet });
      // The second read leaves out p1, now in f2, so p2 and p3 are written. A count of 2 also
      // shows that the refused commit wrote neither of them.
      expect(await run(job)).toBe(2);
      expect(['p1', 'p2', 'p3', 'p4'].map((id) => folderOf(app, id))).toEqual([
        'f2',
        null,
        null,
        'f2',
      ]);
    },
  );

  it('after a restart clears what a deletion left while the job was stopped', async () => {
    await start();
    seed(app.docdb);
    app.folderCleanup.stop();
    app.docdb.as({ uid: 'ann' }).delete('folders/f1');
    // Shows that the stopped job did nothing, so the clearing seen below comes from the restart.
    expect(folderOf(app, 'p2')).toBe('f1');
    await app.close();

    await start();
    expect(['p1', 'p2', 'p3', 'p4'].map((id) => folderOf(app, id))).toEqual([
      null,
      null,
      null,
      'f2',
    ]);
    // A second start finds nothing left to do.
    expect(await app.folderCleanup.sweep()).toBe(0);
  });
});

describe.skipIf(!pgTestUrl)('folder clean-up on several server processes', () => {
  it('claims, reads and writes without holding the event loop', async () => {
    const db = new DocDb(new PgStore(freshPgDatabase()), () => true);
    seed(db);
    db.system.delete('folders/f1');
    const job = new FolderCleanupJob({ db, log: quiet });
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    try {
      expect(await job.clear('f1')).toBe(3);
      db.system.update('projects/p4', { folderId: 'gone' });
      blocking.mockClear();
      // p4 names a folder that was never made, which a sweep treats like a deleted one. The other
      // three are already null, hence 1.
      expect(await job.sweep()).toBe(1);
      // `clear()` and `sweep()` take no claim when called directly; `start()` sweeps under one,
      // which brings claiming and releasing under the spy.
      await job.start();
      job.stop();
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      blocking.mockRestore();
      db.close();
    }
  });

  it('leaves a clean-up another process claimed to it, and takes it up once that process is gone', async () => {
    const url = freshPgDatabase();
    const [a, b] = [0, 1].map(() => new DocDb(new PgStore(url), () => true));
    seed(a);
    // `claimMs` sets both how long a claim lasts and the pause between sweeps, so a short value
    // keeps the wait below short.
    const job = new FolderCleanupJob({ db: a, log: quiet, claimMs: 300 });
    job.start();
    try {
      // The other process claims the clean-up of f1 and dies before doing it.
      expect(b.claim('folder-cleanup:f1', 300)).toBe(true);
      b.close();
      a.system.delete('folders/f1');
      await job.idle();
      // Refused the claim, `claimed` returns 0 and the job drops f1 from its pending set without
      // trying again, so `idle()` resolves with p1 untouched.
      expect(a.system.get('projects/p1')?.data['folderId']).toBe('f1');
      // The periodic sweep does the rest. It claims `folder-cleanup:sweep`, a different key from
      // the one held for f1. The deadline ends the polling, so a failure shows up in the
      // comparison below.
      const deadline = Date.now() + 10_000;
      while (a.system.get('projects/p1')?.data['folderId'] !== null && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(
        ['p1', 'p2', 'p3', 'p4'].map((id) => a.system.get(`projects/${id}`)?.data['folderId']),
      ).toEqual([null, null, null, 'f2']);
    } finally {
      // Stopped before the database closes, so that the sweep timer does not fire on a closed
      // handle.
      job.stop();
      a.close();
    }
  });
});
