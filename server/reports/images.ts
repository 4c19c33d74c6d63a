import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { isDeviceLocal } from './model';
import type { ContentLoader, ImageRef } from './types';

const require = createRequire(import.meta.url);
/** Roboto as pdfmake ships it: the date stamps burnt into photos use the report's own face. */
export const FONT_DIR = path.join(path.dirname(require.resolve('pdfmake/package.json')), 'fonts', 'Roboto');

/** Pictures are resized to this many pixels per point of the space they fill (about 144 dpi). */
const PIXELS_PER_POINT = 2;

export interface PreparedImage {
  kind: 'image';
  data: Buffer;
  width: number;
  height: number;
}

export interface MissingImage {
  kind: 'missing';
  /** Why there is no picture, shown in its place. */
  reason: string;
}

export type ImageResult = PreparedImage | MissingImage;

export interface PrepareOptions {
  /** Width of the space in points. */
  widthPt: number;
  /** Crop to a square of the width. */
  square?: boolean;
  /** JPEG quality, 25 to 100. */
  quality: number;
  /** Text burnt into the lower left corner (a date stamp). */
  stamp?: string;
  /** Keep transparency (logos, signatures): PNG instead of JPEG. */
  keepAlpha?: boolean;
}

function imageName(ref: ImageRef): string {
  return ref.filename || ref.id || 'image';
}

/** A small pool: at most `limit` tasks run at once. */
export function limiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

/**
 * Loads, resizes and re-encodes the pictures of one report. A picture that cannot be had
 * (still on a device, unreadable, not a picture) becomes a placeholder; it never fails the report.
 */
export class ImagePreparer {
  private readonly cache = new Map<string, Promise<ImageResult>>();
  private readonly run = limiter(4);

  constructor(private readonly load: ContentLoader) {}

  prepare(ref: ImageRef | string | null | undefined, options: PrepareOptions): Promise<ImageResult> {
    const image: ImageRef = typeof ref === 'string' ? { url: ref } : (ref ?? {});
    const url = image.url;
    const key = JSON.stringify([url, options.widthPt, !!options.square, options.quality, options.stamp ?? '', !!options.keepAlpha]);
    let result = this.cache.get(key);
    if (!result) {
      result = this.run(() => this.make(image, options));
      this.cache.set(key, result);
    }
    return result;
  }

  private async make(image: ImageRef, options: PrepareOptions): Promise<ImageResult> {
    const name = imageName(image);
    if (!image.url?.startsWith('data:') && isDeviceLocal(image)) {
      return { kind: 'missing', reason: `${name}: not yet uploaded from the device it was taken on` };
    }
    let source: Buffer | null;
    try {
      source = await this.load(image.url as string);
    } catch {
      source = null;
    }
    if (!source) return { kind: 'missing', reason: `${name}: could not be loaded` };
    try {
      const widthPx = Math.max(16, Math.round(options.widthPt * PIXELS_PER_POINT));
      let pipeline = sharp(source, { failOn: 'none', limitInputPixels: 100_000_000 }).rotate();
      pipeline = options.square
        ? pipeline.resize(widthPx, widthPx, { fit: 'cover', position: 'centre' })
        : pipeline.resize(widthPx, widthPx * 4, { fit: 'inside', withoutEnlargement: true });
      const resized = await pipeline.toBuffer({ resolveWithObject: true });
      const info = resized.info;
      let data: Buffer = resized.data;
      if (options.stamp) {
        data = await this.stamp(data, info.width, info.height, options.stamp);
      }
      const out = sharp(data);
      const encoded = options.keepAlpha
        ? await out.png({ compressionLevel: 6 }).toBuffer({ resolveWithObject: true })
        : await out.flatten({ background: '#ffffff' }).jpeg({ quality: clampQuality(options.quality), mozjpeg: false }).toBuffer({ resolveWithObject: true });
      return { kind: 'image', data: encoded.data, width: encoded.info.width, height: encoded.info.height };
    } catch {
      return { kind: 'missing', reason: `${name}: not a readable picture` };
    }
  }

  private async stamp(data: Buffer, width: number, height: number, text: string): Promise<Buffer> {
    const size = Math.max(10, Math.round(width / 28));
    const label = await sharp({
      text: { text: escapeMarkup(text), fontfile: path.join(FONT_DIR, 'Roboto-Medium.ttf'), font: 'Roboto Medium', height: size, rgba: true },
    })
      .png()
      .toBuffer({ resolveWithObject: true });
    const pad = Math.round(size / 2);
    const boxW = Math.min(width, label.info.width + pad * 2);
    const boxH = Math.min(height, label.info.height + pad);
    const box = await sharp({ create: { width: boxW, height: boxH, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.55 } } })
      .composite([{ input: await tint(label.data), left: pad > boxW - label.info.width ? 0 : pad, top: Math.max(0, Math.round((boxH - label.info.height) / 2)) }])
      .png()
      .toBuffer();
    return sharp(data).composite([{ input: box, left: 0, top: Math.max(0, height - boxH) }]).toBuffer();
  }
}

/** White text: the rendered label is black on transparent. */
async function tint(png: Buffer): Promise<Buffer> {
  return sharp(png).negate({ alpha: false }).png().toBuffer();
}

function clampQuality(q: number): number {
  const n = Number(q);
  if (!Number.isFinite(n)) return 50;
  return Math.min(100, Math.max(25, Math.round(n)));
}

/** sharp's text input reads Pango markup; a stamp is plain text. */
function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
