/*
 * Drives the confirmation modal with its services replaced by stubs, from what it shows to what it
 * hands back on closing. `open` builds a modal for a status and fakes the signature pad, and the
 * tests then fill in fields and call `confirm`. The network subject and the `upload` variable are
 * shared and can be changed by a test, so they are set back before each one.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { vi } from 'vitest';
import { LIST_STATUSES, type ListStatus } from '@teskar/model';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { NetworkService } from '../../../core/data/network.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { ImageUploadService } from '../../../media/services/image-upload.service';
import { ListReportService } from '../../../reports/services/list-report.service';
import { ProjectReportService } from '../../../reports/services/project-report.service';
import { UtilService } from '../../../ui/services/util.service';
import { ConfirmListStatusModalPage } from './confirm-list-status-modal.page';

/**
 * The copy keeps a test from changing the shared status list. An id that is not in the list would
 * give an empty object here, not an error.
 */
const status = (id: string) => ({ ...LIST_STATUSES.find((s) => s.id === id)! }) as ListStatus;
const STORED = { id: 'img', url: 'https://files/s.png' };

const network = new BehaviorSubject({ connected: true, connectionType: 'wifi' });
const util = { messageAlert: vi.fn(async () => undefined) };
let upload: (target: string, dataUrl: string) => Promise<unknown>;
/**
 * Calls whatever `upload` holds at that moment, so a test can swap the upload's outcome after the
 * stub has been provided.
 */
const uploads = { uploadImage: vi.fn((t: string, d: string) => upload(t, d)) };
const listReports = { create: vi.fn(async () => 'r1') };
const projectReports = { create: vi.fn(async () => 'r2') };

beforeEach(() => {
  // Drops the recorded calls of earlier tests, which the `not.toHaveBeenCalled` checks depend on;
  // the stubs keep their implementations.
  vi.clearAllMocks();
  network.next({ connected: true, connectionType: 'wifi' });
  upload = async () => STORED;
  TestBed.configureTestingModule({
    providers: [
      { provide: UtilService, useValue: util },
      { provide: ImageUploadService, useValue: uploads },
      { provide: NetworkService, useValue: { networkStatus$: network } },
      { provide: UserPrivateService, useValue: { userSignatureBase64$: () => of(undefined) } },
      { provide: NATIVE_PLATFORM, useValue: { isNativePlatform: () => false } },
      {
        provide: ProjectQuery,
        useValue: { getUsersInProject$: () => of([{ teskarUser: { email: 'ann@x.test' } }]) },
      },
      { provide: ListReportService, useValue: listReports },
      { provide: ProjectReportService, useValue: projectReports },
    ],
  });
});

/** The modal for a status and lists, with a pad that holds a drawing or not. */
function open(id: string, listId: string | string[] = 'l1', drawn = true) {
  const fixture = TestBed.createComponent(ConfirmListStatusModalPage);
  const page = fixture.componentInstance;
  // The inputs are set before the first `detectChanges`, because that call runs `ngOnInit`, which
  // builds the report request only if the status is already known.
  Object.assign(page, { listStatus: status(id), listId, projectId: 'p1' });
  const dismiss = vi.spyOn(page, 'dismissModal').mockResolvedValue(true);
  fixture.detectChanges();
  if (status(id).requiresSignature)
    page.signaturePad = {
      isEmpty: () => !drawn,
      toDataURL: () => 'data:image/png;base64,AAAA',
      clear: () => undefined,
      off: () => undefined,
    } as never;
  // A function rather than a string, so that the text is read when the test asks for it.
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, page, dismiss, text };
}

