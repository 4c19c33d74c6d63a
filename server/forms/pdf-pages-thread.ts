// Runs inside a worker thread: draws the pages of one uploaded PDF and hands them back.
import { parentPort, workerData } from 'node:worker_threads';
import { renderPdfPages, TooManyPagesError } from './pdf-pages';

const port = parentPort;
if (!port) throw new Error('pdf-pages-thread runs only as a worker thread');
const { bytes, maxPages } = workerData as { bytes: Uint8Array; maxPages: number };

try {
  const pages = await renderPdfPages(bytes, maxPages);
  port.postMessage(
    { type: 'done', pages },
    pages.map((p) => p.png.buffer as ArrayBuffer),
  );
} catch (error) {
  port.postMessage({
    type: 'failed',
    tooManyPages: error instanceof TooManyPagesError,
    message: error instanceof Error ? error.message : String(error),
  });
}
