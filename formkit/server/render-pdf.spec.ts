/*
 * Renders sample forms with `renderFormPdf` and judges the result from outside, by opening the
 * finished PDF again with pdf.js. Three readers serve the tests: `read` gives page sizes, joined
 * text and picture counts, `pieces` gives where text stands and how large it is, and `darkness`
 * draws a page and measures ink, for ticks, borders and empty areas that leave no text. The pdf.js
 * module they share is loaded before the first test, after the canvas classes have been made
 * global. Later groups build their own documents for long answers, tables on a page made from a
 * PDF, plain forms on paper and photos handed over by a loader.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { Canvas, DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import { valueText } from '../src/values';
import {
  filledInspection,
  filledPermit,
  INSPECTION_TEXTS,
  PERMIT_BOXES,
  permitPageImage,
  signaturePng,
} from '../test/permit';
import {
  createEmptyTemplate,
  createField,
  createPdfTemplate,
  FormDocError,
  type FormDoc,
} from '../src/index';
import { sampleFilled, sampleTemplate } from '../test/sample';
import { pdfImageBoxes } from '../../server/reports/testing/read';
import { renderFormPdf } from './render-pdf';

// pdf.js expects these browser classes as globals, and Node has no canvas of its own to supply
// them. Static imports run before this line, so pdf.js is imported only as a type above the tests
// and loaded for real inside `beforeAll`.
Object.assign(globalThis, { DOMMatrix, ImageData, Path2D });
const require = createRequire(import.meta.url);
/**
 * The closing slash is needed: pdf.js puts a font's file name straight after this text to find it.
 */
const standardFontDataUrl =
  path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: PdfJs;
// A static import of pdf.js would be evaluated before the globals are set, so the module is
// awaited here and kept in `pdfjs` for the readers, which must not be called before this hook has
// run.
beforeAll(async () => {
  pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
});

/**
 * Reads a PDF into one record per page, in page order. Text runs are joined with a space, so a
 * phrase that wraps over two lines can still be found as one, while a word cut in two cannot.
 */
async function read(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given and leave it empty for the caller. The copy lets a
  // test pass the same bytes to `read`, `pieces` and `darkness` in turn.
  const pdf = await pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl,
    isEvalSupported: false,
  }).promise;
  const pages = [];
  // pdf.js numbers pages from 1, so the loop includes `numPages`.
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    // `view` holds the page's corners as left, bottom, right, top. The last two are its width and
    // height as long as the first two are 0.
    const [, , w, h] = page.view;
    const text = (await page.getTextContent()).items
      .map((it) => ('str' in it ? it.str : ''))
      .join(' ');
    const ops = await page.getOperatorList();
    // `images` counts drawing operations, not stored pictures: one picture embedded once and drawn
    // a hundred times counts as 100.
    pages.push({
      w,
      h,
      text,
      images: ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length,
    });
  }
  return pages;
}

/** Text pieces of a page: where they start (points from the lower left corner) and their size. */
async function pieces(bytes: Uint8Array) {
  // Goes through the text runs as `read` does but keeps the pages apart and drops blank runs. In a
  // run's transform, entries 4 and 5 are the start of its baseline and entry 0 is the font size
  // for upright text. As y grows upwards from the page's foot, a higher line has the larger y.
  const pdf = await pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl,
    isEvalSupported: false,
  }).promise;
  const out = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    out.push(
      (await page.getTextContent()).items.flatMap((it) =>
        'str' in it && it.str.trim()
          ? [
              {
                str: it.str,
                x: it.transform[4],
                y: it.transform[5],
                size: it.transform[0],
                w: it.width,
              },
            ]
          : [],
      ),
    );
  }
  return out;
}

/** A page drawn at one pixel per point: how much of a box (points from the top) is not white. */
async function darkness(bytes: Uint8Array, pageNo: number) {
  // Draws the page once and answers with a function, so a test can ask about many boxes without
  // drawing again.
  const pdf = await pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl,
    isEvalSupported: false,
  }).promise;
  const page = await pdf.getPage(pageNo);
  // At scale 1 a pixel is a point, so boxes in points index the pixels directly. The canvas is
  // rounded up: an A4 page of 595.28 by 841.89 gets 596 by 842 pixels.
  const viewport = page.getViewport({ scale: 1 });
  const canvas = new Canvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
  const { data, width } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return (box: { x: number; top: number; w: number; h: number }) => {
    let dark = 0;
    let all = 0;
    for (let y = Math.round(box.top); y < box.top + box.h; y++)
      for (let x = Math.round(box.x); x < box.x + box.w; x++) {
        // Four bytes a pixel, in the order red, green, blue, alpha; rows follow one another
        // without a gap. A box must stay within the page's width, or x runs on into the next row.
        const i = (y * width + x) * 4;
        all++;
        // White sums to 765. The grey of box borders, `LINE`, comes to about 184 + 191 + 204 = 579
        // and counts as ink, while the pale fill behind a missing photo, about 734, does not.
        if (data[i] + data[i + 1] + data[i + 2] < 720) dark++;
      }
    // A box that covers no pixel gives 0 instead of a division by zero.
    return dark / Math.max(1, all);
  };
}

