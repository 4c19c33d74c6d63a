// One item of the report body: its header, photos, description, information with its drawing
// pins and QR code beside it, comments, status requests and files, as units that a page break
// never divides.
import * as m from '../model';
import { textColourOn } from '../contrast';
import type { ListSection } from '../prepare';
import type { PinPoint, ReportItem, ReportPin } from '../types';
import { CONTENT_WIDTH, DANGER, GREY, LINE } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';
import { shownRevision } from './drawings-section';
import { filesBlock } from './item-files';
import {
  commentsBlock,
  customFields,
  field,
  imageCommentsBlock,
  statusRequestsBlock,
} from './item-notes';
import { itemImages, photoRows } from './item-photos';
import { headed, unit } from './units';

/** Width of the column beside the information: drawing pins and the QR code. */
const SIDE_WIDTH = 120;
/** More pins than this go in rows below the information instead. */
const SIDE_PINS = 2;

export interface ItemBlocks {
  /** The item's number and title (with the status when the header is shown). */
  header: PdfBlock;
  /** What follows the header, each a unit. */
  units: PdfBlock[];
  /** "3 Loose handrail bracket", for the line on pages it continues on. */
  label: string;
  /** How many rows of photos it shows. */
  photoRows: number;
}

function header(ctx: PdfContext, item: ReportItem, sec: ListSection, number: number): PdfBlock {
  const s = ctx.s;
  const fs = m.itemFieldSet(sec.ctx, item);
  const terms = m.itemTerms(sec.ctx, item);
  const title = item.title || `(no ${m.term(terms, 'item.title', 'Title').toLowerCase()})`;
  const d = m.statusDetail(item, sec.ctx);
  if (!s.showItemHeader) {
    // Without the header the number stays, so the pins on the drawings still name the item,
    // and a rule keeps one item apart from the next.
    return {
      stack: [
        {
          text: [{ text: `${number}  `, color: ctx.ink, bold: true }, { text: title }],
          bold: true,
          fontSize: 10.5,
        },
        {
          canvas: [
            {
              type: 'line',
              x1: 0,
              y1: 3,
              x2: CONTENT_WIDTH,
              y2: 3,
              lineWidth: 0.6,
              lineColor: LINE,
            },
          ],
        },
      ],
      margin: [0, 0, 0, 5],
    };
  }
  const fill = d.pdfColour || GREY;
  const status =
    s.itemStatus && m.hasField(fs, 'STATUS') && d.label
      ? {
          text: d.label,
          bold: true,
          color: textColourOn(fill),
          fillColor: fill,
          alignment: 'center',
          verticalAlignment: 'middle',
          fontSize: 8.5,
          margin: [4, 2, 4, 2],
        }
      : { text: '' };
  return {
    table: {
      widths: ['*', 84],
      body: [
        [
          {
            text: [
              { text: `${number}  `, color: ctx.ink, bold: true },
              { text: title, bold: true },
            ],
            fontSize: 11.5,
            margin: [0, 3, 0, 3],
          },
          status,
        ],
      ],
    },
    layout: {
      hLineWidth: (i: number) => (i === 1 ? 1.2 : 0),
      vLineWidth: () => 0,
      hLineColor: () => ctx.colour,
      paddingLeft: () => 0,
      paddingRight: () => 0,
    },
    margin: [0, 0, 0, 6],
  };
}

