import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type DoCheck,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  type OnDestroy,
  type OnInit,
  Output,
  TemplateRef,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { type DrawingPinFilter, newRandomId } from '@teskar/model';
import {
  BehaviorSubject,
  type Observable,
  type Subscription,
  combineLatest,
  filter,
  first,
  map,
  switchMap,
} from 'rxjs';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { PROJECT_LISTS, projectLists } from '../../../core/data/project-lists';
import { TranslationService } from '../../../ui/services/translation.service';
import { afterNextPaint } from '../../../ui/services/after-paint';
import { UtilService } from '../../../ui/services/util.service';
import { WindowSizeService } from '../../../ui/services/window-size.service';
import { type Drawing, drawingFileName, latestRevision, type UploadedDrawing } from '../drawing';
import { DrawingPinsQuery } from '../drawing-pins.query';
import { DrawingPinsService } from '../drawing-pins.service';
import { DrawingService, VIEW_DRAWING_OWNER } from '../drawing.service';
import { DrawingUploaderComponent } from '../drawing-uploader/drawing-uploader.component';
import { type OpenedPdf, PdfRendererService } from '../pdf-renderer.service';
import { ViewDrawingFiltersModalService } from '../view-drawing-filters/view-drawing-filters-modal.service';
import {
  type PinList,
  copyPinFilter,
  withNewLists,
  minimumZoom,
  pinMarkers,
  visiblePins,
} from './drawing-pins-view';

/** A check of a new file's page count, run once the view has loaded it. */
export type PageCountCheck = (pages: number) => void;

export const MULTIPLE_PAGES_HEADER = 'PDF contains multiple pages';
export const MULTIPLE_PAGES_MESSAGE = 'Please upload a document with only 1 page.';

/** What a marker shows: its pin's point, colour and tooltip; equal keys may share a marker. */
function markerKey({ pin, point }: ReturnType<typeof pinMarkers>[number]): string {
  const details = (pin['itemDetails'] ?? {}) as { title?: unknown };
  return JSON.stringify([
    pin.id,
    point.x,
    point.y,
    pin.colour,
    pin.listName,
    pin.itemStatus,
    details.title,
  ]);
}

/** Each zoom step multiplies or divides the page's size by this. */
export const ZOOM_STEP = 1.25;
export const MAX_ZOOM = 10;
/** How many pin markers are added to the page in one frame. */
/** Markers are added in slices of this many, as many slices a frame as fit its time budget. */
export const MARKERS_PER_SLICE = 50;
/** The script time a frame may spend adding markers; styling and painting them come on top. */
export const MARKER_FRAME_BUDGET_MS = 6;

/**
 * A location's drawing: the latest revision's PDF, while the location screen holds the one
 * viewer, with a marker for each point of each pin of the location's items in its list's colour.
 * Pins narrow to chosen lists and to the items' assignees, priority, due date and status; the
 * page zooms and pans; hovering (or tapping) a marker shows its tooltip, which opens the item.
 */
