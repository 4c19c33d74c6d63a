/*
 * Drives the viewer modal through its public methods and checks what it passes to `dismissModal`,
 * which is replaced by a recorder. `create` builds the modal on a fresh file and takes the
 * starting copy; a test then edits `modal.file` in place, as the viewers do, and calls `close` or
 * `done`. The outcome depends on how the edited file differs from that starting copy. The nested
 * PDF group adds a fake PDF service, so that annotations and the written document can be set
 * without rendering a PDF.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { FileRecord } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { TestAuth } from '../../../core/data/services.testing';
import { AUTH } from '../../../core/platform/auth';
import { UserGuideService } from '../../../ui/tours/user-guide.service';
import { ShareService } from '../../services/share.service';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { PdfViewerService } from '../../pdf/pdf-viewer.service';
import { FileViewerStore } from '../file-viewer.store';
import { FileViewerModalComponent } from './file-viewer-modal.component';

/**
 * The stamp the fake AuditedService gives; finding these values on a file or version shows that
 * `done` marked it as changed.
 */
const UPDATED = {
  lastUpdated: 9,
  lastUpdatedBy: 'me',
  lastUpdatedByName: 'Ann Lee',
  lastUpdatedByDeviceId: 'web',
};

/**
 * A new object per call, since the tests edit it. v2 is the newest and so the current version, and
 * its blank value `a` is there to be dropped on Done.
 */
function photo(): FileRecord {
  return {
    id: 'f1',
    title: 'Boiler',
    versions: {
      v1: { id: 'v1', name: '1', type: 'image/png', createdAt: 1, formData: {} },
      v2: { id: 'v2', name: '2', type: 'image/png', createdAt: 2, formData: { a: ' ', b: 'x' } },
    },
  };
}

