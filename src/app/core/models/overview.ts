/*
 * Turns a list's items, or the counters kept on a project's lists, into totals and percentages for
 * display. Both classes do all their work in the constructor, so an instance is a snapshot that
 * does not follow later changes to its input. For a list, entries at zero are made first, one pass
 * over the items fills them under the rules of each item's field set, and percentages come last
 * because they need the final counts. For a project no items are read, just the counters.
 */
import type { Item } from './item.model';
import type { List } from './list.model';
import type { Project } from './project.model';
import { DEFAULT_ITEM_FIELD_SET, ItemFieldSet, hasFields, listHasFields } from './item-field-set';
import { isOverdue } from './item-status';
import { PRIORITIES, PRIORITY_ORDER, Priority, priorityIdOf } from './priority';
import { StatusOption, completeStatusIds, listStatusGroup } from './status';

export interface StatEntry<T> {
  statOption: T;
  total: number;
  percentage: number;
}

export type PriorityStatOption = Priority & { label: string };

/** A part as a percentage of a whole, rounded half up to the given decimals; 0 without a part or whole. */
export function percentageOf(
  part: number | null | undefined,
  whole: number | null | undefined,
  decimals = 0,
): number {
  // Covers null, undefined and 0 alike, which also keeps a zero whole from giving Infinity or NaN.
  if (!part || !whole) return 0;
  const factor = 10 ** decimals;
  // The factor moves the wanted decimals before the point for rounding and back again: 1 of 3 with
  // one decimal is 33.33, then 333.3, then 333, then 33.3.
  return Math.round(((100 * part) / whole) * factor) / factor;
}

/**
 * Asking for get alone lets a plain Map or any other lookup with a fallback of its own be passed.
 */
type FieldSetLookup = Pick<Map<string, Pick<ItemFieldSet, 'fields'>>, 'get'>;

/** Statistics over the items of one list. */
export class ListOverview {
  totalItemCount = 0;
  totalUnassigned = 0;
  totalAssignees = 0;
  totalOverdue = 0;
  totalComplete = 0;
  totalOutstanding = 0;
  percentageOverdue = 0;
  statusStats: StatEntry<StatusOption>[] = [];
  statusScoreStats: StatEntry<StatusOption>[] = [];
  priorityStats: StatEntry<PriorityStatOption>[] = [];
  totalItemsWithStatusEnabled = 0;
  totalItemsWithPriorityEnabled = 0;

  constructor(
    items: readonly Item[] | null | undefined,
    list: Pick<List, 'statusGroup'> | null | undefined,
    fieldSetsBySection: FieldSetLookup | null | undefined,
  ) {
    const group = listStatusGroup(list);
    const options = group.options ?? [];
    const completeIds = completeStatusIds(group);
    // Entries start for every option, in the group's order, so a status without items still shows
    // with 0.
    this.statusStats = options.map((option) => ({ statOption: option, total: 0, percentage: 0 }));
    // The type test keeps options with a score of 0, which a truthiness test would drop.
    this.statusScoreStats = options
      .filter((option) => typeof option.score === 'number')
      .map((option) => ({ statOption: option, total: 0, percentage: 0 }));
    // Spreading makes a new object for each entry, so adding the label leaves the shared
    // PRIORITIES untouched.
    this.priorityStats = PRIORITY_ORDER.map((id) => ({
      statOption: { ...PRIORITIES[id], label: PRIORITIES[id].name },
      total: 0,
      percentage: 0,
    }));

    // One set for the whole list, so a person assigned to several items counts once.
    const assignees = new Set<string>();
    for (const item of items ?? []) {
      // Items with no section, or an empty one, use the field set stored under LIST. The default
      // set applies when the lookup is absent or finds nothing.
      const fieldSet = fieldSetsBySection?.get(item.section || 'LIST') ?? DEFAULT_ITEM_FIELD_SET;

      if (hasFields(fieldSet, 'ASSIGNEES')) {
        // Lower case merges spellings such as Ann and ann. An empty array counts as unassigned,
        // just like a missing one.
        if (item.assignees?.length) item.assignees.forEach((a) => assignees.add(a.toLowerCase()));
        else this.totalUnassigned++;
      }

      if (hasFields(fieldSet, 'STATUS')) {
        const option = options.find((o) => o.id === item.status);
        // Overdue is tested first and excludes the status entries, so an overdue item shows up
        // once, as overdue, and not again under its status. It still counts as outstanding, which
        // keeps totalComplete + totalOutstanding equal to totalItemsWithStatusEnabled.
        if (isOverdue(item.status, item.dueDate, group, fieldSet)) {
          this.totalOverdue++;
          this.totalOutstanding++;
        } else {
          if (item.status !== undefined && completeIds.includes(item.status)) this.totalComplete++;
          else this.totalOutstanding++;
          // A status the group does not know has no entry here; the item has already been counted
          // as outstanding.
          const entry = this.statusStats.find((e) => e.statOption.id === item.status);
          if (entry) entry.total++;
        }
        // Stands outside the overdue branch so that overdue items add their score too. A score of
        // 0 can be skipped since it would not change the sum.
        if (option?.score) {
          const scoreEntry = this.statusScoreStats.find((e) => e.statOption.id === item.status);
          if (scoreEntry) scoreEntry.total += option.score;
        }
        this.totalItemsWithStatusEnabled++;
      }

      if (hasFields(fieldSet, 'PRIORITY')) {
        const entry = this.priorityStats.find((e) => e.statOption.id === priorityIdOf(item));
        if (entry) entry.total++;
        this.totalItemsWithPriorityEnabled++;
      }
    }

    this.totalAssignees = assignees.size;
    this.totalItemCount = items?.length ?? 0;
    // The divisor is the number of items with the status field, not all items. Score entries are
    // left out and keep percentage 0.
    if (this.totalItemsWithStatusEnabled > 0) {
      this.percentageOverdue = percentageOf(this.totalOverdue, this.totalItemsWithStatusEnabled);
      for (const entry of this.statusStats)
        entry.percentage = percentageOf(entry.total, this.totalItemsWithStatusEnabled);
    }
    if (this.totalItemsWithPriorityEnabled > 0) {
      for (const entry of this.priorityStats)
        entry.percentage = percentageOf(entry.total, this.totalItemsWithPriorityEnabled);
    }
  }
}

/** Totals over the counters each list of a project keeps. */
export class ProjectOverview {
  totalLists = 0;
  totalItems = 0;
  totalReports = 0;
  totalComplete = 0;
  percentageComplete = 0;

  constructor(
    project: Pick<Project, 'itemFieldSets'> | null | undefined,
    lists:
      | readonly Pick<List, 'itemFieldSet' | 'itemCount' | 'reportCount' | 'completeCount'>[]
      | null
      | undefined,
  ) {
    for (const list of lists ?? []) {
      // Read once because it feeds both the item total and, for a list without statuses, the
      // complete total.
      const itemCount = list.itemCount ?? 0;
      this.totalItems += itemCount;
      this.totalReports += list.reportCount ?? 0;
      // A list without statuses counts all its items as complete.
      this.totalComplete += listHasFields(project, list, 'STATUS')
        ? (list.completeCount ?? 0)
        : itemCount;
    }
    this.totalLists = lists?.length ?? 0;
    // Without items there is nothing to divide by, so the percentage stays at its initial 0.
    if (this.totalComplete > 0 && this.totalItems > 0) {
      this.percentageComplete = Math.round((this.totalComplete / this.totalItems) * 100);
    }
  }
}
