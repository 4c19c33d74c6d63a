/*
 * Turns stored lists into card records, arranges those cards into rows with group headers, and
 * decides which bulk actions and checkboxes a user gets. The functions change none of their
 * arguments and keep no state, so the page can call them again on each new value. Cards come
 * first: grouping, row heights and the ownership rules read fields that toProjectListView has
 * already filled with defaults, while sorting works on the stored lists before that step. The menu
 * functions return only action codes; running them is left to the caller. The list of open actions
 * is shared by the checkbox rule and the "Select all" rule, which keeps the two in step for those
 * actions.
 */
import {
  DEFAULT_STATUS_GROUP,
  LIST_STATUSES,
  compareText,
  getRecordSortOption,
  groupRows,
  toDate,
  type Comparator,
  type GroupDefinition,
  type GroupHeader,
  type List,
  type ListTag,
  type OrderedRecord,
  type ShownGroups,
  type StatusGroup,
} from '@teskar/model';

/** What one card of the project lists page shows. */
export interface ProjectListView {
  id: string;
  name: string;
  ref: string;
  createdBy: string;
  createdByName: string;
  /**
   * Null when the stored list has no creation time.
   */
  createdAt: Date | null;
  itemCount: number;
  completeCount: number;
  reportCount: number;
  /**
   * A whole number, 0 when either counter is 0.
   */
  completeCountPercentage: number;
  status: string;
  statusGroupLabel: string;
  /**
   * Tag ids, ordered by tag name rather than by id.
   */
  tags: string[];
  template: string | null;
  createdByCurrentUser: boolean;
  itemFieldSetId: string;
}

/**
 * The two kinds are told apart by the header's rowHeader flag, which card records do not have.
 */
export type ProjectListRow = ProjectListView | GroupHeader;

/** The label of a status group's complete items. */
export function statusGroupCompleteLabel(group: StatusGroup | null | undefined): string {
  const options = (group ?? DEFAULT_STATUS_GROUP).options ?? [];
  // A list without a group of its own is treated like one with the built-in group.
  if (!group || group.id === DEFAULT_STATUS_GROUP.id) return 'Complete';
  // Just one complete option lends its own label. Several have no common name, so "Closed" stands
  // for them together. With none flagged the last option is taken as the final step: First, Last
  // gives "Last", and an empty list of options gives "Complete".
  const complete = options.filter((o) => o.isComplete);
  if (complete.length === 1) return complete[0].label;
  if (complete.length > 1) return 'Closed';
  return options[options.length - 1]?.label ?? 'Complete';
}

/**
 * Missing, negative and NaN counters all become 0, since NaN > 0 is false. The percentage can then
 * divide without further checks.
 */
const count = (n: number | null | undefined): number => (typeof n === 'number' && n > 0 ? n : 0);

/** The card record of a stored list. */
export function toProjectListView(
  list: List,
  userId: string,
  projectTags: Record<string, ListTag> | null | undefined,
): ProjectListView {
  const itemCount = count(list.itemCount);
  const completeCount = count(list.completeCount);
  // The project's current name for a tag goes before the copy stored on the list, so a renamed tag
  // sorts under its new name. The stored copy still serves tags that the project no longer has or
  // that are not loaded yet.
  const tagName = (id: string) => projectTags?.[id]?.name ?? list.tags?.[id]?.name ?? '';
  // Texts use ??, which keeps an empty string, while the status and field set ids use ||, so that
  // an empty id also falls back to its default. The share is computed only when both counters are
  // above 0: 1 of 3 gives Math.round(33.33), which is 33. An empty user id never counts as the
  // creator, even of a list without one.
  return {
    id: list.id,
    name: list.name ?? '',
    ref: list.ref ?? '',
    createdBy: list.createdBy ?? '',
    createdByName: list.createdByName ?? '',
    createdAt: toDate(list.createdAt) ?? null,
    itemCount,
    completeCount,
    reportCount: count(list.reportCount),
    completeCountPercentage:
      itemCount && completeCount ? Math.round((100 * completeCount) / itemCount) : 0,
    status: list.status?.id || 'ACTIVE',
    statusGroupLabel: statusGroupCompleteLabel(list.statusGroup),
    tags: Object.keys(list.tags ?? {}).sort((a, b) => compareText(tagName(a), tagName(b))),
    template: list.listTemplateId ?? null,
    createdByCurrentUser: !!userId && list.createdBy === userId,
    itemFieldSetId: list.itemFieldSet?.id || 'DEFAULT',
  };
}

