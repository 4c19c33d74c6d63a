import type { ProjectFormRecord, StoredFormValues } from './form-document';

/** The status of a filled project form document. */
export type ProjectFormDocumentStatus = 'OPEN' | 'COMPLETE';

/** A project form's recurrence: an RFC 5545 rule and its words. */
export interface ProjectFormSchedule {
  id: string;
  rule: string;
  ruleText: string;
}

/** A form template in use on a project: its defaults, schedule, assignees and counts. */
export interface ProjectForm extends ProjectFormRecord {
  doc?: StoredFormValues | null;
  schedules: Record<string, ProjectFormSchedule>;
  distributeToEmails?: string[];
  createdScheduledDocumentPerAssignee?: boolean;
  createdAt?: unknown;
  createdBy?: string;
  lastUpdated?: unknown;
  lastUpdatedBy?: string;
  [key: string]: unknown;
}

/** A filled-in copy of a form on a project. */
export interface ProjectFormDocument {
  id?: string;
  name: string;
  reference?: string;
  formTemplateId: string;
  formTemplateVersionId: string;
  status: ProjectFormDocumentStatus;
  doc: StoredFormValues | null;
  scheduledAt?: unknown;
  assignees: string[];
  assigneeNames: Record<string, string>;
  completedAt?: unknown;
  completedBy?: string | null;
  completedByName?: string | null;
  createdFromSchedule?: boolean;
  createdAt?: unknown;
  createdBy?: string;
  createdByName?: string;
  lastUpdated?: unknown;
  [key: string]: unknown;
}

/** A project form as read: every field it lacks takes its default. */
export function defaultProjectForm<T extends Partial<ProjectForm>>(record: T): ProjectForm & T {
  return {
    schedules: {},
    totalCount: 0,
    openCount: 0,
    completeCount: 0,
    assignees: [],
    assigneeNames: {},
    ...record,
  } as ProjectForm & T;
}

/** A document as read: without assignees it has an empty list and name map. */
export function formatProjectFormDocument<T extends Partial<ProjectFormDocument>>(
  record: T,
): T & Pick<ProjectFormDocument, 'assignees' | 'assigneeNames'> {
  return {
    ...record,
    assignees: record.assignees ?? [],
    assigneeNames: record.assigneeNames ?? {},
  };
}

/** The counters of a project form that its documents move. */
export type ProjectFormCounter = 'totalCount' | 'openCount' | 'completeCount';

/**
 * How a document's change moves its project form's counters: a new document (`before` null)
 * counts one more in all and in its status, a deleted one (`after` null) one less, a status
 * change moves one from the old status to the new. Counters that do not move are left out.
 */
export function projectFormCounterChange(
  before: ProjectFormDocumentStatus | null,
  after: ProjectFormDocumentStatus | null,
): Partial<Record<ProjectFormCounter, number>> {
  const count = (status: ProjectFormDocumentStatus | null) => ({
    totalCount: status ? 1 : 0,
    openCount: status === 'OPEN' ? 1 : 0,
    completeCount: status === 'COMPLETE' ? 1 : 0,
  });
  const was = count(before);
  const now = count(after);
  const change: Partial<Record<ProjectFormCounter, number>> = {};
  for (const name of ['totalCount', 'openCount', 'completeCount'] as const)
    if (now[name] !== was[name]) change[name] = now[name] - was[name];
  return change;
}
