import { createRequire } from 'node:module';
import path from 'node:path';
import { Canvas, DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';

const require = createRequire(import.meta.url);

/** The longest side of a page picture, in pixels. */
export const PAGE_MAX_SIDE = 2400;
/** The most pixels per PDF point (a small page is drawn at most this sharp). */
const MAX_SCALE = 2;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  Object.assign(globalThis, {
    DOMMatrix: globalThis.DOMMatrix ?? DOMMatrix,
    ImageData: globalThis.ImageData ?? ImageData,
    Path2D: globalThis.Path2D ?? Path2D,
  });
  return (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
}

export interface PagePicture {
  png: Uint8Array;
  width: number;
  height: number;
}

export class TooManyPagesError extends Error {}

/**
 * Every page of a PDF as a PNG picture on white, in page order, each at twice its size in points
 * and at most 2400 pixels on its longest side. A PDF of more pages than `maxPages` is refused
 * before any page is drawn.
 */
export async function renderPdfPages(bytes: Uint8Array, maxPages: number): Promise<PagePicture[]> {
  const lib = await loadPdfJs();
  const standardFontDataUrl =
    path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') +
    path.sep;
  const doc = await lib.getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  try {
    if (doc.numPages > maxPages)
      throw new TooManyPagesError(`A PDF may have at most ${maxPages} pages.`);
    const pages: PagePicture[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const scale = Math.min(MAX_SCALE, PAGE_MAX_SIDE / Math.max(base.width, base.height));
      const viewport = page.getViewport({ scale });
      const canvas = new Canvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
      await page.render({
        canvas: canvas as unknown as HTMLCanvasElement,
        viewport,
        background: '#ffffff',
      }).promise;
      pages.push({ png: await canvas.encode('png'), width: canvas.width, height: canvas.height });
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
