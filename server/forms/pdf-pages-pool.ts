import { Worker } from 'node:worker_threads';
import type { PagePicture } from './pdf-pages';

export interface PdfPageLimits {
  maxPages: number;
  timeoutMs: number;
  /** The worker's heap, in megabytes. */
  maxMemoryMb: number;
}

export const DEFAULT_PDF_PAGE_LIMITS: PdfPageLimits = {
  maxPages: 100,
  timeoutMs: 60_000,
  maxMemoryMb: 512,
};

/** Why an uploaded PDF gave no pages; `userFault` when the file itself is to blame. */
export class PdfPagesError extends Error {
  constructor(
    message: string,
    readonly userFault: boolean,
  ) {
    super(message);
  }
}

type FromThread =
  | { type: 'done'; pages: PagePicture[] }
  | { type: 'failed'; tooManyPages: boolean; message: string };

/**
 * The pages of an uploaded PDF as pictures, drawn in a worker thread of its own with a bounded
 * heap, ended when it takes longer than the time limit: a hostile or broken file can neither
 * stall nor exhaust the server.
 */
export function pdfPagesInWorker(
  bytes: Uint8Array,
  limits: PdfPageLimits = DEFAULT_PDF_PAGE_LIMITS,
): Promise<PagePicture[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdf-pages-worker.mjs', import.meta.url), {
      workerData: { bytes, maxPages: limits.maxPages },
      resourceLimits: { maxOldGenerationSizeMb: limits.maxMemoryMb },
    });
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
      void worker.terminate();
    };
    const timer = setTimeout(
      () => finish(() => reject(new PdfPagesError('The PDF took too long to read.', true))),
      limits.timeoutMs,
    );
    worker.once('message', (message: FromThread) =>
      finish(() =>
        message.type === 'done'
          ? resolve(message.pages)
          : reject(
              new PdfPagesError(
                message.tooManyPages ? message.message : 'The PDF could not be read.',
                true,
              ),
            ),
      ),
    );
    worker.once('error', (error) =>
      finish(() =>
        reject(
          new PdfPagesError(
            (error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY'
              ? 'The PDF is too large to read.'
              : 'The PDF could not be read.',
            true,
          ),
        ),
      ),
    );
    worker.once('exit', (code) =>
      finish(() => reject(new PdfPagesError(`The PDF reader stopped (${code}).`, false))),
    );
  });
}
