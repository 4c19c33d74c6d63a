// Reads rendered reports back for the tests: PDF text page by page, workbook sheets and cells.
import { createRequire } from 'node:module';
import path from 'node:path';
import { DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import ExcelJS from 'exceljs';

const require = createRequire(import.meta.url);
const g = globalThis as any;
g.DOMMatrix ??= DOMMatrix;
g.ImageData ??= ImageData;
g.Path2D ??= Path2D;

export async function pdfPages(bytes: Buffer): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const standardFontDataUrl =
    path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') +
    path.sep;
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    pages.push(
      content.items
        .map((it: any) => ('str' in it ? it.str + (it.hasEOL ? '\n' : ' ') : ''))
        .join('')
        .replace(/[ \t]+/g, ' '),
    );
  }
  await doc.destroy();
  return pages;
}

export interface Sheet {
  name: string;
  rows: (string | number | null)[][];
  fills: Map<string, string>;
}

export async function workbookSheets(bytes: Buffer): Promise<Sheet[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as any);
  return wb.worksheets.map((ws) => {
    const rows: (string | number | null)[][] = [];
    const fills = new Map<string, string>();
    ws.eachRow((row, r) => {
      const values: (string | number | null)[] = [];
      row.eachCell({ includeEmpty: true }, (cell, c) => {
        const v = cell.value;
        values[c - 1] =
          v === null || v === undefined
            ? null
            : typeof v === 'object'
              ? String((v as any).text ?? (v as any).result ?? '')
              : (v as any);
        const fill = (cell.fill as any)?.fgColor?.argb;
        if (fill) fills.set(`${r}:${c}`, fill);
      });
      rows[r - 1] = values;
    });
    return { name: ws.name, rows, fills };
  });
}
