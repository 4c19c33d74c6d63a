import {
  PDFCheckBox,
  PDFDocument,
  PDFDropdown,
  PDFOptionList,
  PDFRadioGroup,
  PDFTextField,
  LineCapStyle,
  rgb,
} from 'pdf-lib';
import type { PdfFieldBounds } from '@teskar/model';
import { DEFAULT_INK_COLOUR } from './pdf-ink-colour';

/** A picture (a signature) placed on a page, its box in page units. */
export interface PlacedPdfImage extends PdfFieldBounds {
  id: string;
  dataUrl: string;
}

/** A freehand line drawn on a page (0-based), its points in page units. */
export interface PdfInkStroke {
  id: string;
  pageNumber: number;
  points: [number, number][];
  /** Line width in page units. */
  thickness: number;
  /** "#rrggbb". */
  colour: string;
}

/** What the viewer adds to a document: form values, signatures and drawings. */
export interface PdfEdits {
  formData: Record<string, unknown>;
  images: readonly PlacedPdfImage[];
  strokes: readonly PdfInkStroke[];
}

/** The ink a drawing starts with, until the user picks another. */

/** A "#rrggbb" colour for the page; anything else draws in the default ink. */
export function inkColourOf(colour: string) {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1] ?? DEFAULT_INK_COLOUR.slice(1);
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16) / 255;
  return rgb(channel(0), channel(2), channel(4));
}

function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function asText(value: unknown): string {
  if (value == null || value === false) return '';
  return Array.isArray(value) ? value.join(', ') : String(value);
}

function asChoices(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return value == null || value === false || value === '' ? [] : [String(value)];
}

/** Writes the form values into the document's fields; keys without a field are left alone. */
function fillForm(document: PDFDocument, formData: Record<string, unknown>): void {
  const form = document.getForm();
  for (const field of form.getFields()) {
    const name = field.getName();
    if (!(name in formData)) continue;
    const value = formData[name];
    if (field instanceof PDFTextField) {
      const text = asText(value);
      const max = field.getMaxLength();
      field.setText(max !== undefined ? text.slice(0, max) : text);
    } else if (field instanceof PDFCheckBox) {
      if (value === 'Yes') field.check();
      else field.uncheck();
    } else if (field instanceof PDFRadioGroup) {
      // The page names a button by its state, which a list of export values may stand for.
      const choice = asText(value);
      const options = field.getOptions();
      const states = field.acroField.getOnValues().map((state) => state.decodeText());
      const option = options.includes(choice) ? choice : options[states.indexOf(choice)];
      if (option !== undefined) field.select(option);
      else field.clear();
    } else if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
      const options = field.getOptions();
      const chosen = asChoices(value).filter((choice) => options.includes(choice));
      if (chosen.length) field.select(chosen);
      else field.clear();
    }
  }
}

/** The document with the edits written into it, as PDF bytes. */
export async function writePdfEdits(source: Uint8Array, edits: PdfEdits): Promise<Uint8Array> {
  const document = await PDFDocument.load(source, { ignoreEncryption: true });
  fillForm(document, edits.formData);
  const pages = document.getPages();
  for (const image of edits.images) {
    const page = pages[image.pageNumber];
    if (!page) continue;
    const bytes = dataUrlBytes(image.dataUrl);
    const embedded = image.dataUrl.startsWith('data:image/jpeg')
      ? await document.embedJpg(bytes)
      : await document.embedPng(bytes);
    page.drawImage(embedded, {
      x: image.left,
      y: image.bottom,
      width: image.right - image.left,
      height: image.top - image.bottom,
    });
  }
  for (const stroke of edits.strokes) {
    const page = pages[stroke.pageNumber];
    if (!page) continue;
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    const color = inkColourOf(stroke.colour);
    if (!rest.length) {
      page.drawCircle({ x: first[0], y: first[1], size: stroke.thickness / 2, color });
      continue;
    }
    let from = first;
    for (const to of rest) {
      page.drawLine({
        start: { x: from[0], y: from[1] },
        end: { x: to[0], y: to[1] },
        thickness: stroke.thickness,
        color,
        lineCap: LineCapStyle.Round,
      });
      from = to;
    }
  }
  return document.save();
}

/** A PDF data URL's or download address's bytes. */
export async function pdfBytesOf(url: string): Promise<Uint8Array> {
  if (url.startsWith('data:')) return dataUrlBytes(url);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`PDF download failed (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
