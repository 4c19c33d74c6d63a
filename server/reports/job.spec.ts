/*
 * Runs the report job on document and file stores and checks what it leaves behind: the report's
 * document, its stored file and the mails. The first group runs in memory, and on PostgreSQL too
 * when a test database is set, with a fresh store, folder and seeded project for every case. A
 * typical case starts the job, writes a report with status GENERATING, waits for `idle()` and
 * reads the results back. The last group puts several jobs on one database to check that claims
 * keep them from drawing the same report twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type MapValue } from '../../docdb/core';
import { accessHookFromRules, type AccessRequest } from '../../docdb/server/access';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import type { Store } from '../../docdb/server/store';
import { ObjectStore } from '../storage/object-store';
import { downloadUrl } from '../storage';
import { ReportJob, reportMailPath, type ReportJobOptions } from './job';
import { inlineRenderer, RenderTimeoutError, threadRenderer, type Renderer } from './renderer';
import { pdfImageBoxes, pdfPages, workbookSheets } from './testing/read';
import { jpeg } from './testing/fixture';
import { defaultReportSettings } from '@teskar/model';

const PUBLIC_URL = 'http://reports.test';

/**
 * The stored content comes as a stream, while the PDF and workbook readers want all the bytes at
 * once.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

// Members of a project read everything beneath it; the rest as the server's rules say.
const isMember = (req: AccessRequest, projectId: string) =>
  !!req.caller &&
  !!(req.get(`projects/${projectId}`)?.data['users'] as Record<string, unknown> | undefined)?.[
    req.caller.uid
  ];
/**
 * These rules decide which authors can have a report: one who is not among the project's `users`
 * cannot read its lists. No rule grants a write; the cases write through `db.system`.
 */
const access = accessHookFromRules([
  { match: 'projects/{projectId}', allow: { read: (req, p) => isMember(req, p['projectId']) } },
  {
    match: 'projects/{projectId}/{rest=**}',
    allow: { read: (req, p) => isMember(req, p['projectId']) },
  },
  { match: 'users/{uid}/{rest=**}', allow: { read: (req, p) => req.caller?.uid === p['uid'] } },
  { match: 'users/{uid}', allow: { read: (req) => !!req.caller } },
]);

/**
 * The cases count on these numbers: two items in L1 and one in L2, so a list report has 2 and a
 * project report 3. Just i1 has a photo, and u1 is the one member.
 */
function seed(db: DocDb, photoUrl: string): void {
  const s = db.system;
  s.set('projects/p1', { name: 'Harbour View', planId: 'plan1', users: { u1: 'ADMIN' } });
  s.set('projects/p1/lists/L1', { name: 'Snagging', statusGroup: null });
  s.set('projects/p1/lists/L2', { name: 'Fire checks' });
  s.set('projects/p1/lists/L1/items/i1', {
    title: 'Cracked tile',
    status: 'INCOMPLETE',
    createdAt: Timestamp.fromMillis(1_709_280_000_000),
    images: [{ id: 'a', url: photoUrl, filename: 'a.jpg' }],
  });
  s.set('projects/p1/lists/L1/items/i2', {
    title: 'Scuffed paint',
    status: 'COMPLETE',
    createdAt: Timestamp.fromMillis(1_709_290_000_000),
  });
  s.set('projects/p1/lists/L2/items/j1', {
    title: 'Missing sign',
    status: 'INCOMPLETE',
    createdAt: Timestamp.fromMillis(1_709_280_000_000),
  });
  s.set('users/u1', { firstName: 'Dana', lastName: 'Site' });
}

/**
 * `extra` replaces fields of the document and `request` fields of the nested request. The report
 * type stands in both, so a workbook needs it in both arguments. A `reportRequest` inside `extra`
 * would replace the whole request.
 */
function report(extra: Record<string, unknown> = {}, request: Record<string, unknown> = {}) {
  return {
    status: 'GENERATING',
    type: 'PDF',
    revision: 'Rev 1',
    createdBy: 'u1',
    createdByName: 'Dana Site',
    reportRequest: {
      reportType: 'PDF',
      revision: 'Rev 1',
      reportDate: '2024-03-05T10:00:00Z',
      reportSettings: defaultReportSettings(),
      itemFilter: null,
      ...request,
    },
    ...extra,
  } as unknown as MapValue;
}

