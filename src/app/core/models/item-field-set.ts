/*
 * Works out which fields an item shows and how they are labelled, for a list, a section or several
 * of them together. Stored sets are partial, so each is merged over one frozen system default; a
 * section looks at its own overrides first, then at its project set, then at the list's set.
 * Resolved sets can be united for views across lists or intersected for editing items of several
 * sections at once. The small queries at the end take a resolved set and tolerate null. Nothing
 * may write to the default itself, so code that needs to change a set starts from a copy.
 */
import type { List, ItemSection } from './list.model';
import type { Project } from './project.model';
import { DefaultingMap } from './defaulting-map';
import { deepCopy, deepFreeze, deepMerge, isDeepEqual, newRandomId } from './values';
import { DEFAULT_TERMS, fieldTermKey } from './default-terms';

/**
 * Both the ItemFieldId type and the loops below come from this list, so a new id is enabled by
 * default and takes part in merging without further code. The order is also the key order of the
 * default's fields.
 */
export const ITEM_FIELD_IDS = [
  'TITLE',
  'DESCRIPTION',
  'DUE_DATE',
  'IMAGES',
  'ASSIGNEES',
  'LOCATIONS',
  'STATUS',
  'STATUS_REQUESTS',
  'PRIORITY',
  'FILES',
  'COMMENTS',
] as const;

export type ItemFieldId = (typeof ITEM_FIELD_IDS)[number];

export const CUSTOM_FIELD_TYPES = [
  'TEXT',
  'NUMBER',
  'SELECT',
  'DATE',
  'TIME',
  'CHECKBOX',
  'TOGGLE',
  'URL',
  'SIGNATURE',
  'IMAGES',
  'GPS_COORDINATES',
] as const;

export type CustomFieldType = (typeof CUSTOM_FIELD_TYPES)[number];

export interface ItemField {
  id: ItemFieldId;
  enabled: boolean;
  /**
   * Null, missing and empty all count as unlabelled when labels are joined or filled in.
   */
  label?: string | null;
  showDictionaryPhrases?: boolean;
  autoIncrement?: boolean;
  requireComment?: boolean;
  requireImage?: boolean;
  /**
   * Null stands for the standard IMAGES field; a string is the id of a custom field of type
   * IMAGES.
   */
  imageFieldId?: string | null;
}

export interface CustomField {
  id: string;
  label: string;
  type: CustomFieldType | string;
  /**
   * Settings that depend on the type sit beside the fixed keys, such as min: 0 on a NUMBER field.
   */
  [setting: string]: unknown;
}

export interface CustomFieldGroup {
  id: string;
  name: string;
  description?: string;
  userItemPermission?: string;
  /**
   * Ids of custom fields in display order. An id may outlive its field; customFieldLayout then
   * skips it.
   */
  fields: string[];
}

export interface ItemFieldSet {
  id: string | null;
  name: string | null;
  readOnly: boolean;
  fields: Record<ItemFieldId, ItemField>;
  customFields: CustomField[];
  layout?: CustomFieldGroup[];
}

/** A field set as a project or a section stores it: any part may be left out. */
export type StoredItemFieldSet = Partial<Omit<ItemFieldSet, 'fields'>> & {
  /**
   * Partial on both levels: a stored set may name just one field, and of that field just the
   * label.
   */
  fields?: Partial<Record<ItemFieldId, Partial<ItemField>>>;
};

/** A group of the custom field layout with its fields resolved. */
export interface CustomFieldLayoutGroup {
  id: string;
  name: string;
  description?: string;
  userItemPermission: string;
  fields: CustomField[];
}

export interface CustomFieldLayout {
  groups: CustomFieldLayoutGroup[];
  noGroup: CustomField[];
}

function defaultFields(): Record<ItemFieldId, ItemField> {
  // The cast covers an object that is still empty; the loop must fill in each id before the lines
  // below it set single properties.
  const fields = {} as Record<ItemFieldId, ItemField>;
  for (const id of ITEM_FIELD_IDS) fields[id] = { id, enabled: true };
  fields.TITLE.showDictionaryPhrases = true;
  fields.DESCRIPTION.showDictionaryPhrases = true;
  fields.STATUS_REQUESTS.requireComment = true;
  fields.STATUS_REQUESTS.requireImage = false;
  fields.STATUS_REQUESTS.imageFieldId = null;
  return fields;
}

