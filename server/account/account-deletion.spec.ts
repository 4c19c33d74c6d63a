/*
 * Checks what happens to a user's data once the account is deleted: first with the clean-up job
 * alone on an in-memory database, then through HTTP requests to a complete server. Both parts
 * plant the same documents and files for a leaving and a staying user, let the job finish with
 * `idle()`, and compare what is left with one shared list of expectations. The job works from
 * request records under `ACCOUNT_DELETIONS`, which the first part writes by hand and the second
 * part causes by calling `/deleteAccount`. The server part runs on SQLite, and also on PostgreSQL
 * when a test address is configured.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreError } from '../../docdb/core';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { databaseAccess } from '../rules/database';
import { ObjectStore } from '../storage';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { ACCOUNT_DELETIONS, AccountDeletionJob, DELETED_USER_PROFILE } from './account-deletion';

const silent = { info: () => undefined, error: () => undefined };

/** A user's data beside another user's, in the shapes the app writes them. */
function seed(db: DocDb, uid: string, other: string): void {
  // Writes through `db.system`, not as a signed-in caller, so the access rules tested further down
  // do not get in the way of the set-up.
  const s = db.system;
  s.set(`users/${uid}`, { firstName: 'Ann', lastName: 'Leaving', email: 'ann@example.com' });
  s.set(`users/${uid}/private/${uid}`, { walkthroughComplete: true });
  s.set(`users/${uid}/view-settings/p1`, { itemSortOrder: 'A_Z' });
  s.set(`users/${uid}/devices/phone`, { platform: 'ios' });
  s.set(`users/${other}`, { firstName: 'Bob', lastName: 'Staying' });
  s.set(`users/${other}/private/${other}`, { walkthroughComplete: true });
  s.set('notifications/n1', { userId: uid, title: 'For Ann' });
  s.set('notifications/n2', { userId: other, title: 'For Bob' });
  s.set('image-uploads/u1', { userId: uid, status: 'PENDING' });
  // Both users are members here and in the plan, so the clean-up has to take one key out of the
  // map and leave the document and the other member's role in place.
  s.set('projects/p1', { name: 'Tower', users: { [uid]: 'ADMIN', [other]: 'INTERNAL' } });
  s.set('projects/p1/lists/l1/items/i1', { title: 'Crack', createdBy: uid });
  s.set('plans/pl1', { company: 'Acme', users: { [uid]: 'ADMIN', [other]: 'ADMIN' } });
}

/**
 * The last argument records the file's owner. `shared.png` belongs to the leaving user too, yet it
 * is expected to stay, so a clean-up that removed files by owner alone would fail.
 */
async function putFiles(files: ObjectStore, uid: string, other: string): Promise<void> {
  for (const [p, owner] of [
    [`images/user/profile/${uid}.png`, uid],
    [`images/user/signature/${uid}.png`, uid],
    [`images/user/profile/${other}.png`, other],
    [`logs/app/${uid}/d1/today.log`, uid],
    ['images/item/shared.png', uid],
  ] as const)
    await files.put(p, Buffer.from('x'), { contentType: 'image/png' }, owner);
}

/**
 * Only reads, so a test can call it again after a second clean-up to show that nothing changed.
 */
function expectCleaned(db: DocDb, files: ObjectStore, uid: string, other: string): void {
  const s = db.system;
  // The deletion record itself is in this list: a finished clean-up must remove its own request.
  // The path is passed as the message, so a failure names the document that was left.
  for (const gone of [
    `users/${uid}/private/${uid}`,
    `users/${uid}/view-settings/p1`,
    `users/${uid}/devices/phone`,
    'notifications/n1',
    'image-uploads/u1',
    `${ACCOUNT_DELETIONS}/${uid}`,
  ])
    expect(s.get(gone), gone).toBeNull();
  // The user document is kept with its profile replaced, not deleted. `toMatchObject` tolerates
  // further fields beside those of `DELETED_USER_PROFILE`.
  expect(s.get(`users/${uid}`)?.data).toMatchObject(DELETED_USER_PROFILE);
  // `toEqual` compares the whole map, so a leftover entry for the deleted user fails as surely as
  // a lost one for the other member.
  expect(s.get('projects/p1')?.data['users']).toEqual({ [other]: 'INTERNAL' });
  expect(s.get('plans/pl1')?.data['users']).toEqual({ [other]: 'ADMIN' });
  // What other users own or share stays.
  expect(s.get('projects/p1/lists/l1/items/i1')?.data['createdBy']).toBe(uid);
  expect(s.get('notifications/n2')).not.toBeNull();
  expect(s.get(`users/${other}/private/${other}`)).not.toBeNull();
  expect(files.get(`images/user/profile/${uid}.png`)).toBeUndefined();
  expect(files.get(`images/user/signature/${uid}.png`)).toBeUndefined();
  expect(files.get(`logs/app/${uid}/d1/today.log`)).toBeUndefined();
  expect(files.get(`images/user/profile/${other}.png`)).toBeDefined();
  expect(files.get('images/item/shared.png')).toBeDefined();
}

