// Items that run onto a second page by a little are shown again with smaller photos, so that
// a page is not spent on their last lines. pdfmake leaves in each laid-out block the height it
// took (`__height`, when it stayed on one page) and its places (`positions`).
import { measureHeight } from './measure';
import { PAGE_HEIGHT } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock } from './pdf-node';
import type { ItemPage } from './item-pages';

/** Photos are shown no smaller than this part of their size. */
const SMALLEST = 0.55;
/** Only a run-over of at most this part of a page is pulled back. */
const SHORT_TAIL = 0.4;

function pagesOf(node: unknown): Set<number> {
  const positions = (node as { positions?: unknown } | null)?.positions;
  const pages = new Set<number>();
  if (Array.isArray(positions))
    for (const p of positions) {
      const n = (p as { pageNumber?: unknown } | null)?.pageNumber;
      if (typeof n === 'number') pages.add(n);
    }
  return pages;
}

function heightOf(node: unknown): number | undefined {
  const h = (node as { __height?: unknown } | null)?.__height;
  return typeof h === 'number' && Number.isFinite(h) ? h : undefined;
}

/**
 * The photo scale of each item (by key) that runs over onto one more page by a short tail,
 * where smaller photos bring it back onto its first page; nothing when no item needs one.
 * `boxHeight` is the height of one row of photos at full size.
 */
export async function shrinkToFit(
  ctx: PdfContext,
  items: ItemPage[],
  margins: [number, number, number, number],
  boxHeight: number,
): Promise<Map<string, number> | undefined> {
  const room = PAGE_HEIGHT - margins[1] - margins[3];
  const scales = new Map<string, number>();
  for (const { entry, node, photoRows } of items) {
    if (!photoRows) continue;
    const pages = [...pagesOf(node)].sort((a, b) => a - b);
    if (pages.length !== 2 || pages[1] !== pages[0] + 1) continue;
    let first = 0;
    const tail: PdfBlock[] = [];
    let whole = true;
    for (const child of (node['stack'] as PdfBlock[]) ?? []) {
      const on = pagesOf(child);
      const h = heightOf(child);
      if (on.size !== 1 || (on.has(pages[0]) && h === undefined)) whole = false;
      else if (on.has(pages[0])) first += h ?? 0;
      else tail.push(child);
    }
    if (!whole || !tail.length || first > room) continue;
    // A unit moved whole to the next page has no height of its own: it is measured alone.
    const tailHeight = await measureHeight(tail, ctx.images, ctx.colour);
    if (tailHeight > room * SHORT_TAIL) continue;
    // The tail must go into what is left of the first page once the photos are smaller.
    const needed = tailHeight - (room - first) + 4;
    const scale = 1 - needed / (photoRows * boxHeight);
    if (scale >= SMALLEST && scale < 1) scales.set(entry.key, Math.floor(scale * 100) / 100);
  }
  return scales.size ? scales : undefined;
}
