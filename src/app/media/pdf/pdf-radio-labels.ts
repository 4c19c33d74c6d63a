import type { PdfFormField } from '@teskar/model';
import { PDFDocument, PDFRadioGroup } from 'pdf-lib';

/** Per radio group of the PDF: the label the PDF gives each button's value, where it gives one. */
export type RadioOptionLabels = Record<string, Record<string, string>>;

/**
 * The labels of the PDF's radio buttons: a group whose buttons are told apart by bare values
 * ("0", "1", "2") may hold each button's own text in its options list, in the buttons' order.
 */
export async function radioOptionLabels(bytes: Uint8Array): Promise<RadioOptionLabels> {
  const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  const labels: RadioOptionLabels = {};
  for (const field of doc.getForm().getFields()) {
    if (!(field instanceof PDFRadioGroup)) continue;
    const texts = field.acroField.getExportValues();
    if (!texts?.length) continue;
    const named: Record<string, string> = {};
    field.acroField.getOnValues().forEach((value, i) => {
      const text = texts[i]?.decodeText().trim();
      if (text) named[value.decodeText()] = text;
    });
    if (Object.keys(named).length) labels[field.getName()] = named;
  }
  return labels;
}

/** The fields with each radio option named by the PDF's own label where it has one. */
export function withRadioLabels(fields: PdfFormField[], labels: RadioOptionLabels): PdfFormField[] {
  return fields.map((field) => {
    const named = field.type === 'radio' ? labels[field.fieldName] : undefined;
    if (!named || !field.options) return field;
    return {
      ...field,
      options: field.options.map((option) => ({
        ...option,
        name: named[option.id] ?? option.name,
      })),
    };
  });
}
