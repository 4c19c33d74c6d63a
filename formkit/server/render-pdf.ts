// Prints a form document, filled in or not. A page made from a PDF prints at its paper size with
// the answers written into the fields' boxes; a plain form page prints on A4 (or Letter) paper
// inside margins, over as many sheets as it needs.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { fieldsOfPage, orderedPages, type FormField, type FormPage } from '../src/format';
import { loadDocument } from '../src/load';
import { printAnswer, type TableOverflow } from './answer-print';
import { printFormField, printPieces } from './form-print';
import { layoutOnPaper, PAPER, type PaperSize } from './paper-layout';
import { PageWriter, robotoFonts, type AssetLoader, type PrintContext } from './pdf-writer';
import { drawTable, tableHeight } from './table-print';

export type { AssetLoader } from './pdf-writer';
export type { PaperSize } from './paper-layout';

export interface RenderOptions {
  loadAsset?: AssetLoader;
  /** Title written into the PDF's information. */
  title?: string;
  /** Paper of plain form pages; A4 unless told. */
  paper?: PaperSize;
}

/** Paper sizes in points, portrait, that a page made from a PDF is recognised as by its shape. */
const SHEETS: [number, number][] = [
  [595.28, 841.89], // A4
  [841.89, 1190.55], // A3
  [419.53, 595.28], // A5
  [612, 792], // Letter
  [612, 1008], // Legal
];

/**
 * The printed size of a page made from a PDF: the paper its source page was when its shape is
 * that of a common paper size (either way round), else 96 pixels to the inch.
 */
export function pdfPageSize(page: FormPage): [number, number] {
  const ratio = page.height / page.width;
  for (const [w, h] of SHEETS) {
    if (Math.abs(ratio - h / w) < 0.005 * (h / w)) return [w, h];
    if (Math.abs(ratio - w / h) < 0.005 * (w / h)) return [h, w];
  }
  return [page.width * 0.75, page.height * 0.75];
}

const CONTINUED_MARGIN = 40;

async function printPdfPage(ctx: PrintContext, page: FormPage, fields: FormField[]) {
  const [width, height] = pdfPageSize(page);
  const pt = width / page.width;
  const col = page.width / page.cols;
  const boxOf = (field: FormField) => ({
    x: field.layout.x * col * pt,
    top: field.layout.y * pt,
    w: field.layout.w * col * pt,
    h: field.layout.h * pt,
  });
  const out = new PageWriter(ctx, ctx.pdf.addPage([width, height]));
  const pageNo = ctx.pdf.getPageCount();
  if (page.backgroundImage)
    await out.image(page.backgroundImage, { x: 0, top: 0, w: width, h: height });
  const overflows: TableOverflow[] = [];
  for (const field of fields) {
    const left = await printAnswer(out, field, boxOf(field));
    if (left) overflows.push(left);
  }
  // Rows a table's box could not hold go on after the page, on sheets of its size, in the
  // columns they began in.
  for (const { field, layout, from: start, x } of overflows) {
    const name = `${field.title?.trim() || 'Table'} (continued from page ${pageNo})`;
    for (let from = start; from < layout.rows.length;) {
      const sheet = new PageWriter(ctx, ctx.pdf.addPage([width, height]));
      const w = width - x - CONTINUED_MARGIN;
      const opts = { size: 11, font: ctx.medium };
      sheet.text(name, x, CONTINUED_MARGIN, w, opts);
      const top = CONTINUED_MARGIN + sheet.measure(name, w, opts) + 6;
      const room = height - CONTINUED_MARGIN - top;
      let to = from + 1;
      while (to < layout.rows.length && tableHeight(layout, from, to + 1) <= room) to++;
      drawTable(sheet, layout, { x, top }, from, to);
      from = to;
    }
  }
}

async function printFormPage(
  ctx: PrintContext,
  page: FormPage,
  fields: FormField[],
  paper: PaperSize,
) {
  const size = PAPER[paper];
  const first = new PageWriter(ctx, ctx.pdf.addPage(size));
  const { placements, sheets } = await layoutOnPaper(first, page, fields, paper);
  const writers = [first];
  for (let i = 1; i < sheets; i++) writers.push(new PageWriter(ctx, ctx.pdf.addPage(size)));
  for (const { sheet, field, box, part } of placements) {
    const out = writers[sheet];
    if (!part) await printFormField(out, field, box, true);
    else await printPieces(out, field, part.pieces, box, part.from, part.to);
  }
}

/** The PDF of a form document; a malformed document is refused before anything is drawn. */
export async function renderFormPdf(
  input: unknown,
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const doc = loadDocument(input);
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const bytes = robotoFonts();
  const regular = await pdf.embedFont(bytes.regular, { subset: true });
  const medium = await pdf.embedFont(bytes.medium, { subset: true });
  const ctx: PrintContext = {
    pdf,
    regular,
    medium,
    glyphs: new Set<number>(regular.getCharacterSet()),
    images: new Map(),
    loadAsset: options.loadAsset,
  };
  pdf.setTitle(options.title ?? doc.name ?? 'Form');
  pdf.setCreator('Teskar Vantre');
  const paper = options.paper ?? 'A4';
  for (const page of orderedPages(doc)) {
    const fields = fieldsOfPage(doc, page._id);
    if (page.displayType === 'pdf') await printPdfPage(ctx, page, fields);
    else await printFormPage(ctx, page, fields, paper);
  }
  return pdf.save();
}
