// Edit mode: fields placed, moved, resized and set up on pages; pages added, ordered, removed.
import {
  TABLE_COLUMN_TYPES,
  orderedPages,
  type FieldOption,
  type FileRef,
  type FormField,
  type FormPage,
  type TableColumn,
  type TableColumnType,
  type TableValue,
} from './format';
import {
  FIELD_KIND_NAMES,
  createField,
  createPage,
  newId,
  pdfPagesFromImages,
  type NewFieldKind,
  type PageImage,
} from './factories';
import { cssString, h, pickFiles } from './dom';
import { drawField } from './fields';
import { drawStatus, type Kit } from './kit';
import { currentPage, drawPageBar, drawPlacedPage, fieldBox } from './pages';

const KINDS: NewFieldKind[] = [
  'block:heading',
  'block:paragraph',
  'block:image',
  'text',
  'textarea',
  'number',
  'date',
  'select',
  'choice',
  'checkbox',
  'image',
  'file',
  'signature',
  'table',
];
const COLUMN_TYPE_NAMES: Record<TableColumnType, string> = {
  text: 'Text',
  number: 'Number',
  date: 'Date',
  checkbox: 'Checkbox',
  select: 'Dropdown',
  image: 'Images',
};
const Y_GRID = 4;
const MIN_HEIGHT = 24;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const snapY = (v: number) => Math.round(v / Y_GRID) * Y_GRID;

function kindOf(field: FormField): NewFieldKind {
  return field.type === 'block'
    ? (`block:${field.block}` as NewFieldKind)
    : (field.type as NewFieldKind);
}

function focusKey(kit: Kit, key: string): void {
  kit.root.querySelector<HTMLElement>(`[data-fk-key="${cssString(key)}"]`)?.focus();
}

export function drawBuilder(kit: Kit): void {
  const page = currentPage(kit);
  const selected = kit.selectedFieldId ? kit.field(kit.selectedFieldId) : undefined;
  if (!selected) kit.selectedFieldId = null;
  kit.root.replaceChildren(
    h(
      'div',
      { class: 'fk-palette', role: 'toolbar', 'aria-label': 'Add a field' },
      h('span', { class: 'fk-palette-title' }, 'Add'),
      ...KINDS.map((kind) =>
        h(
          'button',
          {
            type: 'button',
            class: 'fk-button fk-small',
            'data-kind': kind,
            'data-fk-key': `add-${kind}`,
            onclick: () => addField(kit, kind),
          },
          FIELD_KIND_NAMES[kind],
        ),
      ),
    ),
    drawPageBar(kit, pageControls(kit, page)),
    drawStatus(kit),
    h(
      'div',
      { class: 'fk-workspace' },
      h(
        'div',
        { class: 'fk-canvas', 'data-fk-scroll': 'canvas' },
        drawPlacedPage(kit, page, (f) => fieldBoxEl(kit, page, f)),
      ),
      h(
        'aside',
        {
          class: 'fk-settings',
          'aria-label': selected ? 'Field settings' : 'Page settings',
          'data-fk-scroll': 'settings',
        },
        selected ? fieldSettings(kit, page, selected) : pageSettings(kit, page),
      ),
    ),
  );
}

function pageControls(kit: Kit, page: FormPage): HTMLElement[] {
  const order = kit.doc.files[0].pageOrder;
  const i = order.indexOf(page._id);
  const btn = (label: string, key: string, onclick: () => void, disabled = false) =>
    h(
      'button',
      { type: 'button', class: 'fk-button fk-small', 'data-fk-key': key, disabled, onclick },
      label,
    );
  return [
    h(
      'div',
      { class: 'fk-page-tools' },
      btn('Add page', 'page-add', () => {
        const p = createPage();
        kit.doc.files[0].pages.push(p);
        order.splice(i + 1, 0, p._id);
        kit.currentPageId = p._id;
        kit.selectedFieldId = null;
        kit.changed({ kind: 'page.add', pageId: p._id });
      }),
      btn('Move page left', 'page-left', () => movePage(kit, i, -1), i === 0),
      btn('Move page right', 'page-right', () => movePage(kit, i, 1), i === order.length - 1),
      btn('Page from PDF or image', 'page-background', () => void updatePageBackground(kit, page)),
      btn('Remove page', 'page-remove', () => removePage(kit, page), order.length === 1),
    ),
  ];
}

