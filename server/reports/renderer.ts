import { Worker } from 'node:worker_threads';
import { renderReport, type RenderResult } from './render';
import type { FromThread, ToThread } from './thread-messages';
import type { ContentLoader, ReportRequest, ReportSnapshot } from './types';

/** Renders a report from its request and snapshot, reading content through `load`. */
export type Renderer = (
  request: ReportRequest,
  snapshot: Omit<ReportSnapshot, 'load'>,
  load: ContentLoader,
  timeoutMs: number,
) => Promise<RenderResult>;

export class RenderTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Rendering took longer than ${Math.round(timeoutMs / 1000)} s`);
  }
}

/**
 * Renders in a thread of its own, so the server keeps answering while a long report is laid
 * out; a render that runs past its time is stopped by ending the thread.
 */
export const threadRenderer: Renderer = (request, snapshot, load, timeoutMs) =>
  new Promise<RenderResult>((resolve, reject) => {
    const worker = new Worker(new URL('./worker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: 1536 },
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
      () => finish(() => reject(new RenderTimeoutError(timeoutMs))),
      timeoutMs,
    );
    worker.on('message', async (msg: FromThread) => {
      if (msg.type === 'load') {
        let bytes: Buffer | null = null;
        try {
          bytes = await load(msg.url);
        } catch {
          bytes = null;
        }
        if (settled) return;
        const view = bytes
          ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
          : null;
        worker.postMessage({ type: 'loaded', loadId: msg.loadId, bytes: view } satisfies ToThread);
      } else if (msg.type === 'done') {
        const { bytes, ...rest } = msg.result;
        finish(() =>
          resolve({
            ...rest,
            bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          }),
        );
      } else {
        finish(() => reject(new Error(msg.message)));
      }
    });
    worker.on('error', (err) => finish(() => reject(err)));
    worker.on('exit', (code) =>
      finish(() => reject(new Error(`The render thread stopped (exit code ${code})`))),
    );
    worker.postMessage({ type: 'render', request, snapshot } satisfies ToThread);
  });

/** Renders on the calling thread (tests, benchmarks); the time limit only stops waiting. */
export const inlineRenderer: Renderer = (request, snapshot, load, timeoutMs) =>
  new Promise<RenderResult>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RenderTimeoutError(timeoutMs)), timeoutMs);
    renderReport(request, { ...snapshot, load }).then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
