import { reportFileKind } from '@teskar/model';
import type { GroupHeaderRow } from '../../../ui/grouped-list/grouped-list.models';
import type { ReportRecord } from '../../services/base-report.service';

/** The id of the group of the project's own reports. */
export const PROJECT_REPORTS = 'PROJECT_REPORTS';

/** A report as a row of the page: it knows where it lives. */
export type ProjectReportRow = ReportRecord & { projectId: string; listId?: string };

export interface ProjectReportGroup {
  header: GroupHeaderRow;
  reports: ProjectReportRow[];
}

export interface ListWithReports {
  id: string;
  name?: string | null;
  reportCount?: number | null;
}

/** The search as it is applied: lower case, without blanks around it. */
export function searchTerm(value: string | null | undefined): string {
  return (value ?? '').toLowerCase().trim();
}

/** The lists that have reports and whose names hold the term, by name. */
export function listsWithReports<L extends ListWithReports>(
  lists: readonly L[],
  term: string,
): L[] {
  return lists
    .filter((list) => (list.reportCount ?? 0) > 0)
    .filter((list) => !term || (list.name ?? '').toLowerCase().includes(term))
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

/**
 * Whether a group is open: as the user left it, or else the project group open and a list
 * group open only while a search is on.
 */
export function groupShown(shown: Record<string, boolean>, id: string, term: string): boolean {
  if (id in shown) return shown[id];
  return id === PROJECT_REPORTS ? false : !!term;
}

export function groupHeader(
  id: string,
  shown: boolean,
  name: string,
  reports: readonly { id: string }[],
  infoText?: string,
): GroupHeaderRow {
  return {
    rowHeader: true,
    id,
    name,
    shown,
    // No count badge: a closed group has read none of its reports.
    valueCount: Number.NaN,
    valueIdsInGroup: reports.map((r) => r.id),
    hideActions: true,
    ...(infoText ? { infoText } : {}),
  };
}

/** "No PDF reports", "No XLSX reports", or "No reports" for every type. */
export function noReportsText(type: string | null | undefined): string {
  const kind = reportFileKind(type);
  return kind ? `No ${kind} reports` : 'No reports';
}
