/*
 * Builds a workbook in memory from a prepared report and returns its bytes. The sheet grouping
 * first decides which sections share a sheet; `columnsFor` then supplies the columns of that sheet
 * with their values, formats and fills, and the row loop applies them. The set of names already
 * taken is passed from sheet to sheet, beginning with the summary, because Excel wants them unique
 * within a workbook. Header style, status colours and print setup come from helpers that both
 * kinds of sheet use.
 */
import ExcelJS from 'exceljs';
import { textColourOn } from './contrast';
import { columnsFor, DAY_FORMAT, TIME_FORMAT } from './excel-columns';
import * as m from './model';
import type { ListSection, PreparedReport } from './prepare';

const HEADER_FILL = 'FF1F2937';

/** A solid fill with text that reads on it (the same contrast rule as the PDF). */
function colourCell(cell: ExcelJS.Cell, argb: string): void {
  cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb } };
  // Spreads the font the cell already has, so that bold and the like survive and just the colour
  // changes.
  cell.font = {
    ...cell.font,
    color: { argb: textColourOn(argb) === '#ffffff' ? 'FFFFFFFF' : 'FF000000' },
  };
}

/** Columns a sheet prints one page wide; a wider sheet goes on over more pages across. */
const FIT_COLUMNS = 12;
/** Column width units across a landscape A4 page at full size, inside the default margins. */
const PAGE_UNITS = 140;
/** The smallest print scale of a wide sheet, in per cent. */
const SMALLEST_SCALE = 60;

/**
 * Counts from 1 in letters that have no zero, hence the `k - 1`. For 28 the first round gives B
 * and leaves 1, the second puts A before it: "AB". 26 is "Z", 27 is "AA", and 0 gives an empty
 * string.
 */
function columnLetter(n: number): string {
  let out = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26))
    out = String.fromCharCode(65 + ((k - 1) % 26)) + out;
  return out;
}

/**
 * Printed across, the header row on every page: one page wide, or, for a sheet of many
 * columns, at a scale that keeps it readable (never below 60 %) over pages across, each
 * repeating the columns up to `titleColumn` (the item's number and title).
 */
function printSetup(
  ws: ExcelJS.Worksheet,
  titleRow?: number,
  columns?: { widths: number[]; titleColumn: number },
): void {
  const base = {
    ...ws.pageSetup,
    paperSize: 9,
    orientation: 'landscape' as const,
    ...(titleRow ? { printTitlesRow: `${titleRow}:${titleRow}` } : {}),
  };
  // The summary passes no columns and so takes this way too.
  if (!columns || columns.widths.length <= FIT_COLUMNS) {
    ws.pageSetup = { ...base, fitToPage: true, fitToWidth: 1, fitToHeight: 0 };
    return;
  }
  const total = columns.widths.reduce((a, b) => a + b, 0);
  // Widths adding up to 200 give 70 per cent. 300 would give 46 and is raised to 60, going on over
  // more pages across; 100 would give 140 and is held at 100.
  const scale = Math.max(SMALLEST_SCALE, Math.min(100, Math.floor((100 * PAGE_UNITS) / total)));
  // `fitToPage` has to be off here, since Excel disregards `scale` while it is on.
  ws.pageSetup = {
    ...base,
    fitToPage: false,
    scale,
    printTitlesColumn: `A:${columnLetter(columns.titleColumn)}`,
  };
}

/** Renders the workbook of a prepared report: a summary sheet, then the items by list, tag or all together. */
export async function renderExcel(p: PreparedReport): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Teskar Vantre';
  wb.created = new Date();
  const names = new Set<string>();
  // The summary goes first and claims its name, so a list that is also called "Summary" gets
  // "Summary 2".
  summarySheet(wb, p, names);
  for (const sheet of sheetsOf(p))
    itemSheet(wb, p, sheet.name, sheet.sections, names, sheet.withListColumn);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Which lists go on which sheet, by the report's sheet grouping. */
