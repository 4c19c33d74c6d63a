// The native control that holds one field's answer (text, long text, number, date, dropdown,
// checkbox), without its label: the form's controls and the boxes of PDF pages both use it.
import type { FormField } from './format';
import { h } from './dom';
import { chosenIds, fieldDomId, setValue } from './field-parts';
import type { Kit } from './kit';

type Attrs = Record<string, string | boolean | null | undefined>;

/** The control, with these attributes added; `empty` is the dropdown's line for no answer. */
export function answerInput(kit: Kit, field: FormField, attrs: Attrs = {}, empty = 'Choose…') {
  // labelFor callers and the field editor's focus rely on this same "input" id, so the part name
  // has to match theirs.
  const id = fieldDomId(kit, field, 'input');
  // The caller's attributes come last and can override these, but whatever a case below sets after
  // the spread, such as type or value, wins over the caller.
  const common = {
    id,
    required: !!field.required,
    'aria-required': field.required ? 'true' : null,
    'data-fk-key': id,
    ...attrs,
  };
  // A stored value of another type, such as a number left in a text field, shows as blank.
  const text = typeof field.value === 'string' ? field.value : '';
  switch (field.type) {
    case 'textarea':
      return h('textarea', {
        ...common,
        rows: 3,
        value: text,
        placeholder: field.placeholder ?? null,
        // Saves on every keystroke; emptying the box passes an empty string, which setValue turns
        // into a deleted value.
        oninput: (e: Event) => setValue(kit, field, (e.target as HTMLTextAreaElement).value),
      });
    case 'number':
      return h('input', {
        ...common,
        type: 'number',
        inputmode: 'decimal',
        step: 'any',
        value: typeof field.value === 'number' ? field.value : '',
        placeholder: field.placeholder ?? null,
        oninput: (e: Event) => {
          const raw = (e.target as HTMLInputElement).value;
          const n = Number(raw);
          // The empty string is tested by itself because Number('') is 0 and would be stored as an
          // answer. "12.5" stores 12.5, "0" stores 0, and an empty box clears the value.
          setValue(kit, field, raw === '' || !Number.isFinite(n) ? null : n);
        },
      });
    case 'date':
      return h('input', {
        ...common,
        type: field.withTime ? 'datetime-local' : 'date',
        value: text,
        // The answer is kept as the control's own text, with a time part when withTime is set.
        oninput: (e: Event) => setValue(kit, field, (e.target as HTMLInputElement).value),
      });
    case 'checkbox':
      return h('input', {
        ...common,
        type: 'checkbox',
        checked: field.value === true,
        // Unticking passes null, so the value is either true or absent, not false.
        onchange: (e: Event) =>
          setValue(kit, field, (e.target as HTMLInputElement).checked || null),
      });
    case 'select': {
      const multiple = !!field.multiple;
      const chosen = chosenIds(field);
      const select = h(
        'select',
        {
          ...common,
          multiple,
          onchange: () => {
            // Dropping empty strings removes the line for no answer. Picking that line leaves
            // values[0] undefined, which setValue treats as clearing.
            const values = Array.from(select.selectedOptions, (o) => o.value).filter(Boolean);
            // A multiple dropdown stores a list of ids, a single one the bare id; chosenIds reads
            // both forms.
            setValue(kit, field, multiple ? (values.length ? values : null) : values[0]);
          },
        },
        multiple ? null : h('option', { value: '' }, empty),
        ...(field.options ?? []).map((o) =>
          h('option', { value: o.id, selected: chosen.has(o.id) }, o.label),
        ),
      );
      return select;
    }
    // Text fields land here, as does any type without a case of its own.
    default:
      return h('input', {
        ...common,
        type: 'text',
        value: text,
        placeholder: field.placeholder ?? null,
        oninput: (e: Event) => setValue(kit, field, (e.target as HTMLInputElement).value),
      });
  }
}
