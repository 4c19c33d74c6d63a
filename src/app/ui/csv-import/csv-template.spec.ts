/*
 * Checks the header row, the record rows and the file name of the import template. One schema
 * mixing an alias, a nested path, a select, a list and a computed column feeds both the header and
 * the row functions, whose results meet in toCsvText, so their column names must agree.
 */
import { toCsvText } from '../../core/models/csv';
import { CsvImportSchemaBuilder } from './csv-import-schema.builder';
import { getTemplateColumns, mapTemplateCsvRows, templateFileName } from './csv-template';

const schema = CsvImportSchemaBuilder.builder('item')
  .spanColumn('Code', 'code', (c) => c.columnAlias('item code'))
  .spanColumn('Title', 'title')
  .spanColumn('Note', 'customFieldData.f1')
  .selectColumn('Priority', 'priority', {
    HIGH: { id: 'HIGH', name: 'High' },
  })
  .arrayColumn('Assignees', 'assignees', 'assignee_', {
    a: { id: 'a', name: 'Ann' },
    b: { id: 'b', name: 'Bo' },
  })
  .spanColumn('Due', 'dueDate', (c) => c.resolveToCsvValue((r) => `due ${String(r['dueDate'])}`))
  .build();

describe('the import template', () => {
  it('without records: the header row with one list column, and one empty row', () => {
    const columns = getTemplateColumns(schema, []);
    expect(columns).toEqual([
      'item code',
      'title',
      'customFieldData.f1',
      'priority',
      'assignee_1',
      'dueDate',
    ]);
    // The fields follow the column list, not the object's keys, so an empty object still gives
    // five commas for six columns.
    expect(toCsvText([{}], { columns })).toBe(
      'item code,title,customFieldData.f1,priority,assignee_1,dueDate\r\n,,,,,',
    );
  });

  it('a record with three assignee ids, one unknown, fills two columns of three', () => {
    const records = [
      {
        code: 'A1',
        title: '=HYPERLINK("x")',
        customFieldData: { f1: 'deep' },
        priority: 'HIGH',
        assignees: ['b', 'gone', 'a'],
        dueDate: '2026-01-02',
      },
      { code: 'A2', priority: 'NONE', assignees: ['a'] },
    ];
    const columns = getTemplateColumns(schema, records);
    // The width counts raw ids, so the unknown one still claims a third column.
    expect(columns.filter((c) => c.startsWith('assignee_'))).toEqual([
      'assignee_1',
      'assignee_2',
      'assignee_3',
    ]);
    const rows = mapTemplateCsvRows(schema, records);
    // Unknown ids are dropped before numbering, so Ann moves up to assignee_2 and no assignee_3
    // key is set.
    expect(rows[0]).toEqual({
      'item code': 'A1',
      title: '=HYPERLINK("x")',
      'customFieldData.f1': 'deep',
      priority: 'High',
      assignee_1: 'Bo',
      assignee_2: 'Ann',
      dueDate: 'due 2026-01-02',
    });
    // 'NONE' matches no option and gives an empty text. The partial match passes over dueDate,
    // which the resolver fills with "due undefined" here.
    expect(rows[1]).toMatchObject({ priority: '', assignee_1: 'Ann' });
    expect(toCsvText(rows, { columns }).split('\r\n')[1]).toBe(
      'A1,"\'=HYPERLINK(""x"")",deep,High,Bo,Ann,,due 2026-01-02',
    );
  });

  it.each([
    ['item', 'items_template.csv'],
    ['list', 'lists_template.csv'],
    ['template item', 'template_items_template.csv'],
  ])('the file of %s is %s', (type, name) => {
    expect(templateFileName(type)).toBe(name);
  });
});
