// The items summary table: one row per item in the order of the item pages, under the same
// group headers, numbered as the item pages and the drawing pins are.
import * as m from '../model';
import { textColourOn } from '../contrast';
import { duration, toMillis } from '../dates';
import type { ItemGroup, ListSection } from '../prepare';
import type { ReportItem } from '../types';
import { DANGER, GREY } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode, TableLayout } from './pdf-node';

const COLUMN_TERMS: Record<string, [string, string]> = {
  status: ['item.status', 'Status'],
  'status-score': ['item.statusScore', 'Score'],
  'due-date': ['item.dueDate', 'Due date'],
  priority: ['item.priority', 'Priority'],
  assignees: ['item.assignees', 'Assignees'],
  locations: ['item.locations', 'Locations'],
  files: ['item.files', 'Files'],
};

const COLUMN_NAMES: Record<string, string> = {
  'created-date': 'Created date',
  'completed-date': 'Completed date',
  'time-open': 'Time open',
};

/** Columns of names share the room with the title; the others are as wide as what they hold. */
const SHARING_COLUMNS = new Set(['assignees', 'locations']);

function columnName(ctx: PdfContext, code: string): string {
  const named = COLUMN_TERMS[code];
  return named ? ctx.term(named[0], named[1]) : (COLUMN_NAMES[code] ?? code);
}

function columnCell(ctx: PdfContext, code: string, item: ReportItem, sec: ListSection): PdfBlock {
  const d = m.statusDetail(item, sec.ctx);
  const clock = ctx.p.clock;
  const date = (text: string): PdfBlock => ({ text, noWrap: true });
  switch (code) {
    case 'status': {
      const fill = d.pdfColour || GREY;
      return {
        text: d.label,
        bold: true,
        fontSize: 8.5,
        fillColor: fill,
        color: textColourOn(fill),
        alignment: 'center',
        noWrap: true,
      };
    }
    case 'status-score':
      return { text: d.score === undefined ? '' : String(d.score) };
    case 'due-date':
      return { ...date(clock.formatDay(item.dueDate)), color: d.isOverdue ? DANGER : undefined };
    case 'priority':
      return { text: m.priorityLabel(m.priorityId(item, sec.ctx)), noWrap: true };
    case 'assignees':
      return { text: m.itemNames(item, 'assignees', ctx.p.snapshot.project).join(', ') };
    case 'locations':
      return { text: m.itemNames(item, 'locations', ctx.p.snapshot.project).join(', ') };
    case 'files':
      return { text: String(Object.keys(item.files ?? {}).length || '') };
    case 'created-date':
      return date(clock.format(item.createdAt, ctx.withTime));
    case 'completed-date':
      return date(d.isComplete ? clock.format(item.statusLastUpdated, ctx.withTime) : '');
    case 'time-open': {
      const from = toMillis(item.createdAt);
      if (from === undefined) return { text: '' };
      const to = d.isComplete
        ? (toMillis(item.statusLastUpdated) ?? Date.now())
        : (toMillis(ctx.p.request['reportDate']) ?? Date.now());
      return { text: duration(from, to), noWrap: true };
    }
    default:
      return { text: '' };
  }
}

function firstCell(column: string, item: ReportItem): PdfBlock {
  if (column === 'description') return { text: item.description ?? '' };
  if (column === 'title-description')
    return {
      stack: [
        { text: item.title ?? '', bold: true },
        ...(item.description ? [{ text: item.description, color: GREY, fontSize: 8 }] : []),
      ],
    };
  return { text: item.title ?? '' };
}

/** Striped rows under the column header; the rows above it (list and group names) plain. */
function layout(ctx: PdfContext, columnHeaderRow: number): TableLayout {
  const base = ctx.tableLayout();
  return {
    ...base,
    fillColor: (row) =>
      row === columnHeaderRow
        ? ctx.colour
        : row < columnHeaderRow
          ? null
          : (row - columnHeaderRow) % 2 === 0
            ? '#f9fafb'
            : null,
    hLineWidth: (i) => (i <= columnHeaderRow ? 0 : 0.5),
  };
}

export function summaryTable(ctx: PdfContext): PdfNode[] {
  const s = ctx.s;
  const cols = s.summaryTableColumns ?? {
    column1: 'title',
    column2: 'status',
    column3: 'due-date',
    column4: 'priority',
  };
  const details = [cols.column2, cols.column3, cols.column4].filter((c) => c && c !== 'hidden');
  const numbered = s.displayItemsSummaryTableRowNumber;
  const terms = ctx.p.terms;
  const firstTitle =
    cols.column1 === 'description'
      ? ctx.term('item.description', 'Description', terms)
      : cols.column1 === 'title-description'
        ? `${ctx.term('item.title', 'Title', terms)} & ${ctx.term('item.description', 'Description', terms)}`
        : ctx.term('item.title', 'Title', terms);
  const span = (numbered ? 1 : 0) + 1 + details.length;
  // pdfmake writes into the cells it lays out: every table gets cells of its own.
  const header = () => [
    ...(numbered ? [{ text: '#', style: 'th' }] : []),
    { text: firstTitle, style: 'th' },
    ...details.map((c) => ({ text: columnName(ctx, c), style: 'th', noWrap: true })),
  ];
  const widths = [
    ...(numbered ? ['auto'] : []),
    '*',
    ...details.map((c) => (SHARING_COLUMNS.has(c) ? '*' : 'auto')),
  ];
  const wide = (cell: PdfBlock): PdfNode[] => [
    { ...cell, colSpan: span },
    ...Array.from({ length: span - 1 }, () => ''),
  ];

  const out: PdfNode[] = [{ text: `${ctx.term('report.items', 'Items')} summary`, style: 'h1' }];
  for (const sec of ctx.p.sections) {
    const listHeading = ctx.p.isProjectReport ? sec.list.name || ' ' : undefined;
    if (!sec.tableItems.length) {
      if (listHeading) out.push({ text: listHeading, style: 'h3' });
      out.push({
        text: `No ${ctx.term('report.items', 'Items').toLowerCase()}.`,
        style: 'muted',
      });
      continue;
    }
    const groups: ItemGroup[] = sec.tableGroups;
    const named = groups.length > 1;
    groups.forEach((group, g) => {
      // The list's name, the column header and the group's name repeat on every page the
      // table runs over, and never stand at a page's foot without a row beneath them.
      const top: PdfNode[][] = [];
      if (listHeading && g === 0) top.push(wide({ text: listHeading, style: 'h3' }));
      top.push(header());
      const columnHeaderRow = top.length - 1;
      if (named && group.name)
        top.push(wide({ text: group.name, bold: true, color: ctx.ink, margin: [0, 4, 0, 0] }));
      const body: PdfNode[][] = [...top];
      for (const item of group.items) {
        const number = ctx.p.itemNumbers.get(`${sec.list.id}/${item.id}`);
        body.push(
          [
            ...(numbered
              ? [{ text: number === undefined ? '' : String(number), color: GREY, noWrap: true }]
              : []),
            firstCell(cols.column1, item),
            ...details.map((c) => columnCell(ctx, c, item, sec)),
          ].map((cell) => ({ ...cell, verticalAlignment: 'middle' })),
        );
      }
      out.push({
        table: {
          headerRows: top.length,
          keepWithHeaderRows: 1,
          dontBreakRows: true,
          widths,
          body,
        },
        layout: layout(ctx, columnHeaderRow),
        margin: [0, 0, 0, 8],
      });
    });
  }
  return out;
}
