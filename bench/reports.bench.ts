// Must come first: sets the thread pool's size before anything starts it.
import '../server/reports/threadpool';
// A PDF report of 500 items with two 1600×1200 photos each, rendered on the server's own path:
// in a render thread, the photos read from the file store and passed to it as messages. Render
// time, pages, size and the process's peak memory. Goal: under 8 s and under 600 MB.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { storageContentLoader } from '../server/reports/content';
import { threadRenderer, warmRenderThread } from '../server/reports/renderer';
import { buildFixture, item, request } from '../server/reports/testing/fixture';
import type { ReportItem } from '../server/reports/types';
import { downloadUrl } from '../server/storage';
import { ObjectStore } from '../server/storage/object-store';
import { BenchReport } from './lib/report';

const ITEMS = 500;
const PHOTOS_PER_ITEM = 2;
const report = new BenchReport('reports');

// Twenty distinct photos of a site's detail, made by a process of their own; each is stored
// under many addresses, and every address is loaded and resized on its own, as distinct photos
// would be.
const photoDir = mkdtempSync(path.join(tmpdir(), 'vantre-report-photos-'));
execFileSync('npx', ['tsx', 'bench/lib/site-photos.ts', photoDir], { stdio: 'inherit' });
const photos = Array.from({ length: 20 }, (_, i) =>
  readFileSync(path.join(photoDir, `photo-${i}.jpg`)),
);
rmSync(photoDir, { recursive: true, force: true });
report.record('photo_size', photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024, 'kB');

// Every photo stored under an address of its own, as the app uploads them.
const PUBLIC_URL = 'https://vantre.bench';
const dir = mkdtempSync(path.join(tmpdir(), 'vantre-report-bench-'));
const store = new ObjectStore(dir);
const addresses: string[][] = [];
for (let n = 0; n < ITEMS; n++) {
  addresses.push([]);
  for (let k = 0; k < PHOTOS_PER_ITEM; k++) {
    const photo = photos[(n * PHOTOS_PER_ITEM + k) % photos.length];
    const stored = await store.put(
      `projects/p1/lists/L1/items/b${n}/${k}.jpg`,
      photo,
      { contentType: 'image/jpeg' },
      'u1',
    );
    addresses[n].push(downloadUrl(PUBLIC_URL, stored));
  }
}

const { snapshot } = await buildFixture();
const items: ReportItem[] = [];
for (let n = 0; n < ITEMS; n++) {
  items.push(
    item(`b${n}`, {
      title: `Snag ${n + 1}: ${['Cracked tile', 'Scuffed paint', 'Loose handrail', 'Missing sealant'][n % 4]}`,
      description:
        'Found during the handover walk-through; to be put right before the client inspection.',
      status: ['OPEN', 'FIXING', 'DONE'][n % 3],
      dueDate: '2024-04-01',
      priority: { id: ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'][n % 4] },
      assignees: ['a1'],
      assigneeNames: { a1: 'Acme Tiling' },
      locations: ['l1'],
      locationNames: { l1: 'Lobby' },
      createdAt: { seconds: 1_709_280_000 + n * 60, nanoseconds: 0 },
      createdByName: 'Dana Site',
      code: String(n).padStart(3, '0'),
      comments: [
        {
          comment: 'Contractor informed',
          createdAt: 1_709_280_000_000 + n * 60_000,
          createdByName: 'Sam Manager',
        },
      ],
      images: Array.from({ length: PHOTOS_PER_ITEM }, (_, k) => ({
        id: `b${n}-${k}`,
        url: addresses[n][k],
        filename: `${n}-${k}.jpg`,
        createdAt: 1_709_280_000_000,
      })),
    }),
  );
}
snapshot.itemsByList = { L1: items };
snapshot.pinsByDrawing = {};
const load = storageContentLoader(store, PUBLIC_URL);
const ask = request({ itemFileEmbedding: 'NONE' });

// The report job keeps a render thread ready from the server's start, as here.
if (!(await warmRenderThread())) throw new Error('The render thread did not start');
report.record('rss_before_render', process.memoryUsage().rss / 1024 / 1024, 'MB');
let peak = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 25);
const cpu0 = process.cpuUsage();
const t0 = performance.now();
const { load: _fixtureLoad, ...data } = snapshot;
const result = await threadRenderer(ask, data, load, 120_000);
const ms = performance.now() - t0;
const cpu = process.cpuUsage(cpu0);
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);

report.record('pdf_render', ms / 1000, 's (500 items, render thread, photos from the file store)');
report.record('pdf_cpu', (cpu.user + cpu.system) / 1e6, 's (both threads)');
report.record('pdf_pages', result.pageCount ?? 0, 'pages');
report.record('pdf_size', result.bytes.length / 1024 / 1024, 'MB');
report.record('pdf_peak_rss', peak / 1024 / 1024, 'MB (whole process)');
report.record('pdf_items', result.itemCount, 'items');

// For comparison, the same report rendered on this thread with the same loader (peak memory
// is the server path's above: it only ever grows).
const t1 = performance.now();
const { renderReport } = await import('../server/reports/render');
const inline = await renderReport(ask, { ...data, load });
report.record('pdf_render_inline', (performance.now() - t1) / 1000, 's (500 items, one thread)');
report.record('pdf_pages_inline', inline.pageCount ?? 0, 'pages');
report.save();
store.close();
rmSync(dir, { recursive: true, force: true });
if (ms > 8_000 || peak > 600 * 1024 * 1024) {
  console.error(
    "Goal missed: a 500-item report must render on the server's path in under 8 s with under 600 MB of memory",
  );
  process.exitCode = 1;
}
