import Konva from 'konva';
import { draggedShapes, selectionBand, selectionFrame, shapesInBox } from './edit-image-canvas';
import { type EditShape, rectBetween } from './image-edit-state';

/** What the move tool's choosing works on: the editor's stage and drawing, and its answers. */
export interface SelectionHost {
  stage(): Konva.Stage | undefined;
  layer(): Konva.Layer | undefined;
  /** The nodes of the picture and its shapes, as last drawn. */
  content(): Konva.Group | undefined;
  shapes(): readonly EditShape[];
  /** Shapes dragged to new places, in one step. */
  moved(shapes: EditShape[]): void;
  /** The chosen shapes changed. */
  shown(): void;
}

/**
 * The move tool's choosing and dragging of shapes: a tap chooses, a box drawn over an empty spot
 * chooses every shape it touches, and dragging one moves all the chosen ones.
 */
export class ShapeSelection {
  /** The shapes chosen, by their place among the shapes; dragged together. */
  selected: number[] = [];
  /** The box being drawn over the shapes to choose them, in screen pixels. */
  private band?: { from: { x: number; y: number }; node: Konva.Rect; add: boolean };
  private frame?: Konva.Transformer;
  /** Where the shapes were when a drag began; the drag ends for all of them at once. */
  private dragFrom?: Map<Konva.Node, { x: number; y: number }>;

  constructor(private readonly host: SelectionHost) {}

  /** Whether a box is being drawn to choose shapes. */
  get banding(): boolean {
    return !!this.band;
  }

  /**
   * With the content drawn again: for the move tool, the frame round the chosen shapes and the
   * drags of the shapes; else none.
   */
  attach(moving: boolean): void {
    this.frame = undefined;
    this.dragFrom = undefined;
    const content = this.host.content();
    const layer = this.host.layer();
    if (!moving || !content || !layer) return;
    content.find('Shape').forEach((node) => {
      if (typeof node.getAttr('shapeIndex') !== 'number') return;
      node.on('dragstart', () => this.dragStarted());
      node.on('dragend', () => this.dragEnded());
    });
    this.frame = selectionFrame();
    layer.add(this.frame);
  }

  /** Stretches the box to the pointer. */
  stretchBand(): void {
    const band = this.band;
    const pointer = this.host.stage()?.getPointerPosition();
    if (!band || !pointer) return;
    band.node.setAttrs(rectBetween(band.from, pointer));
    this.host.layer()?.batchDraw();
  }

  /** Notes where every shape is when a drag begins (other chosen shapes follow the dragged one). */
  private dragStarted(): void {
    const content = this.host.content();
    if (this.dragFrom || !content) return;
    this.dragFrom = new Map();
    for (const node of content.find('Shape')) {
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
      const shapes = draggedShapes(this.host.shapes(), from);
      if (shapes) this.host.moved(shapes);
    });
  }

  /** Shows the frame round the chosen shapes, without drawing the rest again. */
  show(): void {
    const content = this.host.content();
    if (!this.frame || !content) return;
    const nodes = content
      .find('Shape')
      .filter((node) => this.selected.includes(node.getAttr('shapeIndex') as number));
    this.frame.nodes(nodes);
    this.host.layer()?.batchDraw();
    this.host.shown();
  }

  /**
   * A tap with the move tool chooses the shape under it (with Shift, Ctrl or Cmd it is added to
   * or taken from the chosen ones); on an empty spot it starts a box that chooses every shape it
   * touches.
   */
  choose(evt: PointerEvent | undefined): void {
    const pos = this.host.stage()?.getPointerPosition();
    const layer = this.host.layer();
    if (!pos || !layer) return;
    const add = !!(evt?.shiftKey || evt?.ctrlKey || evt?.metaKey);
    const hit = this.host.stage()?.getIntersection(pos);
    const index = hit?.getAttr('shapeIndex') as number | undefined;
    if (typeof index === 'number') {
      if (add)
        this.selected = this.selected.includes(index)
          ? this.selected.filter((i) => i !== index)
          : [...this.selected, index];
      else if (!this.selected.includes(index)) this.selected = [index];
      this.show();
      return;
    }
    // The frame's own handles drag the chosen shapes.
    if (hit?.getAncestors().some((node) => node instanceof Konva.Transformer)) return;
    const node = selectionBand(pos);
    layer.add(node);
    this.band = { from: pos, node, add };
  }

  /** Chooses the shapes the box touches (added to the chosen ones where the box adds). */
  endBand(): void {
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
    const inBox = box.width < 4 && box.height < 4 ? [] : shapesInBox(this.host.content(), box);
    this.selected = band.add ? [...new Set([...this.selected, ...inBox])] : inBox;
    this.show();
  }
}
