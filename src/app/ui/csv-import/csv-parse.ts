import Papa from 'papaparse';
import type { CsvRow } from './csv-import-schema';

export interface ParsedCsvFiles {
  /** The data rows of every file, one after another in the order of the files. */
  rows: CsvRow[];
  /** The field names of the first row. */
  headers: string[];
}

/**
 * Parses import files whose first line holds the headers: completely empty lines skipped, the
 * separator found from the text (commas and tabs alike), quoting as RFC 4180 has it, fields
 * beyond the headers under "__parsed_extra". Headers are trimmed, so that a column found by its
 * trimmed header is also read under it.
 */
export function parseCsvWithHeaders(texts: readonly string[]): ParsedCsvFiles {
  const rows: CsvRow[] = [];
  for (const text of texts) {
    const result = Papa.parse<CsvRow>(text, {
      header: true,
      skipEmptyLines: true,
      delimitersToGuess: [',', '\t'],
      transformHeader: (header) => header.trim(),
    });
    rows.push(...result.data);
  }
  return { rows, headers: rows.length ? Object.keys(rows[0]) : [] };
}

/**
 * The distinct values of plain value files: every field of every line (no header line, empty
 * lines skipped, the separator detected), trimmed, empty ones dropped, each text once (case
 * counts) at its first place. Nothing when the files hold no value.
 */
export function distinctCsvValues(texts: readonly string[]): string[] {
  const values = new Set<string>();
  for (const text of texts) {
    const result = Papa.parse<unknown[]>(text, { header: false, skipEmptyLines: true });
    for (const line of result.data) {
      for (const field of line) {
        const value = String(field ?? '').trim();
        if (value) values.add(value);
      }
    }
  }
  return [...values];
}
