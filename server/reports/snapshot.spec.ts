/*
 * Follows a report's pins from the database to the printed page, with the server's own access
 * rules in force. Some tests call `readSnapshot` directly and compare the pins it returns; the
 * others run a `ReportJob` with the inline renderer and check the document's status, the warnings
 * logged and the PDF's text. All start from the same seeded project, built anew for each test in a
 * memory store and a temporary object store. The PostgreSQL test copies that seeded data into a
 * second database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type MapValue } from '../../docdb/core';
import type { AccessHook } from '../../docdb/server/access';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { serverDatabaseAccess } from '../rules/database';
import { downloadUrl } from '../storage';
import { ObjectStore } from '../storage/object-store';
import { defaultReportSettings } from '@teskar/model';
import { ReportJob } from './job';
import { inlineRenderer } from './renderer';
import { readSnapshot, reportLocation } from './snapshot';
import { jpeg } from './testing/fixture';
import { pdfPages } from './testing/read';

/**
 * The seeded picture addresses and the job's own are both built from it, so they share one prefix.
 */
const PUBLIC_URL = 'http://reports.test';
/**
 * Names a list report: `reportLocation` takes project p1, list L1 and report r1 from it, which is
 * why the requests below need no `listIds`.
 */
const REPORT = 'projects/p1/lists/L1/reports/r1';

/**
 * Expects chunks that are Buffers; a stream with an encoding set would yield strings, which
 * `Buffer.concat` rejects.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * `createdBy` must name a user who may read the seeded project, here its administrator.
 */
function reportDoc(): MapValue {
  return {
    status: 'GENERATING',
    type: 'PDF',
    createdBy: 'ann',
    reportRequest: {
      reportType: 'PDF',
      revision: 'Rev 1',
      reportDate: '2024-03-05T10:00:00Z',
      reportSettings: defaultReportSettings(),
      itemFilter: null,
    },
  } as unknown as MapValue;
}

