/*
 * Runs the file list inside a small host component and checks which lists it emits and what it
 * passes to the viewer and the upload modal. Quota, validation, conversion, modal and viewer are
 * mocks, so each test steers one path by changing what they resolve to. The host records every
 * emission but does not bind it back into files, which lets a test compare the emitted list with
 * the untouched input. An empty emitted array therefore means that the list asked for no change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import type { FileRecord, FileVersion } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { AuthQuery } from '../../../core/data/auth.query';
import { FeatureService } from '../../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { WEB } from '../../../core/data/services.testing';
import { PlanStorageService } from '../../services/plan-storage.service';
import { tick } from '../../../ui/testing/overlays.testing';
import { FileService } from '../../services/file.service';
import { FileViewerService } from '../file-viewer.service';
import { UploadFileModalService } from '../upload-file/upload-file-modal.service';
import { FileListComponent } from './file-list.component';

/**
 * Stands in for a parent screen, so that inputs and the filesChange output pass through real
 * template bindings.
 */
@Component({
  imports: [FileListComponent],
  template: `<app-file-list
    [files]="files"
    [canAddFile]="canAddFile"
    [isFileDetailsReadOnly]="detailsReadOnly"
    (filesChange)="emitted.push($event)"
  ></app-file-list>`,
})
class HostComponent {
  files: FileRecord[] = [];
  canAddFile = true;
  detailsReadOnly = false;
  emitted: FileRecord[][] = [];
}

/**
 * One set of creation data shared by the audited mock and the versions, so a test can check that
 * new records carry exactly these values.
 */
const CREATED = {
  createdAt: 1_700_000_000_000,
  createdBy: 'me',
  createdByName: 'Ann Lee',
  createdByDeviceId: 'web',
};

/**
 * Derives the id from the file name to make it predictable. It sets no name, so the "1" expected
 * on dropped files must come from the code under test. The extension is the part after the last
 * dot: 'pdf' for 'report.final.pdf', but 'README' for a name without a dot.
 */
const versionOf = (file: File): FileVersion => ({
  id: `v-${file.name}`,
  originalFilename: file.name,
  extension: file.name.split('.').pop(),
  size: file.size,
  type: file.type,
  url: 'data:text/plain;base64,eA==',
  formData: {},
  formFields: [],
  ...CREATED,
});

/**
 * Shared by all tests, so nothing may change it in place. Its creator differs from the signed-in
 * 'me', which makes it someone else's file in the read-only checks.
 */
const stored: FileRecord = {
  id: 'old',
  title: 'Old drawing',
  createdBy: 'someone-else',
  versions: { v0: { id: 'v0', name: 'A', createdAt: 1 } },
};

