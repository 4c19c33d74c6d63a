import { valueAtPath } from '../../core/models/object-helpers';
import { findByIdOrName, sortedNames } from '../../core/models/record-order';
import type { TableColumn } from '../table/table-column';
import {
  CELL_CHANGED,
  CELL_INVALID,
  CELL_NEW,
  type CsvImportArrayEntry,
  type CsvImportOptions,
  type CsvImportSchema,
  type CsvImportSchemaEntry,
  type CsvImportSelectEntry,
  type CsvImportSpanEntry,
  type CsvRow,
  type ExistingRecord,
  type ImportCell,
  type ImportRow,
  ROW_STATUS,
  flattenRow,
} from './csv-import-schema';

/** Finds the record that a CSV row updates; nothing when the row makes a new one. */
export type ExistingRecordResolver = (
  schema: CsvImportSchema,
  csvRow: CsvRow,
) => ExistingRecord | null | undefined | Promise<ExistingRecord | null | undefined>;

/** Sets the row's "rowStatus" cell; may finish later. */
export type RowStatusResolver = (row: ImportRow) => unknown;

/** Values read from the file that name no option, per "ARRAY" entry: what the import will create. */
export type NewArrayValues = Record<string, string[]>;

export interface ResolvedImport {
  rows: ImportRow[];
  columns: TableColumn[];
  tableWidth: string;
  newArrayValues: NewArrayValues;
}

export interface RowResolutionOptions {
  existingRecordResolver?: ExistingRecordResolver;
  resolveRowStatus?: RowStatusResolver;
  /** Told when a row status resolution fails. */
  onRowStatusError?: (error: unknown) => void;
}

const COLUMN_WIDTH = 150;
const TABLE_EXTRA_WIDTH = 112;

const isText = (value: unknown): value is string => typeof value === 'string';
const present = (text: unknown): boolean => text !== undefined && text !== null && text !== '';
const lower = (text: string): string => text.toLowerCase();

/** The row's text under the entry's header, trimmed; absent when the row has no such field. */
function textOf(entry: CsvImportSchemaEntry, csvRow: CsvRow): string | undefined {
  if (!entry.mapping) return undefined;
  const raw = csvRow[entry.mapping];
  if (raw === undefined || raw === null) return undefined;
  return String(raw).trim();
}

function currentText(name: string): (previous: unknown) => string {
  return (previous) =>
    `Current: ${present(previous) ? String(previous) : `No ${name.toLowerCase()}`}`;
}

// ---- free text --------------------------------------------------------------------------------

/** Resolves a "SPAN" cell with the text t against the previous value p. */
export function resolveSpanColumn(
  entry: CsvImportSpanEntry,
  row: ImportRow,
  t: string | undefined,
  p: unknown,
): ImportCell {
  const cell = (row[entry.prop] ??= { value: t, previousValue: p, fallback: '-' });
  cell.placeholder = entry.placeholder;
  cell.hint = entry.hint;
  cell.invalid = false;
  cell.value = t;
  cell.update = (value, target) =>
    resolveSpanColumn(entry, row, value as string | undefined, target.previousValue);
  const rejected = entry.cellValueValid ? !entry.cellValueValid(cell.value) : false;
  if (rejected || (t === undefined && entry.required)) {
    cell.classList = [CELL_INVALID];
    cell.invalid = true;
  } else if (p !== undefined && cell.value !== p) {
    cell.classList = [CELL_CHANGED];
  } else {
    cell.classList = [];
  }
  cell.tippy =
    isText(cell.previousValue) && cell.value !== cell.previousValue
      ? currentText(entry.name)(cell.previousValue)
      : undefined;
  cell.readonly = entry.readonly;
  return cell;
}

// ---- one of a set -----------------------------------------------------------------------------

export function selectOptionsOf(
  entry: CsvImportSelectEntry,
  rowValues: Record<string, unknown>,
  existing?: ExistingRecord,
): CsvImportOptions {
  const options =
    typeof entry.options === 'function' ? entry.options(entry, rowValues, existing) : entry.options;
  return options ?? {};
}

export function selectDefaultOf(
  entry: CsvImportSelectEntry,
  options: CsvImportOptions,
): string | undefined {
  const value = entry.defaultValue;
  if (typeof value === 'function') return value(entry, options) ?? undefined;
  return value ?? undefined;
}

const hasOption = (options: CsvImportOptions | undefined, id: unknown): boolean =>
  isText(id) && !!options && Object.prototype.hasOwnProperty.call(options, id);

/**
 * Resolves a "SELECT" cell with the text t (an option id, an option's name in any case, or a new
 * or bad text) against the previous value p, the options and the default.
 */
