// Table fields: rows of cells to fill in, reorder and remove, or to read.
import type { CellValue, FileRef, FormField, TableColumn, TableValue } from './format';
import { newRowId } from './factories';
import { h, pickFiles } from './dom';
import { fileList } from './field-files';
import { fieldDomId, labelFor } from './field-parts';
import type { Kit } from './kit';
import { valueText } from './values';

/**
 * Builds the content of one cell for `drawTable`. Edits are written straight into `row`, so the
 * caller must pass the live row object held by the field's value; with a copy, `kit.changed` would
 * report a document without the edit.
 */
function cellInput(
  kit: Kit,
  field: FormField,
  column: TableColumn,
  rowId: string,
  row: Record<string, CellValue>,
  editable: boolean,
  rowNumber: number,
): HTMLElement {
  const value = row[column.id];
  // Made from row id and column id, not the row number, so a cell keeps its id and `data-fk-key`
  // when rows are reordered.
  const id = fieldDomId(kit, field, `${rowId}-${column.id}`);
  const label = `${column.title || 'Column'}, row ${rowNumber}`;
  // By default the change is reported without redrawing, so the input being typed in stays in
  // place. Image cells pass true, because their list of files has to be built again.
  const set = (v: CellValue, redraw = false) => {
    // An empty cell is a missing key, never a stored null or empty string. The number 0 gets past
    // this test and is stored.
    if (v === null || v === '' || v === undefined) delete row[column.id];
    else row[column.id] = v;
    kit.changed({ kind: 'value', fieldId: field._id }, redraw);
  };
  if (!editable) {
    if (column.type === 'image') {
      // In read mode the removal callback does nothing; the row and column ids still tell the list
      // which cell it belongs to.
      return fileList(kit, field, Array.isArray(value) ? value : [], true, false, () => undefined, {
        rowId,
        columnId: column.id,
      });
    }
    const text = valueText({
      type: column.type === 'text' ? 'text' : column.type,
      options: column.options,
      value,
    });
    // Only a value of exactly true gets text here, so an unticked checkbox reads as blank.
    return h('span', {}, column.type === 'checkbox' && value !== true ? '' : text);
  }
  switch (column.type) {
    case 'checkbox':
      return h('input', {
        type: 'checkbox',
        id,
        'aria-label': label,
        checked: value === true,
        'data-fk-key': id,
        // Unticking gives `false || null`, that is null, so the key is deleted and an unticked
        // cell is stored just like one never touched.
        onchange: (e: Event) => set((e.target as HTMLInputElement).checked || null),
      });
    case 'number':
      return h('input', {
        type: 'number',
        inputmode: 'decimal',
        id,
        'aria-label': label,
        value: typeof value === 'number' ? value : '',
        'data-fk-key': id,
        oninput: (e: Event) => {
          const raw = (e.target as HTMLInputElement).value;
          const n = Number(raw);
          // The empty string needs its own test because `Number('')` is 0, and clearing the cell
          // would otherwise store a zero. Typing 12.5 stores the number 12.5, and input that
          // overflows to Infinity clears the cell.
          set(raw === '' || !Number.isFinite(n) ? null : n);
        },
      });
    case 'date':
      return h('input', {
        type: 'date',
        id,
        'aria-label': label,
        value: typeof value === 'string' ? value : '',
        'data-fk-key': id,
        oninput: (e: Event) => set((e.target as HTMLInputElement).value),
      });
    case 'select':
      return h(
        'select',
        {
          id,
          'aria-label': label,
          'data-fk-key': id,
          // The cell stores the option's id, not its label. Going back to "Choose…" sends an empty
          // string, which `set` turns into a removed key.
          onchange: (e: Event) => set((e.target as HTMLSelectElement).value),
        },
        h('option', { value: '' }, 'Choose…'),
        ...(column.options ?? []).map((o) =>
          h('option', { value: o.id, selected: value === o.id }, o.label),
        ),
      );
    case 'image': {
      // The list as it was when drawn. The removal callback filters it by index: with three files
      // and i = 1, the first and third remain. Removing the last one left passes null, which
      // deletes the key. The redraw that follows hands out fresh indexes.
      const files = Array.isArray(value) ? value : [];
      return h(
        'div',
        { class: 'fk-cell-images' },
        fileList(
          kit,
          field,
          files,
          true,
          true,
          (i) =>
            set(
              files.filter((_, j) => j !== i).length ? files.filter((_, j) => j !== i) : null,
              true,
            ),
          { rowId, columnId: column.id },
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'fk-button fk-small',
            'aria-label': `Add image: ${label}`,
            'data-fk-key': `${id}-add`,
            onclick: async () => {
              const request = {
                target: 'table.cell' as const,
                fieldId: field._id,
                rowId,
                columnId: column.id,
                multiple: true,
              };
              // Storing the files can take a while, and the kit redraws meanwhile to show its busy
              // status, so this handler may outlive the button that started it.
              const added = await kit.imagesFor(request, () => pickFiles('image/*', true));
              // Read again after the wait instead of using `files`, so images added to or removed
              // from this cell in the meantime are respected.
              const now = Array.isArray(row[column.id]) ? (row[column.id] as FileRef[]) : [];
              // With null nothing is reported. That also keeps a failure message on screen, since
              // `kit.changed` clears the notice.
              if (added)
                set(
                  [
                    ...now,
                    ...added.map((a) =>
                      a.fileName ? { url: a.url, fileName: a.fileName } : { url: a.url },
                    ),
                  ],
                  true,
                );
            },
          },
          '+',
        ),
      );
    }
    default:
      return h('input', {
        type: 'text',
        id,
        'aria-label': label,
        value: typeof value === 'string' ? value : '',
        'data-fk-key': id,
        oninput: (e: Event) => set((e.target as HTMLInputElement).value),
      });
  }
}

