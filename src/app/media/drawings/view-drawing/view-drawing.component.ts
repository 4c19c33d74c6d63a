import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type DoCheck,
  ElementRef,
  EventEmitter,
  Input,
  type OnDestroy,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { newRandomId } from '@teskar/model';
import { map } from 'rxjs';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { type Drawing, latestRevision, type UploadedDrawing } from '../drawing';
import { DrawingService, VIEW_DRAWING_OWNER } from '../drawing.service';
import { DrawingUploaderComponent } from '../drawing-uploader/drawing-uploader.component';
import { type OpenedPdf, PdfRendererService } from '../pdf-renderer.service';

/** A check of a new file's page count, run once the view has loaded it. */
export type PageCountCheck = (pages: number) => void;

/** Where a pin leads: the item it marks. */
export interface PinTarget {
  projectId?: string;
  listId?: string;
  itemId?: string;
}

export const MULTIPLE_PAGES_HEADER = 'PDF contains multiple pages';
export const MULTIPLE_PAGES_MESSAGE = 'Please upload a document with only 1 page.';

/**
 * Shows the latest revision's PDF while the owning screen holds the one viewer, with the actions
 * on the drawing for who may manage it: details, a new file (checked for one page), removal.
 */
@Component({
  selector: 'app-view-drawing',
  imports: [AsyncPipe, DrawingUploaderComponent, IonButton, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './view-drawing.component.html',
  styleUrl: './view-drawing.component.scss',
})
export class ViewDrawingComponent implements DoCheck, OnDestroy {
  private readonly drawingService = inject(DrawingService);
  private readonly renderer = inject(PdfRendererService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() projectId?: string | null;
  @Input() drawingId?: string | null;
  @Input() locationId?: string | null;
  @Input() canManageDrawing = false;
  @Input() drawing?: Drawing | null;
  @Input() verifyPageCount?: (check: PageCountCheck) => void;
  @Input() canOpenPin?: () => Promise<boolean>;

  @Output() readonly drawingDeleted = new EventEmitter<void>();
  @Output() readonly manageDrawing = new EventEmitter<void>();
  @Output() readonly pagesCount = new EventEmitter<number>();

  @ViewChild('canvas') private canvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild(DrawingUploaderComponent) private uploader?: DrawingUploaderComponent;

  readonly drawingTerm$ = inject(TranslationService)
    .get$('drawing.drawings')
    .pipe(map((t) => String(t).replace(/s+$/, '')));
  readonly isOwner$ = this.drawingService.pdfViewerOwner$.pipe(
    map((owner) => owner === VIEW_DRAWING_OWNER),
  );

  loading = false;
  failed = false;
  private shownUrl?: string;
  private isOwner = false;
  private opened?: OpenedPdf;
  private readonly ownerSub = this.isOwner$.subscribe((owner) => {
    this.isOwner = owner;
    if (!owner) this.shownUrl = undefined;
  });

  get pdfUrl(): string | undefined {
    return latestRevision(this.drawing)?.pdf?.url ?? undefined;
  }

  ngDoCheck(): void {
    const url = this.pdfUrl;
    if (this.isOwner && url && url !== this.shownUrl) {
      this.shownUrl = url;
      queueMicrotask(() => void this.show(url));
    }
  }

  ngOnDestroy(): void {
    this.ownerSub.unsubscribe();
    this.opened?.destroy();
  }

  private async show(url: string): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.changes.markForCheck();
    try {
      const pdf = await this.renderer.open(url);
      if (url !== this.shownUrl) return pdf.destroy();
      this.opened?.destroy();
      this.opened = pdf;
      this.pagesCount.emit(pdf.numPages);
      const canvas = this.canvas?.nativeElement;
      const width = Math.max(240, this.host.nativeElement.clientWidth || 600);
      if (canvas && url === this.pdfUrl) await pdf.renderFirstPage(canvas, width);
    } catch {
      if (url === this.shownUrl) this.failed = true;
    } finally {
      this.loading = false;
      this.changes.markForCheck();
    }
  }

  details(): void {
    this.manageDrawing.emit();
  }

  update(): void {
    void this.uploader?.openFileUploader();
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

  async remove(): Promise<void> {
    await this.drawingService.deleteDrawingConfirm(() => this.drawingDeleted.emit());
  }

  /** Opens a pin's item, once the owning screen agrees to be left. */
  async openPin(pin: PinTarget): Promise<void> {
    if (!pin.itemId || !pin.listId) return;
    if (this.canOpenPin && !(await this.canOpenPin())) return;
    await this.nav.navigateForward(
      `/app/project/${pin.projectId ?? this.projectId}/list/${pin.listId}/item/${pin.itemId}/manage`,
      { queryParams: { fromLocationId: this.locationId } },
    );
  }
}
