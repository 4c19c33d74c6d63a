// Blocks that a page break never divides, and headings kept with what they head.
import type { PdfBlock, PdfNode } from './pdf-node';

/** Nodes that stay on one page together (pdfmake lets a unit taller than a page run on). */
export function unit(...nodes: PdfNode[]): PdfBlock {
  return { unbreakable: true, stack: nodes };
}

/** The heading joins the first unit, so it never stands alone at a page's foot. */
export function headed(heading: PdfNode | undefined, units: PdfBlock[]): PdfBlock[] {
  if (!heading) return units;
  if (!units.length) return [unit(heading)];
  const [first, ...rest] = units;
  return [unit(heading, first), ...rest];
}
