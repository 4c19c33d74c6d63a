// Speed and memory of the form kit's Node side: checking and validating a large document, and
// printing a long filled-in form to PDF.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import {
  createEmptyTemplate,
  createField,
  createPage,
  loadDocument,
  validate,
  type FormDoc,
} from '../formkit/src/index';
import { renderFormPdf } from '../formkit/server/render-pdf';
import { BenchReport, median } from './lib/report';

const report = new BenchReport('formkit');

/** `pages` form pages of 12 filled fields each, then `pdfPages` PDF pages with one field each. */
function bigDoc(pages: number, pdfPages: number): FormDoc {
  const doc = createEmptyTemplate('Bench');
  doc.type = 'document';
  const file = doc.files[0];
  // Counting starts at 1 because the template's own first page is the first of `pages`: with 40
  // and 10 the file ends up with 50 pages.
  for (let i = 1; i < pages; i++) file.pages.push(createPage());
  for (let i = 0; i < pdfPages; i++)
    file.pages.push(
      createPage({
        displayType: 'pdf',
        backgroundImage: `https://files.test/page-${i}.png`,
        height: 1055,
      }),
    );
  file.pageOrder = file.pages.map((p) => p._id);
  for (const page of file.pages) {
    const count = page.displayType === 'pdf' ? 1 : 12;
    for (let j = 0; j < count; j++) {
      // The kinds repeat every six fields, so a form page gets each kind twice, while a PDF page,
      // with only `j` = 0, gets a text field.
      const kind = (['text', 'textarea', 'number', 'date', 'checkbox', 'table'] as const)[j % 6];
      const f = createField(kind, page, j * 80);
      f.layout.h = 72;
      // A required field needs an answer, so every kind gets a value below; the timed loop throws
      // unless `validate` reports 'valid'.
      f.required = true;
      // A table's value is keyed by row id, then by column id; `rowOrder` must name the same rows,
      // here r0 to r4.
      if (kind === 'table') {
        f.value = Object.fromEntries(
          Array.from({ length: 5 }, (_, r) => [
            `r${r}`,
            { [f.columns![0].id]: `Row ${r}`, [f.columns![1].id]: r },
          ]),
        );
        f.rowOrder = Object.keys(f.value as object);
      } else {
        f.value = {
          text: 'Crack near the window',
          textarea: 'Long answer '.repeat(20),
          number: j,
          date: '2025-01-06',
          checkbox: true,
        }[kind];
      }
      doc.fields.push(f);
    }
  }
  return doc;
}

const doc = bigDoc(40, 10);
// 40 × 12 + 10 × 1 = 490 fields.
report.record('fields', doc.fields.length, 'count');
const checks: number[] = [];
for (let i = 0; i < 50; i++) {
  const s = performance.now();
  loadDocument(doc);
  if (validate(doc).status !== 'valid') throw new Error('the bench document should be valid');
  checks.push(performance.now() - s);
}
report.record('load_and_validate_median', median(checks), 'ms');

/**
 * Encoded once before the clock starts, so making the PNG is not part of the render times.
 */
const background = await sharp({
  create: { width: 1632, height: 2110, channels: 3, background: '#eef' },
})
  .png()
  .toBuffer();
/**
 * Answers the same bytes for whatever is asked, so no render waits on the network.
 */
const loadAsset = async () => background;
// `gc` exists only when Node runs with --expose-gc; otherwise this is skipped and the baseline may
// still include garbage from the validation runs.
globalThis.gc?.();
const heapBefore = process.memoryUsage().heapUsed;
const renders: number[] = [];
let size = 0;
for (let i = 0; i < 3; i++) {
  const s = performance.now();
  size = (await renderFormPdf(doc, { loadAsset })).length;
  renders.push(performance.now() - s);
}
report.record('render_median', median(renders), 'ms (50 pages)');
report.record('render_pdf_size', Math.round(size / 1024), 'KiB');
report.record(
  'render_heap_growth',
  Math.round((process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024),
  'MiB',
);
report.save();
