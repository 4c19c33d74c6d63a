/**
 * The image editor's saved state: everything needed to draw the edited picture again from the
 * unedited one, so that an edit can be reopened and changed. All positions are in pixels of the
 * unedited picture, before rotation and crop, so shapes stay on the spot they were drawn on when
 * the picture is later turned or cut.
 */
export type Rotation = 0 | 90 | 180 | 270;

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FreehandShape {
  kind: 'line';
  points: number[];
  colour: string;
  strokeWidth: number;
}

export interface ArrowShape {
  kind: 'arrow';
  points: [number, number, number, number];
  colour: string;
  strokeWidth: number;
  /** A head at the start. */
  headAtStart?: boolean;
  /** No head at the end (arrows without this field end in a head). */
  headAtEnd?: false;
}

export interface TextShape {
  kind: 'text';
  x: number;
  y: number;
  text: string;
  colour: string;
  fontSize: number;
  /** The box behind the text; none leaves it see-through. */
  fill?: string | null;
}

/** A straight line between two points. */
export interface SegmentShape {
  kind: 'segment';
  points: [number, number, number, number];
  colour: string;
  strokeWidth: number;
}

export interface RectShape {
  kind: 'rect';
  x: number;
  y: number;
  width: number;
  height: number;
  colour: string;
  strokeWidth: number;
  /** Inside colour; none leaves it see-through. */
  fill: string | null;
}

export interface CircleShape {
  kind: 'circle';
  /** The centre. */
  x: number;
  y: number;
  radius: number;
  colour: string;
  strokeWidth: number;
  fill: string | null;
}

/** Straight lines through points set one by one; left open. */
export interface PathShape {
  kind: 'path';
  points: number[];
  colour: string;
  strokeWidth: number;
  fill: string | null;
}

/** A part of the picture made unreadable (faces, number plates): drawn in coarse blocks. */
export interface RedactShape {
  kind: 'redact';
  x: number;
  y: number;
  width: number;
  height: number;
}

export type EditShape =
  | FreehandShape
  | ArrowShape
  | TextShape
  | SegmentShape
  | RectShape
  | CircleShape
  | PathShape
  | RedactShape;

/** Fine-tuning of the picture, each from -100 to 100; 0 leaves it as it is. */
export interface Adjustments {
  brightness: number;
  contrast: number;
  saturation: number;
}

export const NO_ADJUSTMENTS: Readonly<Adjustments> = Object.freeze({
  brightness: 0,
  contrast: 0,
  saturation: 0,
});

export interface ImageEditState {
  version: 1;
  /** Size of the unedited picture. */
  width: number;
  height: number;
  rotation: Rotation;
  crop: CropRect | null;
  shapes: EditShape[];
  /** Present only while some fine-tuning is set. */
  adjust?: Adjustments;
}

export const EDIT_COLOURS = ['#f04141', '#ffce00', '#2dd36f', '#3880ff', '#000000', '#ffffff'];

export function emptyEditState(width: number, height: number): ImageEditState {
  return { version: 1, width, height, rotation: 0, crop: null, shapes: [] };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const isPoints = (points: unknown, count?: number): boolean =>
  Array.isArray(points) &&
  points.every(isNumber) &&
  points.length % 2 === 0 &&
  (count === undefined || points.length === count);

const isShape = (s: unknown): s is EditShape => {
  if (!s || typeof s !== 'object') return false;
  const shape = s as Record<string, unknown>;
  switch (shape['kind']) {
    case 'text':
      return isNumber(shape['x']) && isNumber(shape['y']) && typeof shape['text'] === 'string';
    case 'line':
    case 'path':
      return isPoints(shape['points']);
    case 'arrow':
    case 'segment':
      return isPoints(shape['points'], 4);
    case 'rect':
    case 'redact':
      return ['x', 'y', 'width', 'height'].every((f) => isNumber(shape[f]));
    case 'circle':
      return ['x', 'y', 'radius'].every((f) => isNumber(shape[f]));
    default:
      return false;
  }
};

const clampAdjustment = (value: unknown): number =>
  isNumber(value) ? Math.min(100, Math.max(-100, Math.round(value))) : 0;

/** The fine-tuning to keep: none when every value is 0. */
export function readAdjustments(saved: unknown): Adjustments | undefined {
  if (!saved || typeof saved !== 'object') return undefined;
  const a = saved as Record<string, unknown>;
  const adjust: Adjustments = {
    brightness: clampAdjustment(a['brightness']),
    contrast: clampAdjustment(a['contrast']),
    saturation: clampAdjustment(a['saturation']),
  };
  return adjust.brightness || adjust.contrast || adjust.saturation ? adjust : undefined;
}

/** The shape moved by (dx, dy) picture pixels. */
export function moveShape<T extends EditShape>(shape: T, dx: number, dy: number): T {
  const moved = structuredClone(shape);
  if ('points' in moved) {
    moved.points = moved.points.map((v, i) => v + (i % 2 === 0 ? dx : dy)) as typeof moved.points;
  } else {
    moved.x += dx;
    moved.y += dy;
  }
  return moved;
}

/** Whether two boxes share any area (touching edges count). */
export function boxesMeet(a: CropRect, b: CropRect): boolean {
  return (
    a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height
  );
}

/** A rectangle from two opposite corners, in either order. */
export function rectBetween(
  a: { x: number; y: number },
  b: { x: number; y: number },
): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

/**
 * The saved state read back for a picture of this size: a state that does not fit (other size,
 * unknown shape, damaged fields) gives up only its unreadable parts, never the whole edit.
 */
export function readEditState(saved: unknown, width: number, height: number): ImageEditState {
  const state = emptyEditState(width, height);
  if (!saved || typeof saved !== 'object') return state;
  const s = saved as Partial<ImageEditState>;
  if (s.rotation === 90 || s.rotation === 180 || s.rotation === 270) state.rotation = s.rotation;
  if (Array.isArray(s.shapes)) state.shapes = structuredClone(s.shapes.filter(isShape));
  const adjust = readAdjustments(s.adjust);
  if (adjust) state.adjust = adjust;
  const c = s.crop;
  if (c && isNumber(c.x) && isNumber(c.y) && isNumber(c.width) && isNumber(c.height)) {
    state.crop = clampCrop(c, width, height);
  }
  return state;
}

/** The crop kept inside the picture and at least one pixel in each direction. */
export function clampCrop(crop: CropRect, width: number, height: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(crop.x)), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, Math.round(crop.y)), Math.max(0, height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(crop.width), width - x)),
    height: Math.max(1, Math.min(Math.round(crop.height), height - y)),
  };
}

/** The quarter turn clockwise after this one. */
export function rotateClockwise(rotation: Rotation): Rotation {
  return ((rotation + 90) % 360) as Rotation;
}

/** The part of the unedited picture that is kept. */
export function visibleRect(state: ImageEditState): CropRect {
  return state.crop ?? { x: 0, y: 0, width: state.width, height: state.height };
}

/** Size of the edited picture: the kept part, with width and height swapped by a quarter turn. */
export function outputSize(state: ImageEditState): { width: number; height: number } {
  const rect = visibleRect(state);
  const quarter = state.rotation === 90 || state.rotation === 270;
  return quarter
    ? { width: rect.height, height: rect.width }
    : { width: rect.width, height: rect.height };
}

/** Whether the state changes the picture at all. */
export function isEdited(state: ImageEditState): boolean {
  return state.rotation !== 0 || !!state.crop || state.shapes.length > 0 || !!state.adjust;
}

/** Whether two states draw the same picture. */
export function sameEditState(a: ImageEditState, b: ImageEditState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
