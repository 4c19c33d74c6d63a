/*
 * Turns a list, its project, the item terms and the view settings into the texts and per-section
 * maps that display records and group headers are built from. The field sets by section come
 * first; placeholders and detail slots are then computed from each set, so a section's entries in
 * the maps agree.
 */
import {
  DefaultingMap,
  itemFieldSetsBySection,
  listStatusOptions,
  statusOptionsBySection,
  type ItemFieldSet,
  type List,
  type Project,
  type ViewSettings,
} from '@teskar/model';
import type { GroupFieldNames } from './list-item-grouping';
import {
  placeholdersOf,
  slotsOf,
  type ItemFieldNames,
  type ListItemOptions,
  type ListItemPlaceholders,
  type ListItemSlots,
} from './list-item-view';

/**
 * A missing, empty or non-string term gives the fallback, lower-cased too: with no terms, dueDate
 * becomes "due date".
 */
const lower = (terms: Record<string, unknown>, key: string, fallback: string) => {
  const value = terms[key];
  return (typeof value === 'string' && value ? value : fallback).toLowerCase();
};

/** The lower-case field names of the item terms, for group headers and details. */
export function groupFieldNamesOf(terms: Record<string, unknown>): GroupFieldNames {
  // The score label alone keeps its case, as in "Score: 3/6 (50%)".
  return {
    assignees: lower(terms, 'assignees', 'Assignees'),
    locations: lower(terms, 'locations', 'Locations'),
    status: lower(terms, 'status', 'Status'),
    priority: lower(terms, 'priority', 'Priority'),
    dueDate: lower(terms, 'dueDate', 'Due date'),
    statusScore: (terms['statusScore'] as string) || 'Score',
  };
}

/** The item options of a list, for its display records. */
export function listItemOptionsOf(
  project: Project | undefined,
  list: List,
  terms: Record<string, unknown>,
  settings: Partial<ViewSettings> | null | undefined,
): ListItemOptions {
  const sets = itemFieldSetsBySection(project, list);
  const names: ItemFieldNames = {
    title: String(terms['title'] ?? 'Title'),
    description: String(terms['description'] ?? 'Description'),
    assignees: String(terms['assignees'] ?? 'Assignees'),
    locations: String(terms['locations'] ?? 'Locations'),
    dueDate: String(terms['dueDate'] ?? 'Due date'),
    status: String(terms['status'] ?? 'Status'),
  };
  // Without settings both choices are undefined, and slotsOf picks from its fallbacks.
  const slots = (set: ItemFieldSet) =>
    slotsOf(set, settings?.listItemField1, settings?.listItemField2);
  const placeholders = new DefaultingMap<string, ListItemPlaceholders>(
    placeholdersOf(sets.defaultValue, names),
  );
  const viewSettings = new DefaultingMap<string, ListItemSlots>(slots(sets.defaultValue));
  for (const [sectionId, set] of sets) {
    placeholders.set(sectionId, placeholdersOf(set, names));
    viewSettings.set(sectionId, slots(set));
  }
  // Each call returns a new object, and listItemViewMapper compares options by identity, so
  // callers must reuse the result to keep records from being rebuilt.
  return {
    statusOptions: listStatusOptions(list),
    statusOptionsByItemSection: statusOptionsBySection(list),
    itemFieldSetsByItemSection: sets,
    viewPlaceholdersByItemSection: placeholders,
    viewSettingsByItemSection: viewSettings,
  };
}
