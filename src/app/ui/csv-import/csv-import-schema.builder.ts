/*
 * Collects column definitions through chained calls and turns them into the schema the CSV import
 * works from. Each column method of the schema builder makes a column builder, lets an optional
 * callback set it up, builds it at once and stores the resulting entry under its prop. Shared
 * settings gather in one object of the base class, and each kind adds its own fields when it
 * builds. Setters change the builder and return it, so only the values present at build time reach
 * the entry.
 */
import { type Comparator, compareText } from '../../core/models/record-order';
import type {
  CsvCellTemplate,
  CsvImportArrayEntry,
  CsvImportDefaultValue,
  CsvImportOptions,
  CsvImportOptionsFn,
  CsvImportSchema,
  CsvImportSchemaEntry,
  CsvImportSelectEntry,
  CsvImportSpanEntry,
  ResolveCellValue,
} from './csv-import-schema';

/**
 * The settings that mean the same for every kind. The cellTemplate is left out because each
 * build() writes its own literal, by which the entry types are told apart.
 */
type CommonFields = Pick<
  CsvImportSchemaEntry,
  'name' | 'prop' | 'required' | 'columnAlias' | 'resolveCellValue' | 'cellValueValid'
> & { resolveToCsvValue?: CsvImportSchemaEntry['resolveToCsvValue'] };

/** The setters every column kind shares. */
export abstract class CsvImportSchemaEntryBuilder<E extends CsvImportSchemaEntry> {
  protected readonly common: CommonFields;

  constructor(
    readonly name: string,
    readonly prop: string,
    readonly cellTemplate: CsvCellTemplate,
  ) {
    // A column is optional until required() is called.
    this.common = { name, prop, required: false };
  }

  resolveCellValue(fn: ResolveCellValue): this {
    this.common.resolveCellValue = fn;
    return this;
  }

  cellValueValid(fn: (value: unknown) => boolean): this {
    this.common.cellValueValid = fn;
    return this;
  }

  resolveToCsvValue(fn: (record: Record<string, unknown>) => unknown): this {
    this.common.resolveToCsvValue = fn;
    return this;
  }

  required(flag = true): this {
    this.common.required = flag;
    return this;
  }

  columnAlias(alias: string): this {
    this.common.columnAlias = alias;
    return this;
  }

  /**
   * Each kind here returns a new object copied from the settings so far, so later setter calls do
   * not change an entry already built.
   */
  abstract build(): E;
}

export class SpanColumnBuilder extends CsvImportSchemaEntryBuilder<CsvImportSpanEntry> {
  private fields = { placeholder: '', hint: '', readonly: false };

  constructor(name: string, prop: string) {
    super(name, prop, 'SPAN');
  }

  placeholder(text: string): this {
    this.fields.placeholder = text;
    return this;
  }

  hint(text: string): this {
    this.fields.hint = text;
    return this;
  }

  readonly(flag = true): this {
    this.fields.readonly = flag;
    return this;
  }

  build(): CsvImportSpanEntry {
    return { ...this.common, cellTemplate: 'SPAN', ...this.fields };
  }
}

export class SelectColumnBuilder extends CsvImportSchemaEntryBuilder<CsvImportSelectEntry> {
  private default?: CsvImportDefaultValue;
  private allowNew = false;

  constructor(
    name: string,
    prop: string,
    private readonly options: CsvImportOptions | CsvImportOptionsFn,
  ) {
    super(name, prop, 'SELECT');
  }

  defaultValue(value: CsvImportDefaultValue): this {
    this.default = value;
    return this;
  }

  allowNewOption(flag = true): this {
    this.allowNew = flag;
    return this;
  }

  build(): CsvImportSelectEntry {
    // Without a call to defaultValue() the key is present but undefined.
    return {
      ...this.common,
      cellTemplate: 'SELECT',
      options: this.options,
      defaultValue: this.default,
      allowNewOption: this.allowNew,
    };
  }
}

export class ArrayColumnBuilder extends CsvImportSchemaEntryBuilder<CsvImportArrayEntry> {
  /**
   * Name order unless sortBy() says otherwise; sortBy(null) is a choice of its own, not the same
   * as leaving the call out.
   */
  private comparator: Comparator<string> | null = compareText;

  constructor(
    name: string,
    prop: string,
    private readonly iterableLabel: string,
    private readonly options: CsvImportOptions,
  ) {
    super(name, prop, 'ARRAY');
  }

  /** Orders the values of a cell; null keeps the order of the file's columns. */
  sortBy(comparator: Comparator<string> | null): this {
    this.comparator = comparator;
    return this;
  }

  build(): CsvImportArrayEntry {
    return {
      ...this.common,
      cellTemplate: 'ARRAY',
      iterableLabel: this.iterableLabel,
      options: this.options,
      sortBy: this.comparator,
    };
  }
}

/**
 * Builds the import schema of one record kind, a column at a time. A column added again under the
 * same `prop` replaces the earlier one in its place.
 */
export class CsvImportSchemaBuilder {
  /**
   * The insertion order of the map is the order of the columns.
   */
  private readonly entries = new Map<string, CsvImportSchemaEntry>();

  private constructor(private readonly type: string) {}

  static builder(type: string): CsvImportSchemaBuilder {
    return new CsvImportSchemaBuilder(type);
  }

  spanColumn(
    name: string,
    prop: string,
    configure?: (column: SpanColumnBuilder) => SpanColumnBuilder,
  ): this {
    return this.add(configure, new SpanColumnBuilder(name, prop));
  }

  arrayColumn(
    name: string,
    prop: string,
    iterableLabel: string,
    options: CsvImportOptions,
    configure?: (column: ArrayColumnBuilder) => ArrayColumnBuilder,
  ): this {
    return this.add(configure, new ArrayColumnBuilder(name, prop, iterableLabel, options));
  }

  selectColumn(
    name: string,
    prop: string,
    options: CsvImportOptions | CsvImportOptionsFn,
    configure?: (column: SelectColumnBuilder) => SelectColumnBuilder,
  ): this {
    return this.add(configure, new SelectColumnBuilder(name, prop, options));
  }

  build(): CsvImportSchema {
    // The map is copied, so columns added to the builder later stay out of this schema; the entry
    // objects themselves are shared.
    return { type: this.type, entries: new Map(this.entries) };
  }

  /**
   * Common path of the three column methods. B ties the callback to the concrete builder, so that
   * kind's own setters, such as placeholder(), are available there.
   */
  private add<B extends CsvImportSchemaEntryBuilder<CsvImportSchemaEntry>>(
    configure: ((column: B) => B) | undefined,
    column: B,
  ): this {
    // What the callback returns is built, not the builder passed in, so a callback must return its
    // column.
    const entry = (configure ? configure(column) : column).build();
    this.entries.set(entry.prop, entry);
    return this;
  }
}
