/*
 * Runs ProjectTemplateJob against an in-memory document database and an object store in a
 * temporary folder, and checks what a new project holds once the job is idle. Seeding goes through
 * the system handle: a template with three stored files and a project still "IN_PROGRESS" are
 * written first, then the job is started and has to find that project by itself. The database,
 * stores and list of started jobs are shared module variables, set up afresh around each test. The
 * failure, restart and deletion cases step in by swapping the storage `put`, lowering the batch
 * size or listening to database changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeQuery, DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { ObjectStore, downloadUrl } from '../storage';
import type { StorageArea } from '../storage';
import { objectsUnder } from '../project-deletion/job';
import { ProjectTemplateJob } from './job';

const PUBLIC_URL = 'http://templates.test';
const quiet = { info: () => undefined, error: () => undefined };

let dir: string;
let db: DocDb;
let store: ObjectStore;
let storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>;
/**
 * Jobs started through startJob, kept so that the clean-up can stop them even when an assertion
 * has thrown halfway through a test.
 */
const jobs: ProjectTemplateJob[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'templates-'));
  db = new DocDb(new MemoryStore(), () => true);
  store = new ObjectStore(dir);
  // The job gets this wrapper while the seeding calls `store.put` directly, so a test that
  // replaces `put` affects the job's copies and not the template's own files.
  storage = {
    store,
    put: (p, content, metadata = {}, owner = null) => store.put(p, content, metadata, owner),
    downloadUrl: (object) => downloadUrl(PUBLIC_URL, object),
  };
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the jobs over, so the next test starts with none.
  // Jobs are stopped before the store is closed and its folder removed, since one still copying
  // would write into them.
  for (const job of jobs.splice(0)) await job.stop();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stores a file and returns its download address, the form in which documents name files; the
 * planner turns it back into a storage path. `projectId` goes into the file's metadata as the
 * project it belongs to.
 */
async function stored(p: string, text: string, projectId = 'tpl'): Promise<string> {
  const object = await store.put(
    p,
    Buffer.from(text),
    { contentType: 'application/octet-stream', customMetadata: { projectId } },
    'tom',
  );
  return downloadUrl(PUBLIC_URL, object);
}

/**
 * The template: a list of three items (one with a photo and a file, comments and a status
 * request), a list template of two items, and a location with a drawing PDF and one pin.
 */
async function seedTemplate(): Promise<void> {
  const s = db.system;
  // This photo lies outside `projects/tpl`, unlike the two files below. Its copy therefore goes
  // beside it, as `images/item/<new id>.jpg`, and not under the new project.
  const photo = await stored('images/item/photo.jpg', 'jpeg bytes');
  const attachment = await stored('projects/tpl/lists/L1/items/i1/spec.pdf', 'spec');
  const drawing = await stored('projects/tpl/drawings/d1/ground floor.pdf', 'drawing');
  // The template's plan differs from the new project's `plan1`; what links the two is the
  // `plan-features/plan1` document at the end, which lists `tpl` among the templates on offer.
  s.set('projects/tpl', {
    name: 'Fit-out template',
    planId: 'library',
    type: 'TEMPLATE',
    users: { tom: 'ADMIN' },
    tags: { t1: { id: 't1', name: 'Snag', colour: 'danger' } },
    statusGroups: [{ id: 'g1', name: 'Checks', options: [] }],
    itemFieldSets: { f1: { id: 'f1', name: 'Basic', fields: {} } },
    permissions: { listPrivacy: 'INTERNAL' },
    translations: { item: { assignees: 'Trades' } },
    assignees: { a1: { id: 'a1', name: 'Electrician', users: ['tom'] } },
    locations: { loc1: { id: 'loc1', name: 'Level 1', drawingId: 'd1' } },
    listCount: 1,
    listTemplateCount: 1,
  });
  s.set('projects/tpl/lists/L1', {
    id: 'L1',
    name: 'Snags',
    visibility: 'OPEN',
    itemCount: 3,
    reportCount: 2,
    customItemOrder: ['i2', 'i1', 'i3'],
    createdBy: 'tom',
  });
  s.set('projects/tpl/lists/L1/items/i1', {
    id: 'i1',
    listId: 'L1',
    title: 'Cracked tile',
    images: [{ id: 'im1', url: photo, filename: 'photo.jpg', comments: [{ text: 'look' }] }],
    files: { fl1: { id: 'fl1', url: attachment, filename: 'spec.pdf' } },
    comments: [{ text: 'seen' }],
    statusRequests: [{ toStatus: 'COMPLETE' }],
    createdBy: 'tom',
  });
  s.set('projects/tpl/lists/L1/items/i2', { id: 'i2', listId: 'L1', title: 'Scuffed paint' });
  s.set('projects/tpl/lists/L1/items/i3', { id: 'i3', listId: 'L1', title: 'Missing sign' });
  // The activity and reports are here to be left behind: the plan reads only lists, list
  // templates, drawings, their items and their pins.
  s.set('projects/tpl/lists/L1/activity/a1', { summary: 'created the list' });
  s.set('projects/tpl/lists/L1/reports/r1', { status: 'GENERATED' });
  s.set('projects/tpl/reports/r2', { status: 'GENERATED' });
  s.set('projects/tpl/list-templates/lt1', { id: 'lt1', name: 'Handover' });
  s.set('projects/tpl/list-templates/lt1/items/ti1', { id: 'ti1', title: 'Keys' });
  s.set('projects/tpl/list-templates/lt1/items/ti2', { id: 'ti2', title: 'Manuals' });
  s.set('projects/tpl/drawings/d1', {
    id: 'd1',
    reference: 'GF',
    revisions: { rv1: { id: 'rv1', locationId: 'loc1', pdf: { id: 'pdf1', url: drawing } } },
  });
  s.set('projects/tpl/drawings/d1/pins/pin1', { id: 'pin1', itemId: 'i1', listId: 'L1' });
  s.set('plan-features/plan1', { featureConfig: { projectTemplateIds: ['tpl'] } });
}

