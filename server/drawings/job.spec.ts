/*
 * Tests `DrawingJob` against a real `DocDb` and an object store in a temporary directory, mostly
 * over an in-memory store and at the end on PostgreSQL. A test writes documents, lets the job work
 * until `idle()` resolves, then reads back what the job wrote. What is written before the job
 * starts is found by its sweep, what is written later through the change feed, so the order of the
 * two decides which path is tested. Helpers such as `pin` and `started` use the shared variable
 * `db`, which some tests replace with a store of their own before calling them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { storagePathOfUrl } from '../lib/stored-file-urls';
import { ObjectStore, downloadUrl } from '../storage';
import { DrawingJob, itemDetailsOf } from './job';

/**
 * The job logs a failed piece of work and goes on, so with this log a failure shows only as a
 * missing result.
 */
const quiet = { info: () => undefined, error: () => undefined };
const DRAWING = 'projects/p1/drawings/d1';
const ITEM = 'projects/p1/lists/L/items/i1';

let dir: string;
let db: DocDb;
let store: ObjectStore;
/**
 * A test that builds its own job must add it here, or `afterEach` will not stop it.
 */
const jobs: DrawingJob[] = [];

const storage = () => ({
  store,
  put: (p: string, content: Buffer, metadata = {}) => store.put(p, content, metadata, null),
  downloadUrl: (o: Parameters<typeof downloadUrl>[1]) => downloadUrl('http://files.test', o),
});

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'drawings-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
  // The pins used below name loc1 or loc2. With the project there but the location missing from
  // it, the job would take such a pin for a leftover and delete it.
  db.system.set('projects/p1', {
    name: 'Tower',
    locations: { loc1: { id: 'loc1', name: 'Level 1', drawingId: 'd1' }, loc2: { id: 'loc2' } },
  });
});

