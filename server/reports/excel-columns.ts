// The columns of a workbook's item sheet, as the report's settings and the lists' field sets
// say: dates as real dates, the status with its colour, the group, and photo links.
import * as m from './model';
import type { ItemGroup, ListSection, PreparedReport } from './prepare';
import { itemComments, itemFiles } from './records';
import type { ReportItem } from './types';

/** A cell's value: text, number, date, or a link. */
export type CellValue = string | number | Date | null | { text: string; hyperlink: string };

/**
 * Describes a column without holding cells: value and fill are called per item with its section,
 * since lists in one sheet can differ in statuses and field sets.
 */
export interface Column {
  /** Set on the columns other code looks for. */
  key?: 'title';
  header: string;
  width: number;
  /** Number format of the column's cells (dates). */
  numFmt?: string;
  value: (item: ReportItem, sec: ListSection, group: ItemGroup) => CellValue;
  /** Fill colour (ARGB) of the cell, for the status. */
  fill?: (item: ReportItem, sec: ListSection) => string | undefined;
}

/** Dates as the PDF writes them: "Fri 24 Feb, 2023", with " 13:32" for a time. */
export const DAY_FORMAT = 'ddd d mmm, yyyy';
export const TIME_FORMAT = 'ddd d mmm, yyyy hh:mm';

/**
 * For each named grouping, the term key and fallback word of the group column's header. A grouping
 * that is not listed here is treated as grouping by section.
 */
const GROUP_TERMS: Record<string, [string, string]> = {
  ASSIGNEES: ['item.assignees', 'Assignees'],
  LOCATIONS: ['item.locations', 'Locations'],
  STATUS: ['item.status', 'Status'],
  PRIORITY: ['item.priority', 'Priority'],
  DUE_DATE: ['item.dueDate', 'Due date'],
};

/** Each photo's web address, by its place among the item's photos (none for a photo without one). */
function photoLinks(item: ReportItem): (string | undefined)[] {
  return (item.images ?? []).map((img) =>
    typeof img.url === 'string' && /^https?:\/\//i.test(img.url) ? img.url : undefined,
  );
}

/**
 * Pushes the columns in the order they will stand in the sheet. A column for a standard field such
 * as the description needs both its report setting and a field set that has the field. With
 * several lists in one sheet, one list using the field is enough, and the items of the others go
 * through the same value function.
 */