/**
 * Writes a project waiting for its template. `extra` is spread last, so it can override a default
 * such as `planId` or add a field such as `listCount`. The `title` label is there to show that
 * copying `translations` keeps what the project already has.
 */
function newProject(id: string, templateId = 'tpl', extra: Record<string, unknown> = {}): void {
  db.system.set(`projects/${id}`, {
    id,
    name: 'Harbour View',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { ann: 'ADMIN' },
    createdBy: 'ann',
    createdByName: 'Ann Admin',
    projectTemplateId: templateId,
    projectTemplateState: 'IN_PROGRESS',
    translations: { item: { title: 'Defect' } },
    ...extra,
  });
}

/**
 * The options given here come after the defaults, so a test can replace `storage` or set
 * `batchSize` and keep the rest.
 */
function startJob(options: Partial<ConstructorParameters<typeof ProjectTemplateJob>[0]> = {}) {
  const job = new ProjectTemplateJob({ db, storage, log: quiet, ...options });
  jobs.push(job);
  job.start();
  return job;
}

const under = (p: string) => db.system.query(makeQuery(p));
const project = (id: string) => db.system.get(`projects/${id}`)?.data as Record<string, unknown>;
/** Every document beneath a project, by path. */
const beneath = (id: string) =>
  ['lists', 'items', 'activity', 'reports', 'list-templates', 'drawings', 'pins']
    .flatMap((group) => db.system.query(makeQuery(`projects/${id}`, { group })))
    .map((d) => d.path)
    .sort();

