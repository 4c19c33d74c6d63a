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
}

export interface TextShape {
  kind: 'text';
  x: number;
  y: number;
  text: string;
  colour: string;
  fontSize: number;
}

export type EditShape = FreehandShape | ArrowShape | TextShape;

export interface ImageEditState {
  version: 1;
  /** Size of the unedited picture. */
  width: number;
  height: number;
  rotation: Rotation;
  crop: CropRect | null;
  shapes: EditShape[];
}

export const EDIT_COLOURS = ['#f04141', '#ffce00', '#2dd36f', '#3880ff', '#000000', '#ffffff'];

export function emptyEditState(width: number, height: number): ImageEditState {
  return { version: 1, width, height, rotation: 0, crop: null, shapes: [] };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const isShape = (s: unknown): s is EditShape => {
  if (!s || typeof s !== 'object') return false;
  const shape = s as Record<string, unknown>;
  if (shape['kind'] === 'text') {
    return isNumber(shape['x']) && isNumber(shape['y']) && typeof shape['text'] === 'string';
  }
  if (shape['kind'] === 'line' || shape['kind'] === 'arrow') {
    return Array.isArray(shape['points']) && (shape['points'] as unknown[]).every(isNumber);
  }
  return false;
};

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
  return state.rotation !== 0 || !!state.crop || state.shapes.length > 0;
}

/** Whether two states draw the same picture. */
export function sameEditState(a: ImageEditState, b: ImageEditState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