/** The system's read-only default: every standard field on, no custom fields. */
export const DEFAULT_ITEM_FIELD_SET: Readonly<ItemFieldSet> = deepFreeze({
  id: 'DEFAULT',
  name: 'System default',
  readOnly: true,
  fields: defaultFields(),
  customFields: [],
});
/**
 * Gives undefined for a field that has no term, which joinLabels relies on to leave out the
 * prefix.
 */
function defaultFieldTerm(fieldId: string): string | undefined {
  return (DEFAULT_TERMS.item as Record<string, string>)[fieldTermKey(fieldId)];
}

/**
 * Collects changes on a private deep copy, so the set it started from stays as it was. The chained
 * methods return the builder itself.
 */
export class ItemFieldSetBuilder {
  private readonly set: ItemFieldSet;

  constructor(from: Readonly<ItemFieldSet> = DEFAULT_ITEM_FIELD_SET) {
    this.set = deepCopy(from) as ItemFieldSet;
    // A new id keeps the built set from being taken for the one it was copied from, and the copied
    // read-only flag is cleared for the same reason.
    this.set.id = newRandomId();
    this.set.readOnly = false;
  }

  without(fieldId: ItemFieldId): this {
    this.set.fields[fieldId].enabled = false;
    return this;
  }

  addCustomField(
    label: string,
    id: string = newRandomId(),
    type: CustomFieldType | string = 'TEXT',
    settings: Record<string, unknown> = {},
  ): this {
    // The settings are spread first so that a key such as "id" or "type" among them cannot replace
    // the real arguments.
    this.set.customFields.push({ ...settings, id, label, type });
    return this;
  }

  build(): ItemFieldSet {
    // Hands out the working object itself, not a copy: calling the builder again afterwards
    // changes the set already returned.
    return this.set;
  }
}

export function itemFieldSetBuilder(
  from: Readonly<ItemFieldSet> = DEFAULT_ITEM_FIELD_SET,
): ItemFieldSetBuilder {
  return new ItemFieldSetBuilder(from);
}

/** A fresh set being created in project settings. */
export function newItemFieldSet(): ItemFieldSet {
  return {
    ...(deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet),
    id: null,
    name: null,
    readOnly: false,
  };
}

/**
 * Functions that fill in a result need this copy, because writing to the frozen default would
 * throw. It keeps the id "DEFAULT" and the read-only flag, so merged results carry them too.
 */
function defaultCopy(): ItemFieldSet {
  return deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet;
}

export function listItemFieldSetId(list: Pick<List, 'itemFieldSet'> | null | undefined): string {
  // An empty id counts as missing here, which "??" would not do.
  return list?.itemFieldSet?.id || 'DEFAULT';
}

function projectSet(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  id: string | null | undefined,
) {
  const sets = project?.itemFieldSets;
  // Only the project's own keys count. A plain look-up of an id such as "constructor" would find a
  // member inherited from Object and treat it as a set.
  if (!id || !sets || !Object.prototype.hasOwnProperty.call(sets, id)) return undefined;
  return sets[id];
}

/**
 * An unknown id is not an error: it gives a copy of the default, so a list survives the removal of
 * its set. "DEFAULT" takes the same path unless the project holds a set under that id.
 */
export function projectItemFieldSet(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  setId: string | null | undefined,
): ItemFieldSet {
  const set = projectSet(project, setId);
  return set ? deepMerge(DEFAULT_ITEM_FIELD_SET as ItemFieldSet, set) : defaultCopy();
}

export function listItemFieldSet(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  list: Pick<List, 'itemFieldSet'> | null | undefined,
): ItemFieldSet {
  return projectItemFieldSet(project, listItemFieldSetId(list));
}

/** The field set of an item section: its own overrides, its project set, or else the list's set. */
export function sectionItemFieldSet(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  list: Pick<List, 'itemFieldSet' | 'itemSections'> | null | undefined,
  section: ItemSection | string | null | undefined,
): ItemFieldSet {
  // A section object serves only for its id; the reference is then read from the list's own entry,
  // not from the object passed in.
  const sectionId = typeof section === 'string' ? section : section?.id;
  const sections = list?.itemSections;
  const ref =
    sectionId && sections && Object.prototype.hasOwnProperty.call(sections, sectionId)
      ? sections[sectionId]?.itemFieldSet
      : undefined;
  // Overrides need an id beside them to count. They are merged over the system default, so a field
  // the list has switched off is on again unless the overrides switch it off too.
  if (ref?.id && ref.overrides)
    return deepMerge(DEFAULT_ITEM_FIELD_SET as ItemFieldSet, ref.overrides);
  // The raw look-up is used because projectItemFieldSet would answer a missing set with the
  // default, and the fallback to the list's set would never be reached.
  const set = projectSet(project, ref?.id);
  if (set) return deepMerge(DEFAULT_ITEM_FIELD_SET as ItemFieldSet, set);
  return listItemFieldSet(project, list);
}

