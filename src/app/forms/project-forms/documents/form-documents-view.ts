import {
  type FormTemplate,
  type GroupDefinitions,
  type GroupHeader,
  type ProjectForm,
  type ProjectFormDocumentStatus,
  type ScheduleViewer,
  type ShownGroups,
  generateFormDocumentName,
  groupRows,
  joinNamesOfIds,
  upcomingFormOccurrences,
} from '@teskar/model';
import type { DateValue } from '../../../ui/pipes/firestore-aware-date.pipe';
import { timeOf } from '../../library/form-library';
import type { StoredProjectFormDocument } from '../state/project-form-documents.store';

/** The status of a line of the documents page: a document's own, or an occurrence still to come. */
export type FormDocumentViewStatus = ProjectFormDocumentStatus | 'UPCOMING';

/** The ids of upcoming lines begin so; they are never documents, so never acted on. */
export const UPCOMING_ID_PREFIX = 'UPCOMING';

/** One line of the documents page: a document, or an occurrence of the schedule to come. */
export interface FormDocumentView {
  id: string;
  name: string;
  createdAt: DateValue;
  /** "you" for the signed-in user's own documents; empty for upcoming lines. */
  createdByName: string;
  status: FormDocumentViewStatus;
  statusColour: 'incomplete' | 'complete' | 'primary';
  completedAt: DateValue;
  scheduledAt: DateValue;
  assignees: string[];
  assigneesLabel: string | null;
  savedIndex?: number;
}

/** Weekday, month, day and calendar year: "Mon, Jan 6, 2025". */
export const FORM_DOCUMENT_DATE_FORMAT = 'EEE, MMM d, y';

/** The groups of the page, in their order. */
export const FORM_DOCUMENT_GROUPS: GroupDefinitions = {
  UPCOMING: { id: 'UPCOMING', name: 'Upcoming', sortIndex: 0 },
  OPEN: { id: 'OPEN', name: 'Open', sortIndex: 1 },
  COMPLETE: { id: 'COMPLETE', name: 'Complete', sortIndex: 2 },
};

/** The groups shown when the page opens. */
export const DEFAULT_SHOWN_FORM_GROUPS: ShownGroups = { OPEN: true, COMPLETE: true };

const STATUS_TITLES: Record<FormDocumentViewStatus, string> = {
  OPEN: 'Open',
  COMPLETE: 'Complete',
  UPCOMING: 'Upcoming',
};

export function statusTitle(status: FormDocumentViewStatus): string {
  return STATUS_TITLES[status];
}

export function isUpcomingId(id: string): boolean {
  return id.startsWith(UPCOMING_ID_PREFIX);
}

/** The lines of the documents that the search let through. */
export function buildFormDocumentViews(
  documents: readonly StoredProjectFormDocument[],
  userId: string | null | undefined,
): FormDocumentView[] {
  return documents.map((document) => ({
    id: document.id,
    name: document.name ?? '',
    createdAt: document.createdAt as DateValue,
    createdByName: userId && document.createdBy === userId ? 'you' : (document.createdByName ?? ''),
    status: document.status,
    statusColour: document.status === 'OPEN' ? 'incomplete' : 'complete',
    completedAt: document.completedAt as DateValue,
    scheduledAt: document.scheduledAt as DateValue,
    assignees: document.assignees ?? [],
    assigneesLabel: joinNamesOfIds(document.assignees, document.assigneeNames),
    ...(typeof document['savedIndex'] === 'number' ? { savedIndex: document['savedIndex'] } : {}),
  }));
}

/** The project assignees whose users include the user. */
export function userAssigneeIds(
  assignees: readonly { id?: string | null; users?: unknown }[],
  userId: string | null | undefined,
): string[] {
  if (!userId) return [];
  return assignees
    .filter((a) => Array.isArray(a.users) && a.users.includes(userId))
    .map((a) => a.id ?? '')
    .filter((id) => !!id);
}

/**
 * The occurrences of the form's schedules still to come, worked out from the documents given
 * (every document of the form the user may read), each named as a document started for it
 * would be.
 */
