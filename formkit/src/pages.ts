// Page bar and page drawing shared by the filler, the viewer and the builder.
import { fieldsOfPage, orderedPages, type FormField, type FormPage } from './format';
import { h } from './dom';
import type { Kit } from './kit';

/** The page tabs; extra controls (the builder's) come after them. */
export function drawPageBar(kit: Kit, extra: HTMLElement[] = []): HTMLElement {
  const pages = orderedPages(kit.doc);
  return h(
    'nav',
    { class: 'fk-pagebar', 'aria-label': 'Pages' },
    h(
      'div',
      { class: 'fk-tabs' },
      ...pages.map((p, i) =>
        h(
          'button',
          {
            type: 'button',
            class: 'fk-tab',
            'aria-current': p._id === kit.currentPageId ? 'page' : null,
            'data-fk-key': `page-${p._id}`,
            onclick: () => {
              kit.currentPageId = p._id;
              kit.selectedFieldId = null;
              kit.redraw();
            },
          },
          p.title?.trim() || `Page ${i + 1}`,
        ),
      ),
    ),
    ...extra,
  );
}

export function currentPage(kit: Kit): FormPage {
  const pages = orderedPages(kit.doc);
  return pages.find((p) => p._id === kit.currentPageId) ?? pages[0];
}

/** Left, top, width and height of a field on its page, in page pixels. */
export function fieldBox(
  page: FormPage,
  field: FormField,
): { left: number; top: number; width: number; height: number } {
  const col = page.width / page.cols;
  return {
    left: field.layout.x * col,
    top: field.layout.y,
    width: field.layout.w * col,
    height: field.layout.h,
  };
}

/** A page drawn at its own size with each field at its place; `scale` fits it into a narrower box. */
export function drawPlacedPage(
  kit: Kit,
  page: FormPage,
  drawOne: (field: FormField) => HTMLElement,
  scale = 1,
): HTMLElement {
  const index = orderedPages(kit.doc).findIndex((p) => p._id === page._id);
  const sheet = h(
    'div',
    {
      class: `fk-sheet fk-${page.displayType}`,
      style: `width:${page.width}px;height:${page.height}px;${scale !== 1 ? `transform:scale(${scale});transform-origin:0 0;` : ''}`,
    },
    page.backgroundImage
      ? h('img', { class: 'fk-bg', src: page.backgroundImage, alt: '', draggable: 'false' })
      : null,
    ...fieldsOfPage(kit.doc, page._id).map((field) => {
      const box = fieldBox(page, field);
      const el = drawOne(field);
      el.style.left = `${box.left}px`;
      el.style.top = `${box.top}px`;
      el.style.width = `${box.width}px`;
      el.style.height = `${box.height}px`;
      return el;
    }),
  );
  return h(
    'section',
    {
      class: 'fk-page fk-placed',
      'aria-label': `Page ${index + 1} of ${kit.doc.files[0].pageOrder.length}`,
      style: scale !== 1 ? `width:${page.width * scale}px;height:${page.height * scale}px` : '',
    },
    sheet,
  );
}

/**
 * A plain page at its own width with its fields in rows, as placed, but each as tall as its
 * content needs: what lies below moves down instead of being covered.
 */
export function drawFlowedPage(
  kit: Kit,
  page: FormPage,
  drawOne: (field: FormField) => HTMLElement,
): HTMLElement {
  const index = orderedPages(kit.doc).findIndex((p) => p._id === page._id);
  const rows: { top: number; bottom: number; fields: FormField[] }[] = [];
  for (const field of fieldsOfPage(kit.doc, page._id)) {
    const row = rows.at(-1);
    const bottom = field.layout.y + field.layout.h;
    if (row && field.layout.y < row.bottom) {
      row.fields.push(field);
      row.bottom = Math.max(row.bottom, bottom);
    } else rows.push({ top: field.layout.y, bottom, fields: [field] });
  }
  let above = 0;
  const sheet = h(
    'div',
    {
      class: 'fk-sheet fk-form fk-flowed',
      style: `width:${page.width}px;min-height:${page.height}px`,
    },
    ...rows.map((row) => {
      const el = h(
        'div',
        {
          class: 'fk-row',
          style: `grid-template-columns:repeat(${page.cols},minmax(0,1fr));margin-top:${row.top - above}px`,
        },
        ...row.fields.map((field) => {
          const el = drawOne(field);
          el.style.gridColumn = `${field.layout.x + 1} / span ${field.layout.w}`;
          el.style.marginTop = `${field.layout.y - row.top}px`;
          // Pictures keep the height they were given; everything else grows as it needs.
          if (field.type === 'block' && field.block === 'image')
            el.style.height = `${field.layout.h}px`;
          else el.style.minHeight = `${field.layout.h}px`;
          return el;
        }),
      );
      above = row.bottom;
      return el;
    }),
  );
  return h(
    'section',
    {
      class: 'fk-page fk-flowed-page',
      'aria-label': `Page ${index + 1} of ${kit.doc.files[0].pageOrder.length}`,
    },
    sheet,
  );
}
