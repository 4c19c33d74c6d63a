/*
 * Checks how the name import turns the answer of the CSV popover into names and an order flag. The
 * popover service is replaced by a stub, and each row pairs its answer with the request the
 * popover must receive and the result the caller must get. The wording comes from the real
 * entryTerms, so the rows also cover how a project term reaches the title and the value name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CsvImportPopoverService } from '../../ui/csv-import/csv-import-popover.service';
import { importEntryNames } from './entry-names-import';
import { entryTerms } from './entry-terms';

describe('importing the names of project entries', () => {
  // An empty list and a missing answer both give undefined, even when the order switch came back
  // on. An answer without maintainImportOrder gives keepOrder false.
  it.each([
    {
      screen: 'assignees, names picked',
      term: 'Trades',
      customOrder: false,
      answer: { options: ['Painters', 'Roofers'] },
      asked: {
        title: 'Import trades',
        existingValuesToCompare: ['Site Crew', undefined],
        existingValuesTitle: 'project',
        valuesName: 'trades',
      },
      result: { names: ['Painters', 'Roofers'], keepOrder: false },
    },
    {
      screen: 'locations, kept in the file order',
      term: 'Locations',
      customOrder: true,
      answer: { options: ['Roof', 'Basement'], maintainImportOrder: true },
      asked: {
        title: 'Import locations',
        existingValuesToCompare: ['Site Crew', undefined],
        existingValuesTitle: 'project',
        valuesName: 'locations',
        showCustomSortButton: true,
      },
      result: { names: ['Roof', 'Basement'], keepOrder: true },
    },
    {
      screen: 'locations, a file without names',
      term: 'Locations',
      customOrder: true,
      answer: { options: [], maintainImportOrder: true },
      asked: expect.objectContaining({ showCustomSortButton: true }),
      result: undefined,
    },
    {
      screen: 'assignees, the import left',
      term: 'Assignees',
      customOrder: false,
      answer: undefined,
      asked: expect.not.objectContaining({ showCustomSortButton: expect.anything() }),
      result: undefined,
    },
  ])('$screen', async ({ term, customOrder, answer, asked, result }) => {
    const present = vi.fn().mockResolvedValue(answer);
    const csvImport = { presentCsvImportPopover: present } as unknown as CsvImportPopoverService;
    // The unnamed entry is handed to the popover as it is; importEntryNames copies the list
    // without filtering it.
    const current = ['Site Crew', undefined];
    expect(await importEntryNames(csvImport, entryTerms(term), current, customOrder)).toEqual(
      result,
    );
    // The first row lists no showCustomSortButton, so offering the button without customOrder
    // would fail here.
    expect(present).toHaveBeenCalledWith(asked);
  });
});
