/*
 * Shows one PDF version in a container element and keeps what the user adds beside the page until
 * it is exported. The container's arrival opens the document, and its load callback turns the
 * page's widgets into form fields, brings in linked values and pushes the form data back into the
 * page. Form values live in the version object, while signatures and strokes are component arrays
 * in page units, projected onto the screen by `layoutOverlays` after every change to them. Export
 * reads all three and writes them into the PDF. Sharing reaches the export through the handle that
 * `ngOnInit` attaches to `PdfViewerService`, and printing calls it directly.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Input,
  NgZone,
  type OnDestroy,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  type FileRecord,
  type FileVersion,
  type PdfFieldBounds,
  type PdfFormField,
  fitImageInField,
  latestFileVersionFilename,
  pdfFormFieldsOf,
} from '@teskar/model';
import { type Subscription, debounceTime, firstValueFrom } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { LoggerService } from '../../core/logging/logger.service';
import { deepCopy } from '../../core/state';
import { UserGuideDirective } from '../../ui/tours/user-guide.directive';
import { SignaturePopoverService } from '../../ui/components/signature-popover/signature-popover.service';
import type { SignatureResult } from '../../ui/components/signature-popover/signature-popover.component';
import { focusInput } from '../../ui/services/focus-input';
import { UtilService } from '../../ui/services/util.service';
import { WindowSizeService } from '../../ui/services/window-size.service';
import { DrawingService } from '../drawings/drawing.service';
import { FileDetailsComponent } from '../files/file-details/file-details.component';
import type { FileViewerContext } from '../files/file-viewer-context';
import { FileViewerToolbarComponent } from '../files/file-viewer/file-viewer-toolbar.component';
import { FileViewerQuery } from '../files/file-viewer.query';
import { FileViewerStore } from '../files/file-viewer.store';
import { ShareService } from '../services/share.service';
import { type OverlayBox, PdfDocumentView } from './pdf-document-view';
// The editing library comes after the viewer, when the document can be edited (`editingLibrary`).
import type { PdfInkStroke, PlacedPdfImage } from './pdf-edits';
import { DEFAULT_INK_COLOUR } from './pdf-ink-colour';
import { PdfFormDataComponent } from './pdf-form-data.component';
import {
  type Corner,
  MANUAL_PLACEMENT,
  draggedSignature,
  newId,
  signatureBoxesOn,
  signatureFieldBounds,
  signatureFieldChoices,
  signatureOnPage,
  strokePathsOn,
} from './pdf-overlays';
import {
  DEFAULT_INK_THICKNESS,
  MAX_INK_THICKNESS,
  MIN_INK_THICKNESS,
  followPointerDrag,
  inkColourOf,
  inkThicknessOf,
} from './pdf-ink-settings';
import { printPdfBytes } from './pdf-print';
import { PdfViewerService } from './pdf-viewer.service';
import { type PdfWidget, formDataValueOf, widgetFormDataKey } from './pdf-widgets';

export { MANUAL_PLACEMENT } from './pdf-overlays';

export const PDF_VIEWER_OWNER = 'PdfViewerPage';
/** The editor modes, as the viewer numbers them. */
export const EDITOR_NONE = 0;
/**
 * Stands for signing here: `annotationEditorModeChanged` derives `isSigning` from this value and
 * `isDrawing` from the ink one.
 */
export const EDITOR_STAMP = 13;
export const EDITOR_INK = 15;
/**
 * A search starts once typing has paused this long; `findNext` reads the control directly and does
 * not wait.
 */
const SEARCH_DEBOUNCE_MS = 250;

