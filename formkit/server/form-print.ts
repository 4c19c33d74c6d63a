// A field of a plain form page on paper: its title, then its answer in a box that grows with
// what it holds; an empty answer is an empty box to write in.
import type { FileRef, FormField } from '../src/format';
import { valueText } from '../src/values';
import { leading, LINE, MUTED, wrap, type Box, type PageWriter } from './pdf-writer';
import { drawTable, layoutTable, tableHeight, type TableLayout } from './table-print';

const TITLE_SIZE = 8.5;
const ANSWER_SIZE = 10;
const PAD = 4;
/** An empty answer box is at least this high, and a written line needs as much. */
const LINE_BOX = 18;
/** Photos print at least this wide: large enough to see a crack or a stain on paper. */
const PHOTO_MIN = 160;
const CHECK = 10;

function titleOf(field: FormField): string {
  return (field.title?.trim() || '') + (field.required ? ' *' : '');
}

/** How many photos go across an answer `w` wide, and the side of each one's square box. */
function photoGrid(w: number): { perRow: number; side: number } {
  const perRow = Math.max(1, Math.floor((w - PAD) / (PHOTO_MIN + PAD)));
  return { perRow, side: Math.min(w - 2 * PAD, (w - PAD) / perRow - PAD) };
}

/** The field's title above its answer; answers the height it takes. */
export function printTitle(out: PageWriter, field: FormField, box: Box, draw: boolean): number {
  const title = titleOf(field);
  if (!title) return 0;
  const opts = { size: TITLE_SIZE, font: out.ctx.medium, color: MUTED };
  if (draw) out.text(title, box.x, box.top, box.w, opts);
  return out.measure(title, box.w, opts) + 2;
}

/** Prints (or, with `draw` false, only measures) a field; answers the height it takes. */
export async function printFormField(
  out: PageWriter,
  field: FormField,
  box: Box,
  draw: boolean,
): Promise<number> {
  if (field.type === 'block') return printBlock(out, field, box, draw);
  if (field.type === 'checkbox') {
    const title = titleOf(field);
    const titleH = out.measure(title, box.w - CHECK - 6, { size: 9 });
    if (draw) {
      out.rect({ x: box.x, top: box.top + 1, w: CHECK, h: CHECK });
      if (field.value === true) out.tick(box.x, box.top + 1, CHECK);
      out.text(title, box.x + CHECK + 6, box.top, box.w - CHECK - 6, { size: 9 });
    }
    return Math.max(box.h, titleH, CHECK + 2);
  }
  const titleH = printTitle(out, field, box, draw);
  const answer = {
    x: box.x,
    top: box.top + titleH,
    w: box.w,
    h: Math.max(LINE_BOX, box.h - titleH),
  };
  const inner = (h: number) => ({
    x: answer.x + PAD,
    top: answer.top + PAD,
    w: answer.w - 2 * PAD,
    h,
  });
  let contentH: number;
  switch (field.type) {
    case 'choice': {
      const chosen = new Set(
        Array.isArray(field.value) ? field.value : field.value ? [field.value] : [],
      );
      let top = answer.top + PAD;
      for (const o of field.options ?? []) {
        const h = Math.max(
          CHECK + 2,
          out.measure(o.label, answer.w - CHECK - 2 * PAD - 6, { size: 9 }),
        );
        if (draw) {
          out.rect({ x: answer.x + PAD, top: top + 1, w: CHECK, h: CHECK });
          if (chosen.has(o.id)) out.tick(answer.x + PAD, top + 1, CHECK);
          out.text(o.label, answer.x + PAD + CHECK + 6, top, answer.w - CHECK - 2 * PAD - 6, {
            size: 9,
          });
        }
        top += h + 2;
      }
      contentH = top - answer.top + PAD - 2;
      break;
    }
    case 'image': {
      const files = Array.isArray(field.value) ? (field.value as FileRef[]) : [];
      const { perRow, side } = photoGrid(answer.w);
      const rows = Math.ceil(files.length / perRow);
      contentH = rows ? rows * (side + PAD) + PAD : 0;
      if (draw)
        for (let i = 0; i < files.length; i++) {
          const at = {
            x: answer.x + PAD + (i % perRow) * (side + PAD),
            top: answer.top + PAD + Math.floor(i / perRow) * (side + PAD),
            w: side,
            h: side,
          };
          await out.photo(files[i].url, at);
        }
      break;
    }
    case 'signature': {
      const signed = typeof field.value === 'string' && field.value;
      contentH = signed ? Math.min(80, Math.max(40, answer.h)) : 0;
      if (draw && signed && !(await out.image(field.value as string, inner(contentH - 2 * PAD))))
        out.text('Signed', answer.x + PAD, answer.top + PAD, answer.w - 2 * PAD, { size: 9 });
      break;
    }
    case 'table': {
      const layout = tableLayoutFor(out, field, answer.w);
      const h = tableHeight(layout);
      if (draw) await drawTable(out, layout, answer);
      return titleH + h;
    }
    default: {
      const text = valueText(field);
      contentH = text ? out.measure(text, answer.w - 2 * PAD, { size: ANSWER_SIZE }) + 2 * PAD : 0;
      if (draw && text)
        out.text(text, answer.x + PAD, answer.top + PAD, answer.w - 2 * PAD, { size: ANSWER_SIZE });
    }
  }
  answer.h = Math.max(answer.h, contentH);
  if (draw) out.rect(answer, { border: LINE });
  return titleH + answer.h;
}

