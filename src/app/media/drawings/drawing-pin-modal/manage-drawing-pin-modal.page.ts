import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { deepCopy, deepEqual } from '../../../core/state';
import { TranslationService } from '../../../ui/services/translation.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ImageService } from '../../services/image.service';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import {
  type DrawingFile,
  type DrawingRevision,
  type StoredDrawing,
  drawingTerms,
  latestRevision,
} from '../drawing';
import { DrawingService } from '../drawing.service';
import type { DrawingPin, PinPoint } from '../drawing-pin';
import { DrawingQuery } from '../drawing.query';
import { type OpenedPdf, PdfRendererService } from '../pdf-renderer.service';
import type { ManageDrawingPinInputs } from './manage-drawing-pin-modal.service';
import {
  type PinningMode,
  isClick,
  pinPoints,
  placeAt,
  samePoints,
  takesClicks,
  tapToPercent,
  thumbPinLocation,
} from './pin-geometry';
import { cutThumbnail } from './pin-thumbnail';

export { cutThumbnail } from './pin-thumbnail';

/** The newest revision of the drawing that has both a PDF and a picture. */
export function pinnableRevision(drawing: StoredDrawing | undefined): DrawingRevision | undefined {
  if (!drawing) return undefined;
  const revisions = Object.fromEntries(
    Object.entries(drawing.revisions ?? {}).filter(([, r]) => r?.pdf?.url && r.image?.url),
  );
  return latestRevision({ ...drawing, revisions });
}

/** The screen name under which the pin window holds the one drawing viewer. */
export const MANAGE_DRAWING_PIN_OWNER = 'ManageDrawingPinPage';

/** Each zoom step of the pin window multiplies or divides the page's size by this. */
export const PIN_ZOOM_STEP = 1.25;
export const PIN_MIN_ZOOM = 1 / PIN_ZOOM_STEP ** 3;
export const PIN_MAX_ZOOM = 8;

/** The question asked when the drawing was replaced after the pin was placed. */
export function migratePinMessage(term: string): { header: string; message: string } {
  const { singular } = drawingTerms(term);
  return {
    header: `Update ${singular} to latest version?`,
    message:
      `This ${singular} has been updated since the pin was added, do you want to migrate the ` +
      `pin to the new version of the ${singular}?`,
  };
}

/**
 * Places an item's pin on a drawing. In the default mode a click moves the single point (or
 * places the first); after "Add more pins" each click adds a point; in the remove mode a click
 * on a marker takes its point away. A press and release that moves 6 pixels or more is a pan
 * and places nothing. Read-only, it only shows the points.
 */
@Component({
  selector: 'app-manage-drawing-pin-modal',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './manage-drawing-pin-modal.page.scss',
  templateUrl: './manage-drawing-pin-modal.page.html',
})
export class ManageDrawingPinModalPage extends BaseModalComponent implements OnInit {
  private readonly drawingQuery = inject(DrawingQuery);
  private readonly imageService = inject(ImageService);
  private readonly drawingService = inject(DrawingService);
  private readonly translation = inject(TranslationService);
  private readonly renderer = inject(PdfRendererService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild('stage') private stageRef?: ElementRef<HTMLElement>;
  @ViewChild('page') private pageRef?: ElementRef<HTMLElement>;
  @ViewChild('canvas') private canvasRef?: ElementRef<HTMLCanvasElement>;

  @Input() inputs!: ManageDrawingPinInputs;

  revision?: DrawingRevision;
  points: PinPoint[] = [];
  private startPoints: PinPoint[] = [];
  saving = false;
  mode: PinningMode = 'DEFAULT';
  /** Whether the pin has had a point: the mode buttons show from then on. */
  hadPoint = false;
  grabbing = false;
  private pressedAt?: { x: number; y: number; left: number; top: number; panning: boolean };
  /** The page and file the pin is on: its own, until it is moved to the latest revision. */
  pinImage?: DrawingFile | null;
  pinPdf?: DrawingFile | null;
  private migrated = false;
  /** The page's width at zoom 1 (fitted to the window), taken at the first zoom. */
  pageWidth = 0;
  zoom = 1;
  readonly zoomStep = PIN_ZOOM_STEP;
  readonly minZoom = PIN_MIN_ZOOM;
  readonly maxZoom = PIN_MAX_ZOOM;
  /** The page's height per unit of width, once its PDF is open. */
  pageRatio = 0;
  /** Whether the PDF's page has been drawn at least once (a spinner shows until then). */
  pageDrawn = false;
  private opened?: { url: string; pdf: OpenedPdf };
  private rendering?: Promise<void>;
  private renderAgain = false;
  private destroyed = false;

  /** The PDF the pin is on: its own, until it is moved to the latest revision. */
  get shownPdfUrl(): string | undefined {
    const pdf = this.pinImage ? this.pinPdf : this.revision?.pdf;
    return pdf?.url ? String(pdf.url) : undefined;
  }

  get shownImage(): DrawingFile | null | undefined {
    return this.pinImage ?? this.revision?.image;
  }

  /** Whether the page takes placing clicks (the crosshair shows then). */
  get placing(): boolean {
    return !this.inputs.readOnly && takesClicks(this.mode, this.points.length);
  }

  get title(): string {
    if (this.inputs.readOnly) return 'View pin';
    return this.inputs.newPin ? 'Add pin' : 'Manage pin';
  }

  ngOnInit(): void {
    const pin = this.inputs.pin;
    this.revision = pinnableRevision(this.drawingQuery.getEntity(this.inputs.drawingId));
    // A drawing not held (yet) still shows the page the pin was placed on.
    if (!this.revision && pin?.revisionImage)
      this.revision = {
        id: String(pin.revisionId ?? ''),
        image: pin.revisionImage as DrawingRevision['image'],
        pdf: pin.revisionPdf as DrawingRevision['pdf'],
      };
    this.startPoints = pinPoints(this.inputs.pin?.pinLocationOnMaster);
    this.points = this.startPoints.map((p) => ({ ...p }));
    this.hadPoint = this.points.length > 0;
    this.drawingService.pdfViewerOwner$.next(MANAGE_DRAWING_PIN_OWNER);
    if (!this.inputs.newPin && pin?.revisionImage) {
      this.pinImage = deepCopy(pin.revisionImage) as DrawingFile;
      this.pinPdf = deepCopy(pin.revisionPdf ?? null) as DrawingFile | null;
    }
    if (!this.inputs.readOnly) this.offerLatestRevision();
  }

  /** The page is drawn once the window has opened: the spinner shows until then. */
  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    void this.showPdf();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.destroyed = true;
    this.opened?.pdf.destroy();
    this.opened = undefined;
  }

