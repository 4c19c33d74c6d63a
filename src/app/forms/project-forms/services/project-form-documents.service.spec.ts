/*
 * Tests how the documents service writes documents, counters and photos, by calling it and then
 * reading the server side of a test database. A service call resolves before its write reaches the
 * server, so the helpers poll until the expected state appears. The bed and the service are shared
 * variables, rebuilt before each test. The stores are filled only where a test calls
 * storesFollowServer, which matters because the service takes a document's earlier status from
 * them. The second suite swaps in a bed with fake files, network and storage.
 */
import { TestBed } from '@angular/core/testing';
import type { ProjectFormDocument, ProjectFormDocumentStatus } from '@teskar/model';
import { vi } from 'vitest';
import { FeatureService } from '../../../core/data/feature.service';
import { NETWORK_PLUGIN } from '../../../core/data/native';
import { setUpSharedState, type SharedStateBed } from '../../../core/data/shared-state.testing';
import { StorageService } from '../../../core/data/storage.service';
import { where } from '../../../core/platform/database';
import { ImageUploadService } from '../../../media/services/image-upload.service';
import { LOCAL_IMAGE_FILES } from '../../../media/uploads/local-image-files';
import { FormsStore } from '../../state/forms.store';
import { ProjectFormFillerModalService } from '../filler/project-form-filler-modal.service';
import { ProjectFormDocumentsStore } from '../state/project-form-documents.store';
import { ProjectFormsStore } from '../state/project-forms.store';
import { ProjectFormDocumentsService } from './project-form-documents.service';

// u1 administers the project p1; the server's own rules decide every write.
const P = 'projects/p1';
const F = `${P}/project-forms/f1`;
let bed: SharedStateBed;
let service: ProjectFormDocumentsService;

// The bed has to be ready before the service is injected. The plan and the project are written
// through the admin side, and the project names plan A.
beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
  bed.db.admin.set(P, { planId: 'A', name: 'Tower', users: { u1: 'ADMIN' } });
  service = TestBed.inject(ProjectFormDocumentsService);
});

afterEach(() => bed.close());

/**
 * Undefined when nothing is stored at the path, which the delete test relies on.
 */
const onServer = (path: string) =>
  bed.db.admin.get(path)?.data as Record<string, unknown> | undefined;

