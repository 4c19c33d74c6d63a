import type { Comparator } from '../../core/models/record-order';

/** The kinds of column an import file may carry. */
export type CsvCellTemplate = 'SPAN' | 'SELECT' | 'ARRAY';

/** One row of a parsed file: header → text; fields beyond the headers under "__parsed_extra". */
export type CsvRow = Record<string, unknown>;

/** The record that an imported row updates, as the caller found it. */
export type ExistingRecord = Record<string, unknown>;

/** An option of a "SELECT" or "ARRAY" column. */
export interface CsvImportOption {
  id: string;
  name: string;
  icon?: string;
  [field: string]: unknown;
}

/** Options keyed by id, in the order they should be offered. */
export type CsvImportOptions = Record<string, CsvImportOption>;

/**
 * Options that depend on the row: called with the entry, the row's values (the CSV row while the
 * file is read, the flattened import row after an edit, the record while a template is written)
 * and the existing record (absent when there is none).
 */
export type CsvImportOptionsFn = (
  entry: CsvImportSelectEntry,
  rowValues: Record<string, unknown>,
  existingRecord?: ExistingRecord,
) => CsvImportOptions;

export type CsvImportDefaultValue =
  string | ((entry: CsvImportSelectEntry, options: CsvImportOptions) => string | null | undefined);

/** Writes the cells an entry needs into the import row itself; its result is ignored. */
export type ResolveCellValue = (
  entry: CsvImportSchemaEntry,
  importRow: ImportRow,
  csvRow: CsvRow,
  existingRecord?: ExistingRecord,
) => unknown;

interface CsvImportEntryBase {
  name: string;
  prop: string;
  columnAlias?: string;
  required: boolean;
  resolveCellValue?: ResolveCellValue;
  cellValueValid?: (value: unknown) => boolean;
  resolveToCsvValue?: (record: Record<string, unknown>) => unknown;
  /** Set by the import on its working copy: the normalised file header matched to the entry. */
  mapping?: string;
}

export interface CsvImportSpanEntry extends CsvImportEntryBase {
  cellTemplate: 'SPAN';
  placeholder: string;
  hint: string;
  readonly: boolean;
}

export interface CsvImportSelectEntry extends CsvImportEntryBase {
  cellTemplate: 'SELECT';
  options: CsvImportOptions | CsvImportOptionsFn;
  defaultValue?: CsvImportDefaultValue;
  allowNewOption: boolean;
}

export interface CsvImportArrayEntry extends CsvImportEntryBase {
  cellTemplate: 'ARRAY';
  iterableLabel: string;
  options: CsvImportOptions;
  /** Orders the values of a cell; null keeps the order of the file's columns. */
  sortBy: Comparator<string> | null;
}

export type CsvImportSchemaEntry = CsvImportSpanEntry | CsvImportSelectEntry | CsvImportArrayEntry;

/** The columns an import file of one record kind may carry, keyed by `prop` in the order added. */
export interface CsvImportSchema {
  /** The record kind, singular and lower case ("item"). */
  type: string;
  entries: Map<string, CsvImportSchemaEntry>;
}

/** A cell of the review table. */
export interface ImportCell {
  value?: unknown;
  previousValue?: unknown;
  /** Shown in place of an empty value. */
  fallback?: string;
  placeholder?: string;
  hint?: string;
  readonly?: boolean;
  selectOptions?: CsvImportOptions;
  /** The cell's marks; an "ARRAY" cell has one per value, at the value's position. */
  classList?: string[];
  invalid?: boolean;
  /** Resolves the cell again with a new value; a cell without it cannot be edited. */
  update?: (value: unknown, cell: ImportCell) => void;
  tippy?: string | ((cell: ImportCell, show: (text: string) => void) => void);
  hover?: (element: HTMLElement, cell: ImportCell) => void;
}

/** One row of the review table: a cell per key ("rowStatus" holds the status icon). */
export type ImportRow = Record<string, ImportCell>;

export const ROW_STATUS = 'rowStatus';

/** The marks of a cell. */
export const CELL_INVALID = 'color-danger';
export const CELL_CHANGED = 'color-primary';
export const CELL_NEW = 'color-success';

/** What the modal answers: each row as a map from key to its cell's value. */
export function flattenRow(row: ImportRow): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  for (const [key, cell] of Object.entries(row)) flat[key] = cell?.value;
  return flat;
}

/** A working copy: the same kind, each entry copied (callbacks and options shared). */
export function copySchema(schema: CsvImportSchema): CsvImportSchema {
  const entries = new Map<string, CsvImportSchemaEntry>();
  for (const [prop, entry] of schema.entries) entries.set(prop, { ...entry });
  return { type: schema.type, entries };
}
