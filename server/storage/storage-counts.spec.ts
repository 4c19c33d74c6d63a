/*
 * Checks that a plan's count of stored bytes stays right when a process stops halfway or several
 * processes apply the same counts. A stored or removed file leaves an entry in a journal; applying
 * it changes the plan's count, leaves a note that it was applied, and then clears the entry. The
 * tests break this chain at a chosen point by replacing applyCount or countDone, then let a
 * restarted server or a StorageCountJob replay what is left. The cases run on SQLite and, where a
 * test database is set up, on PostgreSQL too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docdb/core';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import { PlanStorage, appliedCountPath, planStoragePath } from '../plans/plan-storage';
import { StorageCountJob } from '../plans/storage-count-job';

// ann runs plan1 and its project p1; every file here is stored in p1's folder.
const ITEM = 'projects/p1/lists/L/items/i1';
const quiet = { info: () => undefined, error: () => undefined };

/**
 * Each backend gives a function and not an address, so beforeEach can ask for a database anew for
 * each test.
 */
const backends: [string, () => string][] = [['SQLite', () => '']];
if (pgTestUrl) backends.push(['PostgreSQL', freshPgDatabase]);
else
  describe.skip(PG_SKIPPED, () => {
    // Does nothing; it is there so that the test run's result shows the PostgreSQL cases as
    // skipped.
    it('runs the storage count cases on PostgreSQL', () => undefined);
  });

