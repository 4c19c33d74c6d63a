/*
 * Checks who may read, count, create, edit and delete a plan's dictionary phrases, at two levels.
 * The table calls the access function directly: `allowed` builds one request from a caller, an
 * operation and a proposed document, with lookups answered from the constant `DOCS`, so rows share
 * no changing state. The last test sends client writes through a test database with rules from the
 * same module, which adds what a single request cannot show: concurrent increments, and refusals
 * reaching the client as errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc, increment, updateDoc } from '../../docdb/client';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { createTestDatabase, type TestDatabase } from '../../docdb/testing';
import { createDatabaseAccess, serverDatabaseAccess } from './database';

const at = Timestamp.fromMillis(0);
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

const PHRASE = 'plans/plan1/dictionary-phrases/ph1';
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'projects/p1': { planId: 'plan1', users: { eve: 'EXTERNAL' } },
  [PHRASE]: { phrase: 'Broken wall tile', useCountTitle: 3 },
};
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
/**
 * Eve is named in no plan, just in `projects/p1`, so her link to `plan1` has to come through this
 * lookup. The prefix test runs first and skips plan and phrase documents.
 */
const access = createDatabaseAccess({
  projectsOfPlan: (planId) =>
    Object.keys(DOCS)
      .filter((p) => p.startsWith('projects/') && DOCS[p]['planId'] === planId)
      .map((p) => get(p) as StoredDoc),
});

/**
 * `incoming` is the whole document as it would stand after the write, not a patch. A create gets a
 * null `resource` although `DOCS` holds a phrase at this path, so the rules see it as new.
 */
function allowed(uid: string | null, op: AccessOp, incoming?: Record<string, unknown>): boolean {
  return access({
    caller: uid ? { uid } : null,
    op,
    path: PHRASE,
    resource: op === 'create' ? null : get(PHRASE),
    incoming: incoming ? stored(PHRASE, incoming) : null,
    get,
  });
}

/**
 * Update rows spread this phrase so that untouched fields stay equal; a field left out would
 * amount to a removal.
 */
const phrase = DOCS[PHRASE];

describe('dictionary phrase rules', () => {
  // Counting moves one counter by exactly one: from the stored 3, a title count of 4 passes while
  // 5 and 2 fail, and the missing description count may become 1. Ann's admin rights cover text
  // and flags, yet not resetting the count to 0.
  it.each<[string, string | null, AccessOp, Record<string, unknown> | undefined, boolean]>([
    ['read by a plan member', 'ian', 'get', undefined, true],
    ['listed by a member of one of the plan projects', 'eve', 'list', undefined, true],
    ['read by a stranger', 'zed', 'get', undefined, false],
    ['read without sign-in', null, 'get', undefined, false],
    ['a title use counted by a member', 'ian', 'update', { ...phrase, useCountTitle: 4 }, true],
    [
      'a first description use counted by a project member',
      'eve',
      'update',
      { ...phrase, useCountDescription: 1 },
      true,
    ],
    ['a use counted by a stranger', 'zed', 'update', { ...phrase, useCountTitle: 4 }, false],
    ['a count raised by two', 'ian', 'update', { ...phrase, useCountTitle: 5 }, false],
    ['a count lowered', 'ian', 'update', { ...phrase, useCountTitle: 2 }, false],
    [
      'both counts raised at once',
      'ian',
      'update',
      { ...phrase, useCountTitle: 4, useCountDescription: 1 },
      false,
    ],
    [
      'the text changed with a use',
      'ian',
      'update',
      { ...phrase, phrase: 'Other', useCountTitle: 4 },
      false,
    ],
    ['a field added with a use', 'ian', 'update', { ...phrase, x: 1, useCountTitle: 4 }, false],
    ['a count that is not a number', 'ian', 'update', { ...phrase, useCountTitle: '4' }, false],
    ['nothing changed', 'ian', 'update', { ...phrase }, false],
    [
      'a phrase created by an admin',
      'ann',
      'create',
      { id: 'ph1', phrase: 'New', title: true, description: false, planId: 'plan1' },
      true,
    ],
    ['a phrase created by an internal member', 'ian', 'create', { phrase: 'New' }, false],
    ['a phrase created by a project member', 'eve', 'create', { phrase: 'New' }, false],
    ['a phrase created by a stranger', 'zed', 'create', { phrase: 'New' }, false],
    ['a phrase created for another plan', 'ann', 'create', { phrase: 'New', planId: 'p2' }, false],
    ['a phrase created with uses', 'ann', 'create', { phrase: 'New', useCountTitle: 9 }, false],
    ['a phrase created with a stray field', 'ann', 'create', { phrase: 'New', x: 1 }, false],
    ['a phrase created with a text flag', 'ann', 'create', { phrase: 'New', title: 'yes' }, false],
    [
      'a phrase edited by an admin',
      'ann',
      'update',
      { ...phrase, phrase: 'Tile', title: true },
      true,
    ],
    [
      'a phrase edited by an internal member',
      'ian',
      'update',
      { ...phrase, phrase: 'Tile' },
      false,
    ],
    ['a count reset by an admin', 'ann', 'update', { ...phrase, useCountTitle: 0 }, false],
    ['a phrase deleted by an admin', 'ann', 'delete', undefined, true],
    ['a phrase deleted by an internal member', 'ian', 'delete', undefined, false],
    ['a phrase deleted by a stranger', 'zed', 'delete', undefined, false],
  ])('%s', (_label, uid, op, incoming, expected) => {
    expect(allowed(uid, op, incoming)).toBe(expected);
  });
});

describe('counting uses through the database', () => {
  let db: TestDatabase;
  // `db` is still unset if creating the database threw, hence the optional call.
  afterEach(() => db?.close());

  it('counts uses from two devices at once, and refuses a stranger', async () => {
    // The rules take a function because `db` is assigned after `createTestDatabase` returns;
    // reading `db.server` directly in this argument would fail on undefined.
    db = createTestDatabase({ rules: serverDatabaseAccess(() => db.server) });
    db.admin.set('plans/plan1', { users: { ann: 'ADMIN', ian: 'INTERNAL' } });
    db.admin.set(PHRASE, { phrase: 'Broken wall tile' });
    const one = db.client({ uid: 'ann' }).db;
    const two = db.client({ uid: 'ian' }).db;
    const stranger = db.client({ uid: 'zed' }).db;
    // Both updates start before either is awaited. The phrase has no count yet, so the increments
    // give 0 + 1 + 1 = 2; a total computed separately on each device could end at 1.
    await Promise.all([
      updateDoc(doc(one, PHRASE), { useCountTitle: increment(1) }),
      updateDoc(doc(two, PHRASE), { useCountTitle: increment(1) }),
    ]);
    expect(db.admin.get(PHRASE)?.data).toEqual({ phrase: 'Broken wall tile', useCountTitle: 2 });
    await expect(
      updateDoc(doc(stranger, PHRASE), { useCountTitle: increment(1) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDoc(doc(stranger, PHRASE))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused increment must leave the count at 2, not 3.
    expect(db.admin.get(PHRASE)?.data['useCountTitle']).toBe(2);
  });
});
