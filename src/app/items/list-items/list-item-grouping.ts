/*
 * Turns a list's display records into header and item rows. `groupListItems` gets the field path,
 * group definitions and no-value label for the chosen code from `groupBySetup`, then hands them to
 * `groupRows` with the fold state. Unless details are switched off, `groupRows` also receives a
 * resolver that has `groupDetailOf` write the line under a header. No state is kept here: the
 * result depends on the records and the context passed in.
 */
import { parse } from 'date-fns';
import {
  EMPTY_GROUPED_ROWS,
  GROUP_USING_VALUES,
  PRIORITIES,
  compareCustomOrder,
  compareText,
  completeStatusLabel,
  groupRows,
  hasFields,
  type GroupDefinition,
  type GroupDefinitions,
  type GroupHeader,
  type GroupedRows,
  type ItemFieldSet,
  type ItemGroupByCode,
  type List,
  type Project,
  type ShownGroups,
  type StatusOption,
} from '@teskar/model';
import { DUE_DATE_TEXT_FORMAT, sectionKeyOf, type ListItemView } from './list-item-view';

/** The lower-case field names the no-value headers are made of. */
export interface GroupFieldNames {
  assignees: string;
  locations: string;
  status: string;
  priority: string;
  dueDate: string;
  statusScore: string;
}

/** What grouping the display records of a list needs besides the records. */
export interface ListItemGroupingContext {
  groupBy: ItemGroupByCode | string;
  project: Pick<Project, 'assignees' | 'locations'> | null | undefined;
  list: Pick<List, 'itemSections' | 'statusGroup'> | null | undefined;
  /**
   * Their order is also the order of the groups when grouping by status.
   */
  statusOptions: StatusOption[];
  statusOptionsByItemSection: Map<string, StatusOption[]>;
  itemFieldSetsByItemSection: Map<string, ItemFieldSet>;
  shownGroups: ShownGroups;
  collapseGroups: boolean;
  names: GroupFieldNames;
  /**
   * Leaving this out counts as true; only an explicit false drops the detail lines.
   */
  withGroupDetails?: boolean;
}

/**
 * Position becomes `sortIndex`, so callers must pass the records already in display order. The
 * order of the object's keys could not carry this, since integer-like ids are enumerated first. A
 * repeated id keeps its last record.
 */
function indexed(records: { id: string; name?: string }[]): Record<string, GroupDefinition> {
  const out: Record<string, GroupDefinition> = {};
  records.forEach((record, index) => {
    out[record.id] = { id: record.id, name: record.name ?? '', sortIndex: index };
  });
  return out;
}

/**
 * The map key wins over an `id` inside the record. The result is a new array, so callers can sort
 * it in place without touching the project; a missing map gives an empty one.
 */
function entries<T extends object>(map: Record<string, T> | null | undefined) {
  return Object.entries(map ?? {}).map(([id, record]) => ({ ...record, id }));
}

interface GroupBySetup {
  path: string;
  definitions: GroupDefinitions;
  noGroupLabel: string;
}

/** The field, the groups and the no-value header of a group-by code. */
export function groupBySetup(
  groupBy: string,
  context: Pick<ListItemGroupingContext, 'project' | 'list' | 'statusOptions' | 'names'>,
): GroupBySetup {
  const { project, list, names } = context;
  switch (groupBy) {
    case 'DEFAULT':
      // Sections bring their own `sortIndex`, so they are not numbered by position as the other
      // groups are.
      return {
        path: 'section',
        definitions: Object.fromEntries(
          entries(list?.itemSections).map((s) => [
            s.id,
            { id: s.id, name: s.name, sortIndex: s.sortIndex },
          ]),
        ),
        noGroupLabel: 'No section',
      };
    case 'ASSIGNEES':
      return {
        path: 'assignees',
        definitions: indexed(
          entries(project?.assignees as Record<string, { name?: string }> | undefined).sort(
            (a, b) => compareText(a.name, b.name),
          ),
        ),
        noGroupLabel: `No ${names.assignees}`,
      };
    case 'LOCATIONS':
      return {
        path: 'locations',
        definitions: indexed(
          entries(project?.locations as Record<string, { name?: string }> | undefined).sort(
            compareCustomOrder,
          ),
        ),
        noGroupLabel: `No ${names.locations}`,
      };
    case 'STATUS':
      return {
        path: 'status',
        definitions: indexed(context.statusOptions.map((o) => ({ id: o.id, name: o.label }))),
        noGroupLabel: `No ${names.status}`,
      };
    case 'PRIORITY':
      return {
        path: 'priority.id',
        definitions: indexed(Object.values(PRIORITIES)),
        noGroupLabel: `No ${names.priority}`,
      };
    case 'DUE_DATE':
      // Groups are not defined beforehand but come from the records' due date texts, which is why
      // `compareDueDateTexts` is needed to order them.
      return {
        path: 'dueDate',
        definitions: GROUP_USING_VALUES,
        noGroupLabel: `No ${names.dueDate}`,
      };
    default:
      throw new Error(`Unknown group by: ${groupBy}`);
  }
}