describe('a project made from a template', () => {
  // Runs after the outer `beforeEach`, which it needs: the seeding writes to the database and
  // store created there.
  beforeEach(seedTemplate);

  it('gets its lists with items, list templates with items and located drawing, with new ids and files, and the counters', async () => {
    newProject('p1');
    const job = startJob();
    await job.idle();

    const p = project('p1');
    expect(p['projectTemplateState']).toBe('SUCCESS');
    // The plan raises the counters by the number of lists and list templates it found and does not
    // copy the template's own counts. This project had none, so one list gives 1.
    expect(p['listCount']).toBe(1);
    expect(p['listTemplateCount']).toBe(1);
    expect(p['tags']).toEqual({ t1: { id: 't1', name: 'Snag', colour: 'danger' } });
    expect(p['statusGroups']).toEqual([{ id: 'g1', name: 'Checks', options: [] }]);
    expect(p['itemFieldSets']).toEqual({ f1: { id: 'f1', name: 'Basic', fields: {} } });
    expect(p['permissions']).toEqual({ listPrivacy: 'INTERNAL' });
    // Labels are written one by one, at paths such as `translations.item.assignees`, so the
    // project's own `title` stays next to the copied label.
    expect(p['translations']).toEqual({ item: { title: 'Defect', assignees: 'Trades' } });
    expect(p['assignees']).toEqual({ a1: { id: 'a1', name: 'Electrician', users: [] } });

    const [list] = under('projects/p1/lists');
    expect(under('projects/p1/lists')).toHaveLength(1);
    const listId = list.path.split('/')[3];
    expect(listId).not.toBe('L1');
    // `itemCount` is carried over as stored, while the author fields are overwritten: the source
    // list says `tom`, the copy names the new project's creator.
    expect(list.data).toMatchObject({ id: listId, name: 'Snags', itemCount: 3, createdBy: 'ann' });
    expect(list.data['reportCount']).toBeUndefined();
    const items = under(list.path + '/items');
    expect(items.map((i) => i.data['title']).sort()).toEqual([
      'Cracked tile',
      'Missing sign',
      'Scuffed paint',
    ]);
    const itemIds = items.map((i) => i.path.split('/').pop() as string);
    expect(itemIds.some((id) => ['i1', 'i2', 'i3'].includes(id))).toBe(false);
    // Compared as sets because the items read back need not come in the custom order; what counts
    // is that i1, i2 and i3 were replaced by the ids of their copies.
    expect(new Set(list.data['customItemOrder'] as string[])).toEqual(new Set(itemIds));
    const tile = items.find((i) => i.data['title'] === 'Cracked tile')!.data as Record<
      string,
      never
    >;
    expect(tile['listId']).toBe(listId);
    expect(tile['comments']).toBeUndefined();
    expect(tile['statusRequests']).toBeUndefined();
    const image = (tile['images'] as Record<string, unknown>[])[0];
    expect(image['comments']).toEqual([]);
    // A file from outside the template is renamed to an id made from its path, so the old name is
    // gone from the address. The attachment below lies inside the template, so it keeps `spec.pdf`
    // and only the ids in its folder path change.
    expect(image['url']).not.toContain('photo.jpg');
    const file = (tile['files'] as Record<string, Record<string, string>>)['fl1'];
    expect(file.url).toContain(encodeURIComponent(`p1`));

    expect(under('projects/p1/list-templates')).toHaveLength(1);
    const [listTemplate] = under('projects/p1/list-templates');
    expect(under(listTemplate.path + '/items')).toHaveLength(2);

    const [drawing] = under('projects/p1/drawings');
    const drawingId = drawing.path.split('/')[3];
    expect((p['locations'] as Record<string, Record<string, string>>)['loc1'].drawingId).toBe(
      drawingId,
    );
    const [pin] = under(drawing.path + '/pins');
    // A pin names its item and list by id, and those sit in another branch of the tree. This holds
    // because the plan notes the new id of every document before it copies the first one.
    expect(itemIds).toContain(pin.data['itemId']);
    expect(pin.data['listId']).toBe(listId);

    // No activity and no reports; the files are the new project's own copies.
    expect(beneath('p1').filter((p) => /\/(activity|reports)\//.test(p))).toEqual([]);
    // The attachment and the drawing. In `images/item` the two are the original photo and its
    // copy, and the template still has its own two files.
    expect(await objectsUnder(store, 'projects/p1')).toHaveLength(2);
    expect(await objectsUnder(store, 'images/item')).toHaveLength(2);
    expect(store.get('images/item/photo.jpg')).toBeDefined();
    expect(await objectsUnder(store, 'projects/tpl')).toHaveLength(2);
  });

  it("copies a file from outside the template only when the new project's creator may read it", async () => {
    db.system.set('projects/secret', { name: 'Hidden', users: { tom: 'ADMIN' } });
    // Only `tom` is a user of this project, and the new project's creator is `ann`, so the item
    // keeps the original address and no copy is made.
    const hidden = await stored('projects/secret/contract.pdf', 'secret', 'secret');
    db.system.set('projects/tpl/lists/L1/items/i2', {
      id: 'i2',
      listId: 'L1',
      title: 'Scuffed paint',
      files: { fl9: { id: 'fl9', url: hidden, filename: 'contract.pdf' } },
    });
    newProject('p1');
    const job = startJob();
    await job.idle();
    expect(project('p1')['projectTemplateState']).toBe('SUCCESS');
    const [list] = under('projects/p1/lists');
    const paint = under(list.path + '/items').find((i) => i.data['title'] === 'Scuffed paint')!;
    const files = paint.data['files'] as Record<string, Record<string, string>>;
    expect(files['fl9'].url).toBe(hidden);
    // The template's own attachment and drawing only; the photo goes beside itself.
    expect(await objectsUnder(store, 'projects/p1')).toHaveLength(2);
    // An outside file would be copied into its own folder, so a second file would show up here and
    // not under the new project.
    expect(await objectsUnder(store, 'projects/secret')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['names a project its plan does not offer', () => newProject('p1', 'p0')],
    ['names a template that is gone', () => newProject('p1', 'tpl-gone')],
    ['has no plan', () => newProject('p1', 'tpl', { planId: null })],
  ])('ends "ERROR" with nothing copied when it %s', async (_label, make) => {
    db.system.set('projects/p0', { name: 'Other', planId: 'plan1', users: { ann: 'ADMIN' } });
    // Replaces the seeded offer, so that `tpl-gone` is offered but has no document, while `p0`
    // exists on the same plan but is not offered. Each case then fails for its own reason.
    db.system.set('plan-features/plan1', { featureConfig: { projectTemplateIds: ['tpl-gone'] } });
    make();
    const job = startJob();
    await job.idle();
    expect(project('p1')['projectTemplateState']).toBe('ERROR');
    expect(beneath('p1')).toEqual([]);
    expect(await objectsUnder(store, 'projects/p1')).toEqual([]);
  });

  it('removes what it wrote and ends "ERROR" when a copy fails on the way', async () => {
    let puts = 0;
    const failing = {
      ...storage,
      put: (...args: Parameters<typeof storage.put>) => {
        // The template names three files, so failing the second `put` leaves one copy already
        // stored that has to be taken away again.
        if (++puts === 2) return Promise.reject(new Error('disk full'));
        return storage.put(...args);
      },
    };
    newProject('p1');
    const job = startJob({ storage: failing });
    await job.idle();
    expect(project('p1')['projectTemplateState']).toBe('ERROR');
    expect(project('p1')['listCount']).toBeUndefined();
    expect(beneath('p1')).toEqual([]);
    expect(await objectsUnder(store, 'projects/p1')).toEqual([]);
    // The photo's copy would land here, outside the project's folder, so this folder is checked as
    // well.
    expect(await objectsUnder(store, 'images/item')).toEqual(['images/item/photo.jpg']);
  });

  it('finishes a copy cut short by a restart once: the same documents, the counters raised once', async () => {
    // Starting at 4 makes a repeated increment visible: one list copied once gives 5, while
    // counting it in both runs would give 6.
    newProject('p1', 'tpl', { listCount: 4 });
    const first = startJob({ batchSize: 2 });
    // The server stops as the first documents land.
    const stopOnFirstWrite = db.onChange((change) => {
      // The trailing slash leaves out writes to the project document itself. The listener removes
      // itself before stopping the job, so it acts once, and the stop is not awaited here because
      // `idle` below does the waiting.
      if (change.path.startsWith('projects/p1/')) {
        stopOnFirstWrite();
        void first.stop();
      }
    });
    await first.idle();
    expect(beneath('p1').length).toBeGreaterThan(0);
    expect(project('p1')['projectTemplateState']).toBe('IN_PROGRESS');

    const second = startJob({ batchSize: 2 });
    await second.idle();
    const afterRestart = beneath('p1');
    expect(project('p1')['projectTemplateState']).toBe('SUCCESS');
    expect(project('p1')['listCount']).toBe(5);
    // New ids are derived from the project id and the source path, so the second run writes over
    // the first run's documents and adds no duplicates.
    expect(under('projects/p1/lists')).toHaveLength(1);
    // Three list items and two list template items; the pattern matches both kinds.
    expect(afterRestart.filter((p) => /\/items\/[^/]+$/.test(p))).toHaveLength(5);

    // A later start finds nothing to do.
    const third = startJob();
    await third.idle();
    expect(beneath('p1')).toEqual(afterRestart);
    expect(project('p1')['listCount']).toBe(5);
  });

  it('takes no copy for a project without a template, or one already initialised', async () => {
    db.system.set('projects/plain', { name: 'Plain', planId: 'plan1', users: { ann: 'ADMIN' } });
    newProject('done', 'tpl', { projectTemplateState: 'SUCCESS' });
    const job = startJob();
    await job.idle();
    expect(beneath('plain')).toEqual([]);
    expect(beneath('done')).toEqual([]);
  });

  it('removes its copy when the project is deleted while its files are copied', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      ...storage,
      put: async (...args: Parameters<typeof storage.put>) => {
        // Holds each file copy until `release` is called, which keeps the job in the middle of its
        // work while the project is deleted.
        await held;
        return storage.put(...args);
      },
    };
    newProject('p1');
    const job = startJob({ storage: slow });
    // Gives the job a turn of the event loop to pick the project up before it is deleted.
    await new Promise((r) => setImmediate(r));
    db.system.delete('projects/p1');
    // Has to come before `idle`, which would otherwise wait on a job that is itself waiting for
    // `held`.
    release();
    await job.idle();
    expect(beneath('p1')).toEqual([]);
    expect(await objectsUnder(store, 'projects/p1')).toEqual([]);
  });
});
