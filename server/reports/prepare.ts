import * as m from './model';
import type { ReportItem, ReportList, ReportRequest, ReportSnapshot } from './types';
import { ReportClock } from './dates';

export type Settings = m.Settings;

/** One list of the report, with the items each part of the report shows, in report order. */
export interface ListSection {
  list: ReportList;
  ctx: m.ListContext;
  /** The items of the report body (the filter applied when `applyFiltersToItems` is on). */
  bodyItems: ReportItem[];
  /** The body items under their group headers. */
  groups: ItemGroup[];
  /** Items the graphs and score breakdown count. */
  graphItems: ReportItem[];
  /** Items the summary table lists. */
  tableItems: ReportItem[];
  /** The table's items under the same group headers as the body. */
  tableGroups: ItemGroup[];
  /** Every item the report covers before its filter (the chosen items only, when some were chosen). */
  coveredItems: ReportItem[];
}

export interface ItemGroup {
  name?: string;
  items: ReportItem[];
}

export interface PreparedReport {
  request: ReportRequest;
  settings: Settings;
  snapshot: ReportSnapshot;
  clock: ReportClock;
  isProjectReport: boolean;
  sections: ListSection[];
  /** Terms of the project (the first list's terms for a list report). */
  terms: m.Terms;
  itemCount: number;
  /**
   * The number of every item the report prints (item pages, summary table, pins), keyed
   * "listId/itemId": counted from 1 in the order they are printed, by list, group and sort.
   */
  itemNumbers: Map<string, number>;
}

/** Applies the request to the snapshot: which items, in which order, under which headers. */
export function prepareReport(request: ReportRequest, snapshot: ReportSnapshot): PreparedReport {
  if (!request || typeof request !== 'object') throw new Error('The report has no request');
  if (!snapshot.project) throw new Error("The report's project could not be read");
  const settings = m.resolveSettings(request);
  const isProjectReport = Array.isArray(request['listIds']) && request['listIds'].length > 0;
  const wantedLists: string[] = isProjectReport
    ? (request['listIds'] as unknown[]).filter((id): id is string => typeof id === 'string')
    : snapshot.lists.slice(0, 1).map((l) => l.id);
  const lists = wantedLists
    .map((id) => snapshot.lists.find((l) => l.id === id))
    .filter((l): l is ReportList => !!l);
  if (!lists.length) throw new Error("None of the report's lists could be read");
  const itemIds: string[] | undefined =
    Array.isArray(request['itemIds']) && request['itemIds'].length
      ? request['itemIds'].filter((id): id is string => typeof id === 'string')
      : undefined;

  const clock = ReportClock.forReportDate(
    typeof request['reportDate'] === 'string' ? request['reportDate'] : undefined,
  );
  const numbered: ItemGroup[][] = [];
  const sections: ListSection[] = lists.map((list) => {
    const ctx = m.listContext(snapshot.project, list);
    let items = [...(snapshot.itemsByList[list.id] ?? [])];
    if (itemIds && !isProjectReport) {
      const wanted = new Set(itemIds);
      items = items.filter((i) => wanted.has(i.id));
    }
    const filter = m.makeItemFilter(ctx, request['itemFilter']);
    const filtered = filter.filter(items);
    const compare = m.itemComparator(settings.itemsSortOrder, snapshot.project, list, ctx);
    const sort = (xs: ReportItem[]) => [...xs].sort(compare);
    const group = (xs: ReportItem[]) =>
      m.groupItems(xs, settings.itemsGroupBy, snapshot.project, list, ctx, (day) =>
        clock.formatDay(day),
      );
    const bodyItems =
      settings.displayItemInformation === 'NO_ITEMS'
        ? []
        : sort(settings.applyFiltersToItems ? filtered : items);
    const tableItems = sort(settings.applyFiltersToItemsSummaryTable ? filtered : items);
    // The table lists the items in the order of the item pages, so that one number names an
    // item everywhere; the numbers run over every item either of them prints.
    const printed = new Set([
      ...bodyItems,
      ...(settings.displayItemsSummaryTable ? tableItems : []),
    ]);
    numbered.push(group(items.filter((i) => printed.has(i)).sort(compare)));
    return {
      list,
      ctx,
      bodyItems,
      groups: group(bodyItems),
      graphItems: settings.applyFiltersToItemGraphs ? filtered : items,
      tableItems,
      tableGroups: group(tableItems),
      coveredItems: sort(settings.applyFiltersToItems ? filtered : items),
    };
  });

  const itemNumbers = new Map<string, number>();
  let n = 0;
  sections.forEach((s, i) => {
    for (const g of numbered[i])
      for (const item of g.items)
        if (!itemNumbers.has(`${s.list.id}/${item.id}`))
          itemNumbers.set(`${s.list.id}/${item.id}`, ++n);
  });

  return {
    request,
    settings,
    snapshot,
    clock,
    isProjectReport,
    sections,
    terms: isProjectReport ? m.projectTerms(snapshot.project) : sections[0].ctx.terms,
    itemCount: sections.reduce((sum, s) => sum + s.coveredItems.length, 0),
    itemNumbers,
  };
}

/** The file name users see: revision, list or project name, and the extension. */
export function downloadFilename(
  prepared: Pick<PreparedReport, 'request' | 'snapshot' | 'isProjectReport' | 'sections'>,
  extension: string,
): string {
  const subject = prepared.isProjectReport
    ? prepared.snapshot.project.name
    : prepared.sections[0]?.list.name;
  const parts = [subject, prepared.request['revision']]
    .map((p) => String(p ?? '').trim())
    .filter(Boolean);
  const base = (parts.join(' - ') || 'Report')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return `${base}${extension}`;
}
