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
import { IonRange } from '@ionic/angular/ion-range';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Konva from 'konva';
import { firstValueFrom, take, timeout } from 'rxjs';
import { IS_TEST_MODE } from '../../../core/data/environment';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { UserGuideService } from '../../../shell/tours/user-guide.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import {
  type AnnotationTool,
  type ImageEditorSettings,
  fillOf,
  fontSizeFor,
  readEditorSettings,
  strokeWidthFor,
} from './editor-settings';
import {
  EDIT_COLOURS,
  NO_ADJUSTMENTS,
  type Adjustments,
  type CropRect,
  type EditShape,
  type ImageEditState,
  clampCrop,
  moveShape,
  outputSize,
  readAdjustments,
  readEditState,
  rectBetween,
  rotateClockwise,
  sameEditState,
  visibleRect,
} from './image-edit-state';

export type EditTool = AnnotationTool | 'crop' | 'finetune';

/** What the editor gives back when saved: the edited picture and the state it was drawn from. */
export interface EditImageResult {
  dataUrl: string;
  imageState: ImageEditState;
}

const TOOLS: { tool: EditTool; icon: string; label: string }[] = [
  { tool: 'move', icon: 'move', label: 'Move' },
  { tool: 'sharpie', icon: 'brush', label: 'Pen' },
  { tool: 'line', icon: 'remove', label: 'Line' },
  { tool: 'arrow', icon: 'arrow-forward', label: 'Arrow' },
  { tool: 'rectangle', icon: 'square-outline', label: 'Rectangle' },
  { tool: 'ellipse', icon: 'ellipse-outline', label: 'Circle' },
  { tool: 'path', icon: 'analytics-outline', label: 'Path' },
  { tool: 'text', icon: 'text', label: 'Text' },
  { tool: 'eraser', icon: 'backspace-outline', label: 'Eraser' },
  { tool: 'crop', icon: 'crop', label: 'Crop' },
  { tool: 'finetune', icon: 'options', label: 'Fine-tune' },
];

/** The guide that tells of the new editor, shown once per user. */
export const EDITOR_GUIDE = 'update-pintura-editor';

/** The fine-tuning sliders. */
const ADJUSTMENTS: { key: keyof Adjustments; label: string }[] = [
  { key: 'brightness', label: 'Brightness' },
  { key: 'contrast', label: 'Contrast' },
  { key: 'saturation', label: 'Saturation' },
];

/** How long the editor waits for the user's saved tool settings before it opens with the defaults. */
const SETTINGS_WAIT_MS = 3000;

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be loaded'));
    img.src = url;
  });
}

/** Builds the nodes that draw the state: the picture and its shapes, in picture pixels. */
function buildContent(
  picture: HTMLImageElement,
  state: ImageEditState,
  options: { draggable?: boolean } = {},
): Konva.Group {
  const group = new Konva.Group();
  const image = new Konva.Image({
    image: picture,
    x: 0,
    y: 0,
    width: state.width,
    height: state.height,
    name: 'picture',
  });
  group.add(image);
  adjustPicture(image, state.adjust);
  state.shapes.forEach((shape, index) => {
    const node = shapeNode(shape);
    node.setAttr('shapeIndex', index);
    node.draggable(!!options.draggable);
    group.add(node);
  });
  return group;
}

/** Brightness, contrast and saturation through the canvas filters. */
function adjustPicture(image: Konva.Image, adjust: Adjustments | undefined): void {
  const a = adjust ?? NO_ADJUSTMENTS;
  if (!a.brightness && !a.contrast && !a.saturation) return;
  image.cache({ pixelRatio: 1 });
  image.filters([Konva.Filters.Brighten, Konva.Filters.Contrast, Konva.Filters.HSL]);
  image.brightness(a.brightness / 200);
  image.contrast(a.contrast / 2);
  image.saturation(a.saturation / 50);
}

