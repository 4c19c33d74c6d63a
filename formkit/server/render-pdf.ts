// Prints a form document, filled in or not, to a PDF with one page per form page. Page images
// and pictures come only from data URLs inside the document or from the caller's loader (our
// own storage); nothing is fetched from the network here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import {
  fieldsOfPage,
  orderedPages,
  type CellValue,
  type FileRef,
  type FormField,
  type FormPage,
  type TableColumn,
  type TableValue,
} from '../src/format';
import { loadDocument } from '../src/load';
import { valueText } from '../src/values';

/** Bytes of a stored file by its address, or nothing when it is not ours or is gone. */
export type AssetLoader = (url: string) => Promise<Uint8Array | null | undefined>;

export interface RenderOptions {
  loadAsset?: AssetLoader;
  /** Title written into the PDF's information. */
  title?: string;
}

/** Form pixels to PDF points: 96 pixels per inch, so an 816 × 1056 page prints as US Letter. */
const PT = 0.75;
const INK = rgb(0.11, 0.13, 0.19);
const MUTED = rgb(0.37, 0.4, 0.45);
const LINE = rgb(0.72, 0.75, 0.8);

const require = createRequire(import.meta.url);
let fontBytes: { regular: Uint8Array; medium: Uint8Array } | null = null;

function fonts(): { regular: Uint8Array; medium: Uint8Array } {
  if (!fontBytes) {
    const dir = path.join(path.dirname(require.resolve('pdfmake/package.json')), 'fonts', 'Roboto');
    fontBytes = {
      regular: readFileSync(path.join(dir, 'Roboto-Regular.ttf')),
      medium: readFileSync(path.join(dir, 'Roboto-Medium.ttf')),
    };
  }
  return fontBytes;
}

interface Ctx {
  pdf: PDFDocument;
  regular: PDFFont;
  medium: PDFFont;
  glyphs: Set<number>;
  images: Map<string, Promise<PDFImage | null>>;
  loadAsset?: AssetLoader;
}

function decodeDataUrl(url: string): Uint8Array | null {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (!m) return null;
  return m[2] ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3]), 'utf8');
}

async function embedImage(ctx: Ctx, url: string): Promise<PDFImage | null> {
  let cached = ctx.images.get(url);
  if (!cached) {
    cached = (async () => {
      try {
        const bytes = url.startsWith('data:')
          ? decodeDataUrl(url)
          : ctx.loadAsset
            ? await ctx.loadAsset(url)
            : null;
        if (!bytes || !bytes.length) return null;
        if (bytes[0] === 0xff && bytes[1] === 0xd8) return await ctx.pdf.embedJpg(bytes);
        const sharp = (await import('sharp')).default;
        const meta = await sharp(bytes).metadata();
        const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
        // Large opaque pictures (page images above all) go in as JPEG: embedding them as PNG costs
        // about half a second each. Pictures with transparency, such as signatures, stay PNG.
        if (!meta.hasAlpha && (meta.width ?? 0) * (meta.height ?? 0) > 250_000) {
          return await ctx.pdf.embedJpg(await sharp(bytes).jpeg({ quality: 90 }).toBuffer());
        }
        return await ctx.pdf.embedPng(isPng ? bytes : await sharp(bytes).png().toBuffer());
      } catch {
        return null;
      }
    })();
    ctx.images.set(url, cached);
  }
  return cached;
}

/** Characters the font has no glyph for are printed as "?". */
function printable(ctx: Ctx, text: string): string {
  let out = '';
  for (const ch of text.replace(/\r/g, '')) {
    const cp = ch.codePointAt(0)!;
    out += ch === '\n' || ch === '\t' ? ' ' : ctx.glyphs.has(cp) ? ch : '?';
  }
  return out;
}

const widths = new WeakMap<PDFFont, Map<string, number>>();

/** Width of a piece of text at size 1, remembered per font: measuring through the font is slow. */
function unitWidth(font: PDFFont, text: string): number {
  let known = widths.get(font);
  if (!known) widths.set(font, (known = new Map()));
  let w = known.get(text);
  if (w === undefined) {
    w = font.widthOfTextAtSize(text, 1);
    if (known.size < 50_000) known.set(text, w);
  }
  return w;
}

