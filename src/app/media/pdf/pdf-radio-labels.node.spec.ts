/*
 * Makes a real form with pdf-lib, saves it and reads the labels back from the bytes, so they are
 * checked as a stored file holds them. One case looks at the labels alone; the other passes them
 * on to the form's fields and checks what is renamed and what is left as it was.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { radioOptionLabels, withRadioLabels } from './pdf-radio-labels';

/** A form with a radio group made as form tools make them: values "0", "1", "2" and the texts beside. */
async function formPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([400, 300]);
  const form = pdf.getForm();
  const ppe = form.createRadioGroup('ppe');
  ppe.addOptionToPage('Hard hat', page, { x: 20, y: 200, width: 12, height: 12 });
  ppe.addOptionToPage('Hi-vis vest', page, { x: 20, y: 180, width: 12, height: 12 });
  ppe.addOptionToPage('Gloves', page, { x: 20, y: 160, width: 12, height: 12 });
  form.createTextField('name').addToPage(page, { x: 20, y: 100, width: 200, height: 20 });
  return pdf.save();
}

describe('the labels of radio buttons', () => {
  it('are read from the PDF by the values its buttons carry', async () => {
    const labels = await radioOptionLabels(await formPdf());
    // The form also has the text field "name", so a single key shows that fields other than radio
    // groups are passed over.
    expect(Object.keys(labels)).toEqual(['ppe']);
    expect(Object.values(labels['ppe'])).toEqual(['Hard hat', 'Hi-vis vest', 'Gloves']);
  });

  it('name the options of the radio field, other fields and values unchanged', async () => {
    const labels = await radioOptionLabels(await formPdf());
    // The value is taken from the labels read, so the case does not depend on how pdf-lib numbers
    // the buttons.
    const [value] = Object.keys(labels['ppe']);
    const fields = withRadioLabels(
      [
        {
          type: 'radio',
          fieldName: 'ppe',
          fieldLabel: 'Ppe',
          options: [
            { id: value, name: value },
            { id: 'unknown', name: 'Unknown' },
          ],
        },
        { type: 'text', fieldName: 'name', fieldLabel: 'Name' },
      ],
      labels,
    );
    // "unknown" has no label in the PDF and falls back to the name it came with.
    expect(fields[0].options).toEqual([
      { id: value, name: 'Hard hat' },
      { id: 'unknown', name: 'Unknown' },
    ]);
    expect(fields[1]).toEqual({ type: 'text', fieldName: 'name', fieldLabel: 'Name' });
  });
});