/**
 * Three channels mean no transparency, so size alone decides how `embedBytes` stores it: 1000 by
 * 1293 is above 250,000 pixels and goes in as JPEG, 40 by 30 stays PNG.
 */
const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#8ab' } })
    .png()
    .toBuffer();

describe('renderFormPdf', () => {
  it("prints one page per form page, at the pages' sizes, with the answers as text", async () => {
    // Records each request to the loader, repeats included, so that the comparison at the end of
    // the test also fails when one address is asked for twice. The `images` map in the print
    // context is what keeps it to one request.
    const asked: string[] = [];
    const store = new Map([
      ['https://files.test/plans/p1/form-assets/page1.png', await png(1000, 1293)],
      ['https://files.test/plans/p1/form-assets/photo.png', await png(40, 30)],
    ]);
    const bytes = await renderFormPdf(sampleFilled(true), {
      loadAsset: async (url) => {
        asked.push(url);
        return store.get(url) ?? null;
      },
    });
    const [form, pdfPage] = await read(bytes);
    // The plain page on A4, the page made from a PDF at its own size.
    expect([form.w, form.h]).toEqual([595.28, 841.89]);
    expect([pdfPage.w, pdfPage.h]).toEqual([612, 792]);
    for (const answer of [
      'North wall',
      'Crack near the window',
      '42.5',
      '6 Jan 2025',
      'Unsafe',
      'spec.pdf',
      'Scaffold tag',
      'Guard rail',
      'Heading',
    ]) {
      expect(form.text).toContain(answer);
    }
    // Table rows print in their stored order.
    expect(form.text.indexOf('Guard rail')).toBeLessThan(form.text.indexOf('Scaffold tag'));
    expect(pdfPage.text).toContain('Łukasz Ærø');
    expect(pdfPage.images).toBe(1);
    expect(form.images).toBe(2); // the photo and the signature
    expect(asked.sort()).toEqual([...store.keys()].sort());
  });

  it('prints an empty template with titles only, and leaves out images the loader does not give', async () => {
    const doc = sampleTemplate(true);
    const [form, pdfPage] = await read(await renderFormPdf(doc, { loadAsset: async () => null }));
    expect(form.text).toContain('text title *');
    expect(form.text).not.toContain('North wall');
    expect(pdfPage.images).toBe(0);
    // The printed page carries the labels of a page made from a PDF.
    expect(pdfPage.text).not.toContain('Inspector');
  });

  it('prints the pages in their display order, not in the order they are stored', async () => {
    const doc = sampleFilled(true);
    // Only the order list is turned round; the stored pages stay put. The heights then tell which
    // page came first: 792 for the one made from a PDF, 841.89 for the plain one.
    doc.files[0].pageOrder.reverse();
    const pages = await read(await renderFormPdf(doc));
    expect(pages.map((p) => p.h)).toEqual([792, 841.89]);
    expect(pages[0].text).toContain('Łukasz Ærø');
  });

  it('never fetches an address by itself', async () => {
    const doc = sampleTemplate(true);
    doc.files[0].pages[1].backgroundImage = 'http://127.0.0.1:9/never.png';
    // No loader is passed, so `embedImage` has nowhere to get an address that is not a data URL,
    // and the page prints without its background.
    const [, pdfPage] = await read(await renderFormPdf(doc));
    expect(pdfPage.images).toBe(0);
  });

  it('prints ticks, stars, Chinese and emoji as marks the font has or a visible replacement', async () => {
    const doc = createEmptyTemplate('Snags');
    doc.type = 'document';
    const field = createField('text', doc.files[0].pages[0], 0);
    field.title = 'Note';
    field.value = 'Sealed ✓ ★ 防水 👍🏽';
    doc.fields.push(field);
    const [page] = await read(await renderFormPdf(doc));
    // The tick and the star have counterparts in the font. The two Chinese characters give one
    // replacement each. The thumb is two code points, a hand and a skin tone; the hand is replaced
    // and the tone prints as nothing, which leaves a single mark.
    expect(page.text).toContain('Sealed √ * \uFFFD\uFFFD \uFFFD');
  });

  it('refuses a malformed document', async () => {
    const doc = sampleFilled();
    // The field now points at a page the document does not have, which must reject the whole
    // rendering, not merely drop the field.
    doc.fields[0].layout.page = 'missing';
    await expect(renderFormPdf(doc)).rejects.toBeInstanceOf(FormDocError);
  });
});

