// Must come first: sets the thread pool's size before anything starts it.
import '../server/reports/threadpool';
// A PDF report of 500 items with two 1600×1200 photos each: render time, pages, size and memory.
// Goal: under 10 s and under 1 GB peak memory.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { renderReport } from '../server/reports/render';
import { threadRenderer } from '../server/reports/renderer';
import { buildFixture, item, request } from '../server/reports/testing/fixture';
import type { ReportItem } from '../server/reports/types';
import { BenchReport } from './lib/report';

const ITEMS = 500;
const PHOTOS_PER_ITEM = 2;
const report = new BenchReport('reports');

// Twenty distinct photos with the detail of a site photo (about 300 kB each, as a phone's
// 2-megapixel JPEG), each served under many addresses: every address is loaded and resized on
// its own, as distinct photos would be.
const photos: Buffer[] = [];
for (let i = 0; i < 20; i++) {
  const noise = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 110 + i * 2, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  photos.push(await sharp(noise).blur(1.2).jpeg({ quality: 85 }).toBuffer());
}
report.record('photo_size', photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024, 'kB');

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
        url: `bench/${n}/${k}.jpg`,
        filename: `${n}-${k}.jpg`,
        createdAt: 1_709_280_000_000,
      })),
    }),
  );
}
snapshot.itemsByList = { L1: items };
snapshot.pinsByDrawing = {};
const load = async (url: string) => {
  const m = /^bench\/(\d+)\/(\d+)\.jpg$/.exec(url);
  return m ? photos[(Number(m[1]) * PHOTOS_PER_ITEM + Number(m[2])) % photos.length] : null;
};
snapshot.load = load;

let peak = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 25);
const cpu0 = process.cpuUsage();
const t0 = performance.now();
const result = await renderReport(request({ itemFileEmbedding: 'NONE' }), snapshot);
const ms = performance.now() - t0;
const cpu = process.cpuUsage(cpu0);
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);

report.record('pdf_render', ms / 1000, 's (500 items)');
report.record('pdf_cpu', (cpu.user + cpu.system) / 1e6, 's');
report.record('pdf_pages', result.pageCount ?? 0, 'pages');
report.record('pdf_size', result.bytes.length / 1024 / 1024, 'MB');
report.record('pdf_peak_rss', peak / 1024 / 1024, 'MB');
report.record('pdf_items', result.itemCount, 'items');

// The same report as the server renders it: in a thread of its own, photos read through messages.
const t1 = performance.now();
const { load: _load, ...data } = snapshot;
const threaded = await threadRenderer(request({ itemFileEmbedding: 'NONE' }), data, load, 120_000);
report.record('pdf_render_in_thread', (performance.now() - t1) / 1000, 's (500 items)');
report.record('pdf_pages_in_thread', threaded.pageCount ?? 0, 'pages');
report.save();
if (ms > 10_000 || peak > 1024 * 1024 * 1024) {
  console.error(
    'Goal missed: a 500-item report must render in under 10 s with under 1 GB of memory',
  );
  process.exitCode = 1;
}
