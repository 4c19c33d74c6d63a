// How each field type is drawn to be filled in or read.
import type { CellValue, FileRef, FormField, TableColumn, TableValue } from './format';
import { newRowId } from './factories';
import { h, pickFiles } from './dom';
import type { Kit } from './kit';
import { drawSignature } from './signature';
import { valueText } from './values';

export { valueText };

export function fieldDomId(kit: Kit, field: FormField, part = ''): string {
  return `${kit.uid}-${field._id}${part ? `-${part}` : ''}`;
}

function titleText(field: FormField): string {
  return field.title?.trim() || 'Untitled field';
}

function labelFor(
  kit: Kit,
  field: FormField,
  forId: string | null,
  tag: 'label' | 'span' = 'label',
): HTMLElement {
  const attrs: Record<string, string> = { class: 'fk-label', id: fieldDomId(kit, field, 'label') };
  if (forId && tag === 'label') attrs['for'] = forId;
  return h(
    tag,
    attrs,
    titleText(field),
    field.required ? h('span', { class: 'fk-required', 'aria-hidden': 'true' }, ' *') : null,
  );
}

/** Display blocks look the same in every mode. */
export function drawBlock(field: FormField): HTMLElement {
  if (field.block === 'heading') return h('h2', { class: 'fk-heading' }, field.text ?? '');
  if (field.block === 'paragraph') return h('p', { class: 'fk-paragraph' }, field.text ?? '');
  return field.image
    ? h('img', { class: 'fk-block-image', src: field.image.url, alt: field.title ?? '' })
    : h('div', { class: 'fk-empty-image' }, 'No image');
}

function fileList(
  kit: Kit,
  field: FormField,
  files: FileRef[],
  images: boolean,
  editable: boolean,
  onRemove: (i: number) => void,
  req: { rowId?: string; columnId?: string } = {},
): HTMLElement {
  if (!files.length && !editable && !req.columnId)
    return h('p', { class: 'fk-muted' }, images ? 'No images' : 'No files');
  return h(
    'ul',
    { class: images ? 'fk-thumbs' : 'fk-files' },
    ...files.map((file, i) => {
      const name = file.fileName || (images ? `Image ${i + 1}` : `File ${i + 1}`);
      const open = () => kit.options.onFileClick?.({ fieldId: field._id, ...req }, file);
      const opener = kit.options.onFileClick
        ? h(
            'button',
            {
              type: 'button',
              class: 'fk-open',
              'aria-label': `Open ${name}`,
              'data-fk-key': `${field._id}-${req.rowId ?? ''}-${req.columnId ?? ''}-open-${i}`,
              onclick: open,
            },
            images ? h('img', { src: file.url, alt: '' }) : name,
          )
        : images
          ? h('img', { src: file.url, alt: name })
          : h('a', { href: file.url, download: name, rel: 'noopener' }, name);
      return h(
        'li',
        {},
        opener,
        editable
          ? h(
              'button',
              {
                type: 'button',
                class: 'fk-remove',
                'aria-label': `Remove ${name}`,
                'data-fk-key': `${field._id}-${req.rowId ?? ''}-${req.columnId ?? ''}-remove-${i}`,
                onclick: () => onRemove(i),
              },
              '×',
            )
          : null,
      );
    }),
  );
}

function drawFiles(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const images = field.type === 'image';
  const files = Array.isArray(field.value) ? (field.value as FileRef[]) : [];
  const multiple = images ? !!field.multi : true;
  const showTitle = images || kit.options.fileField.title;
  // The builder always attaches files to a file field; `fileField.upload` governs filling in.
  const canUpload =
    editable && (images || kit.options.fileField.upload || kit.options.mode === 'edit');
  const group = h('div', {
    class: 'fk-control',
    role: 'group',
    'aria-labelledby': showTitle ? fieldDomId(kit, field, 'label') : null,
    'aria-label': showTitle ? null : titleText(field),
  });
  if (showTitle) group.append(labelFor(kit, field, null, 'span'));
  group.append(
    fileList(kit, field, files, images, editable, (i) => {
      const next = files.filter((_, j) => j !== i);
      if (next.length) field.value = next;
      else delete field.value;
      kit.changed({ kind: 'value', fieldId: field._id });
    }),
  );
  if (canUpload) {
    const label = images
      ? files.length && !multiple
        ? 'Replace image'
        : multiple
          ? 'Add images'
          : 'Add image'
      : 'Add files';
    group.append(
      h(
        'button',
        {
          type: 'button',
          class: 'fk-button',
          'data-fk-key': `${field._id}-add`,
          'aria-describedby': showTitle ? fieldDomId(kit, field, 'label') : null,
          onclick: async () => {
            const request = { target: 'field.value' as const, fieldId: field._id, multiple };
            const added = images
              ? await kit.imagesFor(request, () => pickFiles('image/*', multiple))
              : ((await kit.storeFiles(request, await pickFiles('', true))) as FileRef[] | null);
            if (!added) return;
            const refs = added.map((a) =>
              a.fileName ? { url: a.url, fileName: a.fileName } : { url: a.url },
            );
            // Files added while this upload ran are kept.
            const now = Array.isArray(field.value) ? (field.value as FileRef[]) : [];
            field.value = multiple ? [...now, ...refs] : refs.slice(0, 1);
            kit.changed({ kind: 'value', fieldId: field._id });
          },
        },
        label,
      ),
    );
  }
  return group;
}