async function printBlock(
  out: PageWriter,
  field: FormField,
  box: Box,
  draw: boolean,
): Promise<number> {
  if (field.block === 'image') {
    if (draw && field.image) await out.photo(field.image.url, box);
    return box.h;
  }
  const heading = field.block === 'heading';
  const opts = { size: heading ? 16 : 10, font: heading ? out.ctx.medium : undefined };
  const h = out.measure(field.text ?? '', box.w, opts);
  if (draw) out.text(field.text ?? '', box.x, box.top, box.w, opts);
  return Math.max(box.h, h);
}

/** A table answer laid out for paper; a table without rows gets two empty rows to write in. */
export function tableLayoutFor(out: PageWriter, field: FormField, width: number): TableLayout {
  return layoutTable(out, field, width, 8, field.rowOrder?.length ? 0 : 2);
}

/**
 * An answer that can go on over several sheets, as the pieces it is made of: the lines of a
 * text, the options of a choice, the rows of pictures or of a table. Every part of it repeats
 * `head` (a table's header, the box's top padding) and ends with `foot`.
 */
export interface FieldPieces {
  title: number;
  head: number;
  foot: number;
  heights: number[];
  draw: (
    out: PageWriter,
    box: Pick<Box, 'x' | 'top' | 'w'>,
    from: number,
    to: number,
  ) => Promise<void>;
}

/** The height of a part holding pieces `from` to `to`. */
export function partHeight(p: FieldPieces, from: number, to: number): number {
  return p.head + p.foot + p.heights.slice(from, to).reduce((n, h) => n + h, 0);
}

/** The pieces of a field's answer, or nothing for a field that is printed whole. */
export function piecesOf(out: PageWriter, field: FormField, w: number): FieldPieces | undefined {
  const title =
    field.type === 'block' || field.type === 'checkbox'
      ? 0
      : printTitle(out, field, { x: 0, top: 0, w, h: 0 }, false);
  const innerW = w - 2 * PAD;
  // The answer's box, open at a sheet's foot and at the top of the sheet it goes on to.
  const frame = (
    o: PageWriter,
    box: Pick<Box, 'x' | 'top' | 'w'>,
    h: number,
    from: number,
    to: number,
    count: number,
  ) => o.frame({ x: box.x, top: box.top, w: box.w, h }, { top: from === 0, bottom: to >= count });
  switch (field.type) {
    case 'choice': {
      const chosen = new Set(
        Array.isArray(field.value) ? field.value : field.value ? [field.value] : [],
      );
      const options = field.options ?? [];
      const labelW = w - CHECK - 2 * PAD - 6;
      const heights = options.map(
        (o) => Math.max(CHECK + 2, out.measure(o.label, labelW, { size: 9 })) + 2,
      );
      const pieces: FieldPieces = {
        title,
        head: PAD,
        foot: PAD - 2,
        heights,
        draw: async (o, box, from, to) => {
          let top = box.top + PAD;
          for (const opt of options.slice(from, to)) {
            o.rect({ x: box.x + PAD, top: top + 1, w: CHECK, h: CHECK });
            if (chosen.has(opt.id)) o.tick(box.x + PAD, top + 1, CHECK);
            o.text(opt.label, box.x + PAD + CHECK + 6, top, labelW, { size: 9 });
            top += Math.max(CHECK + 2, o.measure(opt.label, labelW, { size: 9 })) + 2;
          }
          frame(o, box, partHeight(pieces, from, to), from, to, options.length);
        },
      };
      return pieces;
    }
    case 'image': {
      const files = Array.isArray(field.value) ? (field.value as FileRef[]) : [];
      const { perRow, side } = photoGrid(w);
      const rows = Math.ceil(files.length / perRow);
      const pieces: FieldPieces = {
        title,
        head: PAD,
        foot: 0,
        heights: Array.from({ length: rows }, () => side + PAD),
        draw: async (o, box, from, to) => {
          for (let r = from; r < to; r++)
            for (let c = 0; c < perRow && r * perRow + c < files.length; c++) {
              const file = files[r * perRow + c];
              const at = {
                x: box.x + PAD + c * (side + PAD),
                top: box.top + PAD + (r - from) * (side + PAD),
                w: side,
                h: side,
              };
              await o.photo(file.url, at);
            }
          frame(o, box, partHeight(pieces, from, to), from, to, rows);
        },
      };
      return pieces;
    }
    case 'table': {
      const layout = tableLayoutFor(out, field, w);
      return {
        title,
        head: layout.headerHeight,
        foot: 0,
        heights: layout.rows.map((r) => r.height),
        draw: async (o, box, from, to) => {
          await drawTable(o, layout, box, from, to);
        },
      };
    }
    case 'block':
    case 'checkbox':
    case 'signature':
      return undefined;
    default: {
      const text = valueText(field);
      if (!text) return undefined;
      const lines = wrap(
        out.ctx,
        text,
        out.ctx.regular,
        ANSWER_SIZE,
        Math.max(innerW, ANSWER_SIZE),
      );
      const pieces: FieldPieces = {
        title,
        head: PAD,
        foot: PAD,
        heights: lines.map(() => leading(ANSWER_SIZE)),
        draw: async (o, box, from, to) => {
          o.lines(lines.slice(from, to), box.x + PAD, box.top + PAD, { size: ANSWER_SIZE });
          frame(o, box, partHeight(pieces, from, to), from, to, lines.length);
        },
      };
      return pieces;
    }
  }
}

/** Prints pieces `from` to `to` of a field, under its title on the first part. */
export async function printPieces(
  out: PageWriter,
  field: FormField,
  pieces: FieldPieces,
  box: Pick<Box, 'x' | 'top' | 'w'>,
  from: number,
  to: number,
): Promise<void> {
  const titleH = from === 0 ? printTitle(out, field, { ...box, h: 0 }, true) : 0;
  await pieces.draw(out, { ...box, top: box.top + titleH }, from, to);
}