export function columnsFor(
  p: PreparedReport,
  sections: ListSection[],
  withListColumn: boolean,
): Column[] {
  const s = p.settings;
  // A sheet for a single list speaks that list's own words; a sheet shared by several falls back
  // to the report's.
  const terms = sections.length === 1 ? sections[0].ctx.terms : p.terms;
  const t = (key: string, fallback: string) => m.term(terms, key, fallback);
  // Looks at the list's own field set and the others in its context, so a field found in just one
  // of them still gets its column.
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
      // Numbers are looked up by list and item id together; an item that has none gets an empty
      // cell.
      value: (item, sec) => p.itemNumbers.get(`${sec.list.id}/${item.id}`) ?? null,
    },
  ];
  if (withListColumn)
    cols.push({
      header: t('report.list', 'List'),
      width: 24,
      value: (_i, sec) => sec.list.name ?? '',
    });
  // The group the item pages put each item under: sections, or what the report groups by.
  const groupBy = s.itemsGroupBy;
  // With a grouping from the table the column is there even if no item has a section; otherwise
  // one item with a section is enough.
  const grouped =
    groupBy in GROUP_TERMS ||
    sections.some((sec) => sec.groups.some((g) => g.items.some((i) => i.section)));
  if (grouped) {
    // Undefined for a grouping outside the table, which gives the header "Section". ASSIGNEES
    // gives "Group (Assignees)" unless the terms say otherwise.
    const named = GROUP_TERMS[groupBy];
    cols.push({
      header: named ? `Group (${t(named[0], named[1])})` : 'Section',
      width: 20,
      value: (_i, _sec, group) => group.name ?? '',
    });
  }
  if (s.itemCode) cols.push({ header: 'Code', width: 8, value: (i) => i.code ?? '' });
  cols.push({
    key: 'title',
    header: t('item.title', 'Title'),
    width: 36,
    value: (i) => i.title ?? '',
  });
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
    // The score column needs at least one list whose statuses can score above 0.
    const scored = sections.some((sec) => m.maxScore(sec.ctx) > 0);
    if (s.itemStatusScore && scored)
      cols.push({
        header: t('item.statusScore', 'Score'),
        width: 8,
        // A score of 0 stays a number, as ?? replaces only null and undefined.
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
      numFmt: DAY_FORMAT,
      // "2023-02-24" becomes a date at midnight UTC, so the cell shows that day in any zone. A
      // value that cannot be read as a date is passed on as it stands.
      value: (i) => (i.dueDate ? (clock.wallClock(i.dueDate) ?? i.dueDate) : null),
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
      width: 20,
      numFmt: withTime ? TIME_FORMAT : DAY_FORMAT,
      // The date is shifted to the reader's clock: 12:32 UTC in a report at +01:00 is written as
      // 13:32.
      value: (i) => clock.wallClock(i.createdAt) ?? null,
    });
  if (s.itemCreatedBy)
    cols.push({ header: 'Created by', width: 18, value: (i) => i.createdByName ?? '' });
  if (s.itemCustomFields) {
    // Field ids that already have a column. A field shared by several lists gets one column, with
    // the label, type and format of the place where it is met first.
    const seen = new Set<string>();
    for (const sec of sections) {
      for (const fs of [sec.ctx.listFieldSet, ...sec.ctx.fieldSets.values()]) {
        for (const group of m.customFieldGroups(fs)) {
          for (const f of group.fields) {
            if (seen.has(f.id) || f.type === 'IMAGES' || f.type === 'SIGNATURE') continue;
            seen.add(f.id);
            const isDate = f.type === 'DATE';
            cols.push({
              header: f.label ?? f.id,
              width: 18,
              numFmt: isDate ? (f['includeTimeWithDate'] ? TIME_FORMAT : DAY_FORMAT) : undefined,
              value: (i) => {
                const v = i.customFieldData?.[f.id];
                // Only these three count as empty; 0 and false go on to the code below.
                if (v === undefined || v === null || v === '') return '';
                // Numbers stay numbers, so that the column sums; web links open.
                if (f.type === 'NUMBER') {
                  // A text such as " 12 " becomes the number 12, while "12 m" is not a number and
                  // falls through to be written as text.
                  const n = typeof v === 'number' ? v : Number(String(v).trim());
                  if (Number.isFinite(n)) return n;
                }
                if (f.type === 'URL' && typeof v === 'string' && /^https?:\/\//i.test(v.trim()))
                  return { text: v.trim(), hyperlink: v.trim() };
                // A date that wallClock cannot read is undefined and falls back to the field's
                // text, like the values of the remaining types.
                return (isDate && clock.wallClock(v)) || m.customFieldText(f, v, clock);
              },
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
      // Writes one line per comment, such as "Done — Ann, Fri 24 Feb, 2023". Empty parts are
      // filtered out at both levels, so no comma or dash is left hanging when the name or date is
      // switched off.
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
  if (s.itemImages && anyHas('IMAGES')) {
    const imageWord = t('item.images', 'Images');
    // Counts every photo, including those without a web address, so it can be higher than the
    // number of links beside it.
    cols.push({ header: imageWord, width: 8, value: (i) => (i.images ?? []).length });
    // The number of link columns is the furthest position of a linked photo in any item: link,
    // none, link gives 3, with the second cell empty. The leading 0 covers a sheet without items,
    // where Math.max would otherwise give -Infinity.
    const links = Math.max(
      0,
      ...sections.flatMap((sec) =>
        sec.coveredItems.map((i) => photoLinks(i).findLastIndex(Boolean) + 1),
      ),
    );
    for (let k = 0; k < links; k++) {
      const name = `${m.singular(imageWord)} ${k + 1}`;
      cols.push({
        header: name,
        width: 10,
        // Each pass of the loop has its own k, so this function still reads its own photo when it
        // is called after the loop has ended.
        value: (i) => {
          const url = photoLinks(i)[k];
          return url ? { text: name, hyperlink: url } : null;
        },
      });
    }
  }
  if (s.itemFiles && anyHas('FILES'))
    cols.push({
      header: t('item.files', 'Files'),
      width: 30,
      // Files without a title are left out instead of leaving blank lines in the cell.
      value: (i) =>
        itemFiles(i)
          .map((f) => f.title ?? '')
          .filter(Boolean)
          .join('\n'),
    });
  return cols;
}
