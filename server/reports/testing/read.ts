// Reads rendered reports back for the tests: PDF text page by page, workbook sheets and cells.
import { createRequire } from 'node:module';
import path from 'node:path';
import { Canvas, DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import ExcelJS from 'exceljs';

/**
 * ES modules have no `require`; this one serves to find where pdfjs-dist is installed.
 */
const require = createRequire(import.meta.url);
// pdf.js draws with these; Node has none of its own.
Object.assign(globalThis, {
  DOMMatrix: globalThis.DOMMatrix ?? DOMMatrix,
  ImageData: globalThis.ImageData ?? ImageData,
  Path2D: globalThis.Path2D ?? Path2D,
});

/**
 * One run of text as pdf.js reports it, which may be a word, a line or a fragment, so a phrase can
 * be spread over several pieces.
 */
export interface TextPiece {
  /**
   * Kept as found, with any spaces at its ends; only pieces that are blank throughout are left
   * out.
   */
  str: string;
  /** Left edge and baseline in points from the page's lower left corner. */
  x: number;
  y: number;
  width: number;
}

/** The text pieces of every page with their places. */
export async function pdfTextPieces(bytes: Buffer | Uint8Array): Promise<TextPiece[][]> {
  const doc = await openPdf(bytes);
  const pages: TextPiece[][] = [];
  // pdf.js counts pages from 1 while the result counts from 0, so page 1 ends up at index 0.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Marked-content entries have no `str` and are skipped along with blank text. Elements 4 and 5
    // of the transform are its shift, which is where the piece starts.
    pages.push(
      content.items.flatMap((it) =>
        'str' in it && it.str.trim()
          ? [{ str: it.str, x: it.transform[4], y: it.transform[5], width: it.width }]
          : [],
      ),
    );
  }
  await doc.destroy();
  return pages;
}

/**
 * pdf.js is imported here and not at the top because static imports run before this module's body,
 * and the globals assigned above must exist first. The caller owns the document and has to destroy
 * it.
 */
async function openPdf(bytes: Buffer | Uint8Array) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js appends a font's file name directly to this, hence the trailing separator. Text in
  // standard fonts that are not embedded, as in onePagePdf, is drawn from this folder.
  const standardFontDataUrl =
    path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') +
    path.sep;
  // The bytes are copied because pdf.js may take over the buffer it is given; the caller can then
  // open the same report again with another reader.
  return pdfjs.getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
}

/**
 * How many pieces of text each fill colour writes over the whole document ("#rrggbb"), and
 * every fill colour set, for text or shapes.
 */
export async function pdfColours(
  bytes: Buffer | Uint8Array,
): Promise<{ text: Map<string, number>; set: Set<string> }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await openPdf(bytes);
  const text = new Map<string, number>();
  const set = new Set<string>();
  for (let i = 1; i <= doc.numPages; i++) {
    const ops = await (await doc.getPage(i)).getOperatorList();
    // PDF starts each page with black as the fill, so text drawn before any colour is set counts
    // as "#000000". That default enters `set` only if the page sets it itself.
    let fill = '#000000';
    // `fnArray` and `argsArray` run in parallel, and `fill` carries the latest colour forward. One
    // colour followed by three showText operations adds 3 to that colour's count, however many
    // characters they hold.
    ops.fnArray.forEach((fn, k) => {
      if (fn === pdfjs.OPS.setFillRGBColor)
        set.add((fill = String(ops.argsArray[k]).toLowerCase()));
      if (fn === pdfjs.OPS.showText) text.set(fill, (text.get(fill) ?? 0) + 1);
    });
  }
  await doc.destroy();
  return { text, set };
}

