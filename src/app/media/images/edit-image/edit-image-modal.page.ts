import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  type OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Konva from 'konva';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import {
  EDIT_COLOURS,
  type CropRect,
  type EditShape,
  type ImageEditState,
  clampCrop,
  outputSize,
  readEditState,
  rotateClockwise,
  sameEditState,
  visibleRect,
} from './image-edit-state';

export type EditTool = 'draw' | 'arrow' | 'text' | 'crop';

/** What the editor gives back when saved: the edited picture and the state it was drawn from. */
export interface EditImageResult {
  dataUrl: string;
  imageState: ImageEditState;
}

const TOOLS: { tool: EditTool; icon: string; label: string }[] = [
  { tool: 'draw', icon: 'brush', label: 'Draw' },
  { tool: 'arrow', icon: 'arrow-forward', label: 'Arrow' },
  { tool: 'text', icon: 'text', label: 'Text' },
  { tool: 'crop', icon: 'crop', label: 'Crop' },
];

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be loaded'));
    img.src = url;
  });
}

/** Builds the nodes that draw the state: the picture and its shapes, in picture pixels. */
function buildContent(picture: HTMLImageElement, state: ImageEditState): Konva.Group {
  const group = new Konva.Group();
  group.add(
    new Konva.Image({ image: picture, x: 0, y: 0, width: state.width, height: state.height }),
  );
  for (const shape of state.shapes) group.add(shapeNode(shape));
  return group;
}

function shapeNode(shape: EditShape): Konva.Shape {
  if (shape.kind === 'text') {
    return new Konva.Text({
      x: shape.x,
      y: shape.y,
      text: shape.text,
      fill: shape.colour,
      fontSize: shape.fontSize,
      fontStyle: 'bold',
      stroke: shape.colour === '#000000' ? '#ffffff' : '#000000',
      strokeWidth: Math.max(1, shape.fontSize / 24),
      fillAfterStrokeEnabled: true,
    });
  }
  if (shape.kind === 'arrow') {
    return new Konva.Arrow({
      points: [...shape.points],
      stroke: shape.colour,
      fill: shape.colour,
      strokeWidth: shape.strokeWidth,
      pointerLength: shape.strokeWidth * 4,
      pointerWidth: shape.strokeWidth * 4,
      lineCap: 'round',
    });
  }
  return new Konva.Line({
    points: [...shape.points],
    stroke: shape.colour,
    strokeWidth: shape.strokeWidth,
    lineCap: 'round',
    lineJoin: 'round',
    tension: 0.3,
  });
}

