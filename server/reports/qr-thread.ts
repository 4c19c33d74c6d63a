// Runs inside a worker thread: makes the QR code pictures of the links it is sent, in order.
import { parentPort } from 'node:worker_threads';
import { qrPng } from './qr';

const port = parentPort;
if (!port) throw new Error('qr-thread runs only as a worker thread');

port.on('message', (links: string[]) => {
  // Copies of their own size: a small Buffer may share its memory with others.
  port.postMessage(links.map((link) => new Uint8Array(qrPng(link))));
});