describe('printed forms', () => {
  it('writes every answer of a permit into its printed box, and nothing else', async () => {
    const doc = await filledPermit();
    const bytes = await renderFormPdf(doc);
    const [page] = await pieces(bytes);
    const text = page.map((p) => p.str).join(' ');
    // A tick is drawn with lines and a signature is a picture, so neither leaves text to look for.
    // Checkboxes are dropped here and signatures in the loop; the next test measures the ticks as
    // ink.
    const answered = doc.fields.filter((f) => f.value !== undefined && f.type !== 'checkbox');
    for (const f of answered.filter((f) => f.type !== 'signature')) {
      const answer = valueText(f);
      expect(answer).not.toBe('');
      // Compared word by word, because the answer may wrap at any space.
      for (const word of answer.split(/\s+/)) expect(text).toContain(word);
      // Each piece of the answer lies inside the field's box (pixels to points: 0.75).
      const b =
        PERMIT_BOXES[
          Object.entries({
            'permit-no': 'number',
            date: 'date',
            location: 'location',
            issuer: 'issuer',
            work: 'work',
            type: 'type',
            hours: 'hours',
          }).find(([id]) => id === f._id)![1] as keyof typeof PERMIT_BOXES
        ];
      // The printed boxes are in pixels from the top and PDF text is in points from the foot,
      // hence the scaling and the flip. A box starting at pixel 100 has its top at 792 - 75 = 717,
      // and its bottom is the smaller number.
      const box = {
        left: b.x * 0.75,
        right: (b.x + b.w) * 0.75,
        top: 792 - b.y * 0.75,
        bottom: 792 - (b.y + b.h) * 0.75,
      };
      // Picks runs by content: whatever is a substring of the answer is taken as part of it. A
      // short run of another answer that also occurs in this one would be held to this box too,
      // which matters when the sample answers change.
      const mine = page.filter((p) => answer.includes(p.str.trim()));
      expect(mine.length).toBeGreaterThan(0);
      for (const p of mine) {
        expect(p.x).toBeGreaterThanOrEqual(box.left);
        expect(p.x + p.w).toBeLessThanOrEqual(box.right + 0.5);
        expect(p.y).toBeLessThanOrEqual(box.top);
        expect(p.y).toBeGreaterThanOrEqual(box.bottom);
        // 6 is the default floor of `fitText`, below which it lets text run on under the box
        // instead of shrinking further.
        expect(p.size).toBeGreaterThanOrEqual(6);
      }
    }
    // The printed page carries the titles: none is printed again, not even a first letter.
    for (const title of ['Permit no', 'Issued by', 'Fire extinguisher', 'Fire watch', 'Hours'])
      expect(text).not.toContain(title);
    // A lone letter would be the remnant of a title squeezed into a narrow box. A single digit is
    // allowed, since an answer may be just that.
    expect(page.every((p) => p.str.trim().length > 1 || /\d/.test(p.str))).toBe(true);
  });

  it('ticks the ticked boxes of a permit and leaves the others empty', async () => {
    const doc = await filledPermit();
    const dark = await darkness(await renderFormPdf(doc), 1);
    // Converts pixels to points and goes 3 points in on each side, so that the printed outline is
    // not taken for a tick. A box 24 pixels wide is 18 points, of which the middle 12 are
    // measured.
    const inside = (b: { x: number; y: number; w: number; h: number }) =>
      dark({ x: b.x * 0.75 + 3, top: b.y * 0.75 + 3, w: b.w * 0.75 - 6, h: b.h * 0.75 - 6 });
    expect(inside(PERMIT_BOXES.extinguisher)).toBeGreaterThan(0.08);
    expect(inside(PERMIT_BOXES.watch)).toBeGreaterThan(0.08);
    expect(inside(PERMIT_BOXES.cleared)).toBe(0);
  });

  it.each([
    [
      'a long answer in a short box',
      'Level 3 plant room, north riser, behind the chiller and the '.repeat(2),
    ],
    ['an answer far too long for its box', 'Work area of the east wing, '.repeat(12)],
  ])('shrinks %s, wraps it and never leaves any of it out', async (_case, answer) => {
    const doc = await filledPermit();
    doc.fields.find((f) => f._id === 'location')!.value = answer.trim();
    const [page] = await pieces(await renderFormPdf(doc));
    const text = page
      .map((p) => p.str)
      .join(' ')
      .replace(/\s+/g, ' ');
    // The end of the answer is what would go missing if text were cut off to fit, so its last six
    // words are looked for. Line breaks were turned into single spaces first.
    expect(text).toContain(answer.trim().split(' ').slice(-6).join(' '));
    const location = page.filter((p) => answer.includes(p.str.trim()));
    expect(Math.min(...location.map((p) => p.size))).toBeGreaterThanOrEqual(6);
    // 11 is the size `fitText` starts from by default, so a largest run below it shows that the
    // text really shrank.
    expect(Math.max(...location.map((p) => p.size))).toBeLessThan(11);
  });

  it('prints a plain inspection form on A4 inside margins with every answer, and an empty answer as an empty box', async () => {
    const doc = await filledInspection();
    const bytes = await renderFormPdf(doc);
    const [page] = await read(bytes);
    expect([page.w, page.h]).toEqual([595.28, 841.89]);
    for (const answer of INSPECTION_TEXTS) expect(page.text).toContain(answer);
    for (const f of doc.fields.filter((f) => typeof f.value === 'string' && f.type === 'textarea'))
      for (const word of valueText(f).split(/\s+/)) expect(page.text).toContain(word);
    const [placed] = await pieces(bytes);
    for (const p of placed) {
      // 40 is `PAPER_MARGIN`. The half point on the right allows for rounding in measured text
      // widths.
      expect(p.x).toBeGreaterThanOrEqual(40);
      expect(p.x + p.w).toBeLessThanOrEqual(595.28 - 40 + 0.5);
      expect(p.y).toBeGreaterThanOrEqual(40);
      expect(p.y).toBeLessThanOrEqual(841.89 - 40);
    }
    // The unanswered "Client reference": its title, and under it the lines of an empty box.
    const title = placed.find((p) => p.str === 'Client reference')!;
    const dark = await darkness(bytes, 1);
    // A strip one point high and 150 wide, starting a little right of the title's first letter. A
    // border fills nearly the whole strip, while a line of writing has gaps, so a share above 0.9
    // singles out borders.
    const row = (top: number) => dark({ x: title.x + 10, top, w: 150, h: 1 });
    // Turns the title's baseline into a distance from the page's top, which is how `darkness`
    // takes its boxes.
    const below = 841.89 - title.y;
    const lines = Array.from({ length: 40 }, (_, i) => below + i).filter((top) => row(top) > 0.9);
    // The box's top and bottom edges, and nothing written between them.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    // One border can darken two neighbouring rows, so the first and last matches are taken as the
    // edges, and the distance of at least 16 proves that they are two different ones.
    const [top, bottom] = [lines[0], lines.at(-1)!];
    expect(bottom - top).toBeGreaterThanOrEqual(16);
    // Starts 3 points inside both edges so that their blurred rims are not counted; the inside
    // must then be entirely blank.
    expect(dark({ x: title.x + 6, top: top + 3, w: 150, h: bottom - top - 6 })).toBe(0);
  });

  it.each([
    ['A4', [595.28, 841.89]],
    ['Letter', [612, 792]],
  ] as const)(
    'breaks a tall form page onto %s sheets, never through a field',
    async (paper, size) => {
      const doc = await filledInspection(3200);
      // A copy of the list is needed, as the loop below appends to `doc.fields` and would never
      // end if it walked that same array.
      const base = doc.fields.slice();
      for (let k = 1; k < 3; k++)
        for (const f of base)
          doc.fields.push({
            ...structuredClone(f),
            _id: `${f._id}-${k}`,
            title: f.title ? `${f.title} ${k}` : f.title,
            layout: { ...f.layout, y: f.layout.y + k * 1000 },
          });
      const table = doc.fields.find((f) => f._id === 'defects-2')!;
      // The letter before the number keeps the keys in the order they were added. `rowOrder` is
      // then taken from those keys and must name the new rows, not the sample's old ones.
      table.value = Object.fromEntries(
        Array.from({ length: 90 }, (_, i) => [`x${i}`, { what: `Defect ${i + 1}`, qty: i }]),
      );
      table.rowOrder = Object.keys(table.value as object);
      const bytes = await renderFormPdf(doc, { paper });
      const pages = await read(bytes);
      expect(pages.length).toBeGreaterThanOrEqual(4);
      for (const p of pages) expect([p.w, p.h]).toEqual(size);
      const all = pages.map((p) => p.text).join(' ');
      for (const f of doc.fields.filter((f) => f.title))
        expect(pages.filter((p) => p.text.includes(f.title!)).length).toBeGreaterThanOrEqual(1);
      // The space after the number keeps "Defect 1" from being found inside "Defect 10".
      for (let i = 1; i <= 90; i++) expect(all).toContain(`Defect ${i} `);
      // The table's header stands over its rows on every sheet it runs over.
      const withRows = pages.filter((p) => /Defect \d+ /.test(p.text));
      expect(withRows.length).toBeGreaterThan(1);
      for (const p of withRows) expect(p.text).toContain('Location');
      const placed = await pieces(bytes);
      for (const p of placed.flat()) expect(p.y).toBeGreaterThanOrEqual(40);
    },
  );
});

