// Edit mode: fields placed, moved, resized and set up on pages; pages added, ordered, removed.
import { FIELD_KIND_NAMES, type NewFieldKind } from './factories';
import { h } from './dom';
import { addField, fieldBoxEl } from './builder-boxes';
import { pageControls, pageSettings } from './builder-pages';
import { fieldSettings } from './builder-settings';
import { drawStatus, type Kit } from './kit';
import { currentPage, drawPageBar, drawPlacedPage } from './pages';

export { optionsFromLines } from './builder-controls';

/**
 * Redraws the whole edit view into the kit's root: a palette with one button per kind listed here,
 * the page bar, the status, and the current page on a canvas beside a settings panel. A palette
 * button hands its kind to addField, and the selected field decides whether the panel holds field
 * or page settings. The state is in the kit, which is passed on to the helpers that draw the
 * parts.
 */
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
export function drawBuilder(kit: Kit): void {
  const page = currentPage(kit);
  const selected = kit.selectedFieldId ? kit.field(kit.selectedFieldId) : undefined;
  // An id whose field is gone is dropped here, before anything is drawn, so the panel falls back
  // to page settings.
  if (!selected) kit.selectedFieldId = null;
  // The old elements are thrown away, so focus and scroll positions can be carried over only by
  // the data-fk-key and data-fk-scroll names, which saveFocus and restoreFocus look up.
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
