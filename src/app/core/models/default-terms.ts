/*
 * Holds the built-in names of fields and record parts, grouped by kind of record, along with an
 * empty set of custom terms. The sort and grouping texts contain placeholders in double braces,
 * whose names are keys of the `item` group; renaming such a key means changing these texts too.
 * `fieldTermKey` turns a field id into the form those keys have. Both constants are frozen, so
 * custom terms have to be merged into a new object.
 */
import { deepFreeze } from './values';

/**
 * The values are unknown because a group can hold plain names or, as `itemSort` does, objects with
 * a label and a description.
 */
export type TermsGroup = Record<string, unknown>;
/**
 * Keyed by group name, such as 'project' or 'item'.
 */
export type Terms = Record<string, TermsGroup>;

/** Default names of fields and record parts, before custom terms are laid over them. */
export const DEFAULT_TERMS = deepFreeze({
  project: {
    name: 'Name',
    number: 'Number',
    client: 'Client',
    architect: 'Architect',
    location: 'Location',
    tags: 'Tags',
  },
  list: { name: 'Title', reference: 'Reference' },
  item: {
    images: 'Images',
    title: 'Title',
    description: 'Description',
    dueDate: 'Due date',
    assignees: 'Assignees',
    locations: 'Locations',
    priority: 'Priority',
    status: 'Status',
    statusScore: 'Score',
    comments: 'Comments',
    files: 'Files',
  },
  report: {
    revision: 'Revision',
    project: 'Project',
    list: 'List',
    items: 'Items',
    summary: 'Summary',
  },
  drawing: { drawings: 'Drawings', title: 'Title', reference: 'Reference', revision: 'Revision' },
  itemSort: {
    CUSTOM: { label: 'Custom', description: 'Sorted by: Custom order' },
    CREATED_ASC: { label: 'Newest last', description: 'Sorted by: Newest last' },
    CREATED_DESC: { label: 'Newest first', description: 'Sorted by: Newest first' },
    DUE_DATE_ASC: {
      label: '{{dueDate}} ascending',
      description: 'Sorted by: {{dueDate}} ascending',
    },
    DUE_DATE_DESC: {
      label: '{{dueDate}} descending',
      description: 'Sorted by: {{dueDate}} descending',
    },
    A_Z: { label: 'A-Z by {{title}}', description: 'Sorted by: {{title}}' },
    LOCATION_ASC: { label: 'A-Z by {{locations}}', description: 'Sorted by: {{locations}}' },
    LOCATION_CUSTOM: {
      label: '{{locations}} custom order',
      description: 'Sorted by: {{locations}} custom order',
    },
    ASSIGNEE_ASC: { label: 'A-Z by {{assignees}}', description: 'Sorted by: {{assignees}}' },
    UPDATED_ASC: {
      label: 'Updated most recently last',
      description: 'Sorted by: Updated most recently last',
    },
    UPDATED_DESC: {
      label: 'Updated most recently first',
      description: 'Sorted by: Updated most recently first',
    },
    PRIORITY_DESC: {
      label: 'Priority High to Low',
      description: 'Sorted by: Priority High to Low',
    },
  },
  itemGroupBy: {
    DEFAULT: 'Default',
    ASSIGNEES: '{{assignees}}',
    LOCATIONS: '{{locations}}',
    STATUS: '{{status}}',
    PRIORITY: '{{priority}}',
    DUE_DATE: '{{dueDate}}',
  },
});

/** The starting point of the plan and project field-name screens. */
export const EMPTY_CUSTOM_TERMS: Readonly<Terms> = deepFreeze({
  project: {},
  drawing: {},
  list: {},
  item: {},
  report: {},
});

/** "DUE_DATE" → "dueDate": the key of a standard field under the item terms. */
export function fieldTermKey(fieldId: string): string {
  // Lower-casing comes first, because the pattern matches only small letters: "STATUS_SCORE"
  // becomes "status_score", then "_s" becomes "S", which gives "statusScore". An id without an
  // underscore is only lower-cased, and an underscore before a digit stays, so "FIELD_1" gives
  // "field_1".
  return fieldId.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}
