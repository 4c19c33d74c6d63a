// How each field type is drawn to be filled in or read.
import type { FormField } from './format';
import { h } from './dom';
import { drawChoice, drawSelect } from './field-choice';
import { drawFiles } from './field-files';
import { answerInput } from './field-inputs';
import { fieldDomId, labelFor } from './field-parts';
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
  // Everything that is neither heading nor paragraph ends here, including a block whose kind is
  // not set.
  return field.image
    ? h('img', { class: 'fk-block-image', src: field.image.url, alt: field.title ?? '' })
    : h('div', { class: 'fk-empty-image' }, 'No image');
}

/** The control of one field, to fill in (`editable`) or to read. */
export function drawField(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  // Tested before `editable`, because blocks hold no answer and are drawn the same either way.
  if (field.type === 'block') return drawBlock(field);
  // Past this line the field is being filled in, which is why the calls below pass a literal true.
  if (!editable) return drawReadOnly(kit, field);
  // The target of the label for the types drawn with `answerInput`; the other controls get no id
  // from here and handle their own labels.
  const id = fieldDomId(kit, field, 'input');
  switch (field.type) {
    case 'text':
    case 'number':
    case 'date':
      return h('div', { class: 'fk-control' }, labelFor(kit, field, id), answerInput(kit, field));
    case 'textarea':
      return h(
        'div',
        { class: 'fk-control fk-grow' },
        labelFor(kit, field, id),
        answerInput(kit, field),
      );
    case 'select':
      return drawSelect(kit, field);
    case 'choice':
      return drawChoice(kit, field, true);
    case 'checkbox':
      // Unlike the other answers, the input comes before its label.
      return h(
        'div',
        { class: 'fk-control fk-check' },
        answerInput(kit, field),
        labelFor(kit, field, id),
      );
    case 'image':
    case 'file':
      return drawFiles(kit, field, true);
    case 'signature':
      return drawSignature(kit, field, true);
    case 'table':
      return drawTable(kit, field, true);
    // A type not listed above still yields an element, so callers can place the result without
    // testing for null.
    default:
      return h('div', {});
  }
}
