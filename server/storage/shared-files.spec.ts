/*
 * Drives the file routes and the storage behind them on PostgreSQL, with a second server on the
 * same database where two processes must agree. Most of the work goes through begin, which opens
 * an upload, and finish, which sends its content in one piece and ends it; other files are put
 * into the storage directly. The tests look at what the requests answer, at the plan's count of
 * bytes used and at the journal of counts still to be applied. Two of them also ask that the work
 * made no blocking calls.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pgTestUrl } from '../../docdb/server/pg/testing';
import { planStoragePath } from '../plans/plan-storage';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { startPgServer } from '../testing/pg-server';

const ITEM_FILE = 'projects/p1/lists/L/items/i1/spec.pdf';
/**
 * Belongs to the plan and not to a project, so reading it is decided by other documents than
 * reading the item's file.
 */
const FORM_ASSET = 'plans/plan1/form-assets/logo.png';

// Several server processes keep the files' records in the shared PostgreSQL database.
describe.skipIf(!pgTestUrl)('stored files on PostgreSQL', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeEach(async () => {
    ({ app, close } = await startPgServer('shared-files'));
    const s = app.docdb.system;
    s.set('plans/plan1', { users: { ann: 'ADMIN' } });
    // Pat is a user of the project but not of plan1; zed, used below as the stranger, is in
    // neither.
    s.set('projects/p1', {
      planId: 'plan1',
      status: 'ACTIVE',
      createdBy: 'ann',
      users: { ann: 'ADMIN', pat: 'INTERNAL' },
    });
    s.set('projects/p1/lists/L', {
      visibility: 'OPEN',
      status: { id: 'ACTIVE' },
      createdBy: 'ann',
    });
    s.set('projects/p1/lists/L/items/i1', { id: 'i1', listId: 'L', createdBy: 'ann' });
    // Put without a planId, so its 3 bytes do not show in the count: after a first upload of 4
    // bytes the tests expect exactly 4.
    await app.storage.put(FORM_ASSET, Buffer.from('png'), { contentType: 'image/png' }, 'ann');
  });
  afterEach(async () => {
    await close();
  });

  const auth = (uid: string) => ({ authorization: `Bearer token-${uid}` });
  // The whole path is encoded, slashes too: projects/p1 becomes projects%2Fp1.
  const url = (p: string) => `/files/o/${encodeURIComponent(p)}`;
  // A 4-byte PDF uploaded by Ann in one piece under item i1: its start, then its end.
  const begin = async (server: FastifyInstance, name: string) => {
    const started = await server.inject({
      method: 'POST',
      url: '/files/uploads',
      headers: auth('ann'),
      payload: {
        path: `projects/p1/lists/L/items/i1/${name}`,
        size: 4,
        metadata: { contentType: 'application/pdf' },
      },
    });
    // begin insists on a start that succeeds, so a test that expects a refusal at the start has to
    // send the request by itself.
    expect(started.statusCode).toBe(200);
    return started.json<{ uploadId: string }>().uploadId;
  };
  // Sends the 4 bytes at offset 0 with finalize=1, which both fills and ends the upload. The
  // answer is handed back unchecked, since one test expects it to be a refusal.
  const finish = (server: FastifyInstance, uploadId: string) =>
    server.inject({
      method: 'PUT',
      url: `/files/uploads/${uploadId}?offset=0&finalize=1`,
      headers: { ...auth('ann'), 'content-type': 'application/octet-stream' },
      payload: Buffer.from('%PDF'),
    });
  const used = async () =>
    (await app.docdb.system.getAsync(planStoragePath('plan1')))?.data['totalStorageUsed'];

  it('uploads, reads, changes, lists and deletes a file, and refuses a stranger, without holding the event loop', async () => {
    // Starts after beforeEach, whose plain set calls are not meant to be caught.
    const blocking = watchBlockingCalls();
    try {
      const uploadId = await begin(app, 'spec.pdf');
      const progress = await app.inject({
        url: `/files/uploads/${uploadId}`,
        headers: auth('ann'),
      });
      // Compared in full: an upload that is not finished reports no metadata yet.
      expect(progress.json()).toEqual({ received: 0, size: 4 });
      expect((await finish(app, uploadId)).statusCode).toBe(200);
      const meta = await app.inject({ url: url(ITEM_FILE), headers: auth('pat') });
      expect(meta.json()).toMatchObject({ size: 4, contentType: 'application/pdf' });
      const token = meta.json<{ downloadTokens: string }>().downloadTokens;
      // Sent without an authorization header: the download token alone opens the content.
      const content = await app.inject({ url: `${url(ITEM_FILE)}?alt=media&token=${token}` });
      expect(content.body).toBe('%PDF');
      // Here it is the other way round: no token, but a signed-in user. Pat reaches the plan's
      // file through being a user of its project.
      const asset = await app.inject({ url: `${url(FORM_ASSET)}?alt=media`, headers: auth('pat') });
      expect(asset.body).toBe('png');
      const patched = await app.inject({
        method: 'PATCH',
        url: url(ITEM_FILE),
        headers: auth('ann'),
        payload: { cacheControl: 'no-cache' },
      });
      expect(patched.json()).toMatchObject({ cacheControl: 'no-cache' });
      const listed = await app.inject({
        url: `/files/list?prefix=${encodeURIComponent('projects/p1/lists/L/items/i1')}`,
        headers: auth('pat'),
      });
      expect(listed.json()).toMatchObject({ items: [{ fullPath: ITEM_FILE }] });
      // Has to come before the deletion: the 403 must be given for files that exist, while a
      // removed one answers 404, as the last line of the test shows.
      for (const p of [ITEM_FILE, FORM_ASSET])
        expect((await app.inject({ url: url(p), headers: auth('zed') })).statusCode).toBe(403);
      const deleted = await app.inject({
        method: 'DELETE',
        url: url(ITEM_FILE),
        headers: auth('ann'),
      });
      expect(deleted.statusCode).toBe(200);
      // The requests' own calls, the plan's limit and the plan a file counts against among them.
      expect(blocking.from(/server\/storage\/(index|routes)\.ts/)).toEqual([]);
    } finally {
      // Also runs when an expectation fails, so the watch does not stay on during the tests that
      // follow.
      blocking.restore();
    }
    expect((await app.inject({ url: url(ITEM_FILE), headers: auth('ann') })).statusCode).toBe(404);
  });

  it("counts each stored and removed file against its plan, a form's printed page among them, without holding the event loop", async () => {
    const blocking = watchBlockingCalls();
    try {
      // The request names no plan; the server itself finds that the item's file counts against
      // plan1.
      expect((await finish(app, await begin(app, 'spec.pdf'))).statusCode).toBe(200);
      // The count is applied before the upload is answered: the next upload's limit sees it.
      expect(await used()).toBe(4);
      await app.storage.put(
        'plans/plan1/form-exports/x1/report.pdf',
        Buffer.from('%PDF-1.7'),
        { contentType: 'application/pdf', customMetadata: { planId: 'plan1' } },
        'ann',
      );
      // 4 bytes of spec.pdf and the 8 of "%PDF-1.7" make 12; deleting spec.pdf below brings it to
      // 8.
      expect(await used()).toBe(12);
      expect(await app.storage.store.deleteAsync(ITEM_FILE)).toBe(true);
      expect(await used()).toBe(8);
      expect(blocking.from(/storage-count-job\.ts|PlanStorage\.applyCount/)).toEqual([]);
    } finally {
      blocking.restore();
    }
    // An entry still in the journal would be counted again later or show a count that was never
    // applied.
    expect(await app.storage.store.pendingCounts()).toEqual([]);
  });

  it('answers the file it stored though another process removes it at once, and counts both', async () => {
    const second = await startPgServer('shared-files-2', { DATABASE_URL: app.config.databaseUrl });
    const store = app.storage.store;
    // Bound before the spy is set, so the replacement can still reach the real method without
    // calling itself.
    const getAsync = store.getAsync.bind(store);
    let reads = 0;
    // The file is removed once it is written: right before this process would read it again.
    vi.spyOn(store, 'getAsync').mockImplementation(async (p) => {
      // Lets the first read of the path pass and has the other process delete the file just before
      // the second. A put that answered from that second read would have no file to describe.
      if (p === ITEM_FILE && ++reads === 2) await second.app.storage.store.deleteAsync(p);
      return getAsync(p);
    });
    try {
      const stored = await app.storage.put(
        ITEM_FILE,
        Buffer.from('%PDF'),
        { contentType: 'application/pdf', customMetadata: { planId: 'plan1' } },
        'ann',
      );
      expect(stored).toMatchObject({ path: ITEM_FILE, size: 4, contentType: 'application/pdf' });
      expect(app.storage.downloadUrl(stored)).toContain(stored.downloadTokens[0]);
      // The counting replacement has to go before the read below, which could otherwise be the
      // second one and trigger a deletion itself.
      vi.restoreAllMocks();
      // If put never read the file a second time, it is still there and is removed now; if it did,
      // this finds it gone already. Either way the count must end with 4 added and 4 taken back.
      await second.app.storage.store.deleteAsync(ITEM_FILE);
      expect(await store.getAsync(ITEM_FILE)).toBeUndefined();
      const used = await app.docdb.system.getAsync(planStoragePath('plan1'));
      expect(used?.data['totalStorageUsed'] ?? 0).toBe(0);
    } finally {
      vi.restoreAllMocks();
      await second.close();
    }
  });

  it("refuses on one server process an upload that another process's upload left no room for", async () => {
    const second = await startPgServer('shared-files-2', { DATABASE_URL: app.config.databaseUrl });
    const GB = 1024 ** 3;
    try {
      await app.docdb.system.setAsync('plan-features/plan1', {
        featureConfig: { storageLimit: 1 },
      });
      // Sets the count by hand in place of storing a gigabyte. With a limit of 1 GB there are 6
      // bytes of room: enough for one file of 4, not for two.
      await app.docdb.system.setAsync(planStoragePath('plan1'), { totalStorageUsed: GB - 6 });
      // Both start while there is room for one of them.
      const [first, late] = [await begin(app, 'a.pdf'), await begin(second.app, 'b.pdf')];
      // Takes the use to GB - 2. The second upload would need GB + 2, so it is refused at its end
      // although its start was accepted: a start reserves no room.
      expect((await finish(app, first)).statusCode).toBe(200);
      const refused = await finish(second.app, late);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toMatchObject({ error: { code: 'storage/quota-exceeded' } });
      expect(await used()).toBe(GB - 2);
      // A new one is refused at its start already; a replaced file's own bytes come back.
      const again = await second.app.inject({
        method: 'POST',
        url: '/files/uploads',
        headers: auth('ann'),
        payload: { path: `projects/p1/lists/L/items/i1/c.pdf`, size: 4, metadata: {} },
      });
      expect(again.statusCode).toBe(403);
      // Replacing a.pdf gives back its 4 bytes and takes 4, so the use stays at GB - 2 even though
      // just 2 bytes are free.
      expect((await finish(second.app, await begin(second.app, 'a.pdf'))).statusCode).toBe(200);
      expect(await used()).toBe(GB - 2);
    } finally {
      await second.close();
    }
  });

  it('counts every file of many uploads at once on two server processes, each once', async () => {
    const second = await startPgServer('shared-files-2', { DATABASE_URL: app.config.databaseUrl });
    try {
      // Sizes 1 to 24, which add up to 300. Odd positions go to the second server and even ones to
      // the first, 12 files each, so both change the same count at once. One file lost or counted
      // twice would shift the sum.
      const sizes = Array.from({ length: 24 }, (_, n) => n + 1);
      await Promise.all(
        sizes.map((size, n) =>
          (n % 2 ? second.app : app).storage.put(
            `plans/plan1/form-exports/x${n}/page.pdf`,
            Buffer.alloc(size),
            { contentType: 'application/pdf', customMetadata: { planId: 'plan1' } },
            'ann',
          ),
        ),
      );
      const used = await app.docdb.system.getAsync(planStoragePath('plan1'));
      expect(used?.data['totalStorageUsed']).toBe(sizes.reduce((a, b) => a + b));
      expect(await app.storage.store.pendingCounts()).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
