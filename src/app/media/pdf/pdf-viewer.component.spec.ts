/*
 * Drives the PDF viewer component without the PDF library: a fake view supplies the widgets and
 * page geometry, and popovers and alerts are stubbed. `setup` builds the component around one file
 * version, and the cases then call its methods as the page or the user would. Two states are
 * compared throughout: the version the viewer works on, and the starting data in the store, from
 * which a change is told. Page numbers need care, as widgets and `currentPage` count from 1 while
 * placed signatures count from 0.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { FileRecord, FileVersion } from '@teskar/model';
import { BehaviorSubject } from 'rxjs';
import { SignaturePopoverService } from '../../ui/components/signature-popover/signature-popover.service';
import { UtilService } from '../../ui/services/util.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { LoggerService } from '../../core/logging/logger.service';
import { DrawingService } from '../drawings/drawing.service';
import { FileService } from '../services/file.service';
import { ShareService } from '../services/share.service';
import { FileViewerQuery } from '../files/file-viewer.query';
import { FileViewerStore } from '../files/file-viewer.store';
import { FileDetailsModalService } from '../files/file-details/file-details-modal.service';
import { UserGuideService } from '../../ui/tours/user-guide.service';
import { PdfViewerService } from './pdf-viewer.service';
import type { PdfWidget } from './pdf-widgets';
import {
  EDITOR_INK,
  EDITOR_STAMP,
  PDF_VIEWER_OWNER,
  PdfViewerComponent,
} from './pdf-viewer.component';

/**
 * The given fields are spread last, so they replace the defaults.
 */
const widget = (fields: Partial<PdfWidget>): PdfWidget => ({
  id: `${Math.random()}`,
  pageNumber: 1,
  rect: [0, 0, 10, 10],
  fieldName: 'f',
  ...fields,
});

/**
 * One widget of each kind the cases tell apart. The signature field is on the second page and 100
 * by 20 units, wider in shape than the signature used, so that fitting and centring show in the
 * numbers.
 */
const WIDGETS: PdfWidget[] = [
  widget({ fieldType: 'Tx', fieldName: 'holder', alternativeText: 'Permit holder' }),
  widget({ fieldType: 'Btn', pushButton: true, fieldName: 'print', alternativeText: 'Print' }),
  widget({ fieldType: 'Sig', fieldName: 'supervisor', pageNumber: 2, rect: [100, 500, 200, 520] }),
];

/**
 * Returns the viewer with the parts a case checks or steers. `version` is the one the viewer works
 * on and changes; `starting()` is the store's. The store is filled before the component is
 * created, and the view is put in before `ngOnInit` runs.
 */
function setup(version: FileVersion, widgets = WIDGETS) {
  const owner$ = new BehaviorSubject<string | undefined>(undefined);
  // Twice as wide as high: the placements expected below rest on this ratio.
  const signature = { width: 200, height: 100, signatureBase64: 'data:image/png;base64,AA' };
  const popover = { presentSignaturePopover: vi.fn(async () => signature) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: DrawingService, useValue: { pdfViewerOwner$: owner$ } },
      { provide: SignaturePopoverService, useValue: popover },
      { provide: ShareService, useValue: {} },
      { provide: FileService, useValue: {} },
      { provide: CrashReporterService, useValue: { captureException: vi.fn() } },
      { provide: LoggerService, useValue: { error: vi.fn() } },
      { provide: UserGuideService, useValue: { startGuide: async () => undefined } },
      { provide: FileDetailsModalService, useValue: {} },
    ],
  });
  const file: FileRecord = { id: 'f', title: 'Permit', versions: { v1: version } };
  // Emptied first, so that no starting data is carried over from another case.
  TestBed.inject(FileViewerStore).resetStore();
  TestBed.inject(FileViewerStore).updateStartingData(file);
  const fixture = TestBed.createComponent(PdfViewerComponent);
  const viewer = fixture.componentInstance;
  // The inputs are set by hand, as no parent template binds them.
  Object.assign(viewer, {
    file,
    currentFileVersion: file.versions!['v1'],
    currentFileVersionId: 'v1',
  });
  // Answers with fixed geometry: each page is 600 by 900 units, a pixel is half a unit, and a
  // point on screen is the same point on the first page.
  const view = {
    widgets,
    widgetsReady: Promise.resolve(widgets),
    applyFormValue: vi.fn(),
    setFormsDisabled: vi.fn(),
    destroy: vi.fn(),
    pageSize: () => ({ width: 600, height: 900 }),
    boxOnScreen: () => ({ left: 0, top: 0, width: 1, height: 1 }),
    pointInPage: (x: number, y: number) => ({ pageIndex: 0, x, y }),
    unitsPerPixel: () => 0.5,
  };
  (viewer as unknown as { view: typeof view }).view = view;
  // Called by hand because Angular runs it only at the first change detection, which most cases
  // never ask for.
  viewer.ngOnInit();
  // A function, so that each call reads the store as it is then, after the viewer has written to
  // it.
  const starting = () => TestBed.inject(FileViewerQuery).startingData!.versions!['v1']!;
  return { fixture, viewer, view, owner$, popover, starting, version: file.versions!['v1']! };
}

