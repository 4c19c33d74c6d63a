import { dateDocumentName, type FormTemplate, type PdfFormField } from './forms';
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
export function formDocumentName(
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

/** The input kinds PDF form fields become. */
export type PdfFormFieldKind = 'text' | 'select' | 'radio' | 'checkbox' | 'signature';

/** An interactive field annotation of a PDF, as the PDF viewer reports it. */
export interface PdfFormFieldAnnotation {
  fieldType?: string;
  fieldName: string;
  alternativeText?: string | null;
  radioButton?: boolean;
  pushButton?: boolean;
  buttonValue?: string | null;
  multiLine?: boolean;
  multiSelect?: boolean;
  options?: { exportValue: string; displayValue: string }[] | null;
  actions?: Record<string, unknown> | null;
}

/** The kind of input a PDF field becomes; nothing for fields the application does not fill. */
export function pdfFormFieldKind(annotation: PdfFormFieldAnnotation): PdfFormFieldKind | undefined {
  switch (annotation.fieldType) {
    case 'Tx':
      return 'text';
    case 'Ch':
      return 'select';
    case 'Sig':
      return 'signature';
    case 'Btn':
      if (annotation.radioButton) return 'radio';
      if (!annotation.pushButton && annotation.alternativeText) return 'checkbox';
      return undefined;
    default:
      return undefined;
  }
}

export function isSupportedPdfFormField(annotation: PdfFormFieldAnnotation): boolean {
  return pdfFormFieldKind(annotation) !== undefined;
}

export function findPdfFormField(
  fields: readonly PdfFormField[],
  fieldName: string,
): PdfFormField | undefined {
  return fields.find((field) => field.fieldName === fieldName);
}

/** The id of the pseudo-group holding what belongs to no group. */
export const NO_GROUP = 'NO_GROUP';
export const NO_GROUP_NAME = 'No Group';

/** A named group of PDF form fields, as shown. */
export interface PdfFormFieldGroup {
  id: string;
  name: string;
  description?: string;
  fields: PdfFormField[];
}

/** The stored arrangement of a PDF's fields: groups naming their fields. */
export interface PdfFormFieldLayout {
  groups: { id: string; name: string; description?: string; fields: string[] }[];
}

export function noGroup(fields: PdfFormField[] = []): PdfFormFieldGroup {
  return { id: NO_GROUP, name: NO_GROUP_NAME, fields };
}

export function isNoGroup(group: { id?: string } | null | undefined): boolean {
  return group?.id === NO_GROUP;
}

/**
 * The groups to show: the stored layout's groups with the PDF's fields they name (names
 * the PDF no longer has are dropped), preceded by "No Group" with every field no group
 * holds, when there is such a field.
 */
export function groupPdfFormFields(
  fields: readonly PdfFormField[],
  layout: PdfFormFieldLayout | null | undefined,
): PdfFormFieldGroup[] {
  const groups: PdfFormFieldGroup[] = (layout?.groups ?? []).map((group) => {
    const shown: PdfFormFieldGroup = {
      id: group.id,
      name: group.name,
      fields: (group.fields ?? [])
        .map((name) => findPdfFormField(fields, name))
        .filter((f): f is PdfFormField => !!f),
    };
    if (group.description !== undefined) shown.description = group.description;
    return shown;
  });
  const placed = new Set(groups.flatMap((g) => g.fields));
  const rest = fields.filter((field) => !placed.has(field));
  return rest.length ? [noGroup(rest), ...groups] : groups;
}

/** The layout to store for edited groups; the pseudo-group is never stored. */
export function toPdfFormFieldLayout(groups: readonly PdfFormFieldGroup[]): PdfFormFieldLayout {
  return {
    groups: groups
      .filter((group) => !isNoGroup(group))
      .map((group) => ({
        id: group.id,
        name: group.name,
        description: group.description ?? '',
        fields: group.fields.map((f) => f.fieldName),
      })),
  };
}

/** The fields of all groups, group after group. */
export function allPdfFormFields(groups: readonly PdfFormFieldGroup[]): PdfFormField[] {
  return groups.flatMap((group) => group.fields);
}
