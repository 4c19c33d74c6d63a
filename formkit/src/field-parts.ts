// What every field's control is made of: element ids, its label, and writing its answer.
import type { FormField } from './format';
import { h } from './dom';
import type { Kit } from './kit';

export function fieldDomId(kit: Kit, field: FormField, part = ''): string {
  return `${kit.uid}-${field._id}${part ? `-${part}` : ''}`;
}

export function titleText(field: FormField): string {
  return field.title?.trim() || 'Untitled field';
}

/** The red asterisk of a required field, where an answer can be given (not in the viewer). */
export function requiredMark(kit: Kit, field: FormField): HTMLElement | null {
  return field.required && kit.options.mode !== 'read'
    ? h('span', { class: 'fk-required', 'aria-hidden': 'true' }, ' *')
    : null;
}

export function labelFor(
  kit: Kit,
  field: FormField,
  forId: string | null,
  tag: 'label' | 'span' = 'label',
): HTMLElement {
  const attrs: Record<string, string> = { class: 'fk-label', id: fieldDomId(kit, field, 'label') };
  if (forId && tag === 'label') attrs['for'] = forId;
  return h(tag, attrs, titleText(field), requiredMark(kit, field));
}

export function setValue(kit: Kit, field: FormField, value: unknown): void {
  if (value === null || value === undefined || value === '') delete field.value;
  else field.value = value;
  kit.changed({ kind: 'value', fieldId: field._id }, false);
}

/** The ids an answer of a choice or dropdown holds. */
export function chosenIds(field: FormField): Set<string> {
  return new Set(
    Array.isArray(field.value)
      ? (field.value as string[])
      : field.value
        ? [field.value as string]
        : [],
  );
}
