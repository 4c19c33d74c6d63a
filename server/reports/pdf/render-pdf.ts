// Renders the PDF of a prepared report: the document laid out once, again with smaller photos
// for the items that ran over onto a page by a little, and the PDF files of items added at
// the end.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { FONT_DIR } from '../images';
import type { PreparedReport } from '../prepare';
import { photoBoxHeight } from './item-photos';
import { PdfContext } from './pdf-context';
import { reportDocument } from './pdf-document';
import { configuredPdfmake } from './pdfmake-setup';
import { makePrintable } from './printable';
import { shrinkToFit } from './shrink-to-fit';

export async function renderPdf(p: PreparedReport): Promise<{ bytes: Buffer; pageCount: number }> {
  const pdfmake = configuredPdfmake();
  const ctx = new PdfContext(p);
  let doc = await reportDocument(ctx);
  let out = await pdfmake.createPdf(makePrintable(doc.definition)).getBuffer();
  if (ctx.s.pageBreakAfterEachItem) {
    const scales = await shrinkToFit(ctx, doc.items, doc.margins, photoBoxHeight(ctx));
    if (scales) {
      doc = await reportDocument(ctx, scales);
      out = await pdfmake.createPdf(makePrintable(doc.definition)).getBuffer();
    }
  }
  // The page count comes from the layout: reading a long report back in costs seconds.
  if (!ctx.appendix.length) return { bytes: out, pageCount: doc.pageCount() };
  const merged = await PDFDocument.load(out, { updateMetadata: false });
  merged.registerFontkit(fontkit);
  const font = await merged.embedFont(readFileSync(path.join(FONT_DIR, 'Roboto-Regular.ttf')), {
    subset: true,
  });
  const total = merged.getPageCount() + ctx.appendix.reduce((n, a) => n + a.pages, 0);
  for (const file of ctx.appendix) {
    try {
      const src = await PDFDocument.load(file.bytes, {
        ignoreEncryption: true,
        updateMetadata: false,
      });
      const pages = await merged.copyPages(src, src.getPageIndices());
      for (const page of pages) {
        merged.addPage(page);
        const name = [file.item && `Item ${file.item}`, file.title].filter(Boolean).join(' · ');
        band(page, font, name, merged.getPageCount(), total, ctx.s.displayPageNumbers);
      }
    } catch {
      // An unreadable attachment is listed in its item but not embedded.
    }
  }
  return { bytes: Buffer.from(await merged.save()), pageCount: merged.getPageCount() };
}

/** Height of the band below an attached page. */
const BAND = 22;

/**
 * A band below an attached page naming the item it belongs to and the page's number: the page
 * is made taller for it, so nothing of the attachment is covered.
 */
function band(
  page: PDFPage,
  font: PDFFont,
  name: string,
  n: number,
  count: number,
  numbers: boolean,
): void {
  const box = page.getMediaBox();
  page.setMediaBox(box.x, box.y - BAND, box.width, box.height + BAND);
  const crop = page.getCropBox();
  if (crop.y > box.y - BAND)
    page.setCropBox(crop.x, box.y - BAND, crop.width, crop.y + crop.height - box.y + BAND);
  page.drawRectangle({
    x: box.x,
    y: box.y - BAND,
    width: box.width,
    height: BAND,
    color: rgb(1, 1, 1),
  });
  page.drawLine({
    start: { x: box.x, y: box.y },
    end: { x: box.x + box.width, y: box.y },
    thickness: 0.5,
    color: rgb(0.9, 0.91, 0.92),
  });
  const grey = rgb(0.42, 0.45, 0.5);
  const size = 8;
  const right = numbers ? `Page ${n} of ${count}` : '';
  const rightW = right ? font.widthOfTextAtSize(right, size) : 0;
  const room = box.width - 24 - rightW - 12;
  let text = name;
  while (text.length > 1 && font.widthOfTextAtSize(text, size) > room)
    text = `${text.slice(0, -2)}…`;
  const y = box.y - BAND + 8;
  if (text) page.drawText(text, { x: box.x + 12, y, size, font, color: grey });
  if (right)
    page.drawText(right, { x: box.x + box.width - 12 - rightW, y, size, font, color: grey });
}