describe('app-pdf-viewer', () => {
  it('takes over the one PDF viewer when it starts', () => {
    const { owner$ } = setup({ id: 'v1', url: 'data:application/pdf;base64,AA' });
    expect(owner$.value).toBe(PDF_VIEWER_OWNER);
  });

  it('stores the fields it finds, shows the form, and does not count finding them as a change', async () => {
    const { viewer, version, starting } = setup({ id: 'v1', formFields: [], formData: {} });
    await viewer.pdfLoaded(2);
    expect(viewer.pagesCount).toBe(2);
    // The push button is left out. "supervisor" has no alternative text, so its label is made from
    // the field name.
    expect(version.formFields!.map((f) => [f.type, f.fieldName, f.fieldLabel])).toEqual([
      ['text', 'holder', 'Permit holder'],
      ['signature', 'supervisor', 'Supervisor'],
    ]);
    expect(viewer.showForm).toBe(true);
    expect(starting().formFields).toEqual(version.formFields);
    // Equal but not the same array: with one shared list, a field added to the version would also
    // appear in the starting data, and the change would not be seen.
    expect(starting().formFields).not.toBe(version.formFields);
  });

  it('keeps fields stored before, and puts linked item details in, which then counts as a change', async () => {
    const stored = [
      { type: 'text' as const, fieldName: 'holder', fieldLabel: 'Who', linkedDetail: 'ITEM_TITLE' },
    ];
    const { viewer, version, starting, view } = setup({
      id: 'v1',
      formFields: stored,
      formData: { holder: 'old' },
    });
    // The options are empty, yet the stored link is still resolved: filling in a value does not
    // need its detail to be on offer.
    viewer.context = {
      pdfFormFieldLinkedDetails: {
        options: [],
        resolve: async () => 'Roof works',
        update: vi.fn(),
      },
    };
    await viewer.pdfLoaded(1);
    // The stored label "Who" stays, although the widget's own text is "Permit holder".
    expect(version.formFields).toEqual(stored);
    expect(version.formData).toEqual({ holder: 'Roof works' });
    // The starting data keeps "old" while the version has the new value; this difference is what
    // counts as a change.
    expect(starting().formData).toEqual({ holder: 'old' });
    // The value must also reach the widget on the page, or the form and the document would show
    // different texts.
    expect(view.applyFormValue).toHaveBeenCalledWith(WIDGETS[0], 'Roof works');
  });

  it('shows no form for a PDF of push buttons only', async () => {
    const { viewer, version } = setup({ id: 'v1', formFields: [] }, [WIDGETS[1]!]);
    await viewer.pdfLoaded(1);
    expect(version.formFields).toEqual([]);
    expect(viewer.showForm).toBe(false);
    expect(viewer.hasFormFields).toBe(false);
  });

  it('signs a PDF without signature fields on the page in view, without asking for a field', async () => {
    const { viewer } = setup({ id: 'v1' }, [WIDGETS[0]!]);
    const select = vi.spyOn(TestBed.inject(UtilService), 'presentSelectPopover');
    await viewer.toggleSignatureMode();
    expect(select).not.toHaveBeenCalled();
    expect(viewer.editorMode).toBe(EDITOR_STAMP);
    expect(viewer.activeAnnotationModeMessage).toBe('Position and resize signature');
    expect(viewer.signatures).toHaveLength(1);
    // A third of the 600 unit page is 200, and centring leaves (600 - 200) / 2 = 200 on the left,
    // so it spans 200 to 400.
    expect(viewer.signatures[0]).toMatchObject({ pageNumber: 0, left: 200, right: 400 });
    expect(TestBed.inject(PdfViewerService).getCurrentPdfHasAnnotations()).toBe(true);
  });

  it('signs a signature field of the form as large as fits, centred in it', async () => {
    const { viewer } = setup({ id: 'v1' });
    await viewer.signField({ type: 'signature', fieldName: 'supervisor', fieldLabel: 'S' }, false);
    // The field's height of 20 is the limit: at two to one the signature is 40 wide, and centred
    // on 150 it spans 130 to 170. The widget's page 2 becomes page number 1.
    expect(viewer.signatures[0]).toMatchObject({
      pageNumber: 1,
      left: 130,
      right: 170,
      bottom: 500,
      top: 520,
    });
    expect(viewer.isSigning).toBe(false);
  });

  it('offers the signature fields and manual placement, and a closed choice places nothing', async () => {
    const { viewer } = setup({ id: 'v1' });
    // The answers are used up in order, one per toggle: the signature field, a popover closed
    // without a choice, then manual placement.
    const select = vi
      .spyOn(TestBed.inject(UtilService), 'presentSelectPopover')
      .mockResolvedValueOnce({ id: 'supervisor', name: 'Supervisor' })
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ id: 'MANUAL_PLACEMENT', name: '(manual placement)' });
    await viewer.toggleSignatureMode();
    // The index -1 sorts manual placement ahead of the fields, which start at 0.
    expect(select.mock.calls[0]![0].options!.map((o) => [o.id, o.name, o['sortIndex']])).toEqual([
      ['MANUAL_PLACEMENT', '(manual placement)', -1],
      ['supervisor', 'Supervisor', 0],
    ]);
    expect(viewer.signatures[0]).toMatchObject({ pageNumber: 1, left: 130, right: 170 });
    // Back to no mode, so that each toggle starts from the same state.
    viewer.setEditorMode(0);
    await viewer.toggleSignatureMode();
    // Still the one placed by the first choice.
    expect(viewer.signatures).toHaveLength(1);
    viewer.setEditorMode(0);
    // Manual placement goes to the page in view: page 2 here, stored as page number 1.
    viewer.currentPage = 2;
    await viewer.toggleSignatureMode();
    expect(viewer.signatures).toHaveLength(2);
    expect(viewer.signatures[1]).toMatchObject({ pageNumber: 1 });
  });

  it.each([
    [
      'a document that does not arrive',
      new Error('Unexpected server response (0)'),
      'Please check your connection and try again.',
    ],
    [
      'content that is no PDF',
      Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }),
      'This file cannot be read as a PDF: it may be damaged or of another type.',
    ],
  ])('tells of %s, then closes the viewer with nothing changed', async (_, error, message) => {
    const { viewer } = setup({ id: 'v1' });
    const util = TestBed.inject(UtilService);
    let dismissAfterOk: (() => unknown) | undefined;
    // The handler is kept instead of run, so the case can check that the viewer stays open until
    // the alert is confirmed.
    const alert = vi.spyOn(util, 'messageAlert').mockImplementation(async (_h, _m, handler) => {
      dismissAfterOk = handler;
      return {} as HTMLIonAlertElement;
    });
    const dismiss = vi.spyOn(util, 'dismissModal').mockResolvedValue(true);
    await viewer.pdfLoadFailed(error);
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Failed to load', message]);
    expect(dismiss).not.toHaveBeenCalled();
    dismissAfterOk!();
    expect(dismiss).toHaveBeenCalledWith({ action: 'none' });
  });

  describe('the ink tool', () => {
    // Has just the few members a stroke needs. `currentTarget` is an empty object, so drawing has
    // to work without pointer capture.
    const pointer = (x: number, y: number) =>
      ({
        clientX: x,
        clientY: y,
        pointerId: 1,
        preventDefault: () => {},
        currentTarget: {},
      }) as unknown as PointerEvent;
    // One whole stroke of press, move and release; from 10 it runs from (10, 10) to (20, 15).
    const draw = (viewer: PdfViewerComponent, from: number) => {
      viewer.startStroke(pointer(from, from));
      viewer.continueStroke(pointer(from + 10, from + 5));
      viewer.endStroke();
    };
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to hear of it.
    const input = (root: HTMLElement, id: string, value: string) => {
      const element = root.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!;
      element.value = value;
      element.dispatchEvent(new Event('input'));
    };

    it('shows its colour and thickness while drawing, and each stroke keeps the ink it was drawn with', () => {
      const { fixture, viewer } = setup({ id: 'v1', url: 'data:application/pdf;base64,AA' });
      const root = fixture.nativeElement as HTMLElement;
      const bar = () => root.querySelector('[data-testid="pdf.ink.settings"]');
      fixture.detectChanges();
      expect(bar()).toBeNull();
      viewer.setEditorMode(EDITOR_INK);
      fixture.detectChanges();
      expect(
        Array.from(bar()!.querySelectorAll('label > span:first-child')).map((e) => e.textContent),
      ).toEqual(['Colour', 'Thickness']);
      draw(viewer, 10);
      input(root, 'pdf.ink.colour', '#DE4443');
      input(root, 'pdf.ink.thickness', '6');
      draw(viewer, 40);
      fixture.detectChanges();
      // Changing the settings leaves the first stroke as it was, and the colour typed in capitals
      // is stored in lower case.
      expect(viewer.strokes.map((s) => [s.colour, s.thickness])).toEqual([
        ['#1a1a8c', 2],
        ['#de4443', 6],
      ]);
      // On screen a stroke is as wide as its thickness at the page's scale (2 pixels a unit here).
      const lines = root.querySelectorAll('[data-testid="pdf.ink.stroke"]');
      expect(
        Array.from(lines).map((l) => [l.getAttribute('stroke'), l.getAttribute('stroke-width')]),
      ).toEqual([
        ['#1a1a8c', '4'],
        ['#de4443', '12'],
      ]);
      // The choice stays for the next drawing session; the bar goes with the mode.
      viewer.setEditorMode(0);
      viewer.setEditorMode(EDITOR_INK);
      draw(viewer, 70);
      expect(viewer.strokes[2]).toMatchObject({ colour: '#de4443', thickness: 6 });
      viewer.setEditorMode(0);
      fixture.detectChanges();
      expect(bar()).toBeNull();
    });

    // Numbers are rounded, then held between 1 and 20: "3.6" gives 4, "0" gives 1 and "99" gives
    // 20. "thick" is no number, so the thickness stays at the 2 it started with.
    it.each([
      ['below the range', '0', 1],
      ['above the range', '99', 20],
      ['a fraction', '3.6', 4],
      ['not a number', 'thick', 2],
    ])('keeps a thickness %s within what is offered', (_, value, expected) => {
      const { viewer } = setup({ id: 'v1' });
      viewer.setInkThickness(value);
      expect(viewer.inkThickness).toBe(expected);
    });

    it('ignores a colour that is not "#rrggbb"', () => {
      const { viewer } = setup({ id: 'v1' });
      // A valid CSS colour name, but not six hex digits, so the starting colour stays.
      viewer.setInkColour('red');
      expect(viewer.inkColour).toBe('#1a1a8c');
    });
  });
});
