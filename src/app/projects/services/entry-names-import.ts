import type { CsvImportPopoverService } from '../../ui/csv-import/csv-import-popover.service';
import type { EntryTerms } from './entry-terms';

/** The names a user imports from files for a project's assignees or locations. */
export interface ImportedEntryNames {
  names: string[];
  /** The user asked to keep the file's order ("Sort as above"). */
  keepOrder: boolean;
}

/**
 * Asks for names from files, compared with the project's own; nothing when the user leaves the
 * import or it holds no names. The order can be kept only where the entries have one.
 */
export async function importEntryNames(
  csvImport: CsvImportPopoverService,
  terms: EntryTerms,
  currentNames: readonly (string | undefined)[],
  offerCustomOrder = false,
): Promise<ImportedEntryNames | undefined> {
  const result = await csvImport.presentCsvImportPopover({
    title: `Import ${terms.lower}`,
    existingValuesToCompare: [...currentNames],
    existingValuesTitle: 'project',
    valuesName: terms.lower,
    ...(offerCustomOrder ? { showCustomSortButton: true } : {}),
  });
  const names = result?.options ?? [];
  return names.length ? { names, keepOrder: !!result?.maintainImportOrder } : undefined;
}
