/*
 * Runs the real server in-process against a temporary data directory and checks that a plan's
 * stored byte count follows its files. Requests go through `app.inject`, while the tests read or
 * preset the counter straight in the document database and look at files through
 * `app.storage.store`. One server and one set of seeded documents serve all cases, so the counters
 * are cleared before each test, but stored files are not. Cases therefore use file names of their
 * own or delete what they uploaded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import { planStoragePath } from '../plans/plan-storage';

// ann runs plan1 and its project p1; zed is on plan2 only. Plan1 may store 1 GB.
const GB = 1024 ** 3;
const ITEM = 'projects/p1/lists/L/items/i1';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'plan-storage-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // Stands in for real token checking: the uid is whatever follows the six characters of
      // `token-`, so `token-ann` signs in as `ann`. It must stay in step with the header that
      // `auth` builds.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  const s = app.docdb.system;
  s.set('plans/plan1', { users: { ann: 'ADMIN' } });
  s.set('plans/plan2', { users: { zed: 'ADMIN' } });
  s.set('plan-features/plan1', { featureConfig: { storageLimit: 1 } });
  s.set('projects/p1', {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    users: { ann: 'ADMIN' },
  });
  s.set('projects/p1/lists/L', { visibility: 'OPEN', status: { id: 'ACTIVE' }, createdBy: 'ann' });
  s.set(`${ITEM}`, { id: 'i1', listId: 'L', createdBy: 'ann', title: 'Tile' });
  await app.ready();
});
afterAll(async () => {
  // The server closes first because its data directory is the one removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
// Deleting the counter documents resets both plans to zero, since `used` reads a missing document
// as 0.
beforeEach(() => {
  app.docdb.system.delete(planStoragePath('plan1'));
  app.docdb.system.delete(planStoragePath('plan2'));
});

const auth = (uid: string) => ({ authorization: `Bearer token-${uid}` });
const used = (planId: string) =>
  app.docdb.system.get(planStoragePath(planId))?.data['totalStorageUsed'] ?? 0;

/** Uploads content in one chunk as a user; the answer of the last step. */
async function upload(uid: string, objectPath: string, content: string, planId?: string) {
  // The size is declared in bytes, not characters, and has to match the buffer sent in the second
  // step.
  const started = await app.inject({
    method: 'POST',
    url: '/files/uploads',
    headers: auth(uid),
    payload: {
      path: objectPath,
      size: Buffer.byteLength(content),
      metadata: {
        contentType: 'application/pdf',
        contentDisposition: 'attachment',
        customMetadata: planId ? { planId } : {},
      },
    },
  });
  // A refusal at the start comes back as the result, so a caller checking for 403 accepts it from
  // either step.
  if (started.statusCode !== 200) return started;
  const { uploadId } = started.json() as { uploadId: string };
  return app.inject({
    method: 'PUT',
    url: `/files/uploads/${uploadId}?offset=0&finalize=1`,
    headers: { ...auth(uid), 'content-type': 'application/octet-stream' },
    payload: Buffer.from(content),
  });
}

/**
 * Encoding turns the slashes of the object path into `%2F`, which keeps the whole path in one URL
 * segment.
 */
const remove = (uid: string, objectPath: string) =>
  app.inject({
    method: 'DELETE',
    url: `/files/o/${encodeURIComponent(objectPath)}`,
    headers: auth(uid),
  });

