// The running header and footer of the report's pages, and the line that names an item
// continued from the page before.
import * as m from '../model';
import { CONTENT_WIDTH, GREY, INK, MARGIN_X } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock } from './pdf-node';

/**
 * Gives the text for one header setting. An empty result means nothing to show: `pageHeader` drops
 * it, so an unknown code or a missing name takes up no column.
 */
function headerDetail(ctx: PdfContext, code: string): string {
  const { p } = ctx;
  switch (code) {
    case 'PROJECT_NAME':
      return p.snapshot.project.name ?? '';
    case 'PROJECT_NUMBER':
      return p.snapshot.project.projectNumber ?? '';
    case 'LIST_NAME':
      // A project report with three lists shows "3 lists" under the default term; with a single
      // list it shows that list's name.
      return p.isProjectReport && p.sections.length > 1
        ? `${p.sections.length} ${ctx.term('report.list', 'List').toLowerCase()}s`
        : ctx.listNames();
    case 'REVISION':
      return p.request['revision']
        ? `${ctx.term('report.revision', 'Revision')}: ${String(p.request['revision'])}`
        : '';
    case 'ITEM_COUNT':
      return ctx.itemsWord(p.itemCount);
    default:
      return '';
  }
}

/** The header's details that have a value: the first on the left, the last on the right. */
export function pageHeader(ctx: PdfContext): PdfBlock {
  const d = ctx.s.headerDetails;
  const texts = [d?.detail1, d?.detail2, d?.detail3, d?.detail4]
    .map((code) => ({ code, text: code ? headerDetail(ctx, code) : '' }))
    .filter((c) => c.text);
  // Positions count only details that have text: if just the first and third do, they stand left
  // and right. A lone detail is both first and last, and stays left because that test comes first.
  const last = texts.length - 1;
  const cells = texts.map((c, i) => ({
    text: c.text,
    alignment: i === 0 ? 'left' : i === last ? 'right' : 'center',
    fontSize: 8,
    color: c.code === d?.detail1 && i === 0 ? INK : GREY,
    bold: c.code === d?.detail1 && i === 0,
  }));
  // `pageMarginsOf` reads the second entry of this margin when it measures the header, so it must
  // remain an array with the top space there.
  return {
    margin: [MARGIN_X, 22, MARGIN_X, 0],
    stack: [
      cells.length ? { columns: cells, columnGap: 8 } : { text: ' ', fontSize: 8 },
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 6,
            x2: CONTENT_WIDTH,
            y2: 6,
            lineWidth: 1.2,
            lineColor: ctx.colour,
          },
        ],
      },
    ],
  };
}

/** "3 Loose handrail bracket (continued)", in the space above the page's content. */
export function continuedLine(ctx: PdfContext, label: string, withHeader: boolean): PdfBlock {
  // Under the header the line needs only 6 points; alone it starts 22 points down, where the
  // header would. `pageMarginsOf` reads this margin's second entry too.
  return {
    text: `${label} (continued)`,
    fontSize: 8.5,
    bold: true,
    color: ctx.ink,
    margin: [MARGIN_X, withHeader ? 6 : 22, MARGIN_X, 0],
  };
}

function footerDetail(ctx: PdfContext): string {
  const code = ctx.s.footerDetails?.detail1;
  // The footer is also drawn for page numbers alone, so this text has its own switch.
  if (!ctx.s.displayPageFooter || code === 'HIDDEN') return '';
  if (code === 'PROJECT_NAME') return ctx.p.snapshot.project.name ?? '';
  const name = m.userFullName(ctx.p.snapshot.user);
  return [name, ctx.companyName()].filter(Boolean).join(' / ');
}

/**
 * `count` arrives with the appendix pages already added: 10 laid-out pages and 4 attached ones
 * give "Page 1 of 14".
 */
export function pageFooter(ctx: PdfContext, page: number, count: number): PdfBlock {
  return {
    margin: [MARGIN_X, 14, MARGIN_X, 0],
    columns: [
      { text: footerDetail(ctx), fontSize: 8, color: GREY },
      {
        text: ctx.s.displayPageNumbers ? `Page ${page} of ${count}` : '',
        alignment: 'right',
        fontSize: 8,
        color: GREY,
      },
    ],
  };
}
