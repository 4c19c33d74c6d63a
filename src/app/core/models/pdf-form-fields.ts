import { startCase } from './object-helpers';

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

export interface PdfFormFieldOption {
  id: string;
  name: string;
}

/** An interactive field of a PDF as the application fills it in. */
export interface PdfFormField {
  type: PdfFormFieldKind;
  fieldName: string;
  fieldLabel: string;
  multiLine?: true;
  multiSelect?: true;
  formatted?: true;
  options?: PdfFormFieldOption[];
  /** The item detail a text field takes its value from and gives it to; null once unlinked. */
  linkedDetail?: string | null;
}

/**
 * The fields to fill in from a PDF's field annotations (in document order): radio buttons
 * of one name become one field, checkboxes that share a tooltip one field with an option
 * per box; annotations of no supported kind are skipped.
 */
export function pdfFormFieldsOf(annotations: readonly PdfFormFieldAnnotation[]): PdfFormField[] {
  const fields: PdfFormField[] = [];
  for (const annotation of annotations) {
    const kind = pdfFormFieldKind(annotation);
    if (!kind) continue;
    const options: PdfFormFieldOption[] = (annotation.options ?? []).map((o) => ({
      id: o.exportValue,
      name: o.displayValue,
    }));
    if (kind === 'radio') {
      const value = annotation.buttonValue ?? '';
      const option = { id: value, name: startCase(value) };
      const existing = fields.find(
        (f) => f.type === 'radio' && f.fieldName === annotation.fieldName,
      );
      if (existing) {
        (existing.options ??= []).push(option);
        continue;
      }
      options.push(option);
    } else if (kind === 'checkbox') {
      const option = { id: annotation.fieldName, name: startCase(annotation.fieldName) };
      const existing = fields.find(
        (f) => f.type === 'checkbox' && f.fieldLabel === annotation.alternativeText,
      );
      if (existing) {
        (existing.options ??= []).push(option);
        continue;
      }
      options.push(option);
    }
    const field: PdfFormField = {
      type: kind,
      fieldName: annotation.fieldName,
      fieldLabel: annotation.alternativeText || startCase(annotation.fieldName),
    };
    if (annotation.multiLine) field.multiLine = true;
    if (annotation.multiSelect) field.multiSelect = true;
    if (annotation.actions && 'Format' in annotation.actions) field.formatted = true;
    if (options.length) field.options = options;
    fields.push(field);
  }
  return fields;
}

/** A field's rectangle on its page (0-based index), in the page's PDF units from the bottom left. */
export interface PdfFieldBounds {
  pageNumber: number;
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** Where an image of that size goes in a field: as large as fits, its aspect kept, centred. */
export function fitImageInField(
  bounds: PdfFieldBounds,
  image: { width: number; height: number },
): PdfFieldBounds {
  const boxWidth = bounds.right - bounds.left;
  const boxHeight = bounds.top - bounds.bottom;
  const ratio = image.width / image.height;
  let width = boxWidth;
  let height = width / ratio;
  if (height > boxHeight) {
    height = boxHeight;
    width = height * ratio;
  }
  const x = (bounds.left + bounds.right) / 2;
  const y = (bounds.top + bounds.bottom) / 2;
  return {
    pageNumber: bounds.pageNumber,
    left: x - width / 2,
    right: x + width / 2,
    bottom: y - height / 2,
    top: y + height / 2,
  };
}

/** One row of a field layout file: a field's name, its label and its group's name. */
export interface PdfFormFieldLayoutRow {
  id?: string | null;
  label?: string | null;
  group?: string | null;
}

/**
 * The groups a layout file gives: rows in file order relabel their fields and put them into
 * the named group (made on first use) or into No Group; fields the file does not name follow
 * in No Group. Earlier groups are not kept.
 */
export function pdfFormFieldGroupsFromRows(
  groups: readonly PdfFormFieldGroup[],
  rows: readonly PdfFormFieldLayoutRow[],
): PdfFormFieldGroup[] {
  const fields = allPdfFormFields(groups).map((field) => ({ ...field }));
  const none = noGroup([]);
  const named: PdfFormFieldGroup[] = [];
  const placed = new Set<PdfFormField>();
  for (const row of rows) {
    const field = fields.find((f) => f.fieldName === row.id);
    if (!field) continue;
    const label = (row.label ?? '').trim();
    if (label) field.fieldLabel = label;
    for (const group of [none, ...named]) {
      const at = group.fields.indexOf(field);
      if (at >= 0) group.fields.splice(at, 1);
    }
    const groupName = (row.group ?? '').trim();
    let target = none;
    if (groupName) {
      target = named.find((g) => g.name === groupName) ?? { id: '', name: groupName, fields: [] };
      if (!named.includes(target)) named.push(target);
    }
    target.fields.push(field);
    placed.add(field);
  }
  none.fields.push(...fields.filter((field) => !placed.has(field)));
  return [...(none.fields.length ? [none] : []), ...named.filter((g) => g.fields.length)];
}