/**
 * Holds functions rather than stores, so that every case opens a new, empty one.
 */
const backends: [string, () => Store][] = [['memory', () => new MemoryStore()]];
// Without a test database a skipped group takes its place, which keeps the omission visible in the
// test run.
if (pgTestUrl) backends.push(['PostgreSQL', () => new PgStore(freshPgDatabase())]);
else
  describe.skip(PG_SKIPPED, () => {
    it('runs the report job cases on PostgreSQL', () => undefined);
  });

describe.each(backends)('report job (%s store)', (_name, makeStore) => {
  let dir: string;
  let db: DocDb;
  let store: ObjectStore;
  let mails: { to: string; subject: string; text: string }[];
  let job: ReportJob | undefined;
  let photoUrl: string;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantre-reports-'));
    db = new DocDb(makeStore(), access);
    store = new ObjectStore(dir);
    mails = [];
    // The photo is stored before the project is seeded, because item i1 carries its download
    // address, and that is known only once the file exists.
    const photo = await store.put(
      'images/item/a.jpg',
      await jpeg(800, 600),
      { contentType: 'image/jpeg' },
      'u1',
    );
    photoUrl = downloadUrl(PUBLIC_URL, photo);
    seed(db, photoUrl);
  });
  afterEach(async () => {
    // The job stops before the database and file store it works on are closed, and the folder goes
    // last.
    await job?.stop();
    job = undefined;
    db.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The options are spread last, so a case can replace any default. Passing `renderer: undefined`
  // removes the inline renderer as well, and the job then falls back to its own, which runs in a
  // thread.
  function startJob(options: Partial<ReportJobOptions> = {}): ReportJob {
    job = new ReportJob({
      db,
      storage: {
        store,
        put: (p, c, m, o) => store.put(p, c, m ?? {}, o ?? null),
        downloadUrl: (o) => downloadUrl(PUBLIC_URL, o),
      },
      mailer: { send: async (m) => void mails.push(m) },
      publicUrl: PUBLIC_URL,
      log: quiet,
      renderer: inlineRenderer,
      ...options,
    });
    job.start();
    return job;
  }

  it('renders a new list report, stores its file and completes the document', async () => {
    startJob();
    // Written after the job has started, so the job has to notice a new document by itself.
    db.system.set('projects/p1/lists/L1/reports/r1', report());
    await job!.idle();
    const doc = db.system.get('projects/p1/lists/L1/reports/r1')!.data;
    expect(doc).toMatchObject({
      status: 'GENERATED',
      downloadFilename: 'Snagging - Rev 1.pdf',
      itemCount: 2,
      path: 'projects/p1/lists/L1/reports/r1/Snagging - Rev 1.pdf',
    });
    const object = store.get(doc['path'] as string)!;
    expect(object.contentType).toBe('application/pdf');
    // Opened from the report's row it shows in the browser's tab.
    expect(object.contentDisposition).toMatch(/^inline; filename="Snagging - Rev 1\.pdf"/);
    expect(doc['size']).toBe(object.size);
    expect(doc['url']).toBe(downloadUrl(PUBLIC_URL, object));
    const pages = await pdfPages(await readAll(store.content(object)));
    expect(pages.join('\n')).toContain('Cracked tile');
    // A photo that fails to load leaves this text in its place, so its absence shows that the job
    // could read the stored photo through its address.
    expect(pages.join('\n')).not.toContain('a.jpg: could not be loaded');
  });

  it('renders a project report of the chosen lists as a workbook', async () => {
    startJob();
    db.system.set(
      'projects/p1/reports/r2',
      report({ type: 'EXCEL' }, { reportType: 'EXCEL', listIds: ['L1', 'L2'] }),
    );
    await job!.idle();
    const doc = db.system.get('projects/p1/reports/r2')!.data;
    // Two items from L1 and one from L2 make three. The file is named after the project here, not
    // after a list.
    expect(doc).toMatchObject({
      status: 'GENERATED',
      itemCount: 3,
      downloadFilename: 'Harbour View - Rev 1.xlsx',
    });
    const sheets = await workbookSheets(
      await readAll(store.content(store.get(doc['path'] as string)!)),
    );
    expect(sheets.map((s) => s.name)).toEqual(['Summary', 'Snagging', 'Fire checks']);
    // Unlike the PDF, which opens in the browser, a workbook is offered as a download.
    expect(store.get(doc['path'] as string)!.contentDisposition).toMatch(/^attachment;/);
  });

  // The last number is how many pictures the photos add: two on i1 for the list report, and two
  // more on j1 when the project report takes in L2. The undefined renderer selects the thread,
  // where picture bytes have to cross between threads.
  it.each<[string, Renderer | undefined, Record<string, unknown>, string, number]>([
    ['a list report', inlineRenderer, {}, 'projects/p1/lists/L1/reports', 2],
    ['a project report', inlineRenderer, { listIds: ['L1', 'L2'] }, 'projects/p1/reports', 4],
    [
      'a project report rendered in its thread',
      undefined,
      { listIds: ['L1', 'L2'] },
      'projects/p1/reports',
      4,
    ],
  ])(
    'prints every small and large photo of %s',
    async (_, renderer, request, reports, photos) => {
      const stored = async (name: string, bytes: Buffer) =>
        downloadUrl(
          PUBLIC_URL,
          await store.put(`images/item/${name}`, bytes, { contentType: 'image/jpeg' }, 'u1'),
        );
      const small = await jpeg(40, 30, '#c0392b');
      // Guards the case's premise: a fixture of 4096 bytes or more would no longer stand for the
      // small photo.
      expect(small.length).toBeLessThan(4096);
      const images = [
        { id: 's', url: await stored('small.jpg', small), filename: 'small.jpg' },
        { id: 'l', url: await stored('large.jpg', await jpeg(3000, 2000)), filename: 'large.jpg' },
      ];
      startJob({ renderer });
      // Renders a report under a new id and returns the number of pictures drawn in its PDF.
      const pictures = async (id: string) => {
        db.system.set(`${reports}/${id}`, report({}, request));
        await job!.idle();
        const doc = db.system.get(`${reports}/${id}`)!.data;
        expect(doc['status']).toBe('GENERATED');
        const pdf = await readAll(store.content(store.get(doc['path'] as string)!));
        // A photo that cannot be drawn becomes a line of text and the report still succeeds, so
        // the status alone would not reveal it.
        expect((await pdfPages(pdf)).join('\n')).not.toMatch(/could not be|not a readable/);
        return (await pdfImageBoxes(pdf)).flat().length;
      };
      for (const path of ['projects/p1/lists/L1/items/i1', 'projects/p1/lists/L2/items/j1'])
        db.system.set(path, { ...db.system.get(path)!.data, images: [] });
      // The first run, without photos, counts whatever other pictures the report draws. The second
      // must exceed it by exactly the photos added, so the case does not depend on the rest of the
      // layout.
      const without = await pictures('before');
      for (const path of ['projects/p1/lists/L1/items/i1', 'projects/p1/lists/L2/items/j1'])
        db.system.set(path, { ...db.system.get(path)!.data, images });
      expect(await pictures('after')).toBe(without + photos);
    },
    60_000,
  );

  it('takes up reports left generating before a restart, and leaves finished ones alone', async () => {
    // Both documents exist before the job starts, so it has to find them itself rather than be
    // told of a change.
    db.system.set('projects/p1/lists/L1/reports/old', report());
    db.system.set(
      'projects/p1/lists/L1/reports/done',
      report({ status: 'GENERATED', url: 'kept' }),
    );
    startJob();
    await job!.idle();
    expect(db.system.get('projects/p1/lists/L1/reports/old')!.data['status']).toBe('GENERATED');
    // Drawing this report again would have replaced the address 'kept'.
    expect(db.system.get('projects/p1/lists/L1/reports/done')!.data['url']).toBe('kept');
  });

  // Such reports must end as FAILED. Left at GENERATING, they would be taken up again at every
  // restart and the user would go on waiting.
  it.each([
    ['an unknown report type', report({}, { reportType: 'WORD' })],
    ['no request', { ...report(), reportRequest: null }],
    ['no author', { ...report(), createdBy: undefined }],
    ['an author who is not on the project', report({ createdBy: 'intruder' })],
    ['a list that does not exist', report({}, { listIds: ['nope'] })],
  ])('marks a report with %s as failed', async (_label, data) => {
    startJob();
    db.system.set('projects/p1/reports/bad', data as MapValue);
    await job!.idle();
    const doc = db.system.get('projects/p1/reports/bad')!.data;
    expect(doc['status']).toBe('FAILED');
    // A failed report has no address, so there is nothing to open by mistake.
    expect(doc['url']).toBeUndefined();
  });

  it('marks a report failed when rendering takes longer than the time limit', async () => {
    // This promise never settles, so the time limit of 150 ms is the one thing that can end the
    // report.
    const never: Renderer = () => new Promise(() => undefined);
    startJob({ renderer: never, timeoutMs: 150 });
    db.system.set('projects/p1/lists/L1/reports/slow', report());
    await job!.idle();
    expect(db.system.get('projects/p1/lists/L1/reports/slow')!.data).toMatchObject({
      status: 'FAILED',
      failureReason: expect.stringMatching(/^Rendering took longer than/),
    });
  });

  it('mails the finished report to its distribution list, skipping addresses that are not addresses', async () => {
    startJob();
    // The first two are one address in different case and must give a single mail, sent to the
    // lower-case form; the third has no "@" and is dropped.
    const settings = {
      ...defaultReportSettings(),
      distributeToEmails: ['Client@Example.com', 'client@example.com', 'not an address'],
    };
    db.system.set('projects/p1/lists/L1/reports/r3', report({}, { reportSettings: settings }));
    await job!.idle();
    const doc = db.system.get('projects/p1/lists/L1/reports/r3')!.data;
    expect(mails.map((m) => m.to)).toEqual(['client@example.com']);
    expect(mails[0].text).toContain(doc['url'] as string);
    expect(mails[0].subject).toContain('Snagging - Rev 1.pdf');
  });

  it('mails each address once: a restart goes on with the addresses not yet mailed, and sends no mail again', async () => {
    startJob();
    const settings = { ...defaultReportSettings(), distributeToEmails: ['a@example.com'] };
    db.system.set('projects/p1/lists/L1/reports/r4', report({}, { reportSettings: settings }));
    await job!.idle();
    // The first mail has to be out before the restarts begin, or a later one to the same address
    // could not be told from a repeat.
    await expect.poll(() => mails.length).toBe(1);
    // A process stopped after marking b@ mailed (its mail may have gone) and before c@.
    const ledger = reportMailPath({
      path: 'projects/p1/lists/L1/reports/r5',
      projectId: 'p1',
      listId: 'L1',
      reportId: 'r5',
    });
    // The record names all recipients and those already marked. With b@ marked and `done` false, a
    // starting job has c@ left to mail.
    db.system.set(ledger, {
      report: 'projects/p1/lists/L1/reports/r5',
      subject: 'Report ready: x.pdf',
      text: 'Download it here: https://x',
      recipients: ['b@example.com', 'c@example.com'],
      mailed: ['b@example.com'],
      done: false,
    });
    // The first restart mails c@ and sets `done`; the second meets a finished record and must send
    // nothing.
    for (let restart = 0; restart < 2; restart++) {
      await job!.stop();
      startJob();
      await expect.poll(() => db.system.get(ledger)?.data['done']).toBe(true);
    }
    // a@ appears once in spite of two restarts, and b@ not at all. Because an address is marked
    // before its mail is sent, a stop in between can lose a mail but not send it twice.
    expect(mails.map((m) => m.to)).toEqual(['a@example.com', 'c@example.com']);
  });

  it('removes the stored file of a deleted report', async () => {
    startJob();
    db.system.set('projects/p1/lists/L1/reports/r6', report());
    await job!.idle();
    // The path is read before the deletion, since it stands in the document that is about to go.
    const file = db.system.get('projects/p1/lists/L1/reports/r6')!.data['path'] as string;
    expect(store.get(file)).toBeDefined();
    db.system.delete('projects/p1/lists/L1/reports/r6');
    // The file is removed in the background after the document has gone, hence the polling.
    await expect.poll(() => store.get(file)).toBeUndefined();
  });

  it('keeps running when the database fails while it takes up a report, and draws the report once it is back', async () => {
    const warned: string[] = [];
    // Bound to `db`, because the original is called on its own once the method has been replaced.
    const claim = db.claimAsync.bind(db);
    let failing = true;
    // Fails claims on reports alone; claims with other keys still reach the database.
    db.claimAsync = async (key, ms) => {
      if (failing && key.startsWith('report:'))
        throw new Error('The database is unavailable: a moment away');
      return claim(key, ms);
    };
    // A short retry time, so that the case does not have to wait long for the second attempt.
    startJob({
      retryMs: 50,
      log: { ...quiet, warn: (_o: unknown, message?: string) => void warned.push(message ?? '') },
    });
    db.system.set('projects/p1/lists/L1/reports/r8', report());
    await expect.poll(() => warned).toContain('a report could not be taken up');
    // The fault lies with the database and not with the report, so the report must stay at
    // GENERATING, where a retry can still take it up, instead of being marked failed.
    expect(db.system.get('projects/p1/lists/L1/reports/r8')!.data['status']).toBe('GENERATING');
    failing = false;
    await expect
      .poll(() => db.system.get('projects/p1/lists/L1/reports/r8')!.data['status'])
      .toBe('GENERATED');
  });

  it('fails a report of a custom format it cannot draw, with the reason', async () => {
    startJob();
    // No such format exists. The reason has to name it, so that the user learns why there is no
    // file.
    db.system.set('projects/p1/lists/L1/reports/r7', report({}, { reportFormat: 'acme-handover' }));
    await job!.idle();
    expect(db.system.get('projects/p1/lists/L1/reports/r7')!.data).toMatchObject({
      status: 'FAILED',
      failureReason: 'The report format "acme-handover" is not available',
    });
  });

  it('shows pictures from other hosts or with a wrong token as placeholders instead of fetching them', async () => {
    startJob();
    // One picture lies on another host; the other is the stored photo's own address with a
    // different token. Neither may be loaded, yet the report must still be completed.
    db.system.set('projects/p1/lists/L1/items/i1', {
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      images: [
        { id: 'x', url: 'http://169.254.169.254/latest/meta-data', filename: 'metadata.jpg' },
        { id: 'y', url: photoUrl.replace(/token=[^&]+/, 'token=forged'), filename: 'forged.jpg' },
      ],
    });
    db.system.set('projects/p1/lists/L1/reports/r4', report());
    await job!.idle();
    const doc = db.system.get('projects/p1/lists/L1/reports/r4')!.data;
    expect(doc['status']).toBe('GENERATED');
    const text = (
      await pdfPages(await readAll(store.content(store.get(doc['path'] as string)!)))
    ).join('\n');
    expect(text).toContain('metadata.jpg: could not be loaded');
    expect(text).toContain('forged.jpg: could not be loaded');
  });

  it('renders in a thread of its own', async () => {
    // Takes away the inline renderer that `startJob` would otherwise set.
    startJob({ renderer: undefined });
    db.system.set('projects/p1/lists/L1/reports/r5', report());
    await job!.idle();
    const doc = db.system.get('projects/p1/lists/L1/reports/r5')!.data;
    expect(doc).toMatchObject({ status: 'GENERATED', itemCount: 2 });
    const text = (
      await pdfPages(await readAll(store.content(store.get(doc['path'] as string)!)))
    ).join('\n');
    expect(text).toContain('Scuffed paint');
    // A new render thread loads the renderer's TypeScript first: slow on a busy machine.
  }, 60_000);

  it('stops a render thread that runs past its time', async () => {
    // The picture never arrives, so the thread waits until its 3000 ms are up. The item below
    // needs a photo, or the loader would not be called and the report would simply finish.
    const slowLoad = () => new Promise<Buffer | null>(() => undefined);
    const data = {
      project: { id: 'p1', name: 'P' },
      lists: [{ id: 'L1', name: 'L' }],
      itemsByList: { L1: [{ id: 'i', title: 'T', images: [{ id: 'a', url: photoUrl }] }] },
      drawings: [],
      pinsByDrawing: {},
    };
    await expect(
      threadRenderer(
        { reportType: 'PDF', reportSettings: defaultReportSettings() },
        data,
        slowLoad,
        3000,
      ),
    ).rejects.toBeInstanceOf(RenderTimeoutError);
  });
});