function information(
  ctx: PdfContext,
  item: ReportItem,
  sec: ListSection,
  t: (key: string, fallback: string) => string,
): PdfNode[] {
  const s = ctx.s;
  const fs = m.itemFieldSet(sec.ctx, item);
  const has = (id: string) => m.hasField(fs, id);
  const d = m.statusDetail(item, sec.ctx);
  const clock = ctx.p.clock;
  const info: PdfNode[] = [];
  if (s.itemStatus && has('STATUS')) {
    const stamp =
      s.dateStampOnStatus && item.statusLastUpdated
        ? ` (${clock.format(item.statusLastUpdated, ctx.withTime)})`
        : '';
    info.push(
      field(ctx, t('item.status', 'Status'), {
        text: `${d.label || '—'}${stamp}`,
        color: d.isOverdue ? DANGER : undefined,
      }),
    );
  }
  if (s.itemStatusScore && has('STATUS') && d.score !== undefined)
    info.push(field(ctx, t('item.statusScore', 'Score'), { text: String(d.score) }));
  if (s.itemPriority && has('PRIORITY'))
    info.push(
      field(ctx, t('item.priority', 'Priority'), {
        text: m.priorityLabel(m.priorityId(item, sec.ctx)),
      }),
    );
  if (s.itemDueDate && has('DUE_DATE') && item.dueDate)
    info.push(field(ctx, t('item.dueDate', 'Due date'), { text: clock.formatDay(item.dueDate) }));
  for (const [on, key, name, fallback] of [
    [s.itemAssignees, 'ASSIGNEES', 'assignees', 'Assignees'],
    [s.itemLocations, 'LOCATIONS', 'locations', 'Locations'],
  ] as const) {
    if (!on || !has(key)) continue;
    const names = m.itemNames(item, name, ctx.p.snapshot.project);
    if (names.length)
      info.push(field(ctx, t(`item.${name}`, fallback), { text: names.join(', ') }));
  }
  if (s.itemCreatedAt && item.createdAt)
    info.push(field(ctx, 'Created at', { text: clock.format(item.createdAt, ctx.withTime) }));
  if (s.itemCreatedBy && item.createdByName)
    info.push(field(ctx, 'Created by', { text: item.createdByName }));
  if (s.itemCode && item.code) info.push(field(ctx, 'Code', { text: item.code }));
  return info;
}

/** The pin's points on its thumbnail that are numbers, in percent. */
function thumbPoints(pin: ReportPin): PinPoint[] {
  const at = pin.pinLocationOnThumb;
  const points = Array.isArray(at) ? at : at ? [at] : [];
  return points.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
}

async function pinThumbnails(
  ctx: PdfContext,
  sec: ListSection,
  item: ReportItem,
  scale: number,
): Promise<PdfBlock[]> {
  const pins = Object.values(ctx.p.snapshot.pinsByDrawing)
    .flat()
    .filter(
      (pin) =>
        pin.itemId === item.id && (!pin.listId || pin.listId === sec.list.id) && pin.thumbnail,
    );
  return Promise.all(
    pins.map(async (pin) => {
      const drawing = ctx.p.snapshot.drawings.find((dr) => dr.id === pin.drawingId);
      return {
        width: SIDE_WIDTH,
        stack: [
          await ctx.markedPicture(pin.thumbnail, SIDE_WIDTH, thumbPoints(pin), { scale }),
          { text: shownRevision(drawing)?.title ?? '', style: 'muted', margin: [0, 2, 0, 4] },
        ],
      };
    }),
  );
}

/** The link an item's QR code opens; none when the report carries no QR codes. */
export function qrLink(ctx: PdfContext, sec: ListSection, item: ReportItem): string | undefined {
  const appUrl = ctx.p.snapshot.appUrl;
  if (!ctx.s.itemQrCode || !appUrl) return undefined;
  const project = encodeURIComponent(ctx.p.snapshot.project.id);
  return `${appUrl.replace(/\/+$/, '')}/app/project/${project}/list/${encodeURIComponent(sec.list.id)}/item/${encodeURIComponent(item.id)}/manage`;
}

async function qrCode(
  ctx: PdfContext,
  sec: ListSection,
  item: ReportItem,
): Promise<PdfBlock | undefined> {
  const link = qrLink(ctx, sec, item);
  if (!link) return undefined;
  return {
    width: SIDE_WIDTH,
    stack: [
      { image: await ctx.addQrCode(link), fit: [64, 64] },
      { text: 'Scan to open this item', style: 'muted', fontSize: 7 },
    ],
  };
}