describe('the clean-up of a deleted account', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  // Each call makes a store in a folder of its own, so tests share no files; the folders are
  // removed together after the last test.
  const filesIn = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantre-account-files-'));
    dirs.push(dir);
    return new ObjectStore(dir);
  };

  it('takes up at start a deletion recorded before a stop, and a second run finds nothing to do', async () => {
    const db = new DocDb(new MemoryStore(), databaseAccess);
    const files = filesIn();
    seed(db, 'ann', 'bob');
    await putFiles(files, 'ann', 'bob');
    // Recorded before the job is started, as if the server had stopped between the request and the
    // clean-up. No later write announces it, so `start()` has to find it.
    db.system.set(`${ACCOUNT_DELETIONS}/ann`, { uid: 'ann' });
    const job = new AccountDeletionJob({
      db,
      files,
      accountExistsAsync: async () => false,
      log: silent,
    });
    job.start();
    await job.idle();
    expectCleaned(db, files, 'ann', 'bob');
    // By now the record and the data are gone; running the clean-up again must neither throw nor
    // alter the result.
    await expect(job.cleanUp('ann')).resolves.toBeUndefined();
    expectCleaned(db, files, 'ann', 'bob');
    await job.stop();
    files.close();
  });

  it('leaves an account that still exists alone and forgets the request', async () => {
    const db = new DocDb(new MemoryStore(), databaseAccess);
    const files = filesIn();
    seed(db, 'ann', 'bob');
    const job = new AccountDeletionJob({
      db,
      files,
      // The account is reported as still existing, so the request must be dropped without touching
      // the user's documents.
      accountExistsAsync: async () => true,
      log: silent,
    });
    job.start();
    // Written after `start()`, unlike in the test above, so the running job has to notice a new
    // record by itself.
    db.system.set(`${ACCOUNT_DELETIONS}/ann`, { uid: 'ann' });
    await job.idle();
    expect(db.system.get(`users/ann/private/ann`)).not.toBeNull();
    expect(db.system.get(`${ACCOUNT_DELETIONS}/ann`)).toBeNull();
    await job.stop();
    files.close();
  });

  it.each([
    ['a stranger', 'eve'],
    ['the user whose account it was', 'ann'],
  ])('refuses %s the records of deletions', (_who, uid) => {
    const db = new DocDb(new MemoryStore(), databaseAccess);
    db.system.set(`${ACCOUNT_DELETIONS}/ann`, { uid: 'ann' });
    const caller = db.as({ uid, email: `${uid}@example.com`, emailVerified: true });
    // True only for a `FirestoreError` with the code `permission-denied`. A call that succeeds, or
    // fails for another reason, gives false and fails the expectation.
    const refused = (work: () => unknown) => {
      try {
        work();
      } catch (error) {
        return error instanceof FirestoreError && error.code === 'permission-denied';
      }
      return false;
    };
    expect(refused(() => caller.get(`${ACCOUNT_DELETIONS}/ann`))).toBe(true);
    // Names a third user, so neither caller may create a request to delete somebody else's
    // account.
    expect(refused(() => caller.set(`${ACCOUNT_DELETIONS}/bob`, { uid: 'bob' }))).toBe(true);
    expect(refused(() => caller.delete(`${ACCOUNT_DELETIONS}/ann`))).toBe(true);
  });
});

/**
 * The address is given as a function so that `beforeAll` asks for it; a fresh PostgreSQL database
 * is not requested while the tests are still being collected.
 */
const servers: [string, () => string][] = [['SQLite', () => '']];
if (pgTestUrl) servers.push(['PostgreSQL', freshPgDatabase]);

describe.each(servers)('deleting an account on a running server (%s)', (name, database) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-account-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        STATIC_DIR: '',
        PUBLIC_URL: 'https://vantre.test',
        DATABASE_URL: database(),
      }),
      { logger: false },
    );
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // `inject` hands the request to the app without opening a port. Without a token no authorization
  // header is sent, which is how `signUp` calls it.
  const post = (url: string, payload: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/auth${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const signUp = async (email: string) =>
    (await post('/signUp', { email, password: 'a password 1' })).json() as {
      idToken: string;
      user: { uid: string };
    };

  it('removes the user’s own data once the account is deleted, and a new password removes nothing', async () => {
    const ann = await signUp('ann@example.com');
    const bob = await signUp('bob@example.com');
    const files = app.storage.store;
    seed(app.docdb, ann.user.uid, bob.user.uid);
    await putFiles(files, ann.user.uid, bob.user.uid);

    // A password change also alters an account, but must not set off a clean-up. Waiting for
    // `idle()` first gives a wrongly started one time to show.
    const changed = await post('/updatePassword', { password: 'another pass 2' }, bob.idToken);
    expect(changed.statusCode).toBe(200);
    await app.accountDeletion.idle();
    expect(app.docdb.system.get(`users/${bob.user.uid}/private/${bob.user.uid}`)).not.toBeNull();

    // The watch begins just before the deletion, so it covers both the request and the clean-up
    // after it. `finally` ends it even when an expectation fails.
    const blocking = watchBlockingCalls();
    try {
      expect((await post('/deleteAccount', {}, ann.idToken)).statusCode).toBe(200);
      // The response alone does not show that the data is gone, as the job does its work
      // separately; the checks have to wait for it.
      await app.accountDeletion.idle();
      // The clean-up asks whether the account is still there without holding the event loop.
      if (name === 'PostgreSQL') expect(blocking.from(/AccountDeletionJob\.cleanUp/)).toEqual([]);
    } finally {
      blocking.restore();
    }
    expectCleaned(app.docdb, files, ann.user.uid, bob.user.uid);
  });
});