/** The day a due date group's text names, or NaN for a text that names none. */
function dueDateTextTime(text: unknown): number {
  // The fixed reference date fills in whatever the format leaves out, so a text gives the same
  // time whenever it is parsed.
  return typeof text === 'string' ? parse(text, DUE_DATE_TEXT_FORMAT, new Date(0)).getTime() : NaN;
}

/** Due date groups by the day their texts name, earliest first; texts naming none last. */
export function compareDueDateTexts(a: unknown, b: unknown): number {
  const ta = dueDateTextTime(a);
  const tb = dueDateTextTime(b);
  // Subtracting NaN would give the sort no usable order. With only `a` unreadable this is 1 - 0 =
  // 1, placing it after `b`; two unreadable texts tie at 0.
  if (Number.isNaN(ta) || Number.isNaN(tb))
    return Number(Number.isNaN(ta)) - Number(Number.isNaN(tb));
  return ta - tb;
}

const countText = (n: number) => `${n} ${n === 1 ? 'item' : 'items'}`;

/**
 * A score of 0 counts as a score here.
 */
const hasScore = (option: StatusOption) => typeof option.score === 'number';

/** The line under a group header: a score, a complete count or the number of items. */
export function groupDetailOf(
  header: Pick<GroupHeader, 'id'>,
  records: readonly ListItemView[],
  context: Pick<
    ListItemGroupingContext,
    'list' | 'statusOptions' | 'statusOptionsByItemSection' | 'itemFieldSetsByItemSection' | 'names'
  >,
): string {
  const n = records.length;
  // One record from a section without the status field is enough to reduce the whole group to a
  // plain count.
  const statusOff = records.some(
    (r) => !hasFields(context.itemFieldSetsByItemSection.get(sectionKeyOf(r)), 'STATUS'),
  );
  if (statusOff) return countText(n);
  const all = context.statusOptions;
  const isSection =
    !!header.id &&
    Object.prototype.hasOwnProperty.call(context.list?.itemSections ?? {}, header.id);
  const group =
    (isSection ? context.statusOptionsByItemSection.get(header.id as string) : undefined) ?? all;
  // The leading 0 keeps an empty option list from yielding -Infinity.
  const topScore = Math.max(0, ...group.map((o) => o.score ?? 0));
  if (topScore > 0) {
    // A missing or unknown status adds 0. With a top score of 4, records scoring 4, 2 and 0 give
    // 6/12 (50%).
    const scoreOf = (status: string | undefined) => all.find((o) => o.id === status)?.score ?? 0;
    const sum = records.reduce((total, r) => total + scoreOf(r.statusDetail?.status), 0);
    const max = topScore * n;
    const percent = sum && max ? Math.round((sum / max) * 100) : 0;
    return `${context.names.statusScore}: ${sum}/${max} (${percent}%)`;
  }
  // Reached only when no option of the group scores above 0. If any of the list's options has a
  // numeric score, even 0, the plain count is shown instead.
  if (!all.some(hasScore) && (all.length === group.length || group.some((o) => o.isComplete))) {
    const complete = records.filter((r) => r.isComplete).length;
    return `${complete} of ${n} ${completeStatusLabel(group) ?? ''}`.trimEnd();
  }
  return countText(n);
}

/** The header and item rows of the display records under a grouping. */
export function groupListItems(
  views: readonly ListItemView[],
  context: ListItemGroupingContext,
): GroupedRows<ListItemView> {
  // Fresh arrays keep callers from sharing those of the constant. Returning here also means an
  // unknown group-by code throws only when there are records.
  if (!views.length)
    return { ...EMPTY_GROUPED_ROWS, groupedValues: [], groupedValueIdsIgnoringShown: [] };
  const setup = groupBySetup(context.groupBy, context);
  return groupRows(views as ListItemView[], setup.path, context.shownGroups, setup.definitions, {
    noGroupLabel: setup.noGroupLabel,
    groupShownByDefault: !context.collapseGroups,
    groupUsingValuesSortFn: compareDueDateTexts as never,
    groupDetailResolver:
      context.withGroupDetails === false
        ? undefined
        : (header, records) => groupDetailOf(header, records, context),
  });
}