export type ItemFieldSetsBySection = DefaultingMap<string, ItemFieldSet>;

/** Field sets by section id; every other key (including "LIST") answers the list's own set. */
export function itemFieldSetsBySection(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  list: Pick<List, 'itemFieldSet' | 'itemSections'> | null | undefined,
): ItemFieldSetsBySection {
  const listSet = listItemFieldSet(project, list);
  // Serves as the answer for unknown keys, so callers need not check whether a section exists or
  // has a set.
  const map: ItemFieldSetsBySection = new DefaultingMap(listSet);
  for (const sectionId of Object.keys(list?.itemSections ?? {})) {
    const set = sectionItemFieldSet(project, list, sectionId);
    for (const id of ITEM_FIELD_IDS) {
      const field = set.fields[id];
      // Only labels are inherited, and only where the section has none. If the list calls TITLE
      // "Defect" and the section's set is silent, the section shows "Defect" too, while its
      // enabled flags remain its own.
      if (field && !field.label && listSet.fields[id]?.label)
        field.label = listSet.fields[id].label;
    }
    map.set(sectionId, set);
  }
  return map;
}

/**
 * Keeps the first of equal sets and the given order. The id is part of the comparison, so sets
 * with the same fields but different ids all stay.
 */
function distinct<T>(sets: readonly T[]): T[] {
  const out: T[] = [];
  for (const set of sets) if (!out.some((seen) => isDeepEqual(seen, set))) out.push(set);
  return out;
}

/**
 * Gives one label for a field named differently across sets: "Target date" and "Deadline" become
 * "Target date/Deadline", and a repeated label is listed once. With no labels at all the result is
 * an empty string.
 */
function joinLabels(fieldId: ItemFieldId, sets: readonly ItemFieldSet[]): string {
  const labels: string[] = [];
  for (const set of sets) {
    const label = set.fields?.[fieldId]?.label;
    if (label && !labels.includes(label)) labels.push(label);
  }
  const joined = labels.join('/');
  const term = defaultFieldTerm(fieldId);
  // The default term speaks for sets without a label: "Deadline" plus an unlabelled set gives "Due
  // date/Deadline". Comparing with the term first avoids "Due date/Due date".
  if (
    joined &&
    term !== undefined &&
    joined !== term &&
    sets.some((set) => !set.fields?.[fieldId]?.label)
  ) {
    return `${term}/${joined}`;
  }
  return joined;
}

/** One set for a view over several lists or sections: a field is on when any set has it on. */
export function unionItemFieldSets(sets: readonly ItemFieldSet[]): ItemFieldSet {
  const unique = distinct(sets);
  const result = defaultCopy();
  for (const id of ITEM_FIELD_IDS) {
    // Labels are taken only from sets that have the field on, so a name given to a switched-off
    // field never reaches the view.
    const enabling = unique.filter((set) => set.fields?.[id]?.enabled);
    result.fields[id].enabled = enabling.length > 0;
    result.fields[id].label = joinLabels(id, enabling);
  }
  // Deep copies keep later changes to the union from reaching the source sets. A custom field held
  // by two distinct sets appears once for each.
  result.customFields = unique.flatMap((set) => deepCopy(set.customFields ?? []));
  result.layout = unique.flatMap((set) => deepCopy(set.layout ?? []));
  return result;
}

