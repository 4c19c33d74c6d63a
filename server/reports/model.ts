// The application's own model code, as the renderer uses it: what a report shows of an item
// is decided here exactly as the screens decide it.
import {
  type CustomField,
  customFieldLayout,
  customImageFields,
  deepMerge,
  DEFAULT_REPORT_SETTINGS,
  getUserFullName,
  type GroupDefinitions,
  groupRows,
  hasFields,
  isGroupHeader,
  isLocalImage,
  isStatusComplete,
  type ItemFieldId,
  type ItemFieldSet,
  itemFieldSetsBySection,
  ItemFilter,
  type ItemFilterCriteria,
  itemSortOptionOrDefault,
  itemSortOptions,
  lacksReportSettings,
  latestVersion as modelLatestVersion,
  listItemFieldSet,
  listStatusGroup,
  type LogoRecord,
  maxStatusScore,
  PRIORITIES,
  priorityIdOf,
  priorityName,
  projectTerms as modelProjectTerms,
  type ReportSettings,
  resolveCompanyLogo,
  sectionTerms,
  STATUS_COLOURS,
  statusDetailOf,
  type StatusGroup,
  statusOptionsAsGroups,
  statusOptionsOf,
  type TermsTable,
  withNestedReportSettings,
} from '@teskar/model';
import type { ReportClock } from './dates';
import type {
  ReportFile,
  ReportFileVersion,
  ReportItem,
  ReportList,
  ReportProject,
  ReportRequest,
  ReportSnapshot,
  ReportUser,
} from './types';

export type Settings = ReportSettings;
export type Terms = TermsTable;

/**
 * Everything one list's items are judged by: the statuses, field sets and words of that list.
 * fieldSets is keyed by section id, and the key 'LIST' stands for items that belong to no section.
 * Callers must pass the context of the item's own list, because the same status id can mean
 * something else in another one.
 */
export interface ListContext {
  statusGroup: StatusGroup;
  listFieldSet: ItemFieldSet;
  fieldSets: Map<string, ItemFieldSet>;
  terms: Terms;
  project: ReportProject;
  list: ReportList;
}

/** The request's settings; an older request of the flat form is completed from the defaults. */
export function resolveSettings(request: ReportRequest): Settings {
  const base = deepMerge<ReportSettings>(DEFAULT_REPORT_SETTINGS as ReportSettings);
  if (lacksReportSettings(request)) return withNestedReportSettings(request, base).reportSettings;
  return deepMerge<ReportSettings>(base, request['reportSettings'] as Partial<ReportSettings>);
}

export function listContext(project: ReportProject, list: ReportList): ListContext {
  return {
    statusGroup: listStatusGroup(list),
    listFieldSet: listItemFieldSet(project, list),
    fieldSets: itemFieldSetsBySection(project, list),
    terms: sectionTerms(project, list),
    project,
    list,
  };
}

export function projectTerms(project: ReportProject): Terms {
  return modelProjectTerms(project);
}

/** A term by its key path ("item.dueDate"), or the fallback. */
export function term(terms: Terms, key: string, fallback: string): string {
  // Two parts of the key are used, so "item.dueDate" reads terms.item.dueDate. A group or name
  // that does not exist, a value that is not a string and a blank string all end in the fallback.
  // A term that is kept is returned untrimmed.
  const [group, name] = key.split('.');
  const value = terms?.[group]?.[name];
  return typeof value === 'string' && value.trim() ? value : fallback;
}

/** The singular of a term: every trailing lower-case "s" removed. */
export function singular(word: string): string {
  // "Items" becomes "Item". A word made up of nothing but "s" would end up empty, so it is
  // returned unchanged.
  return word.replace(/s+$/, '') || word;
}

export function makeItemFilter(
  ctx: ListContext,
  record: unknown,
): { filter(items: ReportItem[]): ReportItem[] } {
  // A record that is not an object, null included, reaches the filter as undefined, so a damaged
  // saved filter is treated like having none.
  const filter = new ItemFilter(
    { statusGroup: ctx.statusGroup, itemFieldSetsByItemSection: ctx.fieldSets },
    record && typeof record === 'object' ? (record as Partial<ItemFilterCriteria>) : undefined,
  );
  return { filter: (items) => filter.filter(items) };
}

/** The comparator of a sort code, as the list offers it; codes the list does not offer sort by creation. */
export function itemComparator(
  code: string,
  project: ReportProject,
  list: ReportList,
  ctx: ListContext,
): (a: ReportItem, b: ReportItem) => number {
  const offered = itemSortOptions(ctx.listFieldSet, list.customItemOrder);
  // The options offered for this list are searched first. CUSTOM is handed on as undefined when
  // the list does not offer it, so the fallback is not asked for an order the list does not have.
  const option =
    offered.find((o) => o.code === code) ??
    itemSortOptionOrDefault(code === 'CUSTOM' ? undefined : code);
  const locations = project.locations ?? null;
  return (a, b) => option.comparator(a, b, locations);
}

