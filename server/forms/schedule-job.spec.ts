/*
 * Runs FormScheduleJob against the document database of a server built in a temporary directory.
 * The records are written anew before each test, and each job gets a clock fixed in January 2025.
 * The scheduling tests call runSchedules directly and read back the documents and the counters on
 * the project form. The mail tests start the job, complete a document and wait for idle before
 * looking at what was mailed. Reads and writes through system set up and inspect the data, while
 * those through as() go by a member's permissions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, increment, type Value, type Write } from '../../docdb/core';
import { DocDb, makeQuery } from '../../docdb/server/database';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import type { Mail } from '../mail/mailer';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { FormScheduleJob } from './schedule-job';

// On project p1: ann is its ADMIN, eve EXTERNAL and linked to the assignee a1; zed is a
// stranger. The form f1 is scheduled every day from 1 January 2025, one document per assignee.
const P = 'projects/p1';
/**
 * The project form holds the schedules, the assignees and the three counters; its documents lie in
 * the collection below it.
 */
const F = `${P}/project-forms/f1`;
const DOCS = `${F}/project-form-documents`;
/**
 * Daily from 1 January 2025 with no end. RRULE stands last so that a test can append a limit such
 * as ";COUNT=3".
 */
const DAILY = 'DTSTART:20250101T000000Z\nRRULE:FREQ=DAILY';
// Monday 6 January 2025, local time.
const at = (d: number, h = 10) => new Date(2025, 0, d, h, 0);
/**
 * The form's own answers, which every document made from the schedule is expected to carry.
 */
