import { format } from 'date-fns';
import {
  PRIORITIES,
  hasFields,
  priorityIdOf,
  statusDetailOf,
  toDate,
  type Item,
  type ItemFieldSet,
  type ItemImage,
  type ItemPriority,
  type Priority,
  type StatusDetail,
  type StatusOption,
} from '@teskar/model';

/** The fields a card may show in its two detail slots. */
export type ListItemDetailField = 'assigneesLabel' | 'locationsLabel' | 'dueDate';

const DETAIL_FIELDS: readonly {
  field: ListItemDetailField;
  needs: 'ASSIGNEES' | 'LOCATIONS' | 'DUE_DATE';
}[] = [
  { field: 'assigneesLabel', needs: 'ASSIGNEES' },
  { field: 'locationsLabel', needs: 'LOCATIONS' },
  { field: 'dueDate', needs: 'DUE_DATE' },
];

const PLACEHOLDER_OF: Record<ListItemDetailField, keyof ListItemPlaceholders> = {
  assigneesLabel: 'assigneesPlaceholder',
  locationsLabel: 'locationsPlaceholder',
  dueDate: 'dueDatePlaceholder',
};

/** What a card shows in place of an empty value, per section. */
export interface ListItemPlaceholders {
  titlePlaceholder: string;
  descriptionPlaceholder: string;
  assigneesPlaceholder: string;
  locationsPlaceholder: string;
  dueDatePlaceholder: string;
  statusRequestPlaceholder: string;
}

/** The detail slots a section's cards show. */
export interface ListItemSlots {
  listItemField1: ListItemDetailField | null;
  listItemField2: ListItemDetailField | null;
}

/** The display record of one item on the list items screen. */
export interface ListItemView extends ListItemPlaceholders, ListItemSlots {
  id: string;
  title?: string;
  createdBy?: string;
  section?: string | null;
  status?: string;
  isOverdue?: boolean;
  isComplete?: boolean;
  statusDetail?: StatusDetail;
  statusRequestPending?: boolean;
  description?: string;
  image?: ItemImage | null;
  assignees: string[];
  assigneesLabel: string;
  locations: string[];
  locationsLabel: string;
  dueDate?: string | null;
  priority: ItemPriority;
  priorityDetail: Priority | null;
  listItemField1Value?: string | null;
  listItemField1Placeholder?: string;
  listItemField2Value?: string | null;
  listItemField2Placeholder?: string;
}

/** What building the display records of one list needs, per section of the list. */
export interface ListItemOptions {
  statusOptions: StatusOption[];
  statusOptionsByItemSection: Map<string, StatusOption[]>;
  itemFieldSetsByItemSection: Map<string, ItemFieldSet>;
  viewPlaceholdersByItemSection: Map<string, ListItemPlaceholders>;
  viewSettingsByItemSection: Map<string, ListItemSlots>;
}

/** The key of an item's section in the by-section maps: its section, or "LIST". */
export function sectionKeyOf(item: Pick<Item, 'section'>): string {
  return item.section || 'LIST';
}

/** Texts by field names, as the translation service gives them for the list. */
export interface ItemFieldNames {
  title: string;
  description: string;
  assignees: string;
  locations: string;
  dueDate: string;
  status: string;
}

/** "No " and the field's label in the set (or its name) in lower case, per slot. */
export function placeholdersOf(
  fieldSet: Pick<ItemFieldSet, 'fields'>,
  names: ItemFieldNames,
): ListItemPlaceholders {
  const name = (id: keyof ItemFieldSet['fields'], fallback: string) =>
    (fieldSet.fields?.[id]?.label || fallback).toLowerCase();
  return {
    titlePlaceholder: `No ${name('TITLE', names.title)}`,
    descriptionPlaceholder: `No ${name('DESCRIPTION', names.description)}`,
    assigneesPlaceholder: `No ${name('ASSIGNEES', names.assignees)}`,
    locationsPlaceholder: `No ${name('LOCATIONS', names.locations)}`,
    dueDatePlaceholder: `No ${name('DUE_DATE', names.dueDate)}`,
    statusRequestPlaceholder: `${name('STATUS', names.status)} request pending`,
  };
}

/** What each slot falls back to, in order, when the user's choice is not shown. */
const FIELD1_FALLBACKS: readonly ListItemDetailField[] = ['assigneesLabel', 'locationsLabel'];
const FIELD2_FALLBACKS: readonly ListItemDetailField[] = ['dueDate', 'locationsLabel'];

/**
 * The user's choice of the two detail slots, each kept when the section shows its field and
 * otherwise replaced by the first shown field of that slot's fallbacks; when both then name the
 * same field, the first slot gives way and takes another of its fallbacks, or stays empty.
 */
