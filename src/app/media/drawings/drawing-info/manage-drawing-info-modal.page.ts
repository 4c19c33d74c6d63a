import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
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
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { type Drawing, type DrawingRevision, latestRevision } from '../drawing';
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
    ListHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-drawing-info-modal.page.html',
})
export class ManageDrawingInfoModalPage extends BaseModalComponent implements OnInit {
  private readonly renderer = inject(PdfRendererService);
  private readonly drawingService = inject(DrawingService);

  @Input() inputs!: ManageDrawingInfoInputs;

  drawing!: Drawing;
  revision!: DrawingRevision;
  private startCopy?: Drawing;
  previewChecked = false;

  readonly drawingTerm$ = inject(TranslationService)
    .get$('drawing.drawings')
    .pipe(map((t) => String(t).toLowerCase().replace(/s+$/, '')));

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
    } catch {
      await this.dismissModal(undefined);
      void this.utilService.messageAlert(
        'Failed to load',
        'Please check your connection and try again.',
      );
    }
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