/** The card records of the lists, in that order; lists without an id are left out. */
export function toProjectListViews(
  lists: readonly List[],
  userId: string,
  projectTags: Record<string, ListTag> | null | undefined,
): ProjectListView[] {
  return lists.filter((l) => !!l.id).map((l) => toProjectListView(l, userId, projectTags));
}

/** The order of stored lists for a saved sort code; newest first for an unknown one. */
export function listComparator(code: string | null | undefined): Comparator<List> {
  // The option is looked up once per comparator, not once per comparison.
  const option = getRecordSortOption(code);
  return (a, b) => option.comparator(a as unknown as OrderedRecord, b as unknown as OrderedRecord);
}

export function listSortDescription(code: string | null | undefined): string {
  return getRecordSortOption(code).description;
}

export interface GroupListsOptions {
  projectTags?: Record<string, ListTag> | null;
  /** The project's list templates, in the template store's order. */
  templates?: readonly { id: string; name?: string | null }[] | null;
  /**
   * Open or closed state by group id, as set by the user. An entry here wins over the default from
   * collapseGroups.
   */
  shownGroups?: ShownGroups | null;
  /** The view setting "listCollapseGroups". */
  collapseGroups: boolean;
}

/**
 * Built once when the module loads, as the statuses are the same for every project.
 */
const STATUS_GROUPS: Record<string, GroupDefinition> = Object.fromEntries(
  LIST_STATUSES.map((s) => [s.id, { id: s.id, name: s.name ?? s.id, sortIndex: s.sortIndex }]),
);

/** The rows of the page: the lists under the group headers of the grouping, or plain. */
export function groupListRows(
  lists: readonly ProjectListView[],
  groupBy: string | null | undefined,
  options: GroupListsOptions,
): ProjectListRow[] {
  // The setting says "collapse" while the grouping asks "shown", hence the negation. Groups
  // without an entry in shown follow this default.
  const common = {
    groupShownByDefault: !options.collapseGroups,
    shown: options.shownGroups ?? {},
  };
  switch (groupBy) {
    case 'STATUS':
      return groupRows(lists, 'status', common.shown, STATUS_GROUPS, {
        groupShownByDefault: common.groupShownByDefault,
        // When every list is Active, a lone "Active" header would add nothing, so the cards come
        // out plain. A lone group of another status keeps its header.
        skipHeaderOnSingleGroup: (header) => header.id === 'ACTIVE',
      }).groupedValues;
    case 'TAGS': {
      const defs: Record<string, GroupDefinition> = {};
      // Object.values makes a new array, so this sort leaves the project's tags alone. The
      // position after sorting becomes the group's sortIndex, which makes the groups alphabetical
      // and ignores the tag's own sortIndex.
      const tags = Object.values(options.projectTags ?? {}).sort((a, b) =>
        compareText(a.name, b.name),
      );
      tags.forEach(
        (tag, index) => (defs[tag.id] = { id: tag.id, name: tag.name, sortIndex: index }),
      );
      // Only tags the project still has count here. If all tags on the lists are gone, the single
      // "No tag" group would hold everything, so the plain rows are returned instead.
      const tagged = lists.some((l) => l.tags.some((id) => id in defs));
      if (!tags.length || !tagged) return [...lists];
      // A list with two known tags gets a row under both, so there can be more card rows than
      // lists.
      return groupRows(lists, 'tags', common.shown, defs, {
        groupShownByDefault: common.groupShownByDefault,
        noGroupLabel: 'No tag',
      }).groupedValues;
    }
    case 'TEMPLATE': {
      const defs: Record<string, GroupDefinition> = {};
      // Templates keep the order they arrive in: Z at index 0 stays before A at index 1. A list
      // whose template has no entry here ends up under "No template".
      (options.templates ?? []).forEach(
        (t, index) => (defs[t.id] = { id: t.id, name: t.name ?? '', sortIndex: index }),
      );
      return groupRows(lists, 'template', common.shown, defs, {
        groupShownByDefault: common.groupShownByDefault,
        alwaysIncludeNoGroup: true,
        noGroupLabel: 'No template',
      }).groupedValues;
    }
    // An unknown or missing grouping gives plain rows, as a copy that the caller may change.
    default:
      return [...lists];
  }
}

