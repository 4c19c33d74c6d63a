import { TestBed } from '@angular/core/testing';
import type { ProjectFormDocument, ProjectFormDocumentStatus } from '@teskar/model';
import { setUpSharedState, type SharedStateBed } from '../../../core/data/shared-state.testing';
import { ProjectFormDocumentsStore } from '../state/project-form-documents.store';
import { ProjectFormsStore } from '../state/project-forms.store';
import { ProjectFormDocumentsService } from './project-form-documents.service';

// u1 administers the project p1; the server's own rules decide every write.
const P = 'projects/p1';
const F = `${P}/project-forms/f1`;
let bed: SharedStateBed;
let service: ProjectFormDocumentsService;

beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
  bed.db.admin.set(P, { planId: 'A', name: 'Tower', users: { u1: 'ADMIN' } });
  service = TestBed.inject(ProjectFormDocumentsService);
});

afterEach(() => bed.close());

const onServer = (path: string) =>
  bed.db.admin.get(path)?.data as Record<string, unknown> | undefined;

/** What the server holds once it passes the test (the write is sent after it is stored locally). */
async function server<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 1000; i++) {
    const value = read();
    if (test(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  return read();
}

const countsOf = (path = F) => {
  const form = onServer(path);
  return form ? [form['totalCount'] ?? 0, form['openCount'] ?? 0, form['completeCount'] ?? 0] : [];
};
const serverCounts = (expected: number[]) =>
  server(
    () => countsOf(),
    (c) => JSON.stringify(c) === JSON.stringify(expected),
  );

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
  const form = onServer(F);
  if (form) TestBed.inject(ProjectFormsStore).upsert({ ...form, id: 'f1' } as never);
  const docs = bed.db.admin.query({
    parent: `${F}/project-form-documents`,
    filters: [],
    orderBy: [],
    limitType: 'first',
  } as never);
  TestBed.inject(ProjectFormDocumentsStore).set(
    docs.map((d) => ({ ...d.data, id: d.path.split('/').pop() })) as never,
  );
}

describe('ProjectFormDocumentsService keeps the counters with the documents', () => {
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

  it('a new complete document is completed by its creator at its creation time', async () => {
    const stored = await service.createProjectFormDocument('p1', 'f1', newDocument('COMPLETE'));
    expect(await serverCounts([1, 0, 1])).toEqual([1, 0, 1]);
    expect(stored.completedAt).toEqual(stored.createdAt);
    expect(stored).toMatchObject({ completedBy: 'u1', completedByName: 'Test User' });
  });

  it('a second device that also found no project form adds to the first count', async () => {
    await service.createProjectFormDocument('p1', 'f1', newDocument());
    await serverCounts([1, 1, 0]);
    // The stores never heard of the project form: the write merges into the stored one.
    await service.createProjectFormDocument('p1', 'f1', newDocument('COMPLETE'));
    expect(await serverCounts([2, 1, 1])).toEqual([2, 1, 1]);
  });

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
    storesFollowServer();
    await service.updateProjectFormDocument('p1', 'f1', { ...stored, status: to, name: 'Renamed' });
    const path = `${F}/project-form-documents/${stored.id}`;
    const doc = await server(
      () => onServer(path),
      (d) => d?.['name'] === 'Renamed',
    );
    expect(await serverCounts(counts)).toEqual(counts);
    if (from === 'COMPLETE')
      expect(doc).toMatchObject({ completedAt: null, completedBy: null, completedByName: null });
    if (to === 'COMPLETE' && from === 'OPEN') expect(doc).toMatchObject({ completedBy: 'u1' });
  });

  it('deleting the last document leaves every counter at 0', async () => {
    const open = await service.createProjectFormDocument('p1', 'f1', newDocument());
    const done = await service.createProjectFormDocument('p1', 'f1', newDocument('COMPLETE'));
    await serverCounts([2, 1, 1]);
    storesFollowServer();
    await service.deleteProjectFormDocument('p1', 'f1', open.id);
    await service.deleteProjectFormDocument('p1', 'f1', done.id);
    expect(await serverCounts([0, 0, 0])).toEqual([0, 0, 0]);
    expect(onServer(`${F}/project-form-documents/${open.id}`)).toBeUndefined();
  });
});
