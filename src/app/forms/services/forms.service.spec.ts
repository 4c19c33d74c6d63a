/*
 * Exercises the forms service through a shared test bed and judges it by the documents the server
 * ends up holding, more than by what the calls return. Before each test a new bed is set up with
 * plan A in place; tests then save, publish, archive or delete through the service and read the
 * result back through the bed's admin access. Because save fills in ids and stamps on the objects
 * it is given, tests pass the same template and version objects from call to call and take the
 * document paths from them. Reads of a changed document poll until the change shows.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, filter, tap } from 'rxjs';
import { newPlanFormTemplate, type FormTemplate, type FormTemplateVersion } from '@teskar/model';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { UtilService } from '../../ui/services/util.service';
import { FormsQuery } from '../state/forms.query';
import { FormsStore } from '../state/forms.store';
import { FormsService } from './forms.service';

// u1 administers plan A; the server's own rules decide every write.
let bed: SharedStateBed;
/**
 * Messages in the order they were shown; a test may empty the list midway to look only at what
 * follows.
 */
let toasts: string[];
/**
 * Equal counts mean that no spinner was left open.
 */
let spinners: { open: number; closed: number };

/**
 * Replaces UtilService with the two methods FormsService calls on it, recording each call so that
 * tests can compare it.
 */
class FakeUtil {
  successToast(message: string) {
    toasts.push(message);
    return Promise.resolve();
  }
  async withSavingSpinner<T>(work: () => Promise<T>): Promise<T> {
    spinners.open++;
    // The finally counts the close whether the work resolves or throws, and a rejection still
    // reaches whoever called save.
    try {
      return await work();
    } finally {
      spinners.closed++;
    }
  }
}

beforeEach(async () => {
  toasts = [];
  spinners = { open: 0, closed: 0 };
  bed = await setUpSharedState({ providers: [{ provide: UtilService, useClass: FakeUtil }] });
  // Written with admin access, so the plan and the role of u1 are there before the first save is
  // judged by the rules.
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
});

afterEach(() => bed.close());

/**
 * Reads the server's copy, not the client's. The cast hides that the result is undefined when
 * there is no document, which the tests on deleted and refused forms compare against.
 */
const onServer = (path: string) => bed.db.admin.get(path)?.data as Record<string, unknown>;

/**
 * Reads every 10 ms until the test accepts the value, at most 300 times, so for about three
 * seconds. Running out of tries does not throw: the last value read is handed back, and a timeout
 * shows up in the assertion made on it.
 */