/** Breaks text into lines no wider than `width`; words longer than a line are cut. */
function wrap(ctx: Ctx, text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  const space = unitWidth(font, ' ') * size;
  for (const para of text.split('\n')) {
    let line = '';
    let lineWidth = 0;
    for (let word of printable(ctx, para).split(' ')) {
      let w = unitWidth(font, word) * size;
      if (line && lineWidth + space + w <= width) {
        line += ` ${word}`;
        lineWidth += space + w;
        continue;
      }
      if (line) lines.push(line);
      while (w > width && word.length > 1) {
        let cut = word.length - 1;
        while (cut > 1 && unitWidth(font, word.slice(0, cut)) * size > width) cut--;
        lines.push(word.slice(0, cut));
        word = word.slice(cut);
        w = unitWidth(font, word) * size;
      }
      line = word;
      lineWidth = w;
    }
    lines.push(line);
  }
  return lines;
}

interface Box {
  x: number;
  top: number; // distance from the page's top, in points
  w: number;
  h: number;
}

class PageWriter {
  constructor(
    readonly ctx: Ctx,
    readonly page: PDFPage,
  ) {}

  get height(): number {
    return this.page.getHeight();
  }

  /** Writes wrapped text from `top` down; answers the distance used. Lines past `maxH` are left out. */
  text(
    text: string,
    x: number,
    top: number,
    w: number,
    opts: { size?: number; font?: PDFFont; color?: ReturnType<typeof rgb>; maxH?: number } = {},
  ): number {
    const size = opts.size ?? 10;
    const font = opts.font ?? this.ctx.regular;
    const lead = size * 1.25;
    const lines = wrap(this.ctx, text, font, size, Math.max(w, size));
    let used = 0;
    for (const line of lines) {
      if (opts.maxH !== undefined && used + lead > opts.maxH + 0.5) break;
      this.page.drawText(line, {
        x,
        y: this.height - top - used - size,
        size,
        font,
        color: opts.color ?? INK,
      });
      used += lead;
    }
    return used;
  }

  rect(x: number, top: number, w: number, h: number, filled = false): void {
    this.page.drawRectangle({
      x,
      y: this.height - top - h,
      width: w,
      height: h,
      borderColor: LINE,
      borderWidth: 0.75,
      color: filled ? INK : undefined,
    });
  }

  tick(x: number, top: number, s: number): void {
    const y = this.height - top;
    this.page.drawLine({
      start: { x: x + s * 0.2, y: y - s * 0.55 },
      end: { x: x + s * 0.42, y: y - s * 0.8 },
      thickness: 1.4,
      color: INK,
    });
    this.page.drawLine({
      start: { x: x + s * 0.42, y: y - s * 0.8 },
      end: { x: x + s * 0.82, y: y - s * 0.2 },
      thickness: 1.4,
      color: INK,
    });
  }

  async image(url: string, box: Box): Promise<boolean> {
    const img = await embedImage(this.ctx, url);
    if (!img || box.w <= 0 || box.h <= 0) return false;
    const scale = Math.min(box.w / img.width, box.h / img.height);
    const w = img.width * scale;
    const h = img.height * scale;
    this.page.drawImage(img, { x: box.x, y: this.height - box.top - h, width: w, height: h });
    return true;
  }
}

function boxOf(page: FormPage, field: FormField): Box {
  const col = page.width / page.cols;
  return {
    x: field.layout.x * col * PT,
    top: field.layout.y * PT,
    w: field.layout.w * col * PT,
    h: field.layout.h * PT,
  };
}

async function drawImages(out: PageWriter, files: FileRef[], box: Box): Promise<void> {
  if (!files.length || box.h <= 4) return;
  const size = Math.min(box.h, Math.max(24, (box.w - 4 * (files.length - 1)) / files.length));
  let x = box.x;
  for (const f of files) {
    if (x + size > box.x + box.w + 0.5) break;
    if (!(await out.image(f.url, { x, top: box.top, w: size, h: size })))
      out.text('Image not available', x, box.top, size, { size: 7, color: MUTED });
    x += size + 4;
  }
}

function cellText(column: TableColumn, value: CellValue): string {
  if (column.type === 'image')
    return Array.isArray(value) && value.length
      ? `${value.length} image${value.length > 1 ? 's' : ''}`
      : '';
  if (column.type === 'checkbox') return value === true ? 'Yes' : '';
  return valueText({ type: column.type, options: column.options, value });
}

