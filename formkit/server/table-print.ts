// A table answer on paper: columns as wide as what they hold (the rest shared out), rows as
// tall as their wrapped cells, the header repeated where the table goes on to a new page.
import type { CellValue, FileRef, FormField, TableColumn, TableValue } from '../src/format';
import { valueText } from '../src/values';
import { leading, MUTED, textWidth, wrap, type Box, type PageWriter } from './pdf-writer';

const PAD_X = 3;
const PAD_Y = 2.5;

/** Pictures of a cell of an image column. */
function cellImages(column: TableColumn, value: CellValue): FileRef[] {
  return column.type === 'image' && Array.isArray(value) ? value : [];
}

/**
 * Side of a picture in a cell, and the gap between pictures, at type size `size`: 64 points at
 * the usual size, large enough to make out what a photo shows.
 */
const thumbSide = (size: number) => size * 8;
const thumbGap = (size: number) => size * 0.4;

/** Pictures per line in a cell of inner width `w`. */
function thumbsPerLine(w: number, size: number): number {
  return Math.max(1, Math.floor((w + thumbGap(size)) / (thumbSide(size) + thumbGap(size))));
}

export function cellText(column: TableColumn, value: CellValue): string {
  if (column.type === 'image') return '';
  if (column.type === 'checkbox') return value === true ? 'Yes' : '';
  return valueText({ type: column.type, options: column.options, value });
}

export interface TableLayout {
  columns: TableColumn[];
  widths: number[];
  header: string[];
  headerHeight: number;
  /** Cell texts, pictures and height of each row, in display order. */
  rows: { cells: string[]; images: FileRef[][]; height: number }[];
  size: number;
}

/**
 * Widths for columns that naturally need `natural`: all of it when the room allows (the rest
 * shared out in proportion), else each column its fair share, narrower ones giving theirs up.
 */
export function columnWidths(natural: number[], room: number): number[] {
  const total = natural.reduce((a, b) => a + b, 0);
  if (!natural.length) return [];
  if (total <= room) return natural.map((n) => (n / total) * room);
  const widths: (number | undefined)[] = natural.map(() => undefined);
  let left = room;
  let open = natural.length;
  for (let changed = true; changed && open;) {
    changed = false;
    const share = left / open;
    natural.forEach((n, i) => {
      if (widths[i] === undefined && n <= share) {
        widths[i] = n;
        left -= n;
        open--;
        changed = true;
      }
    });
  }
  const share = open ? left / open : 0;
  return widths.map((w) => w ?? share);
}

export function layoutTable(
  out: PageWriter,
  field: FormField,
  width: number,
  size = 8,
  emptyRows = 0,
): TableLayout {
  const { ctx } = out;
  const columns = field.columns ?? [];
  const values = (field.value ?? {}) as TableValue;
  const order = field.rowOrder ?? [];
  const header = columns.map((c) => c.title ?? '');
  const texts = order.map((id) => columns.map((c) => cellText(c, values[id]?.[c.id] ?? null)));
  const images = order.map((id) => columns.map((c) => cellImages(c, values[id]?.[c.id] ?? null)));
  for (let i = 0; i < emptyRows; i++) {
    texts.push(columns.map(() => ''));
    images.push(columns.map(() => []));
  }
  // An image column asks for room for up to three pictures side by side.
  const pictures = (n: number) =>
    n ? Math.min(n, 3) * (thumbSide(size) + thumbGap(size)) - thumbGap(size) : 0;
  const natural = columns.map(
    (_, i) =>
      Math.max(
        textWidth(ctx.medium, header[i], size),
        ...texts.map((row) => textWidth(ctx.regular, row[i], size)),
        ...images.map((row) => pictures(row[i].length)),
        size * 2,
      ) +
      2 * PAD_X +
      1,
  );
  const widths = columnWidths(natural, width);
  const heightOf = (cells: string[], medium: boolean, pics: FileRef[][] = []) =>
    Math.max(
      Math.max(
        1,
        ...cells.map(
          (c, i) =>
            wrap(
              ctx,
              c,
              medium ? ctx.medium : ctx.regular,
              size,
              Math.max(widths[i] - 2 * PAD_X, 4),
            ).length,
        ),
      ) * leading(size),
      ...pics.map((p, i) => {
        const lines = Math.ceil(p.length / thumbsPerLine(widths[i] - 2 * PAD_X, size));
        return lines ? lines * (thumbSide(size) + thumbGap(size)) - thumbGap(size) : 0;
      }),
    ) +
    2 * PAD_Y;
  return {
    columns,
    widths,
    header,
    headerHeight: heightOf(header, true),
    rows: texts.map((cells, r) => ({
      cells,
      images: images[r],
      height: heightOf(cells, false, images[r]),
    })),
    size,
  };
}

/** The height of the header and rows `from` to `to`. */
export function tableHeight(layout: TableLayout, from = 0, to = layout.rows.length): number {
  return layout.headerHeight + layout.rows.slice(from, to).reduce((n, r) => n + r.height, 0);
}

/** Draws the header and rows `from` to `to` from the box's top left corner. */
export async function drawTable(
  out: PageWriter,
  layout: TableLayout,
  box: Pick<Box, 'x' | 'top'>,
  from = 0,
  to = layout.rows.length,
): Promise<number> {
  const size = layout.size;
  let top = box.top;
  const line = async (cells: string[], height: number, medium: boolean, pics?: FileRef[][]) => {
    let x = box.x;
    for (let i = 0; i < cells.length; i++) {
      const w = layout.widths[i];
      out.rect({ x, top, w, h: height });
      out.text(cells[i], x + PAD_X, top + PAD_Y, w - 2 * PAD_X, {
        size,
        font: medium ? out.ctx.medium : undefined,
        color: medium ? MUTED : undefined,
      });
      const files = pics?.[i] ?? [];
      const perLine = thumbsPerLine(w - 2 * PAD_X, size);
      for (let k = 0; k < files.length; k++) {
        const step = thumbSide(size) + thumbGap(size);
        const at = {
          x: x + PAD_X + (k % perLine) * step,
          top: top + PAD_Y + Math.floor(k / perLine) * step,
          w: thumbSide(size),
          h: thumbSide(size),
        };
        await out.photo(files[k].url, at);
      }
      x += w;
    }
    top += height;
  };
  await line(layout.header, layout.headerHeight, true);
  for (const row of layout.rows.slice(from, to))
    await line(row.cells, row.height, false, row.images);
  return top - box.top;
}
