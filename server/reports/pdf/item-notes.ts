// An item's comments, its photos' comments, its status requests and its custom fields.
import * as m from '../model';
import { imageComments, itemComments, statusRequests } from '../records';
import type { ListSection } from '../prepare';
import type { ReportComment, ReportImage, ReportItem } from '../types';
import { DANGER, GREY } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode, TextRun } from './pdf-node';
import { headed, unit } from './units';

type Term = (key: string, fallback: string) => string;

/** A comment with who made it and when, as the settings say. */
export function commentText(ctx: PdfContext, c: ReportComment, stamp: boolean): TextRun[] {
  // Blank parts are dropped before the join, so a name without a date leaves no stray comma. With
  // neither, `meta` is empty and the grey run below is left out.
  const meta = [
    ctx.s.showCommentsCreatedBy ? c.createdByName : '',
    stamp ? ctx.p.clock.format(c.createdAt, ctx.withTime) : '',
  ]
    .filter(Boolean)
    .join(', ');
  return [
    { text: c.comment },
    ...(meta ? [{ text: `  ${meta}`, color: GREY, fontSize: 7.5 }] : []),
  ];
}

/** The item's comments under their heading, each comment one unit. */
export function commentsBlock(ctx: PdfContext, item: ReportItem, title: string): PdfBlock[] {
  const shown = itemComments(item);
  if (!shown.length) return [];
  const stamp = ctx.s.dateStampOnItemComments;
  // Each comment gets a bullet list of its own instead of sharing one, so `headed` receives the
  // comments as separate blocks.
  const units = shown.map((c) => unit({ ul: [{ text: commentText(ctx, c, stamp) }] }));
  return headed({ text: title, style: 'h3' }, units);
}

/** The photos' comments, each with the number of its photo. */
export function imageCommentsBlock(ctx: PdfContext, images: ReportImage[], t: Term): PdfBlock[] {
  const word = m.singular(t('item.images', 'Images'));
  const units: PdfBlock[] = [];
  // The number is the photo's place in `images`, counting photos without comments too: if only the
  // third has one, its line says 3. It agrees with the captions from `photoRows` only while both
  // are given the same array.
  images.forEach((img, i) => {
    for (const c of imageComments(img))
      units.push(
        unit({
          text: [
            { text: `${word} ${i + 1}: `, bold: true },
            ...commentText(ctx, c, ctx.s.dateStampOnItemImageComments),
          ],
        }),
      );
  });
  if (!units.length) return [];
  // With intermediate headers off, an empty text with a 4 point top margin takes the heading's
  // place and keeps a gap above the comments.
  const heading = ctx.s.showIntermediateHeaders
    ? { text: `${word} comments`, style: 'h3' }
    : { text: '', margin: [0, 4, 0, 0] };
  return headed(heading, units);
}

export function statusRequestsBlock(
  ctx: PdfContext,
  item: ReportItem,
  sec: ListSection,
  t: Term,
): PdfBlock[] {
  // A status without a label shows its raw id, and a missing id shows as blank.
  const label = (id?: string) => m.statusLabel(id, sec.ctx) || id || '';
  const units = statusRequests(item).map((r) => {
    // Every value but the two named here, a missing one included, counts as Pending. The colour
    // below is chosen by comparing these words, so a change of wording must be made in both
    // places.
    const state =
      r.approved === 'APPROVED' ? 'Approved' : r.approved === 'REJECTED' ? 'Rejected' : 'Pending';
    const when = ctx.s.dateStampOnStatus ? ctx.p.clock.format(r.createdAt, ctx.withTime) : '';
    const parts: TextRun[] = [
      { text: `${label(r.fromStatus)} to ${label(r.toStatus)}`, bold: true },
      {
        text: `  ${state}`,
        color: state === 'Rejected' ? DANGER : state === 'Approved' ? '#15803d' : GREY,
      },
    ];
    const meta = [r.createdByName, when].filter(Boolean).join(', ');
    if (meta) parts.push({ text: `  ${meta}`, color: GREY, fontSize: 7.5 });
    const stack: PdfNode[] = [{ text: parts }];
    if (r.comment) stack.push({ text: r.comment, fontSize: 8.5 });
    if (r.approvedComment)
      stack.push({ text: `Reply: ${r.approvedComment}`, fontSize: 8.5, color: GREY });
    // Unbreakable, so a request's comment and reply stay on the same page as the change they
    // belong to.
    return { unbreakable: true, stack, margin: [0, 0, 0, 3] };
  });
  if (!units.length) return [];
  return headed({ text: `${t('item.status', 'Status')} requests`, style: 'h3' }, units);
}

/** A label and its value: side by side, or the label above (`block`); no label when they are off. */
export function field(ctx: PdfContext, label: string, value: PdfBlock, block = false): PdfBlock {
  // The margin comes after the spread and so replaces one set on `value`; `block` makes no
  // difference here.
  if (!ctx.s.displayItemFieldLabels) return { ...value, margin: [0, 1, 0, 3] };
  if (block)
    return {
      stack: [
        { text: label, style: 'label' },
        { ...value, margin: [0, 1, 0, 4] },
      ],
    };
  // The width comes before the spread, so a `width` set on `value` wins over '*'. Across the full
  // content width of 515.28 points, the value gets 515.28 - 110 - 8 = 397.28.
  return {
    columns: [
      { text: label, style: 'label', width: 110 },
      { width: '*', ...value },
    ],
    columnGap: 8,
    margin: [0, 1, 0, 2],
  };
}

/**
 * Returns one flat list: each group's name, then a row for each of its filled fields. Signature
 * pictures are awaited one by one inside the loop, which keeps the rows in field order.
 */
export async function customFields(
  ctx: PdfContext,
  item: ReportItem,
  fs: unknown,
): Promise<PdfNode[]> {
  const out: PdfNode[] = [];
  const data = item.customFieldData ?? {};
  for (const group of m.customFieldGroups(fs)) {
    const rows: PdfNode[] = [];
    for (const f of group.fields) {
      const value = data[f.id];
      // Only these three values count as empty, so 0 and false still go on to `customFieldText`.
      // Image fields are skipped because `itemImages` picks their photos out of the item's own
      // images.
      if (value === undefined || value === null || value === '' || f.type === 'IMAGES') continue;
      // Null is already ruled out above, so `typeof` is enough. A signature stored as plain text
      // falls through to the text row below.
      if (f.type === 'SIGNATURE' && typeof value === 'object') {
        const sig = value as { url?: unknown; printName?: unknown; date?: unknown };
        const pic =
          typeof sig.url === 'string' && sig.url
            ? await ctx.picture(sig.url, 140, { keepAlpha: true, fitHeight: 50 })
            : { text: '' };
        const caption = [
          typeof sig.printName === 'string' ? sig.printName : '',
          ctx.p.clock.format(sig.date, ctx.withTime),
        ];
        rows.push(
          field(ctx, f.label ?? '', {
            stack: [pic, { text: caption.filter(Boolean).join(', '), style: 'muted' }],
          }),
        );
        continue;
      }
      const text = m.customFieldText(f, value, ctx.p.clock);
      if (text)
        rows.push(
          field(
            ctx,
            f.label ?? '',
            f.type === 'URL'
              ? { text, link: /^https?:\/\//i.test(text) ? text : undefined, color: ctx.ink }
              : { text },
          ),
        );
    }
    // Added after the rows are known, so a group with no filled field leaves no bare heading. A
    // group without a name still prints its rows.
    if (rows.length && group.name) out.push({ text: group.name, bold: true, margin: [0, 4, 0, 2] });
    out.push(...rows);
  }
  return out;
}