  /** Opens the pin's PDF and draws its page fitted to the window. */
  private async showPdf(): Promise<void> {
    const url = this.shownPdfUrl;
    if (!url || !this.viewDidEnter || this.opened?.url === url) return;
    this.pageDrawn = false;
    let pdf: OpenedPdf;
    try {
      pdf = await this.renderer.open(url);
    } catch {
      if (this.destroyed || url !== this.shownPdfUrl) return;
      await this.utilService.messageAlert(
        'Failed to load',
        'Please check your connection and try again.',
        () => void this.dismissModal(undefined),
      );
      return;
    }
    if (this.destroyed || url !== this.shownPdfUrl) return pdf.destroy();
    this.opened?.pdf.destroy();
    this.opened = { url, pdf };
    this.pageRatio = pdf.pageHeight / pdf.pageWidth;
    this.zoom = 1;
    // The page is fitted to the stage once the stage is laid out.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    this.pageWidth = this.fittedWidth();
    this.changeDetector.detectChanges();
    await this.render();
  }

  /** The page's width at zoom 1: the whole page in view. */
  private fittedWidth(): number {
    const stage = this.stageRef?.nativeElement;
    const width = Math.max(120, (stage?.clientWidth ?? 600) - 24);
    const height = Math.max(120, (stage?.clientHeight ?? 600) - 24);
    return Math.min(width, height / (this.pageRatio || 1));
  }

  /** Draws the page at the current zoom; one drawing at a time, the last one asked for wins. */
  private render(): Promise<void> {
    if (this.rendering) {
      this.renderAgain = true;
      return this.rendering;
    }
    this.rendering = (async () => {
      // Yields first, so that the drawing in progress is known before it can end.
      await Promise.resolve();
      try {
        do {
          this.renderAgain = false;
          const canvas = this.canvasRef?.nativeElement;
          if (!canvas || !this.opened || !this.pageWidth) break;
          await this.opened.pdf.renderFirstPage(canvas, Math.round(this.pageWidth * this.zoom));
        } while (this.renderAgain && !this.destroyed);
        if (this.opened && !this.destroyed) this.pageDrawn = true;
      } catch {
        // A drawing cut short (the window closed, the file replaced) leaves the last page shown.
      } finally {
        // Cleared with the last check: a zoom asked for after it starts a drawing of its own.
        this.rendering = undefined;
        if (!this.destroyed) this.changeDetector.markForCheck();
      }
    })();
    return this.rendering;
  }

  /**
   * A pin placed before the drawing's file was replaced stays on the old file unless the user
   * moves it to the latest one; the points keep their places in percent. Asked without holding
   * up the window.
   */
  private offerLatestRevision(): void {
    const latest = this.revision;
    if (!this.pinImage || !latest?.image || deepEqual(this.pinImage, latest.image)) return;
    const { header, message } = migratePinMessage(this.translation.get('drawing.drawings'));
    void this.utilService.confirmAlert(
      header,
      message,
      'Yes, update',
      () => {
        this.pinImage = deepCopy(latest.image ?? null);
        this.pinPdf = deepCopy(latest.pdf ?? null);
        this.migrated = true;
        this.pageWidth = 0;
        this.zoom = 1;
        void this.showPdf();
      },
      'No, use old',
    );
  }

