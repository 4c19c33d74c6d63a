import type { CustomField, CustomFieldGroup, ItemFieldSet } from '@teskar/model';
import {
  NO_GROUP_ID,
  type ReorderableGroup,
  type ReorderableItem,
} from '../../ui/reorderable-groups/reorderable-groups';

/** The label and icon of each custom field type, in the order the type choice offers them. */
export const CUSTOM_ITEM_FIELD_TYPE_OPTIONS: readonly {
  id: string;
  label: string;
  icon: string;
}[] = [
  { id: 'TEXT', label: 'Text', icon: 'text' },
  { id: 'NUMBER', label: 'Number', icon: 'keypad' },
  { id: 'SELECT', label: 'Dropdown', icon: 'chevron-down' },
  { id: 'DATE', label: 'Date', icon: 'calendar-number' },
  { id: 'TIME', label: 'Time', icon: 'time' },
  { id: 'CHECKBOX', label: 'Checkbox', icon: 'checkmark-circle' },
  { id: 'TOGGLE', label: 'Toggle', icon: 'toggle' },
  { id: 'URL', label: 'Hyperlink (URL)', icon: 'link' },
  { id: 'SIGNATURE', label: 'Signature', icon: 'pencil' },
  { id: 'IMAGES', label: 'Images', icon: 'images' },
  { id: 'GPS_COORDINATES', label: 'GPS Coordinates', icon: 'locate' },
];

export function customItemFieldType(type: string | undefined) {
  return CUSTOM_ITEM_FIELD_TYPE_OPTIONS.find((option) => option.id === type);
}

type FieldItem = ReorderableItem & CustomField;

/**
 * The custom fields of a set as groups: the ungrouped fields first (only when there are some),
 * then one group per layout entry with the fields it lists; each item is the field named by its
 * label.
 */
export function getReorderableGroup(
  set: Pick<ItemFieldSet, 'customFields' | 'layout'>,
): ReorderableGroup[] {
  const fields = set.customFields ?? [];
  const item = (field: CustomField): FieldItem => ({ ...field, name: field.label });
  const listed = new Set((set.layout ?? []).flatMap((group) => group.fields ?? []));
  const groups: ReorderableGroup[] = (set.layout ?? []).map((group) => ({
    id: group.id,
    name: group.name,
    description: group.description,
    items: (group.fields ?? [])
      .map((id) => fields.find((field) => field.id === id))
      .filter((field): field is CustomField => field !== undefined)
      .map(item),
  }));
  const ungrouped = fields.filter((field) => !listed.has(field.id));
  if (ungrouped.length)
    groups.unshift({
      id: NO_GROUP_ID,
      name: 'No group',
      showHeader: false,
      items: ungrouped.map(item),
    });
  return groups;
}

/** The layout of the groups, keeping each existing group's permission. */
export function mapFromReorderableGroup(
  groups: readonly ReorderableGroup[],
  layout: readonly CustomFieldGroup[] | undefined,
): CustomFieldGroup[] {
  return groups
    .filter((group) => group.id !== NO_GROUP_ID)
    .map((group) => {
      const before = (layout ?? []).find((entry) => entry.id === group.id);
      const entry: CustomFieldGroup = {
        id: group.id,
        name: group.name,
        fields: group.items.map((i) => i.id),
      };
      if (group.description !== undefined) entry.description = group.description;
      if (before?.userItemPermission) entry.userItemPermission = before.userItemPermission;
      return entry;
    });
}

/** The custom fields of all groups in group order, without the view's `name`. */
export function fieldsFromGroups(groups: readonly ReorderableGroup[]): CustomField[] {
  return groups.flatMap((group) =>
    group.items.map((item) => {
      const { name: _name, ...field } = item;
      return field as CustomField;
    }),
  );
}