/** A picture's box on its page, in points from the page's lower left corner. */
export interface ImageBox {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** The boxes of the pictures drawn on each page. */
export async function pdfImageBoxes(bytes: Buffer | Uint8Array): Promise<ImageBox[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await openPdf(bytes);
  const pages: ImageBox[][] = [];
  type M = [number, number, number, number, number, number];
  // Applies `m` first and `n` second, and the order matters. Scaling by 100 and 50, then shifting
  // by 20 and 30, gives [100, 0, 0, 50, 20, 30]; the other way round the shift would be scaled
  // too, to 2000 and 1500.
  const times = (m: M, n: M): M => [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
  for (let i = 1; i <= doc.numPages; i++) {
    const ops = await (await doc.getPage(i)).getOperatorList();
    const boxes: ImageBox[] = [];
    let ctm: M = [1, 0, 0, 1, 0, 0];
    const saved: M[] = [];
    ops.fnArray.forEach((fn, k) => {
      // Matrices are replaced, not changed in place, so pushing the reference is enough to keep
      // the old one. A restore without a matching save leaves the current matrix as it is.
      if (fn === pdfjs.OPS.save) saved.push(ctm);
      else if (fn === pdfjs.OPS.restore) ctm = saved.pop() ?? ctm;
      else if (fn === pdfjs.OPS.transform) ctm = times(ops.argsArray[k] as M, ctm);
      else if (fn === pdfjs.OPS.paintImageXObject) {
        // An image fills the unit square, so its corners are the matrix applied to (0,0), (1,0),
        // (0,1) and (1,1). Taking the extremes keeps the box right for flipped or turned pictures:
        // [100, 0, 0, -50, 20, 80] gives left 20, right 120, bottom 30, top 80.
        const xs = [ctm[4], ctm[4] + ctm[0], ctm[4] + ctm[2], ctm[4] + ctm[0] + ctm[2]];
        const ys = [ctm[5], ctm[5] + ctm[1], ctm[5] + ctm[3], ctm[5] + ctm[1] + ctm[3]];
        boxes.push({
          left: Math.min(...xs),
          right: Math.max(...xs),
          bottom: Math.min(...ys),
          top: Math.max(...ys),
        });
      }
    });
    pages.push(boxes);
  }
  await doc.destroy();
  return pages;
}

/**
 * One page drawn at one pixel per point; answers the colour ("#rrggbb") at a place given in
 * points from the page's lower left corner, as the image boxes are.
 */
export async function pdfPageColours(
  bytes: Buffer | Uint8Array,
  pageNo: number,
): Promise<(x: number, y: number) => string> {
  // `pageNo` counts from 1, unlike the indexes of the arrays the other readers return.
  const doc = await openPdf(bytes);
  const page = await doc.getPage(pageNo);
  const viewport = page.getViewport({ scale: 1 });
  const canvas = new Canvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
  // The pixels are copied out here, so the returned function still works once the document is
  // destroyed, and can be asked repeatedly without drawing again.
  const { data, width } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  await doc.destroy();
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return (x, y) => {
    // Pixel rows run downwards from the top, so y is flipped; each pixel takes four bytes. On a
    // 300 by 200 page, (20, 100) is row 100, column 20, and starts at byte 120080. The place must
    // fall inside the page.
    const i = (Math.round(viewport.height - y) * width + Math.round(x)) * 4;
    return `#${hex(data[i])}${hex(data[i + 1])}${hex(data[i + 2])}`;
  };
}

/**
 * Pieces are joined by a space, or a newline where pdf.js marks a line end, and runs of spaces and
 * tabs shrink to one. Newlines stay, so a phrase that wraps is split by one.
 */
export async function pdfPages(bytes: Buffer | Uint8Array): Promise<string[]> {
  const doc = await openPdf(bytes);
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    pages.push(
      content.items
        .map((it) => ('str' in it ? it.str + (it.hasEOL ? '\n' : ' ') : ''))
        .join('')
        .replace(/[ \t]+/g, ' '),
    );
  }
  await doc.destroy();
  return pages;
}

export type CellRead = string | number | Date | null;

/**
 * Rows and cells count from 0 but the map keys count from 1, as in Excel: cell B3 is `rows[2][1]`
 * and has the key "3:2".
 */
export interface Sheet {
  name: string;
  rows: CellRead[][];
  fills: Map<string, string>;
  /** Font colours (ARGB) by "row:column". */
  fonts: Map<string, string>;
  /** Number formats by "row:column". */
  formats: Map<string, string>;
  /** Link targets by "row:column". */
  links: Map<string, string>;
  worksheet: ExcelJS.Worksheet;
}

/**
 * Dates, numbers and strings keep their type so tests can tell them apart. Links give their text
 * and formulas their result, both as strings: a computed 5 reads as "5".
 */
function cellValue(v: ExcelJS.CellValue): CellRead {
  if (v === null || v === undefined) return null;
  if (v instanceof Date || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return String(v);
  const o = v as { text?: unknown; result?: unknown };
  return String(o.text ?? o.result ?? '');
}

export async function workbookSheets(bytes: Buffer): Promise<Sheet[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb.worksheets.map((ws) => {
    const rows: CellRead[][] = [];
    const fills = new Map<string, string>();
    const fonts = new Map<string, string>();
    const formats = new Map<string, string>();
    const links = new Map<string, string>();
    // Rows without values are skipped by ExcelJS, but writing to `r - 1` keeps the others at their
    // true position and leaves a gap between them.
    ws.eachRow((row, r) => {
      const values: CellRead[] = [];
      // With `includeEmpty`, blank cells before a row's last one are visited too and read as null.
      row.eachCell({ includeEmpty: true }, (cell, c) => {
        values[c - 1] = cellValue(cell.value);
        // Only pattern fills have a foreground colour, and one given by theme has no `argb`; both
        // other cases leave no entry.
        const fill = cell.fill?.type === 'pattern' ? cell.fill.fgColor?.argb : undefined;
        if (fill) fills.set(`${r}:${c}`, fill);
        if (cell.font?.color?.argb) fonts.set(`${r}:${c}`, cell.font.color.argb);
        if (cell.numFmt) formats.set(`${r}:${c}`, cell.numFmt);
        const link = (cell.value as { hyperlink?: unknown } | null)?.hyperlink;
        if (typeof link === 'string') links.set(`${r}:${c}`, link);
      });
      rows[r - 1] = values;
    });
    return { name: ws.name, rows, fills, fonts, formats, links, worksheet: ws };
  });
}
