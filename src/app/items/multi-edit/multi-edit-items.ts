import {
  type CustomField,
  type ItemFieldSet,
  type ItemPriority,
  type StatusOption,
  fieldLabelKey,
  isDeepEqual,
} from '@teskar/model';
import type { TermsTable } from '../../ui/services/translation.service';
import type { ManageAssignee, ManageItem, ManageLocation } from '../data/manage-item';

/** The values being entered in the multi-edit modal. */
export interface MultiEditValues {
  title?: string | null;
  description?: string | null;
  dueDate?: string | null;
  assignees?: ManageAssignee[];
  locations?: ManageLocation[];
  status?: string | null;
  priority?: ItemPriority | null;
  customFieldData: Record<string, unknown>;
}

/** Which fields the user ticked to be changed. */
export interface MultiEditTicks {
  title: boolean;
  description: boolean;
  date: boolean;
  assignedTo: boolean;
  location: boolean;
  status: boolean;
  priority: boolean;
  customFieldData: Record<string, boolean>;
}

export function emptyTicks(): MultiEditTicks {
  return {
    title: false,
    description: false,
    date: false,
    assignedTo: false,
    location: false,
    status: false,
    priority: false,
    customFieldData: {},
  };
}

/**
 * The changes to apply to every edited item: only ticked fields; a ticked field left empty clears
 * it, a status needs a choice, and a custom field counts only once its input was changed.
 * Nothing when no member qualifies.
 */
export function multiEditChanges(
  values: MultiEditValues,
  ticks: MultiEditTicks,
  changedCustomFields: ReadonlySet<string>,
): Partial<ManageItem> | undefined {
  const changes: Partial<ManageItem> = {};
  if (ticks.title) changes.title = values.title || '';
  if (ticks.description) changes.description = values.description || '';
  if (ticks.date) changes.dueDate = values.dueDate || null;
  if (ticks.assignedTo) changes.assignees = [...(values.assignees ?? [])];
  if (ticks.location) changes.locations = [...(values.locations ?? [])];
  if (ticks.status && values.status) changes.status = values.status;
  if (ticks.priority) changes.priority = values.priority ?? undefined;
  const custom: Record<string, unknown> = {};
  for (const [fieldId, ticked] of Object.entries(ticks.customFieldData))
    if (ticked && changedCustomFields.has(fieldId))
      custom[fieldId] = values.customFieldData[fieldId] ?? null;
  if (Object.keys(custom).length) changes.customFieldData = custom;
  return Object.keys(changes).length ? changes : undefined;
}

/** The section ids of the edited items as a list, repeats and missing values kept. */
export function sectionIdList(
  itemSectionId: string | null | undefined | readonly (string | null | undefined)[],
): (string | null)[] {
  if (Array.isArray(itemSectionId)) return itemSectionId.map((id) => id ?? null);
  if (itemSectionId === undefined || itemSectionId === null) return [];
  return [itemSectionId as string];
}

/** The options of the first list that every other list holds too, field by field. */
export function commonStatusOptions(optionLists: readonly StatusOption[][]): StatusOption[] {
  const [first = [], ...others] = optionLists;
  return first.filter((option) =>
    others.every((options) => options.some((other) => isDeepEqual(option, other))),
  );
}

/** The labels a field set gives its enabled standard fields, as terms. */
export function fieldSetLabelTerms(set: ItemFieldSet): TermsTable {
  const item: Record<string, string> = {};
  for (const [id, field] of Object.entries(set.fields ?? {}))
    if (field?.enabled && field.label) item[fieldLabelKey(id).slice('item.'.length)] = field.label;
  return { item };
}

/** Custom field types the modal can set. */
export const MULTI_EDIT_CUSTOM_FIELD_TYPES: readonly string[] = [
  'TEXT',
  'NUMBER',
  'SELECT',
  'URL',
  'CHECKBOX',
  'DATE',
  'TIME',
];

/** A time field picks a time; a date field a date, with the time when it asks for one. */
export function customDatePresentation(field: CustomField): 'time' | 'date-time' | 'date' {
  if (field.type === 'TIME') return 'time';
  return field['includeTimeWithDate'] ? 'date-time' : 'date';
}
