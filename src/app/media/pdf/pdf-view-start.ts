import { type PdfStart, PdfStarts } from './pdf-start';

/*
 * The viewer runs the library's legacy build: it carries its own fallbacks for the older
 * browsers and web views a site tablet may still have, where the modern build stops at its
 * first newer language feature. Its worker and styles come from the same build.
 */
export const VIEWER_WORKER_SRC = 'assets/pdfjs/legacy/pdf.worker.min.mjs';
const VIEWER_STYLES = 'assets/pdfjs/legacy/web/pdf_viewer.css';

let stylesLoaded: Promise<void> | undefined;

/** The library's page styles, added to the document once, when the first PDF is shown. */
export function loadViewerStyles(): Promise<void> {
  stylesLoaded ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = VIEWER_STYLES;
    link.onload = () => resolve();
    // Without its styles the document still shows; the page layout is only plainer.
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesLoaded;
}

let viewerLibrary: Promise<typeof import('./pdf-viewer-library')> | undefined;

/** The library with its page viewer, loaded once (asked again after a failed load). */
export function loadViewerLibrary(): Promise<typeof import('./pdf-viewer-library')> {
  viewerLibrary ??= import('./pdf-viewer-library').catch((error: unknown) => {
    viewerLibrary = undefined;
    throw error;
  });
  return viewerLibrary;
}

const starts = new PdfStarts(VIEWER_WORKER_SRC);

/**
 * Asks for all the viewer needs to show the PDF at `url` (the library, its styles, its worker and
 * the document) at once: called as the PDF is tapped, before the viewer's screen is there.
 */
export function preparePdfView(url: string): void {
  loadViewerLibrary().catch(() => undefined);
  void loadViewerStyles();
  starts.start(url);
}

/** What was asked for the PDF at `url` as it was tapped, or the same asked for now. */
export function takePdfViewStart(url: string): PdfStart {
  return starts.take(url);
}
