// Heights of blocks as pdfmake lays them out: the blocks are set on a page as wide as the
// report's content and as tall as they need, and the page's height is read back.
import { PDFDocument } from 'pdf-lib';
import { CONTENT_WIDTH } from './page-geometry';
import type { PdfNode } from './pdf-node';
import { configuredPdfmake } from './pdfmake-setup';
import { DEFAULT_STYLE, documentStyles } from './pdf-styles';

export async function measureHeight(
  nodes: PdfNode[],
  images: Record<string, Buffer>,
  colour: string,
): Promise<number> {
  if (!nodes.length) return 0;
  const bytes = await configuredPdfmake()
    .createPdf({
      pageSize: { width: CONTENT_WIDTH, height: 'auto' },
      pageMargins: [0, 0, 0, 0],
      defaultStyle: DEFAULT_STYLE,
      styles: documentStyles(colour),
      images,
      // pdfmake writes its layout into the blocks it is given: measure copies.
      content: nodes.map(copy),
    })
    .getBuffer();
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  return doc.getPage(0).getHeight();
}

/** A fresh copy of a block, without what an earlier layout wrote into it. */
function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      if (!k.startsWith('_') && !LAYOUT_KEYS.has(k)) out[k] = copy(v);
    return out as T;
  }
  return value;
}

const LAYOUT_KEYS = new Set(['positions', 'resetXY', 'nodeInfo', 'pageBreakCalculated']);
