// Drawing on one PDF page with distances from the page's top: text that wraps or shrinks to
// fit, boxes, ticks and pictures. Page images and pictures come only from data URLs inside the
// document or from the caller's loader; nothing is fetched from the network here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { printableWith } from './glyph-fallback';
import { rgb, type PDFDocument, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

/** Bytes of a stored file by its address, or nothing when it is not ours or is gone. */
export type AssetLoader = (url: string) => Promise<Uint8Array | null | undefined>;

export type Colour = ReturnType<typeof rgb>;
export const INK = rgb(0.11, 0.13, 0.19);
export const MUTED = rgb(0.37, 0.4, 0.45);
export const LINE = rgb(0.72, 0.75, 0.8);
const PLACEHOLDER = rgb(0.95, 0.96, 0.97);
export const PHOTO_NOT_PRINTED = 'photo could not be printed';

const require = createRequire(import.meta.url);
let fontBytes: { regular: Uint8Array; medium: Uint8Array } | null = null;

/** Roboto as pdfmake ships it: Latin, Greek and Cyrillic. */
export function robotoFonts(): { regular: Uint8Array; medium: Uint8Array } {
  if (!fontBytes) {
    const dir = path.join(path.dirname(require.resolve('pdfmake/package.json')), 'fonts', 'Roboto');
    fontBytes = {
      regular: readFileSync(path.join(dir, 'Roboto-Regular.ttf')),
      medium: readFileSync(path.join(dir, 'Roboto-Medium.ttf')),
    };
  }
  return fontBytes;
}

export interface PrintContext {
  pdf: PDFDocument;
  regular: PDFFont;
  medium: PDFFont;
  glyphs: Set<number>;
  images: Map<string, Promise<PDFImage | null>>;
  loadAsset?: AssetLoader;
  /** Told of each picture that could not be printed, once per address. */
  onPictureFailed?: (url: string, reason: string) => void;
}

/** A place on a page in points: left edge, distance of the top from the page's top, size. */
export interface Box {
  x: number;
  top: number;
  w: number;
  h: number;
}

function decodeDataUrl(url: string): Uint8Array | null {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (!m) return null;
  return m[2] ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3]), 'utf8');
}

/**
 * The bytes in a buffer of their own. A loader may hand out a view into a larger shared buffer
 * (small Node buffers come from one pool), and the embedder reads a picture's buffer from its
 * start, so a view would print the pool's other contents, or nothing.
 */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

async function embedBytes(ctx: PrintContext, bytes: Uint8Array): Promise<PDFImage> {
  const sharp = (await import('sharp')).default;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    try {
      return await ctx.pdf.embedJpg(bytes);
    } catch {
      // A JPEG the embedder cannot take as it is (an unusual encoding) goes in re-encoded.
      return await ctx.pdf.embedJpg(await sharp(bytes).jpeg({ quality: 90 }).toBuffer());
    }
  }
  const meta = await sharp(bytes).metadata();
  const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
  // Large opaque pictures (page images above all) go in as JPEG: embedding them as PNG costs
  // about half a second each. Pictures with transparency, such as signatures, stay PNG.
  if (!meta.hasAlpha && (meta.width ?? 0) * (meta.height ?? 0) > 250_000) {
    return await ctx.pdf.embedJpg(await sharp(bytes).jpeg({ quality: 90 }).toBuffer());
  }
  return await ctx.pdf.embedPng(isPng ? bytes : await sharp(bytes).png().toBuffer());
}

async function embedImage(ctx: PrintContext, url: string): Promise<PDFImage | null> {
  let cached = ctx.images.get(url);
  if (!cached) {
    cached = (async () => {
      let bytes: Uint8Array | null | undefined;
      try {
        bytes = url.startsWith('data:')
          ? decodeDataUrl(url)
          : ctx.loadAsset
            ? await ctx.loadAsset(url)
            : null;
      } catch {
        bytes = null;
      }
      if (!bytes || !bytes.length) {
        ctx.onPictureFailed?.(url, 'not found');
        return null;
      }
      try {
        return await embedBytes(ctx, ownBytes(bytes));
      } catch (error) {
        ctx.onPictureFailed?.(url, error instanceof Error ? error.message : String(error));
        return null;
      }
    })();
    ctx.images.set(url, cached);
  }
  return cached;
}

