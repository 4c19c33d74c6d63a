import { PRIORITIES, type ItemFilter, type ItemSortCode } from '@teskar/model';

/** The sort codes a link may set; the custom order is never set from a link. */
export const LINK_SORT_CODES: readonly ItemSortCode[] = [
  'CREATED_ASC',
  'CREATED_DESC',
  'DUE_DATE_ASC',
  'DUE_DATE_DESC',
  'PRIORITY_DESC',
  'A_Z',
  'LOCATION_ASC',
  'LOCATION_CUSTOM',
  'ASSIGNEE_ASC',
  'UPDATED_ASC',
  'UPDATED_DESC',
];

/** The query parameters of the list items address, each as all its values. */
export type QueryParamValues = (name: string) => readonly string[];

const DATE_ONLY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A "yyyy-MM-dd" text naming a real calendar day, else null. */
export function linkDate(value: string | undefined): string | null {
  if (!value || !DATE_ONLY.test(value)) return null;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
    ? value
    : null;
}

/** The link's sort code when it is one a link may set. */
export function linkSortCode(values: QueryParamValues): ItemSortCode | undefined {
  const code = values('sort')[0];
  return LINK_SORT_CODES.includes(code as ItemSortCode) ? (code as ItemSortCode) : undefined;
}

/**
 * Lays a link's criteria over a list's default filter, changing it in place: only status ids of
 * the list's group, known priorities, plain ids and "yyyy-MM-dd" dates are taken; anything else
 * is ignored. A "status" or "priority" parameter switches every other value of its kind off.
 */
export function applyLinkCriteria(filter: ItemFilter, values: QueryParamValues): ItemFilter {
  const statuses = values('status');
  if (statuses.length) {
    const known = new Set((filter.statusGroup.options ?? []).map((o) => o.id));
    for (const id of Object.keys(filter.status)) filter.status[id] = false;
    for (const id of statuses) {
      if (id === 'OVERDUE') filter.overdue = true;
      else if (known.has(id)) filter.status[id] = true;
    }
  }
  const priorities = values('priority');
  if (priorities.length) {
    for (const id of Object.keys(filter.priority)) filter.priority[id] = false;
    for (const id of priorities)
      if (Object.prototype.hasOwnProperty.call(PRIORITIES, id)) filter.priority[id] = true;
  }
  const ids = (name: string) => values(name).filter((id) => ID.test(id));
  if (values('created-by').length) filter.createdBy = ids('created-by');
  if (values('assigned-to').length) filter.assignedTo = ids('assigned-to');
  if (values('location').length) filter.location = ids('location');
  const date = (name: string) => linkDate(values(name)[0]);
  filter.dateFrom = date('created-from') ?? filter.dateFrom;
  filter.dateTo = date('created-to') ?? filter.dateTo;
  filter.dueDateFrom = date('due-date-from') ?? filter.dueDateFrom;
  filter.dueDateTo = date('due-date-to') ?? filter.dueDateTo;
  return filter;
}
