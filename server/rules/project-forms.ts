import { isPlainMap, valuesEqual, type MapValue, type StoredDoc } from '../../docdb/core';
import { UnknownInQuery, type AccessRequest, type AccessRule } from '../../docdb/server/access';
import { field, own, planIdOf, roleOf } from './documents';

const PROJECT_FORM = 'projects/{projectId}/project-forms/{formId}';
const FORM_DOCUMENT = `${PROJECT_FORM}/project-form-documents/{documentId}`;

/** The counters of a project form that its documents move. */
export const PROJECT_FORM_COUNTERS = ['totalCount', 'openCount', 'completeCount'] as const;

/** What a project form's managers set on it: its defaults, schedule, assignees and mailing. */
const CONFIGURATION_FIELDS = [
  'id',
  'doc',
  'schedules',
  'assignees',
  'assigneeNames',
  'distributeToEmails',
  'createdScheduledDocumentPerAssignee',
];

const AUDIT_FIELDS = [
  'createdAt',
  'createdBy',
  'createdByName',
  'createdByDeviceId',
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
];

const STATUSES = ['OPEN', 'COMPLETE'];

function projectRole(req: AccessRequest, projectId: string): unknown {
  if (!req.caller) return undefined;
  return roleOf(req.get(`projects/${projectId}`), req.caller.uid);
}

const onPlan = (role: unknown): boolean => role === 'ADMIN' || role === 'INTERNAL';

/**
 * The operator switch that lets external members fill forms: "system/featureFlags", overridden
 * by the feature document of the project's plan.
 */
function externalsCreateForms(req: AccessRequest, projectId: string): boolean {
  const FLAG = 'externalUsersCanCreateForms';
  let on = req.get('system/featureFlags')?.data[FLAG] === true;
  const planId = planIdOf(req.get(`projects/${projectId}`));
  const flags = planId ? req.get(`plan-features/${planId}`)?.data['featureFlags'] : undefined;
  if (isPlainMap(flags) && (flags as MapValue)[FLAG] !== undefined)
    on = (flags as MapValue)[FLAG] === true;
  return on;
}

/** Members on the plan fill forms; external members where operators allow it; read-only never. */
function mayUseForms(req: AccessRequest, projectId: string): boolean {
  const role = projectRole(req, projectId);
  if (onPlan(role)) return true;
  return role === 'EXTERNAL' && externalsCreateForms(req, projectId);
}

/** The project's assignees that list the user among their linked users. */
function assigneesOf(project: StoredDoc | null, uid: string): string[] {
  const assignees = field(project, 'assignees');
  if (!isPlainMap(assignees)) return [];
  return Object.entries(assignees as MapValue)
    .filter(([, a]) => {
      const users = isPlainMap(a) ? own(a as MapValue, 'users') : undefined;
      return Array.isArray(users) && users.includes(uid);
    })
    .map(([id]) => id);
}

/**
 * Whether a list holds one of the ids. For a query only the ids its filters fix can be asked
 * about; the others are passed over.
 */
function holdsAny(list: unknown, ids: readonly string[]): boolean {
  if (!Array.isArray(list)) return false;
  let unknown: UnknownInQuery | undefined;
  for (const id of ids) {
    try {
      if (list.includes(id)) return true;
    } catch (err) {
      if (!(err instanceof UnknownInQuery)) throw err;
      unknown = err;
    }
  }
  if (unknown) throw unknown;
  return false;
}

/**
 * Whether the user may read a form document of a project (and so mail or export it): the
 * members on the plan (ADMIN and INTERNAL in the project) read every document of the project;
 * the other members (EXTERNAL, READ_ONLY) only those they made or that are assigned to one of
 * the project's assignees linked to them, and none of a form kept to the plan's staff
 * (`userVisibility` "INTERNAL"). The database rule and the forms routes both ask this.
 */
export function mayReadFormDocument(
  get: (path: string) => StoredDoc | null,
  uid: string | null | undefined,
  projectId: string,
  formId: string,
  doc: StoredDoc | null,
): boolean {
  if (!uid) return false;
  const project = get(`projects/${projectId}`);
  const role = roleOf(project, uid);
  if (role === undefined || role === null) return false;
  if (onPlan(role)) return true;
  if (!doc) return false;
  if (field(get(`forms/${formId}`), 'userVisibility') === 'INTERNAL') return false;
  try {
    if (field(doc, 'createdBy') === uid) return true;
  } catch (err) {
    if (!(err instanceof UnknownInQuery)) throw err;
  }
  const mine = assigneesOf(project, uid);
  return mine.length > 0 && holdsAny(field(doc, 'assignees'), mine);
}

const readsDocument = (
  req: AccessRequest,
  p: Record<string, string>,
  doc: StoredDoc | null,
): boolean =>
  mayReadFormDocument((path) => req.get(path), req.caller?.uid, p['projectId'], p['formId'], doc);

type Counts = Record<(typeof PROJECT_FORM_COUNTERS)[number], number>;

function countOf(doc: StoredDoc | null): Counts {
  const status = field(doc, 'status');
  return {
    totalCount: doc ? 1 : 0,
    openCount: doc && status === 'OPEN' ? 1 : 0,
    completeCount: doc && status === 'COMPLETE' ? 1 : 0,
  };
}

