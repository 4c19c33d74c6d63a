// Prints a form document, filled in or not. A page made from a PDF prints at its paper size with
// the answers written into the fields' boxes; a plain form page prints on A4 (or Letter) paper
// inside margins, over as many sheets as it needs.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { fieldsOfPage, orderedPages, type FormField, type FormPage } from '../src/format';
import { loadDocument } from '../src/load';
export { FormDocError } from '../src/load';
import { printAnswer, type TableOverflow } from './answer-print';
import { printFormField, printPieces } from './form-print';
import { layoutOnPaper, PAPER, PAPER_MARGIN, type PaperSize } from './paper-layout';
import { MUTED, PageWriter, robotoFonts, type AssetLoader, type PrintContext } from './pdf-writer';
import { drawTable, tableHeight } from './table-print';

export type { AssetLoader } from './pdf-writer';
export type { PaperSize } from './paper-layout';

export interface RenderOptions {
  loadAsset?: AssetLoader;
  /** Title written into the PDF's information. */
  title?: string;
  /** Paper of plain form pages; A4 unless told. */
  paper?: PaperSize;
  /** Told of each picture that could not be printed (it prints as a box saying so). */
  onPictureFailed?: (url: string, reason: string) => void;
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
  const continued: PageWriter[] = [];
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
      continued.push(sheet);
      const w = width - x - CONTINUED_MARGIN;
      const opts = { size: 11, font: ctx.medium };
      sheet.text(name, x, CONTINUED_MARGIN, w, opts);
      const top = CONTINUED_MARGIN + sheet.measure(name, w, opts) + 6;
      const room = height - CONTINUED_MARGIN - top;
      let to = from + 1;
      while (to < layout.rows.length && tableHeight(layout, from, to + 1) <= room) to++;
      await drawTable(sheet, layout, { x, top }, from, to);
      from = to;
    }
  }
  return continued;
}

async function printFormPage(
  ctx: PrintContext,
  page: FormPage,
  fields: FormField[],
  paper: PaperSize,
) {
  const size = PAPER[paper];
  const first = new PageWriter(ctx, ctx.pdf.addPage(size));
  // The page's title heads it, above its fields.
  const title = page.title?.trim();
  const titled: FormField[] = title
    ? [
        {
          _id: `${page._id}:title`,
          type: 'block',
          block: 'heading',
          text: title,
          layout: { page: page._id, x: 0, y: 0, w: page.cols, h: PAGE_TITLE },
        },
        ...fields.map((f) => ({ ...f, layout: { ...f.layout, y: f.layout.y + PAGE_TITLE } })),
      ]
    : fields;
  const { placements, sheets } = await layoutOnPaper(first, page, titled, paper);
  const writers = [first];
  for (let i = 1; i < sheets; i++) writers.push(new PageWriter(ctx, ctx.pdf.addPage(size)));
  for (const { sheet, field, box, part } of placements) {
    const out = writers[sheet];
    if (!part) await printFormField(out, field, box, true);
    else await printPieces(out, field, part.pieces, box, part.from, part.to);
  }
  return writers;
}

/** Height given to a plain page's title, in page pixels. */
const PAGE_TITLE = 40;

/** The form's name and "Page x of y" in the top margin of a sheet. */
function runningHeader(out: PageWriter, name: string, n: number, count: number) {
  const opts = { size: 8, color: MUTED };
  const pageText = `Page ${n} of ${count}`;
  const right = out.page.getWidth() - PAPER_MARGIN;
  const w = out.measureWidth(pageText, opts);
  out.text(pageText, right - w, 18, w + 1, opts);
  if (name) out.text(name, PAPER_MARGIN, 18, right - w - 12 - PAPER_MARGIN, opts);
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
    onPictureFailed: options.onPictureFailed,
  };
  pdf.setTitle(options.title ?? doc.name ?? 'Form');
  pdf.setCreator('Teskar Vantre');
  const paper = options.paper ?? 'A4';
  // Sheets of our own making (a plain page's, a table's continuation) carry a running header
  // from the second page on; a page made from a PDF is printed as it is.
  const ours = new Set<PageWriter>();
  for (const page of orderedPages(doc)) {
    const fields = fieldsOfPage(doc, page._id);
    const sheets =
      page.displayType === 'pdf'
        ? await printPdfPage(ctx, page, fields)
        : await printFormPage(ctx, page, fields, paper);
    for (const sheet of sheets) ours.add(sheet);
  }
  const pages = pdf.getPages();
  const name = (options.title ?? doc.name ?? '').trim();
  for (const sheet of ours) {
    const n = pages.indexOf(sheet.page) + 1;
    if (n > 1) runningHeader(sheet, name, n, pages.length);
  }
  return pdf.save();
}
