/*
 * Runs `ListActivityWriter` against an in-memory `DocDb`, or against PostgreSQL when a test
 * database is set, and checks the activity entries, recorded fields and notification events that
 * follow from changes to a list. The usual course is to seed documents, start a writer, change the
 * list with `update`, wait for `settled` and read the entries back; the wait matters because the
 * writer works on after the commit has returned. The helpers share `db`, `told` and `writers`:
 * `beforeEach` renews the first two, `afterEach` stops and empties the third.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData, type Write } from '../../docdb/core';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import type { DocChange } from '../../docdb/server/store';
import { notificationWriter, type NotificationEvent } from '../notifications';
import { LIST_ACTIVITY_STATES, ListActivityWriter } from './activity';
import { countReads } from '../testing/count-reads';

const quiet = { error: () => undefined };
const ROOT = 'projects/p1/lists/l1';
const when = Timestamp.fromMillis(1_700_000_000_000);
/**
 * 100 seconds after `when`, so an entry dated `later` shows that its time came from the change and
 * not from the seeded list.
 */
const later = Timestamp.fromMillis(1_700_000_100_000);

let db: DocDb;
let told: NotificationEvent[];
const writers: ListActivityWriter[] = [];

function startWriter(): ListActivityWriter {
  const writer = new ListActivityWriter({
    db,
    log: quiet,
    notifications: {
      // Keeps the event for the test to look at and answers with no writes, so no notification
      // documents come of it.
      writesKnown: (event) => {
        told.push(event);
        return [];
      },
    },
  });
  // `settled` and `afterEach` go by this array: a writer missing from it is neither waited for nor
  // stopped by them.
  writers.push(writer);
  writer.start();
  return writer;
}

const LIST = {
  name: 'Snags',
  ref: 'R1',
  visibility: 'OPEN',
  createdBy: 'ann',
  tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443' } },
  status: { id: 'ACTIVE', name: 'Active', readOnly: false },
  lastUpdated: when,
  lastUpdatedBy: 'ann',
  lastUpdatedByName: 'Ann Admin',
};

beforeEach(() => {
  db = new DocDb(new MemoryStore(), () => true);
  told = [];
  const s = db.system;
  s.set('projects/p1', {
    name: 'Tower',
    users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL' },
  });
  s.set('users/ann', { displayName: 'Ann Admin' });
  // There is no displayName here; the tests expect the two parts joined, "Ian Inside".
  s.set('users/ian', { firstName: 'Ian', lastName: 'Inside' });
  s.set('users/eve', { displayName: 'Eve Outside' });
  s.set(ROOT, LIST as unknown as DocData);
});

afterEach(() => {
  // `splice(0)` empties the array while handing out its writers, so the next test does not wait
  // for stopped ones.
  for (const writer of writers.splice(0)) writer.stop();
});

/** Resolves once the writers have recorded every change told so far. */
const settled = () => Promise.all(writers.map((writer) => writer.idle()));

const entries = () =>
  db.system.query(makeQuery(`${ROOT}/activity`)).map((d) => d.data as Record<string, unknown>);

/** Changes the list as a client's audited write does. */
function update(fields: Record<string, unknown>, by = 'ian'): void {
  // The name stays "Ian Inside" whatever `by` says. The audit fields are spread last below, so
  // they win over fields of the same name.
  const audit = { lastUpdated: later, lastUpdatedBy: by, lastUpdatedByName: 'Ian Inside' };
  db.system.commit([
    {
      kind: 'update',
      path: ROOT,
      fields: Object.entries({ ...fields, ...audit }).map(([k, v]) => [[k], v]),
    } as Write,
  ]);
}

/**
 * The status carries its own stamp, by ann, apart from the list's audit fields, which `update`
 * sets to ian unless told otherwise.
 */
const SIGNED_OFF = {
  id: 'SIGNED_OFF',
  name: 'Signed off',
  readOnly: true,
  requiresSignature: true,
  sortIndex: 1,
  comment: 'Done',
  signature: { id: 's1', url: 'http://x/files/o/images%2Flist%2Fsign-off-signature%2Fs1.png' },
  lastUpdated: later,
  lastUpdatedBy: 'ann',
  lastUpdatedByName: 'Ann Admin',
};

