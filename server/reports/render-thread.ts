// Runs inside a worker thread: renders one report at a time for the thread's owner, asking it
// for every picture or file the report shows.
import { parentPort } from 'node:worker_threads';
import { renderReport } from './render';
import type { ReportSnapshot } from './types';
import type { FromThread, ToThread } from './thread-messages';

const port = parentPort;
if (!port) throw new Error('render-thread runs only as a worker thread');

let nextLoad = 0;
const waiting = new Map<number, (bytes: Buffer | null) => void>();

function load(url: string): Promise<Buffer | null> {
  const loadId = ++nextLoad;
  return new Promise((resolve) => {
    waiting.set(loadId, resolve);
    port!.postMessage({ type: 'load', loadId, url } satisfies FromThread);
  });
}

port.on('message', async (msg: ToThread) => {
  if (msg.type === 'loaded') {
    waiting.get(msg.loadId)?.(
      msg.bytes ? Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength) : null,
    );
    waiting.delete(msg.loadId);
    return;
  }
  try {
    const snapshot: ReportSnapshot = { ...msg.snapshot, load };
    const result = await renderReport(msg.request, snapshot);
    const bytes = new Uint8Array(
      result.bytes.buffer,
      result.bytes.byteOffset,
      result.bytes.byteLength,
    );
    const message: FromThread = { type: 'done', result: { ...result, bytes } };
    port.postMessage(message, [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    port.postMessage({
      type: 'failed',
      message: err instanceof Error ? err.message : String(err),
    } satisfies FromThread);
  }
});

// The renderer's code is loaded: the thread can take a report at once.
port.postMessage({ type: 'ready' } satisfies FromThread);
