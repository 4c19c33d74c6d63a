// start(): draws a document in an element to edit, fill in or read; again on the same element
// replaces what the last start drew.
import { deepCopy, orderedPages, type FormDoc } from './format';
import { loadDocument } from './load';
import { h, restoreFocus, saveFocus } from './dom';
import { drawBuilder } from './builder';
import { drawFiller } from './filler';
import { Kit } from './kit';
import { resolveOptions, type ResolvedOptions, type StartOptions } from './options';
import { installStyles } from './styles';

export const DESKTOP_CLASS = 'form-engine-view-desktop';
export const SINGLE_PAGE_CLASS = 'form-engine-single-page';

export interface FormKitInstance {
  /** The document the kit was started with (a copy; the kit never changes the caller's object). */
  readonly doc: FormDoc;
  readonly options: ResolvedOptions;
  /** The document as it stands now, with every change made since the start. */
  getDocument(): FormDoc;
  /** Shows a page by its `_id`. */
  showPage(pageId: string): void;
  /** Removes what the kit drew; later events are ignored. */
  destroy(): void;
}

/** What to call to take down the kit running on an element. */
const running = new WeakMap<HTMLElement, () => void>();
/** The page (and, in the builder, the field) an element showed when its kit was taken down. */
const shown = new WeakMap<
  HTMLElement,
  { pageId: string; fieldId: string | null; focus: ReturnType<typeof saveFocus> }
>();

export function start(element: HTMLElement, options: StartOptions): FormKitInstance {
  if (!element) throw new Error('The form kit needs an element to draw in');
  if (!['edit', 'fill', 'read'].includes(options?.mode))
    throw new Error(`Unknown form kit mode "${String(options?.mode)}"`);
  // Check first: a malformed document leaves the element as it was.
  const doc = deepCopy(loadDocument(options.document));
  const resolved = resolveOptions(element, options);

  running.get(element)?.();
  element.replaceChildren();
  installStyles(element.ownerDocument);

  if (resolved.view === 'mobile') element.classList.remove(DESKTOP_CLASS);
  else element.classList.add(DESKTOP_CLASS);
  const pages = orderedPages(doc);
  if (resolved.mode !== 'edit' && pages.length === 1 && pages[0].displayType !== 'pdf')
    element.classList.add(SINGLE_PAGE_CLASS);
  else element.classList.remove(SINGLE_PAGE_CLASS);

  const root = h('div', {
    class: `fk-root fk-${resolved.view} fk-mode-${resolved.mode}${resolved.mode === 'edit' ? ' fk-builder' : ''}`,
    style: [
      `--fk-primary:${resolved.theme.primary}`,
      `--fk-danger:${resolved.theme.danger}`,
      `--fk-warning:${resolved.theme.warning}`,
      resolved.view === 'mobile' && resolved.width
        ? `max-width:${resolved.width}px;margin:0 auto`
        : '',
    ]
      .filter(Boolean)
      .join(';'),
  });
  element.append(root);
  const kit = new Kit(element, root, resolved, doc);
  // A restart on the same element (undo, redo, a view switch) stays on the page it showed.
  const last = shown.get(element);
  if (last && doc.files[0].pageOrder.includes(last.pageId)) {
    kit.currentPageId = last.pageId;
    if (
      resolved.mode === 'edit' &&
      last.fieldId &&
      doc.fields.some((f) => f._id === last.fieldId && f.layout.page === last.pageId)
    )
      kit.selectedFieldId = last.fieldId;
  }
  kit.setDraw(() => (resolved.mode === 'edit' ? drawBuilder(kit) : drawFiller(kit)));
  const destroy = () => {
    shown.set(element, {
      pageId: kit.currentPageId,
      fieldId: kit.selectedFieldId,
      focus: saveFocus(root),
    });
    kit.destroyed = true;
    root.remove();
    if (running.get(element) === destroy) running.delete(element);
  };
  running.set(element, destroy);
  kit.redraw();
  // Keyboard users keep their place across an undo or redo.
  if (last?.focus?.key) restoreFocus(root, last.focus);

  const started = deepCopy(doc);
  return {
    doc: started,
    options: resolved,
    getDocument: () => deepCopy(kit.doc),
    showPage: (pageId) => {
      if (!kit.doc.files[0].pageOrder.includes(pageId)) return;
      kit.currentPageId = pageId;
      kit.redraw();
    },
    destroy,
  };
}
