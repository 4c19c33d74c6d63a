// The drawings part: every drawing with a pin of a reported item, each pin marked with the
// item's number.
import sharp from 'sharp';
import type { ReportDrawing, ReportPin } from '../types';
import { CONTENT_WIDTH } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';

/** The drawing's first revision, which is the one shown. */
export function shownRevision(drawing: ReportDrawing | undefined) {
  // First means first in key order: JavaScript lists integer-like keys in ascending order and then
  // the others as they were inserted. A drawing without revisions gives undefined, which callers
  // handle with optional chaining.
  return drawing ? Object.values(drawing.revisions ?? {})[0] : undefined;
}

/**
 * The location may be one point, a list of points or nothing. A pin without a location gives an
 * empty list and so draws no mark.
 */
function pinPoints(pin: ReportPin): { x: number; y: number }[] {
  const at = pin.pinLocationOnMaster;
  return Array.isArray(at) ? at : at ? [at] : [];
}

/**
 * A drawing without a url, one that does not load and one that cannot be decoded each become a
 * placeholder block with the reason, so one bad picture does not stop the section.
 */
async function drawingWithPins(
  ctx: PdfContext,
  drawing: ReportDrawing,
  pins: ReportPin[],
): Promise<PdfBlock> {
  const revision = shownRevision(drawing);
  const url = revision?.image?.url;
  const name = revision?.title ?? 'drawing';
  const missing = (reason: string) =>
    ctx.pictureNode({ kind: 'missing', reason: `${name}: ${reason}` }, CONTENT_WIDTH);
  if (!url) return missing('no picture of this drawing is stored');
  const source = await ctx.load(url);
  if (!source) return missing('could not be loaded');
  try {
    const widthPx = 1400;
    // Small drawings are enlarged too: 700 by 500 becomes 1400 by 1000. Transparency is flattened
    // to white because the JPEG made below has none. The size after resizing is needed for the
    // marks, so this step must finish before they are drawn.
    const base = await sharp(source, { failOn: 'none' })
      .resize(widthPx, widthPx * 2, { fit: 'inside', withoutEnlargement: false })
      .flatten({ background: '#ffffff' })
      .toBuffer({ resolveWithObject: true });
    const { width, height } = base.info;
    // The radius follows the resized width: 20 pixels at 1400, but 10 for a tall drawing that the
    // height limit narrows to 700.
    const r = Math.round(width / 70);
    const marks = pins.flatMap((pin) => {
      const n = ctx.p.itemNumbers.get(`${pin.listId}/${pin.itemId}`) ?? 0;
      return pinPoints(pin).map((pt) => {
        // Locations are percentages of the picture. On 1400 by 1000, x 25 and y 50 give 350 and
        // 500. A point that is not a finite number is skipped.
        const cx = (Number(pt.x) / 100) * width;
        const cy = (Number(pt.y) / 100) * height;
        if (!Number.isFinite(cx) || !Number.isFinite(cy)) return '';
        // SVG places text by its baseline, so the number is moved down by 0.38 of the radius, 7.6
        // pixels at radius 20, to look centred in the circle.
        return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r}" fill="${ctx.colour}" stroke="#ffffff" stroke-width="${Math.max(2, r / 5)}"/><text x="${cx.toFixed(1)}" y="${(cy + r * 0.38).toFixed(1)}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${Math.round(r * 1.05)}" fill="#ffffff" text-anchor="middle">${n}</text>`;
      });
    });
    const svg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${marks.join('')}</svg>`,
    );
    // Quality never goes below 60: a setting of 40 or none gives 60, and 80 stays 80.
    const data = await sharp(base.data)
      .composite([{ input: svg, left: 0, top: 0 }])
      .jpeg({ quality: Math.max(60, Number(ctx.s.imageQuality) || 50) })
      .toBuffer();
    return ctx.pictureNode({ kind: 'image', data, width, height }, CONTENT_WIDTH, 640);
  } catch {
    return missing('not a readable picture');
  }
}

export async function drawingsSection(ctx: PdfContext): Promise<PdfNode[]> {
  const { snapshot } = ctx.p;
  // Pins of the items the item pages show.
  const shown = new Set(
    ctx.p.sections.flatMap((sec) => sec.bodyItems.map((item) => `${sec.list.id}/${item.id}`)),
  );
  const parts: PdfBlock[] = [];
  for (const drawing of snapshot.drawings) {
    // Keys pair list and item, in the same form as the set above. A drawing whose pins all belong
    // to items not shown is left out.
    const pins = (snapshot.pinsByDrawing[drawing.id] ?? []).filter((pin) =>
      shown.has(`${pin.listId}/${pin.itemId}`),
    );
    if (!pins.length) continue;
    const revision = shownRevision(drawing);
    // Empty parts are dropped before joining, so no separator is left hanging.
    const titleParts = [
      revision?.title,
      drawing.reference,
      revision?.revision ? `${ctx.term('drawing.revision', 'Revision')} ${revision.revision}` : '',
    ].filter(Boolean);
    parts.push({
      unbreakable: true,
      stack: [
        {
          text: titleParts.join(' · ') || ctx.term('drawing.drawings', 'Drawings'),
          style: 'h3',
        },
        await drawingWithPins(ctx, drawing, pins),
      ],
    });
  }
  if (!parts.length) return [];
  const [first, ...rest] = parts;
  const heading = { text: ctx.term('drawing.drawings', 'Drawings'), style: 'h1' };
  // The section heading goes into the first drawing's unbreakable stack, so it cannot stand alone
  // at the foot of a page. This relies on every part having a stack.
  return [{ unbreakable: true, stack: [heading, ...(first['stack'] as PdfNode[])] }, ...rest];
}
