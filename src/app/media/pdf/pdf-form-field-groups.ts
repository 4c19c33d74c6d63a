import {
  type PdfFormField,
  type PdfFormFieldGroup,
  allPdfFormFields,
  isNoGroup,
  noGroup,
} from '@teskar/model';

/** The groups without those left empty, No Group included. */
export function withoutEmptyGroups(groups: PdfFormFieldGroup[]): PdfFormFieldGroup[] {
  return groups.filter((group) => group.fields.length > 0);
}

/**
 * A new group at a position, holding the chosen fields in display order: they leave their
 * groups, and groups left empty go. Nothing changes without a chosen field.
 */
export function addPdfFormFieldGroup(
  groups: PdfFormFieldGroup[],
  position: number,
  group: { id: string; name: string },
  fieldNames: readonly string[],
): PdfFormFieldGroup[] {
  const chosen = new Set(fieldNames);
  const fields = allPdfFormFields(groups).filter((field) => chosen.has(field.fieldName));
  if (!fields.length) return groups;
  const rest = groups.map((g) => ({
    ...g,
    fields: g.fields.filter((f) => !chosen.has(f.fieldName)),
  }));
  rest.splice(position, 0, { ...group, fields });
  return withoutEmptyGroups(rest);
}

/** A named group removed, its fields appended to No Group (made first when there is none). */
export function deletePdfFormFieldGroup(
  groups: PdfFormFieldGroup[],
  position: number,
): PdfFormFieldGroup[] {
  const removed = groups[position];
  if (!removed || isNoGroup(removed)) return groups;
  const rest = groups.filter((_, index) => index !== position);
  const none = rest.find(isNoGroup);
  if (none)
    return rest.map((g) => (g === none ? { ...g, fields: [...g.fields, ...removed.fields] } : g));
  return [noGroup([...removed.fields]), ...rest];
}

/** A group swapped with its neighbour above (-1) or below (+1). */
export function movePdfFormFieldGroup(
  groups: PdfFormFieldGroup[],
  position: number,
  by: -1 | 1,
): PdfFormFieldGroup[] {
  const other = position + by;
  if (other < 0 || other >= groups.length) return groups;
  const moved = [...groups];
  [moved[position], moved[other]] = [moved[other]!, moved[position]!];
  return moved;
}

/** A dragged field dropped within its group or into another one; emptied groups go. */
export function dropPdfFormField(
  groups: PdfFormFieldGroup[],
  from: { group: number; index: number },
  to: { group: number; index: number },
): PdfFormFieldGroup[] {
  const copy = groups.map((g) => ({ ...g, fields: [...g.fields] }));
  const [field] = copy[from.group]?.fields.splice(from.index, 1) ?? [];
  if (!field || !copy[to.group]) return groups;
  copy[to.group]!.fields.splice(to.index, 0, field);
  return withoutEmptyGroups(copy);
}

/** Which group actions a group offers, by the rules of where No Group may be. */
export function pdfFormFieldGroupActions(groups: PdfFormFieldGroup[], position: number) {
  const group = groups[position];
  const named = !!group && !isNoGroup(group);
  const onlyNoGroup = groups.length === 1 && !named;
  return {
    rename: named,
    describe: named,
    delete: named,
    addAbove: named,
    addBelow: true,
    moveUp: named && position > 0 && !isNoGroup(groups[position - 1]),
    moveDown: named && position < groups.length - 1,
    reorder: !onlyNoGroup,
    move: !onlyNoGroup,
  };
}

/** The item details a field may link to: its own link, and those no other field has. */
export function linkOptionsFor<T extends { id: string }>(
  options: readonly T[],
  fields: readonly PdfFormField[],
  field: PdfFormField,
): T[] {
  const taken = new Set(fields.map((f) => f.linkedDetail).filter((id): id is string => !!id));
  return options.filter((option) => option.id === field.linkedDetail || !taken.has(option.id));
}
