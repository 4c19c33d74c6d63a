import {
  countedHeaders,
  getNormalisedHeadersFromFile,
  mapFileHeadersAgainstSchema,
} from '../../ui/csv-import/csv-headers';
import {
  type CsvImportSchema,
  type ImportRow,
  flattenRow,
} from '../../ui/csv-import/csv-import-schema';
import { parseCsvWithHeaders } from '../../ui/csv-import/csv-parse';
import {
  type ExistingRecordResolver,
  type RowStatusResolver,
  processCsvRows,
} from '../../ui/csv-import/csv-row-resolution';

/** What the import modal does with a file before its preview: parse, match headers, resolve rows. */
export async function previewCsv(
  schema: CsvImportSchema,
  csvText: string,
  existingRecordResolver: ExistingRecordResolver,
  resolveRowStatus: RowStatusResolver,
): Promise<ImportRow[]> {
  const { rows, headers } = parseCsvWithHeaders([csvText]);
  const working = mapFileHeadersAgainstSchema(
    schema,
    countedHeaders(getNormalisedHeadersFromFile(headers)),
  );
  const resolved = await processCsvRows(working, rows, {
    existingRecordResolver,
    resolveRowStatus,
  });
  return resolved.rows;
}

/** The rows as the modal answers them on confirm. */
export const confirmed = (rows: readonly ImportRow[]) => rows.map(flattenRow);

/** A CSV text from lines of cells. */
export const csv = (...lines: string[][]): string =>
  lines
    .map((cells) =>
      cells.map((c) => (/[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(','),
    )
    .join('\n');