@Component({
  selector: 'app-view-drawing',
  imports: [AsyncPipe, DrawingUploaderComponent, IonButton, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './view-drawing.component.html',
  styleUrl: './view-drawing.component.scss',
})
export class ViewDrawingComponent implements OnInit, DoCheck, OnDestroy {
  private readonly drawingService = inject(DrawingService);
  private readonly pinsService = inject(DrawingPinsService);
  private readonly pinsQuery = inject(DrawingPinsQuery);
  private readonly lists = inject(PROJECT_LISTS);
  private get listQuery() {
    return projectLists(this.lists);
  }
  private readonly filtersModal = inject(ViewDrawingFiltersModalService);
  private readonly renderer = inject(PdfRendererService);
  private readonly util = inject(UtilService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly translation = inject(TranslationService);
  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();
  readonly windowSize$ = inject(WindowSizeService).windowSize$;

  @Input() projectId?: string | null;
  @Input() drawingId?: string | null;
  @Input() locationId?: string | null;
  /** Taken from the location screen; every user is offered the same actions. */
  @Input() canManageDrawing = false;
  @Input() drawing?: Drawing | null;
  @Input() verifyPageCount?: (check: PageCountCheck) => void;
  @Input() canOpenPin?: () => Promise<boolean>;

  @Output() readonly drawingDeleted = new EventEmitter<void>();
  @Output() readonly manageDrawing = new EventEmitter<void>();
  @Output() readonly pagesCount = new EventEmitter<number>();

  @ViewChild('canvas') private canvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('page') private pageRef?: ElementRef<HTMLElement>;
  @ViewChild('stage') private stageRef?: ElementRef<HTMLElement>;
  @ViewChild('listIcon') private listIcon?: TemplateRef<unknown>;
  @ViewChild(DrawingUploaderComponent) private uploader?: DrawingUploaderComponent;

  readonly drawingTerm$ = this.translation
    .get$('drawing.drawings')
    .pipe(map((t) => String(t).replace(/s+$/, '')));

  /** Whether the location screen holds the viewer; the view shows nothing otherwise. */
  isOwner = false;
  /** A page has been drawn since the viewer was last built. */
  readonly pageDrawn$ = new BehaviorSubject(false);
  loadedOnce = false;
  failed = false;
  renderCount = 0;
  /** CSS pixels per PDF point; 0 until the page is fitted. */
  zoom = 0;
  minZoom = 0;
  pageWidth = 0;
  pageHeight = 0;

  readonly selectedListIds$ = new BehaviorSubject<string[]>([]);
  listsChosen = false;
  readonly filter$ = new BehaviorSubject<DrawingPinFilter | undefined>(undefined);

  /** The page's picture, shown in its place until the PDF's page is drawn. */
  pictureSrc?: string;
  private shownUrl?: string;
  private opened?: OpenedPdf;
  private rendering?: Promise<void>;
  private renderAgain = false;
  private panFrom?: { x: number; y: number; left: number; top: number; id: number };
  private readonly subs: Subscription[] = [];
  private pendingPins?: Parameters<typeof pinMarkers>;
  private cancelShow?: () => void;
  /**
   * The markers made so far, by what they show: a marker that shows again (after a filter is
   * changed back, or another delivery of the same pins) is put back, not made anew.
   */
  private readonly markerCache = new Map<string, SVGSVGElement>();
  private readonly markerKeys = new WeakMap<Element, string>();

  get pdfUrl(): string | undefined {
    return latestRevision(this.drawing)?.pdf?.url ?? undefined;
  }

  /** The picture of the latest revision's page, where it has one. */
  get pictureUrl(): string | undefined {
    return latestRevision(this.drawing)?.image?.url ?? undefined;
  }

  get downloadName(): string {
    return drawingFileName(latestRevision(this.drawing)?.title);
  }

  get showsPins(): boolean {
    return !!this.locationId && !!this.drawingId;
  }

  ngOnInit(): void {
    this.subs.push(
      // The lists arrive after the screen starts: the filter is taken once it knows them, and
      // lists (or statuses) added later are taken into the filter in force, their pins shown.
      this.pinsQuery
        .getDrawingPinsFilter$()
        .pipe(filter((f) => Object.keys(f.listStatusGroups).length > 0))
        .subscribe((fresh) => this.filter$.next(withNewLists(this.filter$.value, fresh))),
      this.drawingService.isDrawingViewerOwner$(VIEW_DRAWING_OWNER).subscribe((owner) => {
        this.isOwner = owner;
        if (!owner) this.dropViewer();
        this.changes.markForCheck();
      }),
    );
    // The PDF library and its worker come while the drawing's record is on its way.
    if (this.isOwner) this.renderer.prepare();
    if (!this.showsPins) return;
    const projectId = this.projectId;
    const drawingId = this.drawingId as string;
    const locationId = this.locationId as string;
    this.subs.push(
      this.listQuery.listsAsSelectOptions$.subscribe((lists) => {
        if (!this.listsChosen && lists.length) this.selectedListIds$.next(lists.map((l) => l.id));
      }),
      this.selectedListIds$
        .pipe(switchMap((ids) => this.pinsService.syncPins$(projectId, drawingId, ids)))
        .subscribe(),
      combineLatest([
        combineLatest([
          this.pinsQuery.selectAll(),
          this.filter$.pipe(filter((f): f is DrawingPinFilter => !!f)),
          this.selectedListIds$,
        ]).pipe(
          map(([pins, pinFilter, ids]) => visiblePins(pins, pinFilter, ids, drawingId, locationId)),
        ),
        this.listQuery.listsAsSelectOptions$,
        this.listQuery.listStatusGroupsByListId$,
        this.pageDrawn$,
      ])
        .pipe(filter(([, lists, , drawn]) => drawn && lists.length > 0))
        .subscribe(([pins, lists, groups]) => {
          const byId: Record<string, PinList> = Object.fromEntries(lists.map((l) => [l.id, l]));
          this.schedulePins(pins, byId, groups);
        }),
    );
  }

  ngDoCheck(): void {
    const url = this.pdfUrl;
    if (this.isOwner && url && url !== this.shownUrl) {
      this.shownUrl = url;
      // Its download, the PDF library and its worker are asked for now, all at once.
      this.renderer.prepare(url, this.pictureUrl);
      // The PDF is opened and drawn once the view around it has painted: the screen opening
      // and the PDF library's work never share a frame.
      this.cancelShow?.();
      this.cancelShow = afterNextPaint(() => void this.show(url));
    }
  }

  ngOnDestroy(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.cancelShow?.();
    this.pinsService.hideTippy();
    this.opened?.destroy();
  }

  /** Another screen took the viewer: the page and its markers go; they are built anew later. */
  private dropViewer(): void {
    this.shownUrl = undefined;
    this.markerCache.clear();
    this.opened?.destroy();
    this.opened = undefined;
    this.pictureSrc = undefined;
    this.zoom = 0;
    this.pageDrawn$.next(false);
    this.pinsService.hideTippy();
  }

  private async show(url: string): Promise<void> {
    this.failed = false;
    this.pageDrawn$.next(false);
    this.changes.markForCheck();
    void this.showPicture(url);
    try {
      const pdf = await this.renderer.open(url);
      if (url !== this.shownUrl) return pdf.destroy();
      this.opened?.destroy();
      this.opened = pdf;
      this.pageWidth = pdf.pageWidth;
      this.pageHeight = pdf.pageHeight;
      this.pagesCount.emit(pdf.numPages);
      if (url !== this.pdfUrl) return;
      this.zoom = this.fittedZoom();
      // The first zoom sets the floor of zooming out.
      if (!this.minZoom) this.minZoom = minimumZoom(this.zoom);
      this.changes.detectChanges();
      await this.render();
    } catch {
      if (url === this.shownUrl) this.failed = true;
    } finally {
      this.changes.markForCheck();
    }
  }

  /**
   * Where the PDF library is still on its way (a first visit), the page's picture comes before
   * it: it is shown, fitted, with the pins on it, until the PDF's page is drawn. Zooming waits
   * for the PDF.
   */
  private async showPicture(url: string): Promise<void> {
    const src = this.pictureUrl;
    const size = await this.renderer.standInFor(src);
    if (!size || !src || url !== this.shownUrl || this.opened || !this.isOwner) return;
    this.pictureSrc = src;
    this.pageWidth = size.width;
    this.pageHeight = size.height;
    this.zoom = this.fittedZoom();
    this.loadedOnce = true;
    this.changes.detectChanges();
    this.pageDrawn$.next(true);
  }

  /** The zoom at which the whole page fits the view. */
  private fittedZoom(): number {
    const width = Math.max(240, (this.host.nativeElement.clientWidth || 600) - 34);
    const height = Math.max(320, Math.min(globalThis.innerHeight - 240, 900));
    if (!this.pageWidth || !this.pageHeight) return 1;
    return Math.min(width / this.pageWidth, height / this.pageHeight);
  }

  get pageCssWidth(): number {
    return Math.round(this.pageWidth * this.zoom);
  }

  get pageCssHeight(): number {
    return Math.round(this.pageHeight * this.zoom);
  }

  /** Draws the page at the current zoom; one drawing at a time, the last asked for wins. */
  private async render(): Promise<void> {
    if (this.rendering) {
      this.renderAgain = true;
      return this.rendering;
    }
    const drawing = (async () => {
      // Yields first, so that the drawing in progress is known before it can end.
      await Promise.resolve();
      try {
        do {
          this.renderAgain = false;
          const canvas = this.canvas?.nativeElement;
          if (!canvas || !this.opened) break;
          await this.opened.renderFirstPage(canvas, this.pageCssWidth);
        } while (this.renderAgain);
      } finally {
        // Cleared with the last check: a zoom asked for after it starts a drawing of its own.
        this.rendering = undefined;
      }
    })();
    this.rendering = drawing;
    await drawing;
    if (!this.opened) return;
    this.pictureSrc = undefined;
    this.loadedOnce = true;
    this.pageDrawn$.next(true);
    this.changes.markForCheck();
  }

  /** Zooms about the middle of what is shown, within the minimum zoom and 10. */
  zoomBy(factor: number): void {
    if (!this.zoom || !this.opened) return;
    const next = Math.min(MAX_ZOOM, Math.max(this.minZoom || 0, this.zoom * factor));
    if (next === this.zoom) return;
    const stage = this.stageRef?.nativeElement;
    const ratio = next / this.zoom;
    const middle = stage
      ? { x: stage.scrollLeft + stage.clientWidth / 2, y: stage.scrollTop + stage.clientHeight / 2 }
      : undefined;
    this.zoom = next;
    this.changes.detectChanges();
    if (stage && middle) {
      stage.scrollLeft = middle.x * ratio - stage.clientWidth / 2;
      stage.scrollTop = middle.y * ratio - stage.clientHeight / 2;
    }
    void this.render();
  }

  get canZoomOut(): boolean {
    return !!this.opened && !!this.zoom && this.zoom > (this.minZoom || 0) + 1e-9;
  }

  get canZoomIn(): boolean {
    return !!this.opened && !!this.zoom && this.zoom < MAX_ZOOM;
  }

  /** A mouse drag on the page pans it; touch pans by scrolling. */
  panStart(event: PointerEvent): void {
    const stage = this.stageRef?.nativeElement;
    if (!stage || event.pointerType !== 'mouse' || event.button !== 0) return;
    if ((event.target as Element | null)?.closest?.('[data-testid="drawing.pin"]')) return;
    this.panFrom = {
      x: event.clientX,
      y: event.clientY,
      left: stage.scrollLeft,
      top: stage.scrollTop,
      id: event.pointerId,
    };
  }

  panMove(event: PointerEvent): void {
    const from = this.panFrom;
    const stage = this.stageRef?.nativeElement;
    if (!from || !stage || event.pointerId !== from.id) return;
    stage.scrollLeft = from.left - (event.clientX - from.x);
    stage.scrollTop = from.top - (event.clientY - from.y);
  }

  panEnd(): void {
    this.panFrom = undefined;
  }

  /**
   * Pins arrive from the sync in several deliveries: they are drawn once a frame, with the last
   * values.
   */
  private schedulePins(...args: Parameters<typeof pinMarkers>): void {
    const first = !this.pendingPins;
    this.pendingPins = args;
    if (!first) return;
    // Markers are plain elements the screen's change detection never looks at: their frames
    // run outside Angular, so no frame also checks the whole screen.
    this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        const pending = this.pendingPins;
        this.pendingPins = undefined;
        if (pending && this.isOwner) this.drawPins(pinMarkers(...pending));
      }),
    );
  }

  /**
   * Brings the marker layer to the markers given: markers no longer given leave at once, the
   * ones still shown stay, and new ones are added a few hundred a frame, so that thousands of
   * pins never hold up the screen and a filter only moves the markers that change.
   */
  private drawPins(markers: ReturnType<typeof pinMarkers>): void {
    const page = this.pageRef?.nativeElement;
    if (!page) return;
    const render = ++this.renderCount;
    let layer = page.querySelector<HTMLDivElement>(':scope > .drawing-pins-layer');
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'drawing-pins-layer';
      layer.setAttribute('data-testid', 'drawings.pins.container');
      page.appendChild(layer);
    }
    layer.id = `drawings-pins-container-${render}`;
    // The same point given twice still makes two markers.
    const seen = new Map<string, number>();
    const wanted = markers.map((marker) => {
      const key = markerKey(marker);
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      return count ? `${key}#${count}` : key;
    });
    const keep = new Set(wanted);
    for (const element of Array.from(layer.children)) {
      const key = this.markerKeys.get(element);
      if (!key || !keep.has(key)) element.remove();
      else keep.delete(key);
    }
    // `keep` now holds the markers still to add.
    const check = this.canOpenPin;
    const target = layer;
    let next = 0;
    const addSome = () => {
      // A newer drawing, or a viewer taken away, ends this one.
      if (render !== this.renderCount || !target.isConnected) return;
      const part = document.createDocumentFragment();
      const started = performance.now();
      do {
        const end = Math.min(markers.length, next + MARKERS_PER_SLICE);
        for (; next < end; next++) {
          const key = wanted[next];
          if (!keep.has(key)) continue;
          part.appendChild(this.marker(key, markers[next], check));
        }
      } while (next < markers.length && performance.now() - started < MARKER_FRAME_BUDGET_MS);
      target.appendChild(part);
      if (next < markers.length) requestAnimationFrame(addSome);
    };
    this.zone.runOutsideAngular(addSome);
  }

  private marker(
    key: string,
    { pin, point }: ReturnType<typeof pinMarkers>[number],
    check: typeof this.canOpenPin,
  ): SVGSVGElement {
    let element = this.markerCache.get(key);
    if (!element) {
      element = this.pinsService.createSVGWithTippy(pin, point, check);
      this.markerCache.set(key, element);
      this.markerKeys.set(element, key);
    }
    return element;
  }

  // Actions

  details(): void {
    this.manageDrawing.emit();
  }

  update(): void {
    void this.uploader?.openFileUploader();
  }

  async remove(): Promise<void> {
    await this.drawingService.deleteDrawingConfirm(() => this.drawingDeleted.emit());
  }

  /** Offers the lists that have pins at this location; the chosen ones are shown. */
  async chooseLists(): Promise<void> {
    this.listsChosen = true;
    const lists = await this.firstOf(this.listQuery.listsAsSelectOptions$);
    const pinned = await this.firstOf(this.pinsQuery.getLocationPinListIds$(this.locationId ?? ''));
    const result = await this.util.presentMultiSelectPopover({
      title: 'Filter by list',
      options: lists.filter((l) => pinned.includes(l.id)).map((l) => ({ ...l })),
      values: [...this.selectedListIds$.value],
      allowAdd: false,
      allowClear: true,
      endSlotTemplateRef: this.listIcon,
    });
    if (result) this.selectedListIds$.next(result.values.map((v) => String(v.id)));
  }

  async filterByItemDetails(): Promise<void> {
    const result = await this.filtersModal.presentViewDrawingFiltersModal({
      projectId: this.projectId ?? '',
      locationId: this.locationId ?? '',
      drawingPinsFilter: copyPinFilter(this.filter$.value),
    });
    if (result) this.filter$.next(result);
  }

  /** The narrow window's menu of the same actions. */
  async presentActions(): Promise<void> {
    const term = await this.firstOf(this.drawingTerm$);
    const Term = term.charAt(0).toUpperCase() + term.slice(1);
    const sheet = this.util.actionSheet;
    if (this.showsPins)
      sheet.header('Filter pins').button([
        { text: 'Choose lists', icon: 'list', handler: () => void this.chooseLists() },
        {
          text: 'By item details',
          icon: 'options',
          handler: () => void this.filterByItemDetails(),
        },
      ]);
    await sheet
      .header(`${Term} information`)
      .button([
        { text: `${Term} details`, icon: 'information-circle', handler: () => this.details() },
        { text: `Update ${term}`, icon: 'add', handler: () => this.update() },
        { text: `Remove ${term}`, icon: 'remove', handler: () => void this.remove() },
      ])
      .present();
  }

  private firstOf<T>(source: Observable<T>): Promise<T> {
    return new Promise((resolve) => source.pipe(first()).subscribe(resolve));
  }

  /** A new file for the latest revision, kept only when the view finds it has one page. */
  replaceFile(file: UploadedDrawing): void {
    const revision = latestRevision(this.drawing);
    if (!revision) return;
    const previousPdf = revision.pdf;
    const previousImage = revision.image;
    this.verifyPageCount?.((pages) => {
      if (pages > 1) {
        revision.pdf = previousPdf;
        revision.image = previousImage;
        void this.util.messageAlert(MULTIPLE_PAGES_HEADER, MULTIPLE_PAGES_MESSAGE);
        return;
      }
      if (file.imageBase64) revision.image = { id: newRandomId(), url: file.imageBase64 };
      else delete revision.image;
    });
    revision.pdf = { ...(revision.pdf ?? {}), url: file.pdfBase64 };
  }
}