/** A plain form: a heading, then one field of `kind` holding `value`, then a last text field. */
function growingForm(kind: 'textarea' | 'choice' | 'image' | 'table', value: unknown): FormDoc {
  // The middle field gets a height of 120 whatever it holds, so its length on paper comes from the
  // answer alone. The last field has to be pushed down behind it, which shows whether the layout
  // carried on correctly after the break.
  const doc = createEmptyTemplate('Method statement');
  doc.type = 'document';
  const page = doc.files[0].pages[0];
  const heading = createField('block:heading', page, 0);
  heading.text = 'Method statement';
  const field = createField(kind, page, 60);
  field.title = 'Steps';
  field.layout.h = 120;
  const after = createField('text', page, 200);
  after.title = 'Approved by';
  after.value = 'Maria Kowalczyk';
  if (kind === 'choice') {
    field.options = (value as string[]).map((label, i) => ({ id: `o${i}`, label }));
    // Selects the last of forty options, so a choice needs at least that many labels.
    field.value = 'o39';
  } else if (kind === 'table') {
    field.columns = [{ id: 'what', title: 'Step', type: 'text' }];
    field.value = Object.fromEntries((value as string[]).map((t, i) => [`r${i}`, { what: t }]));
    field.rowOrder = (value as string[]).map((_, i) => `r${i}`);
  } else field.value = value;
  doc.fields.push(heading, field, after);
  return doc;
}

