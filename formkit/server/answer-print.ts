// A field on a page made from a PDF: the printed page already carries the field's label and
// box, so only the answer is written, inside the field's box and scaled to fit.
import type { FileRef, FormField } from '../src/format';
import { valueText } from '../src/values';
import { type Box, type PageWriter } from './pdf-writer';
import { drawTable, layoutTable, tableHeight, type TableLayout } from './table-print';

const PAD = 4;

async function images(out: PageWriter, files: FileRef[], box: Box): Promise<void> {
  if (!files.length) return;
  const size = Math.min(box.h, Math.max(24, (box.w - 4 * (files.length - 1)) / files.length));
  let x = box.x;
  for (const f of files) {
    if (x + size > box.x + box.w + 0.5) break;
    await out.photo(f.url, { x, top: box.top, w: size, h: size });
    x += size + 4;
  }
}

/** Rows of a table that its box on the page could not hold, in the layout they were begun in. */
export interface TableOverflow {
  field: FormField;
  layout: TableLayout;
  from: number;
  /** The table's left edge on the page. */
  x: number;
}

/** Smallest type a table is shrunk to before its rows go on to a continuation sheet. */
const TABLE_FLOOR = 6;

/** A table in its box: smaller type until it fits; rows that still do not fit are answered. */
async function table(
  out: PageWriter,
  field: FormField,
  box: Box,
): Promise<TableOverflow | undefined> {
  let layout = layoutTable(out, field, box.w, 8);
  for (let size = 7.5; size >= TABLE_FLOOR && tableHeight(layout) > box.h; size -= 0.5)
    layout = layoutTable(out, field, box.w, size);
  let to = layout.rows.length;
  while (to > 0 && tableHeight(layout, 0, to) > box.h + 0.5) to--;
  await drawTable(out, layout, box, 0, to);
  return to < layout.rows.length ? { field, layout, from: to, x: box.x } : undefined;
}

/** Writes a field's answer in its box; a table answers the rows left for a continuation sheet. */
export async function printAnswer(
  out: PageWriter,
  field: FormField,
  box: Box,
): Promise<TableOverflow | undefined> {
  const inner = { x: box.x + PAD, top: box.top + 1, w: box.w - 2 * PAD, h: box.h - 2 };
  switch (field.type) {
    case 'block':
      if (field.block === 'image') {
        if (field.image) await out.photo(field.image.url, box);
      } else if (field.text) {
        out.fitText(field.text, inner, {
          size: field.block === 'heading' ? 16 : 10,
          font: field.block === 'heading' ? out.ctx.medium : undefined,
        });
      }
      return undefined;
    case 'checkbox': {
      if (field.value !== true) return undefined;
      // A tick as large as the box allows, in its middle.
      const s = Math.min(box.w, box.h);
      out.tick(box.x + (box.w - s) / 2, box.top + (box.h - s) / 2, s);
      return undefined;
    }
    case 'image':
      await images(out, Array.isArray(field.value) ? (field.value as FileRef[]) : [], box);
      return undefined;
    case 'signature':
      if (typeof field.value === 'string' && field.value && !(await out.image(field.value, box)))
        out.fitText('Signed', inner, { size: 9 });
      return undefined;
    case 'table':
      return field.rowOrder?.length ? await table(out, field, box) : undefined;
    default: {
      const text = valueText(field);
      if (text) out.fitText(text, inner);
      return undefined;
    }
  }
}
