import {
  type AnnotationTool,
  type ImageEditorSettings,
  type SizeStep,
  arrowHeads,
} from './editor-settings';
import type { Adjustments, EditShape } from './image-edit-state';

/** A tool of the editor: the drawing tools, and looking, cropping, fine-tuning and redacting. */
export type EditTool = AnnotationTool | 'view' | 'crop' | 'finetune' | 'redact';

export const TOOLS: { tool: EditTool; icon: string; label: string }[] = [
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
export const SIZES: { step: SizeStep; label: string; short: string }[] = [
  { step: 'small', label: 'Small', short: 'S' },
  { step: 'medium-small', label: 'Medium small', short: 'M' },
  { step: 'medium', label: 'Medium', short: 'L' },
  { step: 'large', label: 'Large', short: 'XL' },
];

/** How far the view may be zoomed in, and by how much one step zooms. */
export const MAX_VIEW_ZOOM = 8;
export const VIEW_ZOOM_STEP = 1.25;

/** The fine-tuning sliders. */
export const ADJUSTMENTS: { key: keyof Adjustments; label: string }[] = [
  { key: 'brightness', label: 'Brightness' },
  { key: 'contrast', label: 'Contrast' },
  { key: 'saturation', label: 'Saturation' },
];

/** The shape a press of a drawing tool starts at `at`, to be stretched while the pointer moves. */
export function newShape(
  tool: EditTool,
  at: { x: number; y: number },
  stroke: { colour: string; strokeWidth: number },
  fill: string | null,
  settings: ImageEditorSettings,
): EditShape {
  switch (tool) {
    case 'arrow':
      return {
        kind: 'arrow',
        points: [at.x, at.y, at.x, at.y],
        ...stroke,
        ...arrowHeads(settings),
      };
    case 'line':
      return { kind: 'segment', points: [at.x, at.y, at.x, at.y], ...stroke };
    case 'rectangle':
      return { kind: 'rect', x: at.x, y: at.y, width: 0, height: 0, ...stroke, fill };
    case 'redact':
      return { kind: 'redact', x: at.x, y: at.y, width: 0, height: 0 };
    case 'ellipse':
      return { kind: 'circle', x: at.x, y: at.y, radius: 0, ...stroke, fill };
    default:
      return { kind: 'line', points: [at.x, at.y], ...stroke };
  }
}

/** Whether a shape just drawn is too small to keep (`least`: its least length, in picture pixels). */
export function tooSmall(shape: EditShape, least: number): boolean {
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