  /** Zooms about the middle of what is shown. */
  zoomBy(factor: number): void {
    const next = Math.min(this.maxZoom, Math.max(this.minZoom, this.zoom * factor));
    if (next === this.zoom) return;
    // Zooming starts from the width the page is fitted to.
    if (!this.pageWidth)
      this.pageWidth = (this.pageRef?.nativeElement.clientWidth ?? 0) / this.zoom;
    if (!this.pageWidth) return;
    const stage = this.stageRef?.nativeElement;
    const ratio = next / this.zoom;
    const middle = stage && {
      x: stage.scrollLeft + stage.clientWidth / 2,
      y: stage.scrollTop + stage.clientHeight / 2,
    };
    this.zoom = next;
    void this.render();
    if (!stage || !middle) return;
    requestAnimationFrame(() => {
      stage.scrollLeft = middle.x * ratio - stage.clientWidth / 2;
      stage.scrollTop = middle.y * ratio - stage.clientHeight / 2;
    });
  }

  pointerDown(event: MouseEvent): void {
    const stage = this.stageRef?.nativeElement;
    this.pressedAt = {
      x: event.clientX,
      y: event.clientY,
      left: stage?.scrollLeft ?? 0,
      top: stage?.scrollTop ?? 0,
      panning: false,
    };
    this.grabbing = true;
  }

  /** A press that moves 6 pixels or more pans the page (touch pans by scrolling on its own). */
  pointerMove(event: PointerEvent): void {
    const from = this.pressedAt;
    if (!from) return;
    if (!from.panning && isClick(from, { x: event.clientX, y: event.clientY })) return;
    from.panning = true;
    const stage = this.stageRef?.nativeElement;
    if (!stage || event.pointerType === 'touch') return;
    stage.scrollLeft = from.left - (event.clientX - from.x);
    stage.scrollTop = from.top - (event.clientY - from.y);
  }

  pointerCancel(): void {
    this.pressedAt = undefined;
    this.grabbing = false;
  }

  pointerUp(event: MouseEvent): void {
    const pressedAt = this.pressedAt;
    this.pressedAt = undefined;
    this.grabbing = false;
    if (!pressedAt || !this.placing || pressedAt.panning) return;
    if (!isClick(pressedAt, { x: event.clientX, y: event.clientY })) return;
    const page = event.currentTarget as HTMLElement;
    const picture = page.querySelector('canvas') ?? page.querySelector('img') ?? page;
    const point = tapToPercent(event.clientX, event.clientY, picture.getBoundingClientRect());
    this.points = placeAt(this.mode, this.points, point);
    this.hadPoint = true;
  }

  setMode(mode: PinningMode): void {
    this.mode = mode;
  }

  removePoint(index: number, event: Event): void {
    event.stopPropagation();
    if (this.inputs.readOnly || this.mode !== 'REMOVE') return;
    this.points = this.points.filter((_, i) => i !== index);
  }

  private get changed(): boolean {
    return this.migrated || !samePoints(this.points, this.startPoints);
  }

  /** Closes; with changes, only once the user agrees to discard them. */
  async close(): Promise<void> {
    if (this.inputs.readOnly || !this.changed) {
      await this.dismissModal(undefined);
      return;
    }
    await this.utilService.confirmAlert(
      'Cancel updating pin',
      'Are you sure you want to discard these updates?',
      'Yes, cancel',
      () => this.dismissModal(undefined),
    );
  }

  /**
   * With several points, switches to removing them one by one; with one, takes the pin away
   * (an existing pin after asking, the caller dropping it before the modal closes).
   */
  async removePins(): Promise<void> {
    if (this.points.length > 1) {
      this.mode = 'REMOVE';
      return;
    }
    if (this.inputs.newPin || !this.inputs.pin) {
      await this.dismissModal(undefined);
      return;
    }
    await this.utilService.removeAlert(
      'Remove pin',
      'Are you sure you want to remove this pin?',
      async () => {
        this.inputs.drawingDeletedFn?.();
        await this.dismissModal(undefined);
      },
    );
  }

  async save(): Promise<void> {
    if (this.inputs.readOnly || !this.revision || this.saving) return;
    if (!this.changed) {
      await this.dismissModal(undefined);
      return;
    }
    if (!this.points.length) {
      if (!this.inputs.newPin && this.inputs.pin) this.inputs.drawingDeletedFn?.();
      await this.dismissModal(undefined);
      return;
    }
    this.saving = true;
    try {
      const image = this.shownImage;
      const cut = await cutThumbnail(String(image?.url ?? ''), this.points);
      const thumbnail = await this.imageService.fromDataUrl(cut.dataUrl);
      const pin: DrawingPin = {
        ...(this.inputs.pin ? deepCopy(this.inputs.pin) : {}),
        drawingId: this.inputs.drawingId,
        // A pin moved to the latest file keeps the revision it was placed on.
        revisionId: this.inputs.pin?.revisionId ?? this.revision.id,
        pinLocationOnMaster: this.points.map((p) => ({ ...p })),
        pinLocationOnThumb: thumbPinLocation(cut.points),
        thumbnail,
        revisionImage: deepCopy(image),
        revisionPdf: deepCopy(this.pinImage ? this.pinPdf : this.revision.pdf),
      };
      await this.dismissModal(pin);
    } catch (error) {
      this.saving = false;
      void this.utilService.errorAlert(
        'Failed to save pin',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}
