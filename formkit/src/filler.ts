// Fill-in and read-only drawing. Plain pages: one column on phones, the page's rows on a
// desktop. Pages made from a PDF: the page image with each answer in its box; on phones, and
// for the longer answers, a field opens in the field editor.
import { fieldsOfPage, orderedPages, type FormField } from './format';
import { h } from './dom';
import { drawFieldEditor } from './field-editor';
import { answerSize, drawOnImage, openEditor } from './field-on-image';
import { drawField } from './fields';
import { drawStatus, type Kit } from './kit';
import { currentPage, drawFlowedPage, drawPageBar, drawPlacedPage } from './pages';

function fieldElement(kit: Kit, f: FormField, editable: boolean): HTMLElement {
  return h(
    'div',
    { class: `fk-field fk-type-${f.type}`, 'data-field-id': f._id },
    drawField(kit, f, editable),
  );
}

export function drawFiller(kit: Kit): void {
  const editable = kit.options.mode === 'fill';
  const page = currentPage(kit);
  const mobile = kit.options.view === 'mobile';
  const pages = orderedPages(kit.doc);
  const index = pages.indexOf(page);
  const fixed = kit.options.pageSize;
  const onImage = page.displayType === 'pdf';
  const fields = fieldsOfPage(kit.doc, page._id);
  let body: HTMLElement;
  let tools: HTMLElement | null = null;
  if (!onImage && !fixed) {
    body = mobile
      ? h(
          'section',
          { class: 'fk-page fk-flow', 'aria-label': `Page ${index + 1} of ${pages.length}` },
          ...fields.map((f) => fieldElement(kit, f, editable)),
        )
      : drawFlowedPage(kit, page, (f) => fieldElement(kit, f, editable));
  } else {
    // On phones the page is fitted inside the pages area (its padding is 8 pixels a side).
    const available =
      fixed?.width ??
      (mobile
        ? Math.max(100, ((kit.options.width ?? kit.element.clientWidth) || page.width) - 16)
        : page.width);
    const scale = fixed
      ? Math.min(fixed.width / page.width, fixed.height / page.height)
      : Math.min(1, available / page.width);
    // Answers are typed into the page only where it is shown at its size.
    const typeInPlace = !mobile && scale > 0.95 && !kit.editingFieldId;
    body = drawPlacedPage(
      kit,
      page,
      (f) =>
        onImage
          ? h(
              'div',
              {
                class: `fk-field fk-on-image fk-type-${f.type}`,
                'data-field-id': f._id,
                style: `font-size:${answerSize(f.layout.h)}px`,
              },
              drawOnImage(kit, f, editable, typeInPlace),
            )
          : fieldElement(kit, f, editable),
      scale,
    );
    const first = fields.find((f) => f.type !== 'block');
    if (onImage && editable && !typeInPlace && first)
      tools = h(
        'div',
        { class: 'fk-pdf-tools' },
        h('p', { class: 'fk-muted' }, 'Tap a field on the page, or fill them in one by one.'),
        h(
          'button',
          {
            type: 'button',
            class: 'fk-button fk-primary',
            'data-fk-key': 'fill-fields',
            onclick: () => openEditor(kit, first),
          },
          'Fill in the fields',
        ),
      );
  }
  const nav =
    pages.length > 1
      ? h(
          'div',
          { class: 'fk-page-steps' },
          h(
            'button',
            {
              type: 'button',
              class: 'fk-button',
              disabled: index === 0,
              'data-fk-key': 'prev-page',
              onclick: () => go(kit, index - 1),
            },
            'Previous page',
          ),
          h('span', { class: 'fk-muted' }, `Page ${index + 1} of ${pages.length}`),
          h(
            'button',
            {
              type: 'button',
              class: 'fk-button',
              disabled: index === pages.length - 1,
              'data-fk-key': 'next-page',
              onclick: () => go(kit, index + 1),
            },
            'Next page',
          ),
        )
      : null;
  const editor = onImage && editable ? drawFieldEditor(kit, fields) : null;
  const behind = [
    drawPageBar(kit),
    drawStatus(kit),
    h('div', { class: 'fk-pages', 'data-fk-scroll': 'pages' }, tools, body),
    nav,
  ].filter((e): e is HTMLElement => !!e);
  // While a field is open in the editor, nothing behind it can be reached.
  if (editor) for (const el of behind) el.inert = true;
  kit.root.replaceChildren(...behind, ...(editor ? [editor] : []));
}

function go(kit: Kit, index: number): void {
  const pages = orderedPages(kit.doc);
  kit.currentPageId = pages[Math.max(0, Math.min(index, pages.length - 1))]._id;
  kit.editingFieldId = null;
  kit.redraw();
  kit.root.querySelector<HTMLElement>('.fk-page')?.scrollIntoView?.({ block: 'start' });
}