/**
 * The place in the array becomes the sort index: HIGH 0, MEDIUM 1, LOW 2, NOT_SET 3. The names are
 * read while the module loads, so each of these ids must exist in PRIORITIES or the import itself
 * throws.
 */
const PRIORITY_GROUPS = Object.fromEntries(
  ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'].map((id, i) => [
    id,
    { id, name: PRIORITIES[id as keyof typeof PRIORITIES].name, sortIndex: i },
  ]),
);

/** The items under their group headers, as the list items screen groups them. */
export function groupItems(
  items: ReportItem[],
  groupBy: string,
  project: ReportProject,
  list: ReportList,
  ctx: ListContext,
  formatDay: (day: string) => string = (day) => day,
): { name?: string; items: ReportItem[] }[] {
  // Without items there are no groups, so callers get no header standing alone.
  if (!items.length) return [];
  let rows: {
    path: string;
    defs: GroupDefinitions;
    records: (ReportItem & { priorityId?: string })[];
    noGroupLabel?: string;
  };
  // Each case names the path to group on and the definitions that give the groups their names. An
  // unknown code falls to the default and groups by section, the one case that brings its own
  // label for ungrouped rows.
  switch (groupBy) {
    case 'ASSIGNEES':
      rows = { path: 'assignees', defs: project.assignees ?? {}, records: items };
      break;
    case 'LOCATIONS':
      rows = { path: 'locations', defs: project.locations ?? {}, records: items };
      break;
    case 'STATUS':
      rows = { path: 'status', defs: statusOptionsAsGroups(ctx.statusGroup), records: items };
      break;
    case 'PRIORITY':
      // The grouping reads its key from a path on the record, so the computed priority id is put
      // on a shallow copy and the caller's items stay unchanged.
      rows = {
        path: 'priorityId',
        defs: PRIORITY_GROUPS,
        records: items.map((i) => ({ ...i, priorityId: priorityIdOf(i) })),
      };
      break;
    case 'DUE_DATE':
      // Days have no definitions to look up, so the values found on the items form the groups.
      rows = { path: 'dueDate', defs: 'GROUP_USING_VALUES', records: items };
      break;
    default:
      rows = {
        path: 'section',
        defs: list.itemSections ?? {},
        records: items,
        noGroupLabel: term(ctx.terms, 'report.items', 'Items'),
      };
  }
  // Leads from a grouped row back to the caller's own item, which matters for priorities, where
  // the rows are copies. If two items shared an id, both rows would resolve to the later one.
  const byId = new Map(items.map((i) => [i.id, i]));
  const grouped = groupRows(rows.records, rows.path, {}, rows.defs, {
    noGroupLabel: rows.noGroupLabel,
    groupShownByDefault: true,
  });
  const out: { name?: string; items: ReportItem[] }[] = [];
  let current: { name?: string; items: ReportItem[] } | undefined;
  // The result is one flat sequence of headers and rows. A header opens a group, and the rows
  // after it belong to that group until the next header.
  for (const line of grouped.groupedValues) {
    if (isGroupHeader(line)) {
      // For due dates the header's id is the day itself and is formatted for reading; a header
      // without an id, for items with no date, keeps its own name.
      current = {
        name: groupBy === 'DUE_DATE' && line.id ? formatDay(String(line.id)) : line.name,
        items: [],
      };
      out.push(current);
    } else {
      // Rows that come before the first header are collected in a group without a name, so they
      // are not lost.
      if (!current) {
        current = { items: [] };
        out.push(current);
      }
      current.items.push(byId.get(line.id) ?? line);
    }
  }
  // Definitions without items, such as an unused section, may still bring a header; those groups
  // are dropped here.
  return out.filter((g) => g.items.length);
}

export function itemFieldSet(ctx: ListContext, item: ReportItem): ItemFieldSet {
  // An empty section string counts as no section, and a section without a field set of its own
  // uses that of the list.
  return ctx.fieldSets.get(item.section || 'LIST') ?? ctx.listFieldSet;
}

export function itemTerms(ctx: ListContext, item: ReportItem): Terms {
  return item.section ? sectionTerms(ctx.project, ctx.list, item.section) : ctx.terms;
}

export function hasField(fieldSet: unknown, id: string): boolean {
  return hasFields(fieldSet as ItemFieldSet, id as ItemFieldId);
}

export function customImageFieldIds(fieldSet: unknown): string[] {
  return customImageFields(fieldSet as ItemFieldSet).map((f) => f.id);
}

export function customFieldGroups(fieldSet: unknown): { name?: string; fields: CustomField[] }[] {
  const layout = customFieldLayout(fieldSet as ItemFieldSet);
  // Fields outside a group come first, in an entry without a name. That entry is present even when
  // it holds no fields.
  return [
    { fields: layout.noGroup },
    ...layout.groups.map((g) => ({ name: g.name, fields: g.fields })),
  ];
}

export interface ReportStatus {
  label: string;
  pdfColour: string;
  argbColour: string;
  isOverdue: boolean;
  isComplete: boolean;
  score?: number;
  /** Position of the option in its group, for ordering graphs. */
  order: number;
}

/**
 * Joins three lookups: label, flags and score from the status group and the item's field set, the
 * colours from the status class, and the order from the option's position in the group.
 */
