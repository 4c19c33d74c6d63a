// A plain form page on paper: the page scaled to the paper's width inside its margins, every
// field as tall as its answer needs (what lies below moves down), and the page broken onto as
// many sheets as it takes. A field is never cut; an answer too long for a sheet (a long text,
// a table, rows of pictures, a long choice) goes on over the next sheets, a table under its
// header each time.
import type { FormField, FormPage } from '../src/format';
import { partHeight, piecesOf, printFormField, type FieldPieces } from './form-print';
import type { Box, PageWriter } from './pdf-writer';

export type PaperSize = 'A4' | 'Letter';

export const PAPER: Record<PaperSize, [number, number]> = {
  A4: [595.28, 841.89],
  Letter: [612, 792],
};
/** Margins of a printed plain form, in points (about 14 mm). */
export const PAPER_MARGIN = 40;
const GUTTER = 8;

export interface Placement {
  /** The sheet, from 0. */
  sheet: number;
  field: FormField;
  /** In points from the sheet's top left corner. */
  box: Box;
  /** Part of an answer that goes on over several sheets: its pieces `from` to `to`. */
  part?: { pieces: FieldPieces; from: number; to: number };
}

interface Flowed {
  field: FormField;
  x: number;
  w: number;
  /** Top and height as placed on the page, and the height the answer needs, in points. */
  y: number;
  h: number;
  need: number;
  top: number;
}

/** Where each field of a plain form page goes on paper; `measure` is a writer on any page. */
export async function layoutOnPaper(
  measure: PageWriter,
  page: FormPage,
  fields: FormField[],
  paper: PaperSize,
): Promise<{ placements: Placement[]; sheets: number }> {
  const [width, height] = PAPER[paper];
  const scale = (width - 2 * PAPER_MARGIN) / page.width;
  const room = height - 2 * PAPER_MARGIN;
  const col = page.width / page.cols;
  const flowed: Flowed[] = [];
  for (const field of fields) {
    // Fields side by side keep a gutter between them.
    const x = PAPER_MARGIN + field.layout.x * col * scale + GUTTER / 2;
    const w = field.layout.w * col * scale - GUTTER;
    const y = field.layout.y * scale;
    const h = field.layout.h * scale;
    const need = await printFormField(measure, field, { x, top: 0, w, h }, false);
    flowed.push({ field, x, w, y, h, need, top: y });
  }
  flowed.sort((a, b) => a.y - b.y || a.x - b.x);
  // What grows pushes down what lies wholly below it.
  const pushes: { below: number; by: number }[] = [];
  for (const f of flowed) {
    f.top = f.y + Math.max(0, ...pushes.filter((p) => p.below <= f.y + 0.5).map((p) => p.by));
    pushes.push({ below: f.y + f.h, by: f.top + f.need - (f.y + f.h) });
  }

  const placements: Placement[] = [];
  let sheet = 0;
  let sheetTop = 0;
  // Extra room taken by tables broken over sheets, pushing down what lies below them.
  const breaks: { below: number; by: number }[] = [];
  for (const f of flowed) {
    const top = f.top + breaks.filter((b) => b.below <= f.top + 0.5).reduce((n, b) => n + b.by, 0);
    const fits = top + f.need <= sheetTop + room + 0.5;
    const pieces = f.need > room ? piecesOf(measure, f.field, f.w) : undefined;
    if (pieces && pieces.heights.length) {
      // The answer goes on over as many sheets as it needs, each part in its own open box.
      const n = pieces.heights.length;
      const firstTwo = partHeight(pieces, 0, Math.min(2, n));
      if (sheetTop + room - top < pieces.title + firstTwo && top > sheetTop + 0.5) {
        sheet++;
        sheetTop = top;
      }
      let from = 0;
      let bottom = top;
      let space = sheetTop + room - top - pieces.title;
      for (;;) {
        let to = from + 1;
        while (to < n && partHeight(pieces, from, to + 1) <= space + 0.5) to++;
        const first = from === 0;
        const at = first ? top : sheetTop;
        placements.push({
          sheet,
          field: f.field,
          box: { x: f.x, top: PAPER_MARGIN + at - sheetTop, w: f.w, h: f.need },
          part: { pieces, from, to },
        });
        bottom = at + (first ? pieces.title : 0) + partHeight(pieces, from, to);
        from = to;
        if (from >= n) break;
        sheet++;
        sheetTop += room;
        space = room;
      }
      breaks.push({ below: f.top + f.need, by: Math.max(0, bottom - (top + f.need)) });
      continue;
    }
    if (!fits && top > sheetTop + 0.5) {
      // A heading goes on with what it heads, and a signature with the field it signs for
      // (and that field's heading), when they fit on the next sheet together.
      const isHeading = (p: Placement | undefined) =>
        !!p && p.field.type === 'block' && p.field.block === 'heading';
      const carried: Placement[] = [];
      const last = placements.at(-1);
      if (last?.sheet === sheet && !last.part) {
        if (isHeading(last)) carried.push(last);
        else if (f.field.type === 'signature') {
          carried.push(last);
          const before = placements.at(-2);
          if (before?.sheet === sheet && isHeading(before)) carried.unshift(before);
        }
      }
      const carriedTop = carried.length ? sheetTop + carried[0].box.top - PAPER_MARGIN : top;
      const moves =
        carried.length > 0 &&
        carriedTop > sheetTop + 0.5 &&
        top + f.need - carriedTop <= room + 0.5;
      const was = sheetTop;
      sheet++;
      sheetTop = moves ? carriedTop : top;
      if (moves)
        for (const c of carried) {
          c.sheet = sheet;
          c.box = { ...c.box, top: c.box.top + was - sheetTop };
        }
    }
    placements.push({
      sheet,
      field: f.field,
      box: { x: f.x, top: PAPER_MARGIN + top - sheetTop, w: f.w, h: f.need },
    });
  }
  return { placements, sheets: sheet + 1 };
}
