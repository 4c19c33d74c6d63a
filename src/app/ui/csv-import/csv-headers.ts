import { type CsvImportSchema, type CsvImportSchemaEntry, copySchema } from './csv-import-schema';

/** The key under which the CSV parser puts fields beyond the headers. */
export const PARSED_EXTRA = '__parsed_extra';

/** Letters, one underscore, digits: a numbered list column such as "assignee_3". */
const LIST_HEADER = /^([A-Za-z]+_)\d+$/;

/**
 * The file's headers as the schema is matched against them: trimmed; a numbered list header
 * ("assignee_3") becomes its prefix ("assignee_"); each result once, first place kept.
 */
export function getNormalisedHeadersFromFile(headers: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of headers) {
    const header = raw.trim();
    const list = LIST_HEADER.exec(header);
    const normalised = list ? list[1] : header;
    if (!out.includes(normalised)) out.push(normalised);
  }
  return out;
}

/** The header an entry is found by: its list prefix, else its alias, else its `prop`. */
export function headerOfEntry(entry: CsvImportSchemaEntry): string {
  if (entry.cellTemplate === 'ARRAY' && entry.iterableLabel) return entry.iterableLabel;
  return entry.columnAlias || entry.prop;
}

/** The normalised header that an entry matches exactly (case counts), if any. */
export function getSchemaEntryMatchingFileHeader(
  entry: CsvImportSchemaEntry,
  normalisedHeaders: readonly string[],
): string | undefined {
  const wanted = headerOfEntry(entry);
  return normalisedHeaders.find((header) => header === wanted);
}

/** The headers that count for matching: without the empty one and the parser's extra fields. */
export function countedHeaders(normalisedHeaders: readonly string[]): string[] {
  return normalisedHeaders.filter((h) => h !== '' && h !== PARSED_EXTRA);
}

/** A working copy of the schema whose entries carry the header each one matched. */
export function mapFileHeadersAgainstSchema(
  schema: CsvImportSchema,
  normalisedHeaders: readonly string[],
): CsvImportSchema {
  const working = copySchema(schema);
  for (const entry of working.entries.values()) {
    entry.mapping = getSchemaEntryMatchingFileHeader(entry, normalisedHeaders);
  }
  return working;
}

export function mappedEntryCount(schema: CsvImportSchema): number {
  let count = 0;
  for (const entry of schema.entries.values()) if (entry.mapping) count++;
  return count;
}

/** Whether the file has headers that no entry matched. */
export function hasUnmatchedHeaders(
  schema: CsvImportSchema,
  normalisedHeaders: readonly string[],
): boolean {
  return mappedEntryCount(schema) < countedHeaders(normalisedHeaders).length;
}