const DEFAULTS = { fields: [{ _id: 'weather', value: 'Overcast' }] };

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'form-schedules-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      // Drops the six characters of "token-", so "token-ann" signs in ann.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await app.ready();
  // The server's own job runs on the real clock; these tests run theirs on a set one.
  await app.formSchedules.stop();
});
afterAll(async () => {
  // The server is closed before its data directory is deleted from under it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts the database back to a known state and lets a test override single properties of the
 * project form. Writing the project, template and form again undoes what an earlier test changed,
 * such as an archived status or a mailing list.
 */
function seed(form: Record<string, unknown> = {}): void {
  const s = app.docdb.system;
  for (const doc of s.query(makeQuery(DOCS))) s.delete(doc.path);
  // The mail ledgers have to go as well: the tests reuse the id d1, and a ledger left behind would
  // make its mail look already sent.
  for (const doc of s.query(makeQuery('form-mails'))) s.delete(doc.path);
  s.set('plans/plan1', { users: { ann: 'ADMIN' } });
  s.set(P, {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'ann',
    users: { ann: 'ADMIN', eve: 'EXTERNAL' },
    assignees: {
      a1: { id: 'a1', name: 'Sparks', users: ['eve'] },
      a2: { id: 'a2', name: 'Pipes', users: [] },
    },
  });
  // The mailing list here is the fallback for a project form without one of its own. AUTO_NUMBER
  // is what names the made documents 001, 002 and so on.
  s.set('forms/f1', {
    planId: 'plan1',
    name: 'Site diary',
    status: 'PUBLISHED',
    publishedVersionId: 'v1',
    namingConvention: 'AUTO_NUMBER',
    distributeToEmails: ['office@example.com'],
  });
  s.set(F, {
    id: 'f1',
    schedules: { s1: { id: 's1', rule: DAILY, ruleText: 'every day' } },
    assignees: ['a1', 'a2'],
    assigneeNames: { a1: 'Sparks', a2: 'Pipes' },
    createdScheduledDocumentPerAssignee: true,
    doc: DEFAULTS,
    totalCount: 0,
    openCount: 0,
    completeCount: 0,
    ...form,
  });
}
// Wrapped in a function because Vitest passes its context to a hook, and seed would take that for
// form properties.
beforeEach(() => seed());

const log = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * The clock stands still at the given time; extra comes last and can replace any of the defaults.
 */
const jobAt = (now: Date, extra: Partial<ConstructorParameters<typeof FormScheduleJob>[0]> = {}) =>
  new FormScheduleJob({ db: app.docdb, log, now: () => now, ...extra });

/**
 * Sorted by name, so the expectations do not depend on the order the query returns.
 */
const documents = () =>
  app.docdb.system
    .query(makeQuery(DOCS))
    .map((doc) => doc.data)
    .sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
/**
 * Total, open and complete, in that order; open and complete are expected to add up to the total.
 */
const counts = () => {
  const data = app.docdb.system.get(F)?.data ?? {};
  return [data['totalCount'], data['openCount'], data['completeCount']];
};

describe('the schedule job', () => {
  it("makes today's document for each assignee, counted, once however often it runs", async () => {
    const job = jobAt(at(6));
    await job.runSchedules();
    const made = documents();
    // One document for each of the two assignees. The rule has run since 1 January, yet the
    // occurrences of the 1st to the 5th are not made up for.
    expect(made.map((d) => [d['name'], d['assignees'], d['assigneeNames']])).toEqual([
      ['001', ['a1'], { a1: 'Sparks' }],
      ['002', ['a2'], { a2: 'Pipes' }],
    ]);
    for (const document of made) {
      expect(document).toMatchObject({
        status: 'OPEN',
        createdFromSchedule: true,
        formTemplateId: 'f1',
        formTemplateVersionId: 'v1',
        doc: DEFAULTS,
        createdByName: 'Schedule',
      });
      // The occurrence is stamped with local midnight of its day, although the rule gives its
      // start in UTC.
      expect((document['scheduledAt'] as Timestamp).toMillis()).toBe(at(6, 0).getTime());
    }
    expect(counts()).toEqual([2, 2, 0]);

    // Run again, and by a second process (a job of its own on the same database): nothing new.
    await job.runSchedules();
    // At 23:00 it is still the same occurrence. This job is a new object that remembers nothing,
    // so what prevents a second set has to be in the database.
    await jobAt(at(6, 23)).runSchedules();
    expect(documents()).toHaveLength(2);
    expect(counts()).toEqual([2, 2, 0]);

    // The next day brings the next occurrence, numbered on.
    await jobAt(at(7)).runSchedules();
    // Two more for 7 January, continuing from 002 instead of starting again at 001.
    expect(documents().map((d) => d['name'])).toEqual(['001', '002', '003', '004']);
    expect(counts()).toEqual([4, 4, 0]);
  });

  it('makes one shared document with all assignees when the form does not ask for one each', async () => {
    seed({ createdScheduledDocumentPerAssignee: false });
    await jobAt(at(6)).runSchedules();
    expect(documents().map((d) => d['assignees'])).toEqual([['a1', 'a2']]);
    expect(counts()).toEqual([1, 1, 0]);
  });

  it('leaves an occurrence that a user already started from its upcoming entry', async () => {
    // Same occurrence and assignee as one the job would make, but without the mark of a scheduled
    // document. It takes the place of a1's document alone; a2 still gets one, numbered 001 because
    // this name is no number.
    app.docdb.system.set(`${DOCS}/by-hand`, {
      name: 'Started by hand',
      status: 'OPEN',
      scheduledAt: Timestamp.fromDate(at(6, 0)),
      assignees: ['a1'],
      createdAt: Timestamp.fromDate(at(6, 8)),
    });
    await jobAt(at(6)).runSchedules();
    expect(documents().map((d) => [d['name'], d['assignees']])).toEqual([
      ['001', ['a2']],
      ['Started by hand', ['a1']],
    ]);
  });

  // 6 January 2025 is a Monday, so a rule for Tuesdays has nothing due yet, and a daily rule with
  // COUNT=3 ended on the 3rd. The other cases stop the job through the schedules, the project or
  // the template.
  it.each<[string, () => void, Date]>([
    [
      'before the day of an occurrence',
      () =>
        seed({
          schedules: {
            s1: {
              id: 's1',
              rule: 'DTSTART:20250101T000000Z\nRRULE:FREQ=WEEKLY;BYDAY=TU',
              ruleText: 'x',
            },
          },
        }),
      at(6),
    ],
    ['without a schedule', () => seed({ schedules: {} }), at(6)],
    [
      'once the rule has run out',
      () => seed({ schedules: { s1: { id: 's1', rule: `${DAILY};COUNT=3`, ruleText: 'x' } } }),
      at(6),
    ],
    ['on an archived project', () => app.docdb.system.update(P, { status: 'ARCHIVED' }), at(6)],
    [
      'for a form no longer published',
      () => app.docdb.system.update('forms/f1', { status: 'ARCHIVED' }),
      at(6),
    ],
  ])('makes nothing %s', async (_name, arrange, now) => {
    // The change is held in a function because the table is built before the server exists; it
    // runs after the seed of beforeEach.
    arrange();
    await jobAt(now).runSchedules();
    expect(documents()).toEqual([]);
    expect(counts()).toEqual([0, 0, 0]);
  });

  it("makes documents the rules let each member read as the documents guard asks, and a user's later edits pass the rules", async () => {
    await jobAt(at(6)).runSchedules();
    // Queries as the given user and returns either the names or the error code, so a refusal can
    // be compared like a result.
    const read = (uid: string, ids: string[]): string[] | string | undefined => {
      try {
        return app.docdb
          .as({ uid })
          .query(makeQuery(DOCS, { where: [['assignees', 'array-contains-any', ids]] }))
          .map((doc) => String(doc.data['name']))
          .sort();
      } catch (err) {
        return (err as { code?: string }).code;
      }
    };
    expect(read('eve', ['a1'])).toEqual(['001']);
    // Asking for an assignee eve is not linked to is refused outright; it does not come back as an
    // empty list.
    expect(read('eve', ['a2'])).toBe('permission-denied');
    expect(read('zed', ['a1'])).toBe('permission-denied');
    expect(read('ann', ['a1', 'a2'])).toEqual(['001', '002']);

    // Ann completes one: its counters move with it, and the rules take it.
    const [first] = app.docdb.system.query(makeQuery(DOCS, { where: [['name', '==', '001']] }));
    // The document and the counters go into one commit, so neither can change without the other.
    // The increments are relative: one leaves open and one joins complete, while the total stays
    // at 2.
    const writes: Write[] = [
      {
        kind: 'update',
        path: first.path,
        fields: [
          [['status'], 'COMPLETE'],
          [['completedBy'], 'ann'],
          [['completedAt'], Timestamp.now() as Value],
        ],
      },
      {
        kind: 'update',
        path: F,
        fields: [
          [['openCount'], increment(-1)],
          [['completeCount'], increment(1)],
        ],
      },
    ];
    // Committed as ann, not through system, since the point is that her permissions allow it.
    expect(() => app.docdb.as({ uid: 'ann' }).commit(writes)).not.toThrow();
    expect(counts()).toEqual([2, 1, 1]);
    // No member can make a document in the schedule's name.
    expect(() =>
      app.docdb.as({ uid: 'ann' }).commit([
        {
          kind: 'set',
          path: `${DOCS}/forged`,
          data: { ...first.data, createdBy: 'ann', createdFromSchedule: true } as never,
        },
        {
          kind: 'update',
          path: F,
          fields: [
            [['totalCount'], increment(1)],
            [['openCount'], increment(1)],
          ],
        },
      ]),
    ).toThrow(/permission/i);
  });
});

describe('the completion mail', () => {
  // Completes the document through system and leaves the counters alone, as the mail tests do not
  // look at them.
  const complete = (id: string, completedAt = Timestamp.now()) =>
    app.docdb.system.update(`${DOCS}/${id}`, {
      status: 'COMPLETE',
      completedAt,
      completedBy: 'ann',
      completedByName: 'Ann',
    });
  // Starts a job that adds its mails to the caller's array. Two jobs given the same array can so
  // be counted together.
  const startJob = (mails: Mail[]) => {
    const printed: string[] = [];
    const job = jobAt(at(6), {
      mailer: { send: async (mail) => void mails.push(mail) },
      printer: {
        // Makes no PDF: it notes the id and answers a link containing it, so a test can tell which
        // document a mail is about and how often it was printed.
        printDocuments: async (_uid, _plan, _form, _template, docs) =>
          docs.map((d) => {
            printed.push(d.id);
            return { name: String(d.data['name']), url: `https://files.example/${d.id}.pdf` };
          }),
      },
    });
    job.start();
    return { job, printed };
  };
  // Runs after the outer beforeEach, whose seed empties the collection, so d1 is there and open
  // when a test begins.
  beforeEach(() => {
    app.docdb.system.set(`${DOCS}/d1`, {
      name: 'Diary 001',
      status: 'OPEN',
      formTemplateId: 'f1',
      formTemplateVersionId: 'v1',
      assignees: [],
    });
  });

  it("mails a completed document's PDF link to its form's list, each address once, and only once", async () => {
    app.docdb.system.update(F, {
      distributeToEmails: [
        'Site@Example.com',
        'site@example.com',
        'qs@example.com',
        'not an address',
      ],
    });
    const mails: Mail[] = [];
    const { job, printed } = startJob(mails);
    complete('d1');
    await job.idle();
    expect(mails.map((m) => m.to).sort()).toEqual(['qs@example.com', 'site@example.com']);
    expect(mails[0].subject).toBe('Site diary: Diary 001 completed');
    expect(mails[0].text).toContain('Ann completed Diary 001 (Site diary) on Tower.');
    expect(mails[0].text).toContain('https://files.example/d1.pdf');
    // Printed once although two people are mailed; they share the link.
    expect(printed).toEqual(['d1']);

    // Saved again while complete, or the job started again (a restart): no second mail.
    app.docdb.system.update(`${DOCS}/d1`, { reference: 'R1' });
    // Waits until the job has dealt with the new save; checking sooner could miss a second mail
    // that is still on its way.
    await job.idle();
    await job.stop();
    // Given the same array, so the length of 2 below covers both the second save and the restart.
    const again = startJob(mails);
    await again.job.idle();
    await again.job.stop();
    expect(mails).toHaveLength(2);
  });

  it("uses the template's list when the form has none, and mails nobody without either", async () => {
    const mails: Mail[] = [];
    const { job } = startJob(mails);
    complete('d1');
    await job.idle();
    expect(mails.map((m) => m.to)).toEqual(['office@example.com']);

    app.docdb.system.update('forms/f1', { distributeToEmails: [] });
    // A new document, since the mail for d1 has already gone out and would prove nothing about the
    // empty lists.
    app.docdb.system.set(`${DOCS}/d2`, { name: 'Diary 002', status: 'OPEN', assignees: [] });
    complete('d2');
    await job.idle();
    await job.stop();
    expect(mails).toHaveLength(1);
  });

  it.skipIf(!pgTestUrl)(
    'reads the document, its project and its template on PostgreSQL without holding the event loop',
    async () => {
      const pg = new DocDb(new PgStore(freshPgDatabase()), () => true);
      try {
        // Copies the five seeded records that the mail depends on into the PostgreSQL database.
        const docs = ['plans/plan1', P, 'forms/f1', F, `${DOCS}/d1`].map((p) =>
          app.docdb.system.get(p)!,
        );
        pg.system.commit(docs.map((d) => ({ kind: 'set', path: d.path, data: d.data })));
        const mails: Mail[] = [];
        const job = new FormScheduleJob({
          db: pg,
          log,
          now: () => at(6),
          mailer: { send: async (mail) => void mails.push(mail) },
        });
        job.start();
        // Lets the work of starting finish first, so that the watch below covers the handling of
        // the completion alone.
        await job.idle();
        const blocking = watchBlockingCalls();
        try {
          await pg.system.updateAsync(`${DOCS}/d1`, {
            status: 'COMPLETE',
            completedAt: Timestamp.now(),
            completedBy: 'ann',
            completedByName: 'Ann',
          });
          await job.idle();
          expect(blocking.from(/completionMessage/)).toEqual([]);
        } finally {
          // Restored even when an expectation fails, or the watch would stay in place for later
          // tests.
          blocking.restore();
        }
        await job.stop();
        expect(mails.map((m) => m.to)).toEqual(['office@example.com']);
        expect(mails[0].text).toContain('Ann completed Diary 001 (Site diary) on Tower.');
      } finally {
        pg.close();
      }
    },
  );

  it('finishes at start a mail a stopped process left half sent, and mails a completion it never began', async () => {
    app.docdb.system.update(F, { distributeToEmails: ['a@example.com', 'b@example.com'] });
    // Completed before any job is started, so the job has to find it in the database at its start
    // and cannot rely on seeing the change happen.
    complete('d1');
    // The completion happened while no job ran: the next start mails it.
    const mails: Mail[] = [];
    const { job } = startJob(mails);
    await job.idle();
    await job.stop();
    expect(mails.map((m) => m.to).sort()).toEqual(['a@example.com', 'b@example.com']);
    // A ledger left with one address still to mail: only that one is mailed.
    const [ledger] = app.docdb.system.query(makeQuery('form-mails'));
    // Puts the ledger in the state of a process stopped between two mails: a is noted as mailed, b
    // is not, and the whole is not done. The restart sends what is left, which is b.
    app.docdb.system.update(ledger.path, { mailed: ['a@example.com'], done: false });
    // A new array, so the two mails of the first run do not mix with those sent after the restart.
    const later: Mail[] = [];
    const restarted = startJob(later);
    await restarted.job.idle();
    await restarted.job.stop();
    expect(later.map((m) => m.to)).toEqual(['b@example.com']);
    // The ledger is the server's own: no member reads or writes it.
    expect(() => app.docdb.as({ uid: 'ann' }).query(makeQuery('form-mails'))).toThrow(
      /permission/i,
    );
    // Writing is tried separately from reading: a member who could set done would be able to hold
    // back a mail.
    expect(() => app.docdb.as({ uid: 'ann' }).update(ledger.path, { done: true })).toThrow(
      /permission/i,
    );
  });
});