export function resolveSelectOptionColumn(
  entry: CsvImportSelectEntry,
  row: ImportRow,
  t: unknown,
  p: unknown,
  options: CsvImportOptions,
  fallbackId: string | undefined,
  existing?: ExistingRecord,
): ImportCell {
  const text = present(t) ? String(t).trim() : undefined;
  const match = text === undefined ? undefined : findByIdOrName(text, options)?.id;
  const cell = (row[entry.prop] ??= {
    value: match ?? fallbackId,
    previousValue: p,
    selectOptions: options,
  });
  cell.invalid = false;
  cell.value = match ?? fallbackId ?? null;
  cell.update = (value, target) => {
    const rowOptions = selectOptionsOf(entry, flattenRow(row), existing);
    const rowDefault = selectDefaultOf(entry, rowOptions);
    // An option that the row still offers stays; one it no longer offers gives way to the
    // default. A text that was not an option (a new value, or a bad one still to be corrected)
    // is the user's own and is resolved again as it stands, as is an empty one.
    const dropped = !hasOption(rowOptions, value) && hasOption(target.selectOptions, value);
    const next = dropped ? rowDefault : value;
    resolveSelectOptionColumn(
      entry,
      row,
      next,
      target.previousValue,
      rowOptions,
      rowDefault,
      existing,
    );
    target.selectOptions = rowOptions;
  };

  cell.classList = [];
  const rejected = entry.cellValueValid ? !entry.cellValueValid(cell.value) : false;
  if (text !== undefined && match === undefined && entry.allowNewOption) {
    cell.value = text;
    cell.classList = [CELL_NEW];
  } else if (
    (text !== undefined && match === undefined) ||
    rejected ||
    (text === undefined && entry.required)
  ) {
    cell.value = text;
    cell.classList = [CELL_INVALID];
    cell.invalid = true;
  } else if (present(p) && cell.value !== p) {
    cell.classList = [CELL_CHANGED];
  }

  const previous = cell.previousValue;
  cell.tippy =
    isText(previous) && cell.value !== previous
      ? `Current: ${options[previous]?.name ?? `No ${entry.name.toLowerCase()}`}`
      : undefined;
  return cell;
}

// ---- lists of values --------------------------------------------------------------------------

/**
 * Adds the text t to an "ARRAY" cell: once per row (ignoring case), as the option's own name when
 * it names one, marked as changed against the existing record's names or as new, and remembered
 * among the new values when it names no option.
 */
