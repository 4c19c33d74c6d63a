import { dateDocumentName, type FormTemplate, type FormTemplateVersion } from './forms';
import { initialsOf } from './values';

/** A field of a filled form document; "block" fields are static text and hold no answer. */
export interface FormDocumentField {
  _id: string;
  type?: string;
  value?: unknown;
  rowOrder?: unknown;
  [key: string]: unknown;
}

/** A filled form document of the form kit. */
export interface FormDocument {
  fields?: FormDocumentField[] | null;
  [key: string]: unknown;
}

/** What of a filled document is stored: each answered field's id, value and row order. */
export interface StoredFormValues {
  fields: Pick<FormDocumentField, '_id' | 'value' | 'rowOrder'>[];
}

function hasAnswer(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The values to store of a filled document: the fields other than text blocks that hold
 * an answer (0, false, an empty list or record are answers; nothing and the empty text
 * are not), each reduced to `_id`, `value` and `rowOrder`. Nothing when none is answered.
 */
export function formDocumentValues(
  document: FormDocument | null | undefined,
): StoredFormValues | undefined {
  const fields = (document?.fields ?? [])
    .filter((field) => field.type !== 'block' && hasAnswer(field.value))
    .map((field) => {
      const stored: StoredFormValues['fields'][number] = { _id: field._id, value: field.value };
      if (field.rowOrder !== undefined) stored.rowOrder = field.rowOrder;
      return stored;
    });
  return fields.length ? { fields } : undefined;
}

/** A form template in use on a project, with its document counts. */
export interface ProjectFormRecord {
  id?: string;
  doc?: unknown;
  schedules: Record<string, unknown>;
  totalCount: number;
  openCount: number;
  completeCount: number;
  assignees: string[];
  assigneeNames: Record<string, string>;
}

export function newProjectFormRecord(): ProjectFormRecord {
  return {
    schedules: {},
    totalCount: 0,
    openCount: 0,
    completeCount: 0,
    assignees: [],
    assigneeNames: {},
  };
}

/** The running number of the next document ("001"), `offset` places further on. */
export function formDocumentNumber(
  record: Partial<ProjectFormRecord> | null | undefined,
  offset = 0,
): string {
  return String((record?.totalCount ?? 0) + 1 + offset).padStart(3, '0');
}

/**
 * The name of a new document of a template: its date name for "AUTO_DATE", the number for
 * "AUTO_NUMBER", otherwise the document prefix followed by the number, or without a prefix
 * the initials of the template's name, "-" and the number.
 */
export function generateFormDocumentName(
  template: Pick<
    FormTemplate,
    'name' | 'namingConvention' | 'namingConventionFormat' | 'documentPrefix'
  >,
  date: Date | number,
  record: Partial<ProjectFormRecord> | null | undefined,
  offset = 0,
): string {
  const number = formDocumentNumber(record, offset);
  switch (template.namingConvention) {
    case 'AUTO_DATE':
      return dateDocumentName(template, date);
    case 'AUTO_NUMBER':
      return number;
    default:
      return template.documentPrefix
        ? `${template.documentPrefix}${number}`
        : `${initialsOf(template.name ?? '')}-${number}`;
  }
}

/**
 * A new form kit document id: 24 hexadecimal digits, the whole seconds since the epoch (8 digits)
 * followed by 16 random ones.
 */
export function createFormDocId(now: number = Date.now()): string {
  const seconds = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0');
  const random = new Uint8Array(8);
  crypto.getRandomValues(random);
  return seconds + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Puts stored values into a document, in place: each stored entry's field (by `_id`) takes its
 * `value`, and its `rowOrder` when the entry has one; entries of fields the document no longer
 * has are skipped. Returns the document.
 */
export function applyFormDocValues<D extends FormDocument>(
  values: Partial<StoredFormValues> | null | undefined,
  document: D,
): D {
  const entries = Array.isArray(values?.fields) ? values.fields : [];
  if (!entries.length || !Array.isArray(document.fields)) return document;
  const byId = new Map(document.fields.map((field) => [field._id, field]));
  for (const entry of entries) {
    const field = entry && byId.get(entry._id);
    if (!field) continue;
    field.value = structuredClone(entry.value);
    if (entry.rowOrder !== undefined && entry.rowOrder !== null)
      field.rowOrder = structuredClone(entry.rowOrder);
  }
  return document;
}

/** A filled form as stored: its values in `doc`. */
export interface StoredFormDocument {
  doc?: Partial<StoredFormValues> | null;
}

/**
 * A new filled-in document of a template version: the version document's pages and fields,
 * copied, under a new identity that names the template it was made from, with the stored values
 * of `formDocument` put in when it has any.
 */
export function buildFormDocument(
  version: Pick<FormTemplateVersion, 'doc'> | null | undefined,
  formDocument?: StoredFormDocument | null,
): FormDocument {
  const template = (version?.doc ?? {}) as FormDocument;
  const id = createFormDocId();
  const document: FormDocument = {
    _id: id,
    identifier: `doc_${id}`,
    type: 'document',
    name: template['name'],
    template: template['identifier'],
    source: template['identifier'],
    files: structuredClone(template['files'] ?? []),
    fields: structuredClone(template.fields ?? []),
  };
  if (formDocument?.doc) applyFormDocValues(formDocument.doc, document);
  return document;
}
