// The summary page: the summary text, the score breakdown, the graphs and the sign-off.
import * as m from '../model';
import { textColourOn } from '../contrast';
import { GREY } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfNode } from './pdf-node';
import { keyGraph, subjectGraph, type SummaryItem } from './status-graphs';

/**
 * Builds the closing summary as a flat list of pdfmake nodes. The exported function gathers each
 * list's graph items once, paired with their section, and gives that same array to the breakdown
 * and the graphs, so their counts agree. Settings decide whether the text, breakdown and graphs
 * appear; the sign-off is added in every case. The breakdown makes a single pass that fills both
 * the rows per status label and the overall totals, then lays out the table and a line of facts.
 */
function scoreBreakdown(ctx: PdfContext, items: SummaryItem[]): PdfNode[] {
  const rows = new Map<
    string,
    {
      label: string;
      colour: string;
      score?: number;
      count: number;
      complete: boolean;
      order: number;
    }
  >();
  let complete = 0;
  let scored = 0;
  let total = 0;
  let max = 0;
  for (const { item, sec } of items) {
    const d = m.statusDetail(item, sec.ctx);
    const key = d.label || '—';
    const row = rows.get(key) ?? {
      label: key,
      colour: d.pdfColour,
      score: d.score,
      count: 0,
      complete: d.isComplete,
      // In the order of the status graph: overdue first, then the statuses' own order.
      order: d.isOverdue ? -1 : d.order,
    };
    row.count++;
    rows.set(key, row);
    if (d.isComplete) complete++;
    // A score of 0 counts as a score here; only a status without a number is left out.
    if (typeof d.score === 'number') {
      scored++;
      total += d.score;
    }
    // The highest maximum among the lists that have items here. It is multiplied by all items
    // below, unscored ones included: scores 5, 3 and 2 with one unscored item and a maximum of 5
    // give 10 of 20, or 50%.
    max = Math.max(max, m.maxScore(sec.ctx));
  }
  // Returning here also keeps the percentages below from dividing by zero.
  if (!items.length)
    return [
      {
        text: `No ${ctx.term('report.items', 'Items').toLowerCase()} to summarise.`,
        style: 'muted',
      },
    ];
  // This one flag adds the score cell to the header, to each row and to the widths; pdfmake needs
  // the three to have the same number of columns.
  const anyScore = scored > 0;
  const header = [
    { text: ctx.term('item.status', 'Status'), style: 'th' },
    ...(anyScore
      ? [{ text: ctx.term('item.statusScore', 'Score'), style: 'th', alignment: 'right' }]
      : []),
    { text: ctx.term('report.items', 'Items'), style: 'th', alignment: 'right' },
    { text: '%', style: 'th', alignment: 'right' },
  ];
  const body: PdfNode[][] = [header];
  for (const row of [...rows.values()].sort((a, b) => a.order - b.order)) {
    const fill = row.colour || GREY;
    // Each share is rounded by itself, so three equal rows show 33% each and add up to 99%.
    body.push([
      {
        text: row.label,
        bold: true,
        fillColor: fill,
        color: textColourOn(fill),
      },
      ...(anyScore
        ? [{ text: row.score === undefined ? '' : String(row.score), alignment: 'right' }]
        : []),
      { text: String(row.count), alignment: 'right' },
      { text: `${Math.round((row.count / items.length) * 100)}%`, alignment: 'right' },
    ]);
  }
  const facts = [
    `${complete} of ${items.length} complete (${Math.round((complete / items.length) * 100)}%)`,
  ];
  // Without a maximum above zero the percentage would divide by zero, so the overall score is left
  // out.
  if (anyScore && max > 0)
    facts.push(
      `overall score ${total} of ${max * items.length} (${Math.round((total / (max * items.length)) * 100)}%)`,
    );
  return [
    {
      unbreakable: true,
      stack: [
        { text: 'Score breakdown', style: 'h3' },
        {
          table: { headerRows: 1, widths: anyScore ? ['*', 60, 60, 50] : ['*', 60, 50], body },
          layout: ctx.tableLayout(),
        },
        { text: facts.join(', '), style: 'muted', margin: [0, 4, 0, 6] },
      ],
    },
  ];
}

async function signOff(ctx: PdfContext): Promise<PdfNode[]> {
  const { snapshot, request, clock } = ctx.p;
  const name = m.userFullName(snapshot.user);
  const sig = ctx.s.auditorSignature ? m.userSignature(snapshot) : undefined;
  // With no signature picture, a blank text with a top margin leaves room above the line to sign
  // by hand. The date's top margin below depends on the same test, so adjust both together.
  const sigNode = sig
    ? await ctx.picture(sig, 150, { keepAlpha: true, fitHeight: 50 })
    : { text: ' ', margin: [0, 24, 0, 0] };
  const line = {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: 200, y2: 0, lineWidth: 0.6, lineColor: GREY }],
  };
  // Anything but a string in the request becomes an empty string, so the formatter is given a
  // string in both cases.
  const reportDate = typeof request['reportDate'] === 'string' ? request['reportDate'] : '';
  return [
    {
      unbreakable: true,
      stack: [
        { text: 'Sign-off', style: 'h3', margin: [0, 16, 0, 6] },
        {
          columns: [
            {
              width: 240,
              stack: [
                sigNode,
                line,
                { text: name || 'Signature', style: 'muted', margin: [0, 3, 0, 0] },
              ],
            },
            {
              width: '*',
              stack: [
                {
                  text: clock.formatReportDate(reportDate, ctx.withTime),
                  margin: [0, sig ? 36 : 24, 0, 2],
                },
                line,
                { text: 'Date', style: 'muted', margin: [0, 3, 0, 0] },
              ],
            },
          ],
        },
      ],
    },
  ];
}

export async function summaryPage(ctx: PdfContext): Promise<PdfNode[]> {
  const s = ctx.s;
  const out: PdfNode[] = [{ text: ctx.term('report.summary', 'Summary'), style: 'h1' }];
  // A summary of spaces alone adds no paragraph.
  if (s.summary && String(s.summary).trim())
    out.push({ text: String(s.summary), margin: [0, 0, 0, 10] });
  // Each item keeps its section because status, priority and maximum score are worked out from
  // that list's context.
  const items = ctx.p.sections.flatMap((sec) => sec.graphItems.map((item) => ({ item, sec })));
  if (s.displayScoreBreakdown) out.push(...scoreBreakdown(ctx, items));
  if (s.displayGraphs) {
    out.push(...keyGraph(ctx, items));
    for (const subject of [s.primaryBarGraph, s.secondaryBarGraph]) {
      // Other values must stop here, since subjectGraph takes whatever is not ASSIGNEES to mean
      // locations.
      if (subject === 'ASSIGNEES' || subject === 'LOCATIONS')
        out.push(...subjectGraph(ctx, subject, items));
    }
  }
  out.push(...(await signOff(ctx)));
  return out;
}
