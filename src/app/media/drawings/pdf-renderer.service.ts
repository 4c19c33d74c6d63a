import { Injectable } from '@angular/core';
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import { PdfStarts } from '../pdf/pdf-start';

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

let library: Promise<typeof import('pdfjs-dist')> | undefined;

/** The PDF library, loaded once (asked again after a failed load). */
function loadLibrary(): Promise<typeof import('pdfjs-dist')> {
  library ??= import('pdfjs-dist').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** Opens PDFs with pdf.js (loaded on first use), from a data URL or a download address. */
@Injectable({ providedIn: 'root' })
export class PdfRendererService {
  private readonly starts = new PdfStarts(PDF_WORKER_SRC);

  /**
   * Asks now for what opening a PDF needs (the library and its worker, and with an address the
   * document), so that `open` waits for none of them one after another.
   */
  prepare(url?: string): void {
    loadLibrary().catch(() => undefined);
    this.starts.start(url);
  }

  async open(url: string): Promise<OpenedPdf> {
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
