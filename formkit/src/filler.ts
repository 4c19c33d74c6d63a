// Fill-in and read-only drawing: placed pages on desktop, one column on phones.
import { fieldsOfPage, orderedPages } from './format';
import { h } from './dom';
import { drawField } from './fields';
import { drawStatus, type Kit } from './kit';
import { currentPage, drawPageBar, drawPlacedPage } from './pages';

export function drawFiller(kit: Kit): void {
  const editable = kit.options.mode === 'fill';
  const page = currentPage(kit);
  const mobile = kit.options.view === 'mobile';
  const pages = orderedPages(kit.doc);
  const index = pages.indexOf(page);
  let body: HTMLElement;
  const fixed = kit.options.pageSize;
  if (mobile && page.displayType === 'form' && !fixed) {
    body = h(
      'section',
      { class: 'fk-page fk-flow', 'aria-label': `Page ${index + 1} of ${pages.length}` },
      ...fieldsOfPage(kit.doc, page._id).map((f) =>
        h(
          'div',
          { class: `fk-field fk-type-${f.type}`, 'data-field-id': f._id },
          drawField(kit, f, editable),
        ),
      ),
    );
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
    body = drawPlacedPage(
      kit,
      page,
      (f) =>
        h(
          'div',
          { class: `fk-field fk-type-${f.type}`, 'data-field-id': f._id },
          drawField(kit, f, editable),
        ),
      scale,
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
  kit.root.replaceChildren(
    drawPageBar(kit),
    drawStatus(kit),
    h('div', { class: 'fk-pages', 'data-fk-scroll': 'pages' }, body),
  );
  if (nav) kit.root.append(nav);
}

function go(kit: Kit, index: number): void {
  const pages = orderedPages(kit.doc);
  kit.currentPageId = pages[Math.max(0, Math.min(index, pages.length - 1))]._id;
  kit.redraw();
  kit.root.querySelector<HTMLElement>('.fk-page')?.scrollIntoView?.({ block: 'start' });
}