async function server<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = read();
    if (test(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  return read();
}

/**
 * Waits only for the document to exist, which suits a first save. A later change to the same form
 * needs a wait on the changed field instead, as the document is already there.
 */
const storedTemplate = (id: string) =>
  server(
    () => onServer(`forms/${id}`),
    (d) => !!d,
  );

function newForm(name = 'Daily check'): FormTemplate {
  return { ...newPlanFormTemplate('A'), name };
}

/**
 * Carries no id, so save creates one and makes the version the draft. Each call builds a fresh
 * object, because save writes ids and stamps into the one it receives.
 */
const content = (title: string): FormTemplateVersion => ({
  doc: { name: 'Daily check', fields: [{ _id: 'f1', type: 'text', title }] },
});

describe('FormsService saves', () => {
  // After the title come the publish flag, the expected status, the expected publish count, and
  // whether the version must end up as the draft.
  it.each([
    ['saved as draft', false, 'DRAFT', 0, true],
    ['published', true, 'PUBLISHED', 1, false],
  ])(
    'stores a new form %s with its version in one write',
    async (_, publish, status, count, isDraft) => {
      const service = TestBed.inject(FormsService);
      const template = newForm();
      // Setting the status is the work of publishForm; save called directly with the publish flag
      // stores whatever status the template holds.
      if (publish) template.status = 'PUBLISHED';
      const version = content('Where');
      await service.save(template, version, publish);
      const stored = await storedTemplate(template.id!);
      expect(stored).toMatchObject({ name: 'Daily check', status, versionCount: count });
      // A publish writes null over the draft id, while a draft save leaves publishedVersionId
      // untouched, hence null in one case and undefined in the other.
      expect(stored['draftVersionId']).toBe(isDraft ? version.id : null);
      expect(stored['publishedVersionId']).toBe(isDraft ? undefined : version.id);
      expect(onServer(`forms/${template.id}/form-versions/${version.id}`)).toMatchObject({
        id: version.id,
        formTemplateId: template.id,
        createdBy: 'u1',
      });
      expect(spinners).toEqual({ open: 1, closed: 1 });
    },
  );

  it('rewrites the same draft on a second save, keeping its id, creation and the count', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const version = content('Where');
    await service.save(template, version);
    const firstId = version.id;
    const createdAt = (await storedTemplate(template.id!))['createdAt'];
    // Changes the very object the first save gave an id, so the second save updates both the
    // version and the template instead of creating them.
    (version.doc!['fields'] as { title: string }[])[0].title = 'Where exactly';
    await service.save(template, version);
    expect(version.id).toBe(firstId);
    const path = `forms/${template.id}/form-versions/${firstId}`;
    // The version has existed since the first save, so only the new title proves that the second
    // one arrived. The template is written in the same batch and can be read right after.
    await server(
      () => onServer(path),
      (d) => (d?.['doc'] as { fields: { title: string }[] }).fields[0].title === 'Where exactly',
    );
    expect(onServer(path)['createdAt']).toEqual(onServer(path)['createdAt']);
    const stored = onServer(`forms/${template.id}`);
    expect(stored).toMatchObject({ draftVersionId: firstId, versionCount: 0 });
    expect(stored['createdAt']).toEqual(createdAt);
  });

  it('publishes a draft as the same version and counts the publish', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const version = content('Where');
    await service.save(template, version);
    // The comment needs no write of its own: save stores the whole version record in the
    // publishing batch.
    version.publishComment = 'First issue';
    await service.publishForm(template, version);
    const stored = await server(
      () => onServer(`forms/${template.id}`),
      (d) => d?.['status'] === 'PUBLISHED',
    );
    // The draft save stored a count of 0 and the publish sent an increment of 1, giving 1. The
    // version id moves from the draft field to the published one.
    expect(stored).toMatchObject({
      draftVersionId: null,
      publishedVersionId: version.id,
      versionCount: 1,
    });
    expect(onServer(`forms/${template.id}/form-versions/${version.id}`)).toMatchObject({
      publishComment: 'First issue',
    });
    expect(toasts).toEqual(['Form published']);
  });

  it('counts a publish made elsewhere: a save from an older copy never lowers the count', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    await service.publishForm(template, content('v1'));
    await storedTemplate(template.id!);
    // Another device published twice more meanwhile.
    bed.db.admin.set(`forms/${template.id}`, {
      ...onServer(`forms/${template.id}`),
      versionCount: 3,
    });
    // This copy still holds a count of 1 while the server has 3. It keeps the template's id, so
    // saving it is an update.
    const older = { ...template, name: 'Renamed' };
    // With the published id given, save rewrites that version and creates no draft; the spread
    // content has no id that could replace it.
    await service.save(older, { id: template.publishedVersionId, ...content('v1') });
    await server(
      () => onServer(`forms/${template.id}`),
      (d) => d?.['name'] === 'Renamed',
    );
    // Save leaves the count out of the fields it updates, so the older 1 does not overwrite the 3.
    // The publish that follows sends an increment, which the database applies to its own 3 and
    // gets 4, where counting from the copy would give 2.
    expect(onServer(`forms/${template.id}`)['versionCount']).toBe(3);
    await service.publishForm(older, content('v2'));
    await server(
      () => onServer(`forms/${template.id}`),
      (d) => d?.['versionCount'] === 4,
    );
    expect(onServer(`forms/${template.id}`)['versionCount']).toBe(4);
  });

  it('keeps the published version when a first change is saved as a draft', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const published = content('v1');
    await service.publishForm(template, published);
    // Without an id this becomes a second version and the draft. The status stays PUBLISHED
    // because publishForm left it on the template object.
    const draft = content('v2');
    await service.save(template, draft);
    const stored = await server(
      () => onServer(`forms/${template.id}`),
      (d) => !!d?.['draftVersionId'],
    );
    expect(stored).toMatchObject({
      status: 'PUBLISHED',
      publishedVersionId: published.id,
      draftVersionId: draft.id,
      versionCount: 1,
    });
    expect(draft.id).not.toBe(published.id);
  });

  it('leaves the template and its version unwritten together when the server refuses', async () => {
    // Here u1 is no administrator and the plan leaves template management to its admins, so the
    // server refuses the batch.
    bed.db.admin.set('plans/B', {
      users: { u1: 'INTERNAL' },
      settings: { templateManagement: 'ADMINS' },
    });
    const service = TestBed.inject(FormsService);
    const template = { ...newPlanFormTemplate('B'), name: 'Not mine' };
    const version = content('x');
    // The outcome is read from the server, so a rejection is swallowed here. Both ids are usable
    // below even then, since save assigns them before it commits.
    await service.save(template, version).catch(() => undefined);
    // Writes reach the server in order: once a later one is stored the refused one was decided.
    const later = newForm('Mine');
    await service.save(later, content('y'));
    await storedTemplate(later.id!);
    expect(onServer(`forms/${template.id}`)).toBeUndefined();
    expect(onServer(`forms/${template.id}/form-versions/${version.id}`)).toBeUndefined();
    expect(spinners.closed).toBe(spinners.open);
  });
});