describe('answers longer than a sheet', () => {
  const steps = Array.from(
    { length: 40 },
    (_, i) =>
      `Step ${i + 1}: isolate the area, check the permit and the lifting plan, brief the crew and record the works of stage ${i + 1} with the site supervisor.`,
  );
  // The hundred entries share one data URL. It is embedded once through the cache and drawn a
  // hundred times, and the draws are what the test counts.
  const photos = async () => {
    const url = `data:image/png;base64,${(await png(40, 40)).toString('base64')}`;
    return Array.from({ length: 100 }, (_, i) => ({ url, fileName: `p${i}.png` }));
  };
  it.each([
    ['a long text', 'textarea', () => steps.join('\n'), 'Step'],
    ['a long choice', 'choice', () => steps, 'Step'],
    ['a table of many rows', 'table', () => [...steps, ...steps], 'Step'],
    ['many pictures', 'image', photos, undefined],
  ] as const)(
    'goes on with %s over as many sheets as it needs, inside the margins',
    async (_case, kind, value, word) => {
      const bytes = await renderFormPdf(growingForm(kind, await value()));
      const pages = await read(bytes);
      expect(pages.length).toBeGreaterThan(1);
      const all = pages.map((p) => p.text).join(' ');
      // The colon ends the number, so "Step 1:" is not satisfied by "Step 10:". Pictures leave no
      // text and are counted instead.
      if (word) for (let i = 1; i <= 40; i++) expect(all).toContain(`${word} ${i}:`);
      else expect(pages.reduce((n, p) => n + p.images, 0)).toBe(100);
      expect(pages.at(-1)!.text).toContain('Maria Kowalczyk');
      // Inside the margins, but for the running header of the later sheets: the form's name
      // and the page's number.
      const placed = await pieces(bytes);
      placed.forEach((page, i) => {
        // Text with its baseline above 801.89 lies in the top margin. The comparison is also one
        // of order: the page number is expected before the form's name, and the first sheet must
        // have neither.
        const header = page.filter((p) => p.y > 841.89 - 40);
        expect(header.map((p) => p.str)).toEqual(
          i ? [`Page ${i + 1} of ${pages.length}`, 'Method statement'] : [],
        );
        for (const p of page) expect(p.y).toBeGreaterThanOrEqual(40);
      });
      // No ink below the foot margin of any sheet.
      for (let n = 1; n <= pages.length; n++) {
        const dark = await darkness(bytes, n);
        // The strip is 4 points lower than the margin of 40, which leaves room for a border drawn
        // on the margin line and for the tails of letters just above it.
        expect(dark({ x: 0, top: 841.89 - 36, w: 595, h: 36 })).toBe(0);
      }
    },
  );
});