describe('the status change confirmation', () => {
  it.each<[string, boolean, boolean]>([
    ['ACTIVE', false, false],
    ['ARCHIVED', false, true],
    ['SIGNED_OFF', true, true],
  ])('%s: signature section %s, report section %s', (id, signature, report) => {
    const { text } = open(id);
    expect(text()).toContain('Comment');
    expect(text().includes('Add signature')).toBe(signature);
    expect(text().includes('Generate report')).toBe(report);
  });

  it('needs a comment, a drawing for a sign-off and a revision for a report', () => {
    const { page } = open('SIGNED_OFF');
    expect(page.canSave).toBe(false);
    page.comment = 'Done';
    // The comment was the last thing missing, as the fake pad already counts as drawn.
    expect(page.canSave).toBe(true);
    page.generateReport = true;
    // Switching the report on adds a condition: the revision starts out empty, so saving is
    // blocked again until it is filled.
    expect(page.canSave).toBe(false);
    page.reportRequest!.revision = 'Rev A';
    expect(page.canSave).toBe(true);
    // A second modal with an empty pad shows that a comment alone is not enough for a sign-off.
    const empty = open('SIGNED_OFF', 'l1', false).page;
    empty.comment = 'Done';
    expect(empty.canSave).toBe(false);
  });

  it('uploads the drawing and closes with it and the comment', async () => {
    const { page, dismiss } = open('SIGNED_OFF');
    page.comment = ' Done ';
    await page.confirm();
    expect(uploads.uploadImage).toHaveBeenCalledWith(
      'LIST_SIGN_OFF_SIGNATURE',
      'data:image/png;base64,AAAA',
    );
    // The typed " Done " comes back trimmed, and the signature is the stored file that the upload
    // returned, not the data URL.
    expect(dismiss).toHaveBeenCalledWith({ comment: 'Done', signature: STORED });
    // A sign-off offers a report, but none is requested while `generateReport` is left off.
    expect(listReports.create).not.toHaveBeenCalled();
  });

  it('closes with no signature for a status that needs none', async () => {
    const { page, dismiss } = open('ARCHIVED');
    page.comment = 'Closed';
    await page.confirm();
    expect(uploads.uploadImage).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith({ comment: 'Closed', signature: null });
  });

  it('offline, says so and stays open with what was entered', async () => {
    // The connection is read when `confirm` runs, so it has to be down before that call.
    network.next({ connected: false, connectionType: 'none' });
    const { page, dismiss } = open('SIGNED_OFF');
    page.comment = 'Done';
    await page.confirm();
    expect(util.messageAlert).toHaveBeenCalledWith(
      'No internet connection',
      'You need to be online to sign off a list.',
    );
    expect(uploads.uploadImage).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.comment).toBe('Done');
    // The early return still passes through `finally`, so the user can press again once online.
    expect(page.confirming).toBe(false);
  });

  it('ignores a second press while the upload runs', async () => {
    let finish!: (v: unknown) => void;
    upload = () => new Promise((resolve) => (finish = resolve));
    const { page, dismiss } = open('SIGNED_OFF');
    page.comment = 'Done';
    // Deliberately not awaited: the upload stays pending until `finish` is called.
    const first = page.confirm();
    // Returns at once because `confirming` is set. Awaiting it also lets the first call get past
    // the network check to the upload, which is what assigns `finish`.
    await page.confirm();
    finish(STORED);
    await first;
    expect(uploads.uploadImage).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a failed upload leaves the modal open and asks for no report', async () => {
    upload = async () => Promise.reject(new Error('storage/retry-limit-exceeded'));
    const { page, dismiss } = open('SIGNED_OFF');
    page.comment = 'Done';
    page.generateReport = true;
    page.reportRequest!.revision = 'Rev A';
    // `confirm` has no catch of its own, so the upload's error reaches the caller.
    await expect(page.confirm()).rejects.toThrow('retry-limit');
    expect(dismiss).not.toHaveBeenCalled();
    // The upload comes before the report request, so its failure prevents the request even though
    // a report was switched on and had a revision.
    expect(listReports.create).not.toHaveBeenCalled();
    expect(page.confirming).toBe(false);
  });

  // The number of ids decides the kind of report, not whether they came as a string or an array:
  // `'l1'` and `['l1']` both ask for a list report, three ids for a single project report.
  it.each<[string, string | string[], 'list' | 'project']>([
    ['one id', 'l1', 'list'],
    ['a list of one', ['l1'], 'list'],
    ['several lists', ['l1', 'l2', 'l3'], 'project'],
  ])('asks for a report of %s', async (_case, listId, kind) => {
    const { page } = open('ARCHIVED', listId);
    page.comment = 'Closed';
    page.generateReport = true;
    Object.assign(page.reportRequest!, { revision: ' Rev A ', reportType: 'EXCEL' });
    await page.confirm();
    // A partial match, since the request also carries the date and the email addresses. The
    // revision " Rev A " is expected trimmed.
    const asked = expect.objectContaining({ revision: 'Rev A', reportType: 'EXCEL' });
    if (kind === 'list') {
      expect(listReports.create).toHaveBeenCalledWith('p1', 'l1', asked);
      expect(projectReports.create).not.toHaveBeenCalled();
    } else {
      expect(projectReports.create).toHaveBeenCalledWith(
        'p1',
        expect.objectContaining({ revision: 'Rev A', listIds: ['l1', 'l2', 'l3'] }),
      );
      expect(listReports.create).not.toHaveBeenCalled();
    }
  });
});
