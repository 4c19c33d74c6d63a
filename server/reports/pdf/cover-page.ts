// The cover: logo, project photo or band, project and list, the report's facts, who prepared
// it and for which company. It always fits one page: the photo is made smaller to make room.
import * as m from '../model';
import { pictureOf } from '../records';
import { CONTENT_WIDTH, GREY, LINE, PAGE_HEIGHT } from './page-geometry';
import { measureHeight } from './measure';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';

/** The project photo is at most this high, and is left out rather than made smaller than the floor. */
const PHOTO_HEIGHT = 270;
const PHOTO_FLOOR = 90;
/**
 * Used twice in coverPage: taken off the room when the photo's height is worked out, and set as
 * the margin below the photo. Both must use the same value or the page sum is wrong.
 */
const PHOTO_GAP = 18;

/**
 * The key goes in without its prefix, so 'client' is looked up as 'project.client'.
 */
function projectLabel(ctx: PdfContext, key: string, fallback: string): string {
  return ctx.term(`project.${key}`, fallback);
}

/**
 * Centred, the two columns are equal halves with labels set right and values left, so each pair
 * meets at the middle of the page. Otherwise labels take a fixed 130 points.
 */
function factTable(facts: [string, string][], centred: boolean): PdfBlock {
  return {
    table: {
      widths: centred ? ['*', '*'] : [130, '*'],
      body: facts.map(([k, v]) => [
        { text: k, style: 'label', alignment: centred ? 'right' : 'left' },
        { text: v, bold: true },
      ]),
    },
    layout: {
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
        i === 0 || i === node.table.body.length ? 0 : 0.5,
      vLineWidth: () => 0,
      hLineColor: () => LINE,
      paddingTop: () => 5,
      paddingBottom: () => 5,
    },
  };
}

function facts(ctx: PdfContext): [string, string][] {
  const { s, p } = ctx;
  const project = p.snapshot.project;
  const out: [string, string][] = [];
  const reportDate = typeof p.request['reportDate'] === 'string' ? p.request['reportDate'] : '';
  if (s.displayCoverRevision && p.request['revision'])
    out.push([ctx.term('report.revision', 'Revision'), String(p.request['revision'])]);
  // The one row added without a condition, so the table body is never empty. The rows around it
  // need their setting, and the project rows also need a stored value.
  out.push(['Date', p.clock.formatReportDate(reportDate, ctx.withTime)]);
  // The setting holds one value, so at most one of the two count rows appears, and neither for
  // other values.
  if (s.coverItemCount === 'ALL_ITEMS')
    out.push([ctx.term('report.items', 'Items'), String(p.itemCount)]);
  if (s.coverItemCount === 'OUTSTANDING_ITEMS') {
    // Completeness is judged with the context of the item's own section. Two sections with 5 and 3
    // covered items, of which 2 and 1 are complete, give 3 + 2 = 5.
    const outstanding = p.sections.reduce(
      (n, sec) => n + sec.coveredItems.filter((i) => !m.isItemComplete(i, sec.ctx)).length,
      0,
    );
    out.push([
      `Outstanding ${ctx.term('report.items', 'Items').toLowerCase()}`,
      String(outstanding),
    ]);
  }
  if (s.projectNumber && project.projectNumber)
    out.push([projectLabel(ctx, 'number', 'Number'), project.projectNumber]);
  if (s.projectClient && project.client)
    out.push([projectLabel(ctx, 'client', 'Client'), project.client]);
  if (s.projectArchitect && project.architect)
    out.push([projectLabel(ctx, 'architect', 'Architect'), project.architect]);
  if (s.projectLocation && project.location)
    out.push([projectLabel(ctx, 'location', 'Location'), project.location]);
  return out;
}

/**
 * Gives an array of no block or one block, so that the caller can spread it. The setting and the
 * stored value must both be there for a line to appear.
 */
