// The field editor: one field of a page made from a PDF at full size, with its title, to fill
// in with a thumb; Previous and Next go through the page's fields in reading order.
import type { FormField } from './format';
import { h } from './dom';
import { fieldDomId } from './field-parts';
import { drawField } from './fields';
import type { Kit } from './kit';

function close(kit: Kit, field: FormField): void {
  kit.editingFieldId = null;
  kit.focusAfterDraw = `open-${field._id}`;
  kit.redraw();
}

function go(kit: Kit, to: FormField): void {
  kit.editingFieldId = to._id;
  kit.focusAfterDraw = fieldDomId(kit, to, 'input');
  kit.redraw();
}

/** The editor of the field being edited, over the page; nothing when none is. */
export function drawFieldEditor(kit: Kit, fields: FormField[]): HTMLElement | null {
  const answers = fields.filter((f) => f.type !== 'block');
  const i = answers.findIndex((f) => f._id === kit.editingFieldId);
  if (i < 0) {
    kit.editingFieldId = null;
    return null;
  }
  const field = answers[i];
  const headingId = fieldDomId(kit, field, 'editor');
  const nav = (label: string, key: string, to: FormField | undefined) =>
    h(
      'button',
      {
        type: 'button',
        class: 'fk-button',
        disabled: !to,
        'data-fk-key': key,
        onclick: () => to && go(kit, to),
      },
      label,
    );
  const editor = h(
    'div',
    {
      class: 'fk-editor',
      role: 'dialog',
      tabindex: -1,
      'aria-modal': 'true',
      'aria-labelledby': `${headingId} ${fieldDomId(kit, field, 'label')}`,
      onkeydown: (e: Event) => {
        if ((e as KeyboardEvent).key === 'Escape') {
          e.preventDefault();
          close(kit, field);
        }
      },
    },
    h(
      'p',
      { class: 'fk-editor-step fk-muted', id: headingId },
      `Field ${i + 1} of ${answers.length}`,
    ),
    h('div', { class: `fk-field fk-type-${field.type}` }, drawField(kit, field, true)),
    h(
      'div',
      { class: 'fk-editor-steps' },
      nav('Previous', 'editor-previous', answers[i - 1]),
      nav('Next', 'editor-next', answers[i + 1]),
      h(
        'button',
        {
          type: 'button',
          class: 'fk-button fk-primary',
          'data-fk-key': 'editor-done',
          onclick: () => close(kit, field),
        },
        'Done',
      ),
    ),
  );
  // Focus stays in the editor when what had it is drawn anew (a signature signed, say).
  queueMicrotask(() => {
    if (editor.isConnected && !editor.contains(editor.ownerDocument.activeElement)) editor.focus();
  });
  return h(
    'div',
    {
      class: 'fk-editor-backdrop',
      onclick: (e: Event) => {
        if (e.target === e.currentTarget) close(kit, field);
      },
    },
    editor,
  );
}
