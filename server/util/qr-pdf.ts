import { readFileSync } from 'node:fs';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { FONT_DIR } from '../reports/images';
import { qrPng } from '../reports/qr';

/** One printed page: a QR code of `qrUrl` with its title, message and up to three lines. */
export interface QrPage {
  qrUrl: string;
  qrMessage: string;
  title: string;
  line1?: string;
  line2?: string;
  line3?: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const QR_SIDE = 340;
const INK = rgb(0.1, 0.1, 0.1);
const GREY = rgb(0.35, 0.35, 0.35);

let fonts: { regular: Buffer; medium: Buffer } | undefined;
function fontFiles() {
  fonts ??= {
    regular: readFileSync(path.join(FONT_DIR, 'Roboto-Regular.ttf')),
    medium: readFileSync(path.join(FONT_DIR, 'Roboto-Medium.ttf')),
  };
  return fonts;
}

/** The text on one line: control characters as blanks, blanks run together. */
function oneLine(text: string | undefined): string {
  return (text ?? '')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text cut (with "…") to fit the width at that size. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(text.slice(0, mid) + '…', size) <= width) low = mid;
    else high = mid - 1;
  }
  return text.slice(0, low).trimEnd() + '…';
}

/** Words in lines of at most that width, at most `max` lines, the last cut to fit. */
function wrapped(text: string, font: PDFFont, size: number, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (!line || font.widthOfTextAtSize(next, size) <= width) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > max) lines.splice(max - 1, lines.length, lines.slice(max - 1).join(' '));
  return lines.map((l) => fitted(l, font, size, width));
}

function centred(page: PDFPage, text: string, font: PDFFont, size: number, y: number, ink = INK) {
  const x = (page.getWidth() - font.widthOfTextAtSize(text, size)) / 2;
  page.drawText(text, { x, y, size, font, color: ink });
}

/** A PDF of A4 pages, one per entry in the order given. */
export async function qrPagesPdf(pages: readonly QrPage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const files = fontFiles();
  const regular = await doc.embedFont(files.regular, { subset: true });
  const medium = await doc.embedFont(files.medium, { subset: true });
  const width = A4[0] - 2 * MARGIN;
  for (const entry of pages) {
    const page = doc.addPage(A4);
    let y = A4[1] - MARGIN - 28;
    for (const line of wrapped(oneLine(entry.title), medium, 28, width, 2)) {
      centred(page, line, medium, 28, y);
      y -= 36;
    }
    y -= 12 + QR_SIDE;
    const image = await doc.embedPng(qrPng(entry.qrUrl, 8));
    page.drawImage(image, { x: (A4[0] - QR_SIDE) / 2, y, width: QR_SIDE, height: QR_SIDE });
    y -= 36;
    for (const line of wrapped(oneLine(entry.qrMessage), regular, 16, width, 2)) {
      centred(page, line, regular, 16, y);
      y -= 22;
    }
    y -= 14;
    for (const text of [entry.line1, entry.line2, entry.line3]) {
      const line = oneLine(text);
      if (!line) continue;
      centred(page, fitted(line, regular, 14, width), regular, 14, y, GREY);
      y -= 22;
    }
  }
  return doc.save();
}
