/*
 * Exercises the access rules of project forms through a built server whose data lives in a
 * temporary directory. Fixtures go in through `app.docdb.system`, while the attempts under test go
 * through `app.docdb.as({ uid })`, where the rules judge the caller. Tables of cases turn each
 * attempt into true or false per user and compare the result with an array in the order of
 * `USERS`. The cases share one database, so `seed` has to restore the project before each case,
 * and again before each user's try within a case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { increment, leafPaths, type Value, type Write } from '../../docdb/core';
import { makeQuery, type QueryInit } from '../../docdb/server/database';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

// On project p1: ann is its ADMIN, ian INTERNAL, eve EXTERNAL (linked to the assignee a1), rob
// READ_ONLY; zed is a stranger. The form f1 has ann's open document "anns" (assigned to a2),
// eve's open document "eves" and ann's complete document "done" (assigned to a1).
const P = 'projects/p1';
const F = `${P}/project-forms/f1`;
const DOCS = `${F}/project-form-documents`;
/**
 * The order matters: the five-element expectations below are read by position, so inserting or
 * moving a user shifts the meaning of those arrays.
 */
const USERS = ['ann', 'ian', 'eve', 'rob', 'zed'] as const;

/**
 * A complete document also names who completed it, because the rule wants `completedBy` to be the
 * caller when a document becomes COMPLETE. `formTemplateId` has to equal the form id in the path,
 * which is why cases that write under f2 override it.
 */
const document = (by: string, status = 'OPEN', assignees: string[] = []) => ({
  name: `${by} 001`,
  formTemplateId: 'f1',
  formTemplateVersionId: 'v1',
  status,
  doc: null,
  assignees,
  assigneeNames: {},
  createdBy: by,
  ...(status === 'COMPLETE' ? { completedBy: by, completedByName: by } : {}),
});

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-forms-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // Stands in for real token checks: the prefix "token-" is six characters long, so
      // "token-ann" gives the uid "ann".
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await app.ready();
});
afterAll(async () => {
  // The server is closed first so that it is done with its data files before the directory holding
  // them is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The project as each case finds it. */
function seed(): void {
  const s = app.docdb.system;
  // Documents made by an earlier try must go. If "new" were still there, creating it again would
  // move the justified counts by 0 while the form's counters moved by 1, and a permitted write
  // would be refused.
  for (const doc of s.query(makeQuery(DOCS))) s.delete(doc.path);
  // The case about a form's first document needs f2 to be absent, so that its counters start from
  // nothing.
  s.delete(`${P}/project-forms/f2`);
  s.set('plans/plan1', { users: { ann: 'ADMIN', ian: 'INTERNAL' } });
  // The plan's flag takes precedence over "system/featureFlags". Switched on here, it lets eve
  // fill forms by default, so her refusals in the tables come from other rules.
  s.set('plan-features/plan1', { featureFlags: { externalUsersCanCreateForms: true } });
  s.set(P, {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'ann',
    users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' },
    assignees: {
      a1: { id: 'a1', name: 'Sparks', users: ['eve'] },
      a2: { id: 'a2', name: 'Pipes', users: [] },
    },
  });
  // The counters agree with the three documents below: two open and one complete make 3. The rule
  // compares only differences, so a mismatch here would show up first in the case that brings the
  // counters down to 0.
  s.set(F, { id: 'f1', schedules: {}, totalCount: 3, openCount: 2, completeCount: 1 });
  s.set(`${DOCS}/anns`, document('ann', 'OPEN', ['a2']));
  s.set(`${DOCS}/eves`, document('eve'));
  // Linked to eve through a1, this is a document she can read without having made it. "anns" is
  // assigned to a2, which lists no users, so she has no way to that one.
  s.set(`${DOCS}/done`, document('ann', 'COMPLETE', ['a1']));
}
beforeEach(seed);

/** Each user's try on the project as seeded. */
const eachUser = (writes: (uid: string) => Write[]): boolean[] =>
  USERS.map((uid) => {
    // An allowed write by one user would spoil the next user's try. Once ann has deleted "eves",
    // for example, ian's delete would justify a change of 0 against counters lowered by 1.
    seed();
    return commits(uid, writes(uid));
  });

/**
 * Keys are split at their dots into field paths, so "schedules.s1" becomes ["schedules", "s1"] and
 * touches that one entry, leaving the other schedules as they are.
 */
const update = (p: string, changes: Record<string, unknown>): Write => ({
  kind: 'update',
  path: p,
  fields: Object.entries(changes).map(([k, v]) => [k.split('.'), v as Value]),
  precondition: { exists: true },
});
/**
 * Without a precondition or a mask this is a plain set of the whole document. Whether the rules
 * see a creation depends on nothing being stored at the path, which `seed` arranges.
 */
const create = (p: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: p,
  data: data as Record<string, Value>,
});
/** A write that adds to a record that may not exist yet, keeping what another device stored. */
const merge = (p: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: p,
  data: data as Record<string, Value>,
  mask: leafPaths(data as Record<string, Value>),
});
const remove = (p: string): Write => ({ kind: 'delete', path: p });

