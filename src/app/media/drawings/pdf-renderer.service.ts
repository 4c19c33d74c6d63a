import { Injectable } from '@angular/core';
import type { PDFDocumentProxy } from 'pdfjs-dist';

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

function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Opens PDFs with pdf.js (loaded on first use), from a data URL or a download address. */
@Injectable({ providedIn: 'root' })
export class PdfRendererService {
  async open(url: string): Promise<OpenedPdf> {
    const pdfjs = await import('pdfjs-dist');
    pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_SRC;
    const source = url.startsWith('data:') ? { data: dataUrlBytes(url) } : { url };
    const pdf: PDFDocumentProxy = await pdfjs.getDocument({ ...source, isEvalSupported: false })
      .promise;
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
      destroy: () => void pdf.destroy(),
    };
  }
}