async function people(ctx: PdfContext, align: string, centred: boolean): Promise<PdfNode[]> {
  const { s, p } = ctx;
  const snapshot = p.snapshot;
  const user = snapshot.user;
  const auditor: PdfNode[] = [];
  if (s.auditorName && m.userFullName(user))
    auditor.push({ text: m.userFullName(user), bold: true });
  if (s.auditorPosition && user?.position) auditor.push({ text: user.position });
  if (s.auditorEmail && user?.email) auditor.push({ text: user.email, color: GREY });
  if (s.auditorSignature) {
    // The alignment is written after the spread so that it wins over one the picture node may
    // carry.
    const sig = m.userSignature(snapshot);
    if (sig)
      auditor.push({
        stack: [
          {
            ...(await ctx.picture(sig, 150, { keepAlpha: true, fitHeight: 55 })),
            alignment: align,
          },
        ],
        margin: [0, 4, 0, 0],
      });
  }
  const company: PdfNode[] = [];
  if (s.auditorCompany && ctx.companyName()) company.push({ text: ctx.companyName(), bold: true });
  if (s.companyAddress && snapshot.plan?.address) company.push({ text: snapshot.plan.address });
  if (s.additionalCompanyDetails) {
    for (const d of snapshot.plan?.additionalCompanyDetails ?? [])
      if (d?.name || d?.value)
        company.push({ text: [{ text: `${d.name ?? ''}: `, color: GREY }, d.value ?? ''] });
  }
  // Without this, a cover with nobody to name would still get a columns block with its 26 point
  // margin, and the photo would lose that room.
  if (!auditor.length && !company.length) return [];
  // An empty side still gets a column of the same flexible width, so the other side keeps its half
  // of the page.
  return [
    {
      margin: [0, 26, 0, 0],
      columns: [
        auditor.length
          ? {
              width: '*',
              stack: [{ text: 'Prepared by', style: 'label', margin: [0, 0, 0, 3] }, ...auditor],
              alignment: align,
            }
          : { width: '*', text: '' },
        company.length
          ? {
              width: '*',
              stack: [{ text: 'Company', style: 'label', margin: [0, 0, 0, 3] }, ...company],
              alignment: centred ? 'center' : 'right',
            }
          : { width: '*', text: '' },
      ],
      columnGap: 20,
    },
  ];
}

/**
 * Builds everything except the photo first, because the photo only gets the height that the other
 * blocks leave. The result starts with the logo, then has either the photo or a coloured band,
 * then the titles, facts and people.
 */
export async function coverPage(ctx: PdfContext): Promise<PdfNode[]> {
  const { s, p } = ctx;
  const project = p.snapshot.project;
  const centred = s.coverTheme === 'COMPREHENSIVE_CENTER';
  const withPhoto =
    s.coverTheme === 'COMPREHENSIVE_LEFT' || s.coverTheme === 'COMPREHENSIVE_CENTER';
  const align = centred ? 'center' : 'left';

  const logo = s.companyLogo ? m.companyLogo(p.snapshot) : undefined;
  // The company's name is printed once, in the company block below.
  const top: PdfNode[] = logo
    ? [
        {
          columns: [
            { width: '*', text: '' },
            {
              width: 120,
              stack: [await ctx.picture(logo, 120, { keepAlpha: true, fitHeight: 60 })],
              alignment: 'right',
            },
          ],
          margin: [0, 0, 0, 16],
        },
      ]
    : [];
  const subject = p.isProjectReport
    ? `${ctx.term('report.project', 'Project')} report`
    : ctx.listNames();
  // Kept apart from the logo row because the photo or band goes between the two, while both count
  // towards the measured height.
  const rest: PdfNode[] = [
    { text: project.name ?? '', fontSize: 26, bold: true, alignment: align, margin: [0, 0, 0, 6] },
    { text: subject, fontSize: 15, color: ctx.ink, alignment: align, margin: [0, 0, 0, 14] },
    factTable(facts(ctx), centred),
    ...(await people(ctx, align, centred)),
  ];

  const photo = withPhoto ? pictureOf(project.image) : undefined;
  if (photo) {
    const [, marginTop, , marginBottom] = ctx.pageMargins;
    // The height between the page margins, less 2 points of slack.
    const room = PAGE_HEIGHT - marginTop - marginBottom - 2;
    const used = await measureHeight([...top, ...rest], ctx.images, ctx.colour);
    // With 700 points of room, 400 used leaves 282, which is capped to 270; 500 used leaves 182,
    // which is taken as it is; 600 used leaves 82, which is under the floor of 90, so the photo is
    // dropped and the band below is returned instead.
    const height = Math.min(PHOTO_HEIGHT, room - used - PHOTO_GAP);
    if (height >= PHOTO_FLOOR)
      return [
        ...top,
        {
          stack: [await ctx.picture(photo, CONTENT_WIDTH, { fitHeight: height })],
          alignment: 'center',
          margin: [0, 0, 0, PHOTO_GAP],
        },
        ...rest,
      ];
  }
  // Reached by themes without a photo, by projects without one, and when the photo would be too
  // small. Only themes without a photo push the band down by 120 points.
  return [
    ...top,
    {
      canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 6, color: ctx.colour }],
      margin: [0, withPhoto ? 0 : 120, 0, 18],
    },
    ...rest,
  ];
}