// A list of six items, five of them pinned on two drawings; an internal list beside it has a
// pin of its own on the first drawing. ann administers the project.
describe('the pins of a report, read under the server rules', () => {
  let dir: string;
  let db: DocDb;
  let store: ObjectStore;
  // Paths a test wants refused on top of the rules. Left undefined, the rules alone decide.
  let refuse: ((path: string) => boolean) | undefined;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantre-report-pins-'));
    // Cleared for each test, or a refusal set by one would carry over into the next.
    refuse = undefined;
    // The rules need the database and the database needs the access hook, so the rules get a
    // function that looks `db` up later, once it is assigned.
    const rules = serverDatabaseAccess(() => db);
    // `refuse` is read on each request, so a test can set it after the database is built. A
    // refused path is answered without asking the rules.
    const access: AccessHook = (req) => (refuse?.(req.path) ? false : rules(req));
    db = new DocDb(new MemoryStore(), access);
    store = new ObjectStore(dir);
    // Stores a picture and returns its download address, so it has to run before the documents
    // that carry that address.
    const put = async (name: string, bytes: Buffer) =>
      downloadUrl(PUBLIC_URL, await store.put(name, bytes, { contentType: 'image/jpeg' }, 'ann'));
    const plan = await put('projects/p1/drawings/plan.jpg', await jpeg(1400, 1000, '#dddddd'));
    const thumb = await put('images/project-drawings/pin.jpg', await jpeg(200, 200, '#cc3333'));
    const s = db.system;
    s.set('plans/plan1', { name: 'Builders', users: { ann: 'ADMIN' } });
    s.set('projects/p1', {
      name: 'Harbour View',
      planId: 'plan1',
      status: 'ACTIVE',
      users: { ann: 'ADMIN' },
    });
    s.set('projects/p1/lists/L1', { name: 'Snagging', visibility: 'OPEN', createdBy: 'ann' });
    s.set('projects/p1/lists/L2', { name: 'Fire checks', visibility: 'INTERNAL' });
    for (let i = 1; i <= 6; i++)
      s.set(`projects/p1/lists/L1/items/i${i}`, {
        title: `Snag number ${i}`,
        status: 'INCOMPLETE',
        createdBy: 'ann',
        createdAt: Timestamp.fromMillis(1_709_280_000_000 + i * 1000),
      });
    s.set('projects/p1/lists/L2/items/j1', { title: 'Fire door', status: 'INCOMPLETE' });
    for (const [id, title] of [
      ['d1', 'Ground floor plan'],
      ['d2', 'First floor plan'],
    ])
      s.set(`projects/p1/drawings/${id}`, {
        revisions: { r1: { id: 'r1', title, revision: 'A', image: { url: plan } } },
      });
    // Writes one pin, for example `projects/p1/drawings/d1/pins/L1-i1`. The project and list are
    // repeated in the data because `readSnapshot` selects pins by those fields; a pin without them
    // would not be found.
    const pin = (drawingId: string, listId: string, itemId: string, at: number) =>
      s.set(`projects/p1/drawings/${drawingId}/pins/${listId}-${itemId}`, {
        projectId: 'p1',
        listId,
        itemId,
        drawingId,
        pinLocationOnMaster: [{ x: at, y: at }],
        thumbnail: { url: thumb },
      });
    // Items 1 to 3 sit on d1, 4 and 5 on d2, and item 6 gets no pin. The loop over the printed
    // pages relies on this split.
    pin('d1', 'L1', 'i1', 10);
    pin('d1', 'L1', 'i2', 30);
    pin('d1', 'L1', 'i3', 50);
    pin('d2', 'L1', 'i4', 20);
    pin('d2', 'L1', 'i5', 40);
    // Shares drawing d1 with the report's pins, so only the condition on the list can keep it out.
    pin('d1', 'L2', 'j1', 70);
  });
  // Database and store are closed before the directory the store was opened on is deleted.
  afterEach(() => {
    db.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("reads every pin of the report's list, on each drawing, and none of another list", async () => {
    const snapshot = await readSnapshot(
      db.as({ uid: 'ann' }),
      reportLocation(REPORT)!,
      { reportType: 'PDF' },
      'ann',
    );
    // Sorted on both counts here and below, so the tests do not depend on the order in which the
    // query returns documents.
    expect(snapshot.drawings.map((d) => d.id).sort()).toEqual(['d1', 'd2']);
    const items = (id: string) => snapshot.pinsByDrawing[id].map((p) => p.itemId).sort();
    expect(items('d1')).toEqual(['i1', 'i2', 'i3']);
    expect(items('d2')).toEqual(['i4', 'i5']);
  });

  it.skipIf(!pgTestUrl)(
    'reads the same on PostgreSQL, without holding the event loop',
    async () => {
      // `pg` is declared on the next line; this works because the function is not called until a
      // request is checked, after the assignment.
      const rules = serverDatabaseAccess(() => pg);
      const pg = new DocDb(new PgStore(freshPgDatabase()), (req) => rules(req));
      try {
        // Collects the seeded documents group by group: `flat` joins a group's pages, `flatMap`
        // the groups. A new kind of collection in the seed must be added to this list to reach
        // PostgreSQL.
        const docs = ['plans', 'projects', 'lists', 'items', 'drawings', 'pins'].flatMap((group) =>
          [...db.store.groupPages(group, 500)].flat(),
        );
        pg.system.commit(docs.map((d) => ({ kind: 'set', path: d.path, data: d.data })));
        // Set on the prototype, so it sees calls from every instance, and only after the commit,
        // so the seeding is not counted. The real method still runs.
        const blocking = vi.spyOn(SyncPg.prototype, 'run');
        let snapshot;
        try {
          snapshot = await readSnapshot(
            pg.as({ uid: 'ann' }),
            reportLocation(REPORT)!,
            { reportType: 'PDF' },
            'ann',
          );
          // Has to come before `mockRestore`, which ends the recording.
          expect(blocking).not.toHaveBeenCalled();
        } finally {
          // Restored even on failure, as the prototype is shared with any other code using the
          // class.
          blocking.mockRestore();
        }
        expect(snapshot.itemsByList['L1']).toHaveLength(6);
        const items = (id: string) => snapshot.pinsByDrawing[id].map((p) => p.itemId).sort();
        expect(items('d1')).toEqual(['i1', 'i2', 'i3']);
        expect(items('d2')).toEqual(['i4', 'i5']);
      } finally {
        // `afterEach` closes `db` only, so this database is closed here.
        pg.close();
      }
    },
  );

  // Starts a job on the seeded database and store. Its warnings are gathered as strings in the
  // caller's `log`; other messages are dropped.
  function startJob(log: { warn: string[] }) {
    const job = new ReportJob({
      db,
      storage: {
        store,
        put: (p, c, m, o) => store.put(p, c, m ?? {}, o ?? null),
        downloadUrl: (o) => downloadUrl(PUBLIC_URL, o),
      },
      publicUrl: PUBLIC_URL,
      log: {
        info: () => undefined,
        warn: (fields) => void log.warn.push(String(fields['err'])),
        error: () => undefined,
      },
      renderer: inlineRenderer,
    });
    job.start();
    return job;
  }

  it('prints the drawings with their pins and each pinned item with its pin', async () => {
    const log = { warn: [] as string[] };
    const job = startJob(log);
    db.system.set(REPORT, reportDoc());
    await job.idle();
    await job.stop();
    const doc = db.system.get(REPORT)!.data;
    // Compared before the status, so a failed render shows its reason and not just a wrong status.
    expect(log.warn).toEqual([]);
    expect(doc['status']).toBe('GENERATED');
    const pages = await pdfPages(await readAll(store.content(store.get(String(doc['path']))!)));
    // Needs the heading and a title together, as a drawing's name also appears on the pages of its
    // items. The index is kept to leave this page out below.
    const drawings = pages.findIndex((p) => /Drawings/.test(p) && p.includes('Ground floor plan'));
    expect(drawings).toBeGreaterThan(-1);
    expect(pages.some((p) => p.includes('First floor plan · Revision A'))).toBe(true);
    // Each pinned item's page shows its pin under the drawing's name; the unpinned one none.
    for (let i = 1; i <= 6; i++) {
      // An item's title also stands in the summary table and may stand on the drawings page; with
      // both left out, the item's own page remains.
      const page = pages.find(
        (p, n) => n !== drawings && !p.includes('Items summary') && p.includes(`Snag number ${i}`),
      )!;
      // For item 6 this value goes unused: its page is tested against the part both titles share.
      const drawing = i <= 3 ? 'Ground floor plan' : 'First floor plan';
      if (i <= 5) expect(page).toContain(drawing);
      else expect(page).not.toMatch(/floor plan/);
    }
  });

  // The second pattern allows just one segment after `/drawings/`: it matches
  // `projects/p1/drawings/d1` but not the pins beneath it, so each case refuses one kind of read.
  it.each([
    ['its pins', (p: string) => p.includes('/pins/'), 'pins'],
    ['its drawings', (p: string) => /\/drawings\/[^/]+$/.test(p), 'drawings'],
  ])('fails the report, saying why, when %s are refused', async (_case, refused, word) => {
    refuse = refused;
    const log = { warn: [] as string[] };
    const job = startJob(log);
    db.system.set(REPORT, reportDoc());
    await job.idle();
    await job.stop();
    expect(db.system.get(REPORT)!.data['status']).toBe('FAILED');
    // The status says only that the report failed; the word in the warning tells which read was
    // refused.
    expect(log.warn.join('\n')).toContain(word);
  });
});
