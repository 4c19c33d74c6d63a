import { deflateSync } from 'node:zlib';
import { Worker } from 'node:worker_threads';
import QRCode from 'qrcode';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A QR code of the text as a small grey-scale PNG, `scale` pixels per module with a quiet zone
 * of two modules. Written directly: hundreds of items each carry one.
 */
export function qrPng(text: string, scale = 4): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const side = (n + quiet * 2) * scale;
  const raw = Buffer.alloc((side + 1) * side, 255);
  for (let y = 0; y < side; y++) {
    raw[y * (side + 1)] = 0; // filter type: none
    const my = Math.floor(y / scale) - quiet;
    if (my < 0 || my >= n) continue;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      if (mx >= 0 && mx < n && qr.modules.get(my, mx)) raw[y * (side + 1) + 1 + x] = 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Below this many codes, starting threads costs more than it saves: each thread loads the
 * server's code first, and a report's photos keep the other cores busy meanwhile.
 */
export const THREADED_FROM = 2000;

/**
 * The QR codes of many links at once, made on a few threads of their own: a long report
 * carries thousands. Answers the pictures by link; a link a thread could not make is left out
 * (the caller makes it itself).
 */
export async function qrPngs(links: string[], threads: number): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const unique = [...new Set(links)];
  if (unique.length < THREADED_FROM || threads < 2) return out;
  const size = Math.ceil(unique.length / threads);
  const chunks = Array.from({ length: threads }, (_, i) => unique.slice(i * size, (i + 1) * size));
  await Promise.all(
    chunks
      .filter((c) => c.length)
      .map(async (chunk) => {
        const pngs = await inThread(chunk).catch(() => [] as Uint8Array[]);
        pngs.forEach((png, i) =>
          out.set(chunk[i], Buffer.from(png.buffer, png.byteOffset, png.byteLength)),
        );
      }),
  );
  return out;
}

function inThread(links: string[]): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./qr-thread.mjs', import.meta.url));
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
      void worker.terminate();
    };
    worker.on('message', (pngs: Uint8Array[]) => finish(() => resolve(pngs)));
    worker.on('error', (err) => finish(() => reject(err)));
    worker.on('exit', (code) =>
      finish(() => reject(new Error(`The QR code thread stopped (exit code ${code})`))),
    );
    worker.postMessage(links);
  });
}