export const LIST_HEADER_ROW_HEIGHT = 50;

/** The height of a list row at a window width. */
export function listRowHeight(windowWidth: number): number {
  // The widest band has to be tested first, as a width of 800 would also pass the 576 test.
  if (windowWidth >= 768) return 68;
  if (windowWidth >= 576) return 90;
  return 110;
}

export function listRowHeights(rows: readonly ProjectListRow[], windowWidth: number): number[] {
  const row = listRowHeight(windowWidth);
  // The result has one height per row at the same index, so it must be recomputed whenever the
  // rows change.
  return rows.map((r) => ((r as GroupHeader).rowHeader ? LIST_HEADER_ROW_HEIGHT : row));
}

/** "1 list", "2 lists", "0 lists". */
export function plural(n: number, word: string): string {
  // Only the word is returned, without the number: 1 and "code" give "code", 0 and "code" give
  // "codes".
  return n === 1 ? word : `${word}s`;
}

/** The bulk operations of the page. */
export type ListBulkAction =
  | 'createReportForLists'
  | 'createQrCodesForLists'
  | 'updateListsStatus'
  | 'updateItemFieldSet'
  | 'updateTags'
  | 'updateListVisibility'
  | 'copyReportSettings'
  | 'copyDefaultItem'
  | 'copyLists'
  | 'deleteLists';

/** Actions that any user who may action lists may run on any list. */
export const OPEN_ACTIONS: readonly ListBulkAction[] = [
  'createReportForLists',
  'createQrCodesForLists',
];

export interface ActionEntry {
  text: string;
  icon: string;
  action: ListBulkAction;
}

export interface ActionEntryGroup {
  header: string;
  entries: ActionEntry[];
}

export interface ActionMenuContext {
  isAdmin: boolean;
  /** The project has item field sets of its own. */
  hasOwnItemFieldSets: boolean;
  /** The ticked list ids. */
  tickedIds: readonly string[];
  /** The lists shown now (after filter and search). */
  shown: readonly Pick<ProjectListView, 'id' | 'createdByCurrentUser'>[];
}

/** The groups of the "Action" popover of wide windows. */
export function actionPopoverGroups(ctx: ActionMenuContext): ActionEntryGroup[] {
  const n = ctx.tickedIds.length;
  const actions: ActionEntry[] = [
    { text: 'Create report', icon: 'clipboard', action: 'createReportForLists' },
    {
      text: `Print QR ${plural(n, 'code')}`,
      icon: 'qr-code-outline',
      action: 'createQrCodesForLists',
    },
  ];
  // Ownership is known only for shown lists. A ticked list that a filter or search now hides is
  // missing from this set, so it counts as not the user's own.
  const mine = new Set(ctx.shown.filter((l) => l.createdByCurrentUser).map((l) => l.id));
  // For an empty selection every() is true, so a non-admin with nothing ticked gets the full menu.
  // One foreign list among the ticked ones is enough to cut it down to the open actions.
  const mayEdit = ctx.isAdmin || ctx.tickedIds.every((id) => mine.has(id));
  if (!mayEdit) return [{ header: 'Actions', entries: actions }];
  actions.push({ text: 'Update status', icon: 'checkmark-circle', action: 'updateListsStatus' });
  const edit: ActionEntry[] = [];
  if (ctx.hasOwnItemFieldSets)
    edit.push({ text: 'Update item field set', icon: 'menu', action: 'updateItemFieldSet' });
  edit.push(
    { text: 'Update tags', icon: 'pricetags', action: 'updateTags' },
    { text: 'Update access', icon: 'people', action: 'updateListVisibility' },
    { text: 'Copy report settings', icon: 'clipboard', action: 'copyReportSettings' },
    { text: 'Copy default item', icon: 'create', action: 'copyDefaultItem' },
  );
  return [
    { header: 'Actions', entries: actions },
    { header: 'Edit lists', entries: edit },
    {
      header: 'Manage lists',
      entries: [
        { text: `Copy ${plural(n, 'list')}`, icon: 'copy', action: 'copyLists' },
        { text: `Delete ${plural(n, 'list')}`, icon: 'trash', action: 'deleteLists' },
      ],
    },
  ];
}

