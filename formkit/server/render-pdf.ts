// Prints a form document, filled in or not. A page made from a PDF prints at its own size with
// the answers written into the fields' boxes; a plain form page prints on A4 (or Letter) paper
// inside margins, over as many sheets as it needs.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { fieldsOfPage, orderedPages, type FormField, type FormPage } from '../src/format';
import { loadDocument } from '../src/load';
import { printAnswer } from './answer-print';
import { printFormField, printPieces } from './form-print';
import { layoutOnPaper, PAPER, type PaperSize } from './paper-layout';
import { PageWriter, robotoFonts, type AssetLoader, type PrintContext } from './pdf-writer';

export type { AssetLoader } from './pdf-writer';
export type { PaperSize } from './paper-layout';

export interface RenderOptions {
  loadAsset?: AssetLoader;
  /** Title written into the PDF's information. */
  title?: string;
  /** Paper of plain form pages; A4 unless told. */
  paper?: PaperSize;
}

/** Form pixels to PDF points on a page made from a PDF: 96 pixels per inch. */
const PT = 0.75;

function boxOnImage(page: FormPage, field: FormField) {
  const col = page.width / page.cols;
  return {
    x: field.layout.x * col * PT,
    top: field.layout.y * PT,
    w: field.layout.w * col * PT,
    h: field.layout.h * PT,
  };
}

async function printPdfPage(ctx: PrintContext, page: FormPage, fields: FormField[]) {
  const out = new PageWriter(ctx, ctx.pdf.addPage([page.width * PT, page.height * PT]));
  if (page.backgroundImage)
    await out.image(page.backgroundImage, {
      x: 0,
      top: 0,
      w: page.width * PT,
      h: page.height * PT,
    });
  for (const field of fields) await printAnswer(out, field, boxOnImage(page, field));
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
