/*
 * Runs the server's background jobs against a PostgreSQL test database and checks which stored
 * files they copy, draw, read or remove. Each test writes documents and files straight through the
 * app, waits until the jobs concerned have finished, and then looks at the files that are left
 * and, where plan use matters, at plan1's count. The waiting matters because a job may still be at
 * work when the write that caused it returns. A watch on blocking calls runs from before the
 * server starts, and each test ends by asking that the jobs it used made none through the file
 * storage.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type MapValue } from '../../docdb/core';
import { pgTestUrl } from '../../docdb/server/pg/testing';
import { defaultReportSettings } from '@teskar/model';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { startPgServer } from '../testing/pg-server';
import { planStoragePath } from '../plans/plan-storage';
import { objectsUnder } from '../project-deletion/job';
import { copyIntoTargets, Target } from '../lists/copy';
import type { DbHandle } from '../../docdb/server/database';

type Blocking = ReturnType<typeof watchBlockingCalls>;

/** The blocking calls of the file storage that `job` (a file's path) asked for. */
const fileCalls = (blocking: Blocking, job: RegExp) =>
  blocking.from(new RegExp(String.raw`server/storage/object-store\.ts[\s\S]*` + job.source));

// The server's jobs store, copy and remove files on the shared database while requests run.
describe.skipIf(!pgTestUrl)("the server jobs' stored files on PostgreSQL", () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let blocking: Blocking;
  // Closers of further servers that a test starts on the same database. afterEach empties the list
  // with splice(0), so a server is not closed a second time after the next test.
  const others: (() => Promise<void>)[] = [];

  // Waits in turn for the jobs of items, lists, project entries and project deletion. Drawings,
  // reports, project templates and account deletions are not covered, so the tests that use them
  // wait for those by themselves.
  const idle = async () => {
    await app.itemActivity.idle();
    await app.lists.idle();
    await app.projectEntries.idle();
    await app.projectDeletion.idle();
  };

  beforeEach(async () => {
    // Watched from the start: the jobs' look at start is theirs too.
    blocking = watchBlockingCalls();
    ({ app, close } = await startPgServer('server-jobs'));
    const s = app.docdb.system;
    s.set('plans/plan1', { company: 'Acme', status: 'active', users: { ann: 'ADMIN' } });
    // Location l1 names drawing d1, which makes d1 a drawing the project holds. Files put under
    // projects/p1/drawings/d1 therefore stay until a test takes the location away.
    s.set('projects/p1', {
      name: 'Tower',
      planId: 'plan1',
      status: 'ACTIVE',
      createdBy: 'ann',
      users: { ann: 'ADMIN' },
      locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'd1' } },
    });
    s.set('projects/p1/lists/L', { name: 'Snags', visibility: 'OPEN', createdBy: 'ann' });
    s.set('users/ann', { firstName: 'Ann', lastName: 'Lee' });
    // The first look at the new project is over: it removes files of drawings it does not hold.
    await idle();
  });
  afterEach(async () => {
    blocking.restore();
    for (const other of others.splice(0)) await other();
    await close();
  });

  // Stores the same 4 bytes under any path, so an expected use is 4 times the number of files
  // counted. The tests that check the use rely on the planId in the metadata: files put without
  // one do not show in plan1's count.
  const put = (path: string, metadata: Record<string, string> = {}, owner = 'ann') =>
    app.storage.put(
      path,
      Buffer.from('%PDF'),
      { contentType: 'application/pdf', customMetadata: metadata },
      owner,
    );
  const stored = async (path: string) => !!(await app.storage.store.getAsync(path));
  // The count is kept in a document of its own; while that document or its field does not exist,
  // the use reads as 0.
  const used = async () =>
    (await app.docdb.system.getAsync(planStoragePath('plan1')))?.data['totalStorageUsed'] ?? 0;

  it("removes a deleted item's files, a deleted list's and a removed drawing's", async () => {
    const item = 'projects/p1/lists/L/items/i1';
    const photo = await put('images/item/x.jpg', { projectId: 'p1', planId: 'plan1' });
    await put(`${item}/spec.pdf`, { planId: 'plan1' });
    // Item i2 has no document, so deleting an item cannot lead to this file. It has to go with the
    // list, further down.
    await put('projects/p1/lists/L/items/i2/plan.pdf', { planId: 'plan1' });
    await put('projects/p1/drawings/d1/Ground floor.pdf', { planId: 'plan1' });
    await put('projects/p1/drawings/d1/Level 2.pdf', { planId: 'plan1' });
    // No revision names the two PDFs above, so their later removal cannot depend on addresses
    // found in the drawing's document.
    app.docdb.system.set('projects/p1/drawings/d1', { reference: 'GF', revisions: {} });
    app.docdb.system.set(item, {
      title: 'Tile',
      listId: 'L',
      images: [{ id: 'a', url: app.storage.downloadUrl(photo) }],
    });
    await idle();
    // Five files of 4 bytes, each put with planId plan1, make 20. The jobs have run by now, so
    // this also shows that they removed nothing that is still in use.
    expect(await used()).toBe(20);

    // The item's two files are tied to it in different ways: spec.pdf lies in the item's own
    // folder, while the photo lies under images/item and is named by the address in the item's
    // images.
    app.docdb.system.delete(item);
    await idle();
    expect([await stored(`${item}/spec.pdf`), await stored('images/item/x.jpg')]).toEqual([
      false,
      false,
    ]);
    // One commit deletes the drawing and empties the project's locations, so the project does not
    // go on naming d1 through l1 once the drawing is gone.
    app.docdb.system.commit([
      { kind: 'delete', path: 'projects/p1/drawings/d1' },
      {
        kind: 'update',
        path: 'projects/p1',
        fields: [[['locations'], {}]],
      },
    ]);
    await idle();
    expect(await objectsUnder(app.storage.store, 'projects/p1/drawings')).toEqual([]);
    app.docdb.system.delete('projects/p1/lists/L');
    await idle();
    expect(await objectsUnder(app.storage.store, 'projects/p1')).toEqual([]);
    // Each of the five files has given back its 4 bytes: 20 - 5 × 4 = 0. A file removed without
    // being counted would leave a rest here.
    expect(await used()).toBe(0);
    // fileCalls matches only where object-store.ts stands ahead of the job's own path, so a
    // blocking call the job makes for something other than stored files does not fail these
    // checks.
    expect(fileCalls(blocking, /server\/items\/(job|clean-up)\.ts/)).toEqual([]);
    expect(fileCalls(blocking, /server\/lists\/job\.ts/)).toEqual([]);
    expect(fileCalls(blocking, /server\/project-entries\/job\.ts/)).toEqual([]);
  });

  it("draws the picture of a drawing's PDF", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([600, 300]);
    // Stored directly and not through put, because the job has to draw a page and the 4 bytes that
    // put writes hold none.
    const pdf = await app.storage.put(
      'projects/p1/drawings/d1/r1.pdf',
      Buffer.from(await doc.save()),
      { contentType: 'application/pdf' },
      'ann',
    );
    const drawing = 'projects/p1/drawings/d1';
    // The revision comes without an image; the job is expected to add one to this same document.
    app.docdb.system.set(drawing, {
      revisions: {
        r1: {
          id: 'r1',
          locationId: 'l1',
          createdAt: 5,
          pdf: { id: 'r1', url: app.storage.downloadUrl(pdf), filename: 'r1.pdf' },
        },
      },
    });
    // Reads the document again and again until the image is there, for up to 20 seconds. The
    // test's own limit of 30 seconds has to stay above that, or a slow drawing would end the test
    // before the poll can report what it last saw.
    await expect
      .poll(() => app.docdb.system.get(drawing)?.data['revisions'], { timeout: 20_000 })
      .toMatchObject({ r1: { image: { directory: 'images/project-drawings' } } });
    // The image can show in the document before the job has ended, so this waits for the rest of
    // its work before its calls are checked.
    await app.drawings.idle();
    expect(fileCalls(blocking, /server\/drawings\/job\.ts/)).toEqual([]);
  }, 30_000);

  it("copies a template's files into a new project and removes a deleted project's, also those left while no process ran", async () => {
    const s = app.docdb.system;
    // Ann is not among the template's users, and its planId is not plan1. What links it to her
    // plan is this list of template ids.
    s.set('plan-features/plan1', { featureConfig: { projectTemplateIds: ['tpl'] } });
    // Ann's new project of her plan, to be filled from the template.
    const fromTemplate = (id: string, name: string) =>
      app.docdb.as({ uid: 'ann' }).set(`projects/${id}`, {
        name,
        planId: 'plan1',
        status: 'ACTIVE',
        users: { ann: 'ADMIN' },
        createdBy: 'ann',
        projectTemplateId: 'tpl',
        projectTemplateState: 'IN_PROGRESS',
      });
    const pdf = await put('projects/tpl/drawings/d1/plan.pdf');
    // Lies in p1's folder although the template's item i1 names it, which gives the copy a file
    // outside the template's own folder.
    const elsewhere = await put('projects/p1/lists/L/items/i9/note.pdf', { projectId: 'p1' });
    s.set('projects/tpl', {
      name: 'Fit-out',
      planId: 'library',
      type: 'TEMPLATE',
      users: { tom: 'ADMIN' },
      locations: { loc1: { id: 'loc1', name: 'Level 1', drawingId: 'd1' } },
    });
    s.set('projects/tpl/drawings/d1', {
      revisions: { r1: { id: 'r1', pdf: { id: 'f', url: app.storage.downloadUrl(pdf) } } },
    });
    s.set('projects/tpl/lists/L1', { name: 'Snags', visibility: 'OPEN' });
    s.set('projects/tpl/lists/L1/items/i1', {
      title: 'i1',
      listId: 'L1',
      files: { f1: { id: 'f1', url: app.storage.downloadUrl(elsewhere), filename: 'note.pdf' } },
    });
    fromTemplate('p2', 'Harbour View');
    await app.projectTemplates.idle();
    expect(s.get('projects/p2')?.data['projectTemplateState']).toBe('SUCCESS');
    // The template's drawing in the new project's folder, the other file copied beside itself.
    expect(await objectsUnder(app.storage.store, 'projects/p2')).toHaveLength(1);
    expect(await objectsUnder(app.storage.store, 'projects/p1/lists/L/items/i9')).toHaveLength(2);
    await idle();
    // The two copies count 4 bytes each for plan1. The two originals were put without a planId and
    // add nothing.
    expect(await used()).toBe(8);

    s.delete('projects/p2');
    await idle();
    expect(await objectsUnder(app.storage.store, 'projects/p2')).toEqual([]);
    // Deleting p2 also removes the copy that lies in p1's folder, and must leave p1's original
    // beside it: 2 files become 1.
    expect(await objectsUnder(app.storage.store, 'projects/p1/lists/L/items/i9')).toHaveLength(1);
    expect(await used()).toBe(0);
    // A copy that fails on the way takes back the files it stored.
    const storedFile = app.storage.put;
    // The first file of the copy is really stored and the second is refused, so there is one
    // stored file to take back when the copy fails.
    let puts = 0;
    vi.spyOn(app.storage, 'put').mockImplementation((...args) =>
      ++puts === 2 ? Promise.reject(new Error('disk full')) : storedFile(...args),
    );
    fromTemplate('p3', 'Quay');
    await app.projectTemplates.idle();
    vi.restoreAllMocks();
    // The project itself stays, marked ERROR; its files must be gone from both places a copy can
    // lie in, and the count must be back at 0.
    expect(s.get('projects/p3')?.data['projectTemplateState']).toBe('ERROR');
    expect(await objectsUnder(app.storage.store, 'projects/p3')).toEqual([]);
    expect(await objectsUnder(app.storage.store, 'projects/p1/lists/L/items/i9')).toHaveLength(1);
    expect(await used()).toBe(0);
    // A project's folder left behind is found by the next process to start.
    await put('projects/gone/left.pdf');
    // Shares the first server's database through DATABASE_URL. No document exists for
    // projects/gone, so no deletion can announce the folder; the new process has to find it by
    // looking.
    const second = await startPgServer('server-jobs-2', {
      DATABASE_URL: app.config.databaseUrl,
    });
    // Handed to afterEach, so the second server is closed even if an expectation below fails.
    others.push(second.close);
    await second.app.projectDeletion.idle();
    expect(await stored('projects/gone/left.pdf')).toBe(false);
    expect(fileCalls(blocking, /server\/project-templates\//)).toEqual([]);
    expect(fileCalls(blocking, /server\/project-deletion\/job\.ts/)).toEqual([]);
  });

  it('removes the files of a list copy that failed on the way', async () => {
    const source = await put('projects/p1/lists/L/items/i1/spec.pdf', { planId: 'plan1' });
    const system = app.docdb.system;
    // The last commit, raising the target's list count, fails.
    const db: DbHandle = {
      ...system,
      // Lets each commit through except one that begins with an update. The copied file and the
      // new list are thus already written when the failure comes, and there is something to undo.
      commitAsync: (writes, options) =>
        writes[0]?.kind === 'update'
          ? Promise.reject(new Error('the target is gone'))
          : system.commitAsync(writes, options),
    };
    const target = new Target('p1', (await system.getAsync('projects/p1'))!);
    const copied = 'projects/p1/lists/L2/items/i1/spec.pdf';
    await expect(
      copyIntoTargets(db, app.storage, 'ann', {
        sources: [(await system.getAsync('projects/p1/lists/L'))!],
        targets: [target],
        counter: 'listCount',
        // A fixed plan takes the place of a worked-out one: one new list document and one file to
        // copy from the source's path.
        plan: async () => ({
          id: 'L2',
          copy: {
            documents: [{ path: 'projects/p1/lists/L2', data: { name: 'Snags (copy)' } }],
            projectFields: [],
            files: [{ from: source.path, to: copied }],
            slots: [],
          },
        }),
      }),
    ).rejects.toThrow('the target is gone');
    expect(await stored(copied)).toBe(false);
    // The list document is undone together with its file, so no list is left whose files are
    // missing.
    expect(await system.getAsync('projects/p1/lists/L2')).toBeNull();
    // What remains is the source's 4 bytes; the failed copy's 4 are not left in the count.
    expect(await used()).toBe(4);
    expect(fileCalls(blocking, /server\/lists\/copy\.ts/)).toEqual([]);
  });

  it("reads a report's photos, removes a deleted report's file, checks a shared address and removes a deleted account's files", async () => {
    const s = app.docdb.system;
    const photo = await app.storage.put(
      'images/item/a.png',
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
      { contentType: 'image/png' },
      'ann',
    );
    // The report reads the photo through this item, whose images hold the file's download address.
    s.set('projects/p1/lists/L/items/i1', {
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      createdAt: Timestamp.now(),
      images: [{ id: 'a', url: app.storage.downloadUrl(photo), filename: 'a.png' }],
    });
    const report = 'projects/p1/lists/L/reports/r1';
    // Writing the document with status GENERATING is all the test does to ask for the report; the
    // job takes its settings from reportRequest.
    s.set(report, {
      status: 'GENERATING',
      type: 'PDF',
      revision: 'Rev 1',
      createdBy: 'ann',
      createdByName: 'Ann Lee',
      reportRequest: {
        reportType: 'PDF',
        revision: 'Rev 1',
        reportDate: '2024-03-05T10:00:00Z',
        reportSettings: defaultReportSettings(),
        itemFilter: null,
      },
    } as unknown as MapValue);
    await app.reports.idle();
    // The job writes the stored file's path, and the url used below, into the report's document.
    const file = s.get(report)?.data['path'] as string;
    expect(await stored(file)).toBe(true);
    const shortened = await app.inject({
      method: 'POST',
      url: '/api/short-link',
      headers: { authorization: 'Bearer token-ann' },
      payload: { link: s.get(report)?.data['url'] },
    });
    expect(shortened.statusCode).toBe(200);
    // The file is removed some time after the document, hence the poll.
    s.delete(report);
    await expect.poll(() => stored(file)).toBe(false);

    await put('images/user/profile/gone.jpg', {}, 'gone');
    await put('logs/app/gone/today.log', {}, 'gone');
    await put('images/user/profile/ann.jpg');
    // This document asks for the deletion. The job removes it at the end, so once it reads as null
    // the files must be gone already and can be checked with single reads. Ann's picture in the
    // same folder as the removed one shows that neighbours are kept.
    s.set('account-deletions/gone', { uid: 'gone', requestedAt: Timestamp.now() });
    await expect.poll(() => s.get('account-deletions/gone')).toBeNull();
    expect(await stored('images/user/profile/gone.jpg')).toBe(false);
    expect(await stored('logs/app/gone/today.log')).toBe(false);
    expect(await stored('images/user/profile/ann.jpg')).toBe(true);
    expect(fileCalls(blocking, /server\/reports\/(job|content)\.ts/)).toEqual([]);
    expect(fileCalls(blocking, /server\/share\/routes\.ts/)).toEqual([]);
    expect(fileCalls(blocking, /server\/account\/account-deletion\.ts/)).toEqual([]);
  });
});
