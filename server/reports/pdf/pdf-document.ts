// The whole pdfmake document of a report: cover, summary, summary table, drawings and items,
// each part from a new page, with the running header and footer.
import { ContinuedItems } from './continued-items';
import { coverPage } from './cover-page';
import { drawingsSection } from './drawings-section';
import { qrLink } from './item-block';
import { bodyItems, itemPages, type ItemPage } from './item-pages';
import { continuedLine, pageFooter, pageHeader } from './page-frame';
import { measureHeight } from './measure';
import { pageMargins } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';
import { DEFAULT_STYLE, documentStyles } from './pdf-styles';
import { summaryPage } from './summary-page';
import { summaryTable } from './summary-table';

/** Space between the running header (or the continued line) and the page's content. */
const HEADER_GAP = 7;

export interface ReportDocument {
  definition: Record<string, unknown>;
  items: ItemPage[];
  continued: ContinuedItems;
  margins: [number, number, number, number];
  /** The number of pages pdfmake laid the document out on, known once it has been laid out. */
  pageCount(): number;
}

/** Starts the first node of a part on a new page (a block, so the break never leaves a blank). */
function fromNewPage(nodes: PdfNode[]): PdfNode[] {
  if (!nodes.length) return nodes;
  const [first, ...rest] = nodes;
  const block: PdfBlock = typeof first === 'string' ? { text: first } : first;
  return [{ ...block, pageBreak: 'before' }, ...rest];
}

/**
 * Takes the space below a block's last line away, inside it too. pdfmake moves a bottom
 * margin that no longer fits onto a page of its own, which before a part or an item that
 * starts a new page, or at the report's end, leaves a page with only its header and footer.
 */
function endFlush(node: PdfNode | undefined): void {
  if (!node || typeof node === 'string') return;
  const margin = node['margin'];
  if (Array.isArray(margin) && margin.length === 4) node['margin'] = [...margin.slice(0, 3), 0];
  else if (Array.isArray(margin) && margin.length === 2)
    node['margin'] = [margin[0], margin[1], margin[0], 0];
  else if (typeof margin === 'number') node['margin'] = [margin, margin, margin, 0];
  const stack = node['stack'];
  if (Array.isArray(stack)) endFlush(stack.at(-1) as PdfNode | undefined);
  const columns = node['columns'];
  if (Array.isArray(columns)) for (const column of columns) endFlush(column as PdfNode);
}

/**
 * The page margins: the top one makes room for the running header and the line naming a
 * continued item however far they wrap (a long project name, a long item title), as pdfmake
 * leaves out a header taller than the margin.
 */
async function pageMarginsOf(ctx: PdfContext): Promise<[number, number, number, number]> {
  const s = ctx.s;
  const withHeader = s.displayPageHeader;
  const margins = pageMargins(withHeader, s.displayPageFooter || s.displayPageNumbers);
  let longest = '';
  for (const sec of ctx.p.sections)
    for (const item of sec.bodyItems) {
      const label = `${ctx.p.itemNumbers.get(`${sec.list.id}/${item.id}`) ?? 0} ${item.title ?? ''}`;
      if (label.length > longest.length) longest = label;
    }
  const above = [
    ...(withHeader ? [pageHeader(ctx)] : []),
    ...(longest ? [continuedLine(ctx, longest, withHeader)] : []),
  ].map((node) => ({ ...node, margin: [0, (node['margin'] as number[])[1], 0, 0] }));
  if (!above.length) return margins;
  const needed = (await measureHeight(above, ctx.images, ctx.colour)) + HEADER_GAP;
  margins[1] = Math.max(margins[1], Math.ceil(needed));
  return margins;
}

export async function reportDocument(
  ctx: PdfContext,
  scales?: ReadonlyMap<string, number>,
): Promise<ReportDocument> {
  ctx.reset();
  const s = ctx.s;
  if (s.displayItemInformation !== 'FILES_ONLY')
    ctx.prepareQrCodes(bodyItems(ctx).flatMap((e) => qrLink(ctx, e.sec, e.item) ?? []));
  ctx.pageMargins = await pageMarginsOf(ctx);
  const hasCover = s.displayCoverPage && s.coverTheme !== 'SUMMARY_PAGES_ONLY';
  const parts: PdfNode[][] = [];
  if (hasCover) parts.push(await coverPage(ctx));
  if (s.displayLeaderPage) parts.push(await summaryPage(ctx));
  if (s.displayItemsSummaryTable) parts.push(summaryTable(ctx));
  if (s.displayDrawings) parts.push(await drawingsSection(ctx));
  const continued = new ContinuedItems();
  const items = await itemPages(ctx, continued, scales);
  const content: PdfNode[] = [];
  for (const part of parts.filter((p) => p.length))
    content.push(...(content.length ? fromNewPage(part) : part));
  items.forEach(({ node }, i) => {
    // The very block is given to pdfmake: it is the one followed for continued pages.
    if (content.length > 0 && (i === 0 || s.pageBreakAfterEachItem)) node['pageBreak'] = 'before';
    content.push(node);
  });
  if (!content.length)
    content.push({ text: 'This report has no content with its current settings.', style: 'muted' });
  content.forEach((node, i) => {
    const next = content[i + 1];
    if (!next || (typeof next !== 'string' && next['pageBreak'] === 'before')) endFlush(node);
  });

  const withHeader = s.displayPageHeader;
  const withFooter = s.displayPageFooter || s.displayPageNumbers;
  const extraPages = ctx.appendix.reduce((n, a) => n + a.pages, 0);
  const margins = ctx.pageMargins;
  let laidOut = 0;
  const definition = {
    pageSize: 'A4',
    pageMargins: margins,
    info: { title: ctx.reportTitle(), creator: 'Teskar Vantre', producer: 'Teskar Vantre' },
    defaultStyle: DEFAULT_STYLE,
    styles: documentStyles(ctx.colour),
    header: (page: number, count: number) => {
      // pdfmake lays out the headers after the content, the first page's first.
      if (page === 1) continued.refresh();
      laidOut = count;
      if (hasCover && page === 1) return null;
      const label = continued.on(page);
      const top = withHeader ? pageHeader(ctx) : undefined;
      if (!label) return top ?? null;
      const line = continuedLine(ctx, label, withHeader);
      return top ? { stack: [top, line] } : line;
    },
    footer: withFooter
      ? (page: number, count: number) =>
          hasCover && page === 1 ? null : pageFooter(ctx, page, count + extraPages)
      : undefined,
    images: ctx.images,
    content,
  };
  return { definition, items, continued, margins, pageCount: () => laidOut };
}