function movePage(kit: Kit, i: number, by: number): void {
  const order = kit.doc.files[0].pageOrder;
  const [id] = order.splice(i, 1);
  order.splice(i + by, 0, id);
  kit.changed({ kind: 'page.move', pageId: id });
}

function removePage(kit: Kit, page: FormPage): void {
  const file = kit.doc.files[0];
  if (file.pageOrder.length < 2) return;
  const i = file.pageOrder.indexOf(page._id);
  file.pages = file.pages.filter((p) => p._id !== page._id);
  file.pageOrder = file.pageOrder.filter((id) => id !== page._id);
  kit.doc.fields = kit.doc.fields.filter((f) => f.layout.page !== page._id);
  kit.currentPageId = file.pageOrder[Math.max(0, i - 1)];
  kit.selectedFieldId = null;
  kit.changed({ kind: 'page.remove', pageId: page._id });
}

function imageSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    if (typeof Image !== 'function') return resolve(null);
    const img = new Image();
    img.onload = () =>
      resolve(img.naturalWidth ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** Puts a PDF (its page images) or a picture behind the current page; further PDF pages follow it. */
async function updatePageBackground(kit: Kit, page: FormPage): Promise<void> {
  const files = await pickFiles('application/pdf,image/*', false);
  if (!files.length) return;
  if (files[0].type === 'application/pdf' && (!kit.options.uploadAssets || !kit.options.onUpload)) {
    kit.say('A PDF can be turned into pages only where files are uploaded.');
    return;
  }
  const answer = await kit.storeFiles(
    { target: 'page.update', pageId: page._id, multiple: false },
    files,
  );
  if (!answer) return;
  const images: PageImage[] = [];
  for (const a of answer) {
    const sized =
      'width' in a && a.width > 0 && a.height > 0
        ? { width: a.width, height: a.height }
        : await imageSize(a.url);
    if (sized) images.push({ url: a.url, ...sized });
  }
  if (!images.length) {
    kit.say('The page image could not be read.');
    return;
  }
  const [first, ...rest] = pdfPagesFromImages(images);
  const oldCols = page.cols;
  Object.assign(page, {
    displayType: first.displayType,
    backgroundImage: first.backgroundImage,
    width: first.width,
    height: first.height,
    cols: first.cols,
  });
  for (const f of kit.doc.fields.filter((f) => f.layout.page === page._id)) {
    const w = clamp(Math.round((f.layout.w * page.cols) / oldCols), 1, page.cols);
    f.layout.w = w;
    f.layout.x = clamp(Math.round((f.layout.x * page.cols) / oldCols), 0, page.cols - w);
    f.layout.h = Math.min(f.layout.h, page.height);
    f.layout.y = clamp(f.layout.y, 0, page.height - f.layout.h);
  }
  const file = kit.doc.files[0];
  file.pages.push(...rest);
  file.pageOrder.splice(file.pageOrder.indexOf(page._id) + 1, 0, ...rest.map((p) => p._id));
  kit.changed({ kind: 'page.update', pageId: page._id });
}

function addField(kit: Kit, kind: NewFieldKind): void {
  const page = currentPage(kit);
  const bottom = kit.doc.fields
    .filter((f) => f.layout.page === page._id)
    .reduce((m, f) => Math.max(m, f.layout.y + f.layout.h), 0);
  const top = bottom ? bottom + 8 : 16;
  const field = createField(kind, page, top);
  if (page.displayType === 'form') {
    // A form page grows to take a field that does not fit below the others; PDF pages keep their size.
    field.layout.y = top;
    page.height = Math.max(page.height, top + field.layout.h + 16);
    field.layout.x = 0;
    field.layout.w = page.cols;
  } else {
    field.layout.x = Math.round(page.cols * 0.1);
    field.layout.w = Math.round(page.cols * 0.5);
  }
  if (kind === 'table')
    field.columns = field.columns!.map((c) =>
      kit.options.tableColumnTypes.includes(c.type)
        ? c
        : { ...c, type: kit.options.tableColumnTypes[0] },
    );
  kit.doc.fields.push(field);
  kit.selectedFieldId = field._id;
  kit.changed({ kind: 'field.add', fieldId: field._id });
  focusKey(kit, `box-${field._id}`);
}

function describe(field: FormField): string {
  const name = FIELD_KIND_NAMES[kindOf(field)];
  const title = field.type === 'block' ? (field.text ?? field.title ?? '') : (field.title ?? '');
  return `${name}${title ? `: ${title}` : ''}`;
}

function fieldBoxEl(kit: Kit, page: FormPage, field: FormField): HTMLElement {
  const selected = kit.selectedFieldId === field._id;
  // The preview is decoration: the box itself carries the name, and its ids would clash with the settings panel.
  const preview = h(
    'div',
    { class: 'fk-preview', inert: true, 'aria-hidden': 'true' },
    drawField(kit, field, false),
  );
  preview.querySelectorAll('[id]').forEach((e) => e.removeAttribute('id'));
  const handle = h('div', { class: 'fk-resize', 'aria-hidden': 'true' });
  const box = h(
    'div',
    {
      class: `fk-field fk-box fk-type-${field.type}${selected ? ' fk-selected' : ''}`,
      tabindex: 0,
      role: 'button',
      'aria-pressed': selected ? 'true' : 'false',
      'aria-label': `${describe(field)}. Arrow keys move it, shift and arrow keys resize it, Delete removes it.`,
      'data-field-id': field._id,
      'data-fk-key': `box-${field._id}`,
    },
    preview,
    handle,
  );
  box.addEventListener('keydown', (e) => onBoxKey(kit, page, field, e));
  box.addEventListener('pointerdown', (e) =>
    startDrag(kit, page, field, box, e, e.target === handle),
  );
  return box;
}

function select(kit: Kit, field: FormField | null): void {
  kit.selectedFieldId = field?._id ?? null;
  kit.redraw();
}

function onBoxKey(kit: Kit, page: FormPage, field: FormField, e: KeyboardEvent): void {
  const l = field.layout;
  const xStep = Math.max(1, Math.round(page.cols / 102));
  const yStep = 8;
  let next = { ...l };
  switch (e.key) {
    case 'Enter':
    case ' ':
      e.preventDefault();
      select(kit, kit.selectedFieldId === field._id ? null : field);
      return;
    case 'Escape':
      select(kit, null);
      return;
    case 'Delete':
    case 'Backspace':
      e.preventDefault();
      removeField(kit, field);
      return;
    case 'ArrowLeft':
      next = e.shiftKey ? { ...l, w: l.w - xStep } : { ...l, x: l.x - xStep };
      break;
    case 'ArrowRight':
      next = e.shiftKey ? { ...l, w: l.w + xStep } : { ...l, x: l.x + xStep };
      break;
    case 'ArrowUp':
      next = e.shiftKey ? { ...l, h: l.h - yStep } : { ...l, y: l.y - yStep };
      break;
    case 'ArrowDown':
      next = e.shiftKey ? { ...l, h: l.h + yStep } : { ...l, y: l.y + yStep };
      break;
    default:
      return;
  }
  e.preventDefault();
  kit.selectedFieldId = field._id;
  place(kit, page, field, next, e.shiftKey ? 'field.resize' : 'field.move');
}

/** Applies a new place, kept inside the page; reports a change only when something moved. */
function place(
  kit: Kit,
  page: FormPage,
  field: FormField,
  next: { x: number; y: number; w: number; h: number },
  kind: string,
): void {
  const w = clamp(Math.round(next.w), 1, page.cols);
  const hgt = clamp(Math.round(next.h), Math.min(MIN_HEIGHT, page.height), page.height);
  const x = clamp(Math.round(next.x), 0, page.cols - w);
  const y = clamp(Math.round(next.y), 0, page.height - hgt);
  const l = field.layout;
  if (l.x === x && l.y === y && l.w === w && l.h === hgt) {
    kit.redraw();
    return;
  }
  Object.assign(l, { x, y, w, h: hgt });
  kit.changed({ kind, fieldId: field._id });
}

function startDrag(
  kit: Kit,
  page: FormPage,
  field: FormField,
  box: HTMLElement,
  down: PointerEvent,
  resize: boolean,
): void {
  if (down.button !== 0) return;
  down.preventDefault();
  box.focus({ preventScroll: true });
  const start = fieldBox(page, field);
  const colW = page.width / page.cols;
  let moved = false;
  const move = (e: PointerEvent) => {
    const dx = e.clientX - down.clientX;
    const dy = e.clientY - down.clientY;
    if (!moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    moved = true;
    if (resize) {
      box.style.width = `${Math.max(colW, start.width + dx)}px`;
      box.style.height = `${Math.max(MIN_HEIGHT, start.height + dy)}px`;
    } else {
      box.style.left = `${start.left + dx}px`;
      box.style.top = `${start.top + dy}px`;
    }
  };
  const up = (e: PointerEvent) => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    const l = field.layout;
    if (!moved) {
      select(kit, field);
      return;
    }
    kit.selectedFieldId = field._id;
    const dx = e.clientX - down.clientX;
    const dy = e.clientY - down.clientY;
    if (resize)
      place(
        kit,
        page,
        field,
        { ...l, w: (start.width + dx) / colW, h: snapY(start.height + dy) },
        'field.resize',
      );
    else
      place(
        kit,
        page,
        field,
        { ...l, x: (start.left + dx) / colW, y: snapY(start.top + dy) },
        'field.move',
      );
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

function removeField(kit: Kit, field: FormField): void {
  kit.doc.fields = kit.doc.fields.filter((f) => f._id !== field._id);
  kit.selectedFieldId = null;
  kit.changed({ kind: 'field.remove', fieldId: field._id });
}

// ---- settings -------------------------------------------------------------------------------

let settingSeq = 0;

function row(kit: Kit, label: string, control: HTMLElement): HTMLElement {
  const id = control.id || `${kit.uid}-set-${++settingSeq}`;
  control.id = id;
  if (!control.dataset['fkKey']) control.dataset['fkKey'] = `set-${label}`;
  const isCheck = control instanceof HTMLInputElement && control.type === 'checkbox';
  return h(
    'div',
    { class: `fk-setting${isCheck ? ' fk-check' : ''}` },
    isCheck ? control : null,
    h('label', { for: id }, label),
    isCheck ? null : control,
  );
}

function textSetting(
  kit: Kit,
  label: string,
  value: string,
  set: (v: string) => void,
  area = false,
  event: 'input' | 'change' = 'input',
): HTMLElement {
  const handler = (e: Event) => {
    set((e.target as HTMLInputElement).value);
    kit.changed({ kind: 'field.settings', fieldId: kit.selectedFieldId ?? undefined });
  };
  const control = area
    ? h('textarea', { rows: 4, value, [`on${event}`]: handler })
    : h('input', { type: 'text', value, [`on${event}`]: handler });
  return row(kit, label, control);
}

function checkSetting(
  kit: Kit,
  label: string,
  value: boolean,
  set: (v: boolean) => void,
): HTMLElement {
  return row(
    kit,
    label,
    h('input', {
      type: 'checkbox',
      checked: value,
      onchange: (e: Event) => {
        set((e.target as HTMLInputElement).checked);
        kit.changed({ kind: 'field.settings', fieldId: kit.selectedFieldId ?? undefined });
      },
    }),
  );
}

/** Options from lines of text, keeping the ids of options whose label is unchanged. */
export function optionsFromLines(text: string, old: FieldOption[] = []): FieldOption[] {
  const unused = [...old];
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((label) => {
      const i = unused.findIndex((o) => o.label === label);
      const id = i >= 0 ? unused.splice(i, 1)[0].id : newId();
      return { id, label };
    });
}

function keepChoiceValue(field: FormField): void {
  const ids = new Set((field.options ?? []).map((o) => o.id));
  const list = (Array.isArray(field.value) ? field.value : field.value ? [field.value] : []).filter(
    (v) => ids.has(v as string),
  ) as string[];
  if (!list.length) delete field.value;
  else field.value = field.multiple ? list : list[0];
}

function fieldSettings(kit: Kit, page: FormPage, field: FormField): HTMLElement {
  const parts: HTMLElement[] = [
    h('h3', { class: 'fk-settings-title' }, FIELD_KIND_NAMES[kindOf(field)]),
  ];
  if (field.type === 'block') {
    if (field.block === 'image') {
      parts.push(
        textSetting(kit, 'Description', field.title ?? '', (v) => (field.title = v)),
        field.image
          ? h('img', { class: 'fk-setting-image', src: field.image.url, alt: '' })
          : h('p', { class: 'fk-muted' }, 'No image chosen'),
        h(
          'button',
          {
            type: 'button',
            class: 'fk-button',
            'data-fk-key': 'set-block-image',
            onclick: async () => {
              const added = (await kit.storeFiles(
                { target: 'block.image', fieldId: field._id, multiple: false },
                await pickFiles('image/*', false),
              )) as FileRef[] | null;
              if (!added) return;
              field.image = added[0].fileName
                ? { url: added[0].url, fileName: added[0].fileName }
                : { url: added[0].url };
              kit.changed({ kind: 'field.settings', fieldId: field._id });
            },
          },
          field.image ? 'Replace image' : 'Choose image',
        ),
      );
    } else {
      parts.push(
        textSetting(
          kit,
          field.block === 'heading' ? 'Heading text' : 'Text',
          field.text ?? '',
          (v) => (field.text = v),
          field.block === 'paragraph',
        ),
      );
    }
  } else {
    parts.push(
      textSetting(kit, 'Title', field.title ?? '', (v) => (field.title = v)),
      checkSetting(kit, 'Required', !!field.required, (v) =>
        v ? (field.required = true) : delete field.required,
      ),
    );
  }
  if (field.type === 'text' || field.type === 'textarea' || field.type === 'number') {
    parts.push(
      textSetting(kit, 'Placeholder', field.placeholder ?? '', (v) =>
        v ? (field.placeholder = v) : delete field.placeholder,
      ),
    );
  }
  if (field.type === 'date') {
    parts.push(
      checkSetting(kit, 'With time of day', !!field.withTime, (v) => {
        if (v) field.withTime = true;
        else delete field.withTime;
        if (typeof field.value === 'string')
          field.value = v
            ? field.value.includes('T')
              ? field.value
              : `${field.value}T00:00`
            : field.value.slice(0, 10);
      }),
    );
  }
  if (field.type === 'select' || field.type === 'choice') {
    parts.push(
      textSetting(
        kit,
        'Options, one per line',
        (field.options ?? []).map((o) => o.label).join('\n'),
        (v) => {
          field.options = optionsFromLines(v, field.options);
          keepChoiceValue(field);
        },
        true,
        'change',
      ),
      checkSetting(kit, 'Several answers allowed', !!field.multiple, (v) => {
        if (v) field.multiple = true;
        else delete field.multiple;
        keepChoiceValue(field);
      }),
    );
  }
  if (field.type === 'image') {
    parts.push(
      checkSetting(kit, 'Several images', !!field.multi, (v) => {
        if (v) field.multi = true;
        else {
          delete field.multi;
          if (Array.isArray(field.value) && field.value.length > 1)
            field.value = field.value.slice(0, 1);
        }
      }),
    );
  }
  if (field.type === 'file') parts.push(drawField(kit, field, true));
  if (field.type === 'table') parts.push(columnSettings(kit, field));
  parts.push(
    positionSettings(kit, page, field),
    h(
      'button',
      {
        type: 'button',
        class: 'fk-button fk-danger',
        'data-fk-key': 'remove-field',
        onclick: () => removeField(kit, field),
      },
      'Remove field',
    ),
  );
  return h('div', { class: 'fk-settings-body' }, ...parts);
}

function columnSettings(kit: Kit, field: FormField): HTMLElement {
  const columns = field.columns ?? [];
  const rows = (field.value ?? {}) as TableValue;
  const changed = () => kit.changed({ kind: 'field.settings', fieldId: field._id });
  const clearCells = (columnId: string) => Object.values(rows).forEach((r) => delete r[columnId]);
  const offered = kit.options.tableColumnTypes;
  return h(
    'fieldset',
    { class: 'fk-columns' },
    h('legend', {}, 'Columns'),
    ...columns.map((c: TableColumn, i) => {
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
                if (c.type === 'select') c.options ??= [{ id: newId(), label: 'Option 1' }];
                else delete c.options;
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
          field.columns = columns;
          changed();
        },
      },
      'Add column',
    ),
  );
}

function positionSettings(kit: Kit, page: FormPage, field: FormField): HTMLElement {
  const l = field.layout;
  const num = (label: string, key: 'x' | 'y' | 'w' | 'h', value: number) =>
    row(
      kit,
      label,
      h('input', {
        type: 'number',
        inputmode: 'numeric',
        value,
        'data-fk-key': `pos-${key}`,
        onchange: (e: Event) => {
          const n = Number((e.target as HTMLInputElement).value);
          if (!Number.isFinite(n)) return kit.redraw();
          // Columns are shown counting from 1.
          const next = { x: l.x, y: l.y, w: l.w, h: l.h, [key]: key === 'x' ? n - 1 : n };
          place(kit, page, field, next, key === 'w' || key === 'h' ? 'field.resize' : 'field.move');
        },
      }),
    );
  return h(
    'fieldset',
    { class: 'fk-position' },
    h('legend', {}, 'Place on the page'),
    num(`Column (1 to ${page.cols})`, 'x', l.x + 1),
    num('Width in columns', 'w', l.w),
    num('Top (pixels)', 'y', l.y),
    num('Height (pixels)', 'h', l.h),
  );
}

function pageSettings(kit: Kit, page: FormPage): HTMLElement {
  const index = orderedPages(kit.doc).indexOf(page);
  return h(
    'div',
    { class: 'fk-settings-body' },
    h('h3', { class: 'fk-settings-title' }, `Page ${index + 1}`),
    row(
      kit,
      'Page title',
      h('input', {
        type: 'text',
        value: page.title ?? '',
        'data-fk-key': 'page-title',
        oninput: (e: Event) => {
          const v = (e.target as HTMLInputElement).value;
          if (v) page.title = v;
          else delete page.title;
          kit.changed({ kind: 'page.settings', pageId: page._id });
        },
      }),
    ),
    page.displayType === 'form'
      ? row(
          kit,
          'Page height (pixels)',
          h('input', {
            type: 'number',
            inputmode: 'numeric',
            value: page.height,
            'data-fk-key': 'page-height',
            onchange: (e: Event) => {
              // Never shorter than the fields on it.
              const lowest = kit.doc.fields
                .filter((f) => f.layout.page === page._id)
                .reduce((m, f) => Math.max(m, f.layout.y + f.layout.h), 0);
              const n = Math.round(Number((e.target as HTMLInputElement).value));
              const next = Number.isFinite(n) ? Math.max(n, lowest, 100) : page.height;
              if (next === page.height) return kit.redraw();
              page.height = next;
              kit.changed({ kind: 'page.settings', pageId: page._id });
            },
          }),
        )
      : null,
    h(
      'p',
      { class: 'fk-muted' },
      `${page.displayType === 'pdf' ? 'PDF page' : 'Form page'}, ${page.width} × ${page.height} pixels, ${page.cols} columns.`,
    ),
    h(
      'p',
      { class: 'fk-muted' },
      'Choose a field on the page to change it, or add one from the bar above.',
    ),
  );
}
