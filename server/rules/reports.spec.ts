/*
 * Runs the report rules against a whole server started on a temporary data directory, committing
 * straight to its document database as one user or another. A plan, a project, a list and two
 * finished reports are put back before every test. Table rows then build one commit for each of
 * the five users in turn and compare the outcomes with five booleans. The server is shared by all
 * tests, so the loop over the users also restores whatever a successful commit has changed before
 * the next user tries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { increment, type Value, type Write } from '../../docdb/core';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

// On project p1: ann is its ADMIN, ian INTERNAL, eve EXTERNAL, rob READ_ONLY; zed is a stranger.
// ian asked for the list report "lr" of the open list L and the project report "pr".
const P = 'projects/p1';
const L = `${P}/lists/L`;
/**
 * The order matters: a user's position here is the index into the booleans of each row, so [true,
 * true, true, false, false] lets ann, ian and eve through and refuses rob and zed.
 */
const USERS = ['ann', 'ian', 'eve', 'rob', 'zed'] as const;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a data
  // directory.
  dir = mkdtempSync(path.join(tmpdir(), 'report-rules-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // Turns "token-ann" into the user id "ann": slice(6) drops the six characters of the prefix.
      // A token without the prefix is rejected.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await app.ready();
});
afterAll(async () => {
  // The server is closed first, so that it has finished with the data directory when that is
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * By default this is a request that isReportRequest accepts: an author, "GENERATING", and none of
 * the outcome fields. The extra fields are spread last and therefore win, so a status of
 * "GENERATED" makes a finished report, and a url makes a request that must be refused.
 */
const report = (by: string, extra: Record<string, unknown> = {}) => ({
  type: 'PDF',
  status: 'GENERATING',
  revision: 'A',
  createdBy: by,
  reportRequest: { reportType: 'PDF', revision: 'A' },
  ...extra,
});

// Every document a row may touch is written again here through the system handle. eve and rob
// belong to the project but not to its plan, and zed belongs to neither. Each reportCount of 1
// matches the single report seeded below its parent, which the count rules rely on.
beforeEach(() => {
  const s = app.docdb.system;
  s.set('plans/plan1', { users: { ann: 'ADMIN', ian: 'INTERNAL' } });
  s.set(P, {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'ann',
    users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' },
    reportCount: 1,
  });
  s.set(L, {
    name: 'Snags',
    visibility: 'OPEN',
    status: { id: 'ACTIVE', name: 'Active', readOnly: false },
    createdBy: 'ann',
    itemCount: 0,
    reportCount: 1,
  });
  // Both seeded reports are ian's, so a deletion can succeed for ian as the author and for ann as
  // the project's ADMIN, while eve, who may request reports, is still refused.
  s.set(`${L}/reports/lr`, report('ian', { status: 'GENERATED', url: 'https://x/r.pdf' }));
  s.set(`${P}/reports/pr`, report('ian', { status: 'GENERATED', url: 'https://x/p.pdf' }));
});

/**
 * Each key is split at its dots into a field path, so "a.b" would address field b inside a. The
 * precondition ties the write to a document that already exists.
 */
const update = (p: string, changes: Record<string, unknown>): Write => ({
  kind: 'update',
  path: p,
  fields: Object.entries(changes).map(([k, v]) => [k.split('.'), v as Value]),
  precondition: { exists: true },
});
/**
 * A plain set creates only while the path is free. Over an existing report it would be a change
 * with a state before it, which the count rule does not count as a creation.
 */
const create = (p: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: p,
  data: data as Record<string, Value>,
});
const remove = (p: string): Write => ({ kind: 'delete', path: p });

/** Whether the caller's commit went through; any other failure than a refusal fails the test. */
function commits(uid: string, writes: Write[]): boolean {
  try {
    // All writes of a row go into one commit, because a changed reportCount is judged against the
    // reports created and deleted in that same batch.
    app.docdb.as({ uid }).commit(writes);
    return true;
  } catch (err) {
    expect((err as { code?: string }).code).toBe('permission-denied');
    return false;
  }
}

/**
 * The label, a function building the writes for the user who commits them, and the expected
 * outcomes in the order of USERS.
 */
type Case = [string, (uid: string) => Write[], boolean[]];

describe('report rules, for ADMIN (ann), INTERNAL author (ian), EXTERNAL (eve), READ_ONLY (rob) and a stranger (zed)', () => {
  // For the project count raised by two, the stored 1 becomes 3 while one report is created: 3 - 1
  // is not 1, so even the ADMIN is refused. In the row with a report in ann's name, only ann
  // passes, since createdBy must equal the caller.
  it.each<Case>([
    [
      'a list report asked for, with the count raised by one',
      (uid) => [create(`${L}/reports/new`, report(uid)), update(L, { reportCount: increment(1) })],
      [true, true, true, false, false],
    ],
    [
      'a list report asked for, with the count raised by two',
      (uid) => [create(`${L}/reports/new`, report(uid)), update(L, { reportCount: increment(2) })],
      [false, false, false, false, false],
    ],
    [
      'a list report written as finished by its author',
      (uid) => [
        create(`${L}/reports/new`, report(uid, { url: 'https://x/y.pdf' })),
        update(L, { reportCount: increment(1) }),
      ],
      [false, false, false, false, false],
    ],
    [
      "a list report in another user's name",
      () => [create(`${L}/reports/new`, report('ann')), update(L, { reportCount: increment(1) })],
      [true, false, false, false, false],
    ],
    [
      "ian's list report deleted, with the count lowered by one",
      () => [remove(`${L}/reports/lr`), update(L, { reportCount: increment(-1) })],
      [true, true, false, false, false],
    ],
    [
      'the list count lowered with no report deleted',
      () => [update(L, { reportCount: increment(-1) })],
      [false, false, false, false, false],
    ],
    [
      "a list report's outcome changed by a client",
      () => [update(`${L}/reports/lr`, { status: 'FAILED' })],
      [false, false, false, false, false],
    ],
    [
      'a project report asked for, with the count raised by one',
      (uid) => [
        create(`${P}/reports/new`, report(uid, { reportRequest: { listIds: ['L'] } })),
        update(P, { reportCount: increment(1) }),
      ],
      [true, true, true, false, false],
    ],
    [
      'a project report asked for, with the count raised by two',
      (uid) => [create(`${P}/reports/new`, report(uid)), update(P, { reportCount: increment(2) })],
      [false, false, false, false, false],
    ],
    [
      "ian's project report deleted, with the count lowered by one",
      () => [remove(`${P}/reports/pr`), update(P, { reportCount: increment(-1) })],
      [true, true, false, false, false],
    ],
    [
      "a project report's address changed by a client",
      () => [update(`${P}/reports/pr`, { url: 'https://elsewhere/' })],
      [false, false, false, false, false],
    ],
  ])('%s', (_label, writes, expected) => {
    for (const [i, uid] of USERS.entries()) {
      // The user id stands on both sides so that a failing comparison shows whose outcome was
      // wrong.
      expect([uid, commits(uid, writes(uid))]).toEqual([uid, expected[i]]);
      // Each caller starts from the same documents.
      app.docdb.system.set(P, { ...app.docdb.system.get(P)!.data, reportCount: 1 });
      // The other fields are copied from the stored list and only the count goes back, for example
      // from 2 to 1 after a granted request.
      app.docdb.system.set(L, { ...app.docdb.system.get(L)!.data, reportCount: 1 });
      // Left in place, this report would turn the next user's creation into an overwrite.
      app.docdb.system.delete(`${L}/reports/new`);
      app.docdb.system.delete(`${P}/reports/new`);
      // ann's deletion may just have removed this report; ian's needs it to be there again.
      app.docdb.system.set(`${L}/reports/lr`, report('ian', { status: 'GENERATED' }));
      app.docdb.system.set(`${P}/reports/pr`, report('ian', { status: 'GENERATED' }));
    }
  });

  // rob may not request a report but may read one, so reading takes membership only, and zed fails
  // for lack of it.
  it.each([
    ['ann', true],
    ['rob', true],
    ['zed', false],
  ] as const)('reading the reports as %s: %s', (uid, expected) => {
    // Unlike commits, this counts any thrown error as a refusal, whatever its code.
    const read = (p: string) => {
      try {
        app.docdb.as({ uid }).get(p);
        return true;
      } catch {
        return false;
      }
    };
    expect([read(`${L}/reports/lr`), read(`${P}/reports/pr`)]).toEqual([expected, expected]);
  });
});
