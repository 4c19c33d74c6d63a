/*
 * Shows one drawing's details for adding, managing or viewing, and closes with a drawing or
 * nothing. On opening, the PDF is either accepted as it is or opened and counted first; a file
 * with several pages closes the modal again. An accepted file is opened a second time for the
 * preview, and the first draw and later zooms share one render loop, so two draws never overlap on
 * the canvas. Replacing the file of an existing drawing goes through the drawing view behind,
 * which reports the page count before the edited revision changes. Saving hands back the edited
 * drawing, closing the copy taken at the start.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe, DatePipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { newRandomId } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { TranslationService } from '../../../ui/services/translation.service';
import {
  type Drawing,
  type DrawingRevision,
  PDF_DATA_URL_PREFIX,
  type UploadedDrawing,
  latestRevision,
} from '../drawing';
import { DrawingUploaderComponent } from '../drawing-uploader/drawing-uploader.component';
import { DrawingService } from '../drawing.service';
import { type OpenedPdf, PdfRendererService } from '../pdf-renderer.service';
import {
  MULTIPLE_PAGES_HEADER,
  MULTIPLE_PAGES_MESSAGE,
} from '../view-drawing/view-drawing.component';
import type { ManageDrawingInfoInputs } from './manage-drawing-info-modal.service';

/** Each zoom step of the preview multiplies or divides the page's size by this. */
export const PREVIEW_ZOOM_STEP = 1.25;
/**
 * Three steps out from 1, which is 1 / 1.953125 = 0.512.
 */
export const PREVIEW_MIN_ZOOM = 1 / PREVIEW_ZOOM_STEP ** 3;
/**
 * Not a whole number of steps from 1: nine steps in give about 7.45, and the tenth is cut from
 * 9.31 to 8. A step out from there gives 6.4.
 */
export const PREVIEW_MAX_ZOOM = 8;

