import { Worker } from 'node:worker_threads';
import type { RenderResult } from './render';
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

function renderThread(): Worker {
  // A small young generation: a long report makes much short-lived garbage, swept more often
  // rather than left to pile up.
  return new Worker(new URL('./worker.mjs', import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: 1536, maxYoungGenerationSizeMb: 8 },
  });
}

/** A render thread started ahead, its code loaded, waiting for the next report. */
let spare: { worker: Worker; ready: Promise<boolean>; forget: () => void } | undefined;

/**
 * Starts a render thread ahead of the next report, unless one waits already: loading the
 * renderer's code takes a thread seconds, which the report would otherwise wait for. Resolves
 * once the thread can take a report (false when it could not start). The waiting thread does
 * not keep the process alive.
 */
export function warmRenderThread(): Promise<boolean> {
  if (spare) return spare.ready;
  const worker = renderThread();
  worker.unref();
  let forget = () => undefined as void;
  const ready = new Promise<boolean>((resolve) => {
    const gone = () => {
      if (spare?.worker === worker) spare = undefined;
      resolve(false);
    };
    const heard = (msg: FromThread) => resolve(msg.type === 'ready');
    worker.once('message', heard);
    worker.once('error', gone);
    worker.once('exit', gone);
    forget = () => {
      worker.off('message', heard);
      worker.off('error', gone);
      worker.off('exit', gone);
    };
  });
  spare = { worker, ready, forget };
  return ready;
}

/** The waiting render thread, or a new one. */
function takeRenderThread(): Worker {
  const taken = spare;
  spare = undefined;
  if (!taken) return renderThread();
  taken.forget();
  taken.worker.ref();
  return taken.worker;
}

/** Ends the waiting render thread, if there is one (the server closing). */
export async function stopSpareRenderThread(): Promise<void> {
  const taken = spare?.worker;
  spare = undefined;
  if (taken) await taken.terminate();
}

/**
 * Renders in a thread of its own, so the server keeps answering while a long report is laid
 * out; a render that runs past its time is stopped by ending the thread. A thread started ahead
 * (`warmRenderThread`) is used when one waits.
 */
export const threadRenderer: Renderer = (request, snapshot, load, timeoutMs) =>
  new Promise<RenderResult>((resolve, reject) => {
    const worker = takeRenderThread();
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
      if (msg.type === 'ready') return;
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
        // Bytes in a buffer of their own (as the file store reads them) move to the thread
        // instead of being copied: a report of a thousand photos would hold each one twice.
        const own = view && view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
        worker.postMessage(
          { type: 'loaded', loadId: msg.loadId, bytes: view } satisfies ToThread,
          own ? [view.buffer as ArrayBuffer] : [],
        );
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
    // Loaded here only: a server that renders in threads keeps the renderer out of its own memory.
    import('./render')
      .then(({ renderReport }) => renderReport(request, { ...snapshot, load }))
      .then(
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