describe('app-file-viewer-modal', () => {
  beforeAll(() => trackOverlays());
  afterEach(() => closeAllOverlays());

  // The order matters: the store is reset first, the inputs are assigned next, and the first
  // `detectChanges` runs `ngOnInit`, which copies the file as the starting point. Edits made after
  // `create` returns therefore count as changes; a file passed through `inputs` does not.
  function create(inputs: Partial<FileViewerModalComponent> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: AuditedService, useValue: { getUpdated: async () => ({ ...UPDATED }) } },
        { provide: UserGuideService, useValue: { startGuide: async () => undefined } },
        { provide: ShareService, useValue: { shareFileOrDownload: async () => undefined } },
        { provide: AUTH, useValue: new TestAuth() },
      ],
    });
    TestBed.inject(FileViewerStore).resetStore();
    const fixture = TestBed.createComponent(FileViewerModalComponent);
    const modal = fixture.componentInstance;
    Object.assign(modal, { file: photo(), ...inputs });
    const dismissed: unknown[] = [];
    // Records the result instead of closing an overlay, as the modal is created here without one.
    vi.spyOn(modal, 'dismissModal').mockImplementation(async (data) => {
      dismissed.push(data);
      return true;
    });
    fixture.detectChanges();
    return { modal, dismissed, fixture };
  }

  // The third row shows that an added empty string differs from a missing field. The last row
  // passes both read-only flags, which makes `close` skip the comparison altogether.
  it.each<[string, Partial<FileViewerModalComponent>, (f: FileRecord) => void, boolean]>([
    ['unchanged', {}, () => undefined, false],
    ['with a new title', {}, (f) => (f.title = 'Renamed'), true],
    ['with a field added empty', {}, (f) => (f.reference = ''), true],
    [
      'read-only in details and form, even with a change',
      { isFileDetailsReadOnly: true, isFileFormReadOnly: true },
      (f) => (f.title = 'Renamed'),
      false,
    ],
  ])('closing %s asks "Cancel changes": %s', async (_case, inputs, change, asks) => {
    const { modal, dismissed } = create(inputs);
    change(modal.file);
    // Not awaited yet: when the alert appears, `close` waits for its answer, so awaiting here
    // would hang before the button is pressed.
    const closing = modal.close();
    if (asks) {
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(alert.header).toBe('Cancel changes');
      press(alert, 'Yes, cancel');
    }
    await closing;
    await tick();
    // In the rows that do not ask, this is the check that no alert was opened.
    expect(openOverlays('ion-alert')).toHaveLength(0);
    expect(dismissed).toEqual([{ action: 'none' }]);
  });

  // One flag is enough for both effects: `detailsReadOnly` joins the two with "or", and `done`
  // returns before it looks at the changed title.
  it('Done with a read-only form gives "none", and its details panel is read-only too', async () => {
    const { modal, dismissed } = create({ isFileFormReadOnly: true });
    expect(modal.detailsReadOnly).toBe(true);
    modal.file.title = 'Renamed';
    await modal.done();
    expect(dismissed).toEqual([{ action: 'none' }]);
  });

  // v1 differs from its starting copy and is stamped. v2 loses its blank `a`, but the comparison
  // runs before blanks are dropped, so it counts as unchanged. v3 has no starting copy to compare
  // with and gets no stamp either.
  it('Done stamps the file and only the versions that changed, and drops blank form values', async () => {
    const { modal, dismissed } = create();
    modal.file.versions!['v1'].notes = 'checked';
    modal.file.versions!['v3'] = { id: 'v3', name: '3', createdAt: 3 };
    await modal.done();
    const [{ action, file }] = dismissed as { action: string; file: FileRecord }[];
    expect(action).toBe('saved');
    expect(file).toMatchObject(UPDATED);
    expect(file.versions!['v1']).toMatchObject(UPDATED);
    expect(file.versions!['v2']).not.toHaveProperty('lastUpdated');
    expect(file.versions!['v2'].formData).toEqual({ b: 'x' });
    expect(file.versions!['v3']).not.toHaveProperty('lastUpdated');
    // The viewer's own copy is handed back as a copy.
    expect(file).not.toBe(modal.file);
  });

  // An equal file skips the whole stamping block, yet is still handed back as a copy with "saved".
  it('Done without changes still gives "saved", without new stamps', async () => {
    const { modal, dismissed } = create();
    await modal.done();
    const [{ action, file }] = dismissed as { action: string; file: FileRecord }[];
    expect(action).toBe('saved');
    expect(file).not.toHaveProperty('lastUpdated');
  });

  // `viewerType` is worked out on each read: v3 with createdAt 3 takes over from v2 as a video,
  // and v4 with a CSV type falls to "none".
  it('picks the viewer of the current version again when it changes', () => {
    const { modal } = create();
    expect(modal.viewerType).toBe('image');
    modal.file.versions!['v3'] = { id: 'v3', type: 'video/mp4', createdAt: 3 };
    expect(modal.viewerType).toBe('video');
    delete modal.file.versions!['v3'];
    modal.file.versions!['v4'] = { id: 'v4', type: 'text/csv', createdAt: 4 };
    expect(modal.viewerType).toBe('none');
  });

  it('keeps the toolbar and the details for a version it has no viewer for', async () => {
    const { modal, fixture } = create();
    // Lets the template past its spinner, so that the viewer for the version's kind is rendered.
    modal.viewDidEnter = true;
    modal.file.versions!['v3'] = {
      id: 'v3',
      name: '3',
      originalFilename: 'Notes.docx',
      extension: 'docx',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      createdAt: 3,
    };
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const other = root.querySelector('[data-testid="file.viewer.other"]');
    expect(other).not.toBeNull();
    expect(other!.querySelector('app-file-viewer-toolbar')).not.toBeNull();
    expect(other!.textContent).toContain('Notes.docx');
    // The panel's visibility lives in the store, not in the modal, so the test switches it there
    // and renders again.
    TestBed.inject(FileViewerStore).toggleShowDetails();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    // The details offer the versions, so the wrong one can be managed and removed.
    expect(other!.querySelector('app-file-details')).not.toBeNull();
  });

  describe('with a PDF on screen', () => {
    // The data part has 8 characters without padding, so its size comes to 8 * 3 / 4 = 6.
    const EDITED = 'data:application/pdf;base64,RURJVEVE';
    // v2 is the current version. Its stored size of 908 is far from the 6 bytes of EDITED, which
    // tells a rewritten document from an untouched one. `note` is linked but has no value, so its
    // link receives undefined.
    function permit(): FileRecord {
      return {
        id: 'f2',
        title: 'Permit',
        versions: {
          v1: { id: 'v1', name: '1', extension: 'pdf', url: 'https://x/1.pdf', createdAt: 1 },
          v2: {
            id: 'v2',
            name: '2',
            extension: 'pdf',
            url: 'https://x/2.pdf',
            size: 908,
            createdAt: 2,
            formFields: [
              {
                type: 'text',
                fieldName: 'holder',
                fieldLabel: 'Holder',
                linkedDetail: 'ITEM_TITLE',
              },
              {
                type: 'text',
                fieldName: 'note',
                fieldLabel: 'Note',
                linkedDetail: 'ITEM_DESCRIPTION',
              },
            ],
            formData: { holder: 'Ann' },
          },
        },
      };
    }
    // `annotations` stands for what the user drew on the PDF, which the file record itself does
    // not show. The returned `result` reads the first dismissal and so works only after `done` has
    // finished.
    function withPdf(annotations: boolean) {
      const pdf = {
        getCurrentPdfHasAnnotations: vi.fn(() => annotations),
        getCurrentPdfAsDataUrl: vi.fn(async () => EDITED),
      };
      // Has to come before `create`, which instantiates the modal and with it the PDF service it
      // injects.
      TestBed.overrideProvider(PdfViewerService, { useValue: pdf });
      const update = vi.fn();
      const context = { pdfFormFieldLinkedDetails: { options: [], resolve: () => null, update } };
      const { modal, dismissed } = create({ file: permit(), context });
      const result = () => (dismissed as { file: FileRecord }[])[0]!.file;
      return { modal, pdf, update, result };
    }

    // The file equals its starting copy here, so the annotations flag alone has to open the
    // stamping block and make `writePdf` go on. Linked details are then updated even though no
    // form value changed.
    it('Done with only a signature writes the document into the current version alone, stamped', async () => {
      const { modal, result, update } = withPdf(true);
      await modal.done();
      expect(result()).toMatchObject(UPDATED);
      // The stored size follows the written document ("EDITED": 6 bytes).
      expect(result().versions!['v2']).toMatchObject({ url: EDITED, size: 6, ...UPDATED });
      expect(result().versions!['v1'].url).toBe('https://x/1.pdf');
      expect(result().versions!['v1']).not.toHaveProperty('lastUpdated');
      expect(update.mock.calls).toEqual([
        ['ITEM_TITLE', 'Ann'],
        ['ITEM_DESCRIPTION', undefined],
      ]);
    });

    it('Done with changed form values writes the document and hands linked values to the item', async () => {
      const { modal, result, update } = withPdf(false);
      // The blank `note` is dropped before the PDF is written, so the form data ends as `{ holder:
      // 'Bo' }` and the detail linked to `note` is given undefined rather than spaces.
      modal.currentVersion!.formData = { holder: 'Bo', note: '  ' };
      await modal.done();
      expect(result().versions!['v2'].url).toBe(EDITED);
      expect(result().versions!['v2'].formData).toEqual({ holder: 'Bo' });
      expect(result().versions!['v2'].size).toBe(6);
      expect(update.mock.calls).toEqual([
        ['ITEM_TITLE', 'Bo'],
        ['ITEM_DESCRIPTION', undefined],
      ]);
    });

    // The new title opens the stamping block, but v2's form data still equals its starting values
    // and there are no annotations, so `writePdf` returns before it asks for the document or
    // touches the item.
    it('Done with other changes only keeps the stored document', async () => {
      const { modal, result, pdf, update } = withPdf(false);
      modal.file.title = 'Hot works permit';
      await modal.done();
      expect(result().title).toBe('Hot works permit');
      expect(result().versions!['v2']).toMatchObject({ url: 'https://x/2.pdf', size: 908 });
      expect(pdf.getCurrentPdfAsDataUrl).not.toHaveBeenCalled();
      expect(update).not.toHaveBeenCalled();
    });
  });
});
