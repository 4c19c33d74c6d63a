// A field on a page made from a PDF. The printed page already carries the field's label and
// box, so the field shows only its answer, fitted to the box, with its title as the control's
// accessible name. Short answers are typed in place on a desktop; every other field, and every
// field on a phone (where the page is shown small), opens the field editor.
import type { FileRef, FormField } from './format';
import { h } from './dom';
import { answerInput } from './field-inputs';
import { fieldDomId, titleText } from './field-parts';
import type { Kit } from './kit';
import { valueText } from './values';

/** Types typed in place on a desktop. */
const IN_PLACE = new Set(['text', 'textarea', 'number', 'date', 'select', 'checkbox']);

/** Text size of an answer in a box this many pixels high: as large as reads well and fits. */
export function answerSize(boxHeight: number): number {
  return Math.round(Math.max(9, Math.min(16, boxHeight * 0.55)));
}

export function openEditor(kit: Kit, field: FormField): void {
  kit.editingFieldId = field._id;
  kit.focusAfterDraw = fieldDomId(kit, field, 'input');
  kit.redraw();
}

/** What the box shows of the answer: text, the signature, thumbnails. */
function answerView(field: FormField): HTMLElement | string {
  if (field.type === 'signature' && typeof field.value === 'string' && field.value)
    return h('img', { class: 'fk-answer-image', src: field.value, alt: '' });
  if (field.type === 'image' && Array.isArray(field.value) && field.value.length)
    return h(
      'span',
      { class: 'fk-answer-thumbs' },
      ...(field.value as FileRef[]).map((f) => h('img', { src: f.url, alt: '' })),
    );
  if (field.type === 'table') {
    const rows = field.rowOrder?.length ?? 0;
    return rows ? `${rows} row${rows > 1 ? 's' : ''}` : '';
  }
  if (field.type === 'checkbox') return field.value === true ? '✓' : '';
  return valueText(field);
}

function inPlace(kit: Kit, field: FormField): HTMLElement {
  return answerInput(kit, field, { class: 'fk-bare', 'aria-label': titleText(field) }, '');
}

/** The field in its box; `typeInPlace` when the page is shown at its size on a desktop. */
export function drawOnImage(
  kit: Kit,
  field: FormField,
  editable: boolean,
  typeInPlace: boolean,
): HTMLElement {
  if (field.type === 'block') {
    // The author's own additions to the page read as they are.
    if (field.block === 'image')
      return field.image
        ? h('img', { class: 'fk-answer-image', src: field.image.url, alt: field.title ?? '' })
        : h('span', {});
    return h('span', { class: 'fk-answer' }, field.text ?? '');
  }
  const answer = answerView(field);
  const shown = typeof answer === 'string' ? answer : '';
  if (!editable)
    return h(
      'div',
      {
        class: `fk-answer${field.type === 'textarea' ? ' fk-pre' : ''}`,
        role: 'group',
        'aria-label': `${titleText(field)}: ${shown || (typeof answer === 'string' ? 'no answer' : 'answered')}`,
      },
      answer,
    );
  if (typeInPlace && IN_PLACE.has(field.type)) return inPlace(kit, field);
  return h(
    'button',
    {
      type: 'button',
      class: `fk-answer fk-answer-button${field.type === 'textarea' ? ' fk-pre' : ''}`,
      'aria-label': `${titleText(field)}${shown ? `: ${shown}` : ''}`,
      'aria-haspopup': 'dialog',
      'data-fk-key': `open-${field._id}`,
      onclick: () => openEditor(kit, field),
    },
    answer,
  );
}