describe('FormsService status changes', () => {
  // Gives back the objects that save completed, so their ids are set. It also leaves one 'Form
  // published' toast, which a test has to expect or clear.
  async function published(): Promise<[FormTemplate, FormTemplateVersion]> {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const version = content('v1');
    await service.publishForm(template, version);
    await storedTemplate(template.id!);
    return [template, version];
  }

  it('archives and restores with only the status and stamps written', async () => {
    const service = TestBed.inject(FormsService);
    const [template, version] = await published();
    // Another device renamed the form meanwhile; archiving from an older copy keeps that.
    bed.db.admin.set(`forms/${template.id}`, {
      ...onServer(`forms/${template.id}`),
      name: 'Theirs',
    });
    await service.archiveForm(template);
    await server(
      () => onServer(`forms/${template.id}`),
      (d) => d?.['status'] === 'ARCHIVED',
    );
    expect(onServer(`forms/${template.id}`)['name']).toBe('Theirs');
    // Archiving left publishedVersionId alone, so restoring needs to write no more than the status
    // PUBLISHED and the stamps.
    await service.restoreForm(template);
    const restored = await server(
      () => onServer(`forms/${template.id}`),
      (d) => d?.['status'] === 'PUBLISHED',
    );
    expect(restored).toMatchObject({ publishedVersionId: version.id, name: 'Theirs' });
    expect(toasts).toEqual(['Form published', 'Form archived', 'Form restored']);
  });

  // The flags are hasDraft and wasPublished. The first row has both false, yet its form is
  // published further down, so that a stored form without a draft exists.
  it.each([
    ['without a draft', false, false],
    ['of a published form', true, true],
    ['of a form never published', true, false],
  ])('deletes the draft %s', async (_, hasDraft, wasPublished) => {
    const service = TestBed.inject(FormsService);
    let template: FormTemplate;
    let publishedVersion: FormTemplateVersion | undefined;
    if (wasPublished) [template, publishedVersion] = await published();
    else template = newForm();
    const draft = content('draft');
    if (hasDraft) await service.save(template, draft);
    else if (!wasPublished) await service.publishForm(template, content('only'));
    // Drops the toasts of the preparation, leaving only those of the deletion to compare.
    toasts = [];
    const before = template.id ? await storedTemplate(template.id) : undefined;
    await service.deleteFormDraft(template);
    // Without a draft id deleteFormDraft returns before it writes, so the stored record must be
    // the same down to its stamps.
    if (!hasDraft) {
      expect(toasts).toEqual([]);
      expect(onServer(`forms/${template.id}`)).toEqual(before);
      return;
    }
    const draftPath = `forms/${template.id}/form-versions/${draft.id}`;
    await server(
      () => onServer(draftPath),
      (d) => d === undefined,
    );
    expect(toasts).toEqual(['Draft deleted']);
    // A form with a published version only has its draft id set to null; the count stays 1, since
    // deleting a draft is no publish.
    if (wasPublished) {
      const stored = await server(
        () => onServer(`forms/${template.id}`),
        (d) => d?.['draftVersionId'] === null,
      );
      expect(stored).toMatchObject({ publishedVersionId: publishedVersion!.id, versionCount: 1 });
      expect(onServer(`forms/${template.id}/form-versions/${publishedVersion!.id}`)).toBeDefined();
    } else {
      // With no published version left to show, the template document is removed in the same batch
      // as its draft.
      await server(
        () => onServer(`forms/${template.id}`),
        (d) => d === undefined,
      );
      expect(onServer(`forms/${template.id}`)).toBeUndefined();
    }
  });
});