export function buildUpcomingFormViews(
  template: Pick<
    FormTemplate,
    'name' | 'namingConvention' | 'namingConventionFormat' | 'documentPrefix'
  > | null,
  projectForm: ProjectForm | null | undefined,
  documents: readonly StoredProjectFormDocument[],
  viewer: ScheduleViewer,
  now: Date = new Date(),
): FormDocumentView[] {
  if (!template || !projectForm) return [];
  // A form named by hand is numbered when the schedule starts its document.
  const naming =
    template.namingConvention === 'MANUAL'
      ? { ...template, namingConvention: 'AUTO_NUMBER_WITH_PREFIX' }
      : template;
  return upcomingFormOccurrences(projectForm, documents, viewer, now).map((occurrence) => ({
    id: `${UPCOMING_ID_PREFIX}-${occurrence.position}`,
    name: generateFormDocumentName(
      naming,
      occurrence.scheduledAt,
      projectForm,
      occurrence.position,
    ),
    createdAt: occurrence.scheduledAt,
    createdByName: '',
    status: 'UPCOMING',
    statusColour: 'primary',
    completedAt: '',
    scheduledAt: occurrence.scheduledAt,
    assignees: occurrence.assignees,
    assigneesLabel: joinNamesOfIds(occurrence.assignees, occurrence.assigneeNames),
    savedIndex: occurrence.position,
  }));
}

type SortFields = Pick<FormDocumentView, 'name' | 'createdAt' | 'savedIndex'>;

/**
 * The order of a sort code: "A_Z" by name ignoring case, nameless lines last; "CREATED_DESC"
 * (and any other code) newest first, undated lines last, and on equal times the higher saved
 * index first.
 */
export function formDocumentComparator(code: string): (a: SortFields, b: SortFields) => number {
  if (code === 'A_Z')
    return (a, b) => {
      if (!a.name !== !b.name) return a.name ? -1 : 1;
      return (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'accent' });
    };
  return (a, b) => {
    const ta = timeOf(a.createdAt);
    const tb = timeOf(b.createdAt);
    if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
    if (ta !== tb) return tb - ta;
    return (b.savedIndex ?? 0) - (a.savedIndex ?? 0);
  };
}

/**
 * The sorted lines under their status groups, in group order; a closed group keeps its header.
 * An "Upcoming" group first in the list offers no group action.
 */
export function groupFormDocuments(
  views: readonly FormDocumentView[],
  shown: ShownGroups,
): (FormDocumentView | (GroupHeader & { hideActions?: boolean }))[] {
  const rows: (FormDocumentView | (GroupHeader & { hideActions?: boolean }))[] = groupRows(
    views,
    'status',
    shown,
    FORM_DOCUMENT_GROUPS,
  ).groupedValues;
  const first = rows[0];
  if (first && 'rowHeader' in first && first.id === 'UPCOMING')
    rows[0] = { ...first, hideActions: true };
  return rows;
}

/** Heights of the lines, as the entry draws them: one line on larger screens, a card on phones. */
export const FORM_DOCUMENT_LINE_HEIGHT = 64;
export const FORM_DOCUMENT_CARD_HEIGHT = 74;
/** A phone card with a third line: completed, or assigned to. */
export const FORM_DOCUMENT_CARD_WITH_DETAIL_HEIGHT = 94;

export function hasCardDetail(view: FormDocumentView): boolean {
  return view.status === 'COMPLETE' || !!view.assigneesLabel;
}

/** The height of each row of the grouped list, headers included. */
export function formDocumentRowHeights(
  rows: readonly (FormDocumentView | GroupHeader)[],
  tablet: boolean,
  headerHeight: number,
): number[] {
  return rows.map((row) => {
    if ('rowHeader' in row) return headerHeight;
    if (tablet) return FORM_DOCUMENT_LINE_HEIGHT;
    return hasCardDetail(row) ? FORM_DOCUMENT_CARD_WITH_DETAIL_HEIGHT : FORM_DOCUMENT_CARD_HEIGHT;
  });
}

/** The documents among the lines: the ones a select-all may tick. */
export function selectableIds(views: readonly FormDocumentView[]): string[] {
  return views.filter((view) => !isUpcomingId(view.id)).map((view) => view.id);
}

/** The ticked ids that name documents. */
export function documentIds(ids: readonly string[]): string[] {
  return ids.filter((id) => !isUpcomingId(id));
}
