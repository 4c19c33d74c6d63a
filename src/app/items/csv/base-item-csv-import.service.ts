import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  PRIORITY_OPTIONS,
  deepCopy,
  findByIdOrName,
  hasFields,
  listStatusOptions,
  itemFieldSetsBySection,
  priorityName,
  statusOptionsBySection,
  type CustomField,
  type Item,
  type ItemFieldSet,
  type ItemSection,
  type List,
} from '@teskar/model';
import type { OpenWrite, PathParams, WriteOptions } from '../../core/data/collection-options';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { ProjectQuery } from '../../core/data/project.query';
import type { WriteBatch } from '../../core/data/write-batch';
import { LoggerService } from '../../core/logging/logger.service';
import type { BaseListQuery } from '../list-data/state/base-list.query';
import { CsvImportService } from '../../ui/csv-import/csv-import.service';
import {
  CsvImportSchemaBuilder,
  type SelectColumnBuilder,
  type SpanColumnBuilder,
} from '../../ui/csv-import/csv-import-schema.builder';
import {
  CELL_CHANGED,
  CELL_INVALID,
  ROW_STATUS,
  type CsvImportOptions,
  type CsvImportSchema,
  type CsvImportSchemaEntry,
  type CsvRow,
  type ExistingRecord,
  type ImportCell,
  type ImportRow,
} from '../../ui/csv-import/csv-import-schema';
import { UtilService } from '../../ui/services/util.service';
import { TranslationService } from '../../ui/services/translation.service';
import type { BaseItemQuery } from '../data/base-item.query';
import { ItemModifications } from '../data/item-modifications';
import type {
  ManageAssignee,
  ManageItem,
  ManageLocation,
  ManageSection,
} from '../data/manage-item';
import {
  customFieldCellValue,
  customFieldCsvValue,
  dueDateCsvValue,
  includesTime,
  isDateCell,
  isDateTimeCell,
  isNumberCell,
  isTimeCell,
} from './item-csv-cells';

const SCOPE = 'BaseItemCsvImportService';

export const NO_MATCHING_ITEM = 'There are no existing items that match this code';
export const DUPLICATE_CODE = 'More than one item has this code';
export const PENCIL_CIRCLE_ICON = 'assets/imgs/custom-icons/pencil-circle.svg';

/** The row status cells of the preview table. */
export const ROW_STATUS_CELLS = {
  locked: {
    value: 'lock-closed',
    classList: [CELL_INVALID],
    tippy: "You don't have permission to update this item.",
    invalid: true,
  },
  createLocked: {
    value: 'lock-closed',
    classList: [CELL_INVALID],
    tippy: "You don't have permission to create items in this list.",
    invalid: true,
  },
  invalid: {
    value: 'alert-circle',
    classList: [CELL_INVALID],
    tippy: 'Please fix the errors before proceeding.',
    invalid: true,
  },
  update: {
    value: PENCIL_CIRCLE_ICON,
    classList: [CELL_CHANGED],
    tippy: 'This item will be updated.',
    invalid: false,
  },
  create: {
    value: 'add-circle',
    classList: ['color-success'],
    tippy: 'This is a new item.',
    invalid: false,
  },
} as const satisfies Record<string, ImportCell>;

export type RowStatusKind = keyof typeof ROW_STATUS_CELLS;

/** What the import writes items through: the list items service or the template items one. */
export interface ItemCsvWriter<L extends List = List> {
  batch(): WriteBatch;
  getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions;
  getPath(options?: { params?: PathParams }): string;
  createOrUpdate(
    projectId: string,
    listId: string,
    list: L,
    modifications: ItemModifications,
    batch?: WriteBatch,
  ): Promise<void>;
}

/**
 * The custom fields a list's file may hold: the list's own, then those that only the field sets
 * of its sections have, each once.
 */
