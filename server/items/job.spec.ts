import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { notificationWriter } from '../notifications';
import { ObjectStore, downloadUrl } from '../storage';
import { ItemActivityJob } from './job';

const quiet = { info: () => undefined, error: () => undefined };
const ITEM = 'projects/p1/lists/L/items/i1';

let dir: string;
let db: DocDb;
let store: ObjectStore;
const jobs: ItemActivityJob[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'items-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
  db.system.set('projects/p1', {
    name: 'Tower',
    status: 'ACTIVE',
    users: { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL' },
    assignees: {
      a1: { id: 'a1', name: 'Tilers', users: ['ian'] },
      a2: { id: 'a2', name: 'Eve', users: ['eve'] },
    },
  });
  db.system.set('projects/p1/lists/L', { name: 'Snags', visibility: 'INTERNAL', createdBy: 'ann' });
});

afterEach(async () => {
  for (const job of jobs.splice(0)) await job.stop();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function started(): Promise<ItemActivityJob> {
  const job = new ItemActivityJob({
    db,
    store,
    log: quiet,
    notifications: notificationWriter(db.system),
  });
  jobs.push(job);
  job.start();
  await job.idle();
  return job;
}

const base = {
  title: 'Tile',
  status: 'INCOMPLETE',
  createdBy: 'ann',
  createdAt: 1,
  lastUpdated: 1,
  lastUpdatedBy: 'ann',
  lastUpdatedByName: 'Ann',
  assignees: ['a1'],
  comments: [],
  images: [{ id: 'im', url: 'u', comments: [] }],
};
/** The item's entries after the one of its creation. */
const activity = () =>
  db.system
    .query(makeQuery(`${ITEM}/activity`, {}))
    .map((d) => d.data)
    .filter((e) => e['summary'] !== 'created the item');
const notifications = () =>
  db.system.query(makeQuery('notifications', {})).map((d) => [d.data['type'], d.data['userId']]);

async function saved(job: ItemActivityJob, changes: Record<string, unknown>) {
  const current = db.system.get(ITEM)?.data ?? {};
  db.system.set(ITEM, { ...current, lastUpdated: 2, lastUpdatedBy: 'ian', ...changes });
  await job.idle();
}

describe('item activity', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['title', { title: 'Grout' }, 'title', 'changed the title'],
    ['description', { description: 'Crack' }, 'description', 'changed the description'],
    ['due date', { dueDate: '2030-01-02' }, 'dueDate', 'changed the due date'],
    ['status', { status: 'COMPLETE' }, 'status', 'changed the status'],
    ['priority', { priority: { id: 'HIGH' } }, 'priority', 'changed the priority'],
    ['assignees', { assignees: ['a1', 'a2'] }, 'assignees', 'changed the assignees'],
    ['locations', { locations: ['l1'] }, 'locations', 'changed the locations'],
    ['section', { section: 's1' }, 'section', 'changed the section'],
    ['images', { images: [] }, 'images', 'removed images'],
    ['comments', { comments: [{ id: 'c', createdBy: 'ian' }] }, 'comments', 'added a comment'],
    [
      'status requests',
      { statusRequests: [{ id: 'r', approved: 'PENDING' }] },
      'status-request-created',
      'requested a status change',
    ],
  ])('a change of the %s gives one entry by its author', async (_kind, changes, field, summary) => {
    db.system.set(ITEM, base);
    const job = await started();
    await saved(job, changes);
    const entries = activity();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ summary, aggregate: false, createdBy: 'ian' });
    expect((entries[0]['details'] as { field: string }[])[0].field).toBe(field);
  });

  it('writes nothing for a save of audit fields only, and a picture comment as an aggregate entry', async () => {
    db.system.set(ITEM, base);
    const job = await started();
    await saved(job, { lastUpdated: 5 });
    expect(activity()).toEqual([]);
    await saved(job, { images: [{ id: 'im', url: 'u', comments: [{ id: 'k', text: 'see' }] }] });
    expect(activity()).toMatchObject([{ summary: 'commented on an image', aggregate: true }]);
  });

  it('gives pins their aggregate entries', async () => {
    db.system.set(ITEM, base);
    const job = await started();
    const pin = 'projects/p1/drawings/d1/pins/q1';
    db.system.set(pin, {
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
      pinLocationOnMaster: { x: 1, y: 1 },
    });
    await job.idle();
    db.system.set(pin, {
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
      pinLocationOnMaster: { x: 2, y: 1 },
    });
    await job.idle();
    db.system.delete(pin);
    await job.idle();
    expect(
      activity()
        .map((e) => e['summary'])
        .sort(),
    ).toEqual(['added a pin', 'removed a pin', 'updated a pin']);
    expect(activity().every((e) => e['aggregate'] === true)).toBe(true);
  });

  it('catches up after a restart with what changed while it was stopped, once', async () => {
    db.system.set(ITEM, base);
    const first = await started();
    await first.stop();
    db.system.set(ITEM, { ...base, title: 'Grout', lastUpdated: 3, lastUpdatedBy: 'ian' });
    await started();
    await started();
    expect(activity().map((e) => e['summary'])).toEqual(['changed the title']);
  });
});

