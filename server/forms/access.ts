import { ServerError } from '../lib/server-error';

export type DocRecord = Record<string, unknown>;

/** Reads a stored document's fields by path; undefined when it does not exist. */
export type ReadDoc = (path: string) => DocRecord | undefined;

export interface FormAccessLookup {
  readDoc: ReadDoc;
  /** The stored projects of a plan. */
  projectsOfPlan(planId: string): readonly DocRecord[];
}

function roleIn(doc: DocRecord | undefined, uid: string): unknown {
  const users = doc?.['users'];
  if (!users || typeof users !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(users, uid)
    ? (users as Record<string, unknown>)[uid]
    : undefined;
}

export const denied = () =>
  new ServerError('permission-denied', 'You may not read what this request names.', 403);

/** Refused unless the caller is a member of the plan or of one of its projects. */
export function requirePlanReader(lookup: FormAccessLookup, uid: string, planId: string): void {
  const plan = lookup.readDoc(`plans/${planId}`);
  if (!plan) throw denied();
  if (roleIn(plan, uid) !== undefined) return;
  if (lookup.projectsOfPlan(planId).some((project) => roleIn(project, uid) !== undefined)) return;
  throw denied();
}

/** A form document of a project as stored, with its path and id. */
export interface NamedFormDocument {
  id: string;
  data: DocRecord;
}

/**
 * The documents the request names, each one the caller may read: members of the project read
 * its form documents, except that external members read only those they made or are assigned to
 * (through the project's assignees linked to them), and only of forms open to all project users.
 * Any document missing or not readable refuses the whole request.
 */
export function readableFormDocuments(
  lookup: FormAccessLookup,
  uid: string,
  request: { planId: string; projectId: string; projectFormId: string; ids: readonly string[] },
): { project: DocRecord; template: DocRecord; documents: NamedFormDocument[] } {
  const project = lookup.readDoc(`projects/${request.projectId}`);
  const role = roleIn(project, uid);
  if (!project || role === undefined || project['planId'] !== request.planId) throw denied();
  const template = lookup.readDoc(`forms/${request.projectFormId}`);
  if (!template || template['planId'] !== request.planId) throw denied();
  const external = role === 'EXTERNAL';
  if (external && template['userVisibility'] === 'INTERNAL') throw denied();
  const assignees = (project['assignees'] ?? {}) as Record<string, { users?: unknown }>;
  const mine = new Set(
    Object.entries(assignees)
      .filter(([, a]) => Array.isArray(a?.users) && a.users.includes(uid))
      .map(([id]) => id),
  );
  const base = `projects/${request.projectId}/project-forms/${request.projectFormId}/project-form-documents`;
  const documents = request.ids.map((id) => {
    const data = lookup.readDoc(`${base}/${id}`);
    if (!data) throw denied();
    if (external) {
      const assigned = Array.isArray(data['assignees'])
        ? data['assignees'].some((a) => typeof a === 'string' && mine.has(a))
        : false;
      if (data['createdBy'] !== uid && !assigned) throw denied();
    }
    return { id, data };
  });
  return { project, template, documents };
}
