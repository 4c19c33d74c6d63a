/*
 * Shows a PDF through the pdf.js page viewer and reports what happens in it through a set of
 * callbacks. open() takes over a document source and worker that may already be loading, builds
 * the viewer, wires its events and then attaches the document. Form values pass through the
 * library's annotation storage in both directions, matched to page elements by widget id.
 * Coordinate methods translate between PDF page units and pixels for overlays. destroy() may come
 * at any moment, so open() checks after its waits whether it should still go on.
 */
import type { PDFDocumentProxy, PDFWorker, PageViewport } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { EventBus, PDFFindController, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import {
  VIEWER_WORKER_SRC,
  loadViewerLibrary,
  loadViewerStyles,
  takePdfViewStart,
} from './pdf-view-start';
import { type PdfWidget, initialStorageValue, storageValueOf } from './pdf-widgets';

/**
 * Compared with each annotation's annotationType to keep the form widgets and leave out links,
 * notes and the like.
 */
const WIDGET_ANNOTATION = 20;
/** How the page shows the library's form elements: drawn in the page, filled there. */
const ANNOTATION_MODE_ENABLE_FORMS = 2;

export interface PdfDocumentEvents {
  loaded(pagesCount: number): void;
  loadFailed(error: unknown): void;
  pageChanged(pageNumber: number): void;
  matchesCount(count: { current: number; total: number }): void;
  /** The pages moved or resized: positioned overlays must follow. */
  layoutChanged(): void;
  /** A form element in the page changed its value. */
  widgetChanged(widget: PdfWidget, stored: unknown): void;
}

/** A box in the overlay's pixels. */
export interface OverlayBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One PDF shown in a scrolling container with the PDF library's page viewer: pages render as
 * they come into view, form fields fill in the page, text can be searched, the scale changes by
 * buttons and by pinching. Positions in page units map to the container's pixels for overlays.
 */
export class PdfDocumentView {
  private viewer?: PDFViewer;
  private eventBus?: EventBus;
  private findController?: PDFFindController;
  private pdf?: PDFDocumentProxy;
  private worker?: Worker;
  private pdfWorker?: PDFWorker;
  /**
   * Set once and never reset: a destroyed view cannot be opened again.
   */
  private destroyed = false;
  /**
   * Undo steps for the listeners and the observer, registered next to the code that adds them and
   * run by destroy().
   */
  private readonly cleanups: (() => void)[] = [];
  /**
   * In page order across the document, and empty until readWidgets has finished; widgetsReady is
   * what to wait for.
   */
  widgets: PdfWidget[] = [];
  /** Resolves once every page's form widgets are known. */
  widgetsReady?: Promise<PdfWidget[]>;

  constructor(
    private readonly container: HTMLDivElement,
    private readonly events: PdfDocumentEvents,
  ) {}

  async open(url: string, fitWidth: boolean): Promise<void> {
    // The document and the worker, asked for as the PDF was tapped (or now).
    const start = takePdfViewStart(url);
    // Stored before the first wait, so that a destroy() during loading can already stop the
    // worker.
    this.worker = start.worker;
    try {
      const [{ pdfjs, pdfViewer: viewerModule }] = await Promise.all([
        loadViewerLibrary(),
        loadViewerStyles(),
      ]);
      // The view may have been destroyed while the library was loading; building a viewer in the
      // container now would bring it back.
      if (this.destroyed) return this.endWorker();
      pdfjs.GlobalWorkerOptions.workerSrc = VIEWER_WORKER_SRC;
      const eventBus = new viewerModule.EventBus();
      const linkService = new viewerModule.PDFLinkService({ eventBus });
      const findController = new viewerModule.PDFFindController({ eventBus, linkService });
      const viewer = new viewerModule.PDFViewer({
        container: this.container,
        eventBus,
        linkService,
        findController,
        textLayerMode: 1,
        annotationMode: ANNOTATION_MODE_ENABLE_FORMS,
        annotationEditorMode: -1,
        removePageBorders: false,
      });
      // The link service and the viewer need each other, so the second half of the link is made
      // after both exist.
      linkService.setViewer(viewer);
      this.viewer = viewer;
      this.eventBus = eventBus;
      this.findController = findController;
      // Listeners go on before the document is set, because pagesinit fires as a result of
      // setDocument and would otherwise be missed.
      this.listen(fitWidth);
      const source = await start.source;
      if (this.destroyed) return this.endWorker();
      // Wraps the worker that is already running. Without one, pdf.js starts its own from
      // workerSrc.
      const worker = start.worker
        ? new pdfjs.PDFWorker({ port: start.worker as never })
        : undefined;
      this.pdfWorker = worker;
      const pdf = await pdfjs.getDocument({ ...source, worker, isEvalSupported: false }).promise;
      if (this.destroyed) {
        // The document arrived too late to be shown. It is closed first and the worker ended
        // afterwards, since closing still exchanges messages with the worker.
        void pdf.destroy().finally(() => this.endWorker());
        return;
      }
      // Set before setDocument, so the pagesinit handler can read the page count from it.
      this.pdf = pdf;
      viewer.setDocument(pdf);
      linkService.setDocument(pdf);
      // Not awaited: the pages can appear while the widgets of a long document are still being
      // collected.
      this.widgetsReady = this.readWidgets(pdf);
    } catch (error) {
      // After a destroy() a failure is expected and concerns nobody, so it only leads to the
      // worker being ended; otherwise the owner is told.
      if (this.destroyed) this.endWorker();
      else this.events.loadFailed(error);
    }
  }

  /** The worker started for this document goes with it. */
  private endWorker(): void {
    // The fields are cleared as well, so a second call does nothing. That matters because both
    // open() and destroy() can get here.
    this.pdfWorker?.destroy();
    this.pdfWorker = undefined;
    this.worker?.terminate();
    this.worker = undefined;
  }

  private listen(fitWidth: boolean): void {
    const bus = this.eventBus!;
    bus.on('pagesinit', () => {
      // A scale can only be applied once the pages exist, which is what this event announces.
      this.viewer!.currentScaleValue = fitWidth ? 'page-width' : 'auto';
      this.events.loaded(this.pdf?.numPages ?? this.viewer!.pagesCount);
      this.events.layoutChanged();
    });
    bus.on('pagechanging', (event: { pageNumber: number }) =>
      this.events.pageChanged(event.pageNumber),
    );
    // The count arrives with either of two events, and not necessarily in both, so one handler
    // serves them and skips events without it.
    const onCount = (event: { matchesCount?: { current: number; total: number } }) => {
      if (event.matchesCount) this.events.matchesCount(event.matchesCount);
    };
    bus.on('updatefindmatchescount', onCount);
    bus.on('updatefindcontrolstate', onCount);
    // Waits until the code that sent the event has finished, so overlays measure the pages after
    // the new scale is in effect.
    bus.on('scalechanging', () => queueMicrotask(() => this.events.layoutChanged()));
    bus.on('pagerendered', () => this.events.layoutChanged());
    // Annotation layers are created page by page as pages render, so a newly drawn one has to be
    // given the disabled state again.
    bus.on('annotationlayerrendered', () => {
      if (this.formsDisabled) this.disableFormElements();
    });
    // One pair of listeners on the container catches the bubbling events of all form elements,
    // including those on pages rendered later.
    const onInput = (event: Event) => this.onFormInput(event);
    this.container.addEventListener('input', onInput);
    this.container.addEventListener('change', onInput);
    this.cleanups.push(() => {
      this.container.removeEventListener('input', onInput);
      this.container.removeEventListener('change', onInput);
    });
    this.listenForPinch();
    // Shown again after being hidden, or given another width: pages refit and overlays follow.
    const resized = new ResizeObserver(() => {
      const viewer = this.viewer;
      // A hidden container has width 0, and fitting the pages to that would give a useless scale.
      if (!viewer?.pagesCount || !this.container.clientWidth) return;
      const fitted = viewer.currentScaleValue;
      // Assigning the same named scale makes the viewer work it out again for the new width. A
      // numeric scale chosen by zooming is left alone.
      if (fitted === 'auto' || fitted === 'page-width') viewer.currentScaleValue = fitted;
      this.events.layoutChanged();
    });
    resized.observe(this.container);
    this.cleanups.push(() => resized.disconnect());
  }

  /** Two fingers apart or together scale the pages around the point between them. */
  private listenForPinch(): void {
    // Zero means that no pinch is under way, and move() relies on that.
    let startDistance = 0;
    const distance = (touches: TouchList) =>
      Math.hypot(
        touches[0]!.clientX - touches[1]!.clientX,
        touches[0]!.clientY - touches[1]!.clientY,
      );
    const start = (event: TouchEvent) => {
      if (event.touches.length === 2) startDistance = distance(event.touches);
    };
    const move = (event: TouchEvent) => {
      if (event.touches.length !== 2 || !startDistance || !this.viewer) return;
      // Keeps the browser from scrolling or zooming the page itself during the pinch.
      event.preventDefault();
      const now = distance(event.touches);
      const factor = now / startDistance;
      // Changes under 5 percent are skipped without moving the base, so slow movement adds up.
      // From 200 pixels, 206 gives 1.03 and is ignored; 212 gives 1.06, is applied and becomes the
      // new base.
      if (Math.abs(factor - 1) < 0.05) return;
      startDistance = now;
      const origin = [
        (event.touches[0]!.clientX + event.touches[1]!.clientX) / 2,
        (event.touches[0]!.clientY + event.touches[1]!.clientY) / 2,
      ];
      // The factor is relative to the last applied step, not to the start of the gesture. The
      // delay postpones the sharp redraw while the fingers are still moving.
      this.viewer.updateScale({ scaleFactor: factor, origin, drawingDelay: 200 });
    };
    const end = () => (startDistance = 0);
    this.container.addEventListener('touchstart', start, { passive: true });
    // Must not be passive, because a passive listener is not allowed to call preventDefault.
    this.container.addEventListener('touchmove', move, { passive: false });
    this.container.addEventListener('touchend', end);
    this.cleanups.push(() => {
      this.container.removeEventListener('touchstart', start);
      this.container.removeEventListener('touchmove', move);
      this.container.removeEventListener('touchend', end);
    });
  }

  private async readWidgets(pdf: PDFDocumentProxy): Promise<PdfWidget[]> {
    const pages = await Promise.all(
      Array.from({ length: pdf.numPages }, async (_, index) => {
        // pdf.js counts pages from 1, the array from 0. The same shift gives each widget its
        // pageNumber below.
        const page = await pdf.getPage(index + 1);
        const annotations = (await page.getAnnotations()) as Record<string, unknown>[];
        return annotations
          .filter((a) => a['annotationType'] === WIDGET_ANNOTATION && a['fieldName'])
          .map((a) => ({ ...a, pageNumber: index + 1 }) as unknown as PdfWidget);
      }),
    );
    // Promise.all keeps the order of the pages whichever finishes first, so the flat list runs
    // from the first page to the last.
    this.widgets = pages.flat();
    return this.widgets;
  }

  private onFormInput(event: Event): void {
    const target = event.target as HTMLElement | null;
    const id = target?.getAttribute?.('data-element-id');
    // Elements without the id are not form widgets, for example a text box that someone placed
    // over the page.
    if (!id || !this.pdf) return;
    const widget = this.widgets.find((w) => w.id === id);
    if (!widget) return;
    // The library updates its own record of the value in its listener, before this one runs.
    const stored = this.storedValue(widget);
    this.events.widgetChanged(widget, stored);
  }

  storedValue(widget: PdfWidget): unknown {
    const storage = this.pdf?.annotationStorage;
    // The second argument is the fallback for a widget with no recorded value yet, so an untouched
    // field reports its initial value.
    const entry = storage?.getValue(widget.id, { value: initialStorageValue(widget) }) as
      { value?: unknown } | undefined;
    return entry?.value;
  }

  /** Puts form values into the page's fields, both into the library's record and on screen. */
  applyFormValue(widget: PdfWidget, value: unknown): void {
    const storage = this.pdf?.annotationStorage;
    if (!storage) return;
    const stored = storageValueOf(widget, value);
    // The record is written even if the page is not rendered. In that case there is no element to
    // update, and the library takes the value from the record when it draws the page.
    storage.setValue(widget.id, stored);
    const element = this.container.querySelector<HTMLElement>(`[data-element-id="${widget.id}"]`);
    if (!element) return;
    if (
      element instanceof HTMLInputElement &&
      (element.type === 'checkbox' || element.type === 'radio')
    )
      element.checked = stored.value === true;
    else if (element instanceof HTMLSelectElement) {
      // One value or a list is handled alike and compared as strings, because option values in the
      // DOM are strings. For [1, 3] the options '1' and '3' are selected and all others cleared.
      const chosen = new Set((Array.isArray(value) ? value : [value]).map(String));
      for (const option of Array.from(element.options)) option.selected = chosen.has(option.value);
    } else if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
      element.value = String(stored.value ?? '');
  }

  private formsDisabled = false;

  /** Form elements in the page take input, or not. */
  setFormsDisabled(disabled: boolean): void {
    // The flag is kept because layers that are rendered later consult it; the loop below reaches
    // only the elements present now.
    this.formsDisabled = disabled;
    this.container.classList.toggle('forms-disabled', disabled);
    this.disableFormElements();
  }

  private disableFormElements(): void {
    const elements = this.container.querySelectorAll<HTMLInputElement>(
      '.annotationLayer [data-element-id]',
    );
    for (const element of Array.from(elements)) {
      const widget = this.widgets.find((w) => w.id === element.getAttribute('data-element-id'));
      const readOnly = !!(widget as { readOnly?: boolean } | undefined)?.readOnly;
      // Enabling the forms must not open fields that the PDF itself marks as read-only, so those
      // stay disabled either way.
      element.disabled = this.formsDisabled || readOnly;
    }
  }

  search(query: string, again = false, previous = false): void {
    // An empty type starts a new search, while 'again' steps from the current match, backwards if
    // previous is set. Before open() has created the event bus the call has no effect.
    this.eventBus?.dispatch('find', {
      source: this,
      type: again ? 'again' : '',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: false,
      findPrevious: previous,
      matchDiacritics: false,
    });
  }

  zoomIn(): void {
    this.viewer?.increaseScale();
  }

  zoomOut(): void {
    this.viewer?.decreaseScale();
  }

  /** The pixels of a box given in page units on a 0-based page, within the scrolled content. */
  boxOnScreen(pageIndex: number, rect: [number, number, number, number]): OverlayBox | undefined {
    const placed = this.pageOnScreen(pageIndex);
    if (!placed) return undefined;
    // PDF units count upwards from the bottom and pixels downwards from the top, so the corners
    // can come back swapped. On an unrotated page 800 units high at scale 1, y values 700 and 720
    // become 100 and 80; the minimum gives top 80 and the difference height 20.
    const [x1, y1, x2, y2] = placed.viewport.convertToViewportRectangle(rect) as number[];
    return {
      left: placed.left + Math.min(x1!, x2!),
      top: placed.top + Math.min(y1!, y2!),
      width: Math.abs(x2! - x1!),
      height: Math.abs(y2! - y1!),
    };
  }

  /** Page units of a point of the window, with the 0-based page under it. */
  pointInPage(
    clientX: number,
    clientY: number,
  ): { pageIndex: number; x: number; y: number } | undefined {
    // Goes through the pages in order and takes the first whose rectangle contains the point. A
    // point in the gap between pages, or outside them, gives undefined.
    const count = this.viewer?.pagesCount ?? 0;
    for (let index = 0; index < count; index++) {
      const view = this.viewer!.getPageView(index) as { div: HTMLElement; viewport: PageViewport };
      const rect = view.div.getBoundingClientRect();
      if (
        clientX < rect.left ||
        clientX > rect.right ||
        clientY < rect.top ||
        clientY > rect.bottom
      )
        continue;
      const [x, y] = view.viewport.convertToPdfPoint(
        clientX - rect.left,
        clientY - rect.top,
      ) as number[];
      return { pageIndex: index, x: x!, y: y! };
    }
    return undefined;
  }

  /** Page units per pixel at the current scale. */
  unitsPerPixel(pageIndex: number): number {
    const view = this.viewer?.getPageView(pageIndex) as { viewport: PageViewport } | undefined;
    // At a viewport scale of 2 one pixel covers 0.5 units. Without a page view the answer is 1, so
    // callers can still multiply by it.
    return view ? 1 / view.viewport.scale : 1;
  }

  /** A page's size in its own units. */
  pageSize(pageIndex: number): { width: number; height: number } | undefined {
    const view = this.viewer?.getPageView(pageIndex) as { viewport: PageViewport } | undefined;
    if (!view) return undefined;
    // The view box does not depend on the scale and need not start at zero: [10, 20, 310, 420]
    // gives 300 by 400.
    const [x1, y1, x2, y2] = view.viewport.viewBox as number[];
    return { width: x2! - x1!, height: y2! - y1! };
  }

  private pageOnScreen(pageIndex: number) {
    const view = this.viewer?.getPageView(pageIndex) as
      { div: HTMLElement; viewport: PageViewport } | undefined;
    if (!view?.div) return undefined;
    const page = view.div.getBoundingClientRect();
    const box = this.container.getBoundingClientRect();
    // The page's inner edge: its border is drawn around the canvas.
    const borderLeft = view.div.clientLeft;
    const borderTop = view.div.clientTop;
    // Window positions change with scrolling, so the scroll offset is added to get a fixed place
    // in the content. With the page top at 50, the container top at 100, scrollTop 400 and a
    // border of 9, top is 359.
    return {
      viewport: view.viewport,
      left: page.left - box.left + this.container.scrollLeft + borderLeft,
      top: page.top - box.top + this.container.scrollTop + borderTop,
    };
  }

  destroy(): void {
    // Comes first, so that an open() still waiting sees it at its next check and stops.
    this.destroyed = true;
    for (const cleanup of this.cleanups) cleanup();
    this.viewer?.cleanup();
    const pdf = this.pdf;
    // Cleared before the asynchronous closing begins, so form methods called from now on find no
    // document and do nothing.
    this.pdf = undefined;
    // The worker may end only after the document has closed, even if closing fails. With no
    // document yet there is nothing to wait for.
    if (pdf) void pdf.destroy().finally(() => this.endWorker());
    else this.endWorker();
  }
}
