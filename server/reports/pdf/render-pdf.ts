// Renders the PDF of a prepared report: the document laid out once, again with smaller photos
// for the items that ran over onto a page by a little, and the PDF files of items added at
// the end.
import { PDFDocument } from 'pdf-lib';
import type { PreparedReport } from '../prepare';
import { photoBoxHeight } from './item-photos';
import { PdfContext } from './pdf-context';
import { reportDocument } from './pdf-document';
import { configuredPdfmake } from './pdfmake-setup';
import { shrinkToFit } from './shrink-to-fit';

export async function renderPdf(p: PreparedReport): Promise<{ bytes: Buffer; pageCount: number }> {
  const pdfmake = configuredPdfmake();
  const ctx = new PdfContext(p);
  let doc = await reportDocument(ctx);
  let out = await pdfmake.createPdf(doc.definition).getBuffer();
  if (ctx.s.pageBreakAfterEachItem) {
    const scales = await shrinkToFit(ctx, doc.items, doc.margins, photoBoxHeight(ctx));
    if (scales) {
      doc = await reportDocument(ctx, scales);
      out = await pdfmake.createPdf(doc.definition).getBuffer();
    }
  }
  const merged = await PDFDocument.load(out, { updateMetadata: false });
  if (!ctx.appendix.length) return { bytes: out, pageCount: merged.getPageCount() };
  for (const file of ctx.appendix) {
    try {
      const src = await PDFDocument.load(file.bytes, {
        ignoreEncryption: true,
        updateMetadata: false,
      });
      const pages = await merged.copyPages(src, src.getPageIndices());
      for (const page of pages) merged.addPage(page);
    } catch {
      // An unreadable attachment is listed in its item but not embedded.
    }
  }
  return { bytes: Buffer.from(await merged.save()), pageCount: merged.getPageCount() };
}
