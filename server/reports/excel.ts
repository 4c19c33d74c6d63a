import ExcelJS from 'exceljs';
import * as m from './model';
import type { ListSection, PreparedReport } from './prepare';
import { itemComments, itemFiles } from './records';
import type { ReportItem } from './types';

interface Column {
  header: string;
  width: number;
  value: (item: ReportItem, sec: ListSection) => string | number | Date | null;
  /** Fill colour (ARGB) of the cell, for the status. */
  fill?: (item: ReportItem, sec: ListSection) => string | undefined;
}

const HEADER_FILL = 'FF1F2937';

/** Renders the workbook of a prepared report: a summary sheet, then the items by list, tag or all together. */
export async function renderExcel(p: PreparedReport): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Teskar Vantre';
  wb.created = new Date();
  const names = new Set<string>();
  summarySheet(wb, p, names);
  for (const sheet of sheetsOf(p))
    itemSheet(wb, p, sheet.name, sheet.sections, names, sheet.withListColumn);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Which lists go on which sheet, by the report's sheet grouping. */
export function sheetsOf(
  p: PreparedReport,
): { name: string; sections: ListSection[]; withListColumn: boolean }[] {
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
      const tags = Object.values(sec.list.tags ?? {}).filter((t) => t?.name);
      if (!tags.length) untagged.push(sec);
      for (const tag of tags) {
        const key = tag.id ?? tag.name ?? '';
        const projectTag = key ? p.snapshot.project.tags?.[key] : undefined;
        const entry = byTag.get(key) ?? {
          name: projectTag?.name ?? tag.name ?? '',
          order: projectTag?.sortIndex ?? tag.sortIndex ?? 0,
          sections: [],
        };
        entry.sections.push(sec);
        byTag.set(key, entry);
      }
    }
    const sheets = [...byTag.values()]
      .sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
      .map((t) => ({ name: t.name, sections: t.sections, withListColumn: true }));
    if (untagged.length) sheets.push({ name: 'No tags', sections: untagged, withListColumn: true });
    return sheets;
  }
  return p.sections.map((sec) => ({
    name: sec.list.name || 'List',
    sections: [sec],
    withListColumn: false,
  }));
}

function sheetName(wanted: string, taken: Set<string>): string {
  const base = (
    wanted
      .replace(/[[\]:*?/\\]/g, ' ')
      .replace(/^'+|'+$/g, '')
      .trim() || 'Sheet'
  ).slice(0, 31);
  let name = base;
  for (let n = 2; taken.has(name.toLowerCase()); n++)
    name = `${base.slice(0, 31 - String(n).length - 1)} ${n}`;
  taken.add(name.toLowerCase());
  return name;
}

function styleHeader(row: ExcelJS.Row): void {
  row.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  row.alignment = { vertical: 'middle', wrapText: true };
  row.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: HEADER_FILL } };
  });
}

function summarySheet(wb: ExcelJS.Workbook, p: PreparedReport, names: Set<string>): void {
  const ws = wb.addWorksheet(sheetName(m.term(p.terms, 'report.summary', 'Summary'), names));
  ws.columns = [{ width: 28 }, { width: 60 }, { width: 12 }];
  const { project } = p.snapshot;
  const facts: [string, string | number][] = [
    [m.term(p.terms, 'report.project', 'Project'), project.name ?? ''],
    [
      p.isProjectReport ? 'Lists' : m.term(p.terms, 'report.list', 'List'),
      p.sections.map((s) => s.list.name ?? '').join(', '),
    ],
    [m.term(p.terms, 'report.revision', 'Revision'), String(p.request['revision'] ?? '')],
    [
      'Date',
      p.clock.formatReportDate(
        typeof p.request['reportDate'] === 'string' ? p.request['reportDate'] : undefined,
        !!p.settings.reportDateIncludeTime,
      ),
    ],
    [m.term(p.terms, 'report.items', 'Items'), p.itemCount],
  ];
  if (project.projectNumber)
    facts.splice(1, 0, [m.term(p.terms, 'project.number', 'Number'), project.projectNumber]);
  for (const [k, v] of facts) {
    const row = ws.addRow([k, v]);
    row.getCell(1).font = { bold: true };
  }
  if (p.settings.summary && String(p.settings.summary).trim()) {
    ws.addRow([]);
    const label = ws.addRow([m.term(p.terms, 'report.summary', 'Summary')]);
    label.font = { bold: true };
    const text = ws.addRow([String(p.settings.summary)]);
    ws.mergeCells(text.number, 1, text.number, 3);
    text.alignment = { wrapText: true, vertical: 'top' };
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
    p.isProjectReport ? 'List' : '',
    m.term(p.terms, 'report.items', 'Items'),
  ]);
  styleHeader(header);
  for (const sec of p.sections) {
    const counts = new Map<string, { n: number; argb: string }>();
    for (const item of sec.graphItems) {
      const d = m.statusDetail(item, sec.ctx);
      const c = counts.get(d.label || '—') ?? { n: 0, argb: d.argbColour };
      c.n++;
      counts.set(d.label || '—', c);
    }
    for (const [label, c] of counts) {
      const row = ws.addRow([label, p.isProjectReport ? (sec.list.name ?? '') : '', c.n]);
      row.getCell(1).fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: c.argb } };
    }
  }
}

