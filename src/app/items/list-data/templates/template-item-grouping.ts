import {
  groupRows,
  type GroupedRows,
  type Item,
  type ItemSection,
  type Project,
} from '@teskar/model';
import {
  sectionKeyOf,
  type ListItemOptions,
  type ListItemPlaceholders,
} from '../../list-items/list-item-view';

/**
 * A template item as its card shows it: the stored fields, the project's names of its
 * assignees and locations, and its section's placeholders.
 */
export type TemplateItemRow = Item &
  ListItemPlaceholders & {
    assigneeNames: Record<string, string>;
    locationNames: Record<string, string>;
  };

function namesOf(records: Record<string, { name?: string | null }> | null | undefined) {
  return Object.fromEntries(
    Object.entries(records ?? {}).map(([id, record]) => [id, record?.name ?? '']),
  );
}

/** The rows of template items grouped by section, as the template items page lists them. */
export function groupTemplateItems(
  items: readonly TemplateItemRow[],
  sections: Record<string, ItemSection> | null | undefined,
  shown: Record<string, boolean>,
  collapseGroups: boolean,
): GroupedRows<TemplateItemRow> {
  const definitions = Object.fromEntries(
    Object.entries(sections ?? {}).map(([id, section]) => [
      id,
      { id, name: section.name ?? '', sortIndex: section.sortIndex },
    ]),
  );
  // Items whose section was deleted count as having none; with no known section left there
  // are no groups at all.
  const anyKnown = items.some((item) => !!item.section && Object.hasOwn(definitions, item.section));
  return groupRows(items, 'section', shown, anyKnown ? definitions : {}, {
    noGroupLabel: 'No section',
    groupShownByDefault: !collapseGroups,
  });
}

/** Each item with the names and the placeholders of its section (the template's own for any other). */
export function withPlaceholders(
  items: readonly Item[],
  options: Pick<ListItemOptions, 'viewPlaceholdersByItemSection'>,
  project: Pick<Project, 'assignees' | 'locations'> | null | undefined,
): TemplateItemRow[] {
  const assigneeNames = namesOf(project?.assignees as never);
  const locationNames = namesOf(project?.locations as never);
  return items.map((item) => ({
    ...item,
    ...options.viewPlaceholdersByItemSection.get(sectionKeyOf(item)),
    assigneeNames,
    locationNames,
  })) as TemplateItemRow[];
}