/**
 * Whether a project form's counters, as the whole commit leaves them, moved by exactly what the
 * commit's writes of its documents justify: the total by the documents made less those deleted,
 * the open and complete counts by the documents that came into and left each status. A commit
 * that changes documents without their counters, or counters without documents, is refused.
 */
export function projectFormCountersJustified(
  req: AccessRequest,
  projectId: string,
  formId: string,
): boolean {
  const formPath = `projects/${projectId}/project-forms/${formId}`;
  const batch = req.batch ?? [];
  const justified: Counts = { totalCount: 0, openCount: 0, completeCount: 0 };
  for (const change of batch) {
    const parent = change.path.slice(0, change.path.lastIndexOf('/'));
    if (parent !== `${formPath}/project-form-documents`) continue;
    const before = countOf(change.before);
    const after = countOf(change.after);
    for (const name of PROJECT_FORM_COUNTERS) justified[name] += after[name] - before[name];
  }
  const form = batch.find((change) => change.path === formPath);
  if (!form) return PROJECT_FORM_COUNTERS.every((name) => justified[name] === 0);
  // A project form the commit makes starts from nothing.
  const original = form.before?.data ?? {};
  const final = form.after?.data;
  if (!final) return false;
  return PROJECT_FORM_COUNTERS.every((name) => {
    const was = original[name] ?? 0;
    const now = final[name] ?? 0;
    if (typeof was !== 'number' || typeof now !== 'number') return false;
    return now - was === justified[name];
  });
}

function changedFields(before: MapValue, after: MapValue): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a = own(before, key);
    const b = own(after, key);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * A project form written as the caller may: its configuration by the members on the plan, its
 * counters only as its documents in the same commit justify, its audit fields by whoever may
 * fill its forms; nothing else.
 */
function mayWriteProjectForm(req: AccessRequest, p: Record<string, string>): boolean {
  const after = req.incoming?.data;
  if (!req.caller || !after) return false;
  const fields = changedFields(req.resource?.data ?? {}, after);
  if (own(after, 'id') !== undefined && own(after, 'id') !== p['formId']) return false;
  const configures = fields.some((name) => CONFIGURATION_FIELDS.includes(name));
  if (configures && !onPlan(projectRole(req, p['projectId']))) return false;
  if (!mayUseForms(req, p['projectId'])) return false;
  return (
    fields.every(
      (name) =>
        CONFIGURATION_FIELDS.includes(name) ||
        AUDIT_FIELDS.includes(name) ||
        (PROJECT_FORM_COUNTERS as readonly string[]).includes(name),
    ) && projectFormCountersJustified(req, p['projectId'], p['formId'])
  );
}

/** The fields a document keeps for its whole life. */
const KEPT_DOCUMENT_FIELDS = ['createdBy', 'formTemplateId', 'createdFromSchedule'];

/**
 * A document written as the caller may: made by who may fill the form, in their own name, as an
 * open or complete document of this form and never as made from a schedule; changed while open
 * by who may read it and fill forms, and reopened only by the project's administrators; deleted
 * while open (any time by an administrator). Every change of its count goes with the counters.
 */
function mayWriteDocument(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid) return false;
  const projectId = p['projectId'];
  const role = projectRole(req, projectId);
  if (!mayUseForms(req, projectId)) return false;
  if (!projectFormCountersJustified(req, projectId, p['formId'])) return false;
  const before = req.resource;
  const after = req.incoming;
  if (after) {
    const status = field(after, 'status');
    if (typeof status !== 'string' || !STATUSES.includes(status)) return false;
    if (field(after, 'formTemplateId') !== p['formId']) return false;
    const wasComplete = field(before, 'status') === 'COMPLETE';
    if (status === 'COMPLETE' && !wasComplete && field(after, 'completedBy') !== uid) return false;
  }
  if (!before) {
    // Of a form the caller may use: not one kept to the plan's staff, for the other members.
    return (
      !!after &&
      field(after, 'createdBy') === uid &&
      (field(after, 'createdFromSchedule') ?? false) === false &&
      readsDocument(req, p, after)
    );
  }
  if (!readsDocument(req, p, before)) return false;
  const wasComplete = field(before, 'status') === 'COMPLETE';
  if (!after) return !wasComplete || role === 'ADMIN';
  if (
    KEPT_DOCUMENT_FIELDS.some(
      (name) => !valuesEqual(field(before, name) ?? null, field(after, name) ?? null),
    )
  )
    return false;
  // A complete document is read-only; only the project's administrators open it again.
  if (wasComplete) return role === 'ADMIN' && field(after, 'status') === 'OPEN';
  return true;
}

/**
 * The rules of a project's forms: its project forms are read by the project's members; the
 * documents by the members on the plan, and by the others only those they made or are assigned
 * to (a query must fix `createdBy` to the caller, or `assignees` to the caller's assignees).
 */
export function projectFormRules(): AccessRule[] {
  return [
    {
      match: PROJECT_FORM,
      allow: {
        read: (req, p) => {
          const role = projectRole(req, p['projectId']);
          return role !== undefined && role !== null;
        },
        create: mayWriteProjectForm,
        update: mayWriteProjectForm,
      },
    },
    {
      match: FORM_DOCUMENT,
      allow: {
        read: (req, p) => readsDocument(req, p, req.resource),
        write: mayWriteDocument,
      },
    },
  ];
}
