/*
 * Runs the storage routes inside one whole server, built once on a temporary data folder and
 * shared by the tests, so accounts, project records and files stay from one test to the next. Most
 * files are put straight into storage by the server and then requested with inject, which needs no
 * network port. Downloads go either by the token in a file's address or by a user's ID token, and
 * the upload tests stop at the first request, where the rules are already applied.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSigningKeys } from '../auth/keys';
import { ID_TOKEN_AUDIENCE, signToken } from '../auth/tokens';
import { loadConfig } from '../config';

const now = () => Math.floor(Date.now() / 1000);

describe('storage area', () => {
  // Made while the tests are being collected, so the folder exists before beforeAll hands it to
  // the server.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-storage-area-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '', PUBLIC_URL: 'https://vantre.test' }),
      { logger: false },
    );
    // The files below lie under a project that exists, as they always do: the start's sweep
    // removes what projects that no longer exist left behind.
    app.docdb.system.set('projects/p1', {});
    // Runs the server's start hooks, so the project record has to be set before this call.
    await app.ready();
  });
  afterAll(async () => {
    // The server keeps its data in this folder, so it is closed before the folder is removed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores files made by the server and serves them by their address', async () => {
    const object = await app.storage.put(
      'projects/p1/reports/r1/report.pdf',
      Buffer.from('%PDF-1.7'),
      {
        contentType: 'application/pdf',
        contentDisposition: 'attachment; filename="Report ü.pdf"',
      },
    );
    // The plain file name holds ASCII only, so "ü" becomes "_" there, while filename* carries its
    // UTF-8 bytes C3 BC. No user uploaded the file, hence no owner.
    expect(object).toMatchObject({
      size: 8,
      owner: null,
      contentDisposition: `attachment; filename="Report _.pdf"; filename*=UTF-8''Report%20%C3%BC.pdf`,
    });
    // The query holds the download token, so the request below needs no authorization header;
    // inject takes just the path and query.
    const url = new URL(app.storage.downloadUrl(object));
    expect(url.origin).toBe('https://vantre.test');
    const res = await app.inject({ url: url.pathname + url.search });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('%PDF-1.7');
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  // The last column tells whether the policy has "sandbox": the inline PDF alone goes without it,
  // and the same type as an attachment has it.
  it.each([
    ['a PDF shown in the tab', 'application/pdf', 'inline; filename="r.pdf"', false],
    ['a PDF to save', 'application/pdf', 'attachment; filename="r.pdf"', true],
    ['a page shown in the tab', 'text/html', 'inline; filename="r.html"', true],
    ['a picture', 'image/svg+xml', undefined, true],
  ])(
    'serves %s sandboxed only where the browser has nothing to run',
    async (_, type, disposition, sandboxed) => {
      // Every row writes to the same path, so the rows rely on running one after another.
      const object = await app.storage.put('projects/p1/reports/r2/file', Buffer.from('%PDF-1.7'), {
        contentType: type,
        ...(disposition ? { contentDisposition: disposition } : {}),
      });
      const url = new URL(app.storage.downloadUrl(object));
      const res = await app.inject({ url: url.pathname + url.search });
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy.includes('sandbox')).toBe(sandboxed);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('serves byte ranges of a file, as video players ask for', async () => {
    const object = await app.storage.put(
      'projects/p1/lists/l1/items/i1/clip.mp4',
      Buffer.from('0123456789'),
      { contentType: 'video/mp4' },
    );
    const url = new URL(app.storage.downloadUrl(object));
    const get = (range?: string) =>
      app.inject({ url: url.pathname + url.search, headers: range ? { range } : {} });
    // Both ends of a range count, so 2-5 is four bytes.
    const part = await get('bytes=2-5');
    expect([
      part.statusCode,
      part.body,
      part.headers['content-range'],
      part.headers['content-length'],
    ]).toEqual([206, '2345', 'bytes 2-5/10', '4']);
    // A suffix of 3 starts at 10 - 3 = 7 and runs to byte 9.
    expect((await get('bytes=-3')).body).toBe('789');
    expect((await get('bytes=8-')).body).toBe('89');
    // A start of 20 lies past the end, which is refused rather than cut.
    expect((await get('bytes=20-30')).statusCode).toBe(416);
    const whole = await get();
    expect([whole.statusCode, whole.body, whole.headers['accept-ranges']]).toEqual([
      200,
      '0123456789',
      'bytes',
    ]);
  });

  describe('the blocked file-name pattern', () => {
    let token: string;
    beforeAll(async () => {
      const session = await app.auth.service.signUp('uploader@example.com', 'secret-1');
      token = session.idToken;
      // Written after the sign-up, because the record is keyed by the new user's uid.
      app.docdb.system.set('projects/p1', {
        status: 'ACTIVE',
        users: { [session.user.uid]: 'ADMIN' },
      });
    });
    // Announces an upload and sends no content: the rules decide at this step. An undefined
    // disposition drops out of the JSON payload.
    const start = (name: string, contentDisposition?: string) =>
      app.inject({
        method: 'POST',
        url: '/files/uploads',
        headers: { authorization: `Bearer ${token}` },
        payload: { path: `projects/p1/files/${name}`, size: 3, metadata: { contentDisposition } },
      });

    // Windows drops dots and spaces at the end of a name, so "tool.exe." is saved as "tool.exe".
    // In "photo.exe.jpg" the last extension counts, so it passes.
    it.each([
      // name, content disposition, allowed
      ['tool.exe.', undefined, false],
      ['tool.exe   ', undefined, false],
      ['tool.EXE. .', undefined, false],
      ['notes.pdf', 'attachment; filename="tool.exe"', false],
      ['notes.pdf', "attachment; filename*=UTF-8''tool.exe", false],
      ['notes.pdf', 'inline; filename="setup.msi."', false],
      ['notes.pdf', 'attachment; filename="notes.pdf"', true],
      ['report.', undefined, true],
      ['photo.exe.jpg', 'attachment; filename="photo.exe.jpg"', true],
    ])('holds for %j downloaded as %j: allowed %s', async (name, disposition, allowed) => {
      const res = await start(name, disposition);
      expect(res.statusCode).toBe(allowed ? 200 : 403);
      if (!allowed) expect(res.json().error.code).toBe('storage/unauthorized');
    });

    it('holds for a download name given later', async () => {
      await app.storage.put('projects/p1/files/plan.pdf', Buffer.from('%PDF'), {
        contentType: 'application/pdf',
      });
      const res = await app.inject({
        method: 'PATCH',
        url: '/files/o/projects%2Fp1%2Ffiles%2Fplan.pdf',
        headers: { authorization: `Bearer ${token}` },
        payload: { contentDisposition: 'attachment; filename="plan.bat"' },
      });
      expect([res.statusCode, res.json().error.code]).toEqual([403, 'storage/unauthorized']);
      // The rules are asked before the change is written, so a refusal leaves the stored metadata
      // as it was.
      expect(app.storage.store.get('projects/p1/files/plan.pdf')?.contentDisposition).toBeNull();
    });
  });

  it('refuses a download with an ID token from before a password change', async () => {
    const session = await app.auth.service.signUp('changer@example.com', 'secret-1');
    const uid = session.user.uid;
    app.docdb.system.set('projects/p2', { users: { [uid]: 'ADMIN' } });
    await app.storage.put('projects/p2/a.txt', Buffer.from('text'), { contentType: 'text/plain' });
    const keys = await loadSigningKeys(dataDir, '');
    // Dated a minute back, so it is clearly older than the password change, yet with 3600 seconds
    // to run it cannot be refused for having expired.
    const earlier = await signToken(keys, ID_TOKEN_AUDIENCE, uid, {}, 3600, now() - 60);
    // With no download token in the query, the route falls back to the caller's identity and the
    // read rule.
    const download = (token: string) =>
      app.inject({
        url: '/files/o/projects%2Fp2%2Fa.txt?alt=media',
        headers: { authorization: `Bearer ${token}` },
      });
    // Shows that the server accepts this token at first, so the later 401 comes from the password
    // change.
    expect((await download(earlier)).statusCode).toBe(200);
    const identity = await app.auth.service.verifyIdToken(session.idToken);
    const renewed = await app.auth.service.updatePassword(identity, 'secret-2');
    const refused = await download(earlier);
    expect([refused.statusCode, refused.json().error.code]).toEqual([
      401,
      'storage/unauthenticated',
    ]);
    expect((await download(renewed.idToken)).body).toBe('text');
  });

  it.each(['../etc/passwd', 'a//b', 'a/./b', '', 'a\\b', 'x\u0000y'])(
    'refuses the path %j',
    async (bad) => {
      await expect(app.storage.put(bad, Buffer.from('x'))).rejects.toThrow('Invalid object path');
    },
  );

  // The slashes are encoded, so the ".." parts reach the server instead of being folded away as
  // the URL is parsed. The path is checked before any token or identity, hence 400 rather than 401
  // or 403.
  it('refuses object paths that leave the storage folder in requests', async () => {
    for (const url of [
      '/files/o/..%2F..%2Fauth.sqlite?alt=media&token=x',
      '/files/o/a%2F..%2F..%2Fb',
    ]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: { code: 'storage/invalid-argument' } });
    }
  });
});
