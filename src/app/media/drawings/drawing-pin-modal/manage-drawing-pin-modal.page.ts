import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ImageService } from '../../services/image.service';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import { type DrawingRevision, type StoredDrawing, latestRevision } from '../drawing';
import type { DrawingPin, PinPoint } from '../drawing-pin';
import { DrawingQuery } from '../drawing.query';
import type { ManageDrawingPinInputs } from './manage-drawing-pin-modal.service';
import {
  THUMBNAIL_SIZE,
  pinPoints,
  samePoints,
  storedPinLocation,
  tapToPercent,
  thumbnailCut,
} from './pin-geometry';

/** The newest revision of the drawing that has both a PDF and a picture. */
export function pinnableRevision(drawing: StoredDrawing | undefined): DrawingRevision | undefined {
  if (!drawing) return undefined;
  const revisions = Object.fromEntries(
    Object.entries(drawing.revisions ?? {}).filter(([, r]) => r?.pdf?.url && r.image?.url),
  );
  return latestRevision({ ...drawing, revisions });
}

/** Loads a picture for drawing on a canvas. */
function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    if (!url.startsWith('data:')) picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The drawing picture could not be loaded.'));
    picture.src = url;
  });
}

/** The 400 by 400 pixel picture of the page around the points, as a PNG data URL. */
export async function cutThumbnail(url: string, points: readonly PinPoint[]) {
  const picture = await loadPicture(url);
  const width = picture.naturalWidth || picture.width;
  const height = picture.naturalHeight || picture.height;
  const cut = thumbnailCut(points, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = THUMBNAIL_SIZE;
  canvas.height = THUMBNAIL_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the pin on.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  context.drawImage(
    picture,
    cut.sx,
    cut.sy,
    cut.side,
    cut.side,
    0,
    0,
    THUMBNAIL_SIZE,
    THUMBNAIL_SIZE,
  );
  return { dataUrl: canvas.toDataURL('image/png'), points: cut.points };
}

/**
 * Places an item's pin on a drawing: taps on the page add points, a tap on a point takes it away.
 * Read-only, it only shows the points.
 */
@Component({
  selector: 'app-manage-drawing-pin-modal',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .page { position: relative; display: inline-block; max-width: 100%; line-height: 0; }
    .page img { max-width: 100%; max-height: calc(100vh - 220px); width: auto; height: auto;
      display: block; user-select: none; }
    .page.editable { cursor: crosshair; }
    .stage { display: flex; justify-content: center; padding: 12px; }
    .marker { position: absolute; width: 44px; height: 44px; margin: -22px 0 0 -22px; padding: 0;
      border: 0; background: transparent; cursor: pointer; display: flex; align-items: center;
      justify-content: center; }
    .marker span { width: 18px; height: 18px; border-radius: 50%; border: 3px solid #fff;
      box-shadow: 0 0 3px rgba(0, 0, 0, 0.7); }
    .hint { margin: 0; padding: 8px 16px; color: var(--ion-color-medium); font-size: 14px; }
    .missing { padding: 24px; text-align: center; color: var(--ion-color-medium); }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="drawing-pin.close" (click)="close()">Close</ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        @if (!inputs.readOnly && revision) {
          <ion-buttons slot="end">
            <ion-button data-testid="drawing-pin.save" [disabled]="saving" (click)="save()"
              >Save</ion-button
            >
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (revision?.image; as image) {
        @if (!inputs.readOnly) {
          <p class="hint">Tap the drawing to place the pin. Tap a pin point to remove it.</p>
        }
        <div class="stage">
          <div
            class="page"
            data-testid="drawing-pin.page"
            [class.editable]="!inputs.readOnly"
            (click)="placePoint($event)"
          >
            <img alt="Drawing" draggable="false" [src]="image | resolveImageUrl" />
            @for (point of points; track $index) {
              <button
                type="button"
                class="marker"
                data-testid="drawing-pin.marker"
                [attr.aria-label]="inputs.readOnly ? 'Pin point' : 'Remove pin point'"
                [style.left.%]="point.x"
                [style.top.%]="point.y"
                (click)="removePoint($index, $event)"
              >
                <span [style.background]="inputs.pinColour"></span>
              </button>
            }
          </div>
        </div>
      } @else {
        <p class="missing" data-testid="drawing-pin.missing">This drawing has no picture to pin on.</p>
      }
    </ion-content>
    @if (!inputs.readOnly && !inputs.newPin && inputs.pin) {
      <ion-footer>
        <ion-toolbar>
          <ion-button
            slot="end"
            color="danger"
            fill="clear"
            data-testid="drawing-pin.remove"
            (click)="removePin()"
            >Remove pin</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class ManageDrawingPinModalPage extends BaseModalComponent implements OnInit {
  private readonly drawingQuery = inject(DrawingQuery);
  private readonly imageService = inject(ImageService);

  @Input() inputs!: ManageDrawingPinInputs;

  revision?: DrawingRevision;
  points: PinPoint[] = [];
  private startPoints: PinPoint[] = [];
  saving = false;

  get title(): string {
    if (this.inputs.readOnly) return 'View pin';
    return this.inputs.newPin ? 'Add pin' : 'Move pin';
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
  }

  placePoint(event: MouseEvent): void {
    if (this.inputs.readOnly) return;
    const page = event.currentTarget as HTMLElement;
    const picture = page.querySelector('img') ?? page;
    this.points = [
      ...this.points,
      tapToPercent(event.clientX, event.clientY, picture.getBoundingClientRect()),
    ];
  }

  removePoint(index: number, event: Event): void {
    event.stopPropagation();
    if (this.inputs.readOnly) return;
    this.points = this.points.filter((_, i) => i !== index);
  }

  close(): void {
    void this.dismissModal(undefined);
  }

  /** Asks, then takes the pin away: the caller drops it before the modal closes. */
  async removePin(): Promise<void> {
    await this.utilService.removeAlert(
      'Remove pin',
      'The item will no longer be pinned on this drawing.',
      async () => {
        this.inputs.drawingDeletedFn?.();
        await this.dismissModal(undefined);
      },
    );
  }

  async save(): Promise<void> {
    if (this.inputs.readOnly || !this.revision || this.saving) return;
    if (!this.points.length) {
      if (!this.inputs.newPin && this.inputs.pin) this.inputs.drawingDeletedFn?.();
      await this.dismissModal(undefined);
      return;
    }
    if (samePoints(this.points, this.startPoints)) {
      await this.dismissModal(undefined);
      return;
    }
    this.saving = true;
    try {
      const cut = await cutThumbnail(String(this.revision.image?.url ?? ''), this.points);
      const thumbnail = await this.imageService.fromDataUrl(cut.dataUrl);
      const pin: DrawingPin = {
        ...(this.inputs.pin ? deepCopy(this.inputs.pin) : {}),
        drawingId: this.inputs.drawingId,
        revisionId: this.revision.id,
        pinLocationOnMaster: storedPinLocation(this.points),
        pinLocationOnThumb: storedPinLocation(cut.points),
        thumbnail,
        revisionImage: deepCopy(this.revision.image),
        revisionPdf: deepCopy(this.revision.pdf),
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