export function sheetsOf(
  p: PreparedReport,
): { name: string; sections: ListSection[]; withListColumn: boolean }[] {
  // The grouping setting counts for project reports alone; a report on one list has one section
  // and gets one sheet.
  const grouping = p.isProjectReport ? p.settings.itemGrouping : 'LIST';
  if (grouping === 'NONE')
    return [
      {
        name: `All ${m.term(p.terms, 'report.items', 'Items').toLowerCase()}`,
        sections: p.sections,
        withListColumn: true,
      },
    ];
  if (grouping === 'LIST_TAGS') {
    const byTag = new Map<string, { name: string; order: number; sections: ListSection[] }>();
    const untagged: ListSection[] = [];
    for (const sec of p.sections) {
      // Tags without a name do not count, so a list that has no others ends up under "No tags".
      const tags = Object.values(sec.list.tags ?? {}).filter((t) => t?.name);
      if (!tags.length) untagged.push(sec);
      for (const tag of tags) {
        const key = tag.id ?? tag.name ?? '';
        // The project's own tag decides name and order where it exists; the copy on the list is
        // the fallback. Lists whose copies differ still meet on one sheet, because the key is the
        // tag's id.
        const projectTag = key ? p.snapshot.project.tags?.[key] : undefined;
        const entry = byTag.get(key) ?? {
          name: projectTag?.name ?? tag.name ?? '',
          order: projectTag?.sortIndex ?? tag.sortIndex ?? 0,
          sections: [],
        };
        // A list with two tags is added under both, so its items appear on two sheets.
        entry.sections.push(sec);
        byTag.set(key, entry);
      }
    }
    // Tags with the same order are sorted by name; the untagged lists follow after them all.
    const sheets = [...byTag.values()]
      .sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
      .map((t) => ({ name: t.name, sections: t.sections, withListColumn: true }));
    if (untagged.length) sheets.push({ name: 'No tags', sections: untagged, withListColumn: true });
    return sheets;
  }
  // Any other grouping value lands here. The list column is left out because the sheet holds a
  // single list.
  return p.sections.map((sec) => ({
    name: sec.list.name || 'List',
    sections: [sec],
    withListColumn: false,
  }));
}

function sheetName(wanted: string, taken: Set<string>): string {
  // Excel forbids these characters, an apostrophe at either end, and names longer than 31
  // characters. A name with nothing left becomes "Sheet".
  const base = (
    wanted
      .replace(/[[\]:*?/\\]/g, ' ')
      .replace(/^'+|'+$/g, '')
      .trim() || 'Sheet'
  ).slice(0, 31);
  let name = base;
  // Excel treats names that differ only in case as the same, so the comparison is in lower case.
  // The base is cut to make room for the number: 31 characters become 29 plus " 2", which is 31
  // again.
  for (let n = 2; taken.has(name.toLowerCase()); n++)
    name = `${base.slice(0, 31 - String(n).length - 1)} ${n}`;
  taken.add(name.toLowerCase());
  return name;
}

function styleHeader(row: ExcelJS.Row): void {
  row.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  row.alignment = { vertical: 'middle', wrapText: true };
  // `eachCell` skips empty cells, so the row must have its values before it is styled, and the
  // fill ends with the last heading.
  row.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: HEADER_FILL } };
  });
}

