/*
 * Follows CSV rows through header matching and row resolution and checks the cells that result.
 * For most tests resolve() does both steps: it matches the headers of the first row against a
 * schema, which gives a working schema, and resolves the rows with that. The cases go through
 * list, option and free-text columns, then the handling of all rows together, a second resolution
 * after an edit and the summary of new values. An edit changes cells in place, so those tests keep
 * the row or cell and look at it again.
 */
import {
  countedHeaders,
  getNormalisedHeadersFromFile,
  mapFileHeadersAgainstSchema,
} from './csv-headers';
import {
  type CsvImportOptions,
  type CsvImportSchema,
  type CsvRow,
  type ExistingRecord,
  type ImportRow,
  flattenRow,
} from './csv-import-schema';
import { CsvImportSchemaBuilder } from './csv-import-schema.builder';
import {
  type RowResolutionOptions,
  invalidRowPositions,
  newValuesSummary,
  processCsvRows,
  reResolveRow,
} from './csv-row-resolution';

/**
 * Keyed by id, while the files carry names. A list cell holds the names of its options and an
 * option cell holds the id, so Plumber stays 'Plumber' here but High becomes 'HIGH' below.
 */
const TRADES: CsvImportOptions = {
  t1: { id: 't1', name: 'Electrician' },
  t2: { id: 't2', name: 'Plumber' },
};
const PRIORITIES: CsvImportOptions = {
  LOW: { id: 'LOW', name: 'Low' },
  HIGH: { id: 'HIGH', name: 'High' },
};

/** Matches the rows' headers against the schema, as the modal does, then resolves the rows. */
async function resolve(
  schema: CsvImportSchema,
  rows: CsvRow[],
  options: RowResolutionOptions = {},
) {
  const headers = countedHeaders(getNormalisedHeadersFromFile(Object.keys(rows[0] ?? {})));
  const working = mapFileHeadersAgainstSchema(schema, headers);
  return { working, ...(await processCsvRows(working, rows, options)) };
}

/**
 * Looks up the record by the number in the row's n column: a row with n '0' gets records[0]. Rows
 * used with it must therefore carry n.
 */
const existingFrom =
  (records: (ExistingRecord | undefined)[]): RowResolutionOptions['existingRecordResolver'] =>
  (_schema, row) =>
    records[Number(row['n'])];

const cell = (row: ImportRow, prop: string) => row[prop];

describe('list columns', () => {
  // Columns named 'assignee_' and a number, such as assignee_1 and assignee_2, are gathered into
  // the single cell assignees.
  const schema = CsvImportSchemaBuilder.builder('item')
    .spanColumn('Number', 'n')
    .arrayColumn('Assignees', 'assignees', 'assignee_', TRADES)
    .build();

  // Each case gives the rows, then per row the values and the marks of its cell. Marks go by
  // position: for Joiner and Plumber, 'color-success' and '' mean that only Joiner is new. In the
  // first case both texts match option t2, which leaves a single value.
  it.each<[string, CsvRow[], string[][], string[][]]>([
    [
      'the same name twice in a row is held once',
      [{ n: '0', assignee_1: 'Plumber', assignee_2: 'plumber' }],
      [['Plumber']],
      [['']],
    ],
    [
      'names in any case and with blanks take the option name, unmarked without an existing record',
      [{ n: '0', assignee_1: 'electrician ', assignee_2: 'PLUMBER' }],
      [['Electrician', 'Plumber']],
      [['', '']],
    ],
    [
      'a name of no option is kept as written and marked new',
      [{ n: '0', assignee_1: 'Joiner', assignee_2: 'Plumber' }],
      [['Joiner', 'Plumber']],
      [['color-success', '']],
    ],
    [
      'numbered columns beyond 9 count, a column with letters after the number does not',
      [{ n: '0', assignee_10: 'Plumber', assignee_1a: 'Electrician' }],
      [['Plumber']],
      [['']],
    ],
  ])('%s', async (_case, rows, values, marks) => {
    const { rows: out } = await resolve(schema, rows);
    expect(out.map((r) => cell(r, 'assignees').value)).toEqual(values);
    expect(out.map((r) => cell(r, 'assignees').classList)).toEqual(marks);
  });

  it('lists a new name once in the summary however many rows carry it', async () => {
    const { newArrayValues, working } = await resolve(schema, [
      { n: '0', assignee_1: 'Joiner' },
      { n: '1', assignee_1: 'joiner', assignee_2: 'Roofer' },
    ]);
    // Joiner and joiner are one new name, kept in its first spelling, so two rows with three texts
    // give two names.
    expect(newArrayValues).toEqual({ assignees: ['Joiner', 'Roofer'] });
    expect(newValuesSummary(working, newArrayValues)).toEqual([
      '2 new assignees to be created: Joiner, Roofer',
    ]);
  });

  it('a row without any value has no cell, so the record keeps its list', async () => {
    const { rows } = await resolve(schema, [{ n: '0', assignee_1: ' ', assignee_2: '' }]);
    expect(rows[0]['assignees']).toBeUndefined();
    expect(flattenRow(rows[0])).not.toHaveProperty('assignees');
  });

  it('against an existing record: previous names from its ids, a name it lacks marked changed', async () => {
    const { rows } = await resolve(
      schema,
      [{ n: '0', assignee_1: 'Plumber', assignee_2: 'Electrician' }],
      { existingRecordResolver: existingFrom([{ assignees: ['t2', 'gone'] }]) },
    );
    // The file names Plumber first, but the values are in name order and the marks follow them.
    // The record's id t2 becomes Plumber, which is unmarked, and Electrician is marked changed.
    // The id 'gone' has no option and drops out of the previous value.
    expect(cell(rows[0], 'assignees')).toMatchObject({
      value: ['Electrician', 'Plumber'],
      previousValue: ['Plumber'],
      classList: ['color-primary', ''],
    });
  });

  // Upper and lower case tell the two orders apart: comparing character codes would put Beta
  // before alpha, so the first case also shows that the name order does not go by them.
  it.each<[string, null | undefined, string[]]>([
    ['without sortBy the values are in name order', undefined, ['alpha', 'Beta']],
    ['with sortBy null they keep the order of the columns', null, ['Beta', 'alpha']],
  ])('%s', async (_case, sortBy, values) => {
    const s = CsvImportSchemaBuilder.builder('item')
      .arrayColumn('Tags', 'tags', 'tag_', {}, (c) => (sortBy === null ? c.sortBy(null) : c))
      .build();
    const { rows } = await resolve(s, [{ tag_1: 'Beta', tag_2: 'alpha' }]);
    expect(cell(rows[0], 'tags').value).toEqual(values);
    expect(cell(rows[0], 'tags').classList).toEqual(['color-success', 'color-success']);
  });
});

