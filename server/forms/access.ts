import { Timestamp, type StoredDoc } from '../../docdb/core';
import { ReadsAsNeeded } from '../lib/reads-as-needed';
import { ServerError } from '../lib/server-error';
import { mayReadFormDocument } from '../rules/project-forms';
import { worksWithPlan } from '../rules/plans';

export type DocRecord = Record<string, unknown>;

/** Reads stored documents' fields by path, in the order asked; undefined where one does not exist. */
export type ReadDocs = (paths: readonly string[]) => Promise<(DocRecord | undefined)[]>;

export interface FormAccessLookup {
  readDocs: ReadDocs;
  /** The stored projects of a plan. */
  projectsOfPlan(planId: string): Promise<readonly DocRecord[]>;
}

const NEVER = Timestamp.fromMillis(0);

/** A stored record as the database rules read it. */
function asStored(path: string, data: DocRecord | undefined): StoredDoc | null {
  return data
    ? { path, data: data as StoredDoc['data'], createTime: NEVER, updateTime: NEVER }
    : null;
}

type Get = (path: string) => StoredDoc | null;
type ProjectsOf = (planId: string) => readonly StoredDoc[];

/**
 * A decision of the rules over the lookup, taken on what was read (`first` in one trip): what it
 * asked for beyond that, documents or a plan's projects, is read without holding the event loop
 * and it is taken again, until it asked for nothing unread. What it throws counts only then.
 */
async function decided<T>(
  lookup: FormAccessLookup,
  first: readonly string[],
  decide: (get: Get, projectsOf: ProjectsOf) => T,
): Promise<T> {
  const read = async (paths: readonly string[]) =>
    (await lookup.readDocs(paths)).map((data, n) => asStored(paths[n], data));
  const held = new Map<string, StoredDoc | null>();
  if (first.length) (await read(first)).forEach((doc, n) => held.set(first[n], doc));
  const reads = new ReadsAsNeeded(
    (path) => held.get(path),
    (paths) => read(paths),
  );
  const projects = new Map<string, readonly StoredDoc[]>();
  for (;;) {
    const wanted: { planId?: string } = {};
    const outcome = await reads.settle((readDocs) => {
      delete wanted.planId;
      const projectsOf = (planId: string) => {
        const known = projects.get(planId);
        if (known) return known;
        wanted.planId = planId;
        return [];
      };
      try {
        return { done: decide((path) => readDocs([path])[0], projectsOf) };
      } catch (error) {
        return { error };
      }
    });
    if (wanted.planId === undefined) {
      if ('error' in outcome) throw outcome.error;
      return outcome.done;
    }
    const planId = wanted.planId;
    projects.set(
      planId,
      (await lookup.projectsOfPlan(planId)).map(
        (data) => asStored('projects/?', data) as StoredDoc,
      ),
    );
  }
}

export const denied = () =>
  new ServerError('permission-denied', 'You may not read what this request names.', 403);

/** Refused unless the caller is a member of the plan or of one of its projects. */
export async function requirePlanReader(
  lookup: FormAccessLookup,
  uid: string,
  planId: string,
): Promise<void> {
  const works = await decided(lookup, [`plans/${planId}`], (get, projectsOf) =>
    worksWithPlan(get, projectsOf, uid, planId),
  );
  if (!works) throw denied();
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
): Promise<{ project: DocRecord; template: DocRecord; documents: NamedFormDocument[] }> {
  const projectPath = `projects/${request.projectId}`;
  const templatePath = `forms/${request.projectFormId}`;
  const base = `${projectPath}/project-forms/${request.projectFormId}/project-form-documents`;
  const paths = request.ids.map((id) => `${base}/${id}`);
  return decided(lookup, [projectPath, templatePath, ...paths], (get) => {
    const project = get(projectPath)?.data;
    if (!project || project['planId'] !== request.planId) throw denied();
    const template = get(templatePath)?.data;
    if (!template || template['planId'] !== request.planId) throw denied();
    const documents = request.ids.map((id, n) => {
      const doc = get(paths[n]);
      const readable = mayReadFormDocument(get, uid, request.projectId, request.projectFormId, doc);
      if (!doc || !readable) throw denied();
      return { id, data: doc.data as DocRecord };
    });
    return { project: project as DocRecord, template: template as DocRecord, documents };
  });
}