/** Characters the font has no glyph for print as their nearest mark or a visible replacement. */
function printable(ctx: PrintContext, text: string): string {
  return printableWith((cp) => ctx.glyphs.has(cp), text.replace(/\r/g, '').replace(/\t/g, ' '));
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

export function textWidth(font: PDFFont, text: string, size: number): number {
  return Math.max(0, ...text.split('\n').map((line) => unitWidth(font, line) * size));
}

/** Breaks text into lines no wider than `width`; words longer than a line are cut. */
export function wrap(
  ctx: PrintContext,
  text: string,
  font: PDFFont,
  size: number,
  width: number,
): string[] {
  const lines: string[] = [];
  const space = unitWidth(font, ' ') * size;
  for (const para of printable(ctx, text).split('\n')) {
    let line = '';
    let lineWidth = 0;
    for (let word of para.split(' ')) {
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

export interface TextOptions {
  size?: number;
  font?: PDFFont;
  color?: Colour;
}

export const leading = (size: number) => size * 1.25;

export class PageWriter {
  constructor(
    readonly ctx: PrintContext,
    readonly page: PDFPage,
  ) {}

  get height(): number {
    return this.page.getHeight();
  }

  /** The height wrapped text takes. */
  measure(text: string, w: number, opts: TextOptions = {}): number {
    const size = opts.size ?? 10;
    return (
      wrap(this.ctx, text, opts.font ?? this.ctx.regular, size, Math.max(w, size)).length *
      leading(size)
    );
  }

  /** The width of one line of text. */
  measureWidth(text: string, opts: TextOptions = {}): number {
    return textWidth(opts.font ?? this.ctx.regular, text, opts.size ?? 10);
  }

  /** Writes wrapped text from `top` down, every line of it; answers the height used. */
  text(text: string, x: number, top: number, w: number, opts: TextOptions = {}): number {
    const size = opts.size ?? 10;
    const font = opts.font ?? this.ctx.regular;
    const lines = wrap(this.ctx, text, font, size, Math.max(w, size));
    lines.forEach((line, i) => this.line(line, x, top + i * leading(size), size, font, opts.color));
    return lines.length * leading(size);
  }

  /** Writes lines already broken by `wrap`, from `top` down. */
  lines(lines: string[], x: number, top: number, opts: TextOptions = {}): void {
    const size = opts.size ?? 10;
    const font = opts.font ?? this.ctx.regular;
    lines.forEach((line, i) => this.line(line, x, top + i * leading(size), size, font, opts.color));
  }

  private line(text: string, x: number, top: number, size: number, font: PDFFont, color?: Colour) {
    if (!text) return;
    // The baseline sits a fifth of the size above the line's foot.
    this.page.drawText(text, {
      x,
      y: this.height - top - size * 1.05,
      size,
      font,
      color: color ?? INK,
    });
  }

  /**
   * Writes an answer inside a box: at `size` when it fits, else smaller down to `floor`, else
   * wrapped at the floor and running on below the box. Nothing is ever left out. One line is
   * centred on the box's height.
   */
  fitText(text: string, box: Box, opts: TextOptions & { floor?: number } = {}): void {
    const font = opts.font ?? this.ctx.regular;
    const floor = opts.floor ?? 6;
    const w = Math.max(box.w, floor);
    let size = Math.max(floor, Math.min(opts.size ?? 11, box.h / 1.3));
    let lines = wrap(this.ctx, text, font, size, w);
    while (size > floor && lines.length * leading(size) > box.h + 0.5) {
      size = Math.max(floor, size - 0.5);
      lines = wrap(this.ctx, text, font, size, w);
    }
    const height = lines.length * leading(size);
    const top = lines.length === 1 && height < box.h ? box.top + (box.h - height) / 2 : box.top;
    lines.forEach((line, i) =>
      this.line(line, box.x, top + i * leading(size), size, font, opts.color),
    );
  }

  rect(box: Box, opts: { fill?: Colour; border?: Colour } = {}): void {
    this.page.drawRectangle({
      x: box.x,
      y: this.height - box.top - box.h,
      width: box.w,
      height: box.h,
      borderColor: opts.border ?? LINE,
      borderWidth: 0.75,
      color: opts.fill,
    });
  }

  /** A box's sides, its top or bottom left open where it goes on from or to another sheet. */
  frame(box: Box, closed: { top: boolean; bottom: boolean }, colour: Colour = LINE): void {
    const [left, right] = [box.x, box.x + box.w];
    const [top, bottom] = [this.height - box.top, this.height - box.top - box.h];
    const side = (x1: number, y1: number, x2: number, y2: number) =>
      this.page.drawLine({
        start: { x: x1, y: y1 },
        end: { x: x2, y: y2 },
        thickness: 0.75,
        color: colour,
      });
    side(left, top, left, bottom);
    side(right, top, right, bottom);
    if (closed.top) side(left, top, right, top);
    if (closed.bottom) side(left, bottom, right, bottom);
  }

  /** A tick filling a square of side `s` whose top left corner is at `x`, `top`. */
  tick(x: number, top: number, s: number): void {
    const y = this.height - top;
    const thickness = Math.max(1.2, s * 0.12);
    this.page.drawLine({
      start: { x: x + s * 0.2, y: y - s * 0.55 },
      end: { x: x + s * 0.42, y: y - s * 0.8 },
      thickness,
      color: INK,
    });
    this.page.drawLine({
      start: { x: x + s * 0.42, y: y - s * 0.8 },
      end: { x: x + s * 0.82, y: y - s * 0.2 },
      thickness,
      color: INK,
    });
  }

  /**
   * A photo the user took, fitted into its box; one that cannot be read is a box saying so, so
   * that the reader knows a photo belongs there.
   */
  async photo(url: string, box: Box): Promise<void> {
    if (await this.image(url, box)) return;
    this.rect(box, { fill: PLACEHOLDER });
    const size = Math.min(9, Math.max(5, box.w / 9));
    const w = this.measureWidth(PHOTO_NOT_PRINTED, { size });
    // Centred in the box when it fits on a line, else wrapped from the box's left.
    const inset = w < box.w - 4 ? (box.w - w) / 2 : 2;
    this.fitText(
      PHOTO_NOT_PRINTED,
      { x: box.x + inset, top: box.top, w: box.w - inset - 2, h: box.h },
      { size, floor: 4, color: MUTED },
    );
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
