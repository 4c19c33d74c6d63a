/*
 * Runs the file endpoints of a real server on a temporary data folder and checks which of six
 * users may delete, overwrite, add, re-describe and list stored files. Plans, projects, lists and
 * one item are written once as database documents, and requests then act as one user at a time
 * through a bearer token. The seeded files are stored again before each case, so cases do not
 * depend on one another. Tables of expected answers are read by position, in the order of the user
 * list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

// On project p1: ann is its ADMIN and made the lists; on the open list L fay (INTERNAL) has FULL
// item access, ian (INTERNAL) and eve (EXTERNAL) LIMITED; rob is READ_ONLY; zed a stranger. ann
// made the item "anns", to which eve added a file of her own; "hidden" is ann's private list.
const P = 'projects/p1';
const L = `${P}/lists/L`;
/**
 * Storage path to the uid that owns the file; the owner is what separates eve's note from ann's
 * files on the same item.
 */
const FILES: Record<string, string> = {
  [`${P}/secret.pdf`]: 'ann',
  [`${L}/items/anns/spec.pdf`]: 'ann',
  [`${L}/items/anns/eves-note.pdf`]: 'eve',
  [`${P}/lists/hidden/items/x/plan.pdf`]: 'ann',
};
/**
 * The order is part of the tables below: position 0 of an expected row is ann, position 4 is eve.
 * Moving a name here means moving a column in every row.
 */
const USERS = ['ann', 'fay', 'ian', 'rob', 'eve', 'zed'] as const;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'member-files-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // Stands in for real token checking: "token-eve" passes the prefix test and slice(6) leaves
      // the uid "eve".
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  // Written straight to the database, past any request, because the storage rules read these
  // documents to decide who may do what.
  const s = app.docdb.system;
  s.set('plans/plan1', { users: { ann: 'ADMIN', fay: 'INTERNAL', ian: 'INTERNAL' } });
  s.set(P, {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    users: { ann: 'ADMIN', fay: 'INTERNAL', ian: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' },
  });
  s.set(L, {
    visibility: 'OPEN',
    status: { id: 'ACTIVE' },
    createdBy: 'ann',
    userItemPermissions: { fay: 'FULL', ian: 'LIMITED', eve: 'LIMITED' },
  });
  s.set(`${P}/lists/hidden`, { visibility: 'PRIVATE', status: { id: 'ACTIVE' }, createdBy: 'ann' });
  s.set(`${L}/items/anns`, { id: 'anns', listId: 'L', createdBy: 'ann', title: 'Tile' });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  // Goes after the server is closed, since closing is what closes the metadata database kept in
  // this folder.
  rmSync(dir, { recursive: true, force: true });
});

// Storing over an existing path replaces its whole row but keeps the earlier owner, so a content
// type or disposition changed by one case is back to a plain PDF for the next. A path whose row is
// gone takes the owner given here.
beforeEach(async () => {
  for (const [p, owner] of Object.entries(FILES))
    await app.storage.put(p, Buffer.from('%PDF'), { contentType: 'application/pdf' }, owner);
});

const auth = (uid: string) => ({ authorization: `Bearer token-${uid}` });
/**
 * The slashes are encoded too, so the whole storage path travels as one URL segment.
 */
const objectUrl = (p: string) => `/files/o/${encodeURIComponent(p)}`;

const attempts = {
  delete: (uid: string, p: string) =>
    app.inject({ method: 'DELETE', url: objectUrl(p), headers: auth(uid) }),
  // Only asks to start an upload of 4 bytes and sends no content, so a path such as new.pdf still
  // holds no file when the next user tries it.
  write: (uid: string, p: string) =>
    app.inject({
      method: 'POST',
      url: '/files/uploads',
      headers: auth(uid),
      payload: { path: p, size: 4, metadata: { contentType: 'application/pdf' } },
    }),
  patch: (uid: string, p: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'PATCH', url: objectUrl(p), headers: auth(uid), payload }),
};