function summarySheet(wb: ExcelJS.Workbook, p: PreparedReport, names: Set<string>): void {
  const ws = wb.addWorksheet(sheetName(m.term(p.terms, 'report.summary', 'Summary'), names));
  ws.columns = [{ width: 28 }, { width: 60 }, { width: 12 }];
  const { project } = p.snapshot;
  const withTime = !!p.settings.reportDateIncludeTime;
  const reportDate = typeof p.request['reportDate'] === 'string' ? p.request['reportDate'] : '';
  // The date is a real Date where the clock can read it and formatted text where it cannot; the
  // loop below gives a date format to Date values alone.
  const facts: [string, string | number | Date][] = [
    [m.term(p.terms, 'report.project', 'Project'), project.name ?? ''],
    [
      p.isProjectReport ? 'Lists' : m.term(p.terms, 'report.list', 'List'),
      p.sections.map((s) => s.list.name ?? '').join(', '),
    ],
    [m.term(p.terms, 'report.revision', 'Revision'), String(p.request['revision'] ?? '')],
    ['Date', p.clock.wallClock(reportDate) ?? p.clock.formatReportDate(reportDate, withTime)],
    [m.term(p.terms, 'report.items', 'Items'), p.itemCount],
  ];
  // Position 1 puts the number directly below the project's name.
  if (project.projectNumber)
    facts.splice(1, 0, [m.term(p.terms, 'project.number', 'Number'), project.projectNumber]);
  for (const [k, v] of facts) {
    const row = ws.addRow([k, v]);
    row.getCell(1).font = { bold: true };
    if (v instanceof Date) {
      row.getCell(2).numFmt = withTime ? TIME_FORMAT : DAY_FORMAT;
      // Excel sets dates to the right by default; this lines them up with the texts above and
      // below.
      row.getCell(2).alignment = { horizontal: 'left' };
    }
  }
  if (p.settings.summary && String(p.settings.summary).trim()) {
    ws.addRow([]);
    const label = ws.addRow([m.term(p.terms, 'report.summary', 'Summary')]);
    label.font = { bold: true };
    const text = ws.addRow([String(p.settings.summary)]);
    ws.mergeCells(text.number, 1, text.number, 3);
    text.alignment = { wrapText: true, vertical: 'top' };
    // Excel does not fit a row's height to merged cells, so it is estimated: 15 points for every
    // 90 characters and for every line of the text. 450 characters in two lines give 5 + 2 = 7
    // lines, or 105 points. The cap of 400 stays below Excel's limit of 409.
    text.height = Math.min(
      400,
      15 *
        Math.ceil(
          String(p.settings.summary).length / 90 + String(p.settings.summary).split('\n').length,
        ),
    );
  }
  ws.addRow([]);
  const header = ws.addRow([
    m.term(p.terms, 'item.status', 'Status'),
    m.term(p.terms, 'report.list', 'List'),
    m.term(p.terms, 'report.items', 'Items'),
  ]);
  styleHeader(header);
  printSetup(ws);
  for (const sec of p.sections) {
    // In the status group's order, overdue items first, as the PDF's graphs have them.
    const counts = new Map<string, { n: number; argb: string; order: number }>();
    for (const item of sec.graphItems) {
      const d = m.statusDetail(item, sec.ctx);
      // Items are counted by label, and the first item with a label sets the colour and place of
      // its row. Items without a label share the "—" row.
      const c = counts.get(d.label || '—') ?? {
        n: 0,
        argb: d.argbColour,
        order: d.isOverdue ? -1 : d.order,
      };
      c.n++;
      counts.set(d.label || '—', c);
    }
    for (const [label, c] of [...counts].sort((a, b) => a[1].order - b[1].order)) {
      const row = ws.addRow([label, sec.list.name ?? '', c.n]);
      colourCell(row.getCell(1), c.argb);
    }
  }
}

function itemSheet(
  wb: ExcelJS.Workbook,
  p: PreparedReport,
  wanted: string,
  sections: ListSection[],
  names: Set<string>,
  withListColumn: boolean,
): void {
  const ws = wb.addWorksheet(sheetName(wanted, names), { views: [{ state: 'frozen', ySplit: 1 }] });
  const cols = columnsFor(p, sections, withListColumn);
  ws.columns = cols.map((c) => ({
    header: c.header,
    width: c.width,
    ...(c.numFmt ? { style: { numFmt: c.numFmt } } : {}),
  }));
  // Has to come after `ws.columns`, which writes the headings into row 1.
  styleHeader(ws.getRow(1));
  const title = cols.findIndex((c) => c.key === 'title');
  printSetup(ws, 1, { widths: cols.map((c) => c.width), titleColumn: title + 1 });
  for (const sec of sections) {
    // "No items" shapes the PDF body; a workbook always lists the items it covers.
    const groups =
      sec.bodyItems.length || !sec.coveredItems.length ? sec.groups : [{ items: sec.coveredItems }];
    for (const group of groups) {
      for (const item of group.items) {
        // Values are added in the order of `cols`, which is why cell `i + 1` below belongs to
        // column `i`.
        const row = ws.addRow(cols.map((c) => c.value(item, sec, group)));
        row.alignment = { vertical: 'top', wrapText: true };
        cols.forEach((c, i) => {
          const cell = row.getCell(i + 1);
          if (c.numFmt) cell.numFmt = c.numFmt;
          const argb = c.fill?.(item, sec);
          if (argb) colourCell(cell, argb);
          // Dates are objects as well, so the test for `hyperlink` is what tells a link apart. The
          // whole font is replaced here.
          if (cell.value && typeof cell.value === 'object' && 'hyperlink' in cell.value)
            cell.font = { color: { argb: 'FF1D4ED8' }, underline: true };
        });
      }
    }
  }
  // One header row serves all sections of the sheet, so one filter covers the items of several
  // lists.
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: cols.length } };
}
