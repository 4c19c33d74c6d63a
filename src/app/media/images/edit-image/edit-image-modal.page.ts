import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  type OnDestroy,
  type OnInit,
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
import { ImageService } from '../../services/image.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import {
  type ViewFrame,
  WHOLE_VIEW,
  buildContent,
  cropFrame,
  cropOfFrame,
  draftNode,
  place,
  renderEditedPicture,
  stretchDraft,
  zoomedView,
} from './edit-image-canvas';
import { type EditorPicture, openEditorPicture } from './edit-image-picture';
import { ShapeSelection } from './edit-image-selection';
import {
  ADJUSTMENTS,
  type EditTool,
  MAX_VIEW_ZOOM,
  SIZES,
  TOOLS,
  VIEW_ZOOM_STEP,
  newShape,
  tooSmall,
} from './edit-image-tools';
import {
  type ImageEditorSettings,
  type SizeStep,
  fillOf,
  fontSizeFor,
  readEditorSettings,
  strokeWidthFor,
} from './editor-settings';
import {
  EDIT_COLOURS,
  NO_ADJUSTMENTS,
  type Adjustments,
  type EditShape,
  type ImageEditState,
  outputSize,
  readAdjustments,
  readEditState,
  rotateClockwise,
  sameEditState,
  visibleRect,
} from './image-edit-state';

export { renderEditedPicture } from './edit-image-canvas';
export type { EditTool } from './edit-image-tools';

/** What the editor gives back when saved: the edited picture and the state it was drawn from. */
export interface EditImageResult {
  dataUrl: string;
  imageState: ImageEditState;
}

/** The guide that tells of the new editor, shown once per user. */
export const EDITOR_GUIDE = 'update-pintura-editor';

/** How long the editor waits for the user's saved tool settings before it opens with the defaults. */
const SETTINGS_WAIT_MS = 3000;

/**
 * The full-screen image editor: moving and erasing shapes, pen, lines, arrows, rectangles,
 * circles, paths and text, crop, quarter turns and fine-tuning. It opens with the tool and colour
 * the user chose last.
 */
