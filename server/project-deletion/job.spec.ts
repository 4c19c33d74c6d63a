/*
 * Checks what the deletion job removes and what it must leave, using a real file store in a
 * temporary folder and a database that is in memory except in the PostgreSQL test. `seedProject`
 * fills a project with documents, files and view settings, `startJob` runs a job on the current
 * `db` and `store`, and `idle()` is awaited before the remains are read. Those three variables and
 * the list of jobs are shared, so the helpers work on whichever database is assigned at the time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { ObjectStore, downloadUrl } from '../storage';
import { PROJECT_COLLECTIONS, ProjectDeletionJob, objectsUnder } from './job';

const PUBLIC_URL = 'http://deletion.test';
const quiet = { info: () => undefined, error: () => undefined };

let dir: string;
let db: DocDb;
let store: ObjectStore;
const jobs: ProjectDeletionJob[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'deletion-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the jobs over, so the next test does not stop them
  // again. They stop before the file store they use is closed.
  for (const job of jobs.splice(0)) await job.stop();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stores the path as the file's content and returns the download URL, the form in which the seeded
 * documents name their files. `projectId` in the metadata records which project the file belongs
 * to.
 */
async function file(p: string, projectId: string): Promise<string> {
  const object = await store.put(p, Buffer.from(p), { customMetadata: { projectId } }, 'ann');
  return downloadUrl(PUBLIC_URL, object);
}

/** A project with something in every collection beneath it, its files and its view settings. */
async function seedProject(id: string): Promise<void> {
  const s = db.system;
  const cover = await file(`images/project/${id}-cover.jpg`, id);
  const photo = await file(`images/item/${id}-photo.jpg`, id);
  // Named by this project's item but marked as belonging to `elsewhere`, so it must outlive the
  // project: a URL in a document is not enough to have a file removed.
  const shared = await file(`images/item/${id}-shared.jpg`, 'elsewhere');
  const attachment = await file(`projects/${id}/lists/${id}L/items/i1/spec.pdf`, id);
  // No seeded document holds this file's URL, so its place in the project's folder and its
  // metadata are what tie it to the project.
  await file(`projects/${id}/drawings/d1/plan.pdf`, id);
  s.set(`projects/${id}`, {
    name: id,
    planId: 'plan1',
    users: { ann: 'ADMIN', eve: 'EXTERNAL' },
    image: { id: 'c', url: cover },
  });
  s.set(`projects/${id}/lists/${id}L`, { name: 'Snags' });
  s.set(`projects/${id}/lists/${id}L/items/i1`, {
    title: 'Tile',
    images: [
      { id: 'a', url: photo },
      { id: 'b', url: shared },
    ],
    files: { f: { url: attachment } },
  });
  s.set(`projects/${id}/lists/${id}L/items/i1/details/i1`, { imageCanvas: {} });
  s.set(`projects/${id}/lists/${id}L/items/i1/activity/x`, { summary: 'made' });
  s.set(`projects/${id}/lists/${id}L/activity/y`, { summary: 'made' });
  s.set(`projects/${id}/lists/${id}L/reports/r1`, { status: 'GENERATED' });
  s.set(`projects/${id}/reports/r2`, { status: 'GENERATED' });
  s.set(`projects/${id}/drawings/d1`, { reference: 'GF' });
  s.set(`projects/${id}/drawings/d1/pins/p1`, { itemId: 'i1' });
  s.set(`projects/${id}/list-templates/t1`, { name: 'Handover' });
  s.set(`projects/${id}/list-templates/t1/items/ti1`, { title: 'Keys' });
  s.set(`projects/${id}/project-forms/f1`, { name: 'Permit' });
  s.set(`projects/${id}/project-forms/f1/project-form-documents/fd1`, { state: 'DRAFT' });
  s.set(`users/ann/view-settings/${id}`, { listSortOrder: 'A_Z' });
  s.set(`users/eve/view-settings/${id}L`, { itemSortOrder: 'A_Z' });
  // `gus` is not among the project's users, so settings like these would be missed by a removal
  // that went through the member list alone.
  s.set(`users/gus/view-settings/${id}L`, { itemSortOrder: 'A_Z' });
}

/**
 * Gathers the paths from each collection group beneath the project. A seeded project gives 13:
 * five for the list and what hangs from it, two reports, two for the drawing, two for the template
 * and two for the form. The project document itself is not counted.
 */
const beneath = (id: string) =>
  PROJECT_COLLECTIONS.flatMap((group) =>
    db.system.query(makeQuery(`projects/${id}`, { group })),
  ).map((d) => d.path);
const viewSettings = () =>
  db.system.query(makeQuery('', { group: 'view-settings' })).map((d) => d.path);
const files = async () => (await objectsUnder(store, '')).sort();

function startJob(): ProjectDeletionJob {
  // A batch of three is far smaller than the 13 seeded documents, so one removal takes several
  // commits and the steps between them are tested too.
  const job = new ProjectDeletionJob({ db, store, log: quiet, batchSize: 3 });
  jobs.push(job);
  job.start();
  return job;
}