describe('item notifications', () => {
  it('tell the linked assignees and the creator who may read the list, never the actor', async () => {
    const job = await started();
    db.system.set(ITEM, base);
    await job.idle();
    // ian is linked to a1 and reads the internal list; ann made the item.
    expect(notifications().sort()).toEqual([
      ['ITEM_ASSIGNED_TO_USER', 'ian'],
      ['ITEM_CREATED', 'ian'],
    ]);
    await saved(job, { status: 'COMPLETE', assignees: ['a2'] });
    // ian made the change himself, and eve is external: the internal list is hidden from her.
    expect(notifications().sort()).toEqual([
      ['ITEM_ASSIGNED_TO_USER', 'ian'],
      ['ITEM_CREATED', 'ian'],
      ['ITEM_STATUS_CHANGE', 'ann'],
    ]);
  });

  it("are the writer's documents, with the list's name escaped, and told once when work is redone", async () => {
    db.system.set('projects/p1/lists/L', {
      name: 'Snags <i>&</i>',
      visibility: 'INTERNAL',
      createdBy: 'ann',
    });
    const job = await started();
    db.system.set(ITEM, base);
    await job.idle();
    const [created] = db.system
      .query(makeQuery('notifications', { where: [['type', '==', 'ITEM_CREATED']] }))
      .map((d) => ({ id: d.path.split('/')[1], data: d.data }));
    expect(created.data).toMatchObject({
      id: created.id,
      userId: 'ian',
      status: 'UNREAD',
      title: 'Tile',
      body: 'New item in <b>Snags &#60;i&#62;&#38;&#60;/i&#62;</b>',
      icon: 'notifications',
      context: { projectId: 'p1', projectName: 'Tower', listId: 'L', itemId: 'i1' },
      url: '/app/project/p1/list/L/item/i1/manage',
    });
    // The same write seen again (its state lost) tells nobody anew and keeps what was read.
    db.system.update(`notifications/${created.id}`, { status: 'READ' });
    db.system.delete(`server-item-state/${ITEM.split('/').join('~')}`);
    await job.process(ITEM);
    expect(notifications()).toHaveLength(2);
    expect(db.system.get(`notifications/${created.id}`)?.data['status']).toBe('READ');
  });

  it('tell the list creator once that every item is complete, and the due dates of the day', async () => {
    const job = await started();
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      itemCount: 2,
      completeCount: 1,
    });
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      itemCount: 2,
      completeCount: 2,
    });
    db.system.set('projects/p1/lists/L', {
      name: 'Snags',
      visibility: 'INTERNAL',
      createdBy: 'ann',
      itemCount: 2,
      completeCount: 2,
      x: 1,
    });
    expect(notifications()).toEqual([['ALL_ITEMS_COMPLETE', 'ann']]);
    db.system.set(ITEM, { ...base, dueDate: '2030-05-01' });
    db.system.set('projects/p1/lists/L/items/i2', { ...base, dueDate: '2030-04-30' });
    await job.idle();
    db.system.commit(
      db.system
        .query(makeQuery('notifications', {}))
        .map((d) => ({ kind: 'delete', path: d.path })),
    );
    job.notifyDueDates(new Date(2030, 4, 1, 9));
    job.notifyDueDates(new Date(2030, 4, 1, 10));
    expect(notifications().sort()).toEqual([
      ['DUE_TODAY_ITEM', 'ann'],
      ['DUE_TODAY_ITEM', 'ian'],
      ['OVERDUE_ITEM', 'ann'],
      ['OVERDUE_ITEM', 'ian'],
    ]);
  });
});

describe('a deleted item', () => {
  it('leaves no pins, activity, details or stored files, also when deleted while stopped', async () => {
    const attachment = await store.put(
      `${ITEM}/spec.pdf`,
      Buffer.from('pdf'),
      { customMetadata: { projectId: 'p1' } },
      'ann',
    );
    const photo = await store.put(
      'images/item/x.jpg',
      Buffer.from('jpg'),
      { customMetadata: { projectId: 'p1' } },
      'ann',
    );
    const other = await store.put(
      'images/item/y.jpg',
      Buffer.from('jpg'),
      { customMetadata: { projectId: 'p2' } },
      'ann',
    );
    db.system.set(ITEM, {
      ...base,
      images: [
        { id: 'a', url: downloadUrl('http://t', photo) },
        { id: 'b', url: downloadUrl('http://t', other) },
      ],
      files: { f: { versions: { v: { url: downloadUrl('http://t', attachment) } } } },
    });
    db.system.set(`${ITEM}/details/i1`, { id: 'i1' });
    db.system.set('projects/p1/drawings/d1/pins/q1', {
      projectId: 'p1',
      listId: 'L',
      itemId: 'i1',
    });
    const job = await started();
    await job.idle();
    await job.stop();
    db.system.delete(ITEM);
    await started();
    expect(db.system.query(makeQuery(ITEM, { group: 'activity' }))).toEqual([]);
    expect(db.system.get(`${ITEM}/details/i1`)).toBeNull();
    expect(db.system.get('projects/p1/drawings/d1/pins/q1')).toBeNull();
    expect(store.get(`${ITEM}/spec.pdf`)).toBeUndefined();
    expect(store.get('images/item/x.jpg')).toBeUndefined();
    expect(store.get('images/item/y.jpg')).toBeDefined();
  });
});