function shapeNode(shape: EditShape): Konva.Shape {
  // Thin lines are hard to hit with a finger: the eraser and the move tool find them wider.
  const hit = (width: number) => Math.max(24, width * 3);
  switch (shape.kind) {
    case 'text':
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
    case 'arrow':
      return new Konva.Arrow({
        points: [...shape.points],
        stroke: shape.colour,
        fill: shape.colour,
        strokeWidth: shape.strokeWidth,
        pointerLength: shape.strokeWidth * 4,
        pointerWidth: shape.strokeWidth * 4,
        pointerAtBeginning: !!shape.headAtStart,
        lineCap: 'round',
        hitStrokeWidth: hit(shape.strokeWidth),
      });
    case 'segment':
      return new Konva.Line({
        points: [...shape.points],
        stroke: shape.colour,
        strokeWidth: shape.strokeWidth,
        lineCap: 'round',
        hitStrokeWidth: hit(shape.strokeWidth),
      });
    case 'path':
      return new Konva.Line({
        points: [...shape.points],
        stroke: shape.colour,
        strokeWidth: shape.strokeWidth,
        fill: shape.fill ?? undefined,
        closed: false,
        lineCap: 'round',
        lineJoin: 'round',
        hitStrokeWidth: hit(shape.strokeWidth),
      });
    case 'rect':
      return new Konva.Rect({
        x: shape.x,
        y: shape.y,
        width: shape.width,
        height: shape.height,
        stroke: shape.colour,
        strokeWidth: shape.strokeWidth,
        // See-through inside that still counts as the shape for the eraser and the move tool.
        fill: shape.fill ?? 'rgba(0,0,0,0)',
        hitStrokeWidth: hit(shape.strokeWidth),
      });
    case 'circle':
      return new Konva.Circle({
        x: shape.x,
        y: shape.y,
        radius: shape.radius,
        stroke: shape.colour,
        strokeWidth: shape.strokeWidth,
        // See-through inside that still counts as the shape for the eraser and the move tool.
        fill: shape.fill ?? 'rgba(0,0,0,0)',
        hitStrokeWidth: hit(shape.strokeWidth),
      });
    default:
      return new Konva.Line({
        points: [...shape.points],
        stroke: shape.colour,
        strokeWidth: shape.strokeWidth,
        lineCap: 'round',
        lineJoin: 'round',
        tension: 0.3,
        hitStrokeWidth: hit(shape.strokeWidth),
      });
  }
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

/**
 * The full-screen image editor: moving and erasing shapes, pen, lines, arrows, rectangles,
 * circles, paths and text, crop, quarter turns and fine-tuning. It opens with the tool and colour
 * the user chose last.
 */
@Component({
  selector: 'app-edit-image-modal',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonRange, IonToolbar, ModalHeaderComponent],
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
    .adjustments { display: flex; flex-wrap: wrap; justify-content: center; gap: 0 16px; padding: 0 8px; }
    .adjustments ion-range { width: 220px; max-width: 100%; --bar-height: 4px; padding: 0; }
    .adjustments ion-range::part(label) { font-size: 13px; min-width: 80px; }
  `,
  template: `
    <app-modal-header [modalTitle]="'Edit image'" (modalClose)="close()">
      <ion-button data-testid="edit-image.save" [disabled]="!ready" (click)="save()"
        >Done</ion-button
      >
    </app-modal-header>
    <ion-content [scrollY]="false">
      <div
        #stage
        class="stage"
        data-testid="edit-image.stage"
        [attr.data-rotation]="state?.rotation"
        [attr.data-shapes]="state?.shapes?.length"
        [attr.data-kinds]="shapeKinds()"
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
          @if (tool === 'finetune') {
            <div class="adjustments">
              @for (a of adjustments; track a.key) {
                <ion-range
                  [attr.data-testid]="'edit-image.adjust.' + a.key"
                  [label]="a.label"
                  labelPlacement="start"
                  [min]="-100"
                  [max]="100"
                  [step]="5"
                  [value]="adjustment(a.key)"
                  (ionChange)="setAdjustment(a.key, $any($event).detail.value)"
                ></ion-range>
              }
            </div>
          }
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
                  (click)="chooseColour(c)"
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
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly testMode = inject(IS_TEST_MODE);
  private readonly guides = inject(UserGuideService);

  /** The unedited picture, as an address the page may read (a data address). */
  @Input() imageUrl = '';
  /** The state saved by an earlier edit of this picture, if any. */
  @Input() imageState?: unknown;

  @ViewChild('stage', { static: true }) stageRef!: ElementRef<HTMLDivElement>;

  /** Draws the edited picture; tests without a canvas give their own. */
  drawPicture: (picture: HTMLImageElement, state: ImageEditState) => string = renderEditedPicture;
  readonly tools = TOOLS;
  readonly adjustments = ADJUSTMENTS;
  readonly colours = EDIT_COLOURS;
  tool: EditTool = 'sharpie';
  colour = EDIT_COLOURS[0];
  /** The user's tool and styles, stored again when an edit is finished. */
  settings: ImageEditorSettings = readEditorSettings(undefined);
  ready = false;
  state!: ImageEditState;
  history: ImageEditState[] = [];
  private initial?: ImageEditState;
  private picture?: HTMLImageElement;
  private stage?: Konva.Stage;
  private layer?: Konva.Layer;
  private content?: Konva.Group;
  private cropRect?: Konva.Rect;
  private drawing?: { shape: EditShape; node: Konva.Shape; from: { x: number; y: number } };
  /** The path being set point by point: its first point, then its place among the shapes. */
  private pathStart?: { x: number; y: number };
  private pathIndex?: number;
  private erasing = false;
  private resize?: ResizeObserver;

  override async ionViewDidEnter(): Promise<void> {
    super.ionViewDidEnter();
    void this.guides.startGuide(EDITOR_GUIDE).catch(() => undefined);
    if (!this.ready) await this.start();
  }

  /** Loads the picture and the saved state; safe to call once the page is in the document. */
  async start(): Promise<void> {
    this.useSettings(await this.storedSettings());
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

  /** The kinds of the shapes drawn, in order. */
  shapeKinds(): string {
    return (this.state?.shapes ?? []).map((shape) => shape.kind).join(',');
  }

  changed(): boolean {
    return !!this.initial && !sameEditState(this.state, this.initial);
  }

  /** The stored tool settings, or nothing when they do not come in time. */
  private async storedSettings(): Promise<unknown> {
    try {
      return await firstValueFrom(
        this.userPrivate.pinturaImageEditorState$.pipe(take(1), timeout(SETTINGS_WAIT_MS)),
      );
    } catch {
      return undefined;
    }
  }

  /** Opens with the user's tool and colour. */
  useSettings(stored: unknown): void {
    this.settings = readEditorSettings(stored);
    this.tool = this.settings.control;
    this.colour = this.settings.strokeColor;
  }

  selectTool(tool: EditTool): void {
    this.tool = tool;
    this.endPath();
    if (tool !== 'crop' && tool !== 'finetune') this.settings = { ...this.settings, control: tool };
    this.render();
  }

  chooseColour(colour: string): void {
    this.colour = colour;
    this.settings = { ...this.settings, color: colour, strokeColor: colour };
  }

  adjustment(key: keyof Adjustments): number {
    return this.state?.adjust?.[key] ?? 0;
  }

  setAdjustment(key: keyof Adjustments, value: number): void {
    const adjust = readAdjustments({ ...(this.state.adjust ?? NO_ADJUSTMENTS), [key]: value });
    const next: ImageEditState = { ...this.state };
    if (adjust) next.adjust = adjust;
    else delete next.adjust;
    if (!sameEditState(next, this.state)) this.commit(next);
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
    this.tool = this.settings.control;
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

  /**
   * "Done": without a change nothing comes back and nothing is stored; else the edited picture
   * and its state, and the user's tool settings are kept for the next edit.
   */
  async save(): Promise<void> {
    if (!this.picture) return;
    if (!this.changed()) {
      await this.dismissModal();
      return;
    }
    const result: EditImageResult = {
      dataUrl: this.drawPicture(this.picture, this.state),
      imageState: structuredClone(this.state),
    };
    if (!this.testMode)
      void this.userPrivateService
        .updatePinturaImageEditorState({ ...this.settings })
        .catch(() => undefined);
    await this.dismissModal(result);
  }

  /** Leaving with changes asks first; the picture stays as it was. */
  async close(): Promise<void> {
    if (!this.changed()) {
      await this.dismissModal();
      return;
    }
    const discard = await this.utilService.confirmAlert(
      'Cancel editing',
      'Are you sure you want to cancel editing this image?',
      'Yes, cancel',
      undefined,
      'Cancel',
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
    return strokeWidthFor(this.settings.strokeWidth, this.state.width, this.state.height);
  }

  private fontSize(): number {
    return fontSizeFor(this.settings.fontSize, this.state.width, this.state.height);
  }

  private endPath(): void {
    if (this.pathStart) {
      this.pathStart = undefined;
      this.render();
    }
    this.pathIndex = undefined;
  }

  /** Takes the shape under the pointer away. */
  private eraseAt(): void {
    const pos = this.stage?.getPointerPosition();
    if (!pos) return;
    const index = this.stage?.getIntersection(pos)?.getAttr('shapeIndex') as number | undefined;
    if (typeof index !== 'number') return;
    this.commit({ ...this.state, shapes: this.state.shapes.filter((_, i) => i !== index) });
  }

  /** A point of the path: the first one waits for the second before the path counts. */
  private addPathPoint(at: { x: number; y: number }): void {
    const index = this.pathIndex;
    const current = index === undefined ? undefined : this.state.shapes[index];
    if (current?.kind === 'path') {
      const shapes = [...this.state.shapes];
      shapes[index as number] = { ...current, points: [...current.points, at.x, at.y] };
      this.commit({ ...this.state, shapes });
      return;
    }
    if (!this.pathStart) {
      this.pathStart = at;
      this.content?.add(
        new Konva.Circle({ x: at.x, y: at.y, radius: this.strokeWidth(), fill: this.colour }),
      );
      this.layer?.batchDraw();
      return;
    }
    const shape: EditShape = {
      kind: 'path',
      points: [this.pathStart.x, this.pathStart.y, at.x, at.y],
      colour: this.colour,
      strokeWidth: this.strokeWidth(),
      fill: fillOf(this.settings),
    };
    this.pathStart = undefined;
    this.pathIndex = this.state.shapes.length;
    this.commit({ ...this.state, shapes: [...this.state.shapes, shape] });
  }

  /** A dragged shape keeps its new place. */
  private moved(node: Konva.Node, from: { x: number; y: number }): void {
    const index = node.getAttr('shapeIndex') as number | undefined;
    const shape = typeof index === 'number' ? this.state.shapes[index] : undefined;
    if (!shape) return;
    const dx = node.x() - from.x;
    const dy = node.y() - from.y;
    if (!dx && !dy) return;
    const shapes = [...this.state.shapes];
    shapes[index as number] = moveShape(shape, dx, dy);
    this.commit({ ...this.state, shapes });
  }

  /** The pointer's position in picture pixels. */
  private pointer(): { x: number; y: number } | undefined {
    const pos = this.stage?.getPointerPosition();
    if (!pos || !this.content) return undefined;
    return this.content.getAbsoluteTransform().copy().invert().point(pos);
  }

  private async pointerDown(): Promise<void> {
    if (this.tool === 'crop' || this.tool === 'finetune' || this.tool === 'move' || !this.ready)
      return;
    if (this.tool === 'eraser') {
      this.erasing = true;
      this.eraseAt();
      return;
    }
    const at = this.pointer();
    if (!at) return;
    if (this.tool === 'path') {
      this.addPathPoint(at);
      return;
    }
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
          colour: this.settings.color,
          fontSize: this.fontSize(),
        };
        // Placed text is usually nudged next: the move tool takes over.
        this.tool = 'move';
        this.commit({ ...this.state, shapes: [...this.state.shapes, shape] });
      }
      return;
    }
    const stroke = { colour: this.colour, strokeWidth: this.strokeWidth() };
    const fill = fillOf(this.settings);
    let shape: EditShape;
    switch (this.tool) {
      case 'arrow':
        shape = {
          kind: 'arrow',
          points: [at.x, at.y, at.x, at.y],
          ...stroke,
          ...(this.settings.lineStart === 'arrow-solid' ? { headAtStart: true } : {}),
        };
        break;
      case 'line':
        shape = { kind: 'segment', points: [at.x, at.y, at.x, at.y], ...stroke };
        break;
      case 'rectangle':
        shape = { kind: 'rect', x: at.x, y: at.y, width: 0, height: 0, ...stroke, fill };
        break;
      case 'ellipse':
        shape = { kind: 'circle', x: at.x, y: at.y, radius: 0, ...stroke, fill };
        break;
      default:
        shape = { kind: 'line', points: [at.x, at.y], ...stroke };
    }
    const node = shapeNode(shape);
    this.content?.add(node);
    this.drawing = { shape, node, from: at };
  }

  private pointerMove(): void {
    if (this.erasing) {
      this.eraseAt();
      return;
    }
    const drawing = this.drawing;
    const at = this.pointer();
    if (!drawing || !at) return;
    const shape = drawing.shape;
    const from = drawing.from;
    switch (shape.kind) {
      case 'arrow':
      case 'segment':
        shape.points = [from.x, from.y, at.x, at.y];
        (drawing.node as Konva.Line).points([...shape.points]);
        break;
      case 'line':
        shape.points.push(at.x, at.y);
        (drawing.node as Konva.Line).points([...shape.points]);
        break;
      case 'rect':
        Object.assign(shape, rectBetween(from, at));
        drawing.node.setAttrs(rectBetween(from, at));
        break;
      case 'circle':
        shape.radius = Math.hypot(at.x - from.x, at.y - from.y);
        (drawing.node as Konva.Circle).radius(shape.radius);
        break;
    }
    this.layer?.batchDraw();
  }

  private pointerUp(): void {
    this.erasing = false;
    const drawing = this.drawing;
    if (!drawing) return;
    this.drawing = undefined;
    // A tap without movement leaves nothing.
    if (this.tooSmall(drawing.shape)) {
      drawing.node.destroy();
      this.layer?.batchDraw();
      return;
    }
    this.commit({ ...this.state, shapes: [...this.state.shapes, drawing.shape] });
  }

  private tooSmall(shape: EditShape): boolean {
    const least = this.strokeWidth() * 2;
    switch (shape.kind) {
      case 'arrow':
      case 'segment':
        return (
          Math.hypot(shape.points[2] - shape.points[0], shape.points[3] - shape.points[1]) < least
        );
      case 'line':
        return shape.points.length < 4;
      case 'rect':
        return shape.width < least || shape.height < least;
      case 'circle':
        return shape.radius < least;
      default:
        return false;
    }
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
    this.content = buildContent(this.picture, view, { draggable: this.tool === 'move' });
    this.layer.add(this.content);
    if (this.tool === 'move') {
      this.content.find('Shape').forEach((node) => {
        if (typeof node.getAttr('shapeIndex') !== 'number') return;
        let from = { x: 0, y: 0 };
        node.on('dragstart', () => (from = { x: node.x(), y: node.y() }));
        node.on('dragend', () => this.moved(node, from));
      });
    }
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
