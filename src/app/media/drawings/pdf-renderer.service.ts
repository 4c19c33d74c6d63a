import { Injectable } from '@angular/core';
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import { PdfStarts, cachedScript, loadedPicture } from '../pdf/pdf-start';

/** Where the build puts the PDF library's worker. */
export const PDF_WORKER_SRC = 'assets/pdfjs/pdf.worker.min.mjs';

/** A PDF opened for showing: its page count and a way to draw its first page. */
export interface OpenedPdf {
  numPages: number;
  /** Page 1's size in PDF points. */
  pageWidth: number;
  pageHeight: number;
  /** Draws page 1 onto the canvas at the given CSS width. */
  renderFirstPage(canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

/** The longest side, in pixels, of the canvas a page is drawn on. */
export const MAX_CANVAS_SIDE = 4096;

/** How long the PDF waits at most behind its page's picture (see `prepare`). */
export const STAND_IN_WAIT_MS = 5_000;

let library: Promise<typeof import('pdfjs-dist')> | undefined;
let libraryLoaded = false;

/** The PDF library, loaded once (asked again after a failed load). */
function loadLibrary(): Promise<typeof import('pdfjs-dist')> {
  library ??= import('pdfjs-dist').then(
    (loaded) => {
      libraryLoaded = true;
      return loaded;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** A picture of a PDF's page that stands in for it while the PDF library is on its way. */
export interface StandIn {
  src: string;
  /** The picture's size once it is in; undefined when it does not stand in after all. */
  size: Promise<{ width: number; height: number } | undefined>;
}

/** Opens PDFs with pdf.js (loaded on first use), from a data URL or a download address. */
@Injectable({ providedIn: 'root' })
export class PdfRendererService {
  private readonly starts = new PdfStarts(PDF_WORKER_SRC);
  /**
   * The last picture asked for to stand in for its page: the library, its worker and documents
   * are asked for once it is in (or known not to be needed).
   */
  private standIn?: StandIn & { done: Promise<unknown> };

  /**
   * Asks now for what opening a PDF needs (the library and its worker, and with an address the
   * document), so that `open` waits for none of them one after another.
   *
   * With `picture`, a picture of the document's page: where the library is not on the device
   * yet (a first visit), it is several times the picture's size, so the picture comes first,
   * alone on the link, to stand in for the page (`standInFor`), and the rest after it.
   */
  prepare(url?: string, picture?: string | null): void {
    if (picture && !libraryLoaded && this.standIn?.src !== picture) {
      const size = cachedScript(PDF_WORKER_SRC).then((atHand) =>
        atHand ? undefined : loadedPicture(picture),
      );
      // A large picture on a slow link, or one that never comes, holds the PDF back no longer
      // than this: the PDF is then asked for beside it.
      const waited = new Promise<void>((resolve) => setTimeout(resolve, STAND_IN_WAIT_MS));
      this.standIn = {
        src: picture,
        size,
        done: Promise.race([size.catch(() => undefined), waited]),
      };
    }
    const start = () => {
      loadLibrary().catch(() => undefined);
      this.starts.start(url);
    };
    if (this.standIn) void this.standIn.done.then(start);
    else start();
  }

  /**
   * The size of the picture at `src` once it is in, where `prepare` had it come first to stand
   * in for its page; else undefined at once.
   */
  standInFor(
    src: string | null | undefined,
  ): Promise<{ width: number; height: number } | undefined> {
    const standIn = this.standIn;
    return standIn && src && standIn.src === src ? standIn.size : Promise.resolve(undefined);
  }

  async open(url: string): Promise<OpenedPdf> {
    if (this.standIn) await this.standIn.done;
    const start = this.starts.take(url);
    let worker: PDFWorker | undefined;
    const endWorker = () => {
      worker?.destroy();
      start.worker?.terminate();
    };
    let pdf: PDFDocumentProxy;
    try {
      const pdfjs = await loadLibrary();
      pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_SRC;
      const source = await start.source;
      worker = start.worker ? new pdfjs.PDFWorker({ port: start.worker as never }) : undefined;
      pdf = await pdfjs.getDocument({ ...source, worker, isEvalSupported: false }).promise;
    } catch (error) {
      endWorker();
      throw error;
    }
    const first = await pdf.getPage(1);
    const size = first.getViewport({ scale: 1 });
    return {
      numPages: pdf.numPages,
      pageWidth: size.width,
      pageHeight: size.height,
      async renderFirstPage(canvas, cssWidth) {
        const page = await pdf.getPage(1);
        const base = page.getViewport({ scale: 1 });
        // Browsers refuse canvases past about 16k pixels a side (less on phones): a deep zoom
        // draws at most this sharp and is scaled up beyond it.
        const ratio = Math.min(
          globalThis.devicePixelRatio || 1,
          MAX_CANVAS_SIDE / Math.max(cssWidth, (cssWidth * base.height) / base.width),
        );
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        await page.render({ canvas, viewport }).promise;
      },
      destroy: () => void pdf.destroy().finally(endWorker),
    };
  }
}
