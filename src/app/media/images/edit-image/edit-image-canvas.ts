import Konva from 'konva';
import {
  type Adjustments,
  type CropRect,
  type EditShape,
  type ImageEditState,
  type RedactShape,
  NO_ADJUSTMENTS,
  boxesMeet,
  clampCrop,
  moveShape,
  outputSize,
  rectBetween,
  visibleRect,
} from './image-edit-state';

/**
 * Builds the nodes that draw the state: the picture and its shapes, in picture pixels. Without
 * the picture (it is still coming, shown under the stage) only the shapes are drawn, and a
 * redacted part as a plain grey box.
 */
export function buildContent(
  picture: HTMLImageElement | undefined,
  state: ImageEditState,
  options: { draggable?: boolean } = {},
): Konva.Group {
  const group = new Konva.Group();
  if (picture) {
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
  }
  state.shapes.forEach((shape, index) => {
    const node =
      shape.kind !== 'redact'
        ? shapeNode(shape)
        : picture
          ? redactNode(picture, shape, state.adjust)
          : new Konva.Rect({
              x: shape.x,
              y: shape.y,
              width: shape.width,
              height: shape.height,
              fill: '#808080',
            });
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

export function shapeNode(shape: Exclude<EditShape, RedactShape>): Konva.Shape {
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
export interface ViewFrame {
  zoom: number;
  x: number;
  y: number;
}

export const WHOLE_VIEW: Readonly<ViewFrame> = Object.freeze({ zoom: 1, x: 0, y: 0 });

/**
 * Turns and cuts the content so that the kept part, rotated, fills a box of `scale` times its
 * size, looked at through the view.
 */
export function place(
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
 * The view zoomed to `zoom`, keeping the point under `at` (screen pixels) where it is, in a
 * stage of the given size.
 */
export function zoomedView(
  view: ViewFrame,
  zoom: number,
  box: { width: number; height: number },
  at: { x: number; y: number },
): ViewFrame {
  const ratio = zoom / view.zoom;
  const centre = { x: box.width / 2 + view.x, y: box.height / 2 + view.y };
  return {
    zoom,
    x: at.x - (at.x - centre.x) * ratio - box.width / 2,
    y: at.y - (at.y - centre.y) * ratio - box.height / 2,
  };
}

/**
 * The node that shows a shape while it is drawn: the blocks of a redaction are drawn once it is
 * let go, a frame shows it meanwhile.
 */
export function draftNode(shape: EditShape, strokeWidth: number): Konva.Shape {
  return shape.kind === 'redact'
    ? new Konva.Rect({
        ...shape,
        stroke: '#ffffff',
        strokeWidth,
        dash: [8, 6],
      })
    : shapeNode(shape);
}

/** The box drawn over the shapes to choose them, starting at the pointer. */
export function selectionBand(at: { x: number; y: number }): Konva.Rect {
  return new Konva.Rect({
    ...at,
    width: 0,
    height: 0,
    stroke: '#3880ff',
    strokeWidth: 1,
    dash: [6, 4],
    fill: 'rgba(56,128,255,0.12)',
    listening: false,
  });
}

/** The frame round the chosen shapes; its handles drag them. */
export function selectionFrame(): Konva.Transformer {
  return new Konva.Transformer({
    resizeEnabled: false,
    rotateEnabled: false,
    borderStroke: '#3880ff',
    borderStrokeWidth: 2,
    borderDash: [6, 4],
    padding: 4,
  });
}

/**
 * The crop frame over the whole picture (`width` by `height`), starting at `start`, drawn for
 * the view's `scale`, kept on the picture while it is moved or resized, and its handles.
 */
export function cropFrame(
  start: CropRect,
  scale: number,
  width: number,
  height: number,
): { frame: Konva.Rect; transformer: Konva.Transformer } {
  const frame = new Konva.Rect({
    ...start,
    stroke: '#ffffff',
    strokeWidth: 2 / scale,
    dash: [8 / scale, 6 / scale],
    fill: 'rgba(255,255,255,0.12)',
    draggable: true,
    name: 'crop-frame',
  });
  frame.on('dragmove transform', () => {
    const w = frame.width() * frame.scaleX();
    const h = frame.height() * frame.scaleY();
    frame.x(Math.min(Math.max(0, frame.x()), Math.max(0, width - w)));
    frame.y(Math.min(Math.max(0, frame.y()), Math.max(0, height - h)));
  });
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
  return { frame, transformer };
}

/** Stretches the shape being drawn from `from` to the pointer at `at`, and its node with it. */
export function stretchDraft(
  shape: EditShape,
  node: Konva.Shape,
  from: { x: number; y: number },
  at: { x: number; y: number },
): void {
  switch (shape.kind) {
    case 'arrow':
    case 'segment':
      shape.points = [from.x, from.y, at.x, at.y];
      (node as Konva.Line).points([...shape.points]);
      break;
    case 'line':
      shape.points.push(at.x, at.y);
      (node as Konva.Line).points([...shape.points]);
      break;
    case 'rect':
    case 'redact':
      Object.assign(shape, rectBetween(from, at));
      node.setAttrs(rectBetween(from, at));
      break;
    case 'circle':
      shape.radius = Math.hypot(at.x - from.x, at.y - from.y);
      (node as Konva.Circle).radius(shape.radius);
      break;
  }
}

/**
 * The shapes as dragged: each moved by as far as its node went from where it was when the drag
 * began (`from`); nothing when none moved.
 */
export function draggedShapes(
  shapes: readonly EditShape[],
  from: Map<Konva.Node, { x: number; y: number }>,
): EditShape[] | undefined {
  let moved = false;
  const next = shapes.map((shape, index) => {
    const node = [...from.keys()].find((n) => n.getAttr('shapeIndex') === index);
    const start = node && from.get(node);
    if (!node || !start) return shape;
    const dx = node.x() - start.x;
    const dy = node.y() - start.y;
    if (!dx && !dy) return shape;
    moved = true;
    return moveShape(shape, dx, dy);
  });
  return moved ? next : undefined;
}

/** The places among the shapes of those drawn in the content that meet the box (screen pixels). */
export function shapesInBox(
  content: Konva.Group | undefined,
  box: { x: number; y: number; width: number; height: number },
): number[] {
  return (content?.find('Shape') ?? [])
    .filter((node) => typeof node.getAttr('shapeIndex') === 'number')
    .filter((node) => boxesMeet(node.getClientRect(), box))
    .map((node) => node.getAttr('shapeIndex') as number);
}

/** The crop the frame shows, kept within the picture; null when it keeps the whole picture. */
export function cropOfFrame(rect: Konva.Rect, width: number, height: number): CropRect | null {
  const crop = clampCrop(
    {
      x: rect.x(),
      y: rect.y(),
      width: rect.width() * rect.scaleX(),
      height: rect.height() * rect.scaleY(),
    },
    width,
    height,
  );
  const whole = crop.x === 0 && crop.y === 0 && crop.width === width && crop.height === height;
  return whole ? null : crop;
}