function columnsFor(p: PreparedReport, sections: ListSection[], withListColumn: boolean): Column[] {
  const s = p.settings;
  const terms = sections.length === 1 ? sections[0].ctx.terms : p.terms;
  const t = (key: string, fallback: string) => m.term(terms, key, fallback);
  const anyHas = (id: string) =>
    sections.some((sec) =>
      [sec.ctx.listFieldSet, ...sec.ctx.fieldSets.values()].some((fs) => m.hasField(fs, id)),
    );
  const clock = p.clock;
  const withTime = !!s.reportDateIncludeTime;
  const cols: Column[] = [
    {
      header: '#',
      width: 6,
      value: (item, sec) => p.itemNumbers.get(`${sec.list.id}/${item.id}`) ?? null,
    },
  ];
  if (withListColumn)
    cols.push({
      header: t('report.list', 'List'),
      width: 24,
      value: (_i, sec) => sec.list.name ?? '',
    });
  if (s.itemCode) cols.push({ header: 'Code', width: 8, value: (i) => i.code ?? '' });
  cols.push({ header: t('item.title', 'Title'), width: 36, value: (i) => i.title ?? '' });
  if (s.itemDescription && anyHas('DESCRIPTION'))
    cols.push({
      header: t('item.description', 'Description'),
      width: 50,
      value: (i) => i.description ?? '',
    });
  if (s.itemStatus && anyHas('STATUS')) {
    cols.push({
      header: t('item.status', 'Status'),
      width: 16,
      value: (i, sec) => m.statusDetail(i, sec.ctx).label,
      fill: (i, sec) => m.statusDetail(i, sec.ctx).argbColour,
    });
    const scored = sections.some((sec) => m.maxScore(sec.ctx) > 0);
    if (s.itemStatusScore && scored)
      cols.push({
        header: t('item.statusScore', 'Score'),
        width: 8,
        value: (i, sec) => m.statusDetail(i, sec.ctx).score ?? null,
      });
  }
  if (s.itemPriority && anyHas('PRIORITY'))
    cols.push({
      header: t('item.priority', 'Priority'),
      width: 10,
      value: (i, sec) => m.priorityLabel(m.priorityId(i, sec.ctx)),
    });
  if (s.itemDueDate && anyHas('DUE_DATE'))
    cols.push({
      header: t('item.dueDate', 'Due date'),
      width: 16,
      value: (i) => clock.formatDay(i.dueDate),
    });
  if (s.itemAssignees && anyHas('ASSIGNEES'))
    cols.push({
      header: t('item.assignees', 'Assignees'),
      width: 24,
      value: (i) => m.itemNames(i, 'assignees', p.snapshot.project).join(', '),
    });
  if (s.itemLocations && anyHas('LOCATIONS'))
    cols.push({
      header: t('item.locations', 'Locations'),
      width: 24,
      value: (i) => m.itemNames(i, 'locations', p.snapshot.project).join(', '),
    });
  if (s.itemCreatedAt)
    cols.push({
      header: 'Created at',
      width: 18,
      value: (i) => clock.format(i.createdAt, withTime),
    });
  if (s.itemCreatedBy)
    cols.push({ header: 'Created by', width: 18, value: (i) => i.createdByName ?? '' });
  if (s.itemCustomFields) {
    const seen = new Set<string>();
    for (const sec of sections) {
      for (const fs of [sec.ctx.listFieldSet, ...sec.ctx.fieldSets.values()]) {
        for (const group of m.customFieldGroups(fs)) {
          for (const f of group.fields) {
            if (seen.has(f.id) || f.type === 'IMAGES' || f.type === 'SIGNATURE') continue;
            seen.add(f.id);
            cols.push({
              header: f.label ?? f.id,
              width: 18,
              value: (i) =>
                i.customFieldData?.[f.id] === undefined
                  ? ''
                  : m.customFieldText(f, i.customFieldData[f.id], clock),
            });
          }
        }
      }
    }
  }
  if (s.itemComments && anyHas('COMMENTS')) {
    cols.push({
      header: t('item.comments', 'Comments'),
      width: 40,
      value: (i) =>
        itemComments(i)
          .map((c) =>
            [
              c.comment,
              [
                s.showCommentsCreatedBy ? c.createdByName : '',
                s.dateStampOnItemComments ? clock.format(c.createdAt, withTime) : '',
              ]
                .filter(Boolean)
                .join(', '),
            ]
              .filter(Boolean)
              .join(' — '),
          )
          .join('\n'),
    });
  }
  if (s.itemImages && anyHas('IMAGES'))
    cols.push({
      header: t('item.images', 'Images'),
      width: 8,
      value: (i) => (i.images ?? []).length,
    });
  if (s.itemFiles && anyHas('FILES'))
    cols.push({
      header: t('item.files', 'Files'),
      width: 30,
      value: (i) =>
        itemFiles(i)
          .map((f) => f.title ?? '')
          .filter(Boolean)
          .join('\n'),
    });
  return cols;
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
  ws.columns = cols.map((c) => ({ header: c.header, width: c.width }));
  styleHeader(ws.getRow(1));
  for (const sec of sections) {
    // "No items" shapes the PDF body; a workbook always lists the items it covers.
    const groups =
      sec.bodyItems.length || !sec.coveredItems.length ? sec.groups : [{ items: sec.coveredItems }];
    for (const group of groups) {
      for (const item of group.items) {
        const row = ws.addRow(cols.map((c) => c.value(item, sec)));
        row.alignment = { vertical: 'top', wrapText: true };
        cols.forEach((c, i) => {
          const argb = c.fill?.(item, sec);
          if (argb)
            row.getCell(i + 1).fill = { type: 'pattern', pattern: 'solid', fgColor: { argb } };
        });
      }
    }
  }
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: cols.length } };
}
