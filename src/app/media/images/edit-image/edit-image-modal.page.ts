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
import { UserGuideService } from '../../../ui/tours/user-guide.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import {
  type AnnotationTool,
  type ImageEditorSettings,
  type SizeStep,
  arrowHeads,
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
  type RedactShape,
  boxesMeet,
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

export type EditTool = AnnotationTool | 'view' | 'crop' | 'finetune' | 'redact';

/** What the editor gives back when saved: the edited picture and the state it was drawn from. */
export interface EditImageResult {
  dataUrl: string;
  imageState: ImageEditState;
}

const TOOLS: { tool: EditTool; icon: string; label: string }[] = [
  { tool: 'view', icon: 'hand-left-outline', label: 'View' },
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
  { tool: 'redact', icon: 'grid-outline', label: 'Redact' },
];

/** The sizes offered for lines and text, smallest first. */
const SIZES: { step: SizeStep; label: string; short: string }[] = [
  { step: 'small', label: 'Small', short: 'S' },
  { step: 'medium-small', label: 'Medium small', short: 'M' },
  { step: 'medium', label: 'Medium', short: 'L' },
  { step: 'large', label: 'Large', short: 'XL' },
];

/** How far the view may be zoomed in, and by how much one step zooms. */
const MAX_VIEW_ZOOM = 8;
const VIEW_ZOOM_STEP = 1.25;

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
    const node =
      shape.kind === 'redact' ? redactNode(picture, shape, state.adjust) : shapeNode(shape);
    node.setAttr('shapeIndex', index);
    node.draggable(!!options.draggable);
    if (shape.kind === 'text' && shape.fill) group.add(textBox(node, shape.fill));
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

/**
 * The part of the picture under the box, fine-tuned like the rest, in blocks of about a tenth
 * of its smaller side.
 */
function redactNode(
  picture: HTMLImageElement,
  shape: RedactShape,
  adjust: Adjustments | undefined,
): Konva.Image {
  const box = {
    x: shape.x,
    y: shape.y,
    width: Math.max(1, shape.width),
    height: Math.max(1, shape.height),
  };
  const node = new Konva.Image({ image: picture, ...box, crop: box });
  adjustPicture(node, adjust);
  node.cache({ pixelRatio: 1 });
  node.filters([Konva.Filters.Pixelate, ...(node.filters() ?? [])]);
  node.pixelSize(Math.max(4, Math.round(Math.min(box.width, box.height) / 10)));
  return node;
}

/** The filled box behind a text, a little larger than it; it follows the text when dragged. */
function textBox(text: Konva.Shape, fill: string): Konva.Rect {
  const pad = Math.round((text as Konva.Text).fontSize() / 4);
  const at = () => ({ x: text.x() - pad, y: text.y() - pad });
  const box = new Konva.Rect({
    ...at(),
    width: text.width() + pad * 2,
    height: text.height() + pad * 2,
    fill,
    cornerRadius: pad,
    listening: false,
  });
  text.on('dragmove', () => box.position(at()));
  return box;
}

