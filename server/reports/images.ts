import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { isDeviceLocal } from './model';
import type { ContentLoader, PictureSource } from './types';

const require = createRequire(import.meta.url);
/** Roboto as pdfmake ships it. */
export const FONT_DIR = path.join(
  path.dirname(require.resolve('pdfmake/package.json')),
  'fonts',
  'Roboto',
);

// A report reads each photo once: libvips' cache of decoded images and operations would only
// hold on to memory, hundreds of megabytes over a long report.
sharp.cache(false);

/** Pictures are resized to this many pixels per point of the space they fill (about 144 dpi). */
const PIXELS_PER_POINT = 2;
/** The ground around a letterboxed picture. */
const LETTERBOX = '#f3f4f6';

export interface PreparedImage {
  kind: 'image';
  data: Buffer;
  width: number;
  height: number;
  /**
   * Where the photo itself lies in a letterboxed picture, as parts of its width and height
   * (the rest is ground); the whole picture otherwise.
   */
  inner?: { left: number; top: number; width: number; height: number };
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
  /**
   * Letterbox into a box this many times as high as it is wide: the whole picture, centred on
   * a light ground, so that pictures of one row share their height.
   */
  aspect?: number;
  /** JPEG quality, 25 to 100. */
  quality: number;
  /** Keep transparency (logos, signatures): PNG instead of JPEG. */
  keepAlpha?: boolean;
}

type PictureRef = Exclude<PictureSource, string>;

function imageName(ref: PictureRef): string {
  const name = [ref.filename, ref.id].find((n) => typeof n === 'string' && n);
  return typeof name === 'string' ? name : 'image';
}

/** A small pool: at most `limit` tasks run at once. */
export function limiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    // A finished task hands its place to the next waiting one, so no new task can take it between.
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else active++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

/**
 * Loads, resizes and re-encodes the pictures of one report. A picture that cannot be had
 * (still on a device, unreadable, not a picture) becomes a placeholder; it never fails the report.
 */
export class ImagePreparer {
  private readonly cache = new Map<string, Promise<ImageResult>>();
  private readonly run = limiter(Math.max(2, Math.min(12, availableParallelism())));

  constructor(private readonly load: ContentLoader) {}

  prepare(ref: PictureSource | null | undefined, options: PrepareOptions): Promise<ImageResult> {
    const image: PictureRef = typeof ref === 'string' ? { url: ref } : (ref ?? {});
    const url = image.url;
    const key = JSON.stringify([
      url,
      options.widthPt,
      !!options.square,
      options.aspect ?? 0,
      options.quality,
      !!options.keepAlpha,
    ]);
    let result = this.cache.get(key);
    if (!result) {
      result = this.run(() => this.make(image, options));
      this.cache.set(key, result);
    }
    return result;
  }

  private async make(image: PictureRef, options: PrepareOptions): Promise<ImageResult> {
    const name = imageName(image);
    if (!image.url?.startsWith('data:') && isDeviceLocal(image)) {
      return {
        kind: 'missing',
        reason: `${name}: not yet uploaded from the device it was taken on`,
      };
    }
    let source: Buffer | null;
    try {
      source = await this.load(image.url as string);
    } catch {
      source = null;
    }
    if (!source) return { kind: 'missing', reason: `${name}: could not be loaded` };
    return this.encode(image, source, options);
  }

  private async encode(
    image: PictureRef,
    source: Buffer,
    options: PrepareOptions,
  ): Promise<ImageResult> {
    try {
      const widthPx = Math.max(16, Math.round(options.widthPt * PIXELS_PER_POINT));
      let pipeline = sharp(source, { failOn: 'none', limitInputPixels: 100_000_000 }).rotate();
      let inner: PreparedImage['inner'];
      if (options.aspect && !options.square) {
        const meta = await sharp(source, {
          failOn: 'none',
          limitInputPixels: 100_000_000,
        }).metadata();
        const turned = (meta.orientation ?? 1) >= 5;
        const [w, h] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
        if (w && h) {
          const box = options.aspect;
          // Contained in a box 1 wide and `box` high.
          const k = Math.min(1 / w, box / h);
          const [iw, ih] = [w * k, (h * k) / box];
          inner = { left: (1 - iw) / 2, top: (1 - ih) / 2, width: iw, height: ih };
        }
      }
      if (options.square)
        pipeline = pipeline.resize(widthPx, widthPx, { fit: 'cover', position: 'centre' });
      else if (options.aspect)
        pipeline = pipeline.resize(widthPx, Math.round(widthPx * options.aspect), {
          fit: 'contain',
          background: LETTERBOX,
        });
      else
        pipeline = pipeline.resize(widthPx, widthPx * 4, {
          fit: 'inside',
          withoutEnlargement: true,
        });
      const encoded = options.keepAlpha
        ? await pipeline.png({ compressionLevel: 6 }).toBuffer({ resolveWithObject: true })
        : await pipeline
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: clampQuality(options.quality) })
            .toBuffer({ resolveWithObject: true });
      return {
        kind: 'image',
        data: encoded.data,
        width: encoded.info.width,
        height: encoded.info.height,
        ...(inner ? { inner } : {}),
      };
    } catch {
      return { kind: 'missing', reason: `${imageName(image)}: not a readable picture` };
    }
  }
}

function clampQuality(q: number): number {
  const n = Number(q);
  if (!Number.isFinite(n)) return 50;
  return Math.min(100, Math.max(25, Math.round(n)));
}