describe("a plan's storage use", () => {
  it('follows uploads, replacements and deletions of its files', async () => {
    expect((await upload('ann', `${ITEM}/a.pdf`, '12345')).statusCode).toBe(200);
    expect((await upload('ann', `${ITEM}/b.pdf`, '123')).statusCode).toBe(200);
    expect(used('plan1')).toBe(8);
    // The same path again counts its new size only.
    expect((await upload('ann', `${ITEM}/a.pdf`, '1')).statusCode).toBe(200);
    // 8 bytes minus the replaced 5 plus the new 1 leaves 4.
    expect(used('plan1')).toBe(4);
    expect((await remove('ann', `${ITEM}/a.pdf`)).statusCode).toBe(200);
    expect((await remove('ann', `${ITEM}/b.pdf`)).statusCode).toBe(200);
    expect(used('plan1')).toBe(0);
    // Deleting a missing file must not subtract again, or the counter would drop to -3.
    expect((await remove('ann', `${ITEM}/b.pdf`)).statusCode).toBe(404);
    expect(used('plan1')).toBe(0);
  });

  it("gives back what a server job's clean-up removes, once", async () => {
    expect((await upload('ann', `${ITEM}/d.pdf`, '123456')).statusCode).toBe(200);
    expect(used('plan1')).toBe(6);
    // Deletes through the store itself rather than the HTTP route, so the counter has to follow
    // store deletions too. The second call finds nothing and returns false, leaving the count at 0
    // instead of -6.
    expect(app.storage.store.delete(`${ITEM}/d.pdf`)).toBe(true);
    expect(app.storage.store.delete(`${ITEM}/d.pdf`)).toBe(false);
    expect(used('plan1')).toBe(0);
  });

  it("counts a project's file against the project's plan, whatever plan its upload names", async () => {
    expect((await upload('ann', `${ITEM}/c.pdf`, '1234', 'plan2')).statusCode).toBe(200);
    expect([used('plan1'), used('plan2')]).toEqual([4, 0]);
    const stored = app.storage.store.get(`${ITEM}/c.pdf`);
    // The stored metadata carries the project's plan in place of the `plan2` that was sent.
    expect(stored?.customMetadata['planId']).toBe('plan1');
    // Its plan cannot be changed afterwards either.
    const patched = await app.inject({
      method: 'PATCH',
      url: `/files/o/${encodeURIComponent(`${ITEM}/c.pdf`)}`,
      headers: auth('ann'),
      payload: { customMetadata: null },
    });
    // The request to clear the metadata succeeds, yet `planId` survives it. The deletion below
    // then gives the 4 bytes back to `plan1`.
    expect(patched.statusCode).toBe(200);
    expect(app.storage.store.get(`${ITEM}/c.pdf`)?.customMetadata['planId']).toBe('plan1');
    await remove('ann', `${ITEM}/c.pdf`);
    expect(used('plan1')).toBe(0);
  });

  // All three uploads succeed; what differs is whether the 3 bytes of `abc` are counted. They land
  // on `plan2` when zed, its member, names it, and on no plan when he names `plan1` or none.
  it.each<[string, string, string, string | undefined, number]>([
    ['an upload naming a plan of the uploader', 'zed', 'images/item/z1.jpg', 'plan2', 3],
    ["an upload naming a stranger's plan", 'zed', 'images/item/z2.jpg', 'plan1', 0],
    ['an upload naming no plan', 'zed', 'images/item/z3.jpg', undefined, 0],
  ])(
    'outside a project, %s counts where it may',
    async (_case, uid, objectPath, planId, counted) => {
      expect((await upload(uid, objectPath, 'abc', planId)).statusCode).toBe(200);
      expect(used('plan1')).toBe(0);
      expect(used('plan2')).toBe(counted);
    },
  );

  // The upload is 10 bytes, so starting at GB - 10 ends exactly at GB and passes, while GB - 9
  // would end at GB + 1 and is refused.
  it.each<[string, number, number]>([
    ['reaching the limit exactly', GB - 10, 200],
    ['one byte over the limit', GB - 9, 403],
  ])('an upload %s is answered %d', async (_case, before, status) => {
    // Presetting the counter brings the plan near its limit without storing a gigabyte.
    app.docdb.system.set(planStoragePath('plan1'), { totalStorageUsed: before });
    const answer = await upload('ann', `${ITEM}/q.pdf`, '0123456789');
    expect(answer.statusCode).toBe(status);
    if (status === 403) {
      expect(answer.json()).toMatchObject({ error: { code: 'storage/quota-exceeded' } });
      expect(used('plan1')).toBe(before);
      expect(app.storage.store.get(`${ITEM}/q.pdf`)).toBeUndefined();
    } else expect(used('plan1')).toBe(GB);
    // Without this, the first case's file would still exist in the second, making that upload a
    // same-size replacement rather than 10 added bytes. The status goes unchecked because after a
    // refusal there is no file to delete.
    await remove('ann', `${ITEM}/q.pdf`);
  });

  it('refuses at the end an upload that the plan filled up meanwhile', async () => {
    const started = await app.inject({
      method: 'POST',
      url: '/files/uploads',
      headers: auth('ann'),
      payload: {
        path: `${ITEM}/late.pdf`,
        size: 4,
        metadata: { contentType: 'application/pdf', contentDisposition: 'attachment' },
      },
    });
    expect(started.statusCode).toBe(200);
    // The start was accepted while the plan stood at 0. Filling it now means that the 4 bytes no
    // longer fit when the upload is finalized, so the limit has to be checked again there.
    app.docdb.system.set(planStoragePath('plan1'), { totalStorageUsed: GB });
    const { uploadId } = started.json() as { uploadId: string };
    const finished = await app.inject({
      method: 'PUT',
      url: `/files/uploads/${uploadId}?offset=0&finalize=1`,
      headers: { ...auth('ann'), 'content-type': 'application/octet-stream' },
      payload: Buffer.from('%PDF'),
    });
    expect(finished.statusCode).toBe(403);
    // The refused bytes are not added: the counter stays at GB, not GB + 4.
    expect(used('plan1')).toBe(GB);
  });
});