/**
 * Cells live in `field.value`, keyed by row id and then column id, while `field.rowOrder` alone
 * decides which rows show and in what order. Adding, moving and removing rows go through `commit`,
 * which keeps the two in step.
 */
export function drawTable(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const columns = field.columns ?? [];
  // When the field has no value yet, this is a new object not attached to the field; `commit`
  // attaches it once there is a row.
  const rows = (field.value ?? {}) as TableValue;
  const order = field.rowOrder ?? [];
  // When the last row goes, both properties are deleted, so an emptied table looks the same as one
  // never filled in. The change redraws the table, which gives the row buttons closures over the
  // new order.
  const commit = (nextOrder: string[]) => {
    field.rowOrder = nextOrder;
    if (nextOrder.length) field.value = rows;
    else {
      delete field.value;
      delete field.rowOrder;
    }
    kit.changed({ kind: 'rows', fieldId: field._id });
  };
  const move = (i: number, by: number) => {
    const next = [...order];
    const [row] = next.splice(i, 1);
    // The index applies to the list after the row was taken out. Moving the first of a, b, c down
    // leaves b, c and inserts a at 1, giving b, a, c. At the ends the buttons are disabled, which
    // matters because an index of -1 would count from the end of the list.
    next.splice(i + by, 0, row);
    commit(next);
  };
  const rowButton = (
    label: string,
    text: string,
    key: string,
    onclick: () => void,
    disabled = false,
  ) =>
    h(
      'button',
      {
        type: 'button',
        class: 'fk-icon-button',
        'aria-label': label,
        title: label,
        disabled,
        'data-fk-key': key,
        onclick,
      },
      text,
    );
  const table = h(
    'table',
    { class: 'fk-table', 'aria-labelledby': fieldDomId(kit, field, 'label') },
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        h('th', { scope: 'col', class: 'fk-row-number' }, '#'),
        ...columns.map((c) => h('th', { scope: 'col' }, c.title)),
        editable ? h('th', { scope: 'col' }, h('span', { class: 'fk-sr' }, 'Row actions')) : null,
      ),
    ),
    h(
      'tbody',
      {},
      ...order.map((rowId, i) => {
        // A row listed in the order but without cells gets an empty object, stored in `rows` as
        // well, so that the cell inputs have something to write into.
        const row = (rows[rowId] ??= {});
        return h(
          'tr',
          { 'data-row-id': rowId },
          h('td', { class: 'fk-row-number', 'data-label': 'Row' }, String(i + 1)),
          ...columns.map((c) =>
            h(
              'td',
              { 'data-label': c.title || 'Column' },
              cellInput(kit, field, c, rowId, row, editable, i + 1),
            ),
          ),
          editable
            ? h(
                'td',
                { class: 'fk-row-actions' },
                rowButton(
                  `Move row ${i + 1} up`,
                  '↑',
                  `${field._id}-${rowId}-up`,
                  () => move(i, -1),
                  i === 0,
                ),
                rowButton(
                  `Move row ${i + 1} down`,
                  '↓',
                  `${field._id}-${rowId}-down`,
                  () => move(i, 1),
                  i === order.length - 1,
                ),
                rowButton(`Remove row ${i + 1}`, '×', `${field._id}-${rowId}-remove`, () => {
                  // The cells go before `commit`, which hands a copy of the document to the change
                  // callback; the other way round, that copy would still hold them.
                  delete rows[rowId];
                  commit(order.filter((r) => r !== rowId));
                }),
              )
            : null,
        );
      }),
    ),
  );
  return h(
    'div',
    { class: 'fk-control', role: 'group', 'aria-labelledby': fieldDomId(kit, field, 'label') },
    labelFor(kit, field, null, 'span'),
    h('div', { class: 'fk-table-wrap', 'data-fk-scroll': `${field._id}-table` }, table),
    !order.length ? h('p', { class: 'fk-muted' }, 'No rows') : null,
    editable
      ? h(
          'button',
          {
            type: 'button',
            class: 'fk-button',
            'data-fk-key': `${field._id}-add-row`,
            onclick: () => {
              const rowId = newRowId();
              rows[rowId] = {};
              commit([...order, rowId]);
              // `commit` has already redrawn by now, so the new row is found by its id. Focus goes
              // to its first input or select in document order, and nothing happens if it has
              // neither.
              queueMicrotask(() =>
                kit.root
                  .querySelector<HTMLElement>(
                    `[data-row-id="${rowId}"] input, [data-row-id="${rowId}"] select`,
                  )
                  ?.focus(),
              );
            },
          },
          'Add row',
        )
      : null,
  );
}
