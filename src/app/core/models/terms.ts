import { DEFAULT_TERMS, fieldTermKey } from './default-terms';
import {
  customFieldsOfType,
  listItemFieldSet,
  sectionItemFieldSet,
  type CustomField,
  type ItemFieldSet,
} from './item-field-set';
import type { ItemSection, List } from './list.model';
import type { Project } from './project.model';
import { keyById } from './record-order';
import { listStatusOptions, type StatusOption } from './status';
import { deepMerge } from './values';

/** A table of terms: texts by record kind and then by term key ("item.dueDate"). */
export type TermsTable = Record<string, Record<string, unknown>>;

/** The terms of a list or section, with the status options of the list's group by id. */
export type ListTermsTable = TermsTable & { itemStatus?: Record<string, StatusOption> };

/** Groups whose terms are stored with a capital first letter. */
const CAPITALISED_GROUPS = ['project', 'list', 'item', 'report'];

/**
 * Tidies custom terms before they are saved, in place: empty terms are removed, and the
 * terms of projects, lists, items and reports start with a capital letter.
 */
export function cleanCustomTerms<T extends TermsTable>(terms: T): T {
  for (const [groupName, group] of Object.entries(terms ?? {})) {
    if (!group || typeof group !== 'object') continue;
    for (const [key, term] of Object.entries(group)) {
      if (term === '' || term === null || term === undefined) {
        delete group[key];
      } else if (typeof term === 'string' && CAPITALISED_GROUPS.includes(groupName)) {
        group[key] = term.charAt(0).toUpperCase() + term.slice(1);
      }
    }
  }
  return terms;
}

/** "DUE_DATE" → "item.dueDate": the terms key of a standard field's label. */
export function fieldLabelKey(fieldId: string): string {
  return 'item.' + fieldTermKey(fieldId);
}

/** The labels an item field set gives its enabled standard fields, as a terms table. */
function fieldLabelTerms(set: ItemFieldSet): TermsTable {
  const item: Record<string, string> = {};
  const fieldIds = Object.keys(set.fields ?? {}) as (keyof ItemFieldSet['fields'])[];
  for (const id of fieldIds) {
    const field = set.fields[id];
    if (field?.enabled && field.label) item[fieldLabelKey(id).slice('item.'.length)] = field.label;
  }
  return { item };
}

/** The default terms with a project's custom terms laid over them. */
export function projectTerms(
  project: Pick<Project, 'translations'> | null | undefined,
): TermsTable {
  return deepMerge<TermsTable>(DEFAULT_TERMS as TermsTable, project?.translations);
}

type ProjectForTerms = Pick<Project, 'translations' | 'itemFieldSets'>;
type ListForTerms = Pick<List, 'statusGroup' | 'itemFieldSet' | 'itemSections'>;

/** The project's terms with the list's status options and the labels of the list's field set. */
export function listTerms(
  project: ProjectForTerms | null | undefined,
  list?: ListForTerms | null,
): ListTermsTable {
  return deepMerge<ListTermsTable>(
    projectTerms(project),
    { itemStatus: keyById(listStatusOptions(list)) },
    list ? fieldLabelTerms(listItemFieldSet(project, list)) : undefined,
  );
}

/**
 * What a list, and an item section when one is given, lay over the project's terms: the list's
 * status options and the labels of the field sets, without the default or project terms beneath.
 */
export function sectionLayerTerms(
  project: ProjectForTerms | null | undefined,
  list: ListForTerms | null | undefined,
  section?: ItemSection | string | null,
): ListTermsTable {
  const layer = deepMerge<ListTermsTable>(
    { itemStatus: keyById(listStatusOptions(list)) } as ListTermsTable,
    list ? fieldLabelTerms(listItemFieldSet(project, list)) : undefined,
  );
  if (section === null || section === undefined) return layer;
  return deepMerge<ListTermsTable>(
    layer,
    fieldLabelTerms(sectionItemFieldSet(project, list, section)),
  );
}

/** The list's terms with the labels of an item section's field set laid over them. */
export function sectionTerms(
  project: ProjectForTerms | null | undefined,
  list: ListForTerms | null | undefined,
  section?: ItemSection | string | null,
): ListTermsTable {
  const terms = listTerms(project, list);
  if (section === null || section === undefined) return terms;
  return deepMerge<ListTermsTable>(
    terms,
    fieldLabelTerms(sectionItemFieldSet(project, list, section)),
  );
}

/** The custom fields of a field set that hold images. */
export function customImageFields(
  set: Pick<ItemFieldSet, 'customFields'> | null | undefined,
): CustomField[] {
  return customFieldsOfType(set, 'IMAGES');
}

/** An image field a status request's photos may go to; no id means the standard images field. */
export interface ImageFieldOption {
  id?: string;
  name: string;
}

export const STANDARD_IMAGES_OPTION_NAME = 'Standard fields - Images';

function standardImagesEnabled(set: Pick<ItemFieldSet, 'fields'> | null | undefined): boolean {
  return !!set?.fields?.IMAGES?.enabled;
}

/** The image fields offered for status request photos: the standard one first, then the custom ones. */
export function statusRequestImageFieldOptions(
  set: Pick<ItemFieldSet, 'fields' | 'customFields' | 'layout'> | null | undefined,
): ImageFieldOption[] {
  const options: ImageFieldOption[] = standardImagesEnabled(set)
    ? [{ name: STANDARD_IMAGES_OPTION_NAME }]
    : [];
  for (const field of customImageFields(set)) {
    const group = set?.layout?.find((g) => g.fields?.includes(field.id));
    options.push({ id: field.id, name: group ? `${group.name} - ${field.label}` : field.label });
  }
  return options;
}

/**
 * The image field that receives status request photos: the one the set names when it is
 * still offered, else the first offered (undefined standing for the standard field);
 * undefined when the set has no image field.
 */
export function statusRequestImageFieldId(
  set: Pick<ItemFieldSet, 'fields' | 'customFields' | 'layout'> | null | undefined,
): string | undefined {
  const options = statusRequestImageFieldOptions(set);
  const named = set?.fields?.STATUS_REQUESTS?.imageFieldId;
  if (named && options.some((o) => o.id === named)) return named;
  return options[0]?.id;
}

/** How many image fields a set has: the standard one when enabled plus the custom ones. */
export function imageFieldCount(
  set: Pick<ItemFieldSet, 'fields' | 'customFields'> | null | undefined,
): number {
  return (standardImagesEnabled(set) ? 1 : 0) + customImageFields(set).length;
}