describe.each(backends)("a plan's storage use across stops and processes (%s)", (_n, database) => {
  let dir: string;
  let DATABASE_URL: string;
  let app: FastifyInstance;

  // Reads dir and DATABASE_URL from the surrounding variables, so a second call opens the same
  // data. It also replaces app, which moves used, put and upload to the new server.
  const start = async () => {
    app = await buildServer(
      loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off', DATABASE_URL }),
      {
        logger: false,
        verifyIdToken: async (token) => {
          if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
          // "token-" has 6 characters, so "token-ann" signs in as "ann".
          return { uid: token.slice(6), claims: {} };
        },
      },
    );
    await app.ready();
    return app;
  };
  /** A stop after the files' rows were written: the next start must count what was left. */
  const restart = async () => {
    await app.close();
    return start();
  };

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantre-storage-counts-'));
    // Has to be set before start, which hands it to the configuration.
    DATABASE_URL = database();
    await start();
    const s = app.docdb.system;
    s.set('plans/plan1', { users: { ann: 'ADMIN' } });
    s.set('projects/p1', {
      planId: 'plan1',
      status: 'ACTIVE',
      createdBy: 'ann',
      users: { ann: 'ADMIN' },
    });
    s.set('projects/p1/lists/L', {
      visibility: 'OPEN',
      status: { id: 'ACTIVE' },
      createdBy: 'ann',
    });
    s.set(ITEM, { id: 'i1', listId: 'L', createdBy: 'ann', title: 'Tile' });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Closed before its folder is removed, as the server keeps its data there. The question mark
    // covers a first start that failed and left no app.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const used = () => app.docdb.system.get(planStoragePath('plan1'))?.data['totalStorageUsed'] ?? 0;
  const put = (name: string, content: string) =>
    app.storage.put(`${ITEM}/${name}`, Buffer.from(content), {
      contentType: 'application/pdf',
      customMetadata: { planId: 'plan1' },
    });
  // Stores through the upload routes, while put above goes to the storage directly; the count must
  // come out the same for both.
  const upload = async (name: string, content: string) => {
    const auth = { authorization: 'Bearer token-ann' };
    const started = await app.inject({
      method: 'POST',
      url: '/files/uploads',
      headers: auth,
      payload: {
        path: `${ITEM}/${name}`,
        size: Buffer.byteLength(content),
        metadata: { contentType: 'application/pdf' },
      },
    });
    const { uploadId } = started.json() as { uploadId: string };
    return app.inject({
      method: 'PUT',
      url: `/files/uploads/${uploadId}?offset=0&finalize=1`,
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      payload: Buffer.from(content),
    });
  };

  it.each<[string, 'before the count' | 'after the count, before the journal']>([
    ['the count', 'before the count'],
    ['clearing the journal', 'after the count, before the journal'],
  ])('a stop before %s: the next start counts each file once', async (_label, cut) => {
    // Every count of this process fails at that point, as if it had stopped there.
    if (cut === 'before the count')
      vi.spyOn(app.storage.planStorage, 'applyCount').mockImplementation(() => {
        // Fails before anything is counted: the plan's use stays as it was and the journal keeps
        // the entry.
        throw new Error('stopped');
      });
    else
      vi.spyOn(app.storage.store, 'countDone').mockImplementation(() => {
        // Fails one step later: the use has changed already, but the entry stays in the journal as
        // if it had not.
        throw new Error('stopped');
      });
    // The upload is still answered with success, as the file is stored and its count is kept in
    // the journal.
    expect((await upload('a.pdf', '12345')).statusCode).toBe(200);
    await put('b.pdf', '123');
    await put('a.pdf', '1'); // replaces a.pdf: 5 given back, 1 taken
    expect(await app.storage.store.deleteAsync(`${ITEM}/b.pdf`)).toBe(true);
    expect(used()).toBe(cut === 'before the count' ? 0 : 1);
    // The entries are +5 for a.pdf, +3 for b.pdf, -5 and +1 for the replacement and -3 for the
    // deletion. They add up to 1.
    expect(await app.storage.store.pendingCounts()).toHaveLength(5);
    vi.restoreAllMocks();

    await restart();
    // Both cases end at 1. In the first the replay applies the five entries; in the second they
    // were applied before, so it must clear them without adding them again.
    expect(used()).toBe(1);
    expect(await app.storage.store.pendingCounts()).toEqual([]);
    // Another start replays nothing again; uploads after it count as ever.
    await restart();
    expect((await upload('c.pdf', '1234')).statusCode).toBe(200);
    // 1 byte of the replaced a.pdf and 4 of c.pdf.
    expect(used()).toBe(5);
  });

  it('two processes replaying the same journal apply each count once, and lose no new upload', async () => {
    const store = app.storage.store;
    const apply = vi.spyOn(app.storage.planStorage, 'applyCount').mockImplementation(() => {
      throw new Error('stopped');
    });
    await put('a.pdf', '12345');
    await put('b.pdf', '123');
    apply.mockRestore();
    // A job with its own PlanStorage on the same database and journal stands for another process.
    const second = () =>
      new StorageCountJob({
        db: app.docdb,
        store,
        planStorage: new PlanStorage(app.docdb.system),
        log: quiet,
      });
    // One process counts a.pdf and stops before it clears the journal; two others replay it
    // while new files are stored.
    const [first] = await store.pendingCounts();
    // The countDone that does nothing leaves the applied entry in the journal, just as a stop at
    // that moment would.
    await new PlanStorage(app.docdb.system).applyCount(first, { countDone: () => undefined });
    const [a, b] = [second(), second()];
    // Not awaited yet, so that the two new counts can arrive while the jobs replay.
    const uploads = Promise.all([put('c.pdf', '12'), put('d.pdf', '1')]);
    const replayed = (await a.replayClaimed()) + (await b.replayClaimed());
    await uploads;
    // b.pdf's count is replayed; the new uploads' counts are applied by their own upload or by a
    // replay that finds them in the journal first, once either way.
    expect(replayed).toBeGreaterThanOrEqual(1);
    // At most b.pdf, c.pdf and d.pdf. The entry of a.pdf was applied above and must not be
    // reported as applied again.
    expect(replayed).toBeLessThanOrEqual(3);
    expect(used()).toBe(5 + 3 + 2 + 1);
    expect(await store.pendingCounts()).toEqual([]);
    // Two processes handed the same count: the one that comes second changes nothing.
    const entry = { id: 'e-twice', account: 'plan1', delta: 7, createdAt: Date.now() };
    const journal = { countDone: () => undefined };
    // The same entry id decides here: the first call adds 7 to the 11 from before, the second
    // finds it applied and answers false, leaving 18.
    expect(await new PlanStorage(app.docdb.system).applyCount(entry, journal)).toBe(true);
    expect(await new PlanStorage(app.docdb.system).applyCount(entry, journal)).toBe(false);
    expect(used()).toBe(18);
  });

  it('clears the notes of applied counts once they are old and out of the journal', async () => {
    await put('a.pdf', '12');
    const notes = () =>
      app.docdb.system.query({ parent: 'storage-counts', filters: [], orderBy: [] } as never);
    // Applying a count leaves one note, which is how a later replay can tell that it was done.
    expect(notes()).toHaveLength(1);
    const [note] = notes();
    // Dates the note back to 1970, so it is old by any measure, while the note written next is
    // fresh.
    app.docdb.system.set(note.path, { ...note.data, appliedAt: Timestamp.fromMillis(0) });
    app.docdb.system.set(appliedCountPath('recent'), {
      planId: 'plan1',
      delta: 1,
      appliedAt: Timestamp.now(),
    });
    await new StorageCountJob({
      db: app.docdb,
      store: app.storage.store,
      planStorage: app.storage.planStorage,
      log: quiet,
    }).replayClaimed();
    expect(notes().map((doc) => doc.path)).toEqual([appliedCountPath('recent')]);
    // Clearing a note does not take its count back, and the hand-written note's delta of 1 was
    // never added.
    expect(used()).toBe(2);
  });

  it('a replay whose claim cannot be let go still ends with the counts applied, and the next one takes the claim again', async () => {
    const apply = vi.spyOn(app.storage.planStorage, 'applyCount').mockImplementation(() => {
      throw new Error('stopped');
    });
    await put('a.pdf', '1234');
    apply.mockRestore();
    // Fails the first release and lets later ones through.
    const release = vi
      .spyOn(app.docdb, 'releaseClaimAsync')
      .mockRejectedValueOnce(new Error('The database is unavailable'));
    // With claimMs at 50 the claim that was not released runs out soon, so the next replay need
    // not wait long.
    const job = new StorageCountJob({
      db: app.docdb,
      store: app.storage.store,
      planStorage: app.storage.planStorage,
      log: quiet,
      claimMs: 50,
    });
    await expect(job.replayClaimed()).resolves.toBe(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(used()).toBe(4);
    // Polls until the old claim has run out and a replay finds nothing left to apply. The second
    // release below shows that this run really held the claim.
    await expect.poll(() => job.replayClaimed()).toBe(0);
    expect(release).toHaveBeenCalledTimes(2);
  });
});
