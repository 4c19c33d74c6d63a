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
import type { ListTemplate } from '../../items/list-data/state/list-template.store';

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

export const TEMPLATE_HEADER_ROW_HEIGHT = 50;

/** A template card's height: one table row from tablet width, a three-line item below it. */
export function templateRowHeight(windowWidth: number): number {
  return windowWidth >= 768 ? 60 : 90;
}

/** The height of every row of the virtual-scrolled list. */
export function templateRowHeights(rows: readonly TemplateRow[], windowWidth: number): number[] {
  const card = templateRowHeight(windowWidth);
  return rows.map((row) => (isGroupHeader(row) ? TEMPLATE_HEADER_ROW_HEIGHT : card));
}

/** The operations the page runs on selected templates. */
export type TemplateBulkAction =
  'createSelectedLists' | 'createListsFromCsv' | 'copyTemplates' | 'deleteTemplates';

export interface TemplateActionEntry {
  text: string;
  icon: string;
  action: TemplateBulkAction;
}

export interface TemplateActionGroup {
  header: string;
  entries: TemplateActionEntry[];
}

/** What the actions menu may offer beside the template management entries. */
export interface TemplateActionOptions {
  /** Whether the "Create lists" group is offered. */
  createLists?: boolean;
  /** In the phone app no CSV file can be chosen. */
  native?: boolean;
}

/**
 * The actions menu of the header: entry names follow the selection ("Copy template" for one).
 * Groups without entries are left out.
 */
export function templateActionGroups(
  canManage: boolean,
  selectedCount: number,
  options: TemplateActionOptions = {},
) {
  const one = selectedCount === 1;
  return nonEmpty([
    {
      header: 'Create lists',
      entries: options.createLists
        ? [
            { text: 'From selection', icon: 'documents', action: 'createSelectedLists' as const },
            ...(options.native
              ? []
              : [
                  { text: 'Using .csv file', icon: 'share', action: 'createListsFromCsv' as const },
                ]),
          ]
        : [],
    },
    {
      header: 'Action templates',
      entries: canManage
        ? [
            {
              text: one ? 'Copy template' : 'Copy templates',
              icon: 'copy',
              action: 'copyTemplates' as const,
            },
            {
              text: one ? 'Delete template' : 'Delete templates',
              icon: 'trash',
              action: 'deleteTemplates' as const,
            },
          ]
        : [],
    },
  ]);
}

/** The phone footer's action sheet: always plural, since nothing is selected yet. */
export function templatePhoneActionGroups(
  canManage: boolean,
  options: TemplateActionOptions = {},
): TemplateActionGroup[] {
  return templateActionGroups(canManage, 0, options);
}

function nonEmpty(groups: TemplateActionGroup[]): TemplateActionGroup[] {
  return groups.filter((group) => group.entries.length > 0);
}

/** The empty-selection message of an action, as its title and text. */
export function noSelectionMessage(action: TemplateBulkAction | 'phone'): [string, string] {
  const what =
    action === 'deleteTemplates'
      ? 'delete'
      : action === 'copyTemplates'
        ? 'copy'
        : action === 'createSelectedLists'
          ? 'create lists from'
          : 'action';
  return ['No templates selected', `Please select some templates to ${what}.`];
}
