import { isSameDay } from 'date-fns';
import type { Item } from './item.model';
import { DEFAULT_ITEM_FIELD_SET, hasFields, ItemFieldSet } from './item-field-set';
import {
  OVERDUE_STATUS_OPTION,
  StatusOption,
  StatusOptionsSource,
  autoReportStatusIds,
  completeStatusIds,
  statusOptionsOf,
} from './status';
import { findById } from './record-order';
import { toDate } from './dates';

export type StatusRequestState = 'PENDING' | 'APPROVED' | 'REJECTED';

/**
 * Whether an item counts as overdue: status and due date in use, a due date set, a status that
 * is not complete, and the due date on an earlier local calendar day than now. A date-only due
 * date is that day on this device, so an item is never overdue during its own due day.
 */
export function isOverdue(
  statusId: string | null | undefined,
  dueDate: string | null | undefined,
  source: StatusOptionsSource,
  itemFieldSet: Pick<ItemFieldSet, 'fields'> | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!hasFields(itemFieldSet, 'STATUS', 'DUE_DATE')) return false;
  if (!dueDate) return false;
  if (isStatusComplete(statusId, source)) return false;
  const due = toDate(dueDate);
  if (!due) return false;
  return due.getTime() < now.getTime() && !isSameDay(due, now);
}

export function isStatusComplete(
  itemOrStatus: Pick<Item, 'status'> | string | null | undefined,
  source: StatusOptionsSource,
): boolean {
  const statusId = typeof itemOrStatus === 'string' ? itemOrStatus : itemOrStatus?.status;
  return (
    statusId !== undefined && statusId !== null && completeStatusIds(source).includes(statusId)
  );
}

function optionOf(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
): StatusOption | undefined {
  return statusOptionsOf(source).find((option) => option.id === statusId);
}

export function statusScore(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
): number | undefined {
  return optionOf(statusId, source)?.score ?? undefined;
}

function defaultOverdue(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
  dueDate: string | null | undefined,
): boolean {
  return isOverdue(statusId, dueDate, source, DEFAULT_ITEM_FIELD_SET);
}

/** The option an item shows: the overdue one in place of its status while it is overdue. */
function shownOption(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
  overdue: boolean,
): StatusOption | undefined {
  return overdue ? OVERDUE_STATUS_OPTION : optionOf(statusId, source);
}

export function statusColour(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
  dueDate?: string | null,
  ignoreOverdue = false,
  overdue: boolean = defaultOverdue(statusId, source, dueDate),
): string {
  return shownOption(statusId, source, overdue && !ignoreOverdue)?.colour ?? '';
}

export function statusIcon(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
  dueDate?: string | null,
  ignoreOverdue = false,
  overdue: boolean = defaultOverdue(statusId, source, dueDate),
): string {
  return shownOption(statusId, source, overdue && !ignoreOverdue)?.icon ?? '';
}

export function statusLabel(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
  dueDate?: string | null,
  ignoreOverdue = false,
  overdue: boolean = defaultOverdue(statusId, source, dueDate),
): string {
  return shownOption(statusId, source, overdue && !ignoreOverdue)?.label ?? '';
}

/** The first status allowed in a section, or in the whole list when the section allows none. */
export function defaultStatusId(
  optionsBySection: Map<string, StatusOption[]>,
  sectionId: string | null | undefined,
): string | undefined {
  let options = optionsBySection.get(sectionId ?? 'LIST') ?? [];
  if (!options.length) {
    // A key the map does not define answers all of the list's options.
    let unknownKey = '';
    while (optionsBySection.has(unknownKey)) unknownKey += '?';
    options = optionsBySection.get(unknownKey) ?? [];
  }
  return options[0]?.id;
}

export function hasStatusOption(
  source: StatusOptionsSource,
  statusId: string | null | undefined,
): boolean {
  return optionOf(statusId, source) !== undefined;
}

export function isAutoReportStatus(
  statusId: string | null | undefined,
  source: StatusOptionsSource,
): boolean {
  return (
    statusId !== undefined && statusId !== null && autoReportStatusIds(source).includes(statusId)
  );
}

/** What a listed item shows of its status. */
export interface StatusDetail {
  status: string | undefined;
  score: number | null | undefined;
  isOverdue: boolean;
  isComplete: boolean;
  class: string;
  icon: string;
  label: string;
  rawClass: string;
  rawIcon: string;
  rawLabel: string;
}

/**
 * The status an item shows in a list. Overdue is judged with the item's own field set, so an
 * item whose section has no due dates is never shown overdue, as in the filter and overviews.
 */
export function statusDetailOf(
  item: Pick<Item, 'status' | 'dueDate'>,
  source: StatusOptionsSource,
  itemFieldSet: Pick<ItemFieldSet, 'fields'>,
): StatusDetail {
  const overdue = isOverdue(item.status, item.dueDate, source, itemFieldSet);
  const option = findById(statusOptionsOf(source) as StatusOption[], item.status);
  const complete =
    !overdue && item.status !== undefined && completeStatusIds(source).includes(item.status);
  const rawClass = option?.colour ?? '';
  const rawIcon = option?.icon ?? '';
  const rawLabel = option?.label ?? '';
  return {
    status: item.status,
    score: option?.score,
    isOverdue: overdue,
    isComplete: complete,
    class: overdue ? OVERDUE_STATUS_OPTION.colour : rawClass,
    icon: overdue ? OVERDUE_STATUS_OPTION.icon : rawIcon,
    label: overdue ? OVERDUE_STATUS_OPTION.label : rawLabel,
    rawClass,
    rawIcon,
    rawLabel,
  };
}