export function csvCustomFields(
  project: Parameters<typeof itemFieldSetsBySection>[0],
  list: Parameters<typeof itemFieldSetsBySection>[1],
  listSet: ItemFieldSet,
): CustomField[] {
  const fields = [...(listSet.customFields ?? [])];
  const bySection = itemFieldSetsBySection(project, list);
  for (const sectionId of Object.keys(list?.itemSections ?? {})) {
    for (const field of bySection.get(sectionId)?.customFields ?? [])
      if (!fields.some((known) => known.id === field.id)) fields.push(field);
  }
  return fields;
}

/** A custom field type that has an import column. */
const IMPORTABLE_CUSTOM_FIELDS = new Set([
  'TEXT',
  'URL',
  'SELECT',
  'CHECKBOX',
  'TOGGLE',
  'NUMBER',
  'DATE',
  'TIME',
]);

const CUSTOM_FIELD_PREFIX = 'customFieldData.';

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

const named = (records: Record<string, { name?: string }> | null | undefined): CsvImportOptions =>
  Object.fromEntries(
    Object.entries(records ?? {}).map(([id, record]) => [id, { id, name: record.name ?? '' }]),
  );

const BOOLEAN_OPTIONS: CsvImportOptions = {
  true: { id: 'true', name: 'true' },
  false: { id: 'false', name: 'false' },
};

/**
 * Item import from CSV files, for a list's items and a template's: the column schema with its
 * checks, how a row finds the item it updates, the row status icons and the saving of the
 * confirmed rows as creations and updates of one write. A subclass binds it to its item writer,
 * item query and list query, and opens the import.
 */
export abstract class BaseItemCsvImportService<L extends List = List> {
  protected readonly csvImportService = inject(CsvImportService);
  protected readonly translations = inject(TranslationService);
  protected readonly projectQuery = inject(ProjectQuery);
  protected readonly utilService = inject(UtilService);
  protected readonly logger = inject(LoggerService);
  protected readonly crashReporter = inject(CrashReporterService);
  protected readonly featureService = inject(FeatureService);

  protected abstract readonly itemWriter: ItemCsvWriter<L>;
  protected abstract readonly itemQuery: BaseItemQuery;
  protected abstract readonly listQuery: BaseListQuery<L>;

  /** False for list items, true for template items (which carry no status). */
  abstract isTemplateItem(): boolean;

  /** The words the failure alert uses for the container: "list" or "template". */
  protected get containerWord(): string {
    return this.isTemplateItem() ? 'template' : 'list';
  }

  /** The most rows one file may hold ("maxListItemCount", 750 unless configured). */
  protected async rowLimit(): Promise<number> {
    const limit = await this.featureService.getFeatureConfig<number>('maxListItemCount');
    return typeof limit === 'number' && limit > 0 ? limit : 750;
  }

  // ---- schema -----------------------------------------------------------------------------