describe('stored files, for the owner (ann), FULL (fay), LIMITED (ian), READ_ONLY (rob), EXTERNAL (eve) and a stranger (zed)', () => {
  // Each row gives the action, the path and whether it is allowed per user. For adding to ann's
  // item, [true, true, true, false, true, false] refuses rob and zed only. On the item not stored
  // yet eve is refused as well, although ian, with the same LIMITED right on the list, is allowed.
  it.each<[string, 'delete' | 'write', string, boolean[]]>([
    // Who manages the project's details writes its own files.
    [
      "delete the project's file",
      'delete',
      `${P}/secret.pdf`,
      [true, false, false, false, false, false],
    ],
    [
      "overwrite the project's file",
      'write',
      `${P}/secret.pdf`,
      [true, false, false, false, false, false],
    ],
    ['add a project file', 'write', `${P}/new.pdf`, [true, false, false, false, false, false]],
    // An item's files: full rights on the item.
    [
      "delete ann's item file",
      'delete',
      `${L}/items/anns/spec.pdf`,
      [true, true, false, false, false, false],
    ],
    [
      "overwrite ann's item file",
      'write',
      `${L}/items/anns/spec.pdf`,
      [true, true, false, false, false, false],
    ],
    // Limited rights add files and change the files they added.
    [
      "add a file to ann's item",
      'write',
      `${L}/items/anns/new.pdf`,
      [true, true, true, false, true, false],
    ],
    [
      "delete eve's file on ann's item",
      'delete',
      `${L}/items/anns/eves-note.pdf`,
      [true, true, false, false, true, false],
    ],
    [
      "overwrite eve's file on ann's item",
      'write',
      `${L}/items/anns/eves-note.pdf`,
      [true, true, false, false, true, false],
    ],
    // A new item's files go up before it is stored: who may create items adds them.
    [
      'add a file to an item not stored yet',
      'write',
      `${L}/items/fresh/f.pdf`,
      [true, true, true, false, false, false],
    ],
    [
      'add a file to the private list',
      'write',
      `${P}/lists/hidden/items/x/new.pdf`,
      [true, false, false, false, false, false],
    ],
  ])('%s', async (_what, op, p, expected) => {
    const got: boolean[] = [];
    for (const uid of USERS) {
      const res = await attempts[op](uid, p);
      // An answer such as 404 or 500 fails the case here; otherwise it would be recorded below as
      // a refusal.
      expect([200, 403]).toContain(res.statusCode);
      if (res.statusCode === 403) expect(res.json().error.code).toBe('storage/unauthorized');
      // Without this, ann's deletion of eve's note would leave nothing for fay and the others to
      // try. New paths are not in FILES and are skipped.
      got.push(res.statusCode === 200);
      // Put back a file a lawful deletion removed.
      if (res.statusCode === 200 && FILES[p])
        await app.storage.put(p, Buffer.from('%PDF'), { contentType: 'application/pdf' }, FILES[p]);
    }
    expect(got).toEqual(expected);
  });

  it("keeps the owner's download address working after refused overwrites and deletions", async () => {
    const p = `${L}/items/anns/spec.pdf`;
    // Taken once, before the attempts: a finished upload gives the file a new token, so an
    // overwrite that went through would change the address.
    const url = new URL(app.storage.downloadUrl(app.storage.store.get(p)!));
    // fay is left out because her FULL right on the item lets her do both.
    for (const uid of ['ian', 'rob', 'eve', 'zed']) {
      expect((await attempts.delete(uid, p)).statusCode).toBe(403);
      expect((await attempts.write(uid, p)).statusCode).toBe(403);
    }
    // Sent without an authorization header; the token in the query is all the request carries.
    const res = await app.inject({ url: url.pathname + url.search });
    expect([res.statusCode, res.body]).toEqual([200, '%PDF']);
  });

  // The numbers are status codes in the order of USERS. The four without full rights get 403 even
  // for a forbidden type, so the right is settled before the value is judged.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a PDF stays a PDF', { contentType: 'application/pdf' }, [200, 200, 403, 403, 403, 403]],
    ['a page', { contentType: 'text/html' }, [400, 400, 403, 403, 403, 403]],
    [
      'a page by its parameters',
      { contentType: ' Text/HTML; charset=utf-8' },
      [400, 400, 403, 403, 403, 403],
    ],
    [
      'a drawing shown inline',
      { contentType: 'image/svg+xml', contentDisposition: 'inline' },
      [400, 400, 403, 403, 403, 403],
    ],
    [
      'a drawing saved as a download',
      { contentType: 'image/svg+xml', contentDisposition: 'attachment; filename="a.svg"' },
      [200, 200, 403, 403, 403, 403],
    ],
    [
      'a download name',
      { contentDisposition: 'attachment; filename="spec.pdf"' },
      [200, 200, 403, 403, 403, 403],
    ],
  ])("change the metadata of ann's item file: %s", async (_what, payload, expected) => {
    const p = `${L}/items/anns/spec.pdf`;
    const got: number[] = [];
    for (const uid of USERS) {
      const res = await attempts.patch(uid, p, payload);
      got.push(res.statusCode);
      if (res.statusCode !== 200) expect(res.json().error.code).toMatch(/^storage\//);
    }
    expect(got).toEqual(expected);
    // A refused change must leave the stored type untouched, not merely answer 400.
    if (expected[0] === 400) expect(app.storage.store.get(p)?.contentType).toBe('application/pdf');
  });

  // The same type is sent twice and only the disposition differs: text/html counts as opening a
  // page unless the disposition starts with "attachment".
  it('refuses an upload that would open as a page, and takes it as a download', async () => {
    const start = (metadata: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/files/uploads',
        headers: auth('ann'),
        payload: { path: `${L}/items/anns/page.html`, size: 4, metadata },
      });
    const page = await start({ contentType: 'text/html' });
    expect([page.statusCode, page.json().error.code]).toEqual([400, 'storage/invalid-argument']);
    const download = await start({
      contentType: 'text/html',
      contentDisposition: 'attachment; filename="page.html"',
    });
    expect(download.statusCode).toBe(200);
  });

  // The folders exist only through the files below them: "hidden" appears to ann because of
  // items/x/plan.pdf.
  it.each<[string, string, string[], string[]]>([
    // who, folder, the entries seen, the entries never seen
    ['ann', `${P}/lists`, [`${P}/lists/L`, `${P}/lists/hidden`], []],
    ['fay', `${P}/lists`, [`${P}/lists/L`], [`${P}/lists/hidden`]],
    ['eve', `${P}/lists`, [`${P}/lists/L`], [`${P}/lists/hidden`]],
    ['rob', `${P}/lists`, [`${P}/lists/L`], [`${P}/lists/hidden`]],
    ['eve', P, [`${P}/secret.pdf`, `${P}/lists`], []],
  ])(
    'lists to %s under %s only what lies under records they may read',
    async (uid, prefix, seen, unseen) => {
      const res = await app.inject({
        url: `/files/list?prefix=${encodeURIComponent(prefix)}`,
        headers: auth(uid),
      });
      expect(res.statusCode).toBe(200);
      const { prefixes, items } = res.json() as {
        prefixes: string[];
        items: { fullPath: string }[];
      };
      // Files and sub-folders are checked as one list, so a trailing slash on a sub-folder is cut
      // to match the expected paths.
      const entries = [
        ...prefixes.map((p) => p.replace(/\/$/, '')),
        ...items.map((i) => i.fullPath),
      ];
      for (const entry of seen) expect(entries).toContain(entry);
      for (const entry of unseen) expect(entries).not.toContain(entry);
    },
  );

  // A stranger gets an error here, not an empty page that would look like a folder without files.
  it('refuses a stranger the listing of the project', async () => {
    const res = await app.inject({
      url: `/files/list?prefix=${encodeURIComponent(`${P}/lists`)}`,
      headers: auth('zed'),
    });
    expect([res.statusCode, res.json().error.code]).toEqual([403, 'storage/unauthorized']);
  });
});
