import { Injectable } from '@angular/core';
import type { PDFDocumentProxy } from 'pdfjs-dist';

/** Where the build puts the PDF library's worker. */
export const PDF_WORKER_SRC = 'assets/pdfjs/pdf.worker.min.mjs';

/** A PDF opened for showing: its page count and a way to draw its first page. */
export interface OpenedPdf {
  numPages: number;
  /** Draws page 1 onto the canvas at the given CSS width. */
  renderFirstPage(canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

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
    return {
      numPages: pdf.numPages,
      async renderFirstPage(canvas, cssWidth) {
        const page = await pdf.getPage(1);
        const base = page.getViewport({ scale: 1 });
        const ratio = globalThis.devicePixelRatio || 1;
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
