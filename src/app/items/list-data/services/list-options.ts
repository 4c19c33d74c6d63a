/** One entry of an option table of list sorting, grouping and item appearance. */
export interface ListOption {
  /**
   * Unique within one table but not across them: DEFAULT and the label ids are looked up per
   * table, and `locationsLabel` occurs in both item field tables.
   */
  id: string;
  name: string;
  icon: string;
}

/**
 * Turns a translation key into text. The tables are functions taking it, so the names are worked
 * out anew whenever a table is built.
 */
type Translate = (key: string) => string;

/** Sorting of the project's lists. */
export const listSortByOptions = (_t: Translate): ListOption[] => [
  { id: 'A_Z', name: 'A-Z', icon: 'text' },
  { id: 'CREATED_DESC', name: 'Newest first', icon: 'calendar' },
];

/** Grouping of the project's lists. */
export const listGroupByOptions = (t: Translate): ListOption[] => [
  { id: 'STATUS', name: 'List status', icon: 'stats-chart' },
  { id: 'TAGS', name: t('project.tags'), icon: 'pricetag' },
  { id: 'TEMPLATE', name: 'Template', icon: 'document-text' },
];

/**
 * The translated word is joined with fixed English text, so a title translated as "Name" gives
 * "Name focused".
 */
export const listItemViewOptions = (t: Translate): ListOption[] => [
  { id: 'DEFAULT', name: 'Default', icon: 'person' },
  { id: 'TITLE_FOCUSED', name: t('item.title') + ' focused', icon: 'person' },
];

export const listItemField1Options = (t: Translate): ListOption[] => [
  { id: 'assigneesLabel', name: t('item.assignees'), icon: 'person' },
  { id: 'locationsLabel', name: t('item.locations'), icon: 'person' },
];

/**
 * Shares the locations entry with the first field's table, so both fields can be set to it.
 */
export const listItemField2Options = (t: Translate): ListOption[] => [
  { id: 'dueDate', name: t('item.dueDate'), icon: 'person' },
  { id: 'locationsLabel', name: t('item.locations'), icon: 'person' },
];