/** A PDF file's current version: read, searched, filled in, signed and drawn on. */
@Component({
  selector: 'app-pdf-viewer',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonToggle,
    FileDetailsComponent,
    FileViewerToolbarComponent,
    PdfFormDataComponent,
    UserGuideDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './pdf-viewer.component.scss',
  templateUrl: './pdf-viewer.component.html',
})
export class PdfViewerComponent implements OnInit, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly drawingService = inject(DrawingService);
  private readonly pdfViewerService = inject(PdfViewerService);
  private readonly signaturePopover = inject(SignaturePopoverService);
  private readonly util = inject(UtilService);
  private readonly shareService = inject(ShareService);
  private readonly store = inject(FileViewerStore);
  private readonly query = inject(FileViewerQuery);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);

  @Input() context?: FileViewerContext | null;
  @Input() file!: FileRecord;
  /**
   * Changed in place: form data, form fields and their layout are assigned onto the object passed
   * in, so whoever holds the same object sees the edits.
   */
  @Input() currentFileVersion?: FileVersion | null;
  /** Its key among the file's versions. */
  @Input() currentFileVersionId?: string | null;
  @Input() isFileDetailsReadOnly = false;
  @Input() isFileFormReadOnly = false;

  /**
   * Runs when the view query resolves, by which time the inputs are set and the version's URL can
   * be read. It can run again with another element or with nothing, so the check on `view` keeps a
   * second document view from being created.
   */
  @ViewChild('container') set containerRef(ref: ElementRef<HTMLDivElement> | undefined) {
    if (ref && !this.view) this.openDocument(ref.nativeElement);
  }
  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  readonly windowSize$ = inject(WindowSizeService).windowSize$;
  readonly showDetails$ = this.query.showDetails$;
  readonly searchControl = new FormControl('', { nonNullable: true });
  readonly isNative = Capacitor.isNativePlatform();

  /**
   * Counted from 1 once the viewer reports a page, and 0 before that. Overlays count pages from 0,
   * so code that passes this on to them has to subtract one.
   */
  currentPage = 0;
  pagesCount = 0;
  showForm = false;
  formView = false;
  editorMode = EDITOR_NONE;
  isSigning = false;
  isDrawing = false;
  /**
   * Set with each mode change: true only on a native platform while drawing or signing. It is kept
   * apart from `isFileFormReadOnly` so that leaving the mode cannot unlock a read-only form.
   */
  disableForms = false;
  activeAnnotationModeMessage = '';
  findResultMatchesCount: { current: number; total: number } | null = null;

  /**
   * Edges are in page units, with top greater than bottom, so zooming leaves them valid. The array
   * is replaced on each change, never altered in place.
   */
  signatures: PlacedPdfImage[] = [];
  /**
   * In the order drawn, which `undoStroke` relies on to take back the latest one.
   */
  strokes: PdfInkStroke[] = [];
  /**
   * Derived from `signatures` and rebuilt as a whole by `layoutOverlays`; a change made here is
   * lost at the next layout.
   */
  signatureBoxes: Record<string, OverlayBox> = {};
  /** Each stroke's points and line width on screen. */
  strokePaths: Record<string, { points: string; width: number }> = {};
  /** The ink tool's settings: the next strokes are drawn with them. */
  inkColour = DEFAULT_INK_COLOUR;
  inkThickness = DEFAULT_INK_THICKNESS;
  readonly minInkThickness = MIN_INK_THICKNESS;
  readonly maxInkThickness = MAX_INK_THICKNESS;
  contentSize = { width: 0, height: 0 };

  /**
   * Unset until the container exists and the version has a URL, hence the optional calls on it
   * throughout.
   */
  private view?: PdfDocumentView;
  private detach?: () => void;
  private subscription?: Subscription;
  /**
   * The stroke under the pointer, and the same object as its entry in `strokes`: a point pushed
   * here also lengthens the stroke that is laid out and exported.
   */
  private drawingStroke?: PdfInkStroke;

  ngOnInit(): void {
    this.drawingService.pdfViewerOwner$.next(PDF_VIEWER_OWNER);
    this.subscription = this.searchControl.valueChanges
      .pipe(debounceTime(SEARCH_DEBOUNCE_MS))
      .subscribe((text) => {
        // The old count goes at once instead of waiting for the viewer to report; the empty text
        // is still passed on to the view.
        if (!text) this.findResultMatchesCount = null;
        this.view?.search(text);
      });
    // Both functions read the component's fields when called, so the handle gives the edits of
    // that moment and not those at start-up.
    this.detach = this.pdfViewerService.attach({
      exportPdf: () => this.exportPdf(),
      annotationCount: () => this.signatures.length + this.strokes.length,
    });
  }

  /**
   * Unsubscribing also cancels a search still waiting in the debounce, which would otherwise reach
   * a destroyed view. Detaching leaves the service alone if another viewer has attached since.
   */
  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.detach?.();
    this.view?.destroy();
  }

  get hasFormFields(): boolean {
    return !!this.currentFileVersion?.formFields?.length;
  }

  get inAnnotationMode(): boolean {
    return this.isSigning || this.isDrawing;
  }

  /**
   * Before the first page report the page counts as 1: with 12 pages loaded and `currentPage` 0
   * the label is "1 / 12".
   */
  get pageLabel(): string {
    return `${this.currentPage || 1} / ${this.pagesCount}`;
  }

  /**
   * Without a URL no view is created and the field stays unset, so the container setter may try
   * again later.
   */
  private openDocument(container: HTMLDivElement): void {
    const url = this.currentFileVersion?.url;
    if (!url) return;
    // The viewer's callbacks may arrive outside Angular's zone; entering it makes their changes to
    // fields trigger change detection.
    const run = (fn: () => void) => this.zone.run(fn);
    const view = new PdfDocumentView(container, {
      loaded: (count) => run(() => void this.pdfLoaded(count)),
      loadFailed: (error) =>
        run(() => {
          this.logger.error('PdfViewerComponent', 'PDF failed to load', {
            message: error instanceof Error ? error.message : String(error),
          });
          void this.pdfLoadFailed(error);
        }),
      pageChanged: (page) => run(() => (this.currentPage = page)),
      matchesCount: (count) => run(() => (this.findResultMatchesCount = count)),
      layoutChanged: () => run(() => this.layoutOverlays()),
      widgetChanged: (widget, stored) => run(() => this.pageFieldChanged(widget, stored)),
    });
    // Assigned before opening, because `pdfLoaded` and the overlay layout give up when the field
    // is unset.
    this.view = view;
    // Measured once, at opening: a window 390 pixels wide starts fitted to its width, one of 768
    // does not.
    const fitWidth = globalThis.innerWidth < 768;
    void view.open(url, fitWidth);
  }

  /** The document is in: its fields become the version's (unless it has them), linked values come in. */
  async pdfLoaded(pagesCount: number): Promise<void> {
    this.pagesCount = pagesCount;
    // Held across the waits below, since the input may be replaced while they run.
    const version = this.currentFileVersion;
    if (!version || !this.view) return;
    const widgets = (await this.view.widgetsReady) ?? [];
    let found = pdfFormFieldsOf(widgets);
    if (found.length && !version.formFields?.length) {
      found = await this.withPdfRadioLabels(found, version.url);
      // Reading the labels can take a while. If the version was replaced meanwhile, everything
      // that follows is dropped too: the fields, the linked values and the update of the page.
      if (version !== this.currentFileVersion) return;
      version.formFields = found;
    }
    if (version.formFields?.length) {
      this.showForm = true;
      // A document with a form is there to be filled: its writing must not wait for a network.
      void this.editingLibrary();
      const id = this.currentFileVersionId ?? version.id ?? '';
      // The starting record of this version receives the same fields and data when it has none of
      // its own. They are deep copies, so later edits to the version leave the record as it was.
      // Linked values are resolved after this point and are not part of that copy.
      const starting = (await firstValueFrom(this.query.startingData$))?.versions?.[id];
      if (starting && !starting.formFields?.length) {
        starting.formFields = deepCopy(version.formFields);
        starting.formData = deepCopy(version.formData ?? {});
      }
    }
    const linked = this.context?.pdfFormFieldLinkedDetails;
    if (linked?.resolve) {
      // Fields are resolved one after another, and each result replaces what the form data held
      // under that field's name. Fields without a linked detail keep their value.
      for (const field of version.formFields ?? []) {
        if (!field.linkedDetail) continue;
        const value = await linked.resolve(field.linkedDetail);
        version.formData = { ...version.formData, [field.fieldName]: value };
      }
    }
    // Has to follow the linked values, or the page would show the form data from before they were
    // resolved.
    this.applyFormData();
    this.updateFormsDisabled();
    // The waits above end outside any template event, so the view and its ancestors are marked to
    // have the new fields drawn.
    this.changes.markForCheck();
  }

  /**
   * Radio options named by the PDF's own labels, where its buttons carry bare values ("0",
   * "1"); the editing library that reads them comes only for a document with radio buttons.
   */
  private async withPdfRadioLabels(
    fields: PdfFormField[],
    url: string | null | undefined,
  ): Promise<PdfFormField[]> {
    if (!url || !fields.some((field) => field.type === 'radio')) return fields;
    try {
      const [{ radioOptionLabels, withRadioLabels }, { pdfBytesOf }] = await Promise.all([
        import('./pdf-radio-labels'),
        this.editingLibrary(),
      ]);
      return withRadioLabels(fields, await radioOptionLabels(await pdfBytesOf(url)));
    } catch (error) {
      this.logger.error('PdfViewerComponent', 'radio labels not read', {
        message: error instanceof Error ? error.message : String(error),
      });
      // Labels only improve the options' names, so a failure to read them leaves the fields with
      // their bare values and loading goes on.
      return fields;
    }
  }

  /**
   * Tells why the document is not shown: content that is no PDF at all (a picture named ".pdf")
   * cannot be mended by a better connection.
   */
  async pdfLoadFailed(error?: unknown): Promise<void> {
    // The error is recognised by its name, which needs no import of the PDF library's classes and
    // copes with a missing error.
    const name = (error as { name?: unknown } | undefined)?.name;
    const unreadable = name === 'InvalidPDFException' || name === 'FormatError';
    await this.util.messageAlert(
      'Failed to load',
      unreadable
        ? 'This file cannot be read as a PDF: it may be damaged or of another type.'
        : 'Please check your connection and try again.',
      () => void this.util.dismissModal({ action: 'none' }),
    );
  }

  /** A field filled in the page: its value goes to the version's form data. */
  private pageFieldChanged(widget: PdfWidget, stored: unknown): void {
    const version = this.currentFileVersion;
    // Gives nothing for signature widgets and for a radio button that is not chosen, so switching
    // a group from A to B stores B's value and the report from A changes nothing.
    const entry = formDataValueOf(widget, stored);
    if (!version || !entry) return;
    // An unchanged value stops here, so it neither replaces the form data object nor asks for the
    // editing library.
    if (version.formData?.[entry.key] === entry.value) return;
    version.formData = { ...version.formData, [entry.key]: entry.value };
    void this.editingLibrary();
  }

  /** Values from the form panel: into the version and into the page. */
  formDataChanged(formData: Record<string, unknown>): void {
    if (!this.currentFileVersion) return;
    this.currentFileVersion.formData = formData;
    this.applyFormData();
  }

  /**
   * Tests whether the key is present, not whether its value is truthy: a box ticked in the PDF but
   * stored as false must still be unticked. A widget whose key is absent is left as it is.
   */
  private applyFormData(): void {
    const formData = this.currentFileVersion?.formData ?? {};
    for (const widget of this.view?.widgets ?? []) {
      const key = widgetFormDataKey(widget);
      if (key && key in formData) this.view!.applyFormValue(widget, formData[key]);
    }
  }

  private updateFormsDisabled(): void {
    this.view?.setFormsDisabled(this.isFileFormReadOnly || this.disableForms);
  }

  /**
   * Takes over the browser's find shortcut only while the search bar is rendered; otherwise the
   * browser's own find opens. Lower-casing the key covers Caps Lock.
   */
  @HostListener('document:keydown', ['$event'])
  onKeyDown(event: KeyboardEvent): void {
    if (!this.searchbar) return;
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'f') {
      event.preventDefault();
      focusInput(this.searchbar);
    }
  }

  /**
   * Takes the text straight from the control, so words typed within the debounce time are searched
   * for as well.
   */
  findNext(previous = false): void {
    this.view?.search(this.searchControl.value, true, previous);
  }

  zoomIn(): void {
    this.view?.zoomIn();
  }

  zoomOut(): void {
    this.view?.zoomOut();
  }

  // ---- editor modes ---------------------------------------------------------------------

  /** Switches the editing mode, as the viewer would report it. */
  setEditorMode(mode: number): void {
    this.annotationEditorModeChanged(mode);
  }

  /**
   * Both flags come from the one mode, so at most one is on, and going straight from signing to
   * drawing ends the signing. The form lock is worked out after the flags because it depends on
   * them.
   */
  annotationEditorModeChanged(mode: number): void {
    try {
      this.editorMode = mode;
      this.isDrawing = mode === EDITOR_INK;
      this.isSigning = mode === EDITOR_STAMP;
      if (this.isDrawing) {
        this.store.hideDetails();
        this.showForm = false;
        this.activeAnnotationModeMessage = 'Drawing mode enabled';
      }
      this.disableForms = this.isNative && (this.isDrawing || this.isSigning);
      this.updateFormsDisabled();
    } catch (error) {
      this.logger.error('PdfViewerComponent', 'error listening for annotation mode change', {
        message: error instanceof Error ? error.message : String(error),
      });
      void this.crashReporter.captureException(error, { tags: { service: 'PdfViewerComponent' } });
    }
  }

  toggleDrawing(): void {
    this.setEditorMode(this.isDrawing ? EDITOR_NONE : EDITOR_INK);
  }

  /**
   * The message survives the mode change below, which writes one only for drawing.
   */
  private enterSignatureMode(): void {
    this.store.hideDetails();
    this.showForm = false;
    this.activeAnnotationModeMessage = 'Position and resize signature';
    this.setEditorMode(EDITOR_STAMP);
  }

  /**
   * Signing mode begins before the signature is asked for, so closing the popover leaves it on and
   * signatures already placed can still be moved. The bounds have three outcomes: a field's bounds
   * sign in that field, null places the signature on the current page, and undefined adds nothing.
   */
  async toggleSignatureMode(): Promise<void> {
    if (this.isSigning) return this.setEditorMode(EDITOR_NONE);
    this.enterSignatureMode();
    const signature = await this.addSignature();
    if (!signature?.signatureBase64) return;
    const bounds = await this.presentSelectSignatureFieldPopover();
    if (bounds) this.addSignatureWithinField(bounds, signature);
    else if (bounds === null) this.placeSignatureOnPage(signature);
  }

  addSignature(): Promise<SignatureResult | undefined> {
    return this.signaturePopover.presentSignaturePopover({
      title: 'Signature',
      confirmButtonLabel: 'Confirm',
      trimSignature: true,
    });
  }

  getSignatureFields(): PdfWidget[] {
    return (this.view?.widgets ?? []).filter((widget) => widget.fieldType === 'Sig');
  }

  /**
   * Which signature field to sign in: its bounds; null for a place of the user's choosing (also
   * when the document has no signature field); nothing when the choice was closed or the field
   * is gone.
   */
  async presentSelectSignatureFieldPopover(): Promise<PdfFieldBounds | null | undefined> {
    const fields = this.getSignatureFields();
    if (!fields.length) return null;
    const chosen = await this.util.presentSelectPopover({
      title: 'Select signature field',
      entityName: 'signature field',
      options: signatureFieldChoices(fields),
      allowAdd: false,
      showNoSelectionOption: false,
    });
    if (!chosen?.id) return undefined;
    if (chosen.id === MANUAL_PLACEMENT) return null;
    return this.getSelectedSignatureFieldBounds(chosen.id);
  }

  /**
   * When several signature widgets share a name, the first one is taken.
   */
  getSelectedSignatureFieldBounds(fieldName: string): PdfFieldBounds | undefined {
    const widget = this.getSignatureFields().find((field) => field.fieldName === fieldName);
    return widget ? signatureFieldBounds(widget) : undefined;
  }

  /** Signs a field of the form panel: in signature mode beside the form, in place on phones. */
  async signField(field: PdfFormField, enterSignatureMode = true): Promise<void> {
    // Asked for before any mode change, so cancelling leaves the current mode and panels
    // untouched.
    const signature = await this.addSignature();
    if (!signature?.signatureBase64) return;
    const bounds = this.getSelectedSignatureFieldBounds(field.fieldName);
    if (!bounds) return;
    if (enterSignatureMode) this.enterSignatureMode();
    else this.setEditorMode(EDITOR_NONE);
    this.addSignatureWithinField(bounds, signature);
  }

  addSignatureWithinField(
    bounds: PdfFieldBounds | undefined,
    signature: SignatureResult | undefined,
  ): void {
    if (!bounds || !signature?.signatureBase64) return;
    const box = fitImageInField(bounds, signature);
    void this.editingLibrary();
    this.signatures = [
      ...this.signatures,
      { id: newId('signature'), dataUrl: signature.signatureBase64, ...box },
    ];
    this.layoutOverlays();
  }

  /** A signature on the page in view, a third of its width, to be moved and resized. */
  private placeSignatureOnPage(signature: SignatureResult): void {
    // From the 1-based page to the 0-based one: page 3 becomes 2, and 0, when no page was reported
    // yet, is held at the first page.
    const pageNumber = Math.max(this.currentPage - 1, 0);
    // The fixed size serves only when the view cannot give the page's own.
    const size = this.view?.pageSize(pageNumber) ?? { width: 600, height: 800 };
    void this.editingLibrary();
    this.signatures = [
      ...this.signatures,
      signatureOnPage(pageNumber, size, {
        width: signature.width,
        height: signature.height,
        dataUrl: signature.signatureBase64!,
      }),
    ];
    this.layoutOverlays();
  }

  removeSignature(id: string): void {
    this.signatures = this.signatures.filter((s) => s.id !== id);
    this.layoutOverlays();
  }

  // ---- overlays -------------------------------------------------------------------------

  layoutOverlays(): void {
    const view = this.view;
    if (!view) return;
    this.signatureBoxes = signatureBoxesOn(view, this.signatures);
    this.strokePaths = strokePathsOn(view, this.strokes);
  }

  /** Moves a signature, or resizes it from a corner keeping its shape, while signing. */
  startSignatureDrag(event: PointerEvent, signature: PlacedPdfImage, corner?: Corner): void {
    if (!this.isSigning || !this.view) return;
    event.preventDefault();
    event.stopPropagation();
    // Turns screen pixels into page units: at 0.5 units per pixel, a drag of 40 pixels moves the
    // signature by 20 units. The factor is read once, when the drag begins.
    const units = this.view.unitsPerPixel(signature.pageNumber);
    // Every move is worked out from this copy and the distance since the start, so rounding does
    // not build up from one move to the next.
    const start = { ...signature };
    // Width over height, for keeping the shape: 180 by 60 units gives 3. The fallback of 1
    // replaces a ratio of zero or one that is not a number.
    const ratio = (start.right - start.left) / (start.top - start.bottom) || 1;
    followPointerDrag(event, (dx, dy) => {
      const next = draggedSignature(start, corner, dx * units, dy * units, ratio);
      // Matched by id, so a signature removed during the drag does not come back.
      this.signatures = this.signatures.map((s) => (s.id === signature.id ? next : s));
      this.layoutOverlays();
    });
  }

  startStroke(event: PointerEvent): void {
    if (!this.isDrawing || !this.view) return;
    const point = this.view.pointInPage(event.clientX, event.clientY);
    if (!point) return;
    event.preventDefault();
    // Later moves keep coming to this element even when the pointer leaves it, so the stroke does
    // not break off at the edge.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this.drawingStroke = {
      id: newId('ink'),
      pageNumber: point.pageIndex,
      points: [[point.x, point.y]],
      thickness: this.inkThickness,
      colour: this.inkColour,
    };
    this.strokes = [...this.strokes, this.drawingStroke];
    void this.editingLibrary();
    this.layoutOverlays();
  }

  continueStroke(event: PointerEvent): void {
    const stroke = this.drawingStroke;
    if (!stroke || !this.view) return;
    const point = this.view.pointInPage(event.clientX, event.clientY);
    // A stroke belongs to the page it began on. Points beside it or on another page are skipped,
    // and the stroke resumes when the pointer returns.
    if (!point || point.pageIndex !== stroke.pageNumber) return;
    stroke.points.push([point.x, point.y]);
    this.layoutOverlays();
  }

  /** A colour chosen in the settings bar; the input only ever gives "#rrggbb". */
  setInkColour(value: string): void {
    this.inkColour = inkColourOf(value) ?? this.inkColour;
  }

  /**
   * A value that cannot be used keeps the present thickness.
   */
  setInkThickness(value: number | string): void {
    this.inkThickness = inkThicknessOf(value) ?? this.inkThickness;
  }

  /**
   * Only lets go of the stroke, which stays in `strokes` even if a single tap gave it just one
   * point.
   */
  endStroke(): void {
    this.drawingStroke = undefined;
  }

  undoStroke(): void {
    this.strokes = this.strokes.slice(0, -1);
    this.layoutOverlays();
  }

  // ---- export ---------------------------------------------------------------------------

  private editing?: Promise<typeof import('./pdf-edits')>;

  /**
   * The editing library, asked for once the document offers a form or with the user's first
   * edit (a viewer that is only looked at never loads it), so that it is there when the edits
   * are written, online or not.
   */
  private editingLibrary(): Promise<typeof import('./pdf-edits')> {
    // The promise is kept, not the module, so calls made while the import is still running share
    // it.
    if (!this.editing) {
      this.editing = import('./pdf-edits');
      // Not fetched (offline): asked for again with the next edit.
      this.editing.catch(() => (this.editing = undefined));
    }
    // A failed import still rejects for callers that wait on it, such as `exportPdf`. The handler
    // attached above keeps it from being reported as unhandled for those that do not.
    return this.editing;
  }

  /** The document with what the user added, as PDF bytes. */
  async exportPdf(): Promise<Uint8Array> {
    const url = this.currentFileVersion?.url;
    if (!url) throw new Error('The version has no document');
    const { pdfBytesOf, writePdfEdits } = await this.editingLibrary();
    // Each export starts from the document at the version's URL and writes the full set of edits,
    // so a second export does not add them twice.
    const source = await pdfBytesOf(url);
    return writePdfEdits(source, {
      formData: this.currentFileVersion?.formData ?? {},
      images: this.signatures,
      strokes: this.strokes,
    });
  }

  /**
   * An arrow function in a field, so it keeps its `this` when handed on as a callback. The service
   * calls back into `exportPdf` through the attached handle, so the shared file contains the
   * edits.
   */
  readonly shareFile = async (): Promise<void> => {
    const url = await this.pdfViewerService.getCurrentPdfAsDataUrl();
    await this.shareService.shareFileOrDownload(url, latestFileVersionFilename(this.file));
  };

  /** Prints the document as edited, through the browser's print dialog. */
  async print(): Promise<void> {
    printPdfBytes(await this.exportPdf());
  }

  formFieldsChanged(fields: PdfFormField[]): void {
    if (this.currentFileVersion) this.currentFileVersion.formFields = fields;
  }

  formFieldLayoutChanged(layout: FileVersion['formFieldLayout']): void {
    if (this.currentFileVersion) this.currentFileVersion.formFieldLayout = layout;
  }
}
