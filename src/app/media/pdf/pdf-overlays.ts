import { type PdfFieldBounds, startCase } from '@teskar/model';
import type { OverlayBox, PdfDocumentView } from './pdf-document-view';
import type { PdfInkStroke, PlacedPdfImage } from './pdf-edits';
import type { PdfWidget } from './pdf-widgets';

/** A corner of a placed signature, where it is resized from. */
export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** The choice offered for signing where the user places the signature. */
export const MANUAL_PLACEMENT = 'MANUAL_PLACEMENT';

export interface SignatureFieldChoice {
  id: string;
  name: string;
  sortIndex: number;
  [key: string]: unknown;
}

let nextId = 0;
/** A new id for something placed on the document ("signature-…", "ink-…"). */
export const newId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${nextId++}`;

/** Each placed signature's box on screen (one off the pages rendered has none). */
export function signatureBoxesOn(
  view: PdfDocumentView,
  signatures: readonly PlacedPdfImage[],
): Record<string, OverlayBox> {
  const boxes: Record<string, OverlayBox> = {};
  for (const s of signatures) {
    const box = view.boxOnScreen(s.pageNumber, [s.left, s.bottom, s.right, s.top]);
    if (box) boxes[s.id] = box;
  }
  return boxes;
}

/** Each stroke's points and line width on screen. */
export function strokePathsOn(
  view: PdfDocumentView,
  strokes: readonly PdfInkStroke[],
): Record<string, { points: string; width: number }> {
  const paths: Record<string, { points: string; width: number }> = {};
  for (const stroke of strokes) {
    const points = stroke.points
      .map(([x, y]) => view.boxOnScreen(stroke.pageNumber, [x, y, x, y]))
      .filter((p): p is OverlayBox => !!p)
      .map((p) => `${p.left.toFixed(1)},${p.top.toFixed(1)}`);
    // A single tap is a dot: the round line cap draws it around a point given twice.
    if (points.length === 1) points.push(points[0]!);
    paths[stroke.id] = {
      points: points.join(' '),
      width: stroke.thickness / view.unitsPerPixel(stroke.pageNumber),
    };
  }
  return paths;
}

/**
 * A signature moved by (dx, dy) in page units, or resized from a corner by dx keeping its
 * shape (`ratio`, width to height), at least 12 units wide.
 */
export function draggedSignature(
  start: PlacedPdfImage,
  corner: Corner | undefined,
  dx: number,
  dy: number,
  ratio: number,
): PlacedPdfImage {
  const next = { ...start };
  if (!corner) {
    next.left += dx;
    next.right += dx;
    next.top -= dy;
    next.bottom -= dy;
  } else {
    const grow = corner.endsWith('right') ? dx : -dx;
    const width = Math.max(12, start.right - start.left + grow);
    const height = width / ratio;
    if (corner.endsWith('right')) next.right = start.left + width;
    else next.left = start.right - width;
    if (corner.startsWith('top')) next.top = start.bottom + height;
    else next.bottom = start.top - height;
  }
  return next;
}

/** A signature on a page of the given size, a third of its width, centred, 60% up the page. */
export function signatureOnPage(
  pageNumber: number,
  size: { width: number; height: number },
  signature: { width: number; height: number; dataUrl: string },
): PlacedPdfImage {
  const ratio = signature.width / signature.height || 2;
  const width = size.width / 3;
  const height = width / ratio;
  const left = (size.width - width) / 2;
  const top = size.height * 0.6;
  return {
    id: newId('signature'),
    dataUrl: signature.dataUrl,
    pageNumber,
    left,
    right: left + width,
    top,
    bottom: top - height,
  };
}

/** The choices of where to sign: a place of the user's choosing, then each signature field. */
export function signatureFieldChoices(fields: readonly PdfWidget[]): SignatureFieldChoice[] {
  return [
    { id: MANUAL_PLACEMENT, name: '(manual placement)', sortIndex: -1 },
    ...fields.map((field, index) => ({
      id: field.fieldName,
      name: field.alternativeText || startCase(field.fieldName),
      sortIndex: index,
    })),
  ];
}

/** A signature field's bounds, its page counted from 0. */
export function signatureFieldBounds(widget: PdfWidget): PdfFieldBounds {
  const [left, bottom, right, top] = widget.rect as [number, number, number, number];
  return { pageNumber: widget.pageNumber - 1, left, bottom, right, top };
}
