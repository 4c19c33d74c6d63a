// The builder's page controls and page settings: add, move, remove, title, PDF pages.
import { orderedPages, type FormPage } from './format';
import { createPage, pdfPagesFromImages, type PageImage } from './factories';
import { h, pickFiles } from './dom';
import { clamp, row } from './builder-controls';
import type { Kit } from './kit';

/**
 * Draws the buttons that add, move, remove and re-background pages, and the settings panel of a
 * page. Pages are held in the first file of the document in two places: the page objects in pages,
 * and their sequence as ids in pageOrder. Adding and removing must update both, while moving
 * touches only the order. Fields point to their page by id, so removing a page takes its fields
 * along, and a new background rescales the fields that stay.
 */
export function pageControls(kit: Kit, page: FormPage): HTMLElement[] {
  const order = kit.doc.files[0].pageOrder;
  const i = order.indexOf(page._id);
  const btn = (label: string, key: string, onclick: () => void, disabled = false) =>
    h(
      'button',
      { type: 'button', class: 'fk-button fk-small', 'data-fk-key': key, disabled, onclick },
      label,
    );
  return [
    h(
      'div',
      { class: 'fk-page-tools' },
      btn('Add page', 'page-add', () => {
        const p = createPage();
        kit.doc.files[0].pages.push(p);
        // The new page goes right after the current one in the order, though its object is simply
        // appended to pages.
        order.splice(i + 1, 0, p._id);
        kit.currentPageId = p._id;
        kit.selectedFieldId = null;
        kit.changed({ kind: 'page.add', pageId: p._id });
      }),
      btn('Move page left', 'page-left', () => movePage(kit, i, -1), i === 0),
      btn('Move page right', 'page-right', () => movePage(kit, i, 1), i === order.length - 1),
      btn('Page from PDF or image', 'page-background', () => void updatePageBackground(kit, page)),
      btn('Remove page', 'page-remove', () => removePage(kit, page), order.length === 1),
    ),
  ];
}

/**
 * Taking the id out first makes i + by its final index: with A, B, C, i = 1 and by = 1, B goes in
 * at 2 of A, C, giving A, C, B. The end buttons are disabled, so the index stays in range.
 */
function movePage(kit: Kit, i: number, by: number): void {
  const order = kit.doc.files[0].pageOrder;
  const [id] = order.splice(i, 1);
  order.splice(i + by, 0, id);
  kit.changed({ kind: 'page.move', pageId: id });
}

function removePage(kit: Kit, page: FormPage): void {
  const file = kit.doc.files[0];
  // The last page is kept, so there is a page left to show after a removal.
  if (file.pageOrder.length < 2) return;
  const i = file.pageOrder.indexOf(page._id);
  file.pages = file.pages.filter((p) => p._id !== page._id);
  file.pageOrder = file.pageOrder.filter((id) => id !== page._id);
  kit.doc.fields = kit.doc.fields.filter((f) => f.layout.page !== page._id);
  // Shows the page before the removed one, or the new first page when the first was removed. The
  // index was read before the order was filtered.
  kit.currentPageId = file.pageOrder[Math.max(0, i - 1)];
  kit.selectedFieldId = null;
  kit.changed({ kind: 'page.remove', pageId: page._id });
}

/**
 * Resolves to null instead of rejecting when the picture fails to load, reports no width, or there
 * is no Image constructor, so the caller can just skip it.
 */
function imageSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    if (typeof Image !== 'function') return resolve(null);
    const img = new Image();
    img.onload = () =>
      resolve(img.naturalWidth ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** Puts a PDF (its page images) or a picture behind the current page; further PDF pages follow it. */
async function updatePageBackground(kit: Kit, page: FormPage): Promise<void> {
  const files = await pickFiles('application/pdf,image/*', false);
  if (!files.length) return;
  // The page images of a PDF come from the answer to an upload, so without uploading there is
  // nothing to put behind the page.
  if (files[0].type === 'application/pdf' && (!kit.options.uploadAssets || !kit.options.onUpload)) {
    kit.say('A PDF can be turned into pages only where files are uploaded.');
    return;
  }
  const answer = await kit.storeFiles(
    { target: 'page.update', pageId: page._id, multiple: false },
    files,
  );
  if (!answer) return;
  const images: PageImage[] = [];
  for (const a of answer) {
    // A size that came with the answer is used when both sides are above zero; otherwise the
    // picture is loaded to measure it.
    const sized =
      'width' in a && a.width > 0 && a.height > 0
        ? { width: a.width, height: a.height }
        : await imageSize(a.url);
    if (sized) images.push({ url: a.url, ...sized });
  }
  if (!images.length) {
    kit.say('The page image could not be read.');
    return;
  }
  const [first, ...rest] = pdfPagesFromImages(images);
  // Must be read before the assignment below overwrites it, as the fields are rescaled from the
  // old column count to the new one.
  const oldCols = page.cols;
  // Only the look and size are copied. The page keeps its own id, so its fields still belong to
  // it.
  Object.assign(page, {
    displayType: first.displayType,
    backgroundImage: first.backgroundImage,
    width: first.width,
    height: first.height,
    cols: first.cols,
  });
  for (const f of kit.doc.fields.filter((f) => f.layout.page === page._id)) {
    // Keeps the share of the page's width: 50 of 100 columns becomes 30 of 60. Width is settled
    // before x, because x may reach only to page.cols - w.
    const w = clamp(Math.round((f.layout.w * page.cols) / oldCols), 1, page.cols);
    f.layout.w = w;
    f.layout.x = clamp(Math.round((f.layout.x * page.cols) / oldCols), 0, page.cols - w);
    // The height is capped first, so that the upper bound for y cannot fall below zero.
    f.layout.h = Math.min(f.layout.h, page.height);
    f.layout.y = clamp(f.layout.y, 0, page.height - f.layout.h);
  }
  const file = kit.doc.files[0];
  file.pages.push(...rest);
  // Further pages follow this one in their own sequence: with A, B and a three-page PDF put on A,
  // the order becomes A, second, third, B.
  file.pageOrder.splice(file.pageOrder.indexOf(page._id) + 1, 0, ...rest.map((p) => p._id));
  kit.changed({ kind: 'page.update', pageId: page._id });
}

export function pageSettings(kit: Kit, page: FormPage): HTMLElement {
  const index = orderedPages(kit.doc).indexOf(page);
  return h(
    'div',
    { class: 'fk-settings-body' },
    h('h3', { class: 'fk-settings-title' }, `Page ${index + 1}`),
    row(
      kit,
      'Page title',
      h('input', {
        type: 'text',
        value: page.title ?? '',
        'data-fk-key': 'page-title',
        oninput: (e: Event) => {
          const v = (e.target as HTMLInputElement).value;
          // An emptied title is removed from the page, not stored as an empty string.
          if (v) page.title = v;
          else delete page.title;
          kit.changed({ kind: 'page.settings', pageId: page._id });
        },
      }),
    ),
    page.displayType === 'form'
      ? row(
          kit,
          'Page height (pixels)',
          h('input', {
            type: 'number',
            inputmode: 'numeric',
            value: page.height,
            'data-fk-key': 'page-height',
            onchange: (e: Event) => {
              // Never shorter than the fields on it.
              const lowest = kit.doc.fields
                .filter((f) => f.layout.page === page._id)
                .reduce((m, f) => Math.max(m, f.layout.y + f.layout.h), 0);
              const n = Math.round(Number((e.target as HTMLInputElement).value));
              // With fields reaching down to 340, an entry of 200 gives 340; with no fields, 50
              // gives 100. An emptied input counts as 0 and so gives the lowest height allowed.
              const next = Number.isFinite(n) ? Math.max(n, lowest, 100) : page.height;
              // Nothing is reported, but the redraw puts the real height back in place of a
              // refused entry.
              if (next === page.height) return kit.redraw();
              page.height = next;
              kit.changed({ kind: 'page.settings', pageId: page._id });
            },
          }),
        )
      : null,
    h(
      'p',
      { class: 'fk-muted' },
      `${page.displayType === 'pdf' ? 'PDF page' : 'Form page'}, ${page.width} × ${page.height} pixels, ${page.cols} columns.`,
    ),
    h(
      'p',
      { class: 'fk-muted' },
      'Choose a field on the page to change it, or add one from the bar above.',
    ),
  );
}