describe('tables on a page made from a PDF', () => {
  /** The permit with a crew table in a box for about five rows, photos and a note below it. */
  async function permitWithCrew(rows: number) {
    const doc = await filledPermit();
    const page = doc.files[0].pages[0];
    const crew = createField('table', page, 700);
    crew._id = 'crew';
    crew.title = 'Crew on site';
    // In the page's pixels: the table ends at 700 + 110 = 810 and the note starts at 830, so a
    // table that outgrew its box would run into the note.
    Object.assign(crew.layout, { x: 60, y: 700, w: 700, h: 110 });
    crew.columns = [
      { id: 'name', title: 'Name', type: 'text' },
      { id: 'trade', title: 'Trade', type: 'text' },
      { id: 'card', title: 'Card no.', type: 'number' },
    ];
    crew.value = Object.fromEntries(
      Array.from({ length: rows }, (_, i) => [
        `r${i}`,
        { name: `Worker ${i + 1}`, trade: 'Welder and fire watch', card: 4100 + i },
      ]),
    );
    crew.rowOrder = Array.from({ length: rows }, (_, i) => `r${i}`);
    const note = createField('text', page, 830);
    note._id = 'note';
    note.title = 'Photos of the area';
    Object.assign(note.layout, { x: 60, y: 830, w: 700, h: 60 });
    note.value = 'See the photos attached to the permit';
    doc.fields.push(crew, note);
    // The layouts are the fields' own objects, not copies, so the tests work out positions from
    // the numbers the renderer gets.
    return { doc, crew: crew.layout, note: note.layout };
  }

  it('keeps a table in its box and prints the rows it cannot hold on a continuation sheet', async () => {
    const { doc, crew } = await permitWithCrew(14);
    const bytes = await renderFormPdf(doc);
    const [first, ...rest] = await pieces(bytes);
    const text = (page: typeof first) => page.map((p) => p.str).join(' ');
    expect(rest.length).toBe(1);
    expect(text(rest[0])).toContain('Crew on site (continued from page 1)');
    // Every row once, none left out and none summed up.
    const all = `${text(first)} ${text(rest[0])}`;
    // The word boundary keeps "Worker 1" from matching "Worker 10" to "Worker 14". A missing row
    // makes `match` give null, which fails the length check as a double one does.
    for (let i = 1; i <= 14; i++)
      expect(all.match(new RegExp(`Worker ${i}\\b`, 'g'))).toHaveLength(1);
    expect(all).not.toMatch(/more rows?/);
    // On the page, the table's text stays inside its box; the note below is where it was.
    const bottom = 792 - (crew.y + crew.h) * 0.75;
    // The table's foot is at 792 - 810 × 0.75 = 184.5 points. Its text is picked out by its words
    // and by card numbers from 4100 up, so the pattern must follow if the sample rows change.
    for (const p of first.filter((p) => /Worker|Welder|41\d\d|Name|Trade|Card/.test(p.str)))
      expect(p.y).toBeGreaterThanOrEqual(bottom);
    expect(text(first)).toContain('See the photos attached to the permit');
    // The continuation repeats the header, in the same columns.
    const header = (page: typeof first) => page.find((p) => p.str === 'Trade')!.x;
    expect(text(rest[0])).toContain('Card no.');
    // With 0 decimals the two positions may differ by less than half a point.
    expect(header(rest[0])).toBeCloseTo(header(first), 0);
  });

  it('prints a table that fits its box on the page alone', async () => {
    const { doc } = await permitWithCrew(4);
    expect(await read(await renderFormPdf(doc))).toHaveLength(1);
  });

  it.each([
    ['A4', 1191, 1684, [595.28, 841.89]],
    ['A4 landscape', 1684, 1191, [841.89, 595.28]],
    ['Letter', 1632, 2112, [612, 792]],
    ['a shape of its own', 1000, 1000, [612, 612]],
  ] as const)('prints a page made from a PDF of %s at its size', async (_case, w, h, size) => {
    // `fill` stretches the picture to exactly the given size, so its proportions agree with the
    // width and height passed to the template.
    const url = `data:image/png;base64,${(
      await sharp(await permitPageImage())
        .resize(w, h, { fit: 'fill' })
        .png()
        .toBuffer()
    ).toString('base64')}`;
    const doc = createPdfTemplate([{ url, width: w, height: h }], 'Permit');
    const [page] = await read(await renderFormPdf(doc));
    // One decimal allows a difference below 0.05. Scaling 1191 by 1684 to a width of 595.28 would
    // give a height of about 841.69, so the A4 case passes only if the page takes the paper's
    // exact size.
    expect(page.w).toBeCloseTo(size[0], 1);
    expect(page.h).toBeCloseTo(size[1], 1);
  });
});

