import Papa from 'papaparse';

/**
 * The first characters with which a spreadsheet program reads a cell as a formula (or, for a tab
 * or carriage return, as the start of one after it trims the cell).
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A cell that a spreadsheet program shows as the text it holds: a text beginning with "=", "+",
 * "-", "@", a tab or a carriage return gets a leading "'", so that a value someone typed into the
 * app never runs as a formula on the computer of whoever opens the file. Numbers, booleans and
 * absent values cannot hold a formula and are returned as they are.
 */
export function csvSafeCell(value: unknown): unknown {
  return typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : value;
}

export interface CsvWriteOptions {
  /** Write a header row (default true). */
  header?: boolean;
  /** The columns, in this order; without them, the keys of the first row. */
  columns?: string[];
  /** The field separator (default ","). */
  delimiter?: string;
}

/**
 * CSV text for the rows: quoting as RFC 4180 has it, lines ended by CRLF, every text cell made
 * safe by `csvSafeCell`. With `columns`, the header row holds exactly those columns and each row
 * gives its value for each of them, empty where it has none. Every CSV file the system writes
 * goes through here.
 */
export function toCsvText(
  rows: readonly Record<string, unknown>[],
  options: CsvWriteOptions = {},
): string {
  const columns = options.columns ?? Object.keys(rows[0] ?? {});
  const data = rows.map((row) => columns.map((column) => csvCellText(csvSafeCell(row[column]))));
  return Papa.unparse(
    { fields: columns.map((c) => String(csvSafeCell(c))), data },
    { header: options.header ?? true, delimiter: options.delimiter ?? ',', newline: '\r\n' },
  );
}

function csvCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
