/*
 * Works out what a user may do with a list's items and supplies the fixed choices and starting
 * values a list is built from. `userItemAccess` decides in a set order: list status first, then
 * the user's own entry, then privacy or ownership, then defaults by role. The level it returns is
 * plain text that `itemAccessDetailOf` can turn into display details. New lists, new templates and
 * lists made from a template draw on the same shared defaults, copied each time so that editing
 * one list cannot alter the next.
 */
import type { ItemAccess, ListStatus, ListStatusId, ListVisibility } from './list.model';
import { sortedNames, type OrderedRecord } from './record-order';
import { DEFAULT_STATUS_GROUP, type StatusGroup } from './status';

/**
 * `userItemAccess` compares the status id with 'ACTIVE' and does not read `readOnly`, so a status
 * added here makes items read-only even if its flag says false.
 */
export const LIST_STATUSES: readonly Readonly<ListStatus>[] = [
  { id: 'ACTIVE', name: 'Active', readOnly: false, requiresSignature: false, sortIndex: 0 },
  { id: 'SIGNED_OFF', name: 'Signed off', readOnly: true, requiresSignature: true, sortIndex: 1 },
  { id: 'ARCHIVED', name: 'Archived', readOnly: true, requiresSignature: false, sortIndex: 2 },
];

/**
 * Typing the keys as `ListVisibility` makes the compiler demand a label when a visibility is
 * added.
 */
const VISIBILITY_LABELS: Readonly<Record<ListVisibility, string>> = {
  PRIVATE: 'Private',
  INTERNAL: 'Internal collaborators only',
  OPEN: 'Available to all project collaborators',
  CUSTOM: 'Specified project collaborators',
};

/** The label of a list visibility; the empty text for any other value. */
export function listVisibilityLabel(visibility: string | null | undefined): string {
  // The own-property check stops inherited names: "toString" gives the empty text, not a function.
  return visibility != null && Object.prototype.hasOwnProperty.call(VISIBILITY_LABELS, visibility)
    ? VISIBILITY_LABELS[visibility as ListVisibility]
    : '';
}

export const DEFAULT_LIST_SETTINGS = Object.freeze({ itemImagesMustHaveGpsCoordinates: false });

export interface NewListValues {
  statusGroup: StatusGroup;
  /**
   * Optional because `newListTemplate` leaves out both this and `usersWithAccess`.
   */
  visibility?: ListVisibility;
  usersWithAccess?: string[];
  settings: { itemImagesMustHaveGpsCoordinates: boolean };
  itemFieldSet: { id: string };
}

/** Starting values of a list being created (a fresh copy each time). */
export function newList(): NewListValues {
  return {
    statusGroup: structuredClone(DEFAULT_STATUS_GROUP),
    visibility: 'OPEN',
    usersWithAccess: [],
    settings: { ...DEFAULT_LIST_SETTINGS },
    itemFieldSet: { id: 'DEFAULT' },
  };
}

/** Starting values of a list template being created (a fresh copy each time). */
export function newListTemplate(): NewListValues {
  return {
    statusGroup: structuredClone(DEFAULT_STATUS_GROUP),
    settings: { ...DEFAULT_LIST_SETTINGS },
    itemFieldSet: { id: 'DEFAULT' },
  };
}

/**
 * Built once at load and shared by its readers. The freeze covers the top level only, so use
 * `newList()` for values that will be edited.
 */
export const NEW_LIST: Readonly<NewListValues> = Object.freeze(newList());
export const NEW_LIST_TEMPLATE: Readonly<NewListValues> = Object.freeze(newListTemplate());

export const EMPTY_MANAGE_LIST_OPTIONS = Object.freeze({
  tags: [] as readonly unknown[],
  itemFieldSets: [] as readonly unknown[],
});

export const LIST_ITEM_LINE_FIRST_FIELDS = ['assigneesLabel', 'locationsLabel'] as const;
export const LIST_ITEM_LINE_SECOND_FIELDS = ['dueDate', 'locationsLabel'] as const;

export const DEFAULT_LIST_SORT = 'CREATED_DESC';
export const DEFAULT_LIST_GROUP_BY = 'TAGS';
export const DEFAULT_LIST_TEMPLATE_SORT = 'A_Z';
export const DEFAULT_LIST_TEMPLATE_GROUP_BY = 'TAGS';

/**
 * 'NONE' has display details but is no `ItemAccess`; `userItemAccess` returns it only when the
 * user's own entry or the passed defaults hold that text.
 */
export type ItemAccessLevel = ItemAccess | 'NONE';

export interface ItemAccessDetail {
  label: string;
  icon: string;
  colour: string;
  description: string;
}

