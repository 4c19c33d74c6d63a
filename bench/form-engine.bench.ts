// The form screens' kit work on a large form: starting the kit on a 20-page form of 400 fields
// (what the builder and the filler do on opening) and one undo or redo step (the step's document
// compared with the last one recorded, copied and the kit restarted on it).
import { performance } from 'node:perf_hooks';
import { BenchReport, median } from './lib/report';

// jsdom ships no type declarations: the little used here is typed where it is loaded.
const jsdomModule = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => { window: unknown };
};
const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of [
  'window',
  'document',
  'HTMLElement',
  'HTMLInputElement',
  'Element',
  'Node',
  'Event',
  'KeyboardEvent',
  'MouseEvent',
  'PointerEvent',
  'CustomEvent',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
  'FileReader',
  'Image',
  'DOMParser',
])
  if (g[key] === undefined) g[key] = (dom.window as unknown as Record<string, unknown>)[key];

const { createEmptyTemplate, createField, createPage, start } =
  await import('../formkit/src/index');
const { deepEqual } = await import('../src/app/core/state/deep-equal');
type FormDoc = ReturnType<typeof createEmptyTemplate>;

const report = new BenchReport('form-engine');

function bigForm(pages: number, fieldsPerPage: number): FormDoc {
  const doc = createEmptyTemplate('Bench');
  const file = doc.files[0];
  for (let i = 1; i < pages; i++) file.pages.push(createPage({ title: `Page ${i + 1}` }));
  file.pageOrder = file.pages.map((p) => p._id);
  const kinds = ['text', 'textarea', 'number', 'date', 'checkbox', 'select', 'table'] as const;
  for (const page of file.pages)
    for (let j = 0; j < fieldsPerPage; j++) {
      const field = createField(kinds[j % kinds.length], page, j * 80);
      field.title = `Question ${j + 1}`;
      doc.fields.push(field);
    }
  return doc;
}

const doc = bigForm(20, 20);
report.record('fields', doc.fields.length, 'count');
const element = document.createElement('div');
document.body.append(element);

const starts: number[] = [];
for (let i = 0; i < 15; i++) {
  const s = performance.now();
  start(element, { mode: 'edit', document: doc, view: 'desktop' });
  starts.push(performance.now() - s);
}
report.record('start_median', median(starts), 'ms (20 pages, 400 fields; goal < 300)');

// Two documents a step apart: the second with one title changed.
const changed = structuredClone(doc);
changed.fields[200].title = 'Changed';
const steps: number[] = [];
for (let i = 0; i < 30; i++) {
  const target = i % 2 ? doc : changed;
  const last = i % 2 ? changed : doc;
  const s = performance.now();
  if (deepEqual(last, target)) throw new Error('the two documents should differ');
  start(element, { mode: 'edit', document: structuredClone(target), view: 'desktop' });
  steps.push(performance.now() - s);
}
report.record('undo_redo_step_median', median(steps), 'ms (goal < 50)');
report.save();