describe('option columns', () => {
  const schema = (configure: Parameters<CsvImportSchemaBuilder['selectColumn']>[3] = (c) => c) =>
    CsvImportSchemaBuilder.builder('item')
      .spanColumn('Number', 'n')
      .selectColumn('Priority', 'priority', PRIORITIES, configure)
      .build();

  // Each case gives the schema, row, record, expected cell fields and validity. An empty text is
  // filled from the record first (HIGH wins over the default LOW) and from the default next. A
  // default filled in for a record without a value also becomes the previous value, so it is not
  // marked changed. Without a record, an empty required column is invalid even with a default. A
  // record may hold an option object, which is compared by its id.
  it.each<[string, ReturnType<typeof schema>, CsvRow, ExistingRecord | undefined, object, boolean]>(
    [
      [
        'a text in other capitals matches the option',
        schema(),
        { n: '0', priority: 'high' },
        undefined,
        { value: 'HIGH', classList: [] },
        false,
      ],
      [
        'a text of no option is invalid',
        schema(),
        { n: '0', priority: 'Urgent' },
        undefined,
        { value: 'Urgent', classList: ['color-danger'] },
        true,
      ],
      [
        'a text of no option stays as a new value where new options are allowed',
        schema((c) => c.allowNewOption()),
        { n: '0', priority: 'Urgent' },
        undefined,
        { value: 'Urgent', classList: ['color-success'] },
        false,
      ],
      [
        'an empty text takes the existing value',
        schema((c) => c.defaultValue('LOW')),
        { n: '0', priority: '' },
        { priority: 'HIGH' },
        { value: 'HIGH', previousValue: 'HIGH', classList: [] },
        false,
      ],
      [
        'an empty text takes the default when the record has no value',
        schema((c) => c.defaultValue('LOW')),
        { n: '0', priority: ' ' },
        {},
        { value: 'LOW', previousValue: 'LOW', classList: [] },
        false,
      ],
      [
        'an empty text in a required column without a record is invalid despite a default',
        schema((c) => c.defaultValue('LOW').required()),
        { n: '0', priority: '' },
        undefined,
        { classList: ['color-danger'] },
        true,
      ],
      [
        'a value other than the record has is marked changed, with the current one as tooltip',
        schema(),
        { n: '0', priority: 'Low' },
        { priority: { id: 'HIGH', name: 'High' } },
        {
          value: 'LOW',
          previousValue: 'HIGH',
          classList: ['color-primary'],
          tippy: 'Current: High',
        },
        false,
      ],
    ],
  )('%s', async (_case, s, row, existing, expected, invalid) => {
    const { rows } = await resolve(s, [row], { existingRecordResolver: () => existing });
    expect(cell(rows[0], 'priority')).toMatchObject(expected);
    expect(!!cell(rows[0], 'priority').invalid).toBe(invalid);
  });

  it('a default given as a function gets the options of the same call', async () => {
    // Offers a different single option depending on the section, so the chosen id shows which
    // row's values were used.
    const byRow = (_e: unknown, values: Record<string, unknown>): CsvImportOptions =>
      values['section'] === 'roof'
        ? { R: { id: 'R', name: 'Roofing' } }
        : { G: { id: 'G', name: 'General' } };
    const seen: string[][] = [];
    const s = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Section', 'section')
      .selectColumn('Status', 'status', byRow, (c) =>
        c.defaultValue((_e, options) => {
          seen.push(Object.keys(options));
          return Object.keys(options)[0];
        }),
      )
      .build();
    const { rows } = await resolve(s, [
      { section: 'roof', status: '' },
      { section: 'hall', status: '' },
    ]);
    expect(rows.map((r) => r['status'].value)).toEqual(['R', 'G']);
    // One call per row, each with that row's options: 'roof' gives R, and any other section gives
    // G.
    expect(seen).toEqual([['R'], ['G']]);
  });
});