export function slotsOf(
  fieldSet: Pick<ItemFieldSet, 'fields'>,
  chosen1: string | null | undefined,
  chosen2: string | null | undefined,
): ListItemSlots {
  const shown = DETAIL_FIELDS.filter((d) => hasFields(fieldSet, d.needs)).map((d) => d.field);
  const isShown = (field: string | null | undefined): field is ListItemDetailField =>
    !!field && shown.includes(field as ListItemDetailField);
  const firstShown = (fallbacks: readonly ListItemDetailField[], other?: string | null) =>
    fallbacks.find((field) => isShown(field) && field !== other) ?? null;
  const listItemField2 = isShown(chosen2) ? chosen2 : firstShown(FIELD2_FALLBACKS);
  let listItemField1 = isShown(chosen1) ? chosen1 : firstShown(FIELD1_FALLBACKS);
  if (listItemField1 && listItemField1 === listItemField2)
    listItemField1 = firstShown(FIELD1_FALLBACKS, listItemField2);
  return { listItemField1, listItemField2 };
}

function namesOf(ids: string[] | undefined, names: Record<string, string> | undefined): string {
  return (ids ?? [])
    .map((id) => names?.[id])
    .filter((name): name is string => !!name)
    .join(', ');
}

/** How a card and a due date group's header write a due date. */
export const DUE_DATE_TEXT_FORMAT = 'MMM d, y';

/** "MMM d, y" of a due date text, or null for none. */
export function dueDateText(dueDate: string | null | undefined): string | null {
  const date = dueDate ? toDate(dueDate) : undefined;
  return date ? format(date, DUE_DATE_TEXT_FORMAT) : null;
}

const EMPTY_PLACEHOLDERS: ListItemPlaceholders = {
  titlePlaceholder: '',
  descriptionPlaceholder: '',
  assigneesPlaceholder: '',
  locationsPlaceholder: '',
  dueDatePlaceholder: '',
  statusRequestPlaceholder: '',
};

/** The display record of an item, built for the item's section. */
export function toListItemView(item: Item, options: ListItemOptions): ListItemView {
  const key = sectionKeyOf(item);
  const fieldSet = options.itemFieldSetsByItemSection.get(key) as ItemFieldSet;
  const placeholders = options.viewPlaceholdersByItemSection.get(key) ?? EMPTY_PLACEHOLDERS;
  const slots = options.viewSettingsByItemSection.get(key) ?? {
    listItemField1: null,
    listItemField2: null,
  };
  const view: ListItemView = {
    ...placeholders,
    ...slots,
    id: item.id,
    title: item.title,
    createdBy: item.createdBy,
    section: item.section,
    assignees: [],
    assigneesLabel: '',
    locations: [],
    locationsLabel: '',
    priority: { id: 'NOT_SET' },
    priorityDetail: null,
  };
  if (hasFields(fieldSet, 'STATUS')) {
    const detail = statusDetailOf(item, options.statusOptions, fieldSet);
    view.status = item.status;
    view.isOverdue = detail.isOverdue;
    view.isComplete = detail.isComplete;
    view.statusDetail = detail;
    view.statusRequestPending = item.statusRequestPending === true;
  }
  if (hasFields(fieldSet, 'DESCRIPTION')) view.description = item.description;
  if (hasFields(fieldSet, 'IMAGES')) {
    const images = item.images ?? [];
    view.image = images.find((image) => image.primary) ?? images[0] ?? null;
  }
  if (hasFields(fieldSet, 'ASSIGNEES')) {
    view.assignees = [...(item.assignees ?? [])];
    view.assigneesLabel = namesOf(item.assignees, item.assigneeNames);
  }
  if (hasFields(fieldSet, 'LOCATIONS')) {
    view.locations = [...(item.locations ?? [])];
    view.locationsLabel = namesOf(item.locations, item.locationNames);
  }
  if (hasFields(fieldSet, 'DUE_DATE')) view.dueDate = dueDateText(item.dueDate);
  if (hasFields(fieldSet, 'PRIORITY')) {
    view.priority = { ...(item.priority ?? {}), id: priorityIdOf(item) };
    const id = view.priority.id as keyof typeof PRIORITIES;
    view.priorityDetail =
      id !== 'NOT_SET' && Object.prototype.hasOwnProperty.call(PRIORITIES, id)
        ? PRIORITIES[id]
        : null;
  }
  if (view.listItemField1) {
    view.listItemField1Value = view[view.listItemField1];
    view.listItemField1Placeholder = view[PLACEHOLDER_OF[view.listItemField1]];
  }
  if (view.listItemField2) {
    view.listItemField2Value = view[view.listItemField2];
    view.listItemField2Placeholder = view[PLACEHOLDER_OF[view.listItemField2]];
  }
  return view;
}

/**
 * Maps items to their display records, building each record once: an item the store still holds
 * as the same object gets the record it got before, as long as the options are the same and the
 * day has not changed (whether an item is overdue depends on the day). Records of items no longer
 * passed are dropped with them.
 */
export function listItemViewMapper(
  today: () => string = () => new Date().toDateString(),
): (items: readonly Item[], options: ListItemOptions) => ListItemView[] {
  let views = new WeakMap<Item, ListItemView>();
  let builtFor: ListItemOptions | undefined;
  let builtOn = '';
  return (items, options) => {
    const day = today();
    if (options !== builtFor || day !== builtOn) {
      views = new WeakMap();
      builtFor = options;
      builtOn = day;
    }
    return items.map((item) => {
      let view = views.get(item);
      if (!view) {
        view = toListItemView(item, options);
        views.set(item, view);
      }
      return view;
    });
  };
}