function setValue(kit: Kit, field: FormField, value: unknown): void {
  if (value === null || value === undefined || value === '') delete field.value;
  else field.value = value;
  kit.changed({ kind: 'value', fieldId: field._id }, false);
}

function drawChoice(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const chosen = new Set(
    Array.isArray(field.value)
      ? (field.value as string[])
      : field.value
        ? [field.value as string]
        : [],
  );
  const multiple = !!field.multiple;
  return h(
    'fieldset',
    { class: 'fk-control fk-choice', 'aria-required': field.required ? 'true' : null },
    h(
      'legend',
      { class: 'fk-label', id: fieldDomId(kit, field, 'label') },
      titleText(field),
      field.required ? h('span', { class: 'fk-required', 'aria-hidden': 'true' }, ' *') : null,
    ),
    ...(field.options ?? []).map((option) => {
      const id = fieldDomId(kit, field, option.id);
      return h(
        'div',
        { class: 'fk-option' },
        h('input', {
          type: multiple ? 'checkbox' : 'radio',
          id,
          name: fieldDomId(kit, field),
          value: option.id,
          checked: chosen.has(option.id),
          disabled: !editable,
          'data-fk-key': id,
          onchange: (e: Event) => {
            const input = e.target as HTMLInputElement;
            if (multiple) {
              if (input.checked) chosen.add(option.id);
              else chosen.delete(option.id);
              const list = (field.options ?? []).map((o) => o.id).filter((oid) => chosen.has(oid));
              setValue(kit, field, list.length ? list : null);
            } else {
              setValue(kit, field, option.id);
              kit.redraw();
            }
          },
        }),
        h('label', { for: id }, option.label),
      );
    }),
    editable && !multiple && chosen.size
      ? h(
          'button',
          {
            type: 'button',
            class: 'fk-button fk-small fk-clear',
            'data-fk-key': `${field._id}-clear-choice`,
            onclick: () => {
              setValue(kit, field, null);
              kit.redraw();
            },
          },
          'Clear choice',
        )
      : null,
  );
}