describe('free-text columns', () => {
  it('a record without a value gives the empty previous text: the read text is marked changed', async () => {
    const s = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Description', 'description')
      .build();
    // The record exists but has no description, which differs from having no record: the previous
    // text is then '' and 'Cracked' counts as a change from it.
    const { rows } = await resolve(s, [{ description: ' Cracked ' }], {
      existingRecordResolver: () => ({ title: 'x' }),
    });
    expect(rows[0]['description']).toMatchObject({
      value: 'Cracked',
      previousValue: '',
      classList: ['color-primary'],
      tippy: 'Current: No description',
    });
  });

  it('a required column missing from the file gets a column and an invalid cell in every row', async () => {
    const s = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Code', 'code')
      .spanColumn('Title', 'title', (c) => c.required())
      .build();
    const { rows, columns, tableWidth } = await resolve(s, [{ code: 'A' }, { code: 'B' }]);
    expect(columns.map((c) => c.prop)).toEqual(['code', 'title']);
    // Two columns of 150 plus 112 make 412, so the column added for the missing title counts in
    // the width.
    expect(tableWidth).toBe('412px');
    expect(rows.map((r) => [r['title'].invalid, r['title'].classList])).toEqual([
      [true, ['color-danger']],
      [true, ['color-danger']],
    ]);
    expect(invalidRowPositions(rows)).toEqual([0, 1]);
  });

  it('a value the caller refuses is invalid, and valid again once corrected', async () => {
    // Four digits, two and two, joined by hyphens: 31/12/2026 is refused and 2026-12-31 accepted.
    const date = /^\d{4}-\d{2}-\d{2}$/;
    const s = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Due', 'dueDate', (c) =>
        c.cellValueValid((v) => v === '' || (typeof v === 'string' && date.test(v))),
      )
      .build();
    const { rows } = await resolve(s, [{ dueDate: '31/12/2026' }]);
    const due = rows[0]['dueDate'];
    expect(due.invalid).toBe(true);
    // The update changes the cell it is given and returns nothing, so the same object is checked
    // afterwards.
    due.update?.('2026-12-31', due);
    expect(due).toMatchObject({ value: '2026-12-31', invalid: false, classList: [] });
  });
});

describe('processing the rows', () => {
  it('looks up the existing records one row at a time in file order, then builds the columns', async () => {
    const calls: string[] = [];
    // Counts the lookups under way. Each one adds 1 on entry and takes it off after a pause, so a
    // second one started during the pause would find 2 and fail.
    let open = 0;
    const s = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Code', 'code', (c) =>
        c.resolveCellValue((_e, row, csvRow) => {
          row['code'] = { value: csvRow['code'], fallback: 'New item' };
        }),
      )
      .spanColumn('Title', 'title')
      .build();
    const { rows, columns, tableWidth } = await resolve(
      s,
      [
        { code: 'A', title: 'one' },
        { code: 'B', title: 'two' },
      ],
      {
        existingRecordResolver: async (_schema, row) => {
          open++;
          expect(open).toBe(1);
          calls.push(String(row['code']));
          await new Promise((r) => setTimeout(r, 5));
          open--;
          return undefined;
        },
        resolveRowStatus: (row) => (row['rowStatus'] = { value: 'checkmark-circle' }),
      },
    );
    expect(calls).toEqual(['A', 'B']);
    expect(columns.map((c) => [c.prop, c.cellTemplate])).toEqual([
      ['rowStatus', 'ICON'],
      ['code', 'SPAN'],
      ['title', 'SPAN'],
    ]);
    expect(tableWidth).toBe(`${3 * 150 + 112}px`);
    expect(flattenRow(rows[1])).toEqual({ code: 'B', title: 'two', rowStatus: 'checkmark-circle' });
  });

  it('counts the rows the caller finds invalid once beside those with invalid cells', () => {
    const rows: ImportRow[] = [{ a: {} }, { a: { invalid: true } }, { a: {} }];
    // Position 1 is invalid by its cell and also named by the caller, and 2 is named twice; each
    // is reported once, in ascending order.
    expect(invalidRowPositions(rows, [2, 1, 2])).toEqual([1, 2]);
  });
});

