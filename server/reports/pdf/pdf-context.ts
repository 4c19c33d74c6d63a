// What every part of the PDF shares: the prepared report, its settings and words, and the
// pictures the document carries.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { readableOnWhite } from '../contrast';
import * as m from '../model';
import { ImagePreparer, type ImageResult } from '../images';
import type { PreparedReport } from '../prepare';
import { qrPng, qrPngs } from '../qr';
import type { PictureSource, PinPoint } from '../types';
import { GREY, LIGHT, LINE } from './page-geometry';
import type { PdfBlock, TableLayout } from './pdf-node';

/** A PDF file of an item, put at the end of the report. */
export interface Appendix {
  /** The number and title of the item the file belongs to. */
  item: string;
  title: string;
  bytes: Buffer;
  pages: number;
}

export interface PictureOptions {
  /** Crop to a square of the width. */
  square?: boolean;
  /** The date written on the photo's lower left corner. */
  stamp?: string;
  /** Keep transparency (logos, signatures). */
  keepAlpha?: boolean;
  /** Fit inside the width and this height instead of filling the width. */
  fitHeight?: number;
  /** Letterbox into a box of the width and `aspect` times its height (see ImagePreparer). */
  aspect?: number;
  /** Shown this much smaller than prepared (a page's content shrunk to fit). */
  scale?: number;
}

export class PdfContext {
  readonly appendix: Appendix[] = [];
  readonly images: Record<string, Buffer> = {};
  readonly s: m.Settings;
  /** The report's colour: fills, lines and pins. */
  readonly colour: string;
  /** The report's colour for text on white: darkened where it is too light to read. */
  readonly ink: string;
  /** The pages' margins, set for each build of the document before its parts are made. */
  pageMargins: [number, number, number, number] = [40, 64, 40, 48];
  readonly withTime: boolean;
  private imageCount = 0;
  private readonly preparer: ImagePreparer;
  /** QR codes by their link, kept for a second build of the document. */
  private readonly qrCodes = new Map<string, Buffer>();
  private qrCodesReady: Promise<void> = Promise.resolve();

  constructor(readonly p: PreparedReport) {
    this.s = p.settings;
    this.preparer = new ImagePreparer(p.snapshot.load);
    this.colour = /^#[0-9a-f]{3,8}$/i.test(String(this.s.reportColour))
      ? String(this.s.reportColour)
      : '#3498db';
    this.ink = readableOnWhite(this.colour);
    this.withTime = !!this.s.reportDateIncludeTime;
  }

  /** Forgets the pictures and attachments of an earlier build of the document. */
  reset(): void {
    this.appendix.length = 0;
    for (const key of Object.keys(this.images)) delete this.images[key];
  }

  term(key: string, fallback: string, terms: m.Terms = this.p.terms): string {
    return m.term(terms, key, fallback);
  }

  /** "3 items", "1 item", in the report's word for items. */
  itemsWord(count: number): string {
    const word = this.term('report.items', 'Items');
    return `${count} ${count === 1 ? m.singular(word).toLowerCase() : word.toLowerCase()}`;
  }

  listNames(): string {
    return this.p.sections
      .map((s) => s.list.name ?? '')
      .filter(Boolean)
      .join(', ');
  }

  reportTitle(): string {
    const { snapshot, isProjectReport, sections, request } = this.p;
    const subject = isProjectReport ? snapshot.project.name : sections[0].list.name;
    return [subject, request['revision']].filter(Boolean).join(' - ') || 'Report';
  }

  /** The author's company as they gave it on their profile, else the name of the project's plan. */
  companyName(): string {
    return this.p.snapshot.user?.company?.trim() || this.p.snapshot.plan?.company || '';
  }

  /** Puts a picture into the document and answers its key. */
  addImage(data: Buffer, prefix = 'img'): string {
    const key = `${prefix}${++this.imageCount}`;
    this.images[key] = data;
    return key;
  }

  /**
   * Starts making the QR codes of many links ahead, on threads of their own where there are
   * many, while the document's other parts are made.
   */
  prepareQrCodes(links: string[]): void {
    const missing = links.filter((link) => !this.qrCodes.has(link));
    const threads = Math.min(4, availableParallelism() - 1);
    this.qrCodesReady = qrPngs(missing, threads).then(
      (made) => {
        for (const [link, png] of made) this.qrCodes.set(link, png);
      },
      () => undefined,
    );
  }

  /** Puts the QR code of a link into the document and answers its key. */
  async addQrCode(link: string): Promise<string> {
    await this.qrCodesReady;
    let png = this.qrCodes.get(link);
    if (!png) this.qrCodes.set(link, (png = qrPng(link)));
    return this.addImage(png, 'qr');
  }

