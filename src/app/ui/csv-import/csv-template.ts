import pluralize from 'pluralize';
import { valueAtPath } from '../../core/models/object-helpers';
import { nameOfId } from '../../core/models/record-order';
import type { CsvImportOptions, CsvImportSchema } from './csv-import-schema';

type TemplateRecord = Record<string, unknown>;

const idsAt = (record: TemplateRecord, prop: string): unknown[] => {
  const value = valueAtPath(record, prop);
  return Array.isArray(value) ? value : [];
};

/**
 * The template's header row, in schema order: a list column as its label numbered from 1 up to
 * the most values any record holds (at least 1), any other column under its alias or `prop`.
 */
export function getTemplateColumns(
  schema: CsvImportSchema,
  records: readonly TemplateRecord[] = [],
): string[] {
  const columns: string[] = [];
  const add = (column: string) => {
    if (!columns.includes(column)) columns.push(column);
  };
  for (const entry of schema.entries.values()) {
    if (entry.cellTemplate === 'ARRAY') {
      const most = Math.max(1, ...records.map((r) => idsAt(r, entry.prop).length));
      for (let n = 1; n <= most; n++) add(`${entry.iterableLabel}${n}`);
    } else {
      add(entry.columnAlias || entry.prop);
    }
  }
  return columns;
}

/** One template row per record: option ids written as the options' names. */
export function mapTemplateCsvRows(
  schema: CsvImportSchema,
  records: readonly TemplateRecord[],
): Record<string, unknown>[] {
  return records.map((record) => {
    const row: Record<string, unknown> = {};
    for (const entry of schema.entries.values()) {
      if (entry.cellTemplate === 'ARRAY') {
        const names = idsAt(record, entry.prop)
          .filter((id): id is string => typeof id === 'string' && !!entry.options[id])
          .map((id) => entry.options[id].name);
        names.forEach((name, i) => (row[`${entry.iterableLabel}${i + 1}`] = name));
        continue;
      }
      const column = entry.columnAlias || entry.prop;
      if (entry.resolveToCsvValue) {
        row[column] = entry.resolveToCsvValue(record);
        continue;
      }
      const value = valueAtPath(record, entry.prop);
      if (entry.cellTemplate === 'SELECT') {
        const options: CsvImportOptions =
          typeof entry.options === 'function'
            ? entry.options(entry, record, record)
            : entry.options;
        row[column] = nameOfId(typeof value === 'string' ? value : undefined, options);
      } else {
        row[column] = value;
      }
    }
    return row;
  });
}

/** "item" gives "items_template.csv"; "template item" gives "template_items_template.csv". */
export function templateFileName(type: string): string {
  const snake = pluralize(type)
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toLowerCase();
  return `${snake}_template.csv`;
}
