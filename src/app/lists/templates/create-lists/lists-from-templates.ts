import {
  compareText,
  deepCopy,
  leastUsedTagColour,
  listFromTemplate,
  mergeStatusGroups,
  type Project,
  type StatusGroup,
} from '@teskar/model';
import type { ListTemplate } from '../../../items/list-data/state/list-template.store';
import { mapDefaultItemToManageDefaultItem } from '../../../items/list-data/state/manage-default-item';
import type { ManageList, ManageListTag } from '../../../items/list-data/state/manage-list';

/** One list to create from a template. */
export interface ListFromTemplate {
  name?: string | null;
  reference?: string | null;
  /** Tag names, matched to the project's tags by name. */
  tags?: string[];
  /** Titles of extra items, added after the template's items. */
  items?: string[];
  settings: { itemImagesMustHaveGpsCoordinates?: boolean };
  /** A status group id; none takes the template's group. */
  statusGroup?: string | null;
  itemFieldSet: string;
  reportSettings: Record<string, unknown>;
  /** None takes the project plan's list privacy. */
  listVisibility?: string | null;
  defaultItemTitle?: string | null;
}

/** The lists to create from one template. */
export interface ListsFromTemplate {
  template: ListTemplate;
  lists: ListFromTemplate[];
}

/** A new list named after its template, with the template's tags, settings and field set. */
export function newListFromTemplate(template: ListTemplate): ListFromTemplate {
  const values = listFromTemplate(template as never);
  return {
    name: values.name ?? '',
    tags: values.tags,
    settings: values.settings,
    itemFieldSet: values.itemFieldSet,
    reportSettings: values.reportSettings as Record<string, unknown>,
  };
}

/** Whether a cell reads as true: "true", "t", "yes", "y", "on", "1" (any case) or the number 1. */
export function readsAsTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return ['true', 't', 'yes', 'y', 'on', '1'].includes(value.trim().toLowerCase());
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? undefined
      : String(value);

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;

/**
 * The lists of confirmed import rows, grouped by template in the order each template first
 * occurs; rows naming no given template are left out.
 */
export function listsFromCsvRows(
  rows: readonly Record<string, unknown>[],
  templates: readonly ListTemplate[],
): ListsFromTemplate[] {
  const groups = new Map<string, ListsFromTemplate>();
  for (const row of rows) {
    const templateId = text(row['template_name']);
    const template = templates.find((t) => t.id === templateId);
    if (!template) continue;
    let group = groups.get(template.id);
    if (!group) {
      group = { template, lists: [] };
      groups.set(template.id, group);
    }
    group.lists.push({
      name: text(row['list_name']),
      reference: text(row['reference']),
      tags: texts(row['tags']) ?? [],
      items: texts(row['items']) ?? [],
      settings: {
        itemImagesMustHaveGpsCoordinates: readsAsTrue(row['images_require_gps_coordinates']),
      },
      statusGroup: text(row['status_group']) || null,
      itemFieldSet: text(row['item_field_set']) || 'DEFAULT',
      reportSettings: deepCopy((template.reportSettingsProfiles ?? {}) as Record<string, unknown>),
      listVisibility: text(row['user_access']) || null,
      defaultItemTitle: text(row['default_item_title']) || null,
    });
  }
  return [...groups.values()];
}

/** The lists to write, in writing order: each template's lists last first, blank names left out. */
export function listsToWrite(
  entries: readonly ListsFromTemplate[],
): { template: ListTemplate; list: ListFromTemplate }[] {
  const out: { template: ListTemplate; list: ListFromTemplate }[] = [];
  for (const entry of entries)
    for (const list of [...entry.lists].reverse())
      if ((list.name ?? '').trim()) out.push({ template: entry.template, list });
  return out;
}

/** The template to write a list from: a copy, its default item titled as the list asks. */
export function templateForList(template: ListTemplate, list: ListFromTemplate): ListTemplate {
  const copy = deepCopy(template);
  if (list.defaultItemTitle)
    copy.defaultItem = { ...(copy.defaultItem ?? {}), title: list.defaultItemTitle } as never;
  return copy;
}

/**
 * The list form of one list to create: tags joined to the project's by name ignoring case (new
 * names become new tags), the named status group or else the template's, the visibility asked
 * for or else the plan's list privacy.
 */
export function listFormFor(
  template: ListTemplate,
  list: ListFromTemplate,
  project: Pick<Project, 'tags' | 'statusGroups' | 'assignees' | 'locations'>,
  listPrivacy: string,
): ManageList {
  const projectTags = Object.values(project.tags ?? {});
  const tags: ManageListTag[] = [];
  for (const name of list.tags ?? []) {
    const key = name.trim().toLowerCase();
    if (!key || tags.some((t) => t.name.trim().toLowerCase() === key)) continue;
    const known = projectTags.find((t) => (t.name ?? '').trim().toLowerCase() === key);
    tags.push(
      known
        ? { id: known.id, name: known.name, colour: known.colour }
        : { name: name.trim(), colour: leastUsedTagColour([...projectTags, ...tags]) },
    );
  }
  tags.sort((a, b) => compareText(a.name, b.name));
  const groups = mergeStatusGroups(project.statusGroups as StatusGroup[] | undefined);
  const named = list.statusGroup ? groups.find((g) => g.id === list.statusGroup) : undefined;
  const statusGroup = deepCopy(named ?? template.statusGroup ?? groups[0]);
  const form: ManageList = {
    name: (list.name ?? '').trim(),
    tags,
    settings: {
      itemImagesMustHaveGpsCoordinates: !!list.settings.itemImagesMustHaveGpsCoordinates,
    },
    statusGroup: statusGroup as never,
    itemFieldSet: { id: list.itemFieldSet || 'DEFAULT' } as never,
    reportSettingsProfiles: deepCopy(list.reportSettings) as never,
    visibility: (list.listVisibility || listPrivacy || 'OPEN') as never,
    defaultItem: mapDefaultItemToManageDefaultItem(project, template),
    usersWithAccess: {},
  };
  if (list.reference) form.ref = list.reference;
  return form;
}
