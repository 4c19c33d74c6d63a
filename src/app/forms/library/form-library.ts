import type { FolderOption } from '../../core/data/folders.query';
import {
  FORM_STATUS_DISPLAY,
  groupRows,
  type GroupHeader,
  type ShownGroups,
  type FormStatusDisplay,
  type FormTemplate,
  type FormTemplateStatus,
} from '@teskar/model';

/** What the library shows of one form. */
export interface FormLibraryRow {
  id: string;
  name: string;
  lastUpdated: unknown;
  versionCount: number;
  availability: string;
  userVisibility: string;
  status: FormTemplateStatus;
  statusStyle: FormStatusDisplay;
  draftVersionId?: string | null;
  form: FormTemplate & { id: string };
  folderId?: string | null;
}

export const AVAILABILITY_LABELS: Record<string, string> = {
  PLAN_OPEN: 'All Projects',
  PLAN_CUSTOM: 'Selected projects',
  PROJECT: 'Project',
};

export const VISIBILITY_LABELS: Record<string, string> = {
  OPEN: 'All users',
  INTERNAL: 'Internal users',
};

export function formLibraryRow(form: FormTemplate & { id: string }): FormLibraryRow {
  return {
    id: form.id,
    name: form.name,
    lastUpdated: form.lastUpdated ?? form.createdAt,
    versionCount: form.versionCount ?? 0,
    availability: AVAILABILITY_LABELS[form.availability] ?? '',
    userVisibility: VISIBILITY_LABELS[form.userVisibility] ?? '',
    status: form.status,
    statusStyle: FORM_STATUS_DISPLAY[form.status] ?? FORM_STATUS_DISPLAY.DRAFT,
    draftVersionId: form.draftVersionId,
    form,
    folderId: form.folderId,
  };
}

/** Milliseconds of a stored time (a database timestamp, a date or a number); undefined for none. */
export function timeOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  const stamp = value as { toMillis?: () => number; seconds?: number; nanoseconds?: number };
  if (typeof stamp.toMillis === 'function') return stamp.toMillis();
  if (typeof stamp.seconds === 'number')
    return stamp.seconds * 1000 + (stamp.nanoseconds ?? 0) / 1e6;
  return undefined;
}

/** The comparator of a sort code: "A_Z" by name (nameless last), "CREATED_DESC" newest first. */
export function formSorter(code: string): (a: FormTemplate, b: FormTemplate) => number {
  if (code === 'CREATED_DESC')
    return (a, b) => {
      const ta = timeOf(a.createdAt);
      const tb = timeOf(b.createdAt);
      if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
      return tb - ta;
    };
  return (a, b) => {
    if (!a.name !== !b.name) return a.name ? -1 : 1;
    return (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'accent' });
  };
}

/** The forms whose name holds the search text, ignoring case and the blanks around the text. */
export function matchesSearch(form: FormTemplate, search: string | null | undefined): boolean {
  const text = (search ?? '').trim().toLowerCase();
  if (!search) return true;
  return typeof form.name === 'string' && form.name.toLowerCase().includes(text);
}

export const NO_FOLDER = 'No folder';

/**
 * The lines of a list of forms: while the plan has form folders and a listed form names one, a
 * header per folder holding forms (in the folders' order) with its forms, then "No folder" for
 * the rest (forms naming a deleted folder too); otherwise the rows alone, without any header.
 */
export function groupByFolder<T extends { id: string; folderId?: string | null }>(
  rows: readonly T[],
  folders: Record<string, FolderOption & { sortIndex: number }>,
  shown: ShownGroups,
): (T | GroupHeader)[] {
  return groupRows(rows, 'folderId', shown, folders, { noGroupLabel: NO_FOLDER }).groupedValues;
}
