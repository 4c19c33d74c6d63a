import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FileService } from '../services/file.service';

/** What the PDF on screen offers to the screens around it. */
export interface PdfViewerHandle {
  /** The document with its form values, signatures and drawings written in. */
  exportPdf(): Promise<Uint8Array>;
  /** The signatures and drawings placed on it. */
  annotationCount(): number;
}

/** The application's one PDF viewer, as the file viewer modal and sharing reach it. */
@Injectable({ providedIn: 'root' })
export class PdfViewerService {
  private readonly files = inject(FileService);
  private readonly crashReporter = inject(CrashReporterService);
  private handle?: PdfViewerHandle;

  /** The viewer on screen announces itself; leaving, it withdraws only itself. */
  attach(handle: PdfViewerHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = undefined;
    };
  }

  /** The edited document as a PDF data URL; rejects when it cannot be written. */
  async getCurrentPdfAsDataUrl(): Promise<string> {
    if (!this.handle) throw new Error('No PDF is open');
    const bytes = await this.handle.exportPdf();
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return this.files.readFileAsDataUrl(new Blob([copy], { type: 'application/pdf' }));
  }

  /** Whether signatures or drawings were placed on the document on screen. */
  getCurrentPdfHasAnnotations(): boolean {
    try {
      return (this.handle?.annotationCount() ?? 0) > 0;
    } catch (error) {
      this.crashReporter.captureException(error, { tags: { service: 'PdfViewerService' } });
      return false;
    }
  }
}