  /** Loads a file the report embeds; an address that cannot be read gives null. */
  async load(url: string): Promise<Buffer | null> {
    try {
      return await this.p.snapshot.load(url);
    } catch {
      return null;
    }
  }

  async picture(
    ref: PictureSource | null | undefined,
    widthPt: number,
    opts: PictureOptions = {},
  ): Promise<PdfBlock> {
    const result = await this.preparer.prepare(ref, {
      widthPt,
      square: opts.square,
      aspect: opts.aspect,
      quality: this.s.imageQuality ?? 50,
      keepAlpha: opts.keepAlpha,
    });
    const shown = widthPt * (opts.scale ?? 1);
    const boxHeight = opts.square ? shown : opts.aspect ? shown * opts.aspect : undefined;
    const node = this.pictureNode(result, shown, opts.fitHeight, boxHeight);
    if (!opts.stamp || result.kind !== 'image') return node;
    // The date sits on the photo's lower left corner, as text of the page: on the photo itself,
    // not on the ground around a letterboxed one.
    const inner = result.inner;
    const left = inner && boxHeight ? inner.left * shown : 0;
    const below = inner && boxHeight ? (1 - inner.top - inner.height) * boxHeight : 0;
    return {
      stack: [
        node,
        {
          text: ` ${opts.stamp} `,
          fontSize: 7,
          color: '#ffffff',
          background: '#1f2937',
          margin: [left, -10.5 - below, 0, below],
        },
      ],
    };
  }

  /**
   * A square picture with round markers at `points` (percent of its width and height), drawn as
   * the app's drawing view draws a pin on its thumbnail: a dot of the report's colour a ninth of
   * the side across, ringed in white.
   */
  async markedPicture(
    ref: PictureSource | null | undefined,
    widthPt: number,
    points: PinPoint[],
    opts: Pick<PictureOptions, 'scale'> = {},
  ): Promise<PdfBlock> {
    const result = await this.preparer.prepare(ref, {
      widthPt,
      square: true,
      quality: this.s.imageQuality ?? 50,
    });
    const shown = widthPt * (opts.scale ?? 1);
    if (result.kind !== 'image' || !points.length)
      return this.pictureNode(result, shown, undefined, shown);
    const { width, height } = result;
    const r = (width * 7) / 120;
    const ring = Math.max(1, (width * 2) / 120);
    const dots = points
      .map(
        (p) =>
          `<circle cx="${((p.x / 100) * width).toFixed(1)}" cy="${((p.y / 100) * height).toFixed(1)}" r="${(r - ring / 2).toFixed(1)}" fill="${this.colour}" stroke="#ffffff" stroke-width="${ring.toFixed(1)}"/>`,
      )
      .join('');
    try {
      const data = await sharp(result.data)
        .composite([
          {
            input: Buffer.from(
              `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${dots}</svg>`,
            ),
            left: 0,
            top: 0,
          },
        ])
        .jpeg({ quality: Math.max(60, Number(this.s.imageQuality) || 50) })
        .toBuffer();
      return this.pictureNode({ ...result, data }, shown);
    } catch {
      return this.pictureNode(result, shown);
    }
  }

  /** A prepared picture, or in its place a box saying why there is none (`boxHeight` high). */
  pictureNode(
    result: ImageResult,
    widthPt: number,
    fitHeight?: number,
    boxHeight?: number,
  ): PdfBlock {
    if (result.kind === 'missing') {
      const pad = Math.min(28, widthPt / 5);
      return {
        table: {
          widths: [widthPt - 10],
          heights: boxHeight ? [boxHeight - 2] : undefined,
          body: [
            [
              {
                text: result.reason,
                fontSize: 7.5,
                color: GREY,
                alignment: 'center',
                verticalAlignment: 'middle',
                margin: boxHeight ? [2, 0, 2, 0] : [2, pad, 2, pad],
              },
            ],
          ],
        },
        layout: {
          fillColor: () => LIGHT,
          hLineColor: () => LINE,
          vLineColor: () => LINE,
          paddingTop: () => 0,
          paddingBottom: () => 0,
        },
      };
    }
    const key = this.addImage(result.data);
    if (fitHeight) return { image: key, fit: [widthPt, fitHeight] };
    return { image: key, width: widthPt };
  }

  tableLayout(): TableLayout {
    const colour = this.colour;
    return {
      fillColor: (row) => (row === 0 ? colour : row % 2 === 0 ? '#f9fafb' : null),
      hLineWidth: (i) => (i === 0 ? 0 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => LINE,
      paddingTop: () => 4,
      paddingBottom: () => 4,
    };
  }
}