describe('app-file-list', () => {
  // Builds the list with the given host values; withinQuota is the answer of the storage check.
  function create(setup: Partial<HostComponent> = {}, withinQuota = true) {
    const upload = { presentUploadFileModal: vi.fn().mockResolvedValue(undefined) };
    const viewer = { viewFile: vi.fn().mockResolvedValue(undefined) };
    const quota = { isWithinPlanStorageLimit: vi.fn().mockResolvedValue(withinQuota) };
    const files = {
      validateFiles: vi.fn().mockResolvedValue(true),
      fileListToTeskarFiles: vi.fn(async (list: File[]) => list.map(versionOf)),
    };
    // Needed because a test may call create twice, and TestBed cannot be configured again once it
    // has created a component.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: NATIVE_PLATFORM, useValue: WEB },
        { provide: UploadFileModalService, useValue: upload },
        { provide: FileViewerService, useValue: viewer },
        { provide: PlanStorageService, useValue: quota },
        { provide: FileService, useValue: files },
        { provide: AuditedService, useValue: { getCreated: async () => ({ ...CREATED }) } },
        { provide: AuthQuery, useValue: { getValue: () => ({ uid: 'me' }) } },
        { provide: FeatureService, useValue: { getFeatureConfig$: () => of(30) } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first detectChanges, so the list gets these values as its initial inputs.
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    const list = fixture.debugElement.children[0].componentInstance as FileListComponent;
    return { fixture, host: fixture.componentInstance, list, upload, viewer, quota, files };
  }

  // Collapses line breaks and indentation of the template into single spaces, so that a phrase
  // such as 'Files (1)' can be matched.
  const text = (f: { fixture: { nativeElement: HTMLElement } }) =>
    f.fixture.nativeElement.textContent?.replace(/\s+/g, ' ');

  it('three dropped files become three records on top, each with one version named "1", none opened', async () => {
    const t = create({ files: [stored] });
    await t.list.uploadFile([
      new File(['a'], 'report.final.pdf', { type: 'application/pdf' }),
      new File(['bb'], 'README', { type: '' }),
      new File(['c'], 'photo.png', { type: 'image/png' }),
    ]);
    expect(t.upload.presentUploadFileModal).not.toHaveBeenCalled();
    expect(t.viewer.viewFile).not.toHaveBeenCalled();
    const [emitted] = t.host.emitted;
    // Only the last extension is cut off: 'report.final.pdf' gives 'report.final', and 'README'
    // stays whole. New records come first, in the order they were dropped.
    expect(emitted.map((f) => f.title)).toEqual(['report.final', 'README', 'photo', 'Old drawing']);
    for (const file of emitted.slice(0, 3)) {
      const versions = Object.values(file.versions ?? {});
      expect(versions).toHaveLength(1);
      expect(versions[0]).toMatchObject({ name: '1', formData: {}, formFields: [] });
      expect(Object.keys(file.versions ?? {})).toEqual([versions[0].id]);
      expect(file).toMatchObject(CREATED);
      // The id is generated, so only its form can be checked: 21 URL-safe characters.
      expect(file.id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    }
    // The list it was given is left as it was.
    expect(t.host.files).toEqual([stored]);
    // Equal content but another object: the existing files are emitted as deep copies.
    expect(emitted[3]).not.toBe(stored);
  });

  it('one dropped file opens the upload modal with it, and the saved file opens at index 0', async () => {
    const t = create({ files: [stored] });
    const added: FileRecord = { id: 'new', title: 'Plan', versions: {} };
    t.upload.presentUploadFileModal.mockResolvedValue({ action: 'saved', file: added });
    await t.list.uploadFile([new File(['a'], 'plan.pdf', { type: 'application/pdf' })]);
    expect(t.upload.presentUploadFileModal.mock.calls[0][0].fileVersion).toMatchObject({
      originalFilename: 'plan.pdf',
    });
    expect(t.host.emitted[0].map((f) => f.id)).toEqual(['new', 'old']);
    // The second argument is false because the list's details are not read-only, so the creator,
    // which this record lacks, makes no difference.
    expect(t.viewer.viewFile).toHaveBeenCalledWith(added, false, false, undefined);
  });

  // Each case tries two dropped files and then none. Over the quota, both calls stop at the first
  // check. With invalid files, the first call stops at validation, while the second has nothing to
  // validate, reaches the upload modal and gets undefined from it.
  it.each<[string, boolean, boolean]>([
    ['over the plan storage quota', false, true],
    ['a file that fails the checks', true, false],
  ])('adds nothing %s', async (_case, withinQuota, filesValid) => {
    const t = create({}, withinQuota);
    t.files.validateFiles.mockResolvedValue(filesValid);
    await t.list.uploadFile([new File(['a'], 'a.txt'), new File(['b'], 'b.txt')]);
    await t.list.uploadFile();
    expect(t.host.emitted).toEqual([]);
    // The quota is checked first, so validation must not even start when there is no room.
    if (!withinQuota) expect(t.files.validateFiles).not.toHaveBeenCalled();
  });

  // 'saved' replaces index 0 and 'removed' cuts it out. The other two results emit nothing, so the
  // first emission, and with it the expected titles, is undefined.
  it.each<[string, object | undefined, string[] | undefined]>([
    ['saved', { action: 'saved', file: { ...stored, title: 'Renamed' } }, ['Renamed', 'Mine']],
    ['removed', { action: 'removed' }, ['Mine']],
    ['none', { action: 'none' }, undefined],
    ['closed without data', undefined, undefined],
  ])('a viewer result "%s" is put in place of the opened file', async (_case, result, titles) => {
    const mine: FileRecord = { id: 'mine', title: 'Mine', createdBy: 'me', versions: {} };
    const t = create({ files: [stored, mine], detailsReadOnly: true });
    t.viewer.viewFile.mockResolvedValue(result);
    await t.list.openFile(stored, 0);
    expect(t.host.emitted.at(0)?.map((f) => f.title)).toEqual(titles);
  });

  it("opens a file the user created with editable details even where the list's details are read-only", async () => {
    const mine: FileRecord = { id: 'mine', title: 'Mine', createdBy: 'me', versions: {} };
    const t = create({ files: [stored, mine], detailsReadOnly: true });
    await t.list.openFile(stored, 0);
    await t.list.openFile(mine, 1);
    // Reads the details read-only argument of both calls: true for the file of someone else, false
    // for the user's own.
    expect(t.viewer.viewFile.mock.calls.map((c) => c[1])).toEqual([true, false]);
  });

  it('shows the files with the count, the add button, or "No files" where adding is not allowed', async () => {
    const t = create({ files: [stored] });
    expect(text(t)).toContain('Files (1)');
    expect(text(t)).toContain('Old drawing');
    expect(text(t)).toContain('Add file');
    // This second create resets the test module, so the checks on the first list have to come
    // before it.
    const empty = create({ canAddFile: false });
    await tick();
    expect(text(empty)).toContain('No files');
    expect(empty.fixture.nativeElement.querySelector('[libdropzone]')).toBeNull();
  });
});
