/** A group header row of a grouped list; record rows are the screen's own records. */
export interface GroupHeaderRow {
  rowHeader: true;
  /** Absent for the group of records in no group. */
  id?: string | null;
  name: string;
  /** Whether the group is open: its records follow it in the rows. */
  shown: boolean;
  valueCount: number;
  /** The ids of the group's records, also while it is closed. */
  valueIdsInGroup: string[];
  /** A short text shown at the right instead of the count. */
  groupDetail?: string | null;
  /** A tooltip behind an information icon. */
  infoText?: string | null;
  /** No actions button for this group. */
  hideActions?: boolean;
}

/** Any record row: the screen's template draws it. */
export interface GroupedRecordRow {
  id?: string | null;
  rowHeader?: false | undefined;
  [key: string]: unknown;
}

export type GroupedListRow = GroupHeaderRow | GroupedRecordRow;

/** An extra group action offered under "Manage". */
export interface CustomAdministerAction {
  text: string;
  icon?: string;
  handler: (groupId: string) => unknown;
}

export interface RenameGroupEvent {
  id: string;
  name: string;
}

export function isHeaderRow(row: unknown): row is GroupHeaderRow {
  return !!row && typeof row === 'object' && (row as { rowHeader?: unknown }).rowHeader === true;
}

/** Height of a group header row in pixels. */
export const GROUP_HEADER_HEIGHT = 38;
/** Space left under the rows for a floating action button, on screens up to 991 px wide. */
export const FAB_SPACE_HEIGHT = 80;
/** Space after the last row. */
export const LIST_END_SPACE_HEIGHT = 16;
