import { EDIT_COLOURS } from './image-edit-state';

/** The drawing tools, in the order of the editor's toolbar. */
export const ANNOTATION_TOOLS = [
  'move',
  'sharpie',
  'line',
  'arrow',
  'rectangle',
  'ellipse',
  'path',
  'text',
  'eraser',
] as const;
export type AnnotationTool = (typeof ANNOTATION_TOOLS)[number];

/** Relative sizes of lines and text: the picture's size decides the pixels. */
export const SIZE_STEPS = ['small', 'medium-small', 'medium', 'large'] as const;
export type SizeStep = (typeof SIZE_STEPS)[number];

/**
 * The tool and styles a user chose last, kept in the user's private settings and offered the
 * next time the editor opens. Style values beyond these are kept as they come.
 */
export interface ImageEditorSettings {
  /** Text colour. */
  color: string;
  fontSize: SizeStep;
  /** Inside colour of rectangles, circles and paths; "transparent" for none. */
  backgroundColor: string;
  strokeWidth: SizeStep;
  /** Line colour of every tool. */
  strokeColor: string;
  /** Arrow heads: "arrow-solid" draws one at that end. */
  lineStart?: string | null;
  lineEnd: string | null;
  /** The tool chosen when the editor opens. */
  control: AnnotationTool;
  [style: string]: unknown;
}

export const DEFAULT_EDITOR_SETTINGS: Readonly<ImageEditorSettings> = Object.freeze({
  color: EDIT_COLOURS[0],
  fontSize: 'medium-small',
  backgroundColor: 'transparent',
  strokeWidth: 'medium-small',
  strokeColor: EDIT_COLOURS[0],
  lineEnd: 'arrow-solid',
  control: 'sharpie',
});

const isStep = (v: unknown): v is SizeStep => SIZE_STEPS.includes(v as SizeStep);
const isTool = (v: unknown): v is AnnotationTool => ANNOTATION_TOOLS.includes(v as AnnotationTool);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** The stored settings merged over the defaults field by field; unreadable fields keep the default. */
export function readEditorSettings(stored: unknown): ImageEditorSettings {
  const settings: ImageEditorSettings = { ...DEFAULT_EDITOR_SETTINGS };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return settings;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (value === undefined) continue;
    switch (key) {
      case 'color':
      case 'strokeColor':
      case 'backgroundColor':
        if (isText(value)) settings[key] = value;
        break;
      case 'fontSize':
      case 'strokeWidth':
        if (isStep(value)) settings[key] = value;
        break;
      case 'lineStart':
      case 'lineEnd':
        if (value === null || isText(value)) settings[key] = value;
        break;
      case 'control':
        if (isTool(value)) settings.control = value;
        break;
      default:
        settings[key] = value;
    }
  }
  return settings;
}

/** A fill colour, or none for a see-through inside. */
export function fillOf(settings: ImageEditorSettings): string | null {
  const fill = settings.backgroundColor;
  return !fill || fill === 'transparent' ? null : fill;
}

/** The heads of a new arrow: one at each end whose decoration is set. */
export function arrowHeads(settings: ImageEditorSettings): {
  headAtStart?: true;
  headAtEnd?: false;
} {
  return {
    ...(settings.lineStart ? { headAtStart: true as const } : {}),
    ...(settings.lineEnd ? {} : { headAtEnd: false as const }),
  };
}

const STEP_FACTOR: Record<SizeStep, number> = {
  small: 0.6,
  'medium-small': 1,
  medium: 1.5,
  large: 2.2,
};

/** Line width in pixels of a picture of this size. */
export function strokeWidthFor(step: SizeStep, width: number, height: number): number {
  return Math.max(3, Math.round((Math.min(width, height) / 150) * STEP_FACTOR[step]));
}

/** Text size in pixels of a picture of this size. */
export function fontSizeFor(step: SizeStep, width: number, height: number): number {
  return Math.max(16, Math.round((Math.min(width, height) / 15) * STEP_FACTOR[step]));
}
