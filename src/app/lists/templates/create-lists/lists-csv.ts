/*
 * Defines the CSV import of lists: the instructions, the columns with their choices, and the
 * example rows. The schema and the example records share record keys such as template_name and
 * item_field_set, and listsFromCsvRows reads the same keys, so a renamed key must change in all
 * three. Choices are keyed by id and carry a name as label; the records hold the ids.
 */
import { mergeStatusGroups, type Project, type StatusGroup } from '@teskar/model';
import type { CsvImportOptions } from '../../../ui/csv-import/csv-import-schema';
import type { ImportInstructionGroup } from '../../../ui/csv-import/csv-import-modal.page';
import { CsvImportSchemaBuilder } from '../../../ui/csv-import/csv-import-schema.builder';
import type { ListTemplate } from '../../../items/list-data/state/list-template.store';

/** The texts the list import takes from the project's own terms. */
export interface ListCsvTerms {
  /** The list name label ("Title"). */
  name: string;
  /** The list reference label ("Reference"). */
  reference: string;
  /** The item status label ("Status"). */
  status: string;
}

export const LISTS_CSV_INSTRUCTIONS: ImportInstructionGroup[] = [
  {
    heading: 'How?',
    instructions: [
      'You might download some existing data from another source. Otherwise, you can download an import template below.',
    ],
  },
  {
    heading: 'What format?',
    instructions: [
      'You CSV file must include a header row with the names of the list fields.',
      'Each subsequent row will be considered as a list to be created.',
    ],
  },
  {
    heading: 'What needs to be included?',
    instructions: [
      'The template name must be included against each list, so that we can match template to create the list from.',
    ],
  },
];

/**
 * Keys the choices by id, so of two records with the same id the later one wins. A record with id
 * 'a' and no name becomes an entry under 'a' with an empty name.
 */
const optionsOf = (records: readonly { id: string; name?: string | null }[]): CsvImportOptions =>
  Object.fromEntries(records.map((r) => [r.id, { id: r.id, name: r.name ?? '' }]));

/** The import schema of lists made from the given templates, one list per row. */
export function listsCsvSchema(
  templates: readonly ListTemplate[],
  project: Pick<Project, 'tags' | 'statusGroups'>,
  itemFieldSets: readonly { id: string; name?: string | null }[],
  terms: ListCsvTerms,
  listPrivacy: string,
) {
  // listFormFor looks up the chosen id in groups merged in the same way, so both places must keep
  // using the same merge for an offered group to be found.
  const groups = mergeStatusGroups(project.statusGroups as StatusGroup[] | undefined);
  // Each column takes its label first and its record key second; with the term "Title" the name
  // column is labelled "List title". Only the template name is marked as required. The GPS choice
  // is stored as 'Y' or 'N', which readsAsTrue later turns into true or false. User access
  // defaults to the list privacy passed in. Items have no fixed choices, and their sort is set to
  // null.
  return CsvImportSchemaBuilder.builder('list')
    .selectColumn('Template name', 'template_name', optionsOf(templates), (c) => c.required())
    .spanColumn(`List ${terms.name.toLowerCase()}`, 'list_name')
    .spanColumn(terms.reference, 'reference')
    .selectColumn(
      'Images must have gps',
      'images_require_gps_coordinates',
      { Y: { id: 'Y', name: 'Yes' }, N: { id: 'N', name: 'No' } },
      (c) =>
        c
          .defaultValue('N')
          .resolveToCsvValue((record) => String(record['images_require_gps_coordinates'] ?? 'N')),
    )
    .selectColumn(`${terms.status} options`, 'status_group', optionsOf(groups))
    .selectColumn('Item field set', 'item_field_set', optionsOf(itemFieldSets), (c) =>
      c.defaultValue('DEFAULT'),
    )
    .selectColumn(
      'User access',
      'user_access',
      {
        OPEN: { id: 'OPEN', name: 'All project users' },
        INTERNAL: { id: 'INTERNAL', name: 'My organisation' },
        PRIVATE: { id: 'PRIVATE', name: 'Just me' },
      },
      (c) => c.defaultValue(listPrivacy),
    )
    .spanColumn('Default item title', 'default_item_title')
    .arrayColumn('Tags', 'tags', 'tag_', optionsOf(Object.values(project.tags ?? {})))
    .arrayColumn('Items', 'items', 'item_', {}, (c) => c.sortBy(null))
    .build();
}

/** One example row per template, as the import modal writes its example file from them. */
export function listsCsvExampleRecords(
  templates: readonly ListTemplate[],
  project: Pick<Project, 'tags'>,
): Record<string, unknown>[] {
  // Template tags are kept only if the project has the same tag id: a template with tags a and b
  // in a project that has just b gives ['b']. Missing tags on either side count as none.
  const tags = project.tags ?? {};
  return templates.map((template) => ({
    template_name: template.id,
    list_name: 'List 1',
    reference: '',
    images_require_gps_coordinates: template.settings?.itemImagesMustHaveGpsCoordinates ? 'Y' : 'N',
    status_group: template.statusGroup?.id ?? 'PROGRESS',
    item_field_set: template.itemFieldSet?.id ?? 'DEFAULT',
    user_access: '',
    default_item_title: '',
    tags: Object.keys(template.tags ?? {}).filter((id) => id in tags),
    items: [],
  }));
}
