import { Timestamp, type StoredDoc } from '../../docdb/core';
import { ServerError } from '../lib/server-error';
import { mayReadFormDocument } from '../rules/project-forms';
import { worksWithPlan } from '../rules/plans';

export type DocRecord = Record<string, unknown>;

/** Reads a stored document's fields by path; undefined when it does not exist. */
export type ReadDoc = (path: string) => DocRecord | undefined;

export interface FormAccessLookup {
  readDoc: ReadDoc;
  /** The stored projects of a plan. */
  projectsOfPlan(planId: string): readonly DocRecord[];
}

const NEVER = Timestamp.fromMillis(0);

/** A stored record as the database rules read it. */
function asStored(path: string, data: DocRecord | undefined): StoredDoc | null {
  return data
    ? { path, data: data as StoredDoc['data'], createTime: NEVER, updateTime: NEVER }
    : null;
}

/** The rules' reader over the lookup. */
const reader =
  (lookup: FormAccessLookup) =>
  (path: string): StoredDoc | null =>
    asStored(path, lookup.readDoc(path));

const projectsOf = (lookup: FormAccessLookup) => (planId: string) =>
  lookup.projectsOfPlan(planId).map((data) => asStored('projects/?', data) as StoredDoc);

export const denied = () =>
  new ServerError('permission-denied', 'You may not read what this request names.', 403);

/** Refused unless the caller is a member of the plan or of one of its projects. */
export function requirePlanReader(lookup: FormAccessLookup, uid: string, planId: string): void {
  if (!worksWithPlan(reader(lookup), projectsOf(lookup), uid, planId)) throw denied();
}

/** A form document of a project as stored, with its path and id. */
export interface NamedFormDocument {
  id: string;
  data: DocRecord;
}

/**
 * The documents the request names, each one the caller may read as the database rule reads it
 * (`mayReadFormDocument`): the members on the plan read every form document of the project; the
 * other members only those they made or are assigned to, of forms open to all project users.
 * Any document missing or not readable refuses the whole request.
 */
export function readableFormDocuments(
  lookup: FormAccessLookup,
  uid: string,
  request: { planId: string; projectId: string; projectFormId: string; ids: readonly string[] },
): { project: DocRecord; template: DocRecord; documents: NamedFormDocument[] } {
  const project = lookup.readDoc(`projects/${request.projectId}`);
  if (!project || project['planId'] !== request.planId) throw denied();
  const template = lookup.readDoc(`forms/${request.projectFormId}`);
  if (!template || template['planId'] !== request.planId) throw denied();
  const get = reader(lookup);
  const base = `projects/${request.projectId}/project-forms/${request.projectFormId}/project-form-documents`;
  const documents = request.ids.map((id) => {
    const data = lookup.readDoc(`${base}/${id}`);
    const readable = mayReadFormDocument(
      get,
      uid,
      request.projectId,
      request.projectFormId,
      asStored(`${base}/${id}`, data),
    );
    if (!data || !readable) throw denied();
    return { id, data };
  });
  return { project, template, documents };
}
