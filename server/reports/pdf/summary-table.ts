// The items summary table: one row per item in the order of the item pages, under the same
// group headers, numbered as the item pages and the drawing pins are.
import * as m from '../model';
import { textColourOn } from '../contrast';
import { duration, toMillis } from '../dates';
import type { ItemGroup, ListSection } from '../prepare';
import type { ReportItem } from '../types';
import { CONTENT_WIDTH, DANGER, GREY } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';
import { longestWordWidth, textWidth } from './text-width';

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

/** The item field each column shows; a column of a field no list of the report has is left out. */
const COLUMN_FIELDS: Record<string, string> = {
  'due-date': 'DUE_DATE',
  priority: 'PRIORITY',
  assignees: 'ASSIGNEES',
  locations: 'LOCATIONS',
  files: 'FILES',
};

function columnShown(ctx: PdfContext, code: string): boolean {
  const field = COLUMN_FIELDS[code];
  if (!field) return true;
  return ctx.p.sections.some(
    (sec) =>
      m.hasField(sec.ctx.listFieldSet, field) ||
      [...sec.ctx.fieldSets.values()].some((set) => m.hasField(set, field)),
  );
}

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

/** A column of names takes at most this part of the table's width, the title the rest. */
const NAMES_SHARE = 0.22;
/** Cell text size where a cell sets none. */
const TEXT_SIZE = 9.5;

function cellText(cell: PdfBlock): string {
  return typeof cell['text'] === 'string' ? cell['text'] : '';
}

/**
 * The width of a detail column: as wide as its widest cell, so that no date, status or number
 * wraps or reaches past the table's edge; a column of names no wider than its share, and
 * never narrower than its longest word.
 */
function detailWidth(code: string, header: PdfBlock, cells: PdfBlock[]): number {
  const size = (cell: PdfBlock) => Number(cell['fontSize'] ?? TEXT_SIZE);
  const headerWidth = textWidth(cellText(header), 8.5, true);
  const widest = Math.max(
    headerWidth,
    ...cells.map((c) => textWidth(cellText(c), size(c), c['bold'] === true)),
  );
  if (!SHARING_COLUMNS.has(code)) return Math.ceil(widest + 1);
  const word = Math.max(
    headerWidth,
    ...cells.map((c) => longestWordWidth(cellText(c), size(c), c['bold'] === true)),
  );
  return Math.ceil(Math.max(word, Math.min(widest, CONTENT_WIDTH * NAMES_SHARE)) + 1);
}

/**
 * The rows a page break never parts, as [first, last] of the table's body: a group's name with
 * its first two items, and each group's last two items, so that no row stands alone at a page's
 * foot or top. A short group stays whole.
 */
function keptTogether(rows: number[]): [number, number][] {
  if (rows.length < 2) return [];
  const front = Math.min(2, rows.length - 1);
  if (rows.length - 2 <= front) return [[rows[0], rows.at(-1)!]];
  return [
    [rows[0], rows[front]],
    [rows.at(-2)!, rows.at(-1)!],
  ];
}

export function summaryTable(ctx: PdfContext): PdfNode[] {
  const s = ctx.s;
  const cols = s.summaryTableColumns ?? {
    column1: 'title',
    column2: 'status',
    column3: 'due-date',
    column4: 'priority',
  };
  const details = [cols.column2, cols.column3, cols.column4].filter(
    (c) => c && c !== 'hidden' && columnShown(ctx, c),
  );
  const numbered = s.displayItemsSummaryTableRowNumber;
  const terms = ctx.p.terms;
  const firstTitle =
    cols.column1 === 'description'
      ? ctx.term('item.description', 'Description', terms)
      : cols.column1 === 'title-description'
        ? `${ctx.term('item.title', 'Title', terms)} & ${ctx.term('item.description', 'Description', terms)}`
        : ctx.term('item.title', 'Title', terms);
  // The first column is an empty one without width: its cells span the rows kept together.
  const span = (numbered ? 1 : 0) + 1 + details.length;
  // pdfmake writes into the cells it lays out: every table gets cells of its own.
  const header = (): PdfBlock[] => [
    ...(numbered ? [{ text: '#', style: 'th' }] : []),
    { text: firstTitle, style: 'th' },
    ...details.map((c) => ({ text: columnName(ctx, c), style: 'th', noWrap: true })),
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
    // The list's name and the column header repeat on every page the table runs over; the
    // groups are rows of the one table, each group's name above its items.
    const body: PdfNode[][] = [];
    const fills: (string | null)[] = [];
    if (listHeading) {
      body.push(wide({ text: listHeading, style: 'h3' }));
      fills.push(null);
    }
    body.push(header());
    fills.push(ctx.colour);
    const headerRows = body.length;
    const keep: [number, number][] = [];
    const detailCells: PdfBlock[][] = details.map(() => []);
    for (const group of groups) {
      const rows: number[] = [];
      if (named && group.name) {
        rows.push(body.length);
        body.push(wide({ text: group.name, bold: true, color: ctx.ink, margin: [0, 4, 0, 0] }));
        fills.push(null);
      }
      group.items.forEach((item, i) => {
        const number = ctx.p.itemNumbers.get(`${sec.list.id}/${item.id}`);
        const cells = details.map((c) => columnCell(ctx, c, item, sec));
        cells.forEach((cell, c) => detailCells[c].push(cell));
        rows.push(body.length);
        body.push(
          [
            ...(numbered
              ? [{ text: number === undefined ? '' : String(number), color: GREY, noWrap: true }]
              : []),
            firstCell(cols.column1, item),
            ...cells,
          ].map((cell) => ({ ...cell, verticalAlignment: 'middle' })),
        );
        fills.push(i % 2 === 1 ? '#f9fafb' : null);
      });
      keep.push(...keptTogether(rows));
    }
    const keeper: PdfNode[] = body.map(() => '');
    for (const [from, to] of keep) {
      keeper[from] = { text: '', rowSpan: to - from + 1 };
      for (let r = from + 1; r <= to; r++) keeper[r] = {};
    }
    const numberWidth = numbered
      ? Math.ceil(textWidth(String(Math.max(1, ...ctx.p.itemNumbers.values())), TEXT_SIZE) + 1)
      : 0;
    const widths = [
      0,
      ...(numbered ? [numberWidth] : []),
      '*',
      ...details.map((c, i) => detailWidth(c, header()[(numbered ? 2 : 1) + i], detailCells[i])),
    ];
    const base = ctx.tableLayout();
    out.push({
      table: {
        headerRows,
        keepWithHeaderRows: 1,
        dontBreakRows: true,
        widths,
        body: body.map((row, r) => [keeper[r], ...row]),
      },
      layout: {
        ...base,
        fillColor: (row: number) => fills[row] ?? null,
        hLineWidth: (i: number) => (i < headerRows ? 0 : 0.5),
        paddingLeft: (i: number) => (i === 0 ? 0 : 4),
        paddingRight: (i: number) => (i === 0 ? 0 : 4),
      },
      margin: [0, 0, 0, 8],
    });
  }
  return out;
}
