/*
 * Builds a small PDF form in memory, runs it through writePdfEdits, then loads the resulting bytes
 * again and asserts on what a reader of the saved file would find. Form values are read back
 * through pdf-lib's form fields, pictures by counting XObjects on a page, and drawn lines through
 * inkOnPage. The last block needs no PDF: it tests the mapping between a page widget's stored
 * value and the form data that fillForm consumes, in both directions.
 */
import {
  PDFCheckBox,
  PDFDocument,
  PDFDropdown,
  PDFName,
  PDFRadioGroup,
  PDFTextField,
  type PDFDict,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { writePdfEdits } from './pdf-edits';
import { inkOnPage } from './pdf-ink.testing';
import { type PdfWidget, formDataValueOf, storageValueOf } from './pdf-widgets';

/**
 * The writer decodes what follows the comma, and embeds it as PNG because the prefix is not
 * data:image/jpeg.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGP8zMDAwAAAhBQP9Yb3cJQAAAABJRU5ErkJggg==';

/**
 * Returns saved bytes rather than the document, so writePdfEdits has to parse them as it would a
 * real file. Two pages exist, which lets a test tell page 0 from page 1 and use 7 as a page that
 * is absent.
 */
async function form(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const first = doc.addPage([400, 400]);
  doc.addPage([400, 400]);
  const f = doc.getForm();
  f.createTextField('holder').addToPage(first, { x: 10, y: 300, width: 200, height: 20 });
  const code = f.createTextField('code');
  // pdf-lib refuses text longer than a field's maximum, so the writer cuts first: "ABCDE" must
  // come back as "ABC".
  code.setMaxLength(3);
  code.addToPage(first, { x: 10, y: 270, width: 100, height: 20 });
  f.createCheckBox('watch').addToPage(first, { x: 10, y: 240, width: 20, height: 20 });
  f.createCheckBox('tools').addToPage(first, { x: 40, y: 240, width: 20, height: 20 });
  const shift = f.createRadioGroup('shift');
  shift.addOptionToPage('day', first, { x: 10, y: 200, width: 20, height: 20 });
  shift.addOptionToPage('night', first, { x: 40, y: 200, width: 20, height: 20 });
  const crew = f.createDropdown('crew');
  crew.addOptions(['A', 'B']);
  crew.addToPage(first, { x: 10, y: 160, width: 100, height: 20 });
  // The one field that starts with a value. Unticking it proves that false is written, and leaving
  // it out of the form data proves that an unnamed field keeps its state.
  f.getCheckBox('tools').check();
  return doc.save();
}

/**
 * Embedded pictures are registered as XObjects in the page's resources, while lines are plain path
 * operators in the content stream. A page with strokes but no picture therefore counts 0, as does
 * a page without an XObject dictionary.
 */
const xObjectCount = (doc: PDFDocument, page: number) => {
  const resources = doc.getPages()[page]!.node.Resources();
  const objects = resources?.lookup(PDFName.of('XObject')) as PDFDict | undefined;
  return objects ? objects.keys().length : 0;
};

describe('writePdfEdits', () => {
  // The form data has a key with no matching field, which must pass without an error because the
  // writer loops over the document's fields, not over the keys.
  it('writes every kind of form value, the signature on its page and the drawing', async () => {
    const bytes = await writePdfEdits(await form(), {
      formData: {
        holder: 'Dana Welder',
        code: 'ABCDE',
        watch: 'Yes',
        tools: false,
        shift: 'night',
        crew: 'B',
        notInThePdf: 'ignored',
      },
      images: [
        { id: 's', pageNumber: 1, left: 50, bottom: 50, right: 150, top: 100, dataUrl: PNG },
      ],
      strokes: [
        {
          id: 'i',
          pageNumber: 0,
          points: [
            [1, 1],
            [20, 30],
            [40, 10],
          ],
          thickness: 2,
          colour: '#1a1a8c',
        },
      ],
    });
    const doc = await PDFDocument.load(bytes);
    const f = doc.getForm();
    expect((f.getField('holder') as PDFTextField).getText()).toBe('Dana Welder');
    expect((f.getField('code') as PDFTextField).getText()).toBe('ABC');
    expect((f.getField('watch') as PDFCheckBox).isChecked()).toBe(true);
    expect((f.getField('tools') as PDFCheckBox).isChecked()).toBe(false);
    expect((f.getField('shift') as PDFRadioGroup).getSelected()).toBe('night');
    expect((f.getField('crew') as PDFDropdown).getSelected()).toEqual(['B']);
    // Page numbers are 0-based: the signature with pageNumber 1 lands on the second page, and the
    // stroke on the first adds no XObject.
    expect(xObjectCount(doc, 0)).toBe(0);
    expect(xObjectCount(doc, 1)).toBe(1);
  });

  // "1" is not among the options day and night, so the writer looks it up in the buttons'
  // on-states. It is found at index 1, and options[1] is "night".
  it('chooses a radio button by the state the page names it by', async () => {
    const bytes = await writePdfEdits(await form(), {
      formData: { shift: '1' },
      images: [],
      strokes: [],
    });
    const f = (await PDFDocument.load(bytes)).getForm();
    expect((f.getField('shift') as PDFRadioGroup).getSelected()).toBe('night');
  });

  // "evening" is neither an option nor an on-state, so indexOf gives -1, options[-1] is undefined
  // and the group is cleared. The picture's page 7 does not exist, so it is skipped instead of
  // making the whole write fail.
  it('leaves fields without a value alone and clears a radio group whose value is gone', async () => {
    const bytes = await writePdfEdits(await form(), {
      formData: { shift: 'evening' },
      images: [{ id: 's', pageNumber: 7, left: 0, bottom: 0, right: 1, top: 1, dataUrl: PNG }],
      strokes: [],
    });
    const f = (await PDFDocument.load(bytes)).getForm();
    expect((f.getField('tools') as PDFCheckBox).isChecked()).toBe(true);
    expect((f.getField('holder') as PDFTextField).getText()).toBeUndefined();
    expect((f.getField('shift') as PDFRadioGroup).getSelected()).toBeUndefined();
  });
});

describe('drawings written into the document', () => {
  // Three points give two line segments. The cast keeps the points as pairs, since TypeScript
  // would otherwise widen them to number[][].
  const stroke = (id: string, pageNumber: number, colour: string, thickness: number) => ({
    id,
    pageNumber,
    colour,
    thickness,
    points: [
      [10, 10],
      [60, 40],
      [90, 20],
    ] as [number, number][],
  });

  it('draws each stroke in its own colour and thickness, on its own page only', async () => {
    const bytes = await writePdfEdits(await form(), {
      formData: {},
      images: [],
      strokes: [
        stroke('a', 0, '#de4443', 6),
        stroke('b', 1, '#009064', 1),
        stroke('c', 0, '#0c0c0c', 12),
      ],
    });
    const doc = await PDFDocument.load(bytes);
    // Strokes a and c share this page with b between them in the input, so the result also shows
    // that drawing order follows the list.
    const first = inkOnPage(doc, 0);
    // Two segments a stroke, each stroked in the stroke's own ink.
    expect(first).toEqual([
      { colour: '#de4443', width: 6 },
      { colour: '#de4443', width: 6 },
      { colour: '#0c0c0c', width: 12 },
      { colour: '#0c0c0c', width: 12 },
    ]);
    expect(inkOnPage(doc, 1)).toEqual([
      { colour: '#009064', width: 1 },
      { colour: '#009064', width: 1 },
    ]);
  });

  // Just "#" plus six hex digits, in either case, counts as a colour. "#f00" has three digits, so
  // like a name or an empty string it falls back to the default ink.
  it.each([
    ['upper-case hex', '#DE4443', '#de4443'],
    ['a colour name', 'red', '#1a1a8c'],
    ['a short hex', '#f00', '#1a1a8c'],
    ['nothing', '', '#1a1a8c'],
  ])('reads %s as ink', async (_, colour, expected) => {
    const bytes = await writePdfEdits(await form(), {
      formData: {},
      images: [],
      strokes: [stroke('a', 0, colour, 3)],
    });
    expect(inkOnPage(await PDFDocument.load(bytes), 0)[0]?.colour).toBe(expected);
  });
});

describe('form values of page widgets', () => {
  const widget = (fields: Partial<PdfWidget>): PdfWidget => ({
    id: '1R',
    pageNumber: 1,
    rect: [0, 0, 1, 1],
    fieldName: 'f',
    ...fields,
  });
  // Columns: test name, widget properties, value in the viewer's storage, value in the form data,
  // and the storage entry made from it. A box is stored as a boolean but travels as "Yes" or
  // false, whatever its label "W" says. A radio button is stored as a boolean too, but travels as
  // its own buttonValue.
  it.each<[string, Partial<PdfWidget>, unknown, unknown, unknown]>([
    ['text', { fieldType: 'Tx' }, 'abc', 'abc', { value: 'abc' }],
    [
      'ticked box',
      { fieldType: 'Btn', checkBox: true, alternativeText: 'W' },
      true,
      'Yes',
      { value: true },
    ],
    [
      'unticked box',
      { fieldType: 'Btn', checkBox: true, alternativeText: 'W' },
      false,
      false,
      { value: false },
    ],
    [
      'chosen radio',
      { fieldType: 'Btn', radioButton: true, buttonValue: 'day' },
      true,
      'day',
      { value: true },
    ],
    ['choice', { fieldType: 'Ch' }, 'B', 'B', { value: 'B' }],
  ])('%s goes into and comes out of the form data', (_, fields, stored, value, back) => {
    const w = widget(fields);
    expect(formDataValueOf(w, stored)).toEqual({ key: 'f', value });
    expect(storageValueOf(w, value)).toEqual(back);
  });

  // Radio buttons of one group share a field name and so one form data key. An unchosen button
  // must yield undefined, not false, or it could overwrite the choice made by its neighbour.
  it.each<[string, Partial<PdfWidget>, unknown]>([
    [
      'an unchosen radio button',
      { fieldType: 'Btn', radioButton: true, buttonValue: 'day' },
      false,
    ],
    ['a push button', { fieldType: 'Btn', pushButton: true, alternativeText: 'Print' }, true],
    ['a box without a label', { fieldType: 'Btn', checkBox: true }, true],
    ['a signature field', { fieldType: 'Sig' }, null],
  ])('%s gives no form value', (_, fields, stored) => {
    expect(formDataValueOf(widget(fields), stored)).toBeUndefined();
  });
});
