import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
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
  type PinningMode,
  isClick,
  pinPoints,
  placeAt,
  samePoints,
  takesClicks,
  tapToPercent,
  thumbPinLocation,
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
  context.clearRect(0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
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
  const dataUrl = canvas.toDataURL('image/png');
  // Phones keep a big canvas's memory until it is shrunk.
  canvas.width = 1;
  canvas.height = 1;
  context.clearRect(0, 0, 1, 1);
  canvas.remove();
  picture.src = '';
  return { dataUrl, points: cut.points };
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
    IonTitle,
    IonToolbar,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .page { position: relative; display: inline-block; max-width: 100%; line-height: 0; }
    .page img { max-width: 100%; max-height: calc(100vh - 220px); width: auto; height: auto;
      display: block; user-select: none; }
    .page.placing { cursor: crosshair; }
    .page.grabbing { cursor: grabbing; }
    .stage { display: flex; justify-content: center; padding: 12px; }
    .marker { position: absolute; width: 44px; height: 44px; margin: -22px 0 0 -22px; padding: 0;
      border: 0; background: transparent; cursor: default; pointer-events: none; display: flex;
      align-items: center; justify-content: center; }
    .marker.removable { cursor: pointer; pointer-events: auto; }
    .marker span { width: 18px; height: 18px; border-radius: 50%; border: 3px solid #fff;
      box-shadow: 0 0 3px rgba(0, 0, 0, 0.7); }
    .hint { margin: 0; padding: 8px 16px; color: var(--ion-color-medium); font-size: 14px; }
    .modes { display: flex; align-items: center; gap: 8px; padding: 4px 12px; }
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
        @if (!inputs.readOnly && hadPoint) {
          <div class="modes">
            @switch (mode) {
              @case ('DEFAULT') {
                <ion-button
                  size="small"
                  fill="outline"
                  data-testid="drawing-pin.add-more"
                  (click)="setMode('ADD')"
                  >Add more pins</ion-button
                >
                @if (points.length && (!inputs.newPin || points.length > 1)) {
                  <ion-button
                    size="small"
                    fill="outline"
                    color="danger"
                    data-testid="drawing-pin.remove"
                    (click)="removePins()"
                    >{{ points.length > 1 ? 'Remove pins' : 'Remove pin' }}</ion-button
                  >
                }
              }
              @case ('ADD') {
                <ion-button size="small" data-testid="drawing-pin.done" (click)="setMode('DEFAULT')"
                  >Done</ion-button
                >
              }
              @case ('REMOVE') {
                <span class="hint" data-testid="drawing-pin.remove-hint"
                  >Click the pins to remove them</span
                >
                <ion-button size="small" data-testid="drawing-pin.done" (click)="setMode('DEFAULT')"
                  >Done</ion-button
                >
              }
            }
          </div>
        }
        <div class="stage">
          <div
            class="page"
            data-testid="drawing-pin.page"
            [class.placing]="placing && !grabbing"
            [class.grabbing]="grabbing"
            (pointerdown)="pointerDown($event)"
            (pointerup)="pointerUp($event)"
          >
            <img alt="Drawing" draggable="false" [src]="image | resolveImageUrl" />
            @for (point of points; track $index) {
              <button
                type="button"
                class="marker"
                data-testid="drawing-pin.marker"
                [class.removable]="mode === 'REMOVE'"
                [attr.aria-label]="mode === 'REMOVE' ? 'Remove pin point' : 'Pin point'"
                [style.left.%]="point.x"
                [style.top.%]="point.y"
                (pointerdown)="$event.stopPropagation()"
                (pointerup)="$event.stopPropagation()"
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
  mode: PinningMode = 'DEFAULT';
  /** Whether the pin has had a point: the mode buttons show from then on. */
  hadPoint = false;
  grabbing = false;
  private pressedAt?: { x: number; y: number };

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
  }

  pointerDown(event: MouseEvent): void {
    if (!this.placing) return;
    this.pressedAt = { x: event.clientX, y: event.clientY };
    this.grabbing = true;
  }

  pointerUp(event: MouseEvent): void {
    const pressedAt = this.pressedAt;
    this.pressedAt = undefined;
    this.grabbing = false;
    if (!pressedAt || !this.placing) return;
    if (!isClick(pressedAt, { x: event.clientX, y: event.clientY })) return;
    const page = event.currentTarget as HTMLElement;
    const picture = page.querySelector('img') ?? page;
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
    return !samePoints(this.points, this.startPoints);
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
      const cut = await cutThumbnail(String(this.revision.image?.url ?? ''), this.points);
      const thumbnail = await this.imageService.fromDataUrl(cut.dataUrl);
      const pin: DrawingPin = {
        ...(this.inputs.pin ? deepCopy(this.inputs.pin) : {}),
        drawingId: this.inputs.drawingId,
        revisionId: this.revision.id,
        pinLocationOnMaster: this.points.map((p) => ({ ...p })),
        pinLocationOnThumb: thumbPinLocation(cut.points),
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