export function statusDetail(item: ReportItem, ctx: ListContext): ReportStatus {
  const detail = statusDetailOf(item, ctx.statusGroup, itemFieldSet(ctx, item));
  const colour = STATUS_COLOURS.find((c) => c.id === detail.class);
  // findIndex gives -1 for a status the group does not know; it is turned into 999 below, so such
  // items sort after the known options instead of before them.
  const order = statusOptionsOf(ctx.statusGroup).findIndex((o) => o.id === item.status);
  return {
    label: detail.label,
    pdfColour: colour?.pdfColour ?? '#999999',
    argbColour: colour?.argbColour ?? 'FF999999',
    isOverdue: detail.isOverdue,
    isComplete: detail.isComplete,
    score: typeof detail.score === 'number' ? detail.score : undefined,
    order: order < 0 ? 999 : order,
  };
}

export function statusLabel(statusId: string | undefined, ctx: ListContext): string {
  // An unknown id gives an empty string, which lets the caller choose its own substitute.
  return statusOptionsOf(ctx.statusGroup).find((o) => o.id === statusId)?.label ?? '';
}

export function isItemComplete(item: ReportItem, ctx: ListContext): boolean {
  return isStatusComplete(item, ctx.statusGroup);
}

export function maxScore(ctx: ListContext): number {
  return maxStatusScore(ctx.statusGroup);
}

/** The item's priority id; a section without priorities counts as not set. */
export function priorityId(item: ReportItem, ctx: ListContext): string {
  return hasField(itemFieldSet(ctx, item), 'PRIORITY') ? priorityIdOf(item) : 'NOT_SET';
}

export function priorityLabel(id: string): string {
  return priorityName(id) ?? id;
}

/** Names of the item's assignees or locations: the names kept on the item, else the project's. */
export function itemNames(
  item: ReportItem,
  field: 'assignees' | 'locations',
  project: ReportProject,
): string[] {
  const ids = item[field] ?? [];
  const kept = field === 'assignees' ? item.assigneeNames : item.locationNames;
  const defs = (field === 'assignees' ? project.assignees : project.locations) ?? {};
  // A name kept on the item wins over the project's, so someone since removed from the project can
  // still be shown. Ids with no name in either place are dropped, so the result can be shorter
  // than the list of ids.
  return ids.map((id) => kept?.[id] || defs[id]?.name || '').filter(Boolean);
}

export function userFullName(user: ReportUser | undefined): string {
  return getUserFullName(user);
}

/** The logo the requesting user's reports carry. */
export function companyLogo(snapshot: ReportSnapshot): LogoRecord | undefined {
  // The plan counts for the logo when the user is listed among the plan's users; having a plan in
  // the snapshot is not enough.
  const onPlan =
    !!snapshot.plan && !!snapshot.user?.id && !!snapshot.plan.users?.[snapshot.user.id];
  return resolveCompanyLogo(snapshot.userPrivate, onPlan, snapshot.plan) ?? undefined;
}

export function userSignature(snapshot: ReportSnapshot): string | LogoRecord | undefined {
  const sig = snapshot.userPrivate?.signature;
  return sig || undefined;
}

export function latestVersion(file: ReportFile): ReportFileVersion | undefined {
  return modelLatestVersion(file.versions) as ReportFileVersion | undefined;
}

export function isDeviceLocal(image: { url?: string | null }): boolean {
  // A picture without a URL is treated like one still on the device, since neither can be fetched.
  return !image.url || isLocalImage(image);
}

/** A custom field's value as text. */
export function customFieldText(field: CustomField, value: unknown, clock: ReportClock): string {
  switch (field.type) {
    case 'SELECT': {
      const options = (Array.isArray(field['options']) ? field['options'] : []) as {
        id?: string;
        name?: string;
        label?: string;
      }[];
      const option = options.find((o) => o?.id === value);
      // A value that matches no option, such as one deleted since, is printed as stored.
      return option?.name ?? option?.label ?? String(value);
    }
    case 'DATE':
      return field['includeTimeWithDate']
        ? clock.formatReportDate(String(value), true)
        : clock.formatDay(String(value));
    case 'TIME':
      // "2024-05-01T14:30:00" is cut after the "T" and shortened to "14:30"; a value without a "T"
      // is printed whole.
      return String(value).split('T')[1]?.slice(0, 5) ?? String(value);
    case 'CHECKBOX':
    case 'TOGGLE':
      return value ? 'Yes' : 'No';
    case 'GPS_COORDINATES': {
      const v = value as { latitude?: number; longitude?: number };
      // Both coordinates must be numbers; a half-filled position gives empty text.
      return typeof v?.latitude === 'number' && typeof v?.longitude === 'number'
        ? `${v.latitude.toFixed(6)}, ${v.longitude.toFixed(6)}`
        : '';
    }
    case 'NUMBER':
      return typeof value === 'number' ? String(value) : String(value ?? '');
    default:
      // Objects, arrays and booleans of other field types give empty text, which the PDF takes as
      // a field to leave out.
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
}