describe('plain forms on paper', () => {
  it('prints the pictures of a table as pictures in their cells', async () => {
    const url = `data:image/png;base64,${(await png(60, 40)).toString('base64')}`;
    const doc = createEmptyTemplate('Snags');
    doc.type = 'document';
    const table = createField('table', doc.files[0].pages[0], 0);
    table.columns = [
      { id: 'what', title: 'Snag', type: 'text' },
      { id: 'photos', title: 'Photos', type: 'image' },
    ];
    table.value = Object.fromEntries(
      ['Tile', 'Paint', 'Door'].map((what, i) => [
        `r${i}`,
        { what, photos: [{ url }, { url, fileName: 'b.png' }] },
      ]),
    );
    table.rowOrder = ['r0', 'r1', 'r2'];
    doc.fields.push(table);
    const [page] = await read(await renderFormPdf(doc));
    // Three rows with two pictures each. They share one address, so this counts draws; the next
    // check rules out a summary such as "2 images" in a cell.
    expect(page.images).toBe(6);
    expect(page.text).not.toMatch(/\d images?/);
  });

  it("prints a page's title above its fields", async () => {
    const doc = await filledInspection();
    doc.files[0].pages[0].title = 'Part A: scaffold checks';
    const [page] = await pieces(await renderFormPdf(doc));
    const title = page.find((p) => p.str === 'Part A: scaffold checks')!;
    expect(title).toBeDefined();
    // Since y grows upwards, the title is on top when the highest baseline of the other runs is
    // still below its own.
    expect(Math.max(...page.filter((p) => p !== title).map((p) => p.y))).toBeLessThan(title.y);
  });

  it('keeps a signature on the sheet of the field before it', async () => {
    const doc = createEmptyTemplate('Induction');
    doc.type = 'document';
    const page = doc.files[0].pages[0];
    const notes = createField('textarea', page, 0);
    Object.assign(notes.layout, { y: 0, h: 1000 });
    notes.title = 'Notes';
    const declaration = createField('text', page, 1010);
    Object.assign(declaration.layout, { y: 1010, h: 60 });
    declaration.title = 'Declaration';
    declaration.value = 'I have read and understood the site rules';
    const signature = createField('signature', page, 1080);
    // When a signature has to move to the next sheet, `layoutOnPaper` takes the field placed just
    // before it along, if both fit there together. The notes are not a heading and so stay behind
    // on the first sheet.
    Object.assign(signature.layout, { y: 1080, h: 200 });
    signature.title = 'Signed';
    signature.value = await signaturePng();
    page.height = 1300;
    doc.fields.push(notes, declaration, signature);
    const pages = await read(await renderFormPdf(doc));
    expect(pages).toHaveLength(2);
    expect(pages[0].text).toContain('Notes');
    expect(pages[0].text).not.toContain('Declaration');
    expect(pages[1].text).toContain('Declaration');
    expect(pages[1].text).toContain('I have read and understood the site rules');
    expect(pages[1].images).toBe(1);
  });
});

/** Bytes as a loader gives them when they sit inside a larger shared buffer, not at its start. */
function inPool(bytes: Uint8Array): Uint8Array {
  // Returns a view that starts 3000 bytes into a larger buffer full of filler. Code that reads the
  // underlying buffer from its start meets filler instead of a picture, so these photos print only
  // if `ownBytes` copies them first.
  const pool = new Uint8Array(bytes.length + 8192);
  pool.fill(0x2a);
  pool.set(bytes, 3000);
  return pool.subarray(3000, 3000 + bytes.length);
}

const photoBytes = async (w: number, h: number, kind: 'jpeg' | 'png') => {
  // Noise makes a large photo large in bytes, as a real one is.
  const noise = Buffer.alloc(w * h * 3);
  // Keeps the top byte of a 32-bit product, which jumps about from one index to the next: 0, 158,
  // 60 and so on. It is the same on each run, so the file sizes checked below do not vary.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const image = sharp(noise, { raw: { width: w, height: h, channels: 3 } });
  return kind === 'jpeg' ? image.jpeg({ quality: 80 }).toBuffer() : image.png().toBuffer();
};