// Needs PostgreSQL, because memory stores share nothing with one another and could not stand for
// processes on one database.
describe.skipIf(!pgTestUrl)('report job on several server processes', () => {
  const jobs: ReportJob[] = [];
  const closing: { close(): void }[] = [];
  let dir: string;
  afterEach(async () => {
    // Jobs stop before anything they use is closed. `splice(0)` also empties the lists, so the
    // next case starts with none.
    for (const j of jobs.splice(0)) await j.stop();
    // Closes in reverse order: the databases first and the file store, which was opened before
    // them, last.
    for (const c of closing.splice(0).reverse()) c.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** `count` processes on one database, each with its own report job, sharing one file store. */
  async function processes(count: number, options: Partial<ReportJobOptions> = {}) {
    dir = mkdtempSync(path.join(tmpdir(), 'vantre-reports-'));
    const files = new ObjectStore(dir);
    closing.push(files);
    const url = freshPgDatabase();
    // Notes the path of every file put, by whichever job, so a report drawn twice shows up as a
    // path listed twice.
    const stored: string[] = [];
    // Every database object gets its own store on the same address, as separate processes would
    // have.
    const dbs = Array.from({ length: count }, () => {
      const db = new DocDb(new PgStore(url), access);
      closing.push(db);
      return db;
    });
    seed(dbs[0], 'http://elsewhere.test/a.jpg');
    // Starting is left to the case, so that one process can hold a claim without running a job.
    const start = (db: DocDb) => {
      const job = new ReportJob({
        db,
        storage: {
          store: files,
          put: (p, c, m, o) => {
            stored.push(p);
            return files.put(p, c, m ?? {}, o ?? null);
          },
          downloadUrl: (o) => downloadUrl(PUBLIC_URL, o),
        },
        publicUrl: PUBLIC_URL,
        log: quiet,
        renderer: inlineRenderer,
        ...options,
      });
      jobs.push(job);
      job.start();
      return job;
    };
    return { dbs, start, stored };
  }

  // Checks every 50 ms for up to 15 seconds, then fails with the name of what was awaited rather
  // than with a bare timeout.
  const until = async (ok: () => boolean, what: string) => {
    const deadline = Date.now() + 15_000;
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  it('renders each report once, whichever process sees it first', async () => {
    const { dbs, start, stored } = await processes(3);
    dbs.forEach(start);
    // The reports are written through the three databases in turn: r0 and r3 through the first, r1
    // and r4 through the second, r2 and r5 through the third. Every job thus also sees reports
    // that came from elsewhere.
    for (let i = 0; i < 6; i++)
      dbs[i % 3].system.set(
        `projects/p1/lists/L1/reports/r${i}`,
        report({}, { revision: `R${i}` }),
      );
    // Read through the first database, which also shows that changes made by the other processes
    // arrive there.
    const status = (i: number) =>
      dbs[0].system.get(`projects/p1/lists/L1/reports/r${i}`)?.data['status'];
    await until(() => [0, 1, 2, 3, 4, 5].every((i) => status(i) === 'GENERATED'), 'six reports');
    // Waits for the jobs to come to rest as well, so that a second drawing still under way would
    // be in `stored` before it is checked.
    await Promise.all(jobs.map((j) => j.idle()));
    // Sorted, because the order in which the jobs finish is not fixed. A seventh entry, from a
    // report drawn twice, would fail the comparison.
    expect(stored.sort()).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `projects/p1/lists/L1/reports/r${i}/Snagging - R${i}.pdf`),
    );
  });

  it('takes up a report whose claim a dead process left, once the claim has run out', async () => {
    const { dbs, start } = await processes(2, { claimMs: 300 });
    // The first process claims the report and dies before rendering it.
    dbs[0].system.set('projects/p1/lists/L1/reports/left', report());
    // Takes the claim by hand, under the key the job itself uses: "report:" and the document's
    // path. No job is ever started on this database, so nobody renews the claim or draws the
    // report.
    expect(dbs[0].claim('report:projects/p1/lists/L1/reports/left', 300)).toBe(true);
    start(dbs[1]);
    // The claim is still held right after the second process starts, so that process cannot have
    // it yet. Once the 300 ms have passed, its job must come back to the report without any new
    // change to the document.
    expect(dbs[1].claim('report:projects/p1/lists/L1/reports/left', 300)).toBe(false);
    await until(
      () => dbs[1].system.get('projects/p1/lists/L1/reports/left')?.data['status'] === 'GENERATED',
      'the report left behind',
    );
  });
});
