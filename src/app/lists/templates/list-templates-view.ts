import {
  compareCreatedDesc,
  compareText,
  groupRows,
  type GroupDefinition,
  type GroupHeader,
  type OrderedRecord,
  type ProjectTag,
  type ShownGroups,
} from '@teskar/model';
import type { ListTemplate } from '../state/list-template.store';

/** A template as the templates page lists it: with its tag ids in tag-name order. */
export type ListedTemplate = ListTemplate & { tagIds: string[] };

export type TemplateRow = ListedTemplate | GroupHeader;

export const isGroupHeader = (row: TemplateRow): row is GroupHeader =>
  (row as GroupHeader).rowHeader === true;

/** Whether a template's name or description holds the text, ignoring case; all for no text. */
export function matchesTemplateSearch(template: ListTemplate, text: string | null | undefined) {
  const needle = (text ?? '').trim().toLowerCase();
  if (!needle) return true;
  return [template.name, template.description].some((value) =>
    (value ?? '').toLowerCase().includes(needle),
  );
}

/** "A_Z" by name ignoring case, nameless last; anything else newest first. */
export function templateComparator(code: string | null | undefined) {
  if (code === 'A_Z') return (a: ListTemplate, b: ListTemplate) => compareText(a.name, b.name);
  return (a: ListTemplate, b: ListTemplate) =>
    compareCreatedDesc(a as unknown as OrderedRecord, b as unknown as OrderedRecord);
}

/** The searched and sorted templates, each with its tag ids in tag-name order. */
export function listTemplates(
  templates: readonly ListTemplate[],
  search: string | null | undefined,
  sortBy: string | null | undefined,
): ListedTemplate[] {
  return templates
    .filter((t) => matchesTemplateSearch(t, search))
    .sort(templateComparator(sortBy))
    .map((t) => ({
      ...t,
      tagIds: Object.values(t.tags ?? {})
        .sort((a, b) => compareText(a.name, b.name))
        .map((tag) => tag.id),
    }));
}

/**
 * The rows of the page: grouped by the project's tags (a template with two tags under both, the
 * "No tag" group last, flat when no template has a tag), or flat for any other grouping.
 */
export function templateRows(
  templates: readonly ListedTemplate[],
  groupBy: string | null | undefined,
  projectTags: readonly ProjectTag[],
  collapseGroups: boolean,
  shown: ShownGroups,
): TemplateRow[] {
  if (groupBy !== 'TAGS' || !templates.some((t) => t.tagIds.length)) return [...templates];
  const definitions: Record<string, GroupDefinition> = {};
  [...projectTags]
    .sort((a, b) => compareText(a.name, b.name))
    .forEach((tag, sortIndex) => (definitions[tag.id] = { id: tag.id, name: tag.name, sortIndex }));
  return groupRows(templates, 'tagIds', shown, definitions, {
    noGroupLabel: 'No tag',
    groupShownByDefault: !collapseGroups,
  }).groupedValues;
}