/** What the server holds once it passes the test (the write is sent after it is stored locally). */
async function server<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  // Up to 1000 tries 10 ms apart, so at least about 10 seconds unless the test's own time limit
  // ends it first.
  for (let i = 0; i < 1000; i++) {
    const value = read();
    if (test(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  // Gives back the last value instead of throwing, so the caller's expect can show what was really
  // there.
  return read();
}

/**
 * Order is total, open, complete. A missing counter reads as 0 but a missing project form as an
 * empty list, so a form that was never written cannot pass for [0, 0, 0].
 */
const countsOf = (path = F) => {
  const form = onServer(path);
  return form ? [form['totalCount'] ?? 0, form['openCount'] ?? 0, form['completeCount'] ?? 0] : [];
};
const serverCounts = (expected: number[]) =>
  server(
    () => countsOf(),
    (c) => JSON.stringify(c) === JSON.stringify(expected),
  );

/**
 * Carries no id, so the service creates one. Each call builds a new object, which keeps one test's
 * changes out of the next.
 */
const newDocument = (status: ProjectFormDocumentStatus = 'OPEN'): ProjectFormDocument => ({
  name: 'DC-001',
  formTemplateId: 'f1',
  formTemplateVersionId: 'v1',
  status,
  doc: { fields: [{ _id: 'q1', value: 'yes' }] },
  assignees: [],
  assigneeNames: {},
});

/** The project form and documents as the guards would have them in the stores. */
function storesFollowServer(): void {
  // A project form not yet on the server is left out of the store, so the service still takes its
  // path for a first document.
  const form = onServer(F);
  if (form) TestBed.inject(ProjectFormsStore).upsert({ ...form, id: 'f1' } as never);
  const docs = bed.db.admin.query({
    parent: `${F}/project-form-documents`,
    filters: [],
    orderBy: [],
    limitType: 'first',
  } as never);
  // Replaces the whole content of the store. The id is the last part of the path: a path ending in
  // project-form-documents/d1 gives d1.
  TestBed.inject(ProjectFormDocumentsStore).set(
    docs.map((d) => ({ ...d.data, id: d.path.split('/').pop() })) as never,
  );
}

describe('ProjectFormDocumentsService keeps the counters with the documents', () => {
  // The project form is in neither the store nor the database, so the service upserts it and the
  // increments start from missing counters.
  it('the first document makes the project form, counted from nothing', async () => {
    const stored = await service.createProjectFormDocument('p1', 'f1', newDocument());
    expect(await serverCounts([1, 1, 0])).toEqual([1, 1, 0]);
    expect(onServer(F)).toMatchObject({ id: 'f1', createdBy: 'u1' });
    const doc = onServer(`${F}/project-form-documents/${stored.id}`);
    expect(doc).toMatchObject({
      status: 'OPEN',
      assignees: [],
      assigneeNames: {},
      createdBy: 'u1',
    });
    expect(doc?.['completedAt']).toBeUndefined();
  });

  // The service copies completedAt from the creation time, so the two must be equal and not merely
  // close.
  it('a new complete document is completed by its creator at its creation time', async () => {
    const stored = await service.createProjectFormDocument('p1', 'f1', newDocument('COMPLETE'));
    expect(await serverCounts([1, 0, 1])).toEqual([1, 0, 1]);
    expect(stored.completedAt).toEqual(stored.createdAt);
    expect(stored).toMatchObject({ completedBy: 'u1', completedByName: 'Test User' });
  });

  it('a second device that also found no project form adds to the first count', async () => {
    await service.createProjectFormDocument('p1', 'f1', newDocument());
    // The first write must be on the server before the second, so that there is something to merge
    // into. A complete document then adds 1 to the total and 1 to complete: [1, 1, 0] becomes [2,
    // 1, 1].
    await serverCounts([1, 1, 0]);
    // The stores never heard of the project form: the write merges into the stored one.
    await service.createProjectFormDocument('p1', 'f1', newDocument('COMPLETE'));
    expect(await serverCounts([2, 1, 1])).toEqual([2, 1, 1]);
  });

  // Each row has a name, the status before, the status after and the expected counts. Completing
  // an open document moves 1 from open to complete, so [1, 1, 0] becomes [1, 0, 1] with the total
  // unchanged; saving with the same status writes no counters.
  it.each<[string, ProjectFormDocumentStatus, ProjectFormDocumentStatus, number[]]>([
    ['OPEN → COMPLETE', 'OPEN', 'COMPLETE', [1, 0, 1]],
    ['COMPLETE → OPEN', 'COMPLETE', 'OPEN', [1, 1, 0]],
    ['OPEN saved again', 'OPEN', 'OPEN', [1, 1, 0]],
  ])('%s moves the counters from one status to the other', async (_name, from, to, counts) => {
    const stored = await service.createProjectFormDocument('p1', 'f1', newDocument(from));
    await server(
      () => onServer(`${F}/project-form-documents/${stored.id}`),
      (d) => !!d,
    );
    // Must follow the wait above: the service compares with the status in the store, and without a
    // stored status it would leave the counters as they are.
    storesFollowServer();
    // The new name marks the arrival of the update. In the "saved again" row the status and counts
    // look the same before and after, so they could not show it.
    await service.updateProjectFormDocument('p1', 'f1', { ...stored, status: to, name: 'Renamed' });
    const path = `${F}/project-form-documents/${stored.id}`;
    const doc = await server(
      () => onServer(path),
      (d) => d?.['name'] === 'Renamed',
    );
    expect(await serverCounts(counts)).toEqual(counts);
    // Reopening writes null, not undefined, because undefined fields are dropped before the write
    // and would leave the old values in place.
    if (from === 'COMPLETE')
      expect(doc).toMatchObject({ completedAt: null, completedBy: null, completedByName: null });
    if (to === 'COMPLETE' && from === 'OPEN') expect(doc).toMatchObject({ completedBy: 'u1' });
  });

  it('deleting the last document leaves every counter at 0', async () => {
    const open = await service.createProjectFormDocument('p1', 'f1', newDocument());
    const done = await service.createProjectFormDocument('p1', 'f1', newDocument('COMPLETE'));
    await serverCounts([2, 1, 1]);
    // The delete takes the status from the store and assumes OPEN when it finds none, so without
    // this step the complete document would be taken off the open count.
    storesFollowServer();
    await service.deleteProjectFormDocument('p1', 'f1', open.id);
    await service.deleteProjectFormDocument('p1', 'f1', done.id);
    expect(await serverCounts([0, 0, 0])).toEqual([0, 0, 0]);
    expect(onServer(`${F}/project-form-documents/${open.id}`)).toBeUndefined();
  });
});

describe('ProjectFormDocumentsService keeps photos added offline with the document', () => {
  // The service recognises inline content by its "data:" start, which is what sends this value to
  // the upload queue.
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  // The fake device's files by path, and below them the paths uploaded to storage, in order.
  let kept: Map<string, string>;
  let stored: string[];

  // Runs after the outer beforeEach, so the bed made there is closed here before it is replaced;
  // the outer afterEach closes only the one held last.
  beforeEach(async () => {
    bed.close();
    kept = new Map();
    stored = [];
    bed = await setUpSharedState({
      providers: [
        {
          provide: LOCAL_IMAGE_FILES,
          useValue: {
            available: () => true,
            // The returned address wraps the path in the local prefix that the first test matches.
            save: async (path: string, dataUrl: string) => {
              kept.set(path, dataUrl);
              return `idb://local/_capacitor_file_/${path}`;
            },
            read: async (path: string) => kept.get(path)!,
            size: async (path: string) => kept.get(path)!.length,
            remove: async (path: string) => void kept.delete(path),
            // Keeps only the file name, so an address ending in /crack.jpeg becomes
            // blob:shown/crack.jpeg. It works without a saved file, which the reopening test uses.
            displayUrl: (url: string) => `blob:shown/${url.split('/').pop()}`,
            load: async () => undefined,
          },
        },
        {
          provide: NETWORK_PLUGIN,
          useValue: {
            // Reports a connection throughout, and the listeners are never called, so the network
            // state does not change during a test.
            getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
            addListener: async () => ({ remove: async () => undefined }),
            removeAllListeners: async () => undefined,
          },
        },
        {
          provide: StorageService,
          useValue: {
            // Records the path and ignores the content; the address holds the encoded path, so a
            // test can work out the exact result.
            uploadDataUrl: async (path: string) => {
              stored.push(path);
              return `https://files.test/files/o/${encodeURIComponent(path)}`;
            },
          },
        },
      ],
    });
    bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
    bed.db.admin.set(P, { planId: 'A', name: 'Tower', users: { u1: 'ADMIN' } });
    vi.spyOn(TestBed.inject(FeatureService), 'isFeatureEnabled').mockResolvedValue(true);
    // The service reads the plan id for the photo's path from this form; without the entry it
    // would wait for the template to appear.
    TestBed.inject(FormsStore).set([{ id: 'f1', name: 'Daily check', planId: 'A' } as never]);
    bed.keep(
      TestBed.inject(ImageUploadService).syncCollection(undefined, [
        where('userId', '==', 'u1'),
        where('status', 'in', ['PENDING', 'UPLOADED']),
      ]),
    );
    // Injected again, since the instance from the outer beforeEach belongs to the closed bed.
    service = TestBed.inject(ProjectFormDocumentsService);
  });

  const withPhoto = (url: string): ProjectFormDocument => ({
    ...newDocument(),
    doc: { fields: [{ _id: 'photos', value: [{ url, fileName: 'crack.jpg' }] }] },
  });
  // Undefined until the document is on the server, so that polling goes on instead of failing.
  const photoOf = (path: string) =>
    (onServer(path)?.['doc'] as { fields: { value: { url: string }[] }[] } | undefined)?.fields[0]
      .value[0].url;

  it('the saved document names the kept photo, and the stored one once the queue has uploaded it', async () => {
    const saved = await service.createProjectFormDocument('p1', 'f1', withPhoto(PHOTO));
    const path = `${F}/project-form-documents/${saved.id}`;
    const local = await server(
      () => photoOf(path),
      (url) => !!url,
    );
    expect(local).toMatch(/^idb:\/\/local\/_capacitor_file_\/plans\/A\/form-assets\/.+\.jpeg$/);
    expect([...kept.values()]).toEqual([PHOTO]);
    const tasks = () =>
      bed.db.admin
        .query({ parent: 'image-uploads', filters: [], orderBy: [], limitType: 'first' } as never)
        .map((d) => d.data);
    // One photo makes one task, and docPath ties it to the document whose path is passed to the
    // run below.
    expect(await server(tasks, (t) => t.length === 1)).toEqual([
      expect.objectContaining({ target: 'FORM_ASSET', docPath: path }),
    ]);

    // The save has already started a run without waiting for it; this one is awaited, and the
    // polling then lasts until the address has changed to https.
    await TestBed.inject(ImageUploadService).runImageUploadTasks(path);
    const uploaded = await server(
      () => photoOf(path),
      (url) => !!url?.startsWith('https:'),
    );
    expect(uploaded).toBe(`https://files.test/files/o/${encodeURIComponent(stored[0])}`);
    // A single entry shows that the photo was uploaded once, although two runs were started.
    expect(stored).toEqual([expect.stringMatching(/^plans\/A\/form-assets\//)]);
  });

  it('reopened, the filler shows the kept photo, and a save keeps naming the kept file', async () => {
    const local = 'idb://local/_capacitor_file_/plans/A/form-assets/crack.jpeg';
    // The address is already a local one and not inline data, so this save puts nothing in the
    // upload queue.
    const saved = await service.createProjectFormDocument('p1', 'f1', withPhoto(local));
    storesFollowServer();
    const filler = TestBed.inject(ProjectFormFillerModalService);
    const shown: string[] = [];
    // Stands in for a user who renames the document and saves, handing back the shown address just
    // as the real values would hold it.
    vi.spyOn(filler, 'presentProjectFormFillerModal').mockImplementation(async (inputs) => {
      const document = inputs.formDocument as ProjectFormDocument;
      shown.push(
        (document.doc as { fields: { value: { url: string }[] }[] }).fields[0].value[0].url,
      );
      return { action: 'save', formDocument: { ...document, name: 'Renamed' } };
    });
    await service.presentFormFillerModal(
      'p1',
      { id: 'f1', name: 'Daily check', planId: 'A' } as never,
      { id: 'v1' } as never,
      { ...saved },
    );
    expect(shown).toEqual(['blob:shown/crack.jpeg']);
    const path = `${F}/project-form-documents/${saved.id}`;
    // The service does not wait for the update it starts after the filler closes, so the new name
    // is polled for.
    await server(
      () => onServer(path)?.['name'],
      (name) => name === 'Renamed',
    );
    // The service has turned the blob address back into the kept one; a stored blob address would
    // mean nothing once the page is gone.
    expect(photoOf(path)).toBe(local);
  });
});