/** Whether the caller's commit went through; any other failure than a refusal fails the test. */
function commits(uid: string, writes: Write[]): boolean {
  try {
    app.docdb.as({ uid }).commit(writes);
    return true;
  } catch (err) {
    // An error with another code, or with none, fails this assertion, so a broken fixture or a
    // programming mistake can't pass for a refusal.
    expect((err as { code?: string }).code).toBe('permission-denied');
    return false;
  }
}

/**
 * A missing form or counter comes back as undefined, not 0, so a test can tell a counter that was
 * never written from one that fell to zero.
 */
const counts = (p = F) => {
  const data = app.docdb.system.get(p)?.data ?? {};
  return [data['totalCount'], data['openCount'], data['completeCount']];
};
const opened = increment(1);
type Where = NonNullable<QueryInit['where']>;
/**
 * The label, the writes built for a given user, and whether they go through for each user in the
 * order of `USERS`.
 */
type Case = [string, (uid: string) => Write[], boolean[]];

describe("a project form's counters, for ann (ADMIN), ian (INTERNAL), eve (EXTERNAL), rob (READ_ONLY) and zed (stranger)", () => {
  // The rule adds up what the commit's documents justify and compares it with how far the form
  // moved. A new open document justifies +1 total and +1 open, so raising both by 2 is refused; a
  // total set to 1000 moves by 997 where 0 is justified. A document under f2 justifies nothing on
  // f1. The last two results are false in each row, because neither a read-only member nor a
  // stranger may fill forms.
  it.each<Case>([
    [
      'a new open document, counted',
      (uid) => [
        create(`${DOCS}/new`, document(uid)),
        update(F, { totalCount: opened, openCount: increment(1) }),
      ],
      [true, true, true, false, false],
    ],
    [
      'a new complete document, counted complete',
      (uid) => [
        create(`${DOCS}/new`, document(uid, 'COMPLETE')),
        update(F, { totalCount: increment(1), completeCount: increment(1) }),
      ],
      [true, true, true, false, false],
    ],
    [
      'a new document completed in the name of another',
      (uid) => [
        create(`${DOCS}/new`, { ...document(uid, 'COMPLETE'), completedBy: 'ian' }),
        update(F, { totalCount: increment(1), completeCount: increment(1) }),
      ],
      [false, true, false, false, false],
    ],
    [
      'a new document left uncounted',
      (uid) => [create(`${DOCS}/new`, document(uid))],
      [false, false, false, false, false],
    ],
    [
      'a new document counted twice',
      (uid) => [
        create(`${DOCS}/new`, document(uid)),
        update(F, { totalCount: increment(2), openCount: increment(2) }),
      ],
      [false, false, false, false, false],
    ],
    [
      'a new document counted open as complete',
      (uid) => [
        create(`${DOCS}/new`, document(uid)),
        update(F, { totalCount: increment(1), completeCount: increment(1) }),
      ],
      [false, false, false, false, false],
    ],
    [
      'the total set to a thousand',
      () => [update(F, { totalCount: 1000 })],
      [false, false, false, false, false],
    ],
    [
      'a new document made as from a schedule',
      (uid) => [
        create(`${DOCS}/new`, { ...document(uid), createdFromSchedule: true }),
        update(F, { totalCount: increment(1), openCount: increment(1) }),
      ],
      [false, false, false, false, false],
    ],
    [
      'a new document in the name of another',
      () => [
        create(`${DOCS}/new`, document('ian')),
        update(F, { totalCount: increment(1), openCount: increment(1) }),
      ],
      [false, true, false, false, false],
    ],
    [
      "ann's open document completed",
      (uid) => [
        update(`${DOCS}/anns`, { status: 'COMPLETE', completedBy: uid }),
        update(F, { openCount: increment(-1), completeCount: increment(1) }),
      ],
      // eve neither made it nor is its assignee.
      [true, true, false, false, false],
    ],
    [
      "eve's open document completed without its counters",
      (uid) => [update(`${DOCS}/eves`, { status: 'COMPLETE', completedBy: uid })],
      [false, false, false, false, false],
    ],
    [
      'the complete document reopened',
      () => [
        update(`${DOCS}/done`, { status: 'OPEN', completedBy: null, completedAt: null }),
        update(F, { openCount: increment(1), completeCount: increment(-1) }),
      ],
      // Only the project's administrators reopen a document.
      [true, false, false, false, false],
    ],
    [
      'the complete document edited',
      () => [update(`${DOCS}/done`, { name: 'Changed' })],
      [false, false, false, false, false],
    ],
    [
      "eve's open document deleted",
      () => [
        remove(`${DOCS}/eves`),
        update(F, { totalCount: increment(-1), openCount: increment(-1) }),
      ],
      [true, true, true, false, false],
    ],
    [
      "eve's open document deleted, left counted",
      () => [remove(`${DOCS}/eves`)],
      [false, false, false, false, false],
    ],
    [
      'a document of another form counted on this one',
      (uid) => [
        create(`${P}/project-forms/f2/project-form-documents/x`, {
          ...document(uid),
          formTemplateId: 'f2',
        }),
        update(F, { totalCount: increment(1), openCount: increment(1) }),
      ],
      [false, false, false, false, false],
    ],
  ])('%s', (_name, writes, expected) => {
    expect(eachUser(writes)).toEqual(expected);
  });

  // One form update can cover several documents. "anns" and "eves" each justify -1 total and -1
  // open, and "done" -1 total and -1 complete, which sums to -3, -2 and -1. It takes an
  // administrator, since "done" is complete and only ADMIN may delete it.
  it('deleting the last documents leaves every counter at 0', () => {
    expect(
      commits('ann', [
        remove(`${DOCS}/anns`),
        remove(`${DOCS}/eves`),
        remove(`${DOCS}/done`),
        update(F, {
          totalCount: increment(-3),
          openCount: increment(-2),
          completeCount: increment(-1),
        }),
      ]),
    ).toBe(true);
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('the first document of a form makes its project form with merge, counted from 0', () => {
    const f2 = `${P}/project-forms/f2`;
    // eve may make the project form herself because the merge touches only counters and
    // `lastUpdatedBy`. A configuration field among them would limit the write to members on the
    // plan.
    const first = (uid: string, id: string) => [
      create(`${f2}/project-form-documents/${id}`, { ...document(uid), formTemplateId: 'f2' }),
      merge(f2, { totalCount: increment(1), openCount: increment(1), lastUpdatedBy: uid }),
    ];
    expect(commits('eve', first('eve', 'one'))).toBe(true);
    // The rule reads an absent counter as 0, so going from nothing to 1 counts as a move of 1.
    // `completeCount` was never written and stays undefined.
    expect(counts(f2)).toEqual([1, 1, undefined]);
    // Another device that also saw no project form keeps the first count.
    expect(commits('ian', first('ian', 'two'))).toBe(true);
    // The second merge increments the stored 1 to 2 even though its writer also assumed that there
    // was no form yet.
    expect(counts(f2)).toEqual([2, 2, undefined]);
  });

  it('an external member fills forms only where operators allow it', () => {
    // With no flag on the plan the answer falls back to "system/featureFlags", which this spec
    // never sets, so external members are not allowed.
    app.docdb.system.set('plan-features/plan1', { featureFlags: {} });
    const writes = [
      create(`${DOCS}/new`, document('eve')),
      update(F, { totalCount: increment(1), openCount: increment(1) }),
    ];
    expect(commits('eve', writes)).toBe(false);
    expect(commits('eve', [create(`${DOCS}/new`, document('ann'))])).toBe(false);
  });
});

describe("a project form's configuration", () => {
  it.each([
    ['its schedule', { 'schedules.s1': { id: 's1', rule: 'FREQ=WEEKLY', ruleText: 'weekly' } }],
    ['its mailing list', { distributeToEmails: ['site@example.com'] }],
    ['its assignees', { assignees: ['a1'], 'assigneeNames.a1': 'Sparks' }],
  ])('%s is set by the members on the plan only', (_name, changes) => {
    // Changes are compared by top-level field, so setting "schedules.s1" counts as a change of
    // `schedules`, a configuration field. eve may fill forms here but isn't on the plan, which is
    // what refuses her; `lastUpdatedBy` is an audit field open to her.
    expect(eachUser((uid) => [update(F, { ...changes, lastUpdatedBy: uid })])).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('a project form never takes fields it does not have, nor another id, and is never deleted', () => {
    // `planId` is in none of the lists of writable fields, so even the project's administrator is
    // refused.
    expect(commits('ann', [update(F, { planId: 'plan2' })])).toBe(false);
    // The id stored in a project form, when there is one, has to match the form id in its path:
    // "f1" under f2 does not.
    expect(commits('ann', [create(`${P}/project-forms/f2`, { id: 'f1', schedules: {} })])).toBe(
      false,
    );
    // The rules for a project form grant read, create and update but no delete, so no role makes
    // this pass.
    expect(commits('ann', [remove(F)])).toBe(false);
  });
});

describe("reading a project's forms and documents", () => {
  // Ids are sorted so that the expectations don't hang on query order. "refused" is kept apart
  // from an empty list, because a permitted query may simply find nothing.
  const ids = (uid: string, where?: Where): string[] | 'refused' => {
    try {
      return app.docdb
        .as({ uid })
        .query(makeQuery(DOCS, where ? { where } : {}))
        .map((doc) => doc.path.split('/').pop()!)
        .sort();
    } catch (err) {
      expect((err as { code?: string }).code).toBe('permission-denied');
      return 'refused';
    }
  };

  // A query is judged by what its filters fix, not by the documents it would return. eve may read
  // "eves" and "done", yet asking for all documents is refused, since nothing ties the results to
  // her. Filtering on a1 proves the link to her assignee; filtering on a2 does not.
  it.each<[string, Where | undefined, (string[] | 'refused')[]]>([
    [
      'every document',
      undefined,
      [['anns', 'done', 'eves'], ['anns', 'done', 'eves'], 'refused', 'refused', 'refused'],
    ],
    [
      "the caller's own",
      [['createdBy', '==', 'eve']],
      [['eves'], ['eves'], ['eves'], 'refused', 'refused'],
    ],
    [
      'those of the assignee a1',
      [['assignees', 'array-contains-any', ['a1']]],
      [['done'], ['done'], ['done'], 'refused', 'refused'],
    ],
    [
      'those of the assignee a2',
      [['assignees', 'array-contains', 'a2']],
      [['anns'], ['anns'], 'refused', 'refused', 'refused'],
    ],
  ])('%s', (_name, where, expected) => {
    expect(USERS.map((uid) => ids(uid, where))).toEqual(expected);
  });

  it('a read-only member reads their own documents, and a stranger not even theirs', () => {
    // rob made no documents, but the filter fixes `createdBy` to him, so the query is permitted
    // and comes back empty.
    expect(ids('rob', [['createdBy', '==', 'rob']])).toEqual([]);
    // Without a role on the project the rule says no before it looks at who made a document.
    expect(ids('zed', [['createdBy', '==', 'zed']])).toBe('refused');
  });

  it('single documents and project forms are read as the queries are', () => {
    // A refused `get` throws, so returning at all is the sign of permission; what it returned is
    // not examined.
    const reads = (uid: string, p: string) => {
      try {
        app.docdb.as({ uid }).get(p);
        return true;
      } catch {
        return false;
      }
    };
    expect(USERS.map((uid) => reads(uid, `${DOCS}/anns`))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // eve gets in through a1, which is on this document and lists her. rob did not make it and no
    // assignee lists him.
    expect(USERS.map((uid) => reads(uid, `${DOCS}/done`))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // The project form itself needs only some role on the project, so rob and eve read it although
    // most of its documents are closed to them.
    expect(USERS.map((uid) => reads(uid, F))).toEqual([true, true, true, true, false]);
  });
});