describe('resolving a row again after an edit', () => {
  // The status options depend on the section, as an item's do.
  const STATUS_BY_SECTION: Record<string, CsvImportOptions> = {
    site: { OPEN: { id: 'OPEN', name: 'Open' }, DONE: { id: 'DONE', name: 'Done' } },
    office: { DRAFT: { id: 'DRAFT', name: 'Draft' } },
  };
  // The options come from the section in the row's values, and a section without an entry offers
  // none. The default is the first option offered: OPEN for site, DRAFT for office.
  const schema = (allowNew: boolean) =>
    CsvImportSchemaBuilder.builder('item')
      .spanColumn('Section', 'section')
      .spanColumn('Title', 'title')
      .selectColumn(
        'Status',
        'status',
        (_e, values) => STATUS_BY_SECTION[String(values['section'])] ?? {},
        (c) => c.defaultValue((_e, options) => Object.keys(options)[0]).allowNewOption(allowNew),
      )
      .build();

  async function editTitle(allowNew: boolean, status: string, section = 'site') {
    const { rows } = await resolve(schema(allowNew), [{ section: 'site', title: 'x', status }]);
    const row = rows[0];
    // Both edits come before reResolveRow(), since the status options are worked out from the
    // edited values of the row.
    row['section'].update?.(section, row['section']);
    row['title'].update?.('Cracked tile', row['title']);
    reResolveRow(row);
    return row['status'];
  }

  // An id that came from an option and is no longer offered is treated differently from a text
  // that never matched. Done was resolved to DONE, which office lacks, so the default DRAFT takes
  // its place; Snagged matched nothing and stays, as new or as invalid depending on allowNew.
  it.each<[string, boolean, string, string, object]>([
    ['an option the row still offers stays', false, 'Done', 'site', { value: 'DONE' }],
    [
      'an option the row no longer offers gives way to the default',
      false,
      'Done',
      'office',
      { value: 'DRAFT', invalid: false },
    ],
    [
      'a new value the user typed is kept',
      true,
      'Snagged',
      'site',
      { value: 'Snagged', classList: ['color-success'], invalid: false },
    ],
    [
      'a bad text stays for the user to correct',
      false,
      'Snagged',
      'site',
      { value: 'Snagged', classList: ['color-danger'], invalid: true },
    ],
  ])('%s', async (_case, allowNew, status, section, expected) => {
    const cellAfter = await editTitle(allowNew, status, section);
    expect(cellAfter).toMatchObject(expected);
    // A kept text such as Snagged is not added to the options on offer.
    expect(Object.keys(cellAfter.selectOptions ?? {})).toEqual(
      Object.keys(STATUS_BY_SECTION[section]),
    );
  });

  it('runs the row status again', async () => {
    const statuses: number[] = [];
    const { rows } = await resolve(schema(false), [{ section: 'site', title: 'x', status: '' }]);
    // The first resolution was given no status callback, so the single entry comes from this call.
    reResolveRow(rows[0], { resolveRowStatus: () => statuses.push(1) });
    expect(statuses).toEqual([1]);
  });
});

describe('the new values summary', () => {
  const s = CsvImportSchemaBuilder.builder('item')
    .arrayColumn('Tags', 'tags', 'tag_', {})
    .arrayColumn('Assignees', 'assignees', 'assignee_', {})
    .build();

  // Each list with names gives one line with their count, worded in the singular for a single
  // name; an empty list gives none. In the third case the assignees come first although the tags
  // column was added first.
  it.each<[Record<string, string[]>, string[]]>([
    [{ tags: ['Roof', 'Walls'] }, ['2 new tags to be created: Roof, Walls']],
    [{ tags: ['Roof'] }, ['1 new tag to be created: Roof']],
    [
      { tags: ['Roof'], assignees: ['Ann', 'Bo'] },
      ['2 new assignees to be created: Ann, Bo', '1 new tag to be created: Roof'],
    ],
    [{ tags: [] }, []],
  ])('%j', (values, lines) => {
    expect(newValuesSummary(s, values)).toEqual(lines);
  });
});
