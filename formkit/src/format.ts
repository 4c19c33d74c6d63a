// The form kit's document format. One document holds a template or a filled-in form: its pages
// (in the first file) and its fields, each field placed on one page. See formkit/README.md.

/** Version of the document format written by this kit. */
export const FORMAT_VERSION = 1;

/** Width in pixels of a page made from a PDF, and its column count (one column per pixel). */
export const PDF_PAGE_WIDTH = 816;
/** Size of a plain form page: US Letter at 96 pixels per inch. */
export const FORM_PAGE_WIDTH = 816;
export const FORM_PAGE_HEIGHT = 1056;
/** Column grid of a plain form page. */
export const FORM_PAGE_COLS = 12;

export type DocType = 'template' | 'document';
export type PageDisplayType = 'form' | 'pdf';

export interface FormPage {
  _id: string;
  displayType: PageDisplayType;
  /** Address of the page image behind the fields (PDF pages). */
  backgroundImage?: string;
  width: number;
  height: number;
  /** Number of grid columns across the page; field `x` and `w` count in these columns. */
  cols: number;
  title?: string;
}

export interface FormFile {
  _id: string;
  name?: string;
  pages: FormPage[];
  /** Page `_id`s in display order. */
  pageOrder: string[];
}

export type BlockKind = 'heading' | 'paragraph' | 'image';

export type FieldType =
  | 'block'
  | 'text'
  | 'textarea'
  | 'number'
  | 'date'
  | 'select'
  | 'choice'
  | 'checkbox'
  | 'image'
  | 'file'
  | 'signature'
  | 'table';

export type TableColumnType = 'text' | 'number' | 'date' | 'checkbox' | 'select' | 'image';

export const FIELD_TYPES: readonly FieldType[] = [
  'block',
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
export const TABLE_COLUMN_TYPES: readonly TableColumnType[] = [
  'text',
  'number',
  'date',
  'checkbox',
  'select',
  'image',
];
export const BLOCK_KINDS: readonly BlockKind[] = ['heading', 'paragraph', 'image'];

export interface FieldOption {
  id: string;
  label: string;
}

export interface TableColumn {
  id: string;
  title: string;
  type: TableColumnType;
  options?: FieldOption[];
}

/** A stored file or image: its address, and the name it was given when it was added. */
export interface FileRef {
  url: string;
  fileName?: string;
}

/** Place of a field on its page: `x` and `w` in page columns, `y` and `h` in pixels. */
export interface FieldLayout {
  page: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CellValue = string | number | boolean | FileRef[] | null;
export type TableValue = Record<string, Record<string, CellValue>>;

export interface FormField {
  _id: string;
  type: FieldType;
  layout: FieldLayout;
  title?: string;
  required?: boolean;
  /** Display blocks: what the block shows. */
  block?: BlockKind;
  /** Heading and paragraph text of a block. */
  text?: string;
  /** Image of an image block. */
  image?: FileRef;
  /** Dropdown and multiple choice. */
  options?: FieldOption[];
  /** Dropdown and multiple choice: several options may be chosen. */
  multiple?: boolean;
  /** Image field taking several images. */
  multi?: boolean;
  /** Date field with a time of day. */
  withTime?: boolean;
  placeholder?: string;
  columns?: TableColumn[];
  /** The filled-in value; its shape depends on `type` (README). */
  value?: unknown;
  /** Table fields: row ids in display order. */
  rowOrder?: string[];
}

export interface FormDoc {
  formatVersion: number;
  _id: string;
  identifier: string;
  type: DocType;
  name: string;
  template?: string;
  source?: string;
  files: FormFile[];
  fields: FormField[];
}

/** Fields whose value counts as an answer (every type but display blocks). */
export function holdsValue(field: FormField): boolean {
  return field.type !== 'block';
}

/** Pages of the first file in display order. */
export function orderedPages(doc: FormDoc): FormPage[] {
  const file = doc.files[0];
  if (!file) return [];
  const byId = new Map(file.pages.map((p) => [p._id, p]));
  return file.pageOrder.map((id) => byId.get(id)).filter((p): p is FormPage => !!p);
}

/** Fields of one page in reading order: top to bottom, then left to right. */
export function fieldsOfPage(doc: FormDoc, pageId: string): FormField[] {
  return doc.fields
    .filter((f) => f.layout.page === pageId)
    .sort((a, b) => a.layout.y - b.layout.y || a.layout.x - b.layout.x);
}

export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}