function drawTable(out: PageWriter, field: FormField, box: Box): void {
  const columns = field.columns ?? [];
  const rows = (field.value ?? {}) as TableValue;
  const order = field.rowOrder ?? [];
  const colW = box.w / Math.max(1, columns.length);
  // Rows take the field's box and, when they need more, the page below it; they shrink to fit
  // before any is left out.
  const room = Math.max(box.h, out.height - 8 - box.top);
  const rowH = Math.max(9, Math.min(14, room / (order.length + 1)));
  const size = Math.min(8, rowH - 4);
  let top = box.top;
  const line = (cells: string[], bold: boolean) => {
    cells.forEach((c, i) => {
      out.rect(box.x + i * colW, top, colW, rowH);
      out.text(c, box.x + i * colW + 3, top + (rowH - size) / 2 - 0.5, colW - 6, {
        size,
        font: bold ? out.ctx.medium : undefined,
        maxH: rowH - 2,
      });
    });
    top += rowH;
  };
  line(
    columns.map((c) => c.title),
    true,
  );
  const bottom = out.height - 8;
  for (let i = 0; i < order.length; i++) {
    if (top + rowH > bottom) {
      out.text(
        `… ${order.length - i} more row${order.length - i > 1 ? 's' : ''}`,
        box.x,
        top + 2,
        box.w,
        { size: 8, color: MUTED },
      );
      return;
    }
    const row = rows[order[i]] ?? {};
    line(
      columns.map((c) => cellText(c, row[c.id] ?? null)),
      false,
    );
  }
}

async function drawField(out: PageWriter, page: FormPage, field: FormField): Promise<void> {
  const box = boxOf(page, field);
  const pad = 3;
  const inner = { x: box.x + pad, top: box.top + pad, w: box.w - 2 * pad, h: box.h - 2 * pad };
  if (field.type === 'block') {
    if (field.block === 'image') {
      if (field.image) await out.image(field.image.url, inner);
    } else {
      const heading = field.block === 'heading';
      out.text(field.text ?? '', inner.x, inner.top, inner.w, {
        size: heading ? 16 : 10,
        font: heading ? out.ctx.medium : undefined,
        maxH: inner.h,
      });
    }
    return;
  }
  const title = (field.title ?? '') + (field.required ? ' *' : '');
  if (field.type === 'checkbox') {
    const s = 10;
    out.rect(inner.x, inner.top, s, s);
    if (field.value === true) out.tick(inner.x, inner.top, s);
    out.text(title, inner.x + s + 5, inner.top, inner.w - s - 5, { size: 9, maxH: inner.h });
    return;
  }
  const used = title
    ? out.text(title, inner.x, inner.top, inner.w, {
        size: 8,
        font: out.ctx.medium,
        color: MUTED,
        maxH: inner.h,
      })
    : 0;
  const body = { x: inner.x, top: inner.top + used + 1, w: inner.w, h: inner.h - used - 1 };
  switch (field.type) {
    case 'choice': {
      const chosen = new Set(
        Array.isArray(field.value)
          ? (field.value as string[])
          : field.value
            ? [field.value as string]
            : [],
      );
      let top = body.top;
      for (const o of field.options ?? []) {
        if (top - body.top + 11 > body.h + 0.5) break;
        out.rect(body.x, top + 1, 8, 8, chosen.has(o.id));
        top += Math.max(11, out.text(o.label, body.x + 12, top, body.w - 12, { size: 9 }));
      }
      return;
    }
    case 'image':
      return drawImages(out, Array.isArray(field.value) ? (field.value as FileRef[]) : [], body);
    case 'signature':
      if (typeof field.value === 'string' && field.value) {
        if (!(await out.image(field.value, body)))
          out.text('Signed', body.x, body.top, body.w, { size: 9 });
      }
      return;
    case 'table':
      return drawTable(out, field, body);
    default:
      out.text(valueText(field), body.x, body.top, body.w, { size: 10, maxH: body.h });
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
  const bytes = fonts();
  const regular = await pdf.embedFont(bytes.regular, { subset: true });
  const medium = await pdf.embedFont(bytes.medium, { subset: true });
  const glyphs = new Set<number>(regular.getCharacterSet());
  const ctx: Ctx = {
    pdf,
    regular,
    medium,
    glyphs,
    images: new Map(),
    loadAsset: options.loadAsset,
  };
  pdf.setTitle(options.title ?? doc.name ?? 'Form');
  pdf.setCreator('Teskar Vantre');
  for (const page of orderedPages(doc)) {
    const out = new PageWriter(ctx, pdf.addPage([page.width * PT, page.height * PT]));
    if (page.backgroundImage) {
      await out.image(page.backgroundImage, {
        x: 0,
        top: 0,
        w: page.width * PT,
        h: page.height * PT,
      });
    }
    for (const field of fieldsOfPage(doc, page._id)) await drawField(out, page, field);
  }
  return pdf.save();
}
