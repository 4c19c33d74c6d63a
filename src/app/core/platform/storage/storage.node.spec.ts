/*
 * Runs the storage client against a real server that listens on a free local port, once for each
 * backend in the list. Each test creates its own users through member(), which signs them up over
 * the auth API and hands back a storage client that sends their tokens. The server, its data
 * folder and the counter for names are shared by the tests of one backend, so the user's id in the
 * path keeps their files apart. Refusals are checked by turning the rejected promise into a value
 * and comparing its code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../../server/app';
import { loadConfig } from '../../../../../server/config';
import {
  createUserWithEmailAndPassword,
  idTokenSource,
  initializeAuth,
  type AuthPersistence,
} from '../auth';
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  initializeStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type Storage,
  type StorageError,
  type UploadTaskSnapshot,
} from './index';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../../../../docdb/server/pg/testing';
import { freePort } from '../../../../../server/testing/free-port';
import { startS3Server } from '../../../../../server/testing/s3-server';

/**
 * Every call has a map of its own, so several users can be signed in side by side without
 * overwriting each other's session.
 */
function memoryStorage(): AuthPersistence {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * Turns a rejection into a plain value, so that a test can look at its code. Promise.resolve lets
 * it take an upload task as well as a real promise.
 */
async function failure(promise: PromiseLike<unknown>): Promise<StorageError> {
  return Promise.resolve(promise).then(
    () => {
      // Thrown from the first handler of then, this bypasses the second one, so an unexpected
      // success fails the test instead of being returned as the error.
      throw new Error('expected a failure');
    },
    (err: StorageError) => err,
  );
}

/**
 * Handed to the server as its cap in bytes. It has to stay above 700,000, the largest upload here
 * that is expected to succeed.
 */
const MAX_UPLOAD = 2_000_000;

/** Where the server keeps the files: its settings, and what to stop afterwards. */
type Backend = () => Promise<{ env: Record<string, string>; close(): Promise<void> }>;

const backends: [string, Backend][] = [
  ['files in the data folder', async () => ({ env: {}, close: async () => undefined })],
];
// The list must be complete before describe.each reads it, which happens while the tests are
// collected. Without a PostgreSQL address the cases show up as skipped rather than vanish from the
// report.
if (pgTestUrl)
  backends.push([
    'files on S3-compatible storage, metadata in PostgreSQL',
    async () => {
      // Started anew for each run, as its address and keys are needed for the server's settings.
      // The caller must call close to stop it.
      const s3 = await startS3Server();
      return {
        env: {
          DATABASE_URL: freshPgDatabase(),
          STORAGE_S3_ENDPOINT: s3.settings.endpoint,
          STORAGE_S3_BUCKET: s3.settings.bucket,
          STORAGE_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
          STORAGE_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
        },
        close: () => s3.close(),
      };
    },
  ]);
else
  describe.skip(PG_SKIPPED, () => {
    it('runs the storage port cases on S3-compatible storage and PostgreSQL', () => undefined);
  });

describe.each(backends)('storage port against the server (%s)', (_name, backend) => {
  // Created while the tests are collected, not in beforeAll, so each backend has its own folder
  // from the start.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-storage-'));
  let app: FastifyInstance;
  let baseUrl: string;
  let n = 0;
  let stopBackend: () => Promise<void>;

  beforeAll(async () => {
    const port = await freePort();
    // The backend has to be up first, because its env goes into the server's configuration. Spread
    // last there, it wins over the common settings.
    const { env, close } = await backend();
    stopBackend = close;
    app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        PORT: String(port),
        STATIC_DIR: '',
        STORAGE_MAX_UPLOAD_BYTES: String(MAX_UPLOAD),
        ...env,
      }),
      { logger: false },
    );
    // A real port is needed since the client reaches the server through fetch.
    await app.listen({ host: '127.0.0.1', port });
    baseUrl = `http://127.0.0.1:${port}`;
  });
  // The server stops before the backend it stores to, and the data folder goes last, when nothing
  // writes to it any more.
  afterAll(async () => {
    await app.close();
    await stopBackend();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A signed-in user with a storage client of their own. */
  async function member(
    extra: { chunkSize?: number; fetch?: typeof fetch; maxUploadRetryTime?: number } = {},
  ) {
    const auth = initializeAuth({
      baseUrl: `${baseUrl}/api/auth`,
      persistence: memoryStorage(),
      name: `s${n++}`,
    });
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `user${n++}@example.com`,
      'Passw0rd!',
    );
    const tokens = idTokenSource(auth);
    // The extra options are spread last, so a test can replace the retry time or put its own fetch
    // in between.
    const storage = initializeStorage(
      { baseUrl, getIdToken: () => tokens.getIdToken(), maxUploadRetryTime: 60000, ...extra },
      `s${n++}`,
    );
    // The path holds the user's id; the server lets this user write there and refuses other users.
    return { user, storage, logs: `logs/app/${user.uid}/device-1` };
  }

  // The pattern repeats every 251 bytes, which does not divide the chunk size, so swapped or
  // shifted chunks would change the content. With chunks of 262144 bytes the second one starts
  // with 198, the first with 0.
  const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) % 251);

  it('uploads in chunks with progress and metadata, and serves the file by its address without sign-in', async () => {
    const { storage, logs } = await member({ chunkSize: 256 * 1024 });
    const content = bytes(700_000);
    const task = uploadBytesResumable(ref(storage, `${logs}/site plan.pdf`), content, {
      contentType: 'application/pdf',
      cacheControl: 'public,max-age=31536000',
      contentDisposition: 'attachment; filename="Site plan \u00fc "quoted".pdf"',
      customMetadata: { documentPath: 'projects/p1', userId: 'u1' },
    });
    const seen: UploadTaskSnapshot[] = [];
    let completed = false;
    // Registered before the first await, so the observer is in place when the upload opens and
    // reports 0 bytes.
    task.on(
      'state_changed',
      (s) => seen.push({ ...s }),
      undefined,
      () => (completed = true),
    );
    const { metadata } = await task;
    expect(completed).toBe(true);
    // The 0 is reported once the upload is opened, then come two full chunks of 262144 bytes and a
    // rest of 175712. The last chunk is reported once, already as a success.
    expect(seen.map((s) => s.bytesTransferred)).toEqual([0, 262144, 524288, 700000]);
    expect(seen.at(-1)).toMatchObject({ state: 'success', totalBytes: 700000 });
    expect(metadata).toMatchObject({
      size: 700000,
      contentType: 'application/pdf',
      customMetadata: { documentPath: 'projects/p1', userId: 'u1' },
    });
    // The plain filename can't carry the ü or the inner quotes, so each becomes an underscore. The
    // filename* part keeps them, percent-encoded as UTF-8: ü is %C3%BC and a quote is %22.
    expect(metadata.contentDisposition).toBe(
      `attachment; filename="Site plan _ _quoted_.pdf"; filename*=UTF-8''Site%20plan%20%C3%BC%20%22quoted%22.pdf`,
    );

    const url = await getDownloadURL(ref(storage, `${logs}/site plan.pdf`));
    // A plain fetch with no sign-in and a foreign origin: the token in the address is all that
    // grants access.
    const res = await fetch(url, { headers: { origin: 'https://elsewhere.example' } });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(content))).toBe(true);
    expect(
      Object.fromEntries(
        [
          'content-type',
          'cache-control',
          'access-control-allow-origin',
          'x-content-type-options',
        ].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'application/pdf',
      'cache-control': 'public,max-age=31536000',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
    });
    // The same address with another token is refused, so knowing the path alone is not enough.
    const forged = new URL(url);
    forged.searchParams.set('token', 'guess');
    expect((await fetch(forged)).status).toBe(403);
  });

  it('refuses strangers and callers without sign-in', async () => {
    const owner = await member();
    const stranger = await member();
    const own = ref(owner.storage, `${owner.logs}/app.log`);
    await uploadString(own, 'line 1\n');
    // The same path seen through the other user's client, so only the signed-in user differs.
    const theirs = ref(stranger.storage, own.fullPath);
    // Each attempt starts only when the one before has been answered, so none is refused while
    // nothing is waiting for its answer yet.
    for (const attempt of [
      () => getMetadata(theirs),
      () => getDownloadURL(theirs),
      () => deleteObject(theirs),
      () => updateMetadata(theirs, { contentType: 'text/html' }),
      () => uploadString(theirs, 'x'),
    ]) {
      expect((await failure(attempt())).code).toBe('storage/unauthorized');
    }
    for (const p of [
      `images/user/profile/${owner.user.uid}.png`,
      'projects/p1/lists/l1/items/i1/x.pdf',
      'reports/x.pdf',
    ]) {
      // The picture has to exist first, so that this attempt is one to overwrite another user's
      // file.
      if (p.startsWith('images/user')) await uploadString(ref(owner.storage, p), 'owner picture');
      expect((await failure(uploadString(ref(stranger.storage, p), 'x'))).code).toBe(
        'storage/unauthorized',
      );
    }
    // Without getIdToken there is no user at all, which gives a different code from a signed-in
    // user who lacks the right.
    const anonymous = initializeStorage({ baseUrl }, `anon${n++}`);
    expect((await failure(getMetadata(ref(anonymous, own.fullPath)))).code).toBe(
      'storage/unauthenticated',
    );
    // Still the 7 bytes of the first upload: neither the refused deletion nor the refused
    // overwrite with one byte has taken effect.
    expect((await getMetadata(own)).size).toBe(7);
  });

  it("keeps a user's uploaded log files of both kinds from every other user", async () => {
    const owner = await member();
    const stranger = await member();
    const name = '2024-05-01_09-07-03.log';
    const content = Buffer.from(`${name}\nline 1\n`).toString('base64');
    for (const kind of ['app', 'firebase']) {
      const own = ref(owner.storage, `logs/${kind}/${owner.user.uid}/device-1/${name}`);
      await uploadString(own, content, 'base64', { cacheControl: 'public,max-age=31536000' });
      const theirs = ref(stranger.storage, own.fullPath);
      for (const attempt of [
        () => getMetadata(theirs),
        () => getDownloadURL(theirs),
        () => uploadString(theirs, content, 'base64'),
        () => deleteObject(theirs),
      ]) {
        expect((await failure(attempt())).code).toBe('storage/unauthorized');
      }
      // The size is that of the decoded text: 23 characters of name, a line break and 7 bytes of
      // content make 31. The base64 form would have 44.
      expect((await getMetadata(own)).size).toBe(31);
    }
  });

  it('lets project members and nobody else at the project files, and blocks listed file names', async () => {
    const admin = await member();
    const stranger = await member();
    // Set straight in the server's database. Membership is read from the users map, keyed by user
    // id, so the stranger is simply absent from it.
    app.docdb.system.set('projects/p-members', {
      status: 'ACTIVE',
      users: { [admin.user.uid]: 'ADMIN' },
    });
    // A list's files follow the list: an open one, so every member.
    app.docdb.system.set('projects/p-members/lists/l1', { visibility: 'OPEN' });
    // Applies to members too: setup.exe matches and is refused even for the admin, while
    // report.pdf passes. The document stays for the later tests, which must not expect .exe or
    // .bat uploads to work.
    app.docdb.system.set('system/fileBlacklist', { blacklistPattern: '.*\\.(exe|bat)' });
    const folder = 'projects/p-members/lists/l1/items/i1';
    await uploadString(ref(admin.storage, `${folder}/report.pdf`), 'pdf');
    expect((await getMetadata(ref(admin.storage, `${folder}/report.pdf`))).size).toBe(3);
    expect((await failure(getMetadata(ref(stranger.storage, `${folder}/report.pdf`)))).code).toBe(
      'storage/unauthorized',
    );
    expect(
      (await failure(uploadString(ref(stranger.storage, `${folder}/mine.pdf`), 'x'))).code,
    ).toBe('storage/unauthorized');
    expect(
      (await failure(uploadString(ref(admin.storage, `${folder}/setup.exe`), 'MZ'))).code,
    ).toBe('storage/unauthorized');
    // A member who leaves the project loses access at once.
    app.docdb.system.set('projects/p-members', { users: {} });
    // The same client read this file earlier in the test, so the refusal comes from the changed
    // project alone.
    expect((await failure(getMetadata(ref(admin.storage, `${folder}/report.pdf`)))).code).toBe(
      'storage/unauthorized',
    );
  });

  it('reads, updates and deletes metadata and files', async () => {
    const { storage, logs } = await member();
    const file = ref(storage, `${logs}/photo.png`);
    const png = 'data:image/png;base64,' + Buffer.from('not really a png').toString('base64');
    // No content type is passed, so image/png has to come from the data URL. The size of 16 is
    // that of the decoded text.
    const { metadata } = await uploadString(file, png, 'data_url', {
      customMetadata: { keep: '1', drop: '2' },
    });
    expect(metadata).toMatchObject({
      contentType: 'image/png',
      size: 16,
      name: 'photo.png',
      fullPath: `${logs}/photo.png`,
    });
    // Custom metadata is merged key by key: null removes drop, added is new, and keep stays though
    // it isn't mentioned. The content type, also left out, is unchanged.
    const changed = await updateMetadata(file, {
      cacheControl: 'no-cache',
      customMetadata: { drop: null as never, added: '3' },
    });
    expect(changed).toMatchObject({
      cacheControl: 'no-cache',
      contentType: 'image/png',
      customMetadata: { keep: '1', added: '3' },
    });
    expect(changed.customMetadata).not.toHaveProperty('drop');
    const url = await getDownloadURL(file);
    expect(await (await fetch(url)).text()).toBe('not really a png');
    expect((await listAll(ref(storage, logs))).items.map((r) => r.name)).toEqual(['photo.png']);

    await deleteObject(file);
    expect((await failure(getMetadata(file))).code).toBe('storage/object-not-found');
    // The address was obtained before the deletion. It now answers 403, whereas the owner's
    // metadata request reports that the object is not found.
    expect((await fetch(url)).status).toBe(403);
  });

  it('replaces a file in place, keeping its address working with the new content', async () => {
    const { storage, logs } = await member();
    const file = ref(storage, `${logs}/notes.txt`);
    await uploadString(file, 'first');
    await uploadString(file, 'second', 'raw', { contentType: 'text/plain' });
    expect(await (await fetch(await getDownloadURL(file))).text()).toBe('second');
  });

  it('refuses files over the size cap before sending them', async () => {
    let sent = 0;
    // Content travels in PUT requests, while the upload is opened by a POST that states the size.
    // Counting the PUTs therefore shows whether any content left the client.
    const counting: typeof fetch = async (input, init) => {
      if (init?.method === 'PUT') sent++;
      return fetch(input, init);
    };
    const { storage, logs } = await member({ fetch: counting });
    expect(
      (await failure(uploadBytes(ref(storage, `${logs}/big.bin`), bytes(MAX_UPLOAD + 1)))).code,
    ).toBe('storage/unauthorized');
    expect(sent).toBe(0);
  });

  it('retries failed requests, and gives up after the retry time', async () => {
    let failures = 1;
    const flaky: typeof fetch = async (input, init) => {
      // Only the first PUT fails: the counter goes from 1 to 0 and then below, where the test is
      // false for good.
      if (init?.method === 'PUT' && failures-- > 0) throw new TypeError('network down');
      return fetch(input, init);
    };
    // With chunks of 1000 bytes, 2500 bytes need three, so the upload must go on normally after
    // the retried first one.
    const a = await member({ fetch: flaky, chunkSize: 1000 });
    const started = Date.now();
    await expect(
      uploadBytes(ref(a.storage, `${a.logs}/flaky.bin`), bytes(2500)),
    ).resolves.toMatchObject({ metadata: { size: 2500 } });
    // Shows that the client waits before it tries again instead of repeating the request at once.
    expect(Date.now() - started).toBeGreaterThan(400);

    // Requests to this address are expected to fail every time, so the limit of 300 ms is what
    // ends the retries.
    const offline = initializeStorage(
      { baseUrl: 'http://127.0.0.1:9', getIdToken: async () => 'token', maxUploadRetryTime: 300 },
      `off${n++}`,
    );
    const task = uploadBytesResumable(ref(offline, 'logs/app/u/d/x.log'), bytes(10));
    let reported: StorageError | undefined;
    // The failure must reach both ways of following a task: this callback and the rejected
    // promise, with the same code.
    task.on('state_changed', null, (e) => (reported = e));
    const error = await failure(task);
    expect(error.code).toBe('storage/retry-limit-exceeded');
    expect(error.message).toContain('storage/retry-limit-exceeded');
    expect(reported?.code).toBe('storage/retry-limit-exceeded');
    expect(task.snapshot.state).toBe('error');
  });
});

export type { Storage };
