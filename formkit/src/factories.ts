// New documents, pages, fields and ids.
import {
  FORMAT_VERSION,
  FORM_PAGE_COLS,
  FORM_PAGE_HEIGHT,
  FORM_PAGE_WIDTH,
  PDF_PAGE_WIDTH,
  type BlockKind,
  type FieldType,
  type FormDoc,
  type FormField,
  type FormPage,
  type PageDisplayType,
  type TableColumnType,
} from './format';

function randomHex(digits: number): string {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
}

/** A new 24-digit hexadecimal id: the seconds since the epoch, then 16 random digits. */
export function newId(): string {
  return (
    Math.floor(Date.now() / 1000)
      .toString(16)
      .padStart(8, '0')
      .slice(-8) + randomHex(16)
  );
}

export interface NewPageOptions {
  displayType?: PageDisplayType;
  backgroundImage?: string;
  cols?: number;
  width?: number;
  height?: number;
  title?: string;
}

/** A new page with a fresh `_id`; a PDF page defaults to one column per pixel. */
export function createPage(options: NewPageOptions = {}): FormPage {
  const displayType = options.displayType ?? 'form';
  const width = options.width ?? (displayType === 'pdf' ? PDF_PAGE_WIDTH : FORM_PAGE_WIDTH);
  const page: FormPage = {
    _id: newId(),
    displayType,
    width,
    height: options.height ?? FORM_PAGE_HEIGHT,
    cols: options.cols ?? (displayType === 'pdf' ? width : FORM_PAGE_COLS),
  };
  if (options.backgroundImage !== undefined) page.backgroundImage = options.backgroundImage;
  if (options.title !== undefined) page.title = options.title;
  return page;
}

/** An empty template: one blank form page and no fields. */
export function createEmptyTemplate(name = ''): FormDoc {
  const id = newId();
  const page = createPage();
  return {
    formatVersion: FORMAT_VERSION,
    _id: id,
    identifier: `tpl_${id}`,
    type: 'template',
    name,
    files: [{ _id: newId(), pages: [page], pageOrder: [page._id] }],
    fields: [],
  };
}

/** A page image as a PDF conversion answers it. */
export interface PageImage {
  url: string;
  width: number;
  height: number;
}

/**
 * Pages for PDF page images: each 816 pixels wide with 816 columns, its height the image
 * height scaled by the same factor and cut to the whole number below.
 */
export function pdfPagesFromImages(images: PageImage[]): FormPage[] {
  return images.map((img) => {
    if (!(img.width > 0) || !(img.height > 0)) throw new Error(`Page image ${img.url} has no size`);
    return createPage({
      displayType: 'pdf',
      backgroundImage: img.url,
      cols: PDF_PAGE_WIDTH,
      width: PDF_PAGE_WIDTH,
      height: Math.floor((img.height * PDF_PAGE_WIDTH) / img.width),
    });
  });
}

/** A template whose pages are the given PDF page images, in order. */
export function createPdfTemplate(images: PageImage[], name = ''): FormDoc {
  const doc = createEmptyTemplate(name);
  const pages = pdfPagesFromImages(images);
  doc.files[0].pages = pages;
  doc.files[0].pageOrder = pages.map((p) => p._id);
  return doc;
}

export type NewFieldKind = Exclude<FieldType, 'block'> | `block:${BlockKind}`;

const TITLES: Record<NewFieldKind, string> = {
  'block:heading': 'Heading',
  'block:paragraph': 'Text',
  'block:image': 'Image',
  text: 'Text field',
  textarea: 'Long text',
  number: 'Number',
  date: 'Date',
  select: 'Dropdown',
  choice: 'Multiple choice',
  checkbox: 'Checkbox',
  image: 'Images',
  file: 'Files',
  signature: 'Signature',
  table: 'Table',
};

/** Human name of each kind of field the builder offers. */
export const FIELD_KIND_NAMES = TITLES;

/** Default height in pixels of a new field of each kind. */
const HEIGHTS: Record<NewFieldKind, number> = {
  'block:heading': 48,
  'block:paragraph': 72,
  'block:image': 160,
  text: 64,
  textarea: 120,
  number: 64,
  date: 64,
  select: 64,
  choice: 112,
  checkbox: 40,
  image: 140,
  file: 96,
  signature: 200,
  table: 200,
};

/** A new field of `kind` on `page`, at the given top, full width. */
export function createField(kind: NewFieldKind, page: FormPage, y = 0): FormField {
  const h = HEIGHTS[kind];
  const field: FormField = {
    _id: newId(),
    type: kind.startsWith('block:') ? 'block' : (kind as FieldType),
    layout: { page: page._id, x: 0, y: Math.max(0, Math.min(y, page.height - h)), w: page.cols, h },
  };
  if (kind.startsWith('block:')) {
    field.block = kind.slice(6) as BlockKind;
    if (field.block !== 'image') field.text = TITLES[kind];
  } else {
    field.title = TITLES[kind];
  }
  if (kind === 'select' || kind === 'choice') {
    field.options = [
      { id: newId(), label: 'Option 1' },
      { id: newId(), label: 'Option 2' },
    ];
  }
  if (kind === 'table') {
    field.columns = [
      { id: newId(), title: 'Item', type: 'text' as TableColumnType },
      { id: newId(), title: 'Quantity', type: 'number' as TableColumnType },
    ];
  }
  return field;
}

/** A new row id of a table. */
export function newRowId(): string {
  return newId();
}
