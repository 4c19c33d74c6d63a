// The summary page's graphs: items by status, score or priority, and by assignee or location.
import * as m from '../model';
import type { ListSection } from '../prepare';
import type { ReportItem } from '../types';
import { CONTENT_WIDTH, GREY, PRIORITY_COLOURS } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';

/**
 * Tallies the report's items and draws the tallies as pdfmake bars. Both exported functions walk
 * the items, count them in a Map by key, sort the counts into Bar rows and pass these to the
 * drawing helpers, which know nothing of items. Both return an empty array when there are no rows,
 * so a caller can spread the result straight into its page.
 */
export type SummaryItem = { item: ReportItem; sec: ListSection };

interface Bar {
  label: string;
  colour: string;
  count: number;
}

function stackedBar(rows: Bar[]): PdfBlock {
  // With no rows, or only zero counts, the sum would be 0 and every width NaN; 1 stands in. Counts
  // of 3 and 1 give three quarters and one quarter of the width.
  const total = rows.reduce((n, r) => n + r.count, 0) || 1;
  let x = 0;
  const shapes = rows.map((r) => {
    const w = (r.count / total) * CONTENT_WIDTH;
    const shape = { type: 'rect', x, y: 0, w, h: 14, color: r.colour || GREY };
    // Moved on only after the shape has taken x, so each part starts where the one before it ends.
    x += w;
    return shape;
  });
  return { canvas: shapes, margin: [0, 0, 0, 6] };
}

function barChart(rows: Bar[]): PdfBlock {
  // The 1 keeps the divisor above zero, also for an empty list, where Math.max alone gives
  // -Infinity.
  const max = Math.max(1, ...rows.map((r) => r.count));
  // Tied to the fixed columns below, whose 130 and 30 take 160 of the 170; change them together.
  const barWidth = CONTENT_WIDTH - 170;
  return {
    table: {
      widths: [130, barWidth, 30],
      body: rows.map((r) => [
        { text: r.label, fontSize: 8.5, noWrap: false },
        {
          canvas: [
            {
              type: 'rect',
              x: 0,
              y: 1,
              w: Math.max(1.5, (r.count / max) * (barWidth - 4)),
              h: 9,
              r: 1.5,
              color: r.colour || GREY,
            },
          ],
        },
        { text: String(r.count), alignment: 'right', fontSize: 8.5 },
      ]),
    },
    layout: 'noBorders',
    margin: [0, 0, 0, 8],
  };
}

/** Items by status, score or priority, as the report's graph setting says. */
export function keyGraph(ctx: PdfContext, items: SummaryItem[]): PdfNode[] {
  const by = ctx.s.itemGraphs;
  const counts = new Map<string, Bar & { order: number }>();
  const add = (key: string, label: string, colour: string, order: number) => {
    // The first item of a key fixes its label, colour and place; later ones only raise the count.
    const c = counts.get(key) ?? { label, colour, count: 0, order };
    c.count++;
    counts.set(key, c);
  };
  for (const { item, sec } of items) {
    if (by === 'PRIORITY') {
      const id = m.priorityId(item, sec.ctx);
      add(
        id,
        m.priorityLabel(id),
        PRIORITY_COLOURS[id] ?? GREY,
        ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'].indexOf(id),
      );
    } else if (by === 'STATUS_SCORE') {
      const d = m.statusDetail(item, sec.ctx);
      // Statuses with the same score share one bar, in the colour of the first one met.
      const key = d.score === undefined ? 'none' : String(d.score);
      // Scores are negated to sort the highest first: 10 and 5 become -10 and -5, while 1e9 puts
      // the unscored last.
      add(
        key,
        d.score === undefined ? 'No score' : `${ctx.term('item.statusScore', 'Score')} ${d.score}`,
        d.pdfColour,
        d.score === undefined ? 1e9 : -d.score,
      );
    } else {
      const d = m.statusDetail(item, sec.ctx);
      add(d.label || '—', d.label || '—', d.pdfColour, d.isOverdue ? -1 : d.order);
    }
  }
  const title =
    by === 'PRIORITY'
      ? ctx.term('item.priority', 'Priority')
      : by === 'STATUS_SCORE'
        ? ctx.term('item.statusScore', 'Score')
        : ctx.term('item.status', 'Status');
  const rows = [...counts.values()].sort((a, b) => a.order - b.order);
  if (!rows.length) return [];
  return [
    {
      unbreakable: true,
      stack: [
        { text: `${ctx.term('report.items', 'Items')} by ${title.toLowerCase()}`, style: 'h3' },
        stackedBar(rows),
        barChart(rows),
      ],
    },
  ];
}

/** Items by assignee or by location: the 15 with most items, then those with none. */
export function subjectGraph(ctx: PdfContext, subject: string, items: SummaryItem[]): PdfNode[] {
  const field = subject === 'ASSIGNEES' ? 'assignees' : 'locations';
  const title = ctx.term(`item.${field}`, field === 'assignees' ? 'Assignees' : 'Locations');
  const counts = new Map<string, number>();
  for (const { item } of items) {
    const names = m.itemNames(item, field, ctx.p.snapshot.project);
    // Items without a name are tallied under a key of their own, which is kept out of the ranking
    // below.
    if (!names.length) counts.set('', (counts.get('') ?? 0) + 1);
    // The Set counts a name once per item even if it is listed twice. An item with two names adds
    // to two rows, so the rows can sum to more than the items.
    for (const n of new Set(names)) counts.set(n, (counts.get(n) ?? 0) + 1);
  }
  const rows: Bar[] = [...counts.entries()]
    .filter(([k]) => k !== '')
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, 15)
    .map(([label, count]) => ({ label, count, colour: ctx.colour }));
  const none = counts.get('');
  // Added after the cut to 15, so this row is never dropped and comes last however large its
  // count.
  if (none) rows.push({ label: `No ${title.toLowerCase()}`, count: none, colour: '#9ca3af' });
  if (!rows.length) return [];
  return [
    {
      unbreakable: true,
      stack: [
        { text: `${ctx.term('report.items', 'Items')} by ${title.toLowerCase()}`, style: 'h3' },
        barChart(rows),
      ],
    },
  ];
}