afterEach(async () => {
  // Jobs stop first: `stop` waits for the work under way, which may still be using the store and
  // directory removed next.
  for (const job of jobs.splice(0)) await job.stop();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function started(): Promise<DrawingJob> {
  const job = new DrawingJob({ db, storage: storage(), log: quiet });
  jobs.push(job);
  job.start();
  // Waits for the sweep at start, so that what a test sees afterwards comes from the changes it
  // makes itself.
  await job.idle();
  return job;
}

/** A one-page PDF, 600 × 300 points, white with a black box at its left half. */
async function pdfBytes(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([600, 300]);
  page.drawRectangle({ x: 0, y: 0, width: 300, height: 300, color: rgb(0, 0, 0) });
  return Buffer.from(await doc.save());
}

/**
 * Puts the PDF into the object store and gives its download URL, from which the job works out the
 * stored path again.
 */
async function storedPdf(): Promise<string> {
  const object = await store.put(
    'projects/p1/drawings/d1/r1.pdf',
    await pdfBytes(),
    { contentType: 'application/pdf' },
    null,
  );
  return downloadUrl('http://files.test', object);
}

/**
 * With an `image` that has a URL the job finds no picture to make, which keeps rendering out of
 * the tests about pins.
 */
const revision = (pdfUrl: string, image?: Record<string, unknown>) => ({
  revisions: {
    r1: {
      id: 'r1',
      title: 'Level 1',
      locationId: 'loc1',
      createdAt: 5,
      pdf: { id: 'r1', url: pdfUrl, filename: 'r1.pdf' },
      ...(image ? { image } : {}),
    },
  },
});

/**
 * Names the item at `ITEM` unless `fields` says otherwise, and has no `itemDetails`, so the job's
 * first look fills them if that item exists.
 */
const pin = (id: string, fields: Record<string, unknown> = {}) =>
  db.system.set(`${DRAWING}/pins/${id}`, {
    projectId: 'p1',
    listId: 'L',
    itemId: 'i1',
    locationId: 'loc1',
    drawingId: 'd1',
    pinLocationOnMaster: [{ x: 10, y: 10 }],
    ...fields,
  });

/**
 * Undefined while the revision has no picture, but throws when the drawing itself is missing.
 */
const imageOf = () =>
  (db.system.get(DRAWING)?.data['revisions'] as Record<string, Record<string, unknown>>)['r1'][
    'image'
  ] as Record<string, unknown> | undefined;

describe('the picture of a drawing uploaded as a PDF', () => {
  it('is rendered from the first page, stored and written into the revision', async () => {
    const job = await started();
    // Saved after the start, so it is the change feed that queues the picture.
    db.system.set(DRAWING, revision(await storedPdf()));
    await job.idle();
    const image = imageOf();
    expect(image).toMatchObject({ id: 'r1', directory: 'images/project-drawings' });
    const object = store.get(storagePathOfUrl(image?.['url'])!);
    expect(object?.contentType).toBe('image/png');
    const { loadImage } = await import('@napi-rs/canvas');
    const chunks: Buffer[] = [];
    for await (const c of store.content(object!)) chunks.push(c as Buffer);
    const picture = await loadImage(Buffer.concat(chunks));
    // The page is 600 × 300 points, so the ratio is 2 at whatever scale it is rendered.
    expect(picture.width / picture.height).toBeCloseTo(2, 2);
  }, 30_000);

  it('is made at start for a drawing saved while the server was down', async () => {
    // Written before a job follows the feed, so only the sweep at start can find it.
    db.system.set(DRAWING, revision(await storedPdf()));
    await started();
    expect(imageOf()?.['url']).toMatch(/images%2Fproject-drawings|images\/project-drawings/);
  }, 30_000);

  it('is not made again for a revision that has one', async () => {
    // Nothing is stored at this URL: a non-empty `url` is enough for the job to leave the revision
    // alone.
    const image = { id: 'r1', url: 'http://files.test/files/o/x.png?alt=media&token=t' };
    db.system.set(DRAWING, revision(await storedPdf(), image));
    await started();
    expect(imageOf()).toEqual(image);
  }, 30_000);

  it('is made once by two jobs sharing the database', async () => {
    // A store shared by several processes grants each claim to one of them at a time.
    const held = new Set<string>();
    // Stands in for a shared store's claims: a key is refused from the moment one job gets it
    // until that job releases it.
    const shared = new (class extends MemoryStore {
      override claim(key: string): boolean {
        if (held.has(key)) return false;
        held.add(key);
        return true;
      }
      override releaseClaim(key: string): void {
        held.delete(key);
      }
    })();
    db = new DocDb(shared, () => true);
    db.system.set('projects/p1', { locations: { loc1: { id: 'loc1' } } });
    let renders = 0;
    // Both jobs follow the feed of the same `db`, so the one save queues the picture in each of
    // them.
    const make = () => {
      const job = new DrawingJob({
        db,
        storage: storage(),
        log: quiet,
        // Counts the calls and then renders as usual, so the picture is a real one.
        render: async (bytes) => {
          renders++;
          const { renderFirstPage } = await import('./render-page');
          return renderFirstPage(bytes);
        },
      });
      jobs.push(job);
      job.start();
      return job;
    };
    const [a, b] = [make(), make()];
    db.system.set(DRAWING, revision(await storedPdf()));
    await Promise.all([a.idle(), b.idle()]);
    expect(imageOf()?.['url']).toBeTruthy();
    // One render whichever way the jobs meet: a job refused the claim skips the work, and one that
    // gets it after the release finds the picture in the revision and returns before rendering.
    expect(renders).toBe(1);
  }, 30_000);
});

describe("pins' item details", () => {
  const item = {
    title: 'Cracked tile',
    status: 'OPEN',
    priority: 'HIGH',
    dueDate: '2027-01-10',
    assignees: ['a1'],
    description: 'not copied',
  };

  // A missing status or due date becomes null and a missing title an empty string, but a missing
  // priority is left out altogether. The description is not among the copied fields.
  it.each([
    [
      'every field',
      item,
      {
        title: 'Cracked tile',
        status: 'OPEN',
        priority: 'HIGH',
        dueDate: '2027-01-10',
        assignees: ['a1'],
      },
    ],
    [
      'no priority set',
      { ...item, priority: null },
      { title: 'Cracked tile', status: 'OPEN', dueDate: '2027-01-10', assignees: ['a1'] },
    ],
    ['nothing set', {}, { title: '', status: null, dueDate: null, assignees: [] }],
  ])('copies %s', (_, from, expected) => {
    expect(itemDetailsOf(from)).toEqual(expected);
  });

  it('are filled on a new pin and follow a status change of the item', async () => {
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    db.system.set(ITEM, item);
    const job = await started();
    // The pin's own change queues `checkPins`, which reads the item and writes the details; the
    // save of the item further down goes through `updatePinsOfItem` instead.
    pin('pin1');
    await job.idle();
    expect(db.system.get(`${DRAWING}/pins/pin1`)?.data['itemDetails']).toMatchObject({
      status: 'OPEN',
      title: 'Cracked tile',
    });
    db.system.set(ITEM, { ...item, status: 'CLOSED', priority: null });
    await job.idle();
    const details = db.system.get(`${DRAWING}/pins/pin1`)?.data['itemDetails'];
    expect(details).toMatchObject({ status: 'CLOSED' });
    // The job replaces `itemDetails` as a whole, so the old HIGH does not survive an item without
    // a priority.
    expect(details).not.toHaveProperty('priority');
  });

  it('claim the saves of items that have pins, and no other', async () => {
    const claimed: string[] = [];
    db = new DocDb(
      new (class extends MemoryStore {
        /**
         * With a shared store the job also repeats its sweep on a timer and gathers item saves for
         * a moment.
         */
        override get shared(): boolean {
          return true;
        }
        override claim(key: string): boolean {
          claimed.push(key);
          return true;
        }
      })(),
      () => true,
    );
    db.system.set('projects/p1', { name: 'Tower', locations: { loc1: { id: 'loc1' } } });
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    const job = await started();
    db.system.set(ITEM, item);
    pin('pin1');
    await job.idle();
    // Emptied in place, because the store above pushes into this very array; the claims of the
    // sweep and of the first saves are dropped.
    claimed.length = 0;
    const lone = 'projects/p1/lists/L/items/i2';
    db.system.set(lone, item);
    db.system.set(ITEM, { ...item, status: 'CLOSED' });
    await job.idle();
    // No pin names i2, so its save is not even queued, while `ITEM` is known from pin1. Claims for
    // pins and sweeps have other prefixes and are filtered out.
    expect(claimed.filter((k) => k.startsWith('drawings:item:'))).toEqual([
      `drawings:item:${ITEM}`,
    ]);
    expect(db.system.get(`${DRAWING}/pins/pin1`)?.data['itemDetails']).toMatchObject({
      status: 'CLOSED',
    });
  });

  it('of items saved together are looked for in one read for many items', async () => {
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    const job = await started();
    // Items of odd numbers are in list M: a pin of i3 in list L is not of the i3 saved.
    pin('pin3', { itemId: 'i3' });
    pin('pin4', { itemId: 'i4' });
    pin('pin7', { listId: 'M', itemId: 'i7' });
    await job.idle();
    // Spied on from here, so the reads at start are not counted.
    const reads = vi.spyOn(db.system, 'queryAsync');
    // Of these forty saves two are of items some pin names: i4 in list L and i7 in list M. They
    // are queued together, and one query with both ids finds their pins.
    db.system.commit(
      Array.from({ length: 40 }, (_, k) => ({
        kind: 'set' as const,
        path: `projects/p1/lists/${k % 2 ? 'M' : 'L'}/items/i${k}`,
        data: { ...item, title: `Item ${k}` },
      })),
    );
    await job.idle();
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    const details = (id: string) => db.system.get(`${DRAWING}/pins/${id}`)?.data['itemDetails'];
    expect(details('pin4')).toMatchObject({ title: 'Item 4' });
    expect(details('pin7')).toMatchObject({ title: 'Item 7' });
    // pin3 names i3 of list L, but 3 is odd, so the i3 saved is in list M. The ids match and the
    // paths do not.
    expect(details('pin3')).toBeUndefined();
  });

  it('of items saved one after another with several processes are gathered a moment into one read', async () => {
    db = new DocDb(
      new (class extends MemoryStore {
        override get shared(): boolean {
          return true;
        }
        override claim(): boolean {
          return true;
        }
      })(),
      () => true,
    );
    db.system.set('projects/p1', { name: 'Tower', locations: { loc1: { id: 'loc1' } } });
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    // 200 ms is far longer than the five short turns below take, so the saves are over before the
    // gathering ends.
    const job = new DrawingJob({ db, storage: storage(), log: quiet, gatherMs: 200 });
    jobs.push(job);
    job.start();
    pin('pin2', { itemId: 'i2' });
    // Lets the job learn from the feed that pin2 names i2; of the five items saved next, that is
    // the one it queues.
    await job.idle();
    const reads = vi.spyOn(db.system, 'queryAsync');
    // Five saves, each on a turn of its own, as commits of this process's writers come.
    for (let k = 0; k < 5; k++) {
      db.system.set(`projects/p1/lists/L/items/i${k}`, { ...item, title: `Item ${k}` });
      // Gives the event loop a turn, in which the job's own `setImmediate` could already start a
      // read if it did not wait for the gathering to end.
      await new Promise((r) => setImmediate(r));
    }
    await job.idle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(db.system.get(`${DRAWING}/pins/pin2`)?.data['itemDetails']).toMatchObject({
      title: 'Item 2',
    });
  });

  it('of an item another process saved are left to it, the next look at every pin bringing them in step', async () => {
    // A store shared with other processes; `elsewhere` makes the commits meanwhile theirs.
    const shared = new (class extends MemoryStore {
      elsewhere = false;
      override get shared(): boolean {
        return true;
      }
      override claim(): boolean {
        return true;
      }
      /**
       * The last argument marks a commit as another process's; the feed hands it to the job as
       * `foreign`.
       */
      protected override tell(...[changes, time, mark]: Parameters<MemoryStore['tell']>): void {
        super.tell(changes, time, mark, this.elsewhere);
      }
    })();
    db = new DocDb(shared, () => true);
    db.system.set('projects/p1', { name: 'Tower', locations: { loc1: { id: 'loc1' } } });
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    db.system.set(ITEM, item);
    pin('pin1');
    // The repeated sweep comes every 300 ms instead of every minute, so the test can wait for it.
    const job = new DrawingJob({ db, storage: storage(), log: quiet, claimMs: 300 });
    jobs.push(job);
    job.start();
    await job.idle();
    const status = () =>
      (db.system.get(`${DRAWING}/pins/pin1`)?.data['itemDetails'] as Record<string, unknown>)[
        'status'
      ];
    expect(status()).toBe('OPEN');
    const reads = vi.spyOn(db.system, 'queryAsync');
    shared.elsewhere = true;
    db.system.set(ITEM, { ...item, status: 'CLOSED' });
    // Put back straight after the save, so that just this one commit counts as another process's.
    shared.elsewhere = false;
    await job.idle();
    expect(reads).not.toHaveBeenCalled();
    // The job heard of the change but queued nothing for it, so the pin still shows the old
    // status.
    expect(status()).toBe('OPEN');
    // Had that process stopped before it: the look every `claimMs` does it.
    const deadline = Date.now() + 10_000;
    // `idle()` knows of work already queued, not of a sweep whose timer has yet to fire, so the
    // status is polled.
    while (status() !== 'CLOSED' && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(status()).toBe('CLOSED');
  });

  it('of items no pin names are not looked for, also once another process pins one of them', async () => {
    // A store shared with other processes; `elsewhere` makes the commits meanwhile theirs.
    const shared = new (class extends MemoryStore {
      elsewhere = false;
      override get shared(): boolean {
        return true;
      }
      override claim(): boolean {
        return true;
      }
      protected override tell(...[changes, time, mark]: Parameters<MemoryStore['tell']>): void {
        super.tell(changes, time, mark, this.elsewhere);
      }
    })();
    db = new DocDb(shared, () => true);
    db.system.set('projects/p1', { name: 'Tower', locations: { loc1: { id: 'loc1' } } });
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    // Written before the job starts, so i1 becomes known from the read of every pin at start; pin6
    // below becomes known from the feed.
    pin('pin1');
    // Without gathering, a queued item is looked at on the next turn of the event loop.
    const job = new DrawingJob({ db, storage: storage(), log: quiet, gatherMs: 0 });
    jobs.push(job);
    job.start();
    await job.idle();
    const reads = vi.spyOn(db.system, 'queryAsync');
    db.system.set('projects/p1/lists/L/items/i5', { ...item, title: 'Unpinned' });
    await job.idle();
    expect(reads).not.toHaveBeenCalled();
    shared.elsewhere = true;
    // The `foreign` mark keeps a job from looking at another process's item saves, but not from
    // noting which item a pin names, so i6 is known from here on.
    pin('pin6', { itemId: 'i6' });
    shared.elsewhere = false;
    await job.idle();
    const details = (id: string) => db.system.get(`${DRAWING}/pins/${id}`)?.data['itemDetails'];
    // These saves are this process's own again, so this job is the one that looks for their pins.
    for (const [id, title] of [
      ['i1', 'Pinned at start'],
      ['i6', 'Pinned elsewhere'],
    ])
      db.system.set(`projects/p1/lists/L/items/${id}`, { ...item, title });
    await job.idle();
    expect(details('pin1')).toMatchObject({ title: 'Pinned at start' });
    expect(details('pin6')).toMatchObject({ title: 'Pinned elsewhere' });
  });

  it('are brought up to date at start', async () => {
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    db.system.set(ITEM, item);
    // These details differ from the item's, so the sweep's `checkPins` writes them anew; equal
    // ones would cause no write.
    pin('pin1', { itemDetails: { title: 'old', status: 'OPEN' } });
    await started();
    expect(db.system.get(`${DRAWING}/pins/pin1`)?.data['itemDetails']).toMatchObject({
      title: 'Cracked tile',
    });
  });
});

describe('pins of deleted drawings and locations', () => {
  // Runs after the outer `beforeEach`. pin1 and pin2 are in d1 and loc1, the third pin in d2 and
  // loc2, so losing either the drawing or the location should take exactly the first two.
  beforeEach(() => {
    db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    db.system.set(
      'projects/p1/drawings/d2',
      revision('http://y', { id: 'r1', url: 'http://y.png' }),
    );
    db.system.set(ITEM, { title: 'T' });
    pin('pin1');
    pin('pin2');
    db.system.set('projects/p1/drawings/d2/pins/other', {
      listId: 'L',
      itemId: 'i1',
      locationId: 'loc2',
    });
  });

  const pinsLeft = () =>
    [
      'projects/p1/drawings/d1/pins/pin1',
      'projects/p1/drawings/d1/pins/pin2',
      'projects/p1/drawings/d2/pins/other',
    ].filter((p) => db.system.get(p));

  it('deleting a drawing deletes its pins only', async () => {
    const job = await started();
    db.system.delete(DRAWING);
    await job.idle();
    expect(pinsLeft()).toEqual(['projects/p1/drawings/d2/pins/other']);
  });

  it('taking a location out of its project deletes its pins only', async () => {
    const job = await started();
    // The job compares the project's locations before and after the save, and queues the removal
    // of pins for loc1, which is no longer there.
    db.system.set('projects/p1', { name: 'Tower', locations: { loc2: { id: 'loc2' } } });
    await job.idle();
    expect(pinsLeft()).toEqual(['projects/p1/drawings/d2/pins/other']);
  });

  it('pins a stop left behind are deleted at start', async () => {
    // No job hears this deletion; the sweep finds pins whose drawing is missing.
    db.system.delete(DRAWING);
    await started();
    expect(pinsLeft()).toEqual(['projects/p1/drawings/d2/pins/other']);
  });
  it.each([
    ['a drawing made again', () => db.system.set(DRAWING, revision('http://x'))],
    [
      'a location put back',
      () =>
        db.system.set('projects/p1', {
          name: 'Tower',
          locations: { loc1: { id: 'loc1' }, loc2: { id: 'loc2' } },
        }),
    ],
  ])('are kept for %s before their deletion was written', async (_case, putBack) => {
    db.system.set('projects/p1', {
      name: 'Tower',
      locations: { loc1: { id: 'loc1' }, loc2: { id: 'loc2' } },
    });
    db.system.update(`${DRAWING}/pins/pin1`, { locationId: 'loc1' });
    // The sweep at start fills the pins' details through `commitAsync`. It has to be over before
    // the mock below, which is meant for the deletion and works for one call.
    const job = await started();
    const commits = vi.spyOn(db.system, 'commitAsync');
    // Puts the drawing or location back between the job's read and its commit. The commit carries
    // the versions that were read, so it is aborted, and each pin is queued for another look,
    // which finds its drawing and location there and keeps it.
    commits.mockImplementationOnce(async (writes, options) => {
      putBack();
      return db.system.commit(writes, options);
    });
    if (_case === 'a drawing made again') db.system.delete(DRAWING);
    else db.system.set('projects/p1', { name: 'Tower', locations: { loc2: { id: 'loc2' } } });
    await job.idle();
    commits.mockRestore();
    expect(pinsLeft()).toContain('projects/p1/drawings/d1/pins/pin1');
  });
});

describe.skipIf(!pgTestUrl)('pins on PostgreSQL', () => {
  it('are looked at, brought in step and deleted with their drawing without holding the event loop', async () => {
    const pgDb = new DocDb(new PgStore(freshPgDatabase()), () => true);
    // Kept to be put back at the end, since `pin` and `started` work on whatever `db` holds.
    const before = db;
    db = pgDb;
    try {
      // No project is written to this database. A pin whose project is missing does not count as
      // one of a removed location, so it stays as long as its drawing does.
      db.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
      const item = { title: 'Tile', status: 'OPEN' };
      db.system.set(ITEM, item);
      pin('pin1');
      // Set after the preparing writes, which use the synchronous calls. From here to the check
      // the test itself uses `...Async` calls, so a blocking query would come from the job.
      const blocking = vi.spyOn(SyncPg.prototype, 'run');
      try {
        const job = await started();
        await db.system.setAsync(ITEM, { ...item, title: 'Changed' });
        await job.idle();
        await db.system.setAsync(`${DRAWING}/pins/pin2`, {
          listId: 'L',
          itemId: 'i1',
          x: 1,
        });
        await job.idle();
        await db.system.deleteAsync(DRAWING);
        await job.idle();
        expect(blocking).not.toHaveBeenCalled();
      } finally {
        // The spy is on the prototype, which all instances share, so it is taken off even when the
        // test fails.
        blocking.mockRestore();
      }
      expect(db.system.get(`${DRAWING}/pins/pin1`)).toBeNull();
      expect(db.system.get(`${DRAWING}/pins/pin2`)).toBeNull();
    } finally {
      // `afterEach` would stop the jobs too late: they must have finished before `pgDb` is closed.
      // `splice` empties the list, so they are not stopped twice.
      for (const job of jobs.splice(0)) await job.stop();
      db = before;
      pgDb.close();
    }
  });
});

describe.skipIf(!pgTestUrl)('pins with three server processes on one PostgreSQL database', () => {
  const dbs: DocDb[] = [];
  afterEach(() => {
    for (const d of dbs.splice(0)) d.close();
  });

  it('are looked for once per save of an item some pin names, by the process that saved it', async () => {
    const url = freshPgDatabase();
    // Three stores on one database play the three processes, each with its own change feed and
    // job.
    for (let k = 0; k < 3; k++) dbs.push(new DocDb(new PgStore(url), () => true));
    const [a, b, c] = dbs;
    a.system.set('projects/p1', { name: 'Tower', locations: { loc1: { id: 'loc1' } } });
    a.system.set(DRAWING, revision('http://x', { id: 'r1', url: 'http://x.png' }));
    db = a;
    pin('pin1');
    const started3 = dbs.map((d) => {
      // With no gathering, a pinned item's save is looked at as soon as it is heard of, so the
      // reads counted below do not depend on timing.
      const job = new DrawingJob({ db: d, storage: storage(), log: quiet, gatherMs: 0 });
      jobs.push(job);
      job.start();
      return job;
    });
    // Waits until each job has read the pins at start; before that, a job looks at every item its
    // process saves, pinned or not.
    await Promise.all(started3.map((j) => j.idle()));
    // A pin another process writes after the start is known to every process from the feed.
    const told = dbs.map(
      (d) =>
        new Promise<void>((resolve) => {
          const stop = d.onChange((change) => {
            if (change.path === `${DRAWING}/pins/pin2`) resolve(stop());
          });
        }),
    );
    db = b;
    pin('pin2', { itemId: 'i2' });
    await Promise.all(told);
    await Promise.all(started3.map((j) => j.idle()));
    const details = (id: string) => a.system.get(`${DRAWING}/pins/${id}`)?.data['itemDetails'];
    // A save may not have reached its job yet, in which case `idle()` would resolve at once. So
    // the details are polled first, and then the jobs are left to finish, so that late reads are
    // counted too.
    const until = async (ok: () => boolean) => {
      const deadline = Date.now() + 10_000;
      while (!ok() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      await Promise.all(started3.map((j) => j.idle()));
    };
    // Placed after the reads at start, so what is counted is the looks for pins of saved items.
    const reads = dbs.map((d) => vi.spyOn(d.system, 'queryAsync'));
    const save = (on: DocDb, path: string, title: string) =>
      on.system.commitAsync([{ kind: 'set', path, data: { title } }]);
    await save(c, 'projects/p1/lists/L/items/i9', 'No pin');
    await save(c, 'projects/p1/lists/L/items/i2', 'Second');
    await save(a, ITEM, 'First');
    await until(
      () =>
        (details('pin1') as { title?: string } | undefined)?.title === 'First' &&
        (details('pin2') as { title?: string } | undefined)?.title === 'Second',
    );
    expect(details('pin1')).toMatchObject({ title: 'First' });
    expect(details('pin2')).toMatchObject({ title: 'Second' });
    // In the order a, b, c: a saved i1 and read once; b saved no item; c saved i9, which no pin
    // names, and i2, which pin2 names, and so read once. Writing the details needs no further
    // query, as the pins found by that read are used.
    expect(reads.map((r) => r.mock.calls.length)).toEqual([1, 0, 1]);
  });
});
