// A table answer on paper: columns as wide as what they hold (the rest shared out), rows as
// tall as their wrapped cells, the header repeated where the table goes on to a new page.
import type { CellValue, FormField, TableColumn, TableValue } from '../src/format';
import { valueText } from '../src/values';
import { leading, MUTED, textWidth, wrap, type Box, type PageWriter } from './pdf-writer';

const PAD_X = 3;
const PAD_Y = 2.5;

export function cellText(column: TableColumn, value: CellValue): string {
  if (column.type === 'image')
    return Array.isArray(value) && value.length
      ? `${value.length} image${value.length > 1 ? 's' : ''}`
      : '';
  if (column.type === 'checkbox') return value === true ? 'Yes' : '';
  return valueText({ type: column.type, options: column.options, value });
}

export interface TableLayout {
  columns: TableColumn[];
  widths: number[];
  header: string[];
  headerHeight: number;
  /** Cell texts and height of each row, in display order. */
  rows: { cells: string[]; height: number }[];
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
  for (let i = 0; i < emptyRows; i++) texts.push(columns.map(() => ''));
  const natural = columns.map(
    (_, i) =>
      Math.max(
        textWidth(ctx.medium, header[i], size),
        ...texts.map((row) => textWidth(ctx.regular, row[i], size)),
        size * 2,
      ) +
      2 * PAD_X +
      1,
  );
  const widths = columnWidths(natural, width);
  const heightOf = (cells: string[], medium: boolean) =>
    Math.max(
      1,
      ...cells.map(
        (c, i) =>
          wrap(ctx, c, medium ? ctx.medium : ctx.regular, size, Math.max(widths[i] - 2 * PAD_X, 4))
            .length,
      ),
    ) *
      leading(size) +
    2 * PAD_Y;
  return {
    columns,
    widths,
    header,
    headerHeight: heightOf(header, true),
    rows: texts.map((cells) => ({ cells, height: heightOf(cells, false) })),
    size,
  };
}

/** The height of the header and rows `from` to `to`. */
export function tableHeight(layout: TableLayout, from = 0, to = layout.rows.length): number {
  return layout.headerHeight + layout.rows.slice(from, to).reduce((n, r) => n + r.height, 0);
}

/** Draws the header and rows `from` to `to` from the box's top left corner. */
export function drawTable(
  out: PageWriter,
  layout: TableLayout,
  box: Pick<Box, 'x' | 'top'>,
  from = 0,
  to = layout.rows.length,
): number {
  let top = box.top;
  const line = (cells: string[], height: number, medium: boolean) => {
    let x = box.x;
    cells.forEach((c, i) => {
      const w = layout.widths[i];
      out.rect({ x, top, w, h: height });
      out.text(c, x + PAD_X, top + PAD_Y, w - 2 * PAD_X, {
        size: layout.size,
        font: medium ? out.ctx.medium : undefined,
        color: medium ? MUTED : undefined,
      });
      x += w;
    });
    top += height;
  };
  line(layout.header, layout.headerHeight, true);
  for (const row of layout.rows.slice(from, to)) line(row.cells, row.height, false);
  return top - box.top;
}