describe('the list activity', () => {
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['a new name', { name: 'Defects' }, 'renamed the list', { before: 'Snags', after: 'Defects' }],
    ['a removed reference', { ref: '' }, 'removed the reference', { before: 'R1' }],
    ['a new reference', { ref: 'R2' }, 'changed the reference', { before: 'R1', after: 'R2' }],
    [
      'tags added and removed, by name',
      { tags: { t2: { id: 't2', name: 'Level 2', colour: '#009064' } } },
      'updated the tags',
      { added: ['Level 2'], removed: ['Level 1'] },
    ],
    [
      'a new privacy, with who sees the list after it',
      { visibility: 'INTERNAL' },
      'changed the list privacy',
      {
        before: 'OPEN',
        after: 'INTERNAL',
        scope: [
          { name: 'Ann Admin', canSeeList: true },
          { name: 'Eve Outside', canSeeList: false },
          { name: 'Ian Inside', canSeeList: true },
        ],
      },
    ],
  ])('%s: one entry', async (_case, fields, summary, detail) => {
    startWriter();
    update(fields);
    await settled();
    // Taking the rest apart lets the next check fail on a second entry, not just on a wrong first
    // one.
    const [entry, ...more] = entries();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      createdBy: 'ian',
      createdByName: 'Ian Inside',
      createdAt: later,
      summary,
    });
    // Each case changes a single field, so its first key is the field the entry must name. In the
    // privacy case eve, an EXTERNAL user, is the one who loses sight of the list.
    expect(entry['details']).toEqual([{ field: Object.keys(fields)[0], ...detail }]);
  });

  it('names the users given and taken access, under the privacy record', async () => {
    // Set before the writer starts, so the change under test is the one from ann and eve to ann
    // and ian. Ann is in both lists and must appear neither as added nor as removed.
    db.system.set(ROOT, { ...LIST, visibility: 'CUSTOM', visibilityCustomUsers: ['ann', 'eve'] });
    startWriter();
    update({ visibilityCustomUsers: ['ann', 'ian'] });
    await settled();
    expect(entries()).toEqual([
      expect.objectContaining({
        summary: 'updated the users with access',
        details: [
          { field: 'visibilityCustomUsers', added: ['Ian Inside'], removed: ['Eve Outside'] },
        ],
      }),
    ]);
  });

  it('writes a first status as a change from none, stamped by who confirmed it', async () => {
    // Leaves the status out altogether, so the entry has an `after` but no `before`.
    const { status: _none, ...withoutStatus } = LIST;
    db.system.set(ROOT, withoutStatus as unknown as DocData);
    startWriter();
    // The list's audit fields say ian while the status says ann: the entry is expected under ann,
    // the one who confirmed the status.
    update({ status: SIGNED_OFF }, 'ian');
    await settled();
    const [entry] = entries();
    expect(entry).toMatchObject({
      createdBy: 'ann',
      createdByName: 'Ann Admin',
      summary: 'signed off the list',
    });
    expect(entry['details']).toEqual([{ field: 'status', after: SIGNED_OFF }]);
  });

  it.each([
    ['ARCHIVED', 'archived the list'],
    ['ACTIVE', 're-activated the list'],
  ])('says what a change to %s did', async (id, summary) => {
    // Starts from the signed-off status because the seeded list is ACTIVE already, and a change to
    // ACTIVE would then be no change of id.
    db.system.set(ROOT, { ...LIST, status: SIGNED_OFF });
    startWriter();
    update({ status: { ...SIGNED_OFF, id, signature: null } });
    await settled();
    expect(entries().map((e) => e['summary'])).toEqual([summary]);
  });

  it('writes nothing for its creation, a write of audit fields or of other fields', async () => {
    startWriter();
    db.system.set('projects/p1/lists/l2', { ...LIST, name: 'New' });
    // Empty fields still write the three audit fields, which must not make an entry by themselves.
    update({});
    // The tag keeps its id and name and gets another colour: that does not count as a change of
    // tags.
    update({ itemCount: 4, tags: { t1: { ...LIST.tags.t1, colour: '#000000' } } });
    await settled();
    expect(entries()).toEqual([]);
    expect(db.system.query(makeQuery('projects/p1/lists/l2/activity'))).toEqual([]);
  });

  it('reads nothing for a write of fields it does not record, and records the next one that it does', async () => {
    startWriter();
    const reads = countReads(db.system);
    update({ itemCount: 4, completedCount: 1 });
    update({ itemCount: 5 });
    await settled();
    // Checked before the rename below, which is to be recorded and so lies outside this claim.
    expect(reads.count).toBe(0);
    update({ itemCount: 6, name: 'Defects' });
    await settled();
    expect(entries().map((e) => e['summary'])).toEqual(['renamed the list']);
  });

  it('tells "LIST_STATUS_CHANGED" to those who can see the list, not the actor', async () => {
    // INTERNAL keeps eve, an EXTERNAL user, out of the expected `userIds`.
    db.system.set(ROOT, { ...LIST, visibility: 'INTERNAL' });
    startWriter();
    update({ status: SIGNED_OFF });
    await settled();
    // A rename makes an activity entry but no event, so `told` must still hold just the status
    // change.
    update({ name: 'Renamed' });
    await settled();
    expect(told).toHaveLength(1);
    // Ann is still among `userIds` although she made the change; `actorId` names her beside them.
    // The last test, with the real notification writer, shows a notice for ian alone.
    expect(told[0]).toMatchObject({
      type: 'LIST_STATUS_CHANGED',
      userIds: ['ann', 'ian'],
      actorId: 'ann',
      url: '/app/project/p1/list/l1/view/info',
    });
    expect(told[0].body).toContain('<b>Snags</b> to Signed off');
  });

  it('records after a restart what changed while it was stopped, once', async () => {
    const first = startWriter();
    await settled();
    first.stop();
    // No writer runs at this point, so the rename can only be found by comparing the list with its
    // recorded fields at the next start.
    update({ name: 'Defects' });
    startWriter();
    // A second writer on the same database finds the same rename, and the two together must still
    // leave one entry.
    startWriter();
    await settled();
    expect(entries().map((e) => e['summary'])).toEqual(['renamed the list']);
  });

  it('records nothing of a change another process hears late, after newer writes', async () => {
    startWriter();
    // Hides the outer `told` within this test: it collects document changes, not notification
    // events.
    const told: DocChange[] = [];
    const stopListening = db.onChange((change) => told.push(change));
    update({ name: 'Defects' });
    await settled();
    // Stops before the second rename, so the first one is the only change of the list kept for the
    // late writer.
    stopListening();
    update({ name: 'Punch list' });
    await settled();
    // A second server process whose feed hands over the first rename only now.
    const late = new ListActivityWriter({ db, log: quiet });
    // Picked by path, since the feed may also carry the documents the first writer wrote.
    const rename = told.find((change) => change.path === ROOT)!;
    // Called directly and without `start`, so the late writer deals with this one change and
    // nothing else.
    (late as unknown as { onChange(change: DocChange): void }).onChange(rename);
    // This writer is not in `writers`, so `settled` would not wait for it.
    await late.idle();
    // One entry for each real rename, both by the first writer; a third would mean the old change
    // was recorded again.
    expect(entries().map((e) => e['summary'])).toEqual(['renamed the list', 'renamed the list']);
    const recorded = db.system.get(`${LIST_ACTIVITY_STATES}/p1/lists/l1`)?.data['state'];
    // The recorded name must stay the newest: set back to "Defects", it would make "Punch list"
    // look like a new change later.
    expect((recorded as Record<string, unknown>)['name']).toBe('Punch list');
  });

  it("forgets a deleted list's recorded fields, also those left while stopped", async () => {
    db.system.set('projects/p1/lists/l2', { ...LIST });
    const writer = startWriter();
    db.system.commit([{ kind: 'delete', path: ROOT }]);
    await writer.idle();
    writer.stop();
    db.system.commit([{ kind: 'delete', path: 'projects/p1/lists/l2' }]);
    // The running writer has dropped the record of l1; the one left is that of l2, deleted while
    // no writer ran.
    expect(db.system.query(makeQuery(LIST_ACTIVITY_STATES, { group: 'lists' }))).toHaveLength(1);
    startWriter();
    await settled();
    expect(db.system.query(makeQuery(LIST_ACTIVITY_STATES, { group: 'lists' }))).toEqual([]);
  });

  it('keeps the recorded fields of a deleted list made again before they were dropped', async () => {
    const writer = startWriter();
    await writer.idle();
    writer.stop();
    const state = `${LIST_ACTIVITY_STATES}/p1/lists/l1`;
    const recorded = db.system.get(state)!.data;
    // Deleted while the writer is stopped, so the recorded fields stay behind for the next start
    // to find.
    db.system.commit([{ kind: 'delete', path: ROOT }]);
    const commits = vi.spyOn(db.system, 'commitAsync');
    // The list comes back (an undone deletion), and another process records it, just as the
    // look at start drops the recorded fields it found without a list.
    commits.mockImplementation(async (writes, options) => {
      // Steps in just before the drop is committed. Once the list is back the condition is false,
      // so this happens a single time.
      if (writes.some((w) => w.path === state) && !db.system.get(ROOT)) {
        db.system.set(ROOT, { ...LIST });
        db.system.set(state, { ...recorded, recordedAgain: true });
      }
      // The writer's own commit then runs on the changed documents, through the synchronous call,
      // which is not mocked.
      return db.system.commit(writes, options);
    });
    try {
      startWriter();
      await settled();
    } finally {
      commits.mockRestore();
    }
    // The mark is set only by the simulated other process: if the drop had gone through, the
    // document and its mark would be gone.
    expect(db.system.get(state)?.data['recordedAgain']).toBe(true);
  });

  it.skipIf(!pgTestUrl)(
    'on PostgreSQL, looks at every list at start and records a change without holding the event loop',
    async () => {
      // The helpers use the shared `db`, so it is swapped for the PostgreSQL one and put back at
      // the end.
      const memory = db;
      db = new DocDb(new PgStore(freshPgDatabase()), () => true);
      try {
        db.system.set('projects/p1', { name: 'Tower', users: { ann: 'ADMIN' } });
        db.system.set(ROOT, { ...LIST });
        db.system.set('projects/p1/lists/l2', { ...LIST });
        // Spied on the prototype, so a call on any instance counts. The seeding above is
        // synchronous and has to come before it.
        const blocking = vi.spyOn(SyncPg.prototype, 'run');
        try {
          startWriter();
          await settled();
          await db.system.updateAsync(ROOT, { name: 'Defects', lastUpdatedBy: 'ann' });
          await db.system.deleteAsync('projects/p1/lists/l2');
          await settled();
          expect(blocking).not.toHaveBeenCalled();
        } finally {
          blocking.mockRestore();
        }
        expect(entries().map((e) => e['summary'])).toEqual(['renamed the list']);
      } finally {
        // Writers are stopped before their database closes; leaving that to `afterEach` would be
        // too late.
        for (const w of writers.splice(0)) w.stop();
        db.close();
        db = memory;
      }
    },
  );

  it.skipIf(!pgTestUrl)(
    "on PostgreSQL, records a status change and tells the list's users without holding the event loop",
    async () => {
      const memory = db;
      db = new DocDb(new PgStore(freshPgDatabase()), () => true);
      try {
        db.system.set('projects/p1', { name: 'Tower', users: { ann: 'ADMIN', ian: 'INTERNAL' } });
        db.system.set(ROOT, { ...LIST });
        const writer = new ListActivityWriter({
          db,
          log: quiet,
          notifications: notificationWriter(db.system),
        });
        writers.push(writer);
        writer.start();
        // The look at start is finished before the spy is set, so this test measures the status
        // change alone.
        await settled();
        const blocking = vi.spyOn(SyncPg.prototype, 'run');
        try {
          await db.system.updateAsync(ROOT, {
            status: SIGNED_OFF,
            lastUpdated: later,
            lastUpdatedBy: 'ann',
            lastUpdatedByName: 'Ann Admin',
          });
          await settled();
          expect(blocking).not.toHaveBeenCalled();
        } finally {
          blocking.mockRestore();
        }
        expect(entries().map((e) => e['summary'])).toEqual(['signed off the list']);
        const notices = db.system.query(makeQuery('notifications'));
        // Ann signed the list off herself, so ian is the only one of the two users with a notice.
        expect(notices.map((d) => [d.data['type'], d.data['userId']])).toEqual([
          ['LIST_STATUS_CHANGED', 'ian'],
        ]);
      } finally {
        for (const w of writers.splice(0)) w.stop();
        db.close();
        db = memory;
      }
    },
  );
});
