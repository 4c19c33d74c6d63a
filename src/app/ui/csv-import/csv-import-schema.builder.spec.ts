/*
 * Runs whole builder chains and compares the plain schema that comes out. The cases cover the
 * order and replacement of entries, the defaults and set values of the three column kinds, and a
 * builder with no column at all. Each case builds its own schema, so none depends on another.
 */
import { CsvImportSchemaBuilder } from './csv-import-schema.builder';

describe('CsvImportSchemaBuilder', () => {
  it('a column added again under the same prop replaces the earlier one in its place', () => {
    const schema = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Code', 'code')
      .spanColumn('Title', 'title')
      .selectColumn('Code again', 'code', {})
      .build();
    // The first key is still 'code': setting a key that a Map already holds changes its value but
    // not its position.
    expect([...schema.entries.keys()]).toEqual(['code', 'title']);
    expect(schema.entries.get('code')).toMatchObject({
      name: 'Code again',
      cellTemplate: 'SELECT',
    });
  });

  it('gives every kind its defaults and the values set', () => {
    // Kept in a constant because the entry must carry this very function.
    const valid = (v: unknown) => v !== 'x';
    const schema = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Title', 'title', (c) => c.placeholder('Enter title').hint('Short').required())
      .spanColumn('Code', 'code', (c) =>
        c.readonly().columnAlias('item code').cellValueValid(valid),
      )
      .selectColumn('Priority', 'priority', {}, (c) => c.defaultValue('LOW').allowNewOption())
      .arrayColumn('Tags', 'tags', 'tag_', {})
      .build();
    expect(schema.type).toBe('item');
    // toEqual compares the whole entry, so an unexpected extra value would fail here; the
    // toMatchObject checks look only at the fields they name.
    expect(schema.entries.get('title')).toEqual({
      name: 'Title',
      prop: 'title',
      required: true,
      cellTemplate: 'SPAN',
      placeholder: 'Enter title',
      hint: 'Short',
      readonly: false,
    });
    expect(schema.entries.get('code')).toMatchObject({
      readonly: true,
      columnAlias: 'item code',
      cellValueValid: valid,
      required: false,
    });
    expect(schema.entries.get('priority')).toMatchObject({
      defaultValue: 'LOW',
      allowNewOption: true,
    });
    expect(schema.entries.get('tags')).toMatchObject({ iterableLabel: 'tag_', required: false });
    expect(schema.entries.get('tags')?.mapping).toBeUndefined();
  });

  it('builds a schema without entries', () => {
    expect(CsvImportSchemaBuilder.builder('field').build().entries.size).toBe(0);
  });
});