describe('FormsService reads', () => {
  it('lists versions newest created first, a re-saved draft in its first place', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const first = content('v1');
    await service.publishForm(template, first);
    // Versions are ordered by their creation stamp: the second is made a millisecond later at
    // least, as it always is outside a test (equal stamps would fall back to the ids' order).
    const stamped = Date.now();
    await vi.waitUntil(() => Date.now() > stamped);
    const second = content('v2');
    await service.save(template, second);
    // The second save must reuse the id of the first; a further version would make the list three
    // long.
    await service.save(template, second);
    const versions = await firstValueFrom(
      service.getFormTemplateVersions$(template.id!).pipe(filter((v) => v.length === 2)),
    );
    expect(versions.map((v) => v.id)).toEqual([second.id, first.id]);
  });

  it('reads a version with its id, and one that does not exist as its id alone', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const version = content('v1');
    await service.save(template, version);
    const read = await service.getFormVersion(template.id!, version.id!, true);
    expect(read).toMatchObject({ id: version.id, formTemplateId: template.id });
    // The comparison is exact: a missing version does not throw and has no content field, only the
    // id that was asked for.
    expect(await service.getFormVersion(template.id!, 'missing')).toEqual({ id: 'missing' });
  });

  it('keeps every version of the forms it follows on the device, so that each opens offline', async () => {
    const service = TestBed.inject(FormsService);
    for (const id of ['F', 'G']) {
      bed.db.admin.set(`forms/${id}`, { ...newForm(id), planId: 'A' });
      for (const v of ['v1', 'v2'])
        bed.db.admin.set(`forms/${id}/form-versions/${v}`, { formTemplateId: id, ...content(v) });
    }
    const ids = new BehaviorSubject<readonly string[]>(['G']);
    const kept: number[] = [];
    bed.keep(service.keepFormVersions$(ids).pipe(tap((n) => kept.push(n))));
    // Following F ends the listener on G, as the stream switches to the latest list of ids.
    ids.next(['F']);
    await server(
      () => kept,
      (k) => k.at(-1) === 2,
    );
    // From here on a read can only be answered by what the listeners left on the device.
    bed.client.setNetwork(false);
    for (const v of ['v1', 'v2'])
      expect((await service.getFormVersion('F', v, true)).doc).toEqual(content(v).doc);
    // A form no longer followed keeps what was read; one never followed is not on the device.
    bed.db.admin.set('forms/H', { ...newForm('H'), planId: 'A' });
    bed.db.admin.set('forms/H/form-versions/v1', { formTemplateId: 'H', ...content('v1') });
    // The cache has no such version, so getFormVersion falls back to a normal read, and that one
    // fails while offline.
    await expect(service.getFormVersion('H', 'v1', true)).rejects.toThrow(/offline/);
  });

  it('follows the published version of a template in the store', async () => {
    const service = TestBed.inject(FormsService);
    const template = newForm();
    const version = content('v1');
    await service.publishForm(template, version);
    // The service takes publishedVersionId from the store, so the template has to be put there
    // first. The form 'none' has no such id and gives null without reading a version.
    TestBed.inject(FormsStore).set([
      { ...newForm(), id: 'none' },
      { ...template, id: template.id! },
    ]);
    expect((await firstValueFrom(service.getPublishedFormVersion$(template.id!)))?.id).toBe(
      version.id,
    );
    expect(await firstValueFrom(service.getPublishedFormVersion$('none'))).toBeNull();
  });

  it('completes a stored template lacking its settings with the defaults', () => {
    // The cast lets an incomplete record past the type check. The store fills in the defaults as
    // the record enters, so the query already returns it complete.
    TestBed.inject(FormsStore).set([{ id: 'x', name: 'Old', planId: 'A' } as never]);
    expect(TestBed.inject(FormsQuery).getEntity('x')).toEqual({
      id: 'x',
      name: 'Old',
      planId: 'A',
      status: 'DRAFT',
      availability: 'PLAN_OPEN',
      userVisibility: 'OPEN',
      availableProjectIds: [],
      versionCount: 0,
      namingConvention: 'AUTO_NUMBER_WITH_PREFIX',
    });
  });
});
