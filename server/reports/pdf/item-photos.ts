// An item's photos in rows: every photo of a row in a box of one size (cropped to a square or
// letterboxed, as the square-images setting says), its caption beneath it, each row one unit.
import * as m from '../model';
import { gpsOf, imageComments, imageMoment } from '../records';
import type { ReportImage, ReportItem } from '../types';
import { CONTENT_WIDTH } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';
import { commentText } from './item-notes';

/** Height of a letterboxed photo's box for its width: the shape of most site photos (4:3). */
export const PHOTO_ASPECT = 0.75;
const GAP = 8;

/** The item's photos the report shows: its own, and those of the image fields its set has. */
export function itemImages(item: ReportItem, fs: unknown): ReportImage[] {
  const custom = new Set(m.customImageFieldIds(fs));
  const standard = m.hasField(fs, 'IMAGES');
  return (item.images ?? []).filter((img) =>
    img.customFieldId ? custom.has(img.customFieldId) || standard : standard,
  );
}

function stampFor(ctx: PdfContext, img: ReportImage): string | undefined {
  if (!ctx.s.dateStampOnPhotos) return undefined;
  const uploaded = imageMoment(img, 'createdAt');
  const taken = imageMoment(img, 'takenDate');
  const when = ctx.s.dateStampSource === 'DATE_TAKEN' ? (taken ?? uploaded) : (uploaded ?? taken);
  return ctx.p.clock.format(when, ctx.withTime) || undefined;
}

export function photosPerRow(ctx: PdfContext): number {
  const n = Number(ctx.s.imagesPerRow);
  return [2, 3, 4].includes(n) ? n : 3;
}

function photoWidth(ctx: PdfContext): number {
  const perRow = photosPerRow(ctx);
  return (CONTENT_WIDTH - GAP * (perRow - 1)) / perRow;
}

/** The height of one row's photo boxes at full size (without captions). */
export function photoBoxHeight(ctx: PdfContext): number {
  return photoWidth(ctx) * (ctx.s.squareImages ? 1 : PHOTO_ASPECT);
}

/** The rows of photos; `scale` below 1 shows them smaller (an item shrunk to fit its page). */
export async function photoRows(
  ctx: PdfContext,
  images: ReportImage[],
  scale = 1,
): Promise<PdfBlock[]> {
  const s = ctx.s;
  const perRow = photosPerRow(ctx);
  const width = photoWidth(ctx);
  const imageWord = m.singular(ctx.term('item.images', 'Images'));
  const cells = await Promise.all(
    images.map(async (img, i) => {
      const stack: PdfNode[] = [
        await ctx.picture(img, width, {
          square: s.squareImages,
          aspect: s.squareImages ? undefined : PHOTO_ASPECT,
          stamp: stampFor(ctx, img),
          scale,
        }),
      ];
      if (s.itemImageIndex)
        stack.push({ text: `${imageWord} ${i + 1}`, style: 'muted', margin: [0, 2, 0, 0] });
      const gps = s.imageGpsCoordinates ? gpsOf(img) : undefined;
      if (gps)
        stack.push({
          text: `${gps.latitude.toFixed(6)}, ${gps.longitude.toFixed(6)}`,
          style: 'muted',
        });
      if (s.itemImageComments && s.imageCommentsPosition === 'UNDER_IMAGES') {
        for (const c of imageComments(img))
          stack.push({ text: commentText(ctx, c, s.dateStampOnItemImageComments), fontSize: 8 });
      }
      return { width, stack };
    }),
  );
  const rows: PdfBlock[] = [];
  for (let i = 0; i < cells.length; i += perRow) {
    const row: PdfNode[] = cells.slice(i, i + perRow);
    while (row.length < perRow) row.push({ width, stack: [{ text: '' }] });
    rows.push({ unbreakable: true, columns: row, columnGap: GAP, margin: [0, 0, 0, GAP] });
  }
  return rows;
}