/** The groups of the phone action sheet; the lists are ticked only after an entry is chosen. */
export function actionSheetGroups(ctx: {
  isExternal: boolean;
  hasOwnItemFieldSets: boolean;
}): ActionEntryGroup[] {
  const actions: ActionEntry[] = [
    { text: 'Create report', icon: 'clipboard', action: 'createReportForLists' },
    { text: 'Print QR codes', icon: 'qr-code-outline', action: 'createQrCodesForLists' },
  ];
  // External users stop here, with the two open actions only.
  if (ctx.isExternal) return [{ header: 'Actions', entries: actions }];
  // On the phone this entry goes into the first group; in the popover it belongs to "Edit lists".
  if (ctx.hasOwnItemFieldSets)
    actions.push({ text: 'Update item field set', icon: 'menu', action: 'updateItemFieldSet' });
  actions.push({ text: 'Update status', icon: 'checkmark-circle', action: 'updateListsStatus' });
  return [
    { header: 'Actions', entries: actions },
    {
      header: 'Edit lists',
      entries: [
        { text: 'Update tags', icon: 'pricetags', action: 'updateTags' },
        { text: 'Update access', icon: 'people', action: 'updateListVisibility' },
        { text: 'Copy report settings', icon: 'clipboard', action: 'copyReportSettings' },
        { text: 'Copy default item access', icon: 'create', action: 'copyDefaultItem' },
      ],
    },
    {
      header: 'Manage lists',
      entries: [
        { text: 'Copy lists', icon: 'copy', action: 'copyLists' },
        { text: 'Delete lists', icon: 'trash', action: 'deleteLists' },
      ],
    },
  ];
}

/** Whether a card's checkbox is disabled. */
export function isCheckboxDisabled(
  list: Pick<ProjectListView, 'createdByCurrentUser'>,
  ctx: { canActionLists: boolean; isAdmin: boolean; action: ListBulkAction | null },
): boolean {
  // The order of the tests matters: a missing right disables the box whatever the role. Without a
  // pending action, or with an open one, the creator plays no part. What remains is restricted, so
  // only admins and the creator may tick.
  if (!ctx.canActionLists) return true;
  if (!ctx.action || OPEN_ACTIONS.includes(ctx.action)) return false;
  return !ctx.isAdmin && !list.createdByCurrentUser;
}

/** The lists "Select all" takes from those shown, for the pending phone action. */
export function selectableLists<T extends Pick<ProjectListView, 'id' | 'createdByCurrentUser'>>(
  shown: readonly T[],
  ctx: { isAdmin: boolean; action: ListBulkAction | null },
): T[] {
  // Deletion is tested before the admin rule because here even an admin gets only their own lists.
  // Placed after the next line, this test would have no effect for admins.
  if (ctx.action === 'deleteLists') return shown.filter((l) => l.createdByCurrentUser);
  if (!ctx.action || OPEN_ACTIONS.includes(ctx.action) || ctx.isAdmin) return [...shown];
  return shown.filter((l) => l.createdByCurrentUser);
}

/** The created subtitle of a card, after its date. */
export function createdByText(
  list: Pick<ProjectListView, 'createdByCurrentUser' | 'createdByName'>,
) {
  // The leading space separates the text from the date printed before it.
  return list.createdByCurrentUser ? ' by you' : ` by ${list.createdByName}`;
}