/** Turns and cuts the content so that the kept part, rotated, fills a box of `scale` times its size. */
function place(
  group: Konva.Group,
  state: ImageEditState,
  rect: CropRect,
  scale: number,
  box: { width: number; height: number },
) {
  group.clip(
    state.crop ? { ...state.crop } : { x: 0, y: 0, width: state.width, height: state.height },
  );
  group.offset({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  group.position({ x: box.width / 2, y: box.height / 2 });
  group.rotation(state.rotation);
  group.scale({ x: scale, y: scale });
}

/**
 * Draws the edited picture at its full size: the kept part of the unedited picture, turned, with
 * the shapes on it. Output is a JPEG data address.
 */
export function renderEditedPicture(picture: HTMLImageElement, state: ImageEditState): string {
  const size = outputSize(state);
  const container = document.createElement('div');
  // A photo is drawn at its own size: the screen's pixel ratio would multiply its canvases
  // beyond what phones allow.
  const screenRatio = Konva.pixelRatio;
  Konva.pixelRatio = 1;
  const stage = new Konva.Stage({ container, width: size.width, height: size.height });
  try {
    const layer = new Konva.Layer();
    stage.add(layer);
    const group = buildContent(picture, state);
    layer.add(group);
    place(group, state, visibleRect(state), 1, size);
    return stage.toDataURL({ mimeType: 'image/jpeg', quality: 0.92, pixelRatio: 1 });
  } finally {
    stage.destroy();
    Konva.pixelRatio = screenRatio;
  }
}

/** The full-screen image editor: crop, quarter turns, freehand lines, arrows and text. */
@Component({
  selector: 'app-edit-image-modal',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonToolbar, ModalHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .stage { width: 100%; height: 100%; touch-action: none; background: #1e1e1e; }
    ion-content { --background: #1e1e1e; }
    .tools { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; gap: 4px; padding: 4px; }
    .tools ion-button { min-height: 44px; min-width: 44px; margin: 0; }
    .tools ion-button.active { --background: var(--ion-color-primary-tint); --color: #fff; }
    .colours { display: flex; gap: 6px; padding: 0 8px; }
    .colour { width: 32px; height: 32px; border-radius: 50%; border: 2px solid #888; padding: 0; cursor: pointer; margin: 6px 0; }
    .colour.active { border: 3px solid var(--ion-color-primary); box-shadow: 0 0 0 2px #fff inset; }
    .crop-actions { display: flex; justify-content: center; gap: 8px; padding: 4px; }
  `,
  template: `
    <app-modal-header [modalTitle]="'Edit image'" (modalClose)="close()">
      <ion-button data-testid="edit-image.save" [disabled]="!changed() || !ready" (click)="save()"
        >Save</ion-button
      >
    </app-modal-header>
    <ion-content [scrollY]="false">
      <div
        #stage
        class="stage"
        data-testid="edit-image.stage"
        [attr.data-rotation]="state?.rotation"
        [attr.data-shapes]="state?.shapes?.length"
        [attr.data-cropped]="!!state?.crop"
      ></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (tool === 'crop') {
          <div class="crop-actions">
            <ion-button fill="outline" data-testid="edit-image.crop-cancel" (click)="endCrop(false)"
              >Cancel</ion-button
            >
            <ion-button data-testid="edit-image.crop-apply" (click)="endCrop(true)"
              >Apply crop</ion-button
            >
          </div>
        } @else {
          <div class="tools">
            @for (t of tools; track t.tool) {
              <ion-button
                fill="clear"
                [class.active]="tool === t.tool"
                [attr.data-testid]="'edit-image.' + t.tool"
                [attr.aria-label]="t.label"
                [attr.aria-pressed]="tool === t.tool"
                (click)="selectTool(t.tool)"
                ><ion-icon slot="icon-only" [name]="t.icon"></ion-icon
              ></ion-button>
            }
            <ion-button
              fill="clear"
              data-testid="edit-image.rotate"
              aria-label="Rotate"
              (click)="rotate()"
              ><ion-icon slot="icon-only" name="refresh"></ion-icon
            ></ion-button>
            <ion-button
              fill="clear"
              data-testid="edit-image.undo"
              aria-label="Undo"
              [disabled]="!history.length"
              (click)="undo()"
              ><ion-icon slot="icon-only" name="arrow-undo"></ion-icon
            ></ion-button>
            <div class="colours">
              @for (c of colours; track c) {
                <button
                  type="button"
                  class="colour"
                  [class.active]="colour === c"
                  [style.background]="c"
                  [attr.aria-label]="'Colour ' + c"
                  (click)="colour = c"
                ></button>
              }
            </div>
          </div>
        }
      </ion-toolbar>
    </ion-footer>
  `,
})
export class EditImageModalPage extends BaseModalComponent implements OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);

  /** The unedited picture, as an address the page may read (a data address). */
  @Input() imageUrl = '';
  /** The state saved by an earlier edit of this picture, if any. */
  @Input() imageState?: unknown;

  @ViewChild('stage', { static: true }) stageRef!: ElementRef<HTMLDivElement>;

  readonly tools = TOOLS;
  readonly colours = EDIT_COLOURS;
  tool: EditTool = 'draw';
  colour = EDIT_COLOURS[0];
  ready = false;
  state!: ImageEditState;
  history: ImageEditState[] = [];
  private initial?: ImageEditState;
  private picture?: HTMLImageElement;
  private stage?: Konva.Stage;
  private layer?: Konva.Layer;
  private content?: Konva.Group;
  private cropRect?: Konva.Rect;
  private drawing?: { shape: EditShape; node: Konva.Shape };
  private resize?: ResizeObserver;

  override async ionViewDidEnter(): Promise<void> {
    super.ionViewDidEnter();
    if (!this.ready) await this.start();
  }

  /** Loads the picture and the saved state; safe to call once the page is in the document. */
  async start(): Promise<void> {
    try {
      this.picture = await loadPicture(this.imageUrl);
    } catch {
      void this.utilService.errorToast('The image could not be opened for editing');
      await this.dismissModal();
      return;
    }
    const { naturalWidth: width, naturalHeight: height } = this.picture;
    this.state = readEditState(this.imageState, width, height);
    this.initial = structuredClone(this.state);
    const container = this.stageRef.nativeElement;
    this.stage = new Konva.Stage({
      container,
      width: container.clientWidth || 300,
      height: container.clientHeight || 300,
    });
    this.layer = new Konva.Layer();
    this.stage.add(this.layer);
    this.stage.on('pointerdown', () => void this.pointerDown());
    this.stage.on('pointermove', () => this.pointerMove());
    this.stage.on('pointerup pointerleave', () => this.pointerUp());
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.fit());
      this.resize.observe(container);
    }
    this.ready = true;
    this.render();
    this.cdr.markForCheck();
  }

  override ngOnDestroy(): void {
    this.resize?.disconnect();
    this.stage?.destroy();
    super.ngOnDestroy();
  }

  changed(): boolean {
    return !!this.initial && !sameEditState(this.state, this.initial);
  }

  selectTool(tool: EditTool): void {
    this.tool = tool;
    if (tool === 'crop') this.render();
  }

  rotate(): void {
    this.commit({ ...this.state, rotation: rotateClockwise(this.state.rotation) });
  }

  undo(): void {
    const previous = this.history.pop();
    if (!previous) return;
    this.state = previous;
    this.render();
  }

  /** Applies or drops the crop frame and goes back to drawing. */
  endCrop(apply: boolean): void {
    const rect = this.cropRect;
    this.tool = 'draw';
    if (apply && rect) {
      const crop = clampCrop(
        {
          x: rect.x(),
          y: rect.y(),
          width: rect.width() * rect.scaleX(),
          height: rect.height() * rect.scaleY(),
        },
        this.state.width,
        this.state.height,
      );
      const whole =
        crop.x === 0 &&
        crop.y === 0 &&
        crop.width === this.state.width &&
        crop.height === this.state.height;
      this.commit({ ...this.state, crop: whole ? null : crop });
    } else {
      this.render();
    }
  }

  async save(): Promise<void> {
    if (!this.picture || !this.changed()) return;
    const result: EditImageResult = {
      dataUrl: renderEditedPicture(this.picture, this.state),
      imageState: structuredClone(this.state),
    };
    await this.dismissModal(result);
  }

  /** Leaving with changes asks first; the picture stays as it was. */
  async close(): Promise<void> {
    if (!this.changed()) {
      await this.dismissModal();
      return;
    }
    const discard = await this.utilService.confirmAlert(
      'Discard changes?',
      'You have not saved your changes to this image. Do you want to discard them?',
      'Yes, discard',
      undefined,
      'Back',
    );
    if (discard) await this.dismissModal();
  }

  private commit(next: ImageEditState): void {
    this.history.push(this.state);
    this.state = next;
    this.render();
    this.cdr.markForCheck();
  }

  private strokeWidth(): number {
    return Math.max(3, Math.round(Math.min(this.state.width, this.state.height) / 150));
  }

  private fontSize(): number {
    return Math.max(16, Math.round(Math.min(this.state.width, this.state.height) / 15));
  }

  /** The pointer's position in picture pixels. */
  private pointer(): { x: number; y: number } | undefined {
    const pos = this.stage?.getPointerPosition();
    if (!pos || !this.content) return undefined;
    return this.content.getAbsoluteTransform().copy().invert().point(pos);
  }

  private async pointerDown(): Promise<void> {
    if (this.tool === 'crop' || !this.ready) return;
    const at = this.pointer();
    if (!at) return;
    if (this.tool === 'text') {
      const text = await this.utilService.presentAlertWithInput({
        header: 'Add text',
        placeholder: 'Text',
        doneButtonLabel: 'Add',
        blankValueHeader: 'No text',
        blankValueMessage: 'Enter the text to add to the image.',
      });
      if (text) {
        const shape: EditShape = {
          kind: 'text',
          x: at.x,
          y: at.y,
          text,
          colour: this.colour,
          fontSize: this.fontSize(),
        };
        this.commit({ ...this.state, shapes: [...this.state.shapes, shape] });
      }
      return;
    }
    const shape: EditShape =
      this.tool === 'arrow'
        ? {
            kind: 'arrow',
            points: [at.x, at.y, at.x, at.y],
            colour: this.colour,
            strokeWidth: this.strokeWidth(),
          }
        : {
            kind: 'line',
            points: [at.x, at.y],
            colour: this.colour,
            strokeWidth: this.strokeWidth(),
          };
    const node = shapeNode(shape);
    this.content?.add(node);
    this.drawing = { shape, node };
  }

  private pointerMove(): void {
    const drawing = this.drawing;
    const at = this.pointer();
    if (!drawing || !at) return;
    if (drawing.shape.kind === 'arrow') {
      drawing.shape.points = [drawing.shape.points[0], drawing.shape.points[1], at.x, at.y];
      (drawing.node as Konva.Arrow).points([...drawing.shape.points]);
    } else if (drawing.shape.kind === 'line') {
      drawing.shape.points.push(at.x, at.y);
      (drawing.node as Konva.Line).points([...drawing.shape.points]);
    }
    this.layer?.batchDraw();
  }

  private pointerUp(): void {
    const drawing = this.drawing;
    if (!drawing) return;
    this.drawing = undefined;
    const p = drawing.shape.kind === 'text' ? [] : drawing.shape.points;
    // A tap without movement leaves nothing: a line needs two points, an arrow a length.
    const tooShort =
      drawing.shape.kind === 'arrow'
        ? Math.hypot(p[2] - p[0], p[3] - p[1]) < this.strokeWidth() * 2
        : p.length < 4;
    if (tooShort) {
      drawing.node.destroy();
      this.layer?.batchDraw();
      return;
    }
    this.commit({ ...this.state, shapes: [...this.state.shapes, drawing.shape] });
  }

  /** Sizes the stage to its box and draws the state again. */
  private fit(): void {
    const container = this.stageRef.nativeElement;
    if (!this.stage || !container.clientWidth || !container.clientHeight) return;
    this.stage.size({ width: container.clientWidth, height: container.clientHeight });
    this.render();
  }

  private render(): void {
    if (!this.stage || !this.layer || !this.picture) return;
    this.layer.destroyChildren();
    this.cropRect = undefined;
    const box = this.stage.size();
    const cropping = this.tool === 'crop';
    // While cropping, the whole picture is shown with the frame over it.
    const view: ImageEditState = cropping ? { ...this.state, crop: null } : this.state;
    const rect = visibleRect(view);
    const size = outputSize(view);
    const margin = cropping ? 24 : 8;
    const scale = Math.min(
      (box.width - margin * 2) / size.width,
      (box.height - margin * 2) / size.height,
    );
    this.content = buildContent(this.picture, view);
    this.layer.add(this.content);
    place(this.content, view, rect, scale > 0 ? scale : 1, box);
    if (cropping) this.addCropFrame(scale);
    this.layer.draw();
  }

  private addCropFrame(scale: number): void {
    const start = this.state.crop ?? {
      x: 0,
      y: 0,
      width: this.state.width,
      height: this.state.height,
    };
    const frame = new Konva.Rect({
      ...start,
      stroke: '#ffffff',
      strokeWidth: 2 / scale,
      dash: [8 / scale, 6 / scale],
      fill: 'rgba(255,255,255,0.12)',
      draggable: true,
      name: 'crop-frame',
    });
    const { width, height } = this.state;
    frame.on('dragmove transform', () => {
      const w = frame.width() * frame.scaleX();
      const h = frame.height() * frame.scaleY();
      frame.x(Math.min(Math.max(0, frame.x()), Math.max(0, width - w)));
      frame.y(Math.min(Math.max(0, frame.y()), Math.max(0, height - h)));
    });
    this.content?.add(frame);
    const transformer = new Konva.Transformer({
      nodes: [frame],
      rotateEnabled: false,
      keepRatio: false,
      ignoreStroke: true,
      anchorSize: 22,
      borderStroke: '#ffffff',
      anchorStroke: '#3880ff',
      boundBoxFunc: (oldBox, newBox) => (newBox.width < 20 || newBox.height < 20 ? oldBox : newBox),
    });
    this.layer?.add(transformer);
    this.cropRect = frame;
  }
}