export function resolveListColumn(
  entry: CsvImportArrayEntry,
  row: ImportRow,
  t: string,
  previousNames: string[],
  optionNames: string[],
  newValues: string[],
  hasExisting: boolean,
): void {
  const cell = (row[entry.prop] ??= { value: [], previousValue: previousNames, classList: [] });
  const values = cell.value as string[];
  const marks = (cell.classList ??= []);
  if (values.some((v) => lower(v) === lower(t))) return;
  const wanted = lower(t.trim());
  const optionName = optionNames.find((name) => lower(name.trim()) === wanted);
  let mark = '';
  if (hasExisting && !previousNames.some((name) => lower(name) === lower(t))) mark = CELL_CHANGED;
  if (optionName === undefined) {
    mark = CELL_NEW;
    if (!newValues.some((v) => lower(v) === lower(t))) newValues.push(t);
  }
  const pairs = values.map((value, i) => ({ value, mark: marks[i] ?? '' }));
  pairs.push({ value: optionName ?? t, mark });
  const sortBy = entry.sortBy;
  if (sortBy) pairs.sort((a, b) => sortBy(a.value, b.value));
  cell.value = pairs.map((p) => p.value);
  cell.classList = pairs.map((p) => p.mark);
  cell.invalid = false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---- rows ---------------------------------------------------------------------------------------

function spanPrevious(entry: CsvImportSchemaEntry, existing?: ExistingRecord): unknown {
  if (!existing) return undefined;
  return valueAtPath(existing, entry.prop) ?? '';
}

function selectPrevious(
  entry: CsvImportSelectEntry,
  fallbackId: string | undefined,
  existing?: ExistingRecord,
): unknown {
  if (!existing) return undefined;
  const value = valueAtPath(existing, entry.prop);
  if (value && typeof value === 'object' && 'id' in value) return (value as { id: unknown }).id;
  return value ?? fallbackId;
}

/** The review table's columns and CSS width for the working schema. */
export function importColumns(
  schema: CsvImportSchema,
  withStatus: boolean,
): { columns: TableColumn[]; tableWidth: string } {
  const columns: TableColumn[] = [];
  if (withStatus) {
    columns.push({ name: '', prop: ROW_STATUS, cellTemplate: 'ICON', width: 65, maxWidth: 65 });
  }
  for (const entry of schema.entries.values()) {
    if (entry.mapping || entry.required) {
      columns.push({ name: entry.name, prop: entry.prop, cellTemplate: entry.cellTemplate });
    }
  }
  return { columns, tableWidth: `${columns.length * COLUMN_WIDTH + TABLE_EXTRA_WIDTH}px` };
}

function runRowStatus(row: ImportRow, options: RowResolutionOptions): void {
  if (!options.resolveRowStatus) return;
  try {
    const result = options.resolveRowStatus(row);
    if (result instanceof Promise) result.catch((error) => options.onRowStatusError?.(error));
  } catch (error) {
    options.onRowStatusError?.(error);
  }
}

/**
 * Turns every CSV row into an import row, strictly one after another in file order: the existing
 * record of each row is looked up (and awaited) before the next row starts.
 */
export async function processCsvRows(
  schema: CsvImportSchema,
  csvRows: readonly CsvRow[],
  options: RowResolutionOptions = {},
): Promise<ResolvedImport> {
  const newArrayValues: NewArrayValues = {};
  const listHeaders = new Map<string, RegExp>();
  for (const entry of schema.entries.values()) {
    if (entry.cellTemplate === 'ARRAY' && entry.mapping) {
      listHeaders.set(entry.prop, new RegExp(`^${escapeRegExp(entry.mapping)}\\d+$`));
    }
  }
  const rows: ImportRow[] = [];
  for (const csvRow of csvRows) {
    const found = options.existingRecordResolver
      ? await options.existingRecordResolver(schema, csvRow)
      : undefined;
    const existing = found ?? undefined;
    const row: ImportRow = {};
    for (const entry of schema.entries.values()) {
      if (entry.resolveCellValue) {
        entry.resolveCellValue(entry, row, csvRow, existing);
        continue;
      }
      if (!entry.mapping && !entry.required) continue;
      if (entry.cellTemplate === 'SPAN') {
        resolveSpanColumn(entry, row, textOf(entry, csvRow), spanPrevious(entry, existing));
      } else if (entry.cellTemplate === 'SELECT') {
        const selectOptions = selectOptionsOf(entry, csvRow, existing);
        const fallbackId = selectDefaultOf(entry, selectOptions);
        const p = selectPrevious(entry, fallbackId, existing);
        const read = textOf(entry, csvRow);
        const t = present(read) ? read : p;
        resolveSelectOptionColumn(entry, row, t, p, selectOptions, fallbackId, existing);
      } else {
        const pattern = listHeaders.get(entry.prop);
        if (!pattern) continue;
        const list = (newArrayValues[entry.prop] ??= []);
        const ids = existing ? valueAtPath(existing, entry.prop) : undefined;
        const previousNames = (Array.isArray(ids) ? ids : [])
          .map((id) => (isText(id) ? entry.options[id]?.name : undefined))
          .filter(isText);
        const optionNames = sortedNames(entry.options);
        for (const [header, raw] of Object.entries(csvRow)) {
          if (!pattern.test(header) || raw === undefined || raw === null) continue;
          const text = String(raw).trim();
          if (!text) continue;
          resolveListColumn(entry, row, text, previousNames, optionNames, list, !!existing);
        }
      }
    }
    runRowStatus(row, options);
    rows.push(row);
  }
  for (const [prop, list] of Object.entries(newArrayValues)) {
    if (!list.length) delete newArrayValues[prop];
  }
  const { columns, tableWidth } = importColumns(schema, !!options.resolveRowStatus);
  return { rows, columns, tableWidth, newArrayValues };
}

/**
 * After the user changed a cell: every editable cell of the row is resolved again with its own
 * value (texts are validated again, options follow the row's other values), then the row status.
 */
export function reResolveRow(row: ImportRow, options: RowResolutionOptions = {}): void {
  for (const cell of Object.values(row)) cell?.update?.(cell.value, cell);
  runRowStatus(row, options);
}

/** The positions of the rows that cannot be imported: a cell marked invalid, or named by the caller. */
export function invalidRowPositions(
  rows: readonly ImportRow[],
  callerInvalid: readonly number[] = [],
): number[] {
  const positions = new Set<number>();
  rows.forEach((row, i) => {
    if (Object.values(row).some((cell) => cell?.invalid)) positions.add(i);
  });
  for (const i of callerInvalid) positions.add(i);
  return [...positions].sort((a, b) => a - b);
}

/** One line per list column with values to be created: "2 new tags to be created: Roof, Walls". */
export function newValuesSummary(
  schema: CsvImportSchema,
  newArrayValues: NewArrayValues,
): string[] {
  return Object.keys(newArrayValues)
    .sort()
    .flatMap((prop) => {
      const values = newArrayValues[prop];
      const name = schema.entries.get(prop)?.name;
      if (!name || !values?.length) return [];
      const word = name.toLowerCase();
      const noun = values.length === 1 ? word.slice(0, -1) : word;
      return [`${values.length} new ${noun} to be created: ${values.join(', ')}`];
    });
}