const ITEM_ACCESS_DETAILS: Readonly<Record<ItemAccessLevel, ItemAccessDetail>> = {
  FULL: {
    label: 'Full access',
    icon: 'shield',
    colour: 'light-blue',
    description:
      'Can edit details on all items. Including updating status and approving and rejecting status requests. Unable to make status requests.',
  },
  LIMITED: {
    label: 'Limited',
    icon: 'hand-right',
    colour: 'external-role',
    description:
      'Full access and management only on items they have created. Otherwise, they can add photos, comments and make status requests.',
  },
  READ_ONLY: {
    label: 'Read only',
    icon: 'eye',
    colour: 'light-med',
    description:
      'Can only view items on the list. Unable to make any changes. Cannot create items.',
  },
  NONE: { label: 'None', icon: 'ban', colour: 'light-med', description: 'No permissions on list.' },
};

/** Label, icon, colour and description of an item access level; undefined for any other value. */
export function itemAccessDetailOf(level: string | null | undefined): ItemAccessDetail | undefined {
  // The spread hands out a copy, so a caller that changes the result leaves the table intact.
  return level != null && Object.prototype.hasOwnProperty.call(ITEM_ACCESS_DETAILS, level)
    ? { ...ITEM_ACCESS_DETAILS[level as ItemAccessLevel] }
    : undefined;
}

/** Item access a project role has when neither the project nor the plan says otherwise. */
export const DEFAULT_ITEM_ACCESS_BY_ROLE: Readonly<Record<string, ItemAccess>> = Object.freeze({
  ADMIN: 'FULL',
  INTERNAL: 'LIMITED',
  EXTERNAL: 'LIMITED',
  READ_ONLY: 'READ_ONLY',
});

/** What the item access rule reads of a list; the status may be the stored record or a bare id. */
export interface ListAccessFields {
  status?: { id?: ListStatusId | string } | ListStatusId | string | null;
  userItemPermissions?: Record<string, string> | null;
  visibility?: string | null;
  createdBy?: string | null;
}

function statusIdOf(status: ListAccessFields['status']): string {
  // A missing status, like a status record without an id, counts as active.
  if (status == null) return 'ACTIVE';
  if (typeof status === 'string') return status;
  return status.id ?? 'ACTIVE';
}

/** The user's item access level on a list. */
export function userItemAccess(
  userId: string | null | undefined,
  defaultItemAccess: Readonly<Record<string, string | undefined>> | null | undefined,
  list: ListAccessFields | null | undefined,
  role: string | null | undefined,
): string {
  // Comes first so that a list no longer active is read-only for everyone, even its creator or a
  // user whose own entry says FULL.
  if (statusIdOf(list?.status) !== 'ACTIVE') return 'READ_ONLY';
  // An own entry outranks ownership: a creator with the entry LIMITED gets LIMITED. The text is
  // returned as stored, without a check against the known levels.
  const own = userId ? list?.userItemPermissions?.[userId] : undefined;
  if (own) return own;
  const visibility = list?.visibility;
  // Without the `!!userId` test, a missing user and a missing `createdBy` would be equal and give
  // FULL.
  if (visibility === 'PRIVATE' || (!!userId && list?.createdBy === userId)) return 'FULL';
  if (visibility === 'CUSTOM' || visibility === 'OPEN' || visibility === 'INTERNAL') {
    const key = role ?? '';
    // With role EXTERNAL and no EXTERNAL key in the passed defaults, the built-in table gives
    // LIMITED; a role in neither table gets READ_ONLY.
    return defaultItemAccess?.[key] ?? DEFAULT_ITEM_ACCESS_BY_ROLE[key] ?? 'READ_ONLY';
  }
  // Reached when the visibility is missing or unknown, which includes a missing list.
  return 'READ_ONLY';
}

export interface ListTemplateSource {
  name?: string;
  settings?: { itemImagesMustHaveGpsCoordinates?: boolean } | null;
  tags?: Record<string, OrderedRecord> | OrderedRecord[] | null;
  itemFieldSet?: { id?: string } | null;
  reportSettingsProfiles?: Record<string, unknown> | null;
}

/** Starting values of a list made from a template. */
export function listFromTemplate(template: ListTemplateSource) {
  // Copying an array keeps the template's own one out of reach of `sortedNames`; a record of tags
  // is passed on as it is.
  const tags = Array.isArray(template.tags) ? [...template.tags] : template.tags;
  // Defaults replace missing settings but are not merged into partial ones: `{}` stays `{}`. The
  // field set is a bare id here, not the `{ id }` record `newList` gives.
  return {
    name: template.name,
    settings: template.settings ? { ...template.settings } : { ...DEFAULT_LIST_SETTINGS },
    tags: sortedNames(tags),
    itemFieldSet: template.itemFieldSet?.id ?? 'DEFAULT',
    reportSettings: template.reportSettingsProfiles
      ? structuredClone(template.reportSettingsProfiles)
      : {},
  };
}
