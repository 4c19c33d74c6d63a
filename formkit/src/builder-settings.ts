// The builder's field settings: title, required, options, answers, images, files, place.
import type { FileRef, FormField, FormPage } from './format';
import { FIELD_KIND_NAMES } from './factories';
import { h, pickFiles } from './dom';
import { place, removeField } from './builder-boxes';
import { columnSettings } from './builder-columns';
import { checkSetting, kindOf, optionsFromLines, row, textSetting } from './builder-controls';
import { drawField } from './fields';
import type { Kit } from './kit';

/**
 * Builds the settings panel of the selected field by collecting parts according to its type,
 * ending with its place on the page and the remove button. Handlers write straight to the field
 * and then report the change; place and removal go through place and removeField, which do their
 * own reporting. Settings that limit what an answer may be also adjust the stored answer, so that
 * it still fits the field. Optional flags are deleted when switched off, not stored as false.
 */
function keepChoiceValue(field: FormField): void {
  const ids = new Set((field.options ?? []).map((o) => o.id));
  const list = (Array.isArray(field.value) ? field.value : field.value ? [field.value] : []).filter(
    (v) => ids.has(v as string),
  ) as string[];
  // The answer's shape follows the multiple flag: turning it on makes a single id a list of one,
  // turning it off keeps the first id of the list. When no chosen option is left, the value is
  // removed.
  if (!list.length) delete field.value;
  else field.value = field.multiple ? list : list[0];
}

export function fieldSettings(kit: Kit, page: FormPage, field: FormField): HTMLElement {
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
              // Without an answer the present image stays and no change is reported.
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
        // Converts the stored answer with the setting: turning time on appends T00:00 to a plain
        // date, and turning it off keeps the first ten characters, the date part of an ISO string.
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
          // Has to run after the new options are set, since it drops chosen ids that are no longer
          // among them. A renamed option gets a new id, so an answer that chose it is dropped too.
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
          // A field for one image keeps the first of its images and drops the others.
          if (Array.isArray(field.value) && field.value.length > 1)
            field.value = field.value.slice(0, 1);
        }
      }),
    );
  }
  // The preview in the field's box is inert, so the field is drawn again here, where it can be
  // used.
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

/**
 * Entries go through place, which rounds them and keeps the box inside the page, with width
 * settled before x. On a page of 102 columns, a box at x = 50 given width 80 moves to x = 22.
 * Unlike dragging, an entered top or height is not snapped to the grid.
 */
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
          // Restores the shown number without touching the layout.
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