/** The details of a drawing's latest revision: title (required), revision and reference. */
@Component({
  selector: 'app-manage-drawing-info-modal',
  imports: [
    AsyncPipe,
    DatePipe,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    DrawingUploaderComponent,
    LabelPlaceholderDirective,
    ListHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .drawing-info-times { display: grid; gap: 4px; padding-bottom: 8px;
      color: var(--ion-color-medium-shade, #666); font-size: 14px; }
    .drawing-info-actions { display: flex; flex-wrap: wrap; gap: 8px; }
    .drawing-info-actions ion-button { min-height: 44px; margin: 0; }
    .drawing-info-preview { position: relative; margin: 0 16px 16px; height: 400px;
      border-radius: 6px; overflow: hidden;
      border: 1px solid var(--ion-color-light-shade, #d7d8da); background-color: #f7f9fc;
      background-image: linear-gradient(rgba(56, 128, 255, 0.09) 1px, transparent 1px),
        linear-gradient(90deg, rgba(56, 128, 255, 0.09) 1px, transparent 1px);
      background-size: 16px 16px; }
    .drawing-info-preview-stage { position: absolute; inset: 0; overflow: auto; display: flex;
      padding: 8px; box-sizing: border-box; overscroll-behavior: contain; }
    .drawing-info-preview canvas { display: block; flex: none; margin: auto;
      height: auto !important; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
    .drawing-info-preview-zoom { position: absolute; top: 6px; right: 6px; z-index: 1;
      display: flex; border-radius: 22px; background: rgb(255 255 255 / 92%);
      box-shadow: 0 2px 8px rgb(0 0 0 / 20%); }
    .drawing-info-preview-zoom ion-button { min-width: 44px; min-height: 44px; margin: 0; }
  `,
  templateUrl: './manage-drawing-info-modal.page.html',
})
export class ManageDrawingInfoModalPage extends BaseModalComponent implements OnInit {
  private readonly renderer = inject(PdfRendererService);
  private readonly drawingService = inject(DrawingService);

  private readonly translation = inject(TranslationService);

  @Input() inputs!: ManageDrawingInfoInputs;
  /**
   * Undefined until the template has rendered the canvas, so each use checks for it.
   */
  @ViewChild('preview') private previewCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('previewStage') private previewStage?: ElementRef<HTMLElement>;
  /** The preview's PDF while the modal is open, its page width fitted to the preview, and the zoom. */
  private previewPdf?: OpenedPdf;
  /**
   * Width in pixels that the page is drawn at when the zoom is 1; every draw multiplies it by the
   * zoom.
   */
  private previewFit = 0;
  previewZoom = 1;
  readonly previewMinZoom = PREVIEW_MIN_ZOOM;
  readonly previewMaxZoom = PREVIEW_MAX_ZOOM;
  readonly previewZoomStep = PREVIEW_ZOOM_STEP;
  /**
   * Set while the render loop runs. A zoom asked for meanwhile sets the flag below instead of
   * starting a second loop on the same canvas.
   */
  private previewRendering?: Promise<void>;
  private previewRenderAgain = false;
  /**
   * Read after the awaits, because opening or drawing a PDF can outlast the modal.
   */
  private destroyed = false;
  /** A replacement file waits for the drawing view's page count. */
  updating = false;

  drawing!: Drawing;
  revision!: DrawingRevision;
  /**
   * Taken before any edit or file replacement, so closing can give back the drawing as it was.
   * Undefined for a new drawing.
   */
  private startCopy?: Drawing;
  previewChecked = false;

  /**
   * Makes a singular from the translated plural: "Drawings" becomes "drawings" and then "drawing".
   */
  readonly drawingTerm$ = this.translation
    .get$('drawing.drawings')
    .pipe(map((t) => String(t).toLowerCase().replace(/s+$/, '')));

  /** The project's name for one of the drawing's fields. */
  fieldTerm(field: string, fallback: string): string {
    // A result that is not a string, or is empty, gives way to the fallback.
    const value = this.translation.get(`drawing.${field}`);
    return typeof value === 'string' && value ? value : fallback;
  }

  get isDataPdf(): boolean {
    // Compares only the part of the prefix before its first semicolon, so parameters that follow
    // the media type do not matter. A revision without a PDF is compared as an empty text.
    return String(this.revision?.pdf?.url ?? '').startsWith(PDF_DATA_URL_PREFIX.split(';')[0]);
  }

  get mode(): string {
    // Comes before the look at the id: without the right to manage, even a drawing with no id is
    // in the view mode. An absent canManage counts as no.
    if (!this.inputs.canManage) return 'View';
    return this.drawing.id ? 'Manage' : 'Add';
  }

  ngOnInit(): void {
    this.drawing = this.inputs.drawing;
    this.revision = latestRevision(this.drawing) as DrawingRevision;
    this.startCopy = this.inputs.currentDrawing ? deepCopy(this.inputs.currentDrawing) : undefined;
    // The check runs on its own after this method returns; previewChecked stays false until the
    // file has proved to have one page.
    if (this.inputs.displayPreview) void this.checkPreview();
    else this.previewChecked = true;
  }

  /** A new drawing's PDF must open and have one page. */
  private async checkPreview(): Promise<void> {
    const url = this.revision?.pdf?.url ?? '';
    try {
      const pdf = await this.renderer.open(url);
      const pages = pdf.numPages;
      pdf.destroy();
      if (pages > 1) {
        // The modal is gone before the alert is raised, and its result is undefined, as if nothing
        // had been added.
        await this.dismissModal(undefined);
        void this.utilService.messageAlert(MULTIPLE_PAGES_HEADER, MULTIPLE_PAGES_MESSAGE);
        return;
      }
      this.previewChecked = true;
      // The page is drawn once the preview's canvas is there.
      setTimeout(() => void this.drawPreview(url));
    } catch {
      await this.dismissModal(undefined);
      void this.utilService.messageAlert(
        'Failed to load',
        'Please check your connection and try again.',
      );
    }
  }

  private async drawPreview(url: string): Promise<void> {
    const canvas = this.previewCanvas?.nativeElement;
    if (!canvas) return;
    const pdf = await this.renderer.open(url);
    // The modal closed while the file was opening. ngOnDestroy had no document to release then, so
    // it is released here.
    if (this.destroyed) return pdf.destroy();
    this.previewPdf = pdf;
    const stage = this.previewStage?.nativeElement ?? canvas.parentElement;
    const room = Math.max(240, (stage?.clientWidth ?? 600) - 18);
    const height = Math.max(240, (stage?.clientHeight ?? 400) - 18);
    // Takes the smaller of the width available and the width at which the page's height fits. In a
    // stage of 618 by 400, room is 600 and height 382: a 595 by 842 page gets 595 * 382 / 842,
    // about 270, and a 1190 by 595 page would get 764 and is held to 600.
    this.previewFit = Math.min(room, (pdf.pageWidth * height) / pdf.pageHeight);
    await this.renderPreview();
  }

  /** Draws the preview's page at the current zoom; the last zoom asked for wins. */
  private renderPreview(): Promise<void> {
    // The caller gets the promise of the running loop, which settles only after the extra round,
    // so waiting on it also covers the new zoom.
    if (this.previewRendering) {
      this.previewRenderAgain = true;
      return this.previewRendering;
    }
    this.previewRendering = (async () => {
      // Yields first, so that the drawing in progress is known before it can end.
      await Promise.resolve();
      try {
        do {
          // Cleared before the draw, not after it: a zoom that arrives during the draw sets it
          // again and brings another round. Each round reads previewZoom afresh, so zooms in
          // between are skipped.
          this.previewRenderAgain = false;
          const canvas = this.previewCanvas?.nativeElement;
          if (!canvas || !this.previewPdf || this.destroyed) break;
          await this.previewPdf.renderFirstPage(
            canvas,
            Math.round(this.previewFit * this.previewZoom),
          );
        } while (this.previewRenderAgain);
      } finally {
        // Cleared with the last check: a zoom asked for after it starts a drawing of its own.
        this.previewRendering = undefined;
      }
    })();
    return this.previewRendering;
  }

  /** Zooms the preview about the middle of what it shows. */
  zoomPreview(factor: number): void {
    const next = Math.min(
      this.previewMaxZoom,
      Math.max(this.previewMinZoom, this.previewZoom * factor),
    );
    // Nothing to do at either limit, or before the preview's PDF is open.
    if (next === this.previewZoom || !this.previewPdf) return;
    const stage = this.previewStage?.nativeElement;
    const ratio = next / this.previewZoom;
    // Measured before the redraw, while the scroll position still belongs to the old size.
    const middle = stage && {
      x: stage.scrollLeft + stage.clientWidth / 2,
      y: stage.scrollTop + stage.clientHeight / 2,
    };
    this.previewZoom = next;
    void this.renderPreview().then(() => {
      if (!stage || !middle) return;
      // Waits for the draw, since the stage can only scroll as far as the canvas reaches. With
      // scrollLeft 100 and a width of 600 the middle is at 400; a ratio of 1.25 moves it to 500,
      // so scrollLeft becomes 200.
      stage.scrollLeft = middle.x * ratio - stage.clientWidth / 2;
      stage.scrollTop = middle.y * ratio - stage.clientHeight / 2;
    });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Set before the document is released, so that a render loop still running stops at its next
    // check.
    this.destroyed = true;
    this.previewPdf?.destroy();
    this.previewPdf = undefined;
  }

  /**
   * A new file for the drawing: the drawing view behind shows it and reports its pages; with one
   * page it becomes the edited revision's file, with more the view returns to the earlier one.
   */
  replaceFile(file: UploadedDrawing): void {
    const shown = latestRevision(this.inputs.currentDrawing);
    if (!shown) return;
    this.updating = true;
    // Kept before the swap at the end of this method, for going back if the new file has several
    // pages.
    const previousUrl = shown.pdf?.url;
    // Registered before the new URL is set below, so the check is in place when the view loads the
    // file.
    this.inputs.verifyPageCount?.((pages) => {
      this.updating = false;
      if (pages > 1) {
        if (shown.pdf) shown.pdf.url = previousUrl;
        void this.utilService.messageAlert(MULTIPLE_PAGES_HEADER, MULTIPLE_PAGES_MESSAGE);
        return;
      }
      // Other fields of the PDF entry are kept. The picture changes only when the upload brought
      // one, and then gets a new id.
      this.revision.pdf = { ...(this.revision.pdf ?? {}), url: file.pdfBase64 };
      if (file.imageBase64) this.revision.image = { id: newRandomId(), url: file.imageBase64 };
    });
    shown.pdf = { ...(shown.pdf ?? {}), url: file.pdfBase64 };
  }

  save(): void {
    // A title of spaces alone counts as missing, and the modal stays open.
    if (!this.revision?.title?.trim()) return;
    void this.dismissModal(this.drawing);
  }

  close(): void {
    // Copied once more, so the receiver does not share objects with startCopy. A new drawing gives
    // undefined.
    void this.dismissModal(this.startCopy ? deepCopy(this.startCopy) : undefined);
  }

  async deleteDrawing(): Promise<void> {
    // The work is handed over as a callback: the opener hears of the deletion first, and then the
    // modal closes without a drawing.
    await this.drawingService.deleteDrawingConfirm(async () => {
      this.inputs.drawingDeletedFn?.();
      await this.dismissModal(undefined);
    });
  }
}