  async getCsvImportSchema(projectId: string, listId: string): Promise<CsvImportSchema> {
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(projectId));
    const list = await firstValueFrom(this.listQuery.selectNonNilEntity$(listId));
    const fieldSet: ItemFieldSet = await firstValueFrom(
      this.listQuery.getItemFieldSet$(projectId, listId),
    );
    const term = (key: string) => this.translations.get(`item.${key}`);
    const sections = list.itemSections ?? {};
    const builder = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Item code', 'code', (c) =>
        c.resolveCellValue((entry, row, csvRow, found) =>
          this.resolveItemCode(entry, row, csvRow, found),
        ),
      )
      .spanColumn(term('title'), 'title');
    if (hasFields(fieldSet, 'DESCRIPTION')) builder.spanColumn(term('description'), 'description');
    if (hasFields(fieldSet, 'DUE_DATE'))
      builder.spanColumn(term('dueDate'), 'dueDate', (c) =>
        c
          .hint('YYYY-MM-DD')
          .cellValueValid(isDateCell)
          .resolveToCsvValue((record) => dueDateCsvValue(record['dueDate'])),
      );
    if (hasFields(fieldSet, 'STATUS') && !this.isTemplateItem()) {
      builder.selectColumn(
        term('status'),
        'status',
        (_entry, rowValues, existing) => this.statusOptions(list, rowValues, existing),
        (c) =>
          c
            .defaultValue((_entry, options) => Object.keys(options)[0])
            // The label of the item's own status, even one its section no longer allows.
            .resolveToCsvValue(
              (record) =>
                listStatusOptions(list).find((o) => o.id === record['status'])?.label ?? '',
            ),
      );
    }
    if (hasFields(fieldSet, 'PRIORITY')) {
      const options: CsvImportOptions = Object.fromEntries(
        PRIORITY_OPTIONS.map((p) => [p.id, { id: p.id, name: p.name }]),
      );
      builder.selectColumn(term('priority'), 'priority', options, (c) =>
        c
          .defaultValue('NOT_SET')
          .resolveToCsvValue((record) =>
            priorityName(
              (record['priority'] as { id?: string } | undefined)?.id ?? 'NOT_SET',
              true,
            ),
          ),
      );
    }
    if (hasFields(fieldSet, 'ASSIGNEES'))
      builder.arrayColumn(
        term('assignees'),
        'assignees',
        'assignee_',
        named(project.assignees),
        (c) => c.sortBy(null),
      );
    if (hasFields(fieldSet, 'LOCATIONS'))
      builder.arrayColumn(
        term('locations'),
        'locations',
        'location_',
        named(project.locations),
        (c) => c.sortBy(null),
      );
    builder.selectColumn('Section', 'section', named(sections), (c) =>
      c
        .allowNewOption()
        .resolveToCsvValue((record) => sections[String(record['section'] ?? '')]?.name ?? ''),
    );
    for (const field of csvCustomFields(project, list, fieldSet))
      this.addCustomFieldColumn(builder, field);
    return builder.build();
  }

  private addCustomFieldColumn(builder: CsvImportSchemaBuilder, field: CustomField): void {
    if (!IMPORTABLE_CUSTOM_FIELDS.has(String(field.type))) return;
    const prop = `${CUSTOM_FIELD_PREFIX}${field.id}`;
    const toCsv = (record: Record<string, unknown>) =>
      customFieldCsvValue(
        field,
        (record['customFieldData'] as Record<string, unknown> | undefined)?.[field.id],
      );
    const span = (configure: (c: SpanColumnBuilder) => SpanColumnBuilder) =>
      builder.spanColumn(field.label, prop, (c) =>
        configure(c.columnAlias(field.label).resolveToCsvValue(toCsv)),
      );
    const select = (
      options: CsvImportOptions,
      configure: (c: SelectColumnBuilder) => SelectColumnBuilder = (c) => c,
    ) =>
      builder.selectColumn(field.label, prop, options, (c) =>
        configure(c.columnAlias(field.label).resolveToCsvValue(toCsv)),
      );
    switch (field.type) {
      case 'SELECT': {
        const options = Array.isArray(field['options'])
          ? (field['options'] as { id: string; name: string }[])
          : [];
        select(Object.fromEntries(options.map((o) => [o.id, { id: o.id, name: o.name }])));
        return;
      }
      case 'CHECKBOX':
      case 'TOGGLE':
        select(BOOLEAN_OPTIONS);
        return;
      case 'NUMBER':
        span((c) => c.cellValueValid(isNumberCell));
        return;
      case 'DATE':
        span((c) =>
          includesTime(field)
            ? c.hint('YYYY-MM-DD HH:mm').cellValueValid(isDateTimeCell)
            : c.hint('YYYY-MM-DD').cellValueValid(isDateCell),
        );
        return;
      case 'TIME':
        span((c) => c.hint('HH:MM').cellValueValid(isTimeCell));
        return;
      default:
        span((c) => c);
    }
  }

  /**
   * The statuses the row's section allows: the row's section cell (by id or by name, ignoring
   * case), else the updated item's section; an unknown one gives the list's statuses.
   */
  private statusOptions(
    list: L,
    rowValues: Record<string, unknown>,
    existing?: ExistingRecord,
  ): CsvImportOptions {
    const sections = list.itemSections ?? {};
    const cell = text(rowValues['section']);
    const sectionId = cell
      ? findByIdOrName(cell, named(sections))?.id
      : (existing?.['section'] as string | null | undefined);
    const options = statusOptionsBySection(list).get(sectionId ?? '') ?? [];
    return Object.fromEntries(options.map((o) => [o.id, { id: o.id, name: o.label ?? '' }]));
  }

  // ---- rows -------------------------------------------------------------------------------

  private itemsWithCode(code: string): Item[] {
    return this.itemQuery.getAll().filter((item) => item.code === code);
  }

  /**
   * The code cell: empty for a new item ("New item"); a code held by exactly one item makes the
   * row that item's update (the row gains its `id` cell); a code held by none, or by several,
   * is an error.
   */
  resolveItemCode(
    entry: CsvImportSchemaEntry,
    row: ImportRow,
    csvRow: CsvRow,
    found?: ExistingRecord,
  ): void {
    const read = entry.mapping ? text(csvRow[entry.mapping]) : '';
    this.setCodeCell(row, read, found as Item | undefined);
  }

  private setCodeCell(row: ImportRow, code: string, found: Item | undefined): void {
    const cell: ImportCell = (row['code'] ??= {});
    cell.update = (value) => {
      const next = text(value);
      const matches = next ? this.itemsWithCode(next) : [];
      this.setCodeCell(row, next, matches.length === 1 ? matches[0] : undefined);
    };
    cell.invalid = false;
    cell.tippy = undefined;
    cell.fallback = undefined;
    delete row['id'];
    if (!code) {
      cell.value = '';
      cell.fallback = 'New item';
      cell.classList = [CELL_CHANGED];
      return;
    }
    cell.value = code;
    const duplicate = this.itemsWithCode(code).length > 1;
    if (found && !duplicate) {
      cell.previousValue = code;
      cell.classList = [];
      row['id'] = { value: found.id };
      return;
    }
    cell.classList = [CELL_INVALID];
    cell.invalid = true;
    cell.tippy = duplicate ? DUPLICATE_CODE : NO_MATCHING_ITEM;
  }

  /** The item whose code is exactly the row's code cell; nothing when none or several have it. */
  existingRecordResolver(schema: CsvImportSchema, csvRow: CsvRow): ExistingRecord | undefined {
    const entry = schema.entries.get('code');
    const code = entry?.mapping ? text(csvRow[entry.mapping]) : '';
    if (!code) return undefined;
    const matches = this.itemsWithCode(code);
    return matches.length === 1 ? (matches[0] as unknown as ExistingRecord) : undefined;
  }

  /** Every item of the open list or template: the rows of the downloadable template. */
  templateRecordResolver(): Record<string, unknown>[] {
    return [...this.itemQuery.getAll()]
      .sort(
        (a, b) =>
          (a.savedIndex ?? 0) - (b.savedIndex ?? 0) || text(a.code).localeCompare(text(b.code)),
      )
      .map((item) => item as unknown as Record<string, unknown>);
  }

  /** Blocking when another cell is invalid; else an update with a code, a new item without. */
  setItemRowValidity(row: ImportRow): void {
    const invalid = Object.entries(row).some(([key, cell]) => key !== ROW_STATUS && cell?.invalid);
    const kind: RowStatusKind = invalid
      ? 'invalid'
      : text(row['code']?.value)
        ? 'update'
        : 'create';
    this.setRowStatus(row, kind);
  }

  protected setRowStatus(row: ImportRow, kind: RowStatusKind): void {
    const status = ROW_STATUS_CELLS[kind];
    row[ROW_STATUS] = { ...status, classList: [...status.classList] };
  }

  // ---- saving -----------------------------------------------------------------------------

  /**
   * Saves the confirmed rows as one write of creations and updates under a spinner. A write of
   * more than 500 documents goes in several underlying batches: when a later one fails after
   * earlier ones were stored, the alert says how many items were saved.
   */
  async saveItems(
    projectId: string,
    listId: string,
    rows: readonly Record<string, unknown>[],
  ): Promise<void> {
    const spinner = await this.utilService.presentLoadingSpinner();
    let batch: WriteBatch | undefined;
    try {
      batch = this.itemWriter.batch();
      const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(projectId));
      const list = await firstValueFrom(this.listQuery.selectNonNilEntity$(listId));
      const fieldSet = await firstValueFrom(this.listQuery.getItemFieldSet$(projectId, listId));
      const sections = list.itemSections ?? {};
      const newItem = await this.itemQuery.getNewItem(projectId, listId, [], null);
      const modifications = new ItemModifications();
      const newSectionNames = new Map<string, string>();
      const customFields = new Map(csvCustomFields(project, list, fieldSet).map((f) => [f.id, f]));
      const assigneeOf = (name: string): ManageAssignee =>
        Object.values(project.assignees ?? {}).find((a) => a.name === name) ?? { name, id: null };
      const locationOf = (name: string): ManageLocation =>
        Object.values(project.locations ?? {}).find((l) => l.name === name) ?? { name, id: null };
      for (const row of rows) {
        const id = text(row['id']);
        const item: ManageItem & Record<string, unknown> = id
          ? { id }
          : (deepCopy(newItem) as ManageItem & Record<string, unknown>);
        for (const [key, value] of Object.entries(row)) {
          if (key === 'code' || key === ROW_STATUS || key === 'id') continue;
          if (key === 'assignees' || key === 'locations') {
            const names = (Array.isArray(value) ? value : []).map(text).filter(Boolean);
            const of = key === 'assignees' ? assigneeOf : locationOf;
            const records = names.map(of);
            if (id) item[key] = records;
            else {
              const current = (item[key] ?? []) as { name: string }[];
              const added = records.filter((r) => !current.some((c) => c.name === r.name));
              item[key] = [...current, ...added];
            }
          } else if (key === 'priority') {
            item.priority = { id: text(value) || 'NOT_SET' };
          } else if (key === 'section') {
            const name = text(value);
            // An empty cell, or the item's own section again, leaves the section out.
            if (!name || (id && this.itemQuery.getEntity(id)?.section === name)) continue;
            item.section = this.sectionOf(sections, name, newSectionNames);
          } else if (key.startsWith(CUSTOM_FIELD_PREFIX)) {
            const field = customFields.get(key.slice(CUSTOM_FIELD_PREFIX.length));
            if (!field) continue;
            const stored = customFieldCellValue(field, value);
            if (stored === undefined) continue;
            // An update names the one field, so the item's other values stay.
            if (id) item[key] = stored;
            else item.customFieldData = { ...(item.customFieldData ?? {}), [field.id]: stored };
          } else {
            item[key] = value;
          }
        }
        if (id) modifications.update(item);
        else modifications.create(item);
      }
      await this.itemWriter.createOrUpdate(projectId, listId, list, modifications, batch);
      await batch.commit();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.logger.error(SCOPE, message);
      void this.crashReporter
        .captureException(error, { extra: { projectId, listId, message } })
        .catch(() => undefined);
      const saved = batch ? this.savedItemCount(batch, projectId, listId) : 0;
      void this.utilService.errorAlert(
        'Failed to import items',
        saved > 0
          ? `${saved} of ${rows.length} items were saved. Please check the ${this.containerWord} before importing again.`
          : 'Please try again.',
      );
    } finally {
      void spinner.dismiss().catch(() => undefined);
    }
  }

  /** The items written by the underlying batches whose commit went through. */
  private savedItemCount(batch: WriteBatch, projectId: string, listId: string): number {
    const path = this.itemWriter.getPath(this.itemWriter.getWriteOptions({ projectId, listId }));
    const prefix = `${path}/`;
    const ids = new Set(
      batch
        .committedPaths()
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')),
    );
    return ids.size;
  }

  /**
   * The list's section of that id, else a new section of that name; rows that name one new
   * section in different letter case share it, under the first row's spelling.
   */
  private sectionOf(
    sections: Record<string, ItemSection>,
    value: string,
    newNames: Map<string, string>,
  ): ManageSection {
    const section = Object.prototype.hasOwnProperty.call(sections, value)
      ? sections[value]
      : undefined;
    if (section) return { ...section, id: value };
    const key = value.toLowerCase();
    if (!newNames.has(key)) newNames.set(key, value);
    return { id: null, name: newNames.get(key) as string };
  }
}
