/*
 * Runs the QR page route inside the whole server, built on a temporary data directory, with
 * requests injected instead of sent over a socket. The plan and project documents written at the
 * start decide who counts as a member, and the token names the caller, so each case is just a user
 * id and a body. Accepted requests are checked by parsing the PDF that comes back, refused ones by
 * their status and error code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import { QR_PDF_MAX_PAGES } from './qr-routes';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qr-pdf-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // The user id is whatever follows the six characters of "token-": "token-ann" signs in as
      // ann, and a token without that prefix is refused.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await app.ready();
  app.docdb.system.set('plans/plan1', { company: 'Acme', users: { pam: 'ADMIN' } });
  app.docdb.system.set('projects/p1', {
    name: 'Harbour',
    planId: 'plan1',
    users: { ann: 'EXTERNAL' },
  });
  // Eve is an ADMIN, but of a project under plan2, so her membership must not open plan1.
  app.docdb.system.set('projects/p2', { name: 'Other', planId: 'plan2', users: { eve: 'ADMIN' } });
});
afterAll(async () => {
  // The server closes before its data directory is removed, so it never runs on deleted files.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const page = (title: string) => ({
  qrUrl: `https://app.example/app/project/p1/list/${encodeURIComponent(title)}/view/items`,
  qrMessage: 'Scan to view items and collaborate on this list!',
  title,
  line1: 'Reference: R-1',
  line2: 'Project name: Harbour',
});

const print = (uid: string | null, body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/api/util/create-qr-pdf',
    payload: body,
    headers: uid ? { authorization: `Bearer token-${uid}` } : {},
  });

describe('QR code pages', () => {
  it.each([
    ['a member of one of the plan’s projects', 'ann'],
    ['a member of the plan', 'pam'],
  ])('gives %s a PDF with a page per entry', async (_, uid) => {
    // The last title has 22 × 12 = 264 characters: under the cap of 300, so it passes the schema
    // and reaches the wrapping and cutting of titles.
    const titles = ['Fit-out', 'Ünïcödé – “quoted” ✓ 東京', 'A very long list name '.repeat(12)];
    const res = await print(uid, { planId: 'plan1', pages: titles.map(page) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/pdf/);
    const pdf = await PDFDocument.load(res.rawPayload);
    expect(pdf.getPageCount()).toBe(3);
  });

  // The body is validated before the handler runs, so 501 pages, none, or a title of 301
  // characters give 400. An empty plan id passes the schema and is refused by the membership
  // check, hence 403.
  it.each([
    ['a stranger', 'zed', { planId: 'plan1', pages: [page('A')] }, 403],
    ['a member of another plan’s project', 'eve', { planId: 'plan1', pages: [page('A')] }, 403],
    ['no plan', 'ann', { planId: '', pages: [page('A')] }, 403],
    ['no sign-in', null, { planId: 'plan1', pages: [page('A')] }, 401],
    [
      'too many pages',
      'ann',
      { planId: 'plan1', pages: Array.from({ length: QR_PDF_MAX_PAGES + 1 }, () => page('A')) },
      400,
    ],
    ['no pages', 'ann', { planId: 'plan1', pages: [] }, 400],
    ['a title beyond the cap', 'ann', { planId: 'plan1', pages: [page('x'.repeat(301))] }, 400],
  ])('refuses %s', async (_, uid, body, status) => {
    const res = await print(uid, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toEqual(expect.any(String));
  });
});
