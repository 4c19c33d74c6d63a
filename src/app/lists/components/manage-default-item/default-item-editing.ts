import {
  listItemFieldSet,
  listStatusOptions,
  type ItemFieldSet,
  type List,
  type Project,
  type StatusOption,
} from '@teskar/model';
import {
  relativeDueDate,
  relativeDueDateOptionsById,
  type RelativeDueDate,
} from '../../../items/data/relative-due-date';
import type { ManageDefaultItem } from '../../../items/list-data/state/manage-default-item';

/** What the default item editor reads of the list or template it belongs to. */
export type DefaultItemOwner = Pick<List, 'statusGroup' | 'itemFieldSet'>;

/** What the editor works with once it has the project. */
export interface DefaultItemEditing {
  item: ManageDefaultItem;
  statusOptions: StatusOption[];
  itemFieldSet: ItemFieldSet;
  /** The field set the details section shows: the due date is the editor's own section. */
  detailsFieldSet: ItemFieldSet;
}

/**
 * The editor's start: the item (an empty one when none is given) with a status of the owner's
 * group (its first option when it has none or one of another group), empty custom field data
 * and the rule "NOT_SET" when those are missing; the owner's field set in the project.
 */
export function startDefaultItemEditing(
  project: Project | null | undefined,
  owner: DefaultItemOwner,
  given: ManageDefaultItem | null | undefined,
): DefaultItemEditing {
  const item = given ?? {};
  const statusOptions = listStatusOptions(owner as List);
  if (!item.status || !statusOptions.some((o) => o.id === item.status))
    item.status = statusOptions[0]?.id;
  if (!item.customFieldData) item.customFieldData = {};
  if (!item.relativeDueDate) item.relativeDueDate = { type: 'NOT_SET' };
  const itemFieldSet = listItemFieldSet(project, owner as List);
  const detailsFieldSet: ItemFieldSet = {
    ...itemFieldSet,
    fields: {
      ...itemFieldSet.fields,
      DUE_DATE: { ...itemFieldSet.fields.DUE_DATE, enabled: false },
    },
  };
  return { item, statusOptions, itemFieldSet, detailsFieldSet };
}

/**
 * The date of the footnote "An item created today would have…": none for "NOT_SET", and none
 * while a rule that takes a number has none.
 */
export function exampleDueDate(
  rule: RelativeDueDate | null | undefined,
  now: Date = new Date(),
): Date | undefined {
  if (!rule || rule.type === 'NOT_SET') return undefined;
  const option = relativeDueDateOptionsById[rule.type];
  if (!option) return undefined;
  if (option.requiresInput && (rule.value === null || rule.value === undefined)) return undefined;
  return relativeDueDate(rule, now);
}
