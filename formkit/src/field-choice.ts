// Multiple choice and dropdown fields.
import type { FormField } from './format';
import { h } from './dom';
import { chosenIds, fieldDomId, labelFor, requiredMark, setValue, titleText } from './field-parts';
import { answerInput } from './field-inputs';
import type { Kit } from './kit';

/**
 * Draws one native input per option, all sharing one name so that radios exclude each other. The
 * set of chosen ids is read once per draw, and the checkbox handlers keep it up to date
 * themselves.
 */
export function drawChoice(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const chosen = chosenIds(field);
  const multiple = !!field.multiple;
  return h(
    'fieldset',
    { class: 'fk-control fk-choice', 'aria-required': field.required ? 'true' : null },
    h(
      'legend',
      { class: 'fk-label', id: fieldDomId(kit, field, 'label') },
      titleText(field),
      requiredMark(kit, field),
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
              // Ticking a checkbox does not call redraw here, so the shared set has to carry each
              // click on to the next.
              if (input.checked) chosen.add(option.id);
              else chosen.delete(option.id);
              // Rebuilt from the options, the answer follows their order and not the order of
              // clicks: ticking c, then a, stores a, c. Ids that no longer belong to an option
              // drop out, and an empty list clears the answer.
              const list = (field.options ?? []).map((o) => o.id).filter((oid) => chosen.has(oid));
              setValue(kit, field, list.length ? list : null);
            } else {
              // A radio's answer is the bare id, not a list. The redraw is what brings in the
              // clear button, which is drawn only when something is chosen.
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
            // A radio cannot be unticked by clicking it again, so this button is the way back to
            // no answer.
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

export function drawSelect(kit: Kit, field: FormField): HTMLElement {
  // Must be the same id that answerInput gives its control, or the label would point at nothing.
  const id = fieldDomId(kit, field, 'input');
  return h('div', { class: 'fk-control' }, labelFor(kit, field, id), answerInput(kit, field));
}
