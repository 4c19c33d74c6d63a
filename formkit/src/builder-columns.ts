// The builder's table column settings: columns added, typed, titled, ordered and removed.
import {
  TABLE_COLUMN_TYPES,
  type FormField,
  type TableColumn,
  type TableColumnType,
  type TableValue,
} from './format';
import { newId } from './factories';
import { h } from './dom';
import { optionsFromLines, row } from './builder-controls';
import type { Kit } from './kit';

/**
 * Builds the panel in which a table field's columns are edited. The handlers change the field's
 * columns in place and then report it through kit.changed. Cell values live apart from the
 * columns, in rows keyed by column id, so changing a type, dropping an option or removing a column
 * also clears the cells that no longer fit, before the change is reported. Moving a column touches
 * no cells, since they are tied to its id and not to its position.
 */
const COLUMN_TYPE_NAMES: Record<TableColumnType, string> = {
  text: 'Text',
  number: 'Number',
  date: 'Date',
  checkbox: 'Checkbox',
  select: 'Dropdown',
  image: 'Images',
};
/**
 * The move and remove handlers use the index a column had when it was drawn, so the panel must be
 * drawn again after the order changes.
 */
export function columnSettings(kit: Kit, field: FormField): HTMLElement {
  const columns = field.columns ?? [];
  // Cells are cleared through this reference. A table without a value gets a throwaway object, and
  // clearing then does nothing.
  const rows = (field.value ?? {}) as TableValue;
  const changed = () => kit.changed({ kind: 'field.settings', fieldId: field._id });
  const clearCells = (columnId: string) => Object.values(rows).forEach((r) => delete r[columnId]);
  const offered = kit.options.tableColumnTypes;
  return h(
    'fieldset',
    { class: 'fk-columns' },
    h('legend', {}, 'Columns'),
    ...columns.map((c: TableColumn, i) => {
      // A column's own type stays in the list even when the kit does not offer it: with text and
      // number offered, a date column lists date, text, number.
      const types = offered.includes(c.type) ? offered : [c.type, ...offered];
      return h(
        'div',
        { class: 'fk-column' },
        row(
          kit,
          `Column ${i + 1} title`,
          h('input', {
            type: 'text',
            value: c.title,
            'data-fk-key': `col-${c.id}-title`,
            oninput: (e: Event) => {
              c.title = (e.target as HTMLInputElement).value;
              changed();
            },
          }),
        ),
        row(
          kit,
          `Column ${i + 1} type`,
          h(
            'select',
            {
              'data-fk-key': `col-${c.id}-type`,
              onchange: (e: Event) => {
                c.type = (e.target as HTMLSelectElement).value as TableColumnType;
                // Only dropdown columns carry options, and a new one starts with one so that there
                // is something to choose.
                if (c.type === 'select') c.options ??= [{ id: newId(), label: 'Option 1' }];
                else delete c.options;
                // The cells hold values made for the old type, so this column is emptied in every
                // row.
                clearCells(c.id);
                changed();
              },
            },
            ...types
              .filter((t) => TABLE_COLUMN_TYPES.includes(t))
              .map((t) => h('option', { value: t, selected: t === c.type }, COLUMN_TYPE_NAMES[t])),
          ),
        ),
        c.type === 'select'
          ? row(
              kit,
              `Column ${i + 1} options, one per line`,
              h('textarea', {
                rows: 3,
                value: (c.options ?? []).map((o) => o.label).join('\n'),
                'data-fk-key': `col-${c.id}-options`,
                // Waits for change instead of input: a half-typed label matches no old option, so
                // it would get a new id and the cells that chose that option would be cleared.
                onchange: (e: Event) => {
                  c.options = optionsFromLines((e.target as HTMLTextAreaElement).value, c.options);
                  const ids = new Set(c.options.map((o) => o.id));
                  Object.values(rows).forEach((r) => {
                    if (r[c.id] !== undefined && !ids.has(r[c.id] as string)) delete r[c.id];
                  });
                  changed();
                },
              }),
            )
          : null,
        h(
          'div',
          { class: 'fk-column-tools' },
          h(
            'button',
            {
              type: 'button',
              class: 'fk-icon-button',
              'aria-label': `Move column ${i + 1} up`,
              disabled: i === 0,
              'data-fk-key': `col-${c.id}-up`,
              onclick: () => {
                // The inner splice runs first: with A, B, C and i = 1, B is taken out of A, C and
                // put in at 0, giving B, A, C.
                columns.splice(i - 1, 0, columns.splice(i, 1)[0]);
                changed();
              },
            },
            '↑',
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'fk-icon-button',
              'aria-label': `Move column ${i + 1} down`,
              disabled: i === columns.length - 1,
              'data-fk-key': `col-${c.id}-down`,
              onclick: () => {
                columns.splice(i + 1, 0, columns.splice(i, 1)[0]);
                changed();
              },
            },
            '↓',
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'fk-icon-button',
              'aria-label': `Remove column ${i + 1}`,
              disabled: columns.length === 1,
              'data-fk-key': `col-${c.id}-remove`,
              onclick: () => {
                columns.splice(i, 1);
                clearCells(c.id);
                changed();
              },
            },
            '×',
          ),
        ),
      );
    }),
    h(
      'button',
      {
        type: 'button',
        class: 'fk-button fk-small',
        'data-fk-key': 'col-add',
        onclick: () => {
          columns.push({ id: newId(), title: `Column ${columns.length + 1}`, type: offered[0] });
          // Matters when the field had no columns: the array is then a new one that the field does
          // not hold yet.
          field.columns = columns;
          changed();
        },
      },
      'Add column',
    ),
  );
}
