// The viewer: answers as text, images, signature and tables; no control changes anything.
import type { FormField } from './format';
import { h } from './dom';
import { drawChoice } from './field-choice';
import { drawFiles } from './field-files';
import { fieldDomId, labelFor } from './field-parts';
import { drawTable } from './field-table';
import type { Kit } from './kit';
import { drawSignature } from './signature';
import { valueText } from './values';

/**
 * Types with a look of their own return from the switch; the rest fall out of it and are shown as
 * label and text. Passing false for editable is what keeps the shared drawing functions from
 * offering changes.
 */
export function drawReadOnly(kit: Kit, field: FormField): HTMLElement {
  switch (field.type) {
    case 'choice':
      // The builder shows the options; the viewer shows the answer.
      if (kit.options.mode !== 'read') return drawChoice(kit, field, false);
      // Leaves the switch, so in the viewer a choice is written out as text below.
      break;
    case 'image':
    case 'file':
      return drawFiles(kit, field, false);
    case 'signature':
      return drawSignature(kit, field, false);
    case 'table':
      return drawTable(kit, field, false);
    // Only a stored true counts as checked. The state is put in the aria-label because an
    // unchecked box is an empty span with nothing to read out.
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
  }
  // An empty text is replaced by a dash, so an unanswered field still shows a line under its
  // label.
  const text = valueText(field);
  return h(
    'div',
    { class: 'fk-control', role: 'group', 'aria-labelledby': fieldDomId(kit, field, 'label') },
    labelFor(kit, field, null, 'span'),
    h('div', { class: `fk-value${field.type === 'textarea' ? ' fk-pre' : ''}` }, text || '—'),
  );
}