function drawSelect(kit: Kit, field: FormField): HTMLElement {
  const id = fieldDomId(kit, field, 'input');
  const multiple = !!field.multiple;
  const chosen = new Set(
    Array.isArray(field.value)
      ? (field.value as string[])
      : field.value
        ? [field.value as string]
        : [],
  );
  const select = h(
    'select',
    {
      id,
      multiple,
      required: !!field.required,
      'aria-required': field.required ? 'true' : null,
      'data-fk-key': id,
      onchange: () => {
        const values = Array.from(select.selectedOptions, (o) => o.value).filter((v) => v !== '');
        setValue(kit, field, multiple ? (values.length ? values : null) : values[0]);
      },
    },
    multiple ? null : h('option', { value: '' }, 'Choose…'),
    ...(field.options ?? []).map((o) =>
      h('option', { value: o.id, selected: chosen.has(o.id) }, o.label),
    ),
  );
  return h('div', { class: 'fk-control' }, labelFor(kit, field, id), select);
}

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
  const id = fieldDomId(kit, field, `${rowId}-${column.id}`);
  const label = `${column.title || 'Column'}, row ${rowNumber}`;
  const set = (v: CellValue, redraw = false) => {
    if (v === null || v === '' || v === undefined) delete row[column.id];
    else row[column.id] = v;
    kit.changed({ kind: 'value', fieldId: field._id }, redraw);
  };
  if (!editable) {
    if (column.type === 'image') {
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
          onchange: (e: Event) => set((e.target as HTMLSelectElement).value),
        },
        h('option', { value: '' }, 'Choose…'),
        ...(column.options ?? []).map((o) =>
          h('option', { value: o.id, selected: value === o.id }, o.label),
        ),
      );
    case 'image': {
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
              const added = await kit.imagesFor(request, () => pickFiles('image/*', true));
              const now = Array.isArray(row[column.id]) ? (row[column.id] as FileRef[]) : [];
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

function drawTable(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const columns = field.columns ?? [];
  const rows = (field.value ?? {}) as TableValue;
  const order = field.rowOrder ?? [];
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
        const row = (rows[rowId] ??= {});
        return h(
          'tr',
          { 'data-row-id': rowId },
          h('td', { class: 'fk-row-number' }, String(i + 1)),
          ...columns.map((c) => h('td', {}, cellInput(kit, field, c, rowId, row, editable, i + 1))),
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

/** The control of one field, to fill in (`editable`) or to read. */
export function drawField(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  if (field.type === 'block') return drawBlock(field);
  if (!editable) return drawReadOnly(kit, field);
  const id = fieldDomId(kit, field, 'input');
  const common = {
    id,
    required: !!field.required,
    'aria-required': field.required ? 'true' : null,
    'data-fk-key': id,
    placeholder: field.placeholder ?? null,
  };
  switch (field.type) {
    case 'text':
      return h(
        'div',
        { class: 'fk-control' },
        labelFor(kit, field, id),
        h('input', {
          ...common,
          type: 'text',
          value: typeof field.value === 'string' ? field.value : '',
          oninput: (e: Event) => setValue(kit, field, (e.target as HTMLInputElement).value),
        }),
      );
    case 'textarea':
      return h(
        'div',
        { class: 'fk-control fk-grow' },
        labelFor(kit, field, id),
        h('textarea', {
          ...common,
          rows: 3,
          value: typeof field.value === 'string' ? field.value : '',
          oninput: (e: Event) => setValue(kit, field, (e.target as HTMLTextAreaElement).value),
        }),
      );
    case 'number':
      return h(
        'div',
        { class: 'fk-control' },
        labelFor(kit, field, id),
        h('input', {
          ...common,
          type: 'number',
          inputmode: 'decimal',
          step: 'any',
          value: typeof field.value === 'number' ? field.value : '',
          oninput: (e: Event) => {
            const raw = (e.target as HTMLInputElement).value;
            const n = Number(raw);
            setValue(kit, field, raw === '' || !Number.isFinite(n) ? null : n);
          },
        }),
      );
    case 'date':
      return h(
        'div',
        { class: 'fk-control' },
        labelFor(kit, field, id),
        h('input', {
          ...common,
          type: field.withTime ? 'datetime-local' : 'date',
          value: typeof field.value === 'string' ? field.value : '',
          oninput: (e: Event) => setValue(kit, field, (e.target as HTMLInputElement).value),
        }),
      );
    case 'select':
      return drawSelect(kit, field);
    case 'choice':
      return drawChoice(kit, field, true);
    case 'checkbox':
      return h(
        'div',
        { class: 'fk-control fk-check' },
        h('input', {
          ...common,
          type: 'checkbox',
          checked: field.value === true,
          onchange: (e: Event) =>
            setValue(kit, field, (e.target as HTMLInputElement).checked || null),
        }),
        labelFor(kit, field, id),
      );
    case 'image':
    case 'file':
      return drawFiles(kit, field, true);
    case 'signature':
      return drawSignature(kit, field, true);
    case 'table':
      return drawTable(kit, field, true);
    default:
      return h('div', {});
  }
}

function drawReadOnly(kit: Kit, field: FormField): HTMLElement {
  switch (field.type) {
    case 'choice':
      return drawChoice(kit, field, false);
    case 'image':
    case 'file':
      return drawFiles(kit, field, false);
    case 'signature':
      return drawSignature(kit, field, false);
    case 'table':
      return drawTable(kit, field, false);
    case 'checkbox':
      return h(
        'div',
        { class: 'fk-control fk-check' },
        h(
          'span',
          {
            class: 'fk-checkmark',
            role: 'img',
            'aria-label': field.value === true ? 'Checked' : 'Not checked',
          },
          field.value === true ? '✓' : '',
        ),
        labelFor(kit, field, null, 'span'),
      );
    default: {
      const text = valueText(field);
      return h(
        'div',
        { class: 'fk-control', role: 'group', 'aria-labelledby': fieldDomId(kit, field, 'label') },
        labelFor(kit, field, null, 'span'),
        h('div', { class: `fk-value${field.type === 'textarea' ? ' fk-pre' : ''}` }, text || '—'),
      );
    }
  }
}