/** One set for editing items of several sections at once: a field is on only when every set has it on. */
export function intersectItemFieldSets(sets: readonly ItemFieldSet[]): ItemFieldSet {
  const unique = distinct(sets);
  // When all the sets are equal, the copy keeps their id, name and layout, which the merged result
  // below does not.
  if (unique.length === 1) return deepCopy(unique[0]);
  const result = defaultCopy();
  for (const id of ITEM_FIELD_IDS) {
    // The length check is needed because every() is true for an empty array; without it, no sets
    // at all would switch all fields on.
    const enabled = unique.length > 0 && unique.every((set) => set.fields?.[id]?.enabled);
    result.fields[id].enabled = enabled;
    if (enabled) result.fields[id].label = joinLabels(id, unique);
    else delete result.fields[id].label;
  }
  const [first, ...others] = unique;
  // A custom field survives only if each other set holds a deeply equal one, so the same id with a
  // different label or setting is dropped. Order follows the first set, and empty input gives an
  // empty list.
  result.customFields = (first?.customFields ?? [])
    .filter((field) =>
      others.every((set) => (set.customFields ?? []).some((other) => isDeepEqual(field, other))),
    )
    .map((field) => deepCopy(field));
  // Without groups, customFieldLayout puts all the remaining custom fields under noGroup.
  delete result.layout;
  return result;
}

/** The union of every given list's own set and the sets of all their sections. */
export function listsItemFieldSetUnion(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  lists:
    Pick<List, 'itemFieldSet' | 'itemSections'> | Pick<List, 'itemFieldSet' | 'itemSections'>[],
): ItemFieldSet {
  const sets: ItemFieldSet[] = [];
  for (const list of Array.isArray(lists) ? lists : [lists]) {
    sets.push(listItemFieldSet(project, list));
    // Section sets go in as resolved, without the list's labels filled in as
    // itemFieldSetsBySection does, so an unlabelled section can bring the default term into the
    // joined label.
    for (const sectionId of Object.keys(list?.itemSections ?? {}))
      sets.push(sectionItemFieldSet(project, list, sectionId));
  }
  return unionItemFieldSets(sets);
}

export function hasFields(
  set: Pick<ItemFieldSet, 'fields'> | null | undefined,
  ...fieldIds: ItemFieldId[]
): boolean {
  // With no ids given this is true, while hasAnyField is then false. A null set fails for any id
  // asked about.
  return fieldIds.every((id) => !!set?.fields?.[id]?.enabled);
}

export function hasAnyField(
  set: Pick<ItemFieldSet, 'fields'> | null | undefined,
  ...fieldIds: ItemFieldId[]
): boolean {
  return fieldIds.some((id) => !!set?.fields?.[id]?.enabled);
}

export function listHasFields(
  project: Pick<Project, 'itemFieldSets'> | null | undefined,
  list: Pick<List, 'itemFieldSet'> | null | undefined,
  ...fieldIds: ItemFieldId[]
): boolean {
  // Resolves and merges the list's set on each call; for repeated checks, resolve once and use
  // hasFields.
  return hasFields(listItemFieldSet(project, list), ...fieldIds);
}

export function customFieldsOfType(
  set: Pick<ItemFieldSet, 'customFields'> | null | undefined,
  type: CustomFieldType | string,
): CustomField[] {
  return (set?.customFields ?? []).filter((field) => field.type === type);
}

export function customFieldById(
  set: Pick<ItemFieldSet, 'customFields'> | null | undefined,
  id: string | null | undefined,
): CustomField | undefined {
  return (set?.customFields ?? []).find((field) => field.id === id);
}

export function isAutoIncrement(
  set: Pick<ItemFieldSet, 'fields'> | null | undefined,
  fieldId: ItemFieldId,
): boolean {
  // Looks at the flag alone, so it can be true for a field that is switched off.
  return !!set?.fields?.[fieldId]?.autoIncrement;
}

/** The custom fields arranged by the set's groups, and those no group names. */
export function customFieldLayout(
  set: Pick<ItemFieldSet, 'customFields' | 'layout'> | null | undefined,
): CustomFieldLayout {
  const customFields = set?.customFields ?? [];
  // Filled while the groups are mapped, so the ungrouped fields can be worked out only after that.
  const grouped = new Set<string>();
  const groups = (set?.layout ?? []).map((group) => {
    (group.fields ?? []).forEach((id) => grouped.add(id));
    return {
      id: group.id,
      name: group.name,
      description: group.description,
      userItemPermission: group.userItemPermission || 'FULL',
      fields: (group.fields ?? [])
        .map((id) => customFields.find((field) => field.id === id))
        .filter((field): field is CustomField => field !== undefined),
    };
  });
  // With groups naming s1 and p1 out of p1, f1 and s1, only f1 is left here. Without a layout, the
  // custom fields all end up in noGroup.
  return { groups, noGroup: customFields.filter((field) => !grouped.has(field.id)) };
}