describe('a deleted project', () => {
  it('leaves nothing beneath it, no files of its own and no view settings of it or its lists', async () => {
    await seedProject('p1');
    await seedProject('p2');
    const job = startJob();
    db.system.delete('projects/p1');
    await job.idle();

    expect(beneath('p1')).toEqual([]);
    // Ten files were stored and four go: the cover, photo, attachment and drawing of `p1`. Its
    // shared file stays because its metadata names another project.
    expect(await files()).toEqual([
      'images/item/p1-shared.jpg',
      'images/item/p2-photo.jpg',
      'images/item/p2-shared.jpg',
      'images/project/p2-cover.jpg',
      'projects/p2/drawings/d1/plan.pdf',
      'projects/p2/lists/p2L/items/i1/spec.pdf',
    ]);
    expect(viewSettings().sort()).toEqual([
      'users/ann/view-settings/p2',
      'users/eve/view-settings/p2L',
      'users/gus/view-settings/p2L',
    ]);
    // The other project is untouched.
    expect(beneath('p2')).toHaveLength(13);
  });

  it('is swept at the next start when it was deleted while the server was down', async () => {
    await seedProject('p1');
    // Deleted before a job exists, so no change is there to follow and the sweep at start has to
    // find the leftovers. The item document is still there to name the photo, which is why that
    // file can go.
    db.system.delete('projects/p1');
    // Files of a project whose documents are already gone count too.
    await file('projects/gone/report.pdf', 'gone');
    const job = startJob();
    await job.idle();
    expect(beneath('p1')).toEqual([]);
    // The project's own cover was named only by the project document, gone before the start.
    expect(await files()).toEqual(['images/item/p1-shared.jpg', 'images/project/p1-cover.jpg']);
    expect(viewSettings()).toEqual([]);
  });

  it('takes nothing of a project that exists', async () => {
    await seedProject('p1');
    const job = startJob();
    await job.idle();
    expect(beneath('p1')).toHaveLength(13);
    expect(await files()).toHaveLength(5);
  });
});

describe('a deleted project made again while its removal is under way', () => {
  it('keeps what is beneath it from the first commit after it came back', async () => {
    await seedProject('p1');
    const job = startJob();
    // Lets the sweep at start finish first, so that its commits are not counted by the mock below.
    await job.idle();
    const commits = vi.spyOn(db.system, 'commitAsync');
    let calls = 0;
    // The project comes back (an undone deletion) after the first removal was written.
    commits.mockImplementation(async (writes, options) => {
      // The project returns just before the second commit is written, when the removal is already
      // under way. The mock then uses the synchronous `commit`, as calling `commitAsync` would
      // enter the mock again.
      if (++calls === 2) db.system.set('projects/p1', { name: 'p1', planId: 'plan1' });
      return db.system.commit(writes, options);
    });
    db.system.delete('projects/p1');
    await job.idle();
    commits.mockRestore();
    expect(db.system.get('projects/p1')).not.toBeNull();
    // Three documents (a batch) went before it came back; the rest stays.
    expect(beneath('p1').length).toBeGreaterThan(5);
  });
});

describe.skipIf(!pgTestUrl)('a deleted project on PostgreSQL', () => {
  it('is removed, and swept at start, without holding the event loop', async () => {
    const pgDb = new DocDb(new PgStore(freshPgDatabase()), () => true);
    const before = db;
    // The helpers read the shared `db`, so it is swapped for the length of this test and put back
    // at the end.
    db = pgDb;
    try {
      await seedProject('p1');
      await seedProject('p2');
      const job = startJob();
      await job.idle();
      // Placed after the seeding so that only the deletion and its removal are watched; the spy
      // still runs the real method. The project is deleted with `deleteAsync` to keep the test's
      // own call out of the count.
      const blocking = vi.spyOn(SyncPg.prototype, 'run');
      try {
        await db.system.deleteAsync('projects/p1');
        await job.idle();
        expect(blocking).not.toHaveBeenCalled();
      } finally {
        // Restored before `beneath`, which queries synchronously.
        blocking.mockRestore();
      }
      expect(beneath('p1')).toEqual([]);
      await job.stop();
      // Deleted while no job ran: swept at the next start.
      db.system.delete('projects/p2');
      // Set after the synchronous delete but before `startJob`, since the sweep begins within that
      // call.
      const atStart = vi.spyOn(SyncPg.prototype, 'run');
      try {
        await startJob().idle();
        expect(atStart).not.toHaveBeenCalled();
      } finally {
        atStart.mockRestore();
      }
      expect(beneath('p2')).toEqual([]);
    } finally {
      // Jobs stop before the PostgreSQL database closes. The first one is still listed and is
      // stopped a second time here, which `stop` has to bear.
      for (const job of jobs.splice(0)) await job.stop();
      db = before;
      pgDb.close();
    }
  });
});
