// Must come first: sets the thread pool's size before anything starts it.
import '../server/reports/threadpool';
// A PDF report of a project over 20 lists of 250 items each, every section on: render time,
// pages, size and memory. Goal: under 30 s.
import { performance } from 'node:perf_hooks';
import { renderReport } from '../server/reports/render';
import { buildFixture, item, request } from '../server/reports/testing/fixture';
import type { ReportItem, ReportList } from '../server/reports/types';
import { BenchReport } from './lib/report';

const LISTS = 20;
const ITEMS_PER_LIST = 250;
const report = new BenchReport('project-report');

const { snapshot } = await buildFixture();
const lists: ReportList[] = [];
const itemsByList: Record<string, ReportItem[]> = {};
for (let l = 0; l < LISTS; l++) {
  const listId = `PL${l}`;
  // Each list is a shallow copy of the fixture's first list with its own id and name, so nested
  // values are shared between all 20.
  lists.push({ ...snapshot.lists[0], id: listId, name: `Level ${l + 1} snags` });
  // Items are filed under the id of their list, and the list number in their own ids keeps them
  // distinct: PL3-17 is the eighteenth item of the fourth list.
  itemsByList[listId] = Array.from({ length: ITEMS_PER_LIST }, (_, n) =>
    item(`${listId}-${n}`, {
      listId,
      title: `Snag ${n + 1}: ${['Cracked tile', 'Scuffed paint', 'Loose handrail', 'Missing sealant'][n % 4]}`,
      description: 'Found during the handover walk-through; to be put right before inspection.',
      status: ['OPEN', 'FIXING', 'DONE'][n % 3],
      dueDate: '2024-04-01',
      priority: { id: ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'][n % 4] },
      assignees: ['a1'],
      assigneeNames: { a1: 'Acme Tiling' },
      locations: ['l1'],
      locationNames: { l1: 'Lobby' },
      createdAt: { seconds: 1_709_280_000 + n * 60, nanoseconds: 0 },
      createdByName: 'Dana Site',
      code: `${l}-${n}`,
      comments: [
        {
          comment: 'Contractor informed',
          createdAt: 1_709_280_000_000 + n * 60_000,
          createdByName: 'Sam Manager',
        },
      ],
    }),
  );
}
// Only lists, items and pins are replaced. The rest of the fixture's snapshot goes into the report
// as built.
snapshot.lists = lists;
snapshot.itemsByList = itemsByList;
snapshot.pinsByDrawing = {};

let peak = process.memoryUsage().rss;
/**
 * The timer fires only when this thread is free, so it misses peaks inside long synchronous
 * stretches of the render.
 */
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 25);
const cpu0 = process.cpuUsage();
const t0 = performance.now();
const result = await renderReport(
  request({ itemFileEmbedding: 'NONE' }, { listIds: lists.map((l) => l.id) }),
  snapshot,
);
const ms = performance.now() - t0;
/**
 * Given the earlier reading, cpuUsage returns the difference in microseconds. It covers the whole
 * process, so work on pool threads can push it above the elapsed time.
 */
const cpu = process.cpuUsage(cpu0);
clearInterval(sampler);
// maxRSS is the process's own high-water mark in kilobytes, hence the 1024. It fills the sampler's
// gaps but also includes building the fixture.
peak = Math.max(peak, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);

report.record('project_pdf_render', ms / 1000, `s (${LISTS} lists × ${ITEMS_PER_LIST} items)`);
report.record('project_pdf_cpu', (cpu.user + cpu.system) / 1e6, 's');
report.record('project_pdf_pages', result.pageCount ?? 0, 'pages');
report.record('project_pdf_size', result.bytes.length / 1024 / 1024, 'MB');
report.record('project_pdf_peak_rss', peak / 1024 / 1024, 'MB');
report.record('project_pdf_items', result.itemCount, 'items');
report.save();
// Checked after the results are saved, so a slow run still leaves its figures. Setting exitCode
// marks the failure and lets the process end normally.
if (ms > 30_000) {
  console.error('Goal missed: a project report of 20 lists of 250 items must render in under 30 s');
  process.exitCode = 1;
}