describe('photos of a form from storage', () => {
  const STORE = 'https://teskar.example/files/o/';
  // Filled by the hook, so it is still undefined while the tests are being declared. `loadAsset`
  // reads it only when called.
  let files: Map<string, Buffer>;
  beforeAll(async () => {
    files = new Map([
      [`${STORE}small.jpg`, await photoBytes(40, 30, 'jpeg')],
      [`${STORE}small.png`, await photoBytes(24, 16, 'png')],
      [`${STORE}large.jpg`, await photoBytes(1600, 1200, 'jpeg')],
      [`${STORE}broken.jpg`, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ]);
    // By default Node carves buffers smaller than half its 8192-byte pool out of that pool. The
    // two size checks make sure the samples stand on both sides of that limit.
    expect(files.get(`${STORE}small.jpg`)!.length).toBeLessThan(4096);
    expect(files.get(`${STORE}large.jpg`)!.length).toBeGreaterThan(100_000);
  });
  const loadAsset = async (url: string) => {
    const bytes = files.get(url);
    return bytes ? inPool(bytes) : null;
  };
  const photos = ['small.jpg', 'small.png', 'large.jpg'].map((f) => ({
    url: STORE + f,
    fileName: f,
  }));

  const plainImageField = (): FormDoc => {
    const doc = createEmptyTemplate('Snags');
    doc.type = 'document';
    const field = createField('image', doc.files[0].pages[0], 0);
    field.title = 'Photos';
    field.value = photos;
    doc.fields.push(field);
    return doc;
  };
  const plainTable = (): FormDoc => {
    const doc = createEmptyTemplate('Snags');
    doc.type = 'document';
    const table = createField('table', doc.files[0].pages[0], 0);
    table.columns = [
      { id: 'what', title: 'Snag', type: 'text' },
      { id: 'photos', title: 'Photos', type: 'image' },
    ];
    table.value = { r0: { what: 'Tile', photos } };
    table.rowOrder = ['r0'];
    doc.fields.push(table);
    return doc;
  };
  const onPdfPage = async (): Promise<FormDoc> => {
    const doc = await filledPermit();
    const field = createField('image', doc.files[0].pages[0], 800);
    Object.assign(field.layout, { x: 60, y: 800, w: 700, h: 200 });
    field.value = photos;
    doc.fields.push(field);
    return doc;
  };
  const imageBlock = (): FormDoc => {
    const doc = createEmptyTemplate('Notice');
    doc.type = 'document';
    for (const [i, photo] of photos.entries()) {
      const block = createField('block:image', doc.files[0].pages[0], i * 200);
      // Blocks 180 high at steps of 200 leave 20 between them, so no picture lies over another.
      Object.assign(block.layout, { y: i * 200, h: 180 });
      block.image = { url: photo.url };
      doc.fields.push(block);
    }
    return doc;
  };

  it.each<[string, () => FormDoc | Promise<FormDoc>, number]>([
    ['an image field of a plain page', plainImageField, 3],
    ['an image column of a table', plainTable, 3],
    ['an image field on a page made from a PDF', onPdfPage, 3 + 2],
    ['image blocks', imageBlock, 3],
  ])('prints every small and large photo of %s', async (_, make, count) => {
    const pages = await read(await renderFormPdf(await make(), { loadAsset }));
    expect(pages.reduce((n, p) => n + p.images, 0)).toBe(count);
    // A file name in the text would mean that a photo was printed as its name, and the last phrase
    // is what `photo` writes in place of a picture it could not embed.
    expect(pages.map((p) => p.text).join(' ')).not.toMatch(/small|large|could not be printed/);
  });

  it('prints the photos of an image field large enough to see a defect', async () => {
    const pdf = await renderFormPdf(plainImageField(), { loadAsset });
    const boxes = (await pdfImageBoxes(pdf)).flat();
    expect(boxes).toHaveLength(3);
    // The large photo (4:3) fills a box of at least 160 points across.
    const widest = Math.max(...boxes.map((b) => b.right - b.left));
    expect(widest).toBeGreaterThanOrEqual(160);
  });

  it('prints a photo that cannot be read as a box saying so, and logs it', async () => {
    const doc = plainImageField();
    // The broken file begins with the two bytes of a JPEG, so it goes through the direct embedding
    // and then the re-encoding, and is reported only after both have failed.
    doc.fields[0].value = [photos[0], { url: `${STORE}broken.jpg`, fileName: 'broken.jpg' }];
    const failed: string[] = [];
    const pdf = await renderFormPdf(doc, {
      loadAsset,
      onPictureFailed: (url) => failed.push(url),
    });
    const [page] = await read(pdf);
    expect(page.images).toBe(1);
    expect(page.text).toContain('photo could not be printed');
    // Exactly one report: the good photo gives none, and the failed result is cached under its
    // address, so drawing it again would not report it again.
    expect(failed).toEqual([`${STORE}broken.jpg`]);
  });
});