@Component({
  selector: 'app-edit-image-modal',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonRange, IonToolbar, ModalHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './edit-image-modal.page.scss',
  templateUrl: './edit-image-modal.page.html',
})
export class EditImageModalPage extends BaseModalComponent implements OnInit, OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly testMode = inject(IS_TEST_MODE);
  private readonly guides = inject(UserGuideService);
  private readonly images = inject(ImageService);

  /** The unedited picture: its stored address, or a data address. */
  @Input() imageUrl = '';
  /** A smaller copy of it already on show (its thumbnail), drawn until the picture has come. */
  @Input() previewUrl?: string | null;
  /** The state saved by an earlier edit of this picture, if any. */
  @Input() imageState?: unknown;

  @ViewChild('stage', { static: true }) stageRef!: ElementRef<HTMLDivElement>;

  /** Draws the edited picture; tests without a canvas give their own. */
  drawPicture: (picture: HTMLImageElement, state: ImageEditState) => string = renderEditedPicture;
  /** Starts loading the picture; tests give their own. */
  openPicture: (url: string, previewUrl: string | undefined) => EditorPicture = (url, preview) =>
    openEditorPicture(url, preview, (address) => this.images.imageToBase64(address));
  /** The stage the picture is edited on; tests without a canvas go without. */
  stageFor: (container: HTMLDivElement) => Konva.Stage | undefined = (container) =>
    new Konva.Stage({
      container,
      width: container.clientWidth || 300,
      height: container.clientHeight || 300,
    });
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
  get selected(): number[] {
    return this.selection.selected;
  }
  set selected(selected: number[]) {
    this.selection.selected = selected;
  }
  /** Zoom and offset of the view; the edit itself does not keep them. */
  view: ViewFrame = { ...WHOLE_VIEW };
  colour = EDIT_COLOURS[0];
  /** The user's tool and styles, stored again when an edit is finished. */
  settings: ImageEditorSettings = readEditorSettings(undefined);
  /** The tools are on: the picture's size is known, though all of it may not have come yet. */
  ready = false;
  /** What the stage shows under the edit: nothing yet, what has come so far, or the picture. */
  pictureShown: 'none' | 'preview' | 'full' = 'none';
  /** The whole picture did not come: nothing can be saved. */
  notLoaded = false;
  state!: ImageEditState;
  history: ImageEditState[] = [];
  private initial?: ImageEditState;
  private opening?: EditorPicture;
  /** Shown under the stage's transparent canvas until the whole picture has come. */
  private preview?: HTMLImageElement;
  /** The whole picture, once it has come. */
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
  private resize?: ResizeObserver;
  private readonly selection = new ShapeSelection({
    stage: () => this.stage,
    layer: () => this.layer,
    content: () => this.content,
    shapes: () => this.state.shapes,
    moved: (shapes) => this.commit({ ...this.state, shapes }, true),
    shown: () => this.cdr.markForCheck(),
  });

  /** The picture is asked for as the editor opens, while its page slides in. */
  ngOnInit(): void {
    this.openingPicture();
  }

  override async ionViewDidEnter(): Promise<void> {
    super.ionViewDidEnter();
    void this.guides.startGuide(EDITOR_GUIDE).catch(() => undefined);
    if (!this.ready) await this.start();
  }

  private openingPicture(): EditorPicture {
    this.opening ??= this.openPicture(this.imageUrl, this.previewUrl ?? undefined);
    return this.opening;
  }

  /**
   * Turns the tools on as soon as the picture's size is known, over what has come of it (or its
   * smaller copy), and swaps the whole picture in when it comes. The edit is kept in the
   * picture's own pixels throughout. Safe to call once the page is in the document.
   */
  async start(): Promise<void> {
    const opening = this.openingPicture();
    const [stored, size] = await Promise.all([
      this.storedSettings(),
      opening.size.catch(() => undefined),
    ]);
    this.useSettings(stored);
    if (!size) {
      await this.pictureMissing();
      return;
    }
    this.state = readEditState(this.imageState, size.width, size.height);
    this.initial = structuredClone(this.state);
    const container = this.stageRef.nativeElement;
    this.stage = this.stageFor(container);
    if (this.stage) {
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
    }
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.fit());
      this.resize.observe(container);
    }
    this.ready = true;
    if (!this.picture) this.showPreview(opening.preview);
    this.render();
    this.cdr.markForCheck();
    opening.full.then(
      (picture) => this.swapIn(picture),
      () => void this.pictureMissing(),
    );
  }

  override ngOnDestroy(): void {
    this.opening?.close();
    this.preview?.remove();
    this.resize?.disconnect();
    this.stage?.destroy();
    super.ngOnDestroy();
  }

  /** What has come of the picture, under the stage's canvas, where the picture will be. */
  private showPreview(preview: HTMLImageElement): void {
    preview.classList.add('preview');
    preview.alt = '';
    // Laid out here: the page's own styles don't reach an element it did not make.
    Object.assign(preview.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      maxWidth: 'none',
      transformOrigin: '0 0',
      pointerEvents: 'none',
      userSelect: 'none',
      // The picture's frame shows while its rows come in.
      background: '#3a3a3a',
    });
    const container = this.stageRef.nativeElement;
    container.insertBefore(preview, container.firstChild);
    this.preview = preview;
    this.pictureShown = 'preview';
  }

  /** The whole picture has come: it takes the preview's place, the edit stays as it is. */
  private swapIn(picture: HTMLImageElement): void {
    if (this.picture) return;
    this.picture = picture;
    this.preview?.remove();
    this.preview = undefined;
    this.pictureShown = 'full';
    this.render();
    this.cdr.markForCheck();
  }

  /**
   * The picture could not be loaded. Before anything was changed the editor closes and says so;
   * after, it stays open and says that the edit can't be saved, so nothing drawn over a part
   * of the picture, or over its smaller copy, is ever saved in its place.
   */
  private async pictureMissing(): Promise<void> {
    if (this.picture) return;
    if (!this.ready || !this.changed()) {
      void this.utilService.errorToast('The image could not be opened for editing');
      await this.dismissModal();
      return;
    }
    this.notLoaded = true;
    this.cdr.markForCheck();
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
    this.view = zoomedView(this.view, zoom, box, at ?? { x: box.width / 2, y: box.height / 2 });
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
      this.commit({ ...this.state, crop: cropOfFrame(rect, this.state.width, this.state.height) });
    } else {
      this.render();
    }
  }

  /**
   * "Done": without a change nothing comes back and nothing is stored; else the edited picture
   * and its state, and the user's tool settings are kept for the next edit.
   */
  async save(): Promise<void> {
    if (!this.ready || this.notLoaded) return;
    if (!this.changed()) {
      await this.dismissModal();
      return;
    }
    // The edit is drawn on the whole picture only: a save made before it has come waits for it.
    let picture = this.picture;
    if (!picture) {
      const full = this.openingPicture().full;
      picture = await this.utilService
        .withLoadingSpinner(() => full, 'Loading the full picture...')
        .catch(() => undefined);
      if (!picture) {
        this.notLoaded = true;
        this.cdr.markForCheck();
        return;
      }
    }
    const result: EditImageResult = {
      dataUrl: this.drawPicture(picture, this.state),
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

  /** The pointer's position in picture pixels. */
  private pointer(): { x: number; y: number } | undefined {
    const pos = this.stage?.getPointerPosition();
    if (!pos || !this.content) return undefined;
    return this.content.getAbsoluteTransform().copy().invert().point(pos);
  }

  private async pointerDown(evt?: PointerEvent): Promise<void> {
    if (this.tool === 'crop' || this.tool === 'finetune' || !this.ready) return;
    if (this.tool === 'move') {
      this.selection.choose(evt);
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
    const shape = newShape(this.tool, at, stroke, fill, this.settings);
    const node = draftNode(shape, stroke.strokeWidth);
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
    if (this.selection.banding) {
      this.selection.stretchBand();
      return;
    }
    if (this.erasing) {
      this.eraseAt();
      return;
    }
    const drawing = this.drawing;
    const at = this.pointer();
    if (!drawing || !at) return;
    stretchDraft(drawing.shape, drawing.node, drawing.from, at);
    this.layer?.batchDraw();
  }

  private pointerUp(evt?: PointerEvent): void {
    this.erasing = false;
    this.panning = undefined;
    // Leaving the stage while drawing the box ends it only once the button is up.
    if (this.selection.banding && (evt?.type !== 'pointerleave' || !evt.buttons))
      this.selection.endBand();
    const drawing = this.drawing;
    if (!drawing) return;
    this.drawing = undefined;
    // A tap without movement leaves nothing.
    if (tooSmall(drawing.shape, this.strokeWidth() * 2)) {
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
    if (!this.stage || !this.layer || !this.state) return;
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
    this.selection.attach(this.tool === 'move');
    place(this.content, view, rect, scale > 0 ? scale : 1, box, cropping ? WHOLE_VIEW : this.view);
    this.selection.show();
    if (cropping) this.addCropFrame(scale);
    this.placePreview();
    this.layer.draw();
  }

  /** Lays the preview where the picture would be drawn: turned, cut and zoomed as it would. */
  private placePreview(): void {
    const preview = this.preview;
    const content = this.content;
    if (!preview || !content) return;
    const [a, b, c, d, e, f] = content.getAbsoluteTransform().getMatrix();
    const { width, height } = this.state;
    const clip = content.clip();
    preview.style.width = `${width}px`;
    preview.style.height = `${height}px`;
    preview.style.transform = `matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f})`;
    preview.style.clipPath =
      `inset(${clip.y}px ${width - clip.x - clip.width}px ` +
      `${height - clip.y - clip.height}px ${clip.x}px)`;
  }

  private addCropFrame(scale: number): void {
    const start = this.state.crop ?? {
      x: 0,
      y: 0,
      width: this.state.width,
      height: this.state.height,
    };
    const { frame, transformer } = cropFrame(start, scale, this.state.width, this.state.height);
    this.content?.add(frame);
    this.layer?.add(transformer);
    this.cropRect = frame;
  }
}
