// A small template with one field of every type, for the tests of the kit and the renderer.
import {
  createEmptyTemplate,
  createField,
  createPage,
  type FormDoc,
  type NewFieldKind,
} from '../src/index';

/**
 * The order matters: `sampleTemplate` stacks the fields in it, and the validation tests expect
 * `f-text` first and `f-table` last among the missing ones.
 */
export const ALL_KINDS: NewFieldKind[] = [
  'block:heading',
  'block:paragraph',
  'text',
  'textarea',
  'number',
  'date',
  'select',
  'choice',
  'checkbox',
  'image',
  'file',
  'signature',
  'table',
];

/** Every kind of field on the first page, each required; ids are readable (`f-text` …). */
export function sampleTemplate(extraPdfPage = false): FormDoc {
  const doc = createEmptyTemplate('Site check');
  const page = doc.files[0].pages[0];
  let y = 0;
  for (const kind of ALL_KINDS) {
    const f = createField(kind, page, y);
    // The colon becomes a hyphen, so `block:heading` gets the id `f-block-heading`.
    f._id = `f-${kind.replace(':', '-')}`;
    // Blocks take no answer, so they get neither a title nor the required mark.
    if (f.type !== 'block') {
      f.required = true;
      f.title = `${kind} title`;
    }
    // Fixed option ids replace the ones from `createField`, so that answers such as `o2` in
    // `sampleFilled` match.
    if (f.options)
      f.options = [
        { id: 'o1', label: 'Safe' },
        { id: 'o2', label: 'Unsafe' },
      ];
    if (f.columns)
      f.columns = [
        { id: 'c1', title: 'Item', type: 'text' },
        { id: 'c2', title: 'Qty', type: 'number' },
      ];
    // Heights are capped at 80 and the fields stacked without gaps, so a field of height 80 at y 0
    // puts the next at 80.
    f.layout.h = Math.min(f.layout.h, 80);
    f.layout.y = y;
    y += f.layout.h;
    doc.fields.push(f);
  }
  if (extraPdfPage) {
    const pdf = createPage({
      displayType: 'pdf',
      backgroundImage: 'https://files.test/plans/p1/form-assets/page1.png',
      width: 816,
      height: 1055,
    });
    // The id is set before the page is listed in `pageOrder` and given to `createField`, so that
    // all of them refer to the same page.
    pdf._id = 'pdf-page';
    doc.files[0].pages.push(pdf);
    doc.files[0].pageOrder.push(pdf._id);
    const onPdf = createField('text', pdf, 100);
    onPdf._id = 'f-on-pdf';
    onPdf.title = 'Inspector';
    onPdf.layout.x = 80;
    onPdf.layout.w = 400;
    doc.fields.push(onPdf);
  }
  return doc;
}

/** The template filled in with one answer per field. */
export function sampleFilled(extraPdfPage = false): FormDoc {
  const doc = sampleTemplate(extraPdfPage);
  doc.type = 'document';
  const values: Record<string, unknown> = {
    'f-text': 'North wall',
    'f-textarea': 'Crack near the window\nneeds a second look',
    'f-number': 42.5,
    'f-date': '2025-01-06',
    'f-select': 'o2',
    'f-choice': 'o1',
    'f-checkbox': true,
    'f-image': [
      { url: 'https://files.test/plans/p1/form-assets/photo.png', fileName: 'photo.png' },
    ],
    'f-file': [{ url: 'https://files.test/plans/p1/form-assets/spec.pdf', fileName: 'spec.pdf' }],
    'f-signature':
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'f-on-pdf': 'Łukasz Ærø',
  };
  // Blocks and the table have no entry here and are skipped; the answer for `f-on-pdf` goes unused
  // without the extra page.
  for (const f of doc.fields) if (f._id in values) f.value = values[f._id];
  const table = doc.fields.find((f) => f._id === 'f-table')!;
  table.value = { r1: { c1: 'Scaffold tag', c2: 3 }, r2: { c1: 'Guard rail', c2: 7 } };
  // Deliberately unlike the key order above: "Guard rail" comes before "Scaffold tag" wherever
  // `rowOrder` is followed.
  table.rowOrder = ['r2', 'r1'];
  return doc;
}