function shapeNode(shape: Exclude<EditShape, RedactShape>): Konva.Shape {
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
        pointerAtEnding: shape.headAtEnd !== false,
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

/** How the picture is looked at: zoomed by `zoom` and moved by (x, y) screen pixels. */
interface ViewFrame {
  zoom: number;
  x: number;
  y: number;
}

const WHOLE_VIEW: Readonly<ViewFrame> = Object.freeze({ zoom: 1, x: 0, y: 0 });

/**
 * Turns and cuts the content so that the kept part, rotated, fills a box of `scale` times its
 * size, looked at through the view.
 */
function place(
  group: Konva.Group,
  state: ImageEditState,
  rect: CropRect,
  scale: number,
  box: { width: number; height: number },
  view: ViewFrame = WHOLE_VIEW,
) {
  group.clip(
    state.crop ? { ...state.crop } : { x: 0, y: 0, width: state.width, height: state.height },
  );
  group.offset({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  group.position({ x: box.width / 2 + view.x, y: box.height / 2 + view.y });
  group.rotation(state.rotation);
  group.scale({ x: scale * view.zoom, y: scale * view.zoom });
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
    return stage.toDataURL({ mimeType: 'image/jpeg', quality: 0.99, pixelRatio: 1 });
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
    .styles { display: grid; justify-content: center; padding: 4px 4px 0; }
    .style-row { display: flex; align-items: center; gap: 4px; }
    .style-row .style-label { font-size: 13px; line-height: 1.2; width: 64px; flex: none; }
    .style-row .choices { display: flex; flex-wrap: wrap; align-items: center; }
    .choice { min-width: 44px; min-height: 44px; padding: 0 6px; border: 2px solid transparent; border-radius: 8px; background: none; color: inherit; font: inherit; font-size: 13px; cursor: pointer; display: inline-flex; align-items: center; justify-content: center; }
    .choice.active { border-color: var(--ion-color-primary); }
    .choice .swatch { width: 26px; height: 26px; border-radius: 50%; border: 1px solid #888; }
    .choice .dot { background: currentColor; border-radius: 50%; }
    .choice .none { width: 26px; height: 26px; border-radius: 50%; border: 1px dashed #888; position: relative; overflow: hidden; }
    .choice .none::after { content: ''; position: absolute; left: -4px; right: -4px; top: 50%; border-top: 2px solid #d33; transform: rotate(-45deg); }
  `,
  template: `
    <app-modal-header
      [modalTitle]="'Edit image'"
      iosCloseIcon="chevron-back"
      (modalClose)="close()"
    >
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
        [attr.data-selected]="selected.length"
        [attr.data-zoom]="view.zoom"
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
          @if (tool === 'view') {
            <div class="crop-actions">
              <ion-button
                fill="clear"
                data-testid="edit-image.zoom-out"
                aria-label="Zoom out"
                [disabled]="view.zoom <= 1"
                (click)="zoomBy(1 / zoomStep)"
                ><ion-icon slot="icon-only" name="zoom-out"></ion-icon
              ></ion-button>
              <ion-button
                fill="clear"
                data-testid="edit-image.zoom-fit"
                aria-label="Whole picture"
                [disabled]="view.zoom === 1"
                (click)="resetView()"
                ><ion-icon slot="icon-only" name="scan-outline"></ion-icon
              ></ion-button>
              <ion-button
                fill="clear"
                data-testid="edit-image.zoom-in"
                aria-label="Zoom in"
                [disabled]="view.zoom >= maxZoom"
                (click)="zoomBy(zoomStep)"
                ><ion-icon slot="icon-only" name="zoom-in"></ion-icon
              ></ion-button>
            </div>
          }
          @if (stylesOpen && tool !== 'finetune') {
            <div class="styles" data-testid="edit-image.style-panel">
              <div class="style-row">
                <span class="style-label">Fill</span>
                <div class="choices">
                  <button
                    type="button"
                    class="choice"
                    data-testid="edit-image.fill.none"
                    aria-label="No fill"
                    [class.active]="!fill()"
                    [attr.aria-pressed]="!fill()"
                    (click)="chooseFill(null)"
                  >
                    <span class="none"></span>
                  </button>
                  @for (c of colours; track c; let i = $index) {
                    <button
                      type="button"
                      class="choice"
                      [attr.data-testid]="'edit-image.fill.' + i"
                      [attr.aria-label]="'Fill ' + c"
                      [class.active]="fill() === c"
                      [attr.aria-pressed]="fill() === c"
                      (click)="chooseFill(c)"
                    >
                      <span class="swatch" [style.background]="c"></span>
                    </button>
                  }
                </div>
              </div>
              <div class="style-row">
                <span class="style-label">Line width</span>
                <div class="choices">
                  @for (size of sizes; track size.step; let i = $index) {
                    <button
                      type="button"
                      class="choice"
                      [attr.data-testid]="'edit-image.width.' + size.step"
                      [attr.aria-label]="'Line width ' + size.label"
                      [class.active]="settings.strokeWidth === size.step"
                      [attr.aria-pressed]="settings.strokeWidth === size.step"
                      (click)="chooseStrokeWidth(size.step)"
                    >
                      <span
                        class="dot"
                        [style.width.px]="4 + i * 4"
                        [style.height.px]="4 + i * 4"
                      ></span>
                    </button>
                  }
                </div>
              </div>
              <div class="style-row">
                <span class="style-label">Text size</span>
                <div class="choices">
                  @for (size of sizes; track size.step) {
                    <button
                      type="button"
                      class="choice"
                      [attr.data-testid]="'edit-image.font.' + size.step"
                      [attr.aria-label]="'Text size ' + size.label"
                      [class.active]="settings.fontSize === size.step"
                      [attr.aria-pressed]="settings.fontSize === size.step"
                      (click)="chooseFontSize(size.step)"
                    >
                      {{ size.short }}
                    </button>
                  }
                </div>
              </div>
              <div class="style-row">
                <span class="style-label">Arrow heads</span>
                <div class="choices">
                  <button
                    type="button"
                    class="choice"
                    data-testid="edit-image.line-start"
                    aria-label="Head at the start"
                    [class.active]="!!settings.lineStart"
                    [attr.aria-pressed]="!!settings.lineStart"
                    (click)="toggleArrowHead('lineStart')"
                  >
                    <ion-icon name="arrow-back"></ion-icon>
                  </button>
                  <button
                    type="button"
                    class="choice"
                    data-testid="edit-image.line-end"
                    aria-label="Head at the end"
                    [class.active]="!!settings.lineEnd"
                    [attr.aria-pressed]="!!settings.lineEnd"
                    (click)="toggleArrowHead('lineEnd')"
                  >
                    <ion-icon name="arrow-forward"></ion-icon>
                  </button>
                </div>
              </div>
            </div>
          }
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
            <ion-button
              fill="clear"
              data-testid="edit-image.styles"
              aria-label="Styles"
              [class.active]="stylesOpen"
              [attr.aria-pressed]="stylesOpen"
              (click)="stylesOpen = !stylesOpen"
              ><ion-icon slot="icon-only" name="color-palette-outline"></ion-icon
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
  readonly sizes = SIZES;
  readonly zoomStep = VIEW_ZOOM_STEP;
  readonly maxZoom = MAX_VIEW_ZOOM;
  tool: EditTool = 'sharpie';
  /** Whether the fill, size and arrow head choices are shown. */
  stylesOpen = false;
  /** The shapes chosen with the move tool, by their place among the shapes; dragged together. */
  selected: number[] = [];
  /** Zoom and offset of the view; the edit itself does not keep them. */
  view: ViewFrame = { ...WHOLE_VIEW };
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
  private panning?: { pointer: { x: number; y: number }; from: { x: number; y: number } };
  /** The box being drawn over the shapes to choose them, in screen pixels. */
  private band?: { from: { x: number; y: number }; node: Konva.Rect; add: boolean };
  private selectionFrame?: Konva.Transformer;
  /** Where the shapes were when a drag began; the drag ends for all of them at once. */
  private dragFrom?: Map<Konva.Node, { x: number; y: number }>;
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
    this.stage.on('pointerdown', (e) => void this.pointerDown(e.evt));
    this.stage.on('pointermove', () => this.pointerMove());
    this.stage.on('pointerup pointerleave', (e) => this.pointerUp(e.evt));
    this.stage.on('wheel', (e) => {
      e.evt.preventDefault();
      const at = this.stage?.getPointerPosition() ?? undefined;
      this.zoomBy(e.evt.deltaY < 0 ? VIEW_ZOOM_STEP : 1 / VIEW_ZOOM_STEP, at);
    });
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
    if (tool !== 'move') this.selected = [];
    this.endPath();
    if (tool !== 'crop' && tool !== 'finetune' && tool !== 'view' && tool !== 'redact')
      this.settings = { ...this.settings, control: tool };
    this.render();
  }

  chooseColour(colour: string): void {
    this.colour = colour;
    this.settings = { ...this.settings, color: colour, strokeColor: colour };
  }

  /** The fill of new rectangles, circles and paths, or none. */
  fill(): string | null {
    return fillOf(this.settings);
  }

  chooseFill(colour: string | null): void {
    this.settings = { ...this.settings, backgroundColor: colour ?? 'transparent' };
  }

  chooseStrokeWidth(step: SizeStep): void {
    this.settings = { ...this.settings, strokeWidth: step };
  }

  chooseFontSize(step: SizeStep): void {
    this.settings = { ...this.settings, fontSize: step };
  }

  /** Puts a solid head on that end of new arrows, or takes it off. */
  toggleArrowHead(end: 'lineStart' | 'lineEnd'): void {
    this.settings = { ...this.settings, [end]: this.settings[end] ? null : 'arrow-solid' };
  }

  /**
   * Zooms the view by the factor, keeping the point under `at` (screen pixels; the middle when
   * not given) where it is. The view never shows less than the whole picture's width or height.
   */
  zoomBy(factor: number, at?: { x: number; y: number }): void {
    if (!this.stage) return;
    const box = this.stage.size();
    const zoom = Math.min(MAX_VIEW_ZOOM, Math.max(1, this.view.zoom * factor));
    if (zoom === this.view.zoom) return;
    if (zoom === 1) {
      this.resetView();
      return;
    }
    const point = at ?? { x: box.width / 2, y: box.height / 2 };
    const ratio = zoom / this.view.zoom;
    const centre = { x: box.width / 2 + this.view.x, y: box.height / 2 + this.view.y };
    this.view = {
      zoom,
      x: point.x - (point.x - centre.x) * ratio - box.width / 2,
      y: point.y - (point.y - centre.y) * ratio - box.height / 2,
    };
    this.render();
    this.cdr.markForCheck();
  }

  /** Back to the whole picture. */
  resetView(): void {
    this.view = { ...WHOLE_VIEW };
    this.render();
    this.cdr.markForCheck();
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
    this.selected = [];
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

  private commit(next: ImageEditState, keepSelection = false): void {
    if (!keepSelection) this.selected = [];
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

  /** Notes where every shape is when a drag begins (other chosen shapes follow the dragged one). */
  private dragStarted(): void {
    if (this.dragFrom || !this.content) return;
    this.dragFrom = new Map();
    for (const node of this.content.find('Shape')) {
      if (typeof node.getAttr('shapeIndex') === 'number')
        this.dragFrom.set(node, { x: node.x(), y: node.y() });
    }
  }

  /** Dragged shapes keep their new places, in one step however many moved together. */
  private dragEnded(): void {
    const from = this.dragFrom;
    if (!from) return;
    // The chosen shapes that followed end their drags in the same moment: wait for all of them.
    setTimeout(() => {
      if (this.dragFrom !== from) return;
      this.dragFrom = undefined;
      let moved = false;
      const shapes = this.state.shapes.map((shape, index) => {
        const node = [...from.keys()].find((n) => n.getAttr('shapeIndex') === index);
        const start = node && from.get(node);
        if (!node || !start) return shape;
        const dx = node.x() - start.x;
        const dy = node.y() - start.y;
        if (!dx && !dy) return shape;
        moved = true;
        return moveShape(shape, dx, dy);
      });
      if (moved) this.commit({ ...this.state, shapes }, true);
    });
  }

  /** Shows the frame round the chosen shapes, without drawing the rest again. */
  private showSelection(): void {
    if (!this.selectionFrame || !this.content) return;
    const nodes = this.content
      .find('Shape')
      .filter((node) => this.selected.includes(node.getAttr('shapeIndex') as number));
    this.selectionFrame.nodes(nodes);
    this.layer?.batchDraw();
    this.cdr.markForCheck();
  }

  /**
   * A tap with the move tool chooses the shape under it (with Shift, Ctrl or Cmd it is added to
   * or taken from the chosen ones); on an empty spot it starts a box that chooses every shape it
   * touches.
   */
  private choose(evt: PointerEvent | undefined): void {
    const pos = this.stage?.getPointerPosition();
    if (!pos || !this.layer) return;
    const add = !!(evt?.shiftKey || evt?.ctrlKey || evt?.metaKey);
    const hit = this.stage?.getIntersection(pos);
    const index = hit?.getAttr('shapeIndex') as number | undefined;
    if (typeof index === 'number') {
      if (add)
        this.selected = this.selected.includes(index)
          ? this.selected.filter((i) => i !== index)
          : [...this.selected, index];
      else if (!this.selected.includes(index)) this.selected = [index];
      this.showSelection();
      return;
    }
    // The frame's own handles drag the chosen shapes.
    if (hit?.getAncestors().some((node) => node instanceof Konva.Transformer)) return;
    const node = new Konva.Rect({
      ...pos,
      width: 0,
      height: 0,
      stroke: '#3880ff',
      strokeWidth: 1,
      dash: [6, 4],
      fill: 'rgba(56,128,255,0.12)',
      listening: false,
    });
    this.layer.add(node);
    this.band = { from: pos, node, add };
  }

  private endBand(): void {
    const band = this.band;
    if (!band) return;
    this.band = undefined;
    const box = {
      x: band.node.x(),
      y: band.node.y(),
      width: band.node.width(),
      height: band.node.height(),
    };
    band.node.destroy();
    // A tap on an empty spot lets go of the chosen shapes.
    const inBox =
      box.width < 4 && box.height < 4
        ? []
        : (this.content?.find('Shape') ?? [])
            .filter((node) => typeof node.getAttr('shapeIndex') === 'number')
            .filter((node) => boxesMeet(node.getClientRect(), box))
            .map((node) => node.getAttr('shapeIndex') as number);
    this.selected = band.add ? [...new Set([...this.selected, ...inBox])] : inBox;
    this.showSelection();
  }

  /** The pointer's position in picture pixels. */
  private pointer(): { x: number; y: number } | undefined {
    const pos = this.stage?.getPointerPosition();
    if (!pos || !this.content) return undefined;
    return this.content.getAbsoluteTransform().copy().invert().point(pos);
  }

  private async pointerDown(evt?: PointerEvent): Promise<void> {
    if (this.tool === 'crop' || this.tool === 'finetune' || !this.ready) return;
    if (this.tool === 'move') {
      this.choose(evt);
      return;
    }
    if (this.tool === 'view') {
      const pointer = this.stage?.getPointerPosition();
      if (pointer) this.panning = { pointer, from: { x: this.view.x, y: this.view.y } };
      return;
    }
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
        multiline: true,
      });
      if (text) {
        const shape: EditShape = {
          kind: 'text',
          x: at.x,
          y: at.y,
          text,
          colour: this.settings.color,
          fontSize: this.fontSize(),
          fill: fillOf(this.settings),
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
          ...arrowHeads(this.settings),
        };
        break;
      case 'line':
        shape = { kind: 'segment', points: [at.x, at.y, at.x, at.y], ...stroke };
        break;
      case 'rectangle':
        shape = { kind: 'rect', x: at.x, y: at.y, width: 0, height: 0, ...stroke, fill };
        break;
      case 'redact':
        shape = { kind: 'redact', x: at.x, y: at.y, width: 0, height: 0 };
        break;
      case 'ellipse':
        shape = { kind: 'circle', x: at.x, y: at.y, radius: 0, ...stroke, fill };
        break;
      default:
        shape = { kind: 'line', points: [at.x, at.y], ...stroke };
    }
    // The blocks of a redaction are drawn once it is let go; a frame shows it meanwhile.
    const node =
      shape.kind === 'redact'
        ? new Konva.Rect({
            ...shape,
            stroke: '#ffffff',
            strokeWidth: stroke.strokeWidth,
            dash: [8, 6],
          })
        : shapeNode(shape);
    this.content?.add(node);
    this.drawing = { shape, node, from: at };
  }

  private pointerMove(): void {
    const panning = this.panning;
    if (panning) {
      const pointer = this.stage?.getPointerPosition();
      if (!pointer || !this.content) return;
      const dx = pointer.x - panning.pointer.x;
      const dy = pointer.y - panning.pointer.y;
      const box = this.stage!.size();
      this.view = { ...this.view, x: panning.from.x + dx, y: panning.from.y + dy };
      this.content.position({ x: box.width / 2 + this.view.x, y: box.height / 2 + this.view.y });
      this.layer?.batchDraw();
      return;
    }
    const band = this.band;
    if (band) {
      const pointer = this.stage?.getPointerPosition();
      if (!pointer) return;
      band.node.setAttrs(rectBetween(band.from, pointer));
      this.layer?.batchDraw();
      return;
    }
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
      case 'redact':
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

  private pointerUp(evt?: PointerEvent): void {
    this.erasing = false;
    this.panning = undefined;
    // Leaving the stage while drawing the box ends it only once the button is up.
    if (this.band && (evt?.type !== 'pointerleave' || !evt.buttons)) this.endBand();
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
      case 'redact':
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
    this.selectionFrame = undefined;
    this.dragFrom = undefined;
    if (this.tool === 'move') {
      this.content.find('Shape').forEach((node) => {
        if (typeof node.getAttr('shapeIndex') !== 'number') return;
        node.on('dragstart', () => this.dragStarted());
        node.on('dragend', () => this.dragEnded());
      });
      this.selectionFrame = new Konva.Transformer({
        resizeEnabled: false,
        rotateEnabled: false,
        borderStroke: '#3880ff',
        borderStrokeWidth: 2,
        borderDash: [6, 4],
        padding: 4,
      });
      this.layer.add(this.selectionFrame);
    }
    place(this.content, view, rect, scale > 0 ? scale : 1, box, cropping ? WHOLE_VIEW : this.view);
    this.showSelection();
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
