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
import { PdfRendererService } from '../pdf-renderer.service';
import {
  MULTIPLE_PAGES_HEADER,
  MULTIPLE_PAGES_MESSAGE,
} from '../view-drawing/view-drawing.component';
import type { ManageDrawingInfoInputs } from './manage-drawing-info-modal.service';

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
    .drawing-info-preview { margin: 0 16px 16px; min-height: 400px; display: flex;
      align-items: center; justify-content: center; border-radius: 6px; padding: 8px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da); background-color: #f7f9fc;
      background-image: linear-gradient(rgba(56, 128, 255, 0.09) 1px, transparent 1px),
        linear-gradient(90deg, rgba(56, 128, 255, 0.09) 1px, transparent 1px);
      background-size: 16px 16px; }
    .drawing-info-preview canvas { display: block; max-width: 100%; height: auto !important;
      background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
  `,
  templateUrl: './manage-drawing-info-modal.page.html',
})
export class ManageDrawingInfoModalPage extends BaseModalComponent implements OnInit {
  private readonly renderer = inject(PdfRendererService);
  private readonly drawingService = inject(DrawingService);

  private readonly translation = inject(TranslationService);

  @Input() inputs!: ManageDrawingInfoInputs;
  @ViewChild('preview') private previewCanvas?: ElementRef<HTMLCanvasElement>;
  /** A replacement file waits for the drawing view's page count. */
  updating = false;

  drawing!: Drawing;
  revision!: DrawingRevision;
  private startCopy?: Drawing;
  previewChecked = false;

  readonly drawingTerm$ = this.translation
    .get$('drawing.drawings')
    .pipe(map((t) => String(t).toLowerCase().replace(/s+$/, '')));

  /** The project's name for one of the drawing's fields. */
  fieldTerm(field: string, fallback: string): string {
    const value = this.translation.get(`drawing.${field}`);
    return typeof value === 'string' && value ? value : fallback;
  }

  get isDataPdf(): boolean {
    return String(this.revision?.pdf?.url ?? '').startsWith(PDF_DATA_URL_PREFIX.split(';')[0]);
  }

  get mode(): string {
    if (!this.inputs.canManage) return 'View';
    return this.drawing.id ? 'Manage' : 'Add';
  }

  ngOnInit(): void {
    this.drawing = this.inputs.drawing;
    this.revision = latestRevision(this.drawing) as DrawingRevision;
    this.startCopy = this.inputs.currentDrawing ? deepCopy(this.inputs.currentDrawing) : undefined;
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
    try {
      const room = Math.max(240, (canvas.parentElement?.clientWidth ?? 600) - 18);
      const fit = Math.min(room, (pdf.pageWidth * 384) / pdf.pageHeight);
      await pdf.renderFirstPage(canvas, Math.round(fit));
    } finally {
      pdf.destroy();
    }
  }

  /**
   * A new file for the drawing: the drawing view behind shows it and reports its pages; with one
   * page it becomes the edited revision's file, with more the view returns to the earlier one.
   */
  replaceFile(file: UploadedDrawing): void {
    const shown = latestRevision(this.inputs.currentDrawing);
    if (!shown) return;
    this.updating = true;
    const previousUrl = shown.pdf?.url;
    this.inputs.verifyPageCount?.((pages) => {
      this.updating = false;
      if (pages > 1) {
        if (shown.pdf) shown.pdf.url = previousUrl;
        void this.utilService.messageAlert(MULTIPLE_PAGES_HEADER, MULTIPLE_PAGES_MESSAGE);
        return;
      }
      this.revision.pdf = { ...(this.revision.pdf ?? {}), url: file.pdfBase64 };
      if (file.imageBase64) this.revision.image = { id: newRandomId(), url: file.imageBase64 };
    });
    shown.pdf = { ...(shown.pdf ?? {}), url: file.pdfBase64 };
  }

  save(): void {
    if (!this.revision?.title?.trim()) return;
    void this.dismissModal(this.drawing);
  }

  close(): void {
    void this.dismissModal(this.startCopy ? deepCopy(this.startCopy) : undefined);
  }

  async deleteDrawing(): Promise<void> {
    await this.drawingService.deleteDrawingConfirm(async () => {
      this.inputs.drawingDeletedFn?.();
      await this.dismissModal(undefined);
    });
  }
}
