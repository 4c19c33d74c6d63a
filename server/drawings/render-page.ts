import { createRequire } from 'node:module';
import path from 'node:path';
import { Canvas, DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';

const require = createRequire(import.meta.url);

/** The longest side of a drawing's picture, in pixels. */
const MAX_SIDE = 4000;
/** The most pixels per PDF point. */
const MAX_SCALE = 4;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

/** pdf.js draws with these browser types; they must exist before it loads. */
function loadPdfJs(): Promise<PdfJs> {
  Object.assign(globalThis, {
    DOMMatrix: globalThis.DOMMatrix ?? DOMMatrix,
    ImageData: globalThis.ImageData ?? ImageData,
    Path2D: globalThis.Path2D ?? Path2D,
  });
  return (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
}

/**
 * The first page of a PDF as a PNG picture on white, its longest side at most 4000 pixels (and
 * at most 4 pixels per point).
 */
export async function renderFirstPage(
  bytes: Uint8Array,
): Promise<{ png: Buffer; width: number; height: number }> {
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
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const scale = Math.min(MAX_SCALE, MAX_SIDE / Math.max(base.width, base.height));
    const viewport = page.getViewport({ scale });
    const canvas = new Canvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      viewport,
      background: '#ffffff',
    }).promise;
    return { png: await canvas.encode('png'), width: canvas.width, height: canvas.height };
  } finally {
    await doc.destroy();
  }
}