/** The information with the pins and QR code beside it, or those alone in a row. */
function informationUnit(
  ctx: PdfContext,
  info: PdfNode[],
  pins: PdfBlock[],
  qr: PdfBlock | undefined,
): PdfBlock[] {
  const drawingsHeading = ctx.term('drawing.drawings', 'Drawings');
  // The block may break between its lines and pictures, so that it does not leave the rest of a
  // page empty; each picture stays with its caption and a heading with what follows it.
  const side: PdfNode[] = [];
  if (pins.length && pins.length <= SIDE_PINS) {
    const shown = pins.map((p) => unit(...(p['stack'] as PdfNode[])));
    side.push(
      ...headed(
        ctx.s.showIntermediateHeaders
          ? { text: drawingsHeading, style: 'h3', margin: [0, 0, 0, 4] }
          : undefined,
        shown,
      ),
    );
  }
  if (qr) side.push(unit(qr));
  const out: PdfBlock[] = [];
  if (info.length) {
    const lines = info.map((line) => unit(line));
    const left: PdfNode[] = ctx.s.showIntermediateHeaders
      ? [
          unit({ text: 'Information', style: 'h3', margin: [0, 0, 0, 4] }, ...info.slice(0, 2)),
          ...lines.slice(2),
        ]
      : lines;
    out.push(
      side.length
        ? {
            columns: [
              { width: '*', stack: left },
              { width: SIDE_WIDTH, stack: side },
            ],
            columnGap: 12,
            margin: [0, 6, 0, 0],
          }
        : { stack: left, margin: [0, 6, 0, 0] },
    );
  } else if (side.length) {
    out.push(
      unit({
        columns: [
          { width: SIDE_WIDTH, stack: side },
          { width: '*', text: '' },
        ],
      }),
    );
  }
  if (pins.length > SIDE_PINS) {
    const rows: PdfBlock[] = [];
    for (let i = 0; i < pins.length; i += 4)
      rows.push(unit({ columns: pins.slice(i, i + 4), columnGap: 8, margin: [0, 0, 0, 4] }));
    out.push(
      ...headed(
        ctx.s.showIntermediateHeaders ? { text: drawingsHeading, style: 'h3' } : undefined,
        rows,
      ),
    );
  }
  return out;
}

/** The blocks of one item; `scale` below 1 shows its photos and pins smaller. */
export async function itemBlocks(
  ctx: PdfContext,
  sec: ListSection,
  item: ReportItem,
  scale = 1,
): Promise<ItemBlocks> {
  const s = ctx.s;
  const terms = m.itemTerms(sec.ctx, item);
  const fs = m.itemFieldSet(sec.ctx, item);
  const has = (id: string) => m.hasField(fs, id);
  const t = (key: string, fallback: string) => m.term(terms, key, fallback);
  const number = ctx.p.itemNumbers.get(`${sec.list.id}/${item.id}`) ?? 0;
  const title = item.title || `(no ${t('item.title', 'Title').toLowerCase()})`;
  const blocks: ItemBlocks = {
    header: header(ctx, item, sec, number),
    units: [],
    label: `${number} ${title}`,
    photoRows: 0,
  };
  const units = blocks.units;

  if (s.displayItemInformation === 'FILES_ONLY') {
    units.push(...(await filesBlock(ctx, item, t, true, blocks.label)));
    return blocks;
  }

  const images =
    s.itemImages && (has('IMAGES') || m.customImageFieldIds(fs).length) ? itemImages(item, fs) : [];
  const photos = images.length ? await photoRows(ctx, images, scale) : [];
  blocks.photoRows = photos.length;
  if (s.imagesPosition !== 'BELOW_ITEM_DETAILS') units.push(...photos);

  if (s.itemDescription && has('DESCRIPTION') && item.description)
    units.push(
      unit(field(ctx, t('item.description', 'Description'), { text: item.description }, true)),
    );
  const info = information(ctx, item, sec, t);
  if (s.itemCustomFields) info.push(...(await customFields(ctx, item, fs)));
  const pins = s.itemDrawings ? await pinThumbnails(ctx, sec, item, scale) : [];
  units.push(...informationUnit(ctx, info, pins, await qrCode(ctx, sec, item)));
  if (s.imagesPosition === 'BELOW_ITEM_DETAILS') units.push(...photos);

  if (s.itemComments && has('COMMENTS'))
    units.push(...commentsBlock(ctx, item, t('item.comments', 'Comments')));
  if (s.itemStatusRequests && has('STATUS_REQUESTS'))
    units.push(...statusRequestsBlock(ctx, item, sec, t));
  if (s.itemImageComments && s.imageCommentsPosition !== 'UNDER_IMAGES')
    units.push(...imageCommentsBlock(ctx, images, t));
  if (has('FILES')) units.push(...(await filesBlock(ctx, item, t, false, blocks.label)));
  return blocks;
}
