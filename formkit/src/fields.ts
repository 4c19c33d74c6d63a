// How each field type is drawn to be filled in or read.
import type { FormField } from './format';
import { h } from './dom';
import { drawChoice, drawSelect } from './field-choice';
import { drawFiles } from './field-files';
import { fieldDomId, labelFor, setValue } from './field-parts';
import { drawReadOnly } from './field-read';
import { drawTable } from './field-table';
import type { Kit } from './kit';
import { drawSignature } from './signature';
import { valueText } from './values';

export { valueText };
export { fieldDomId } from './field-parts';

/** Display blocks look the same in every mode. */
export function drawBlock(field: FormField): HTMLElement {
  if (field.block === 'heading') return h('h2', { class: 'fk-heading' }, field.text ?? '');
  if (field.block === 'paragraph') return h('p', { class: 'fk-paragraph' }, field.text ?? '');
  return field.image
    ? h('img', { class: 'fk-block-image', src: field.image.url, alt: field.title ?? '' })
    : h('div', { class: 'fk-empty-image' }, 'No image');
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
