import type { AccessRequest } from '../../docdb/server/access';
import type { MapValue } from '../../docdb/core';
import { ProjectAbilities } from './abilities';
import { isMember, own, planIdOf, roleOf } from './documents';

/** What only the server writes on a report: its outcome. */
export const REPORT_OUTCOME_FIELDS = [
  'url',
  'path',
  'downloadFilename',
  'size',
  'itemCount',
  'failureReason',
];

/** A new report as a client may write it: in its author's name, "GENERATING", no outcome yet. */
export function isReportRequest(data: MapValue | undefined, uid: string): boolean {
  if (!data || own(data, 'createdBy') !== uid || own(data, 'status') !== 'GENERATING') return false;
  return REPORT_OUTCOME_FIELDS.every((name) => own(data, name) === undefined);
}

/** A report is deleted by its author or an admin of its project, while a member of it. */
export function mayDeleteReport(req: AccessRequest, projectId: string): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource) return false;
  const project = req.get(`projects/${projectId}`);
  if (!isMember(project, uid)) return false;
  return own(req.resource.data, 'createdBy') === uid || roleOf(project, uid) === 'ADMIN';
}

const PROJECT_REPORT_PATH = /^projects\/([^/]+)\/reports\/[^/]+$/;

/**
 * Whether the project's `reportCount`, as the commit leaves it, moved by exactly the project
 * reports the same commit creates less those it deletes; raised only by who may generate them.
 */
export function projectReportCountJustified(req: AccessRequest, projectId: string): boolean {
  const uid = req.caller?.uid;
  if (!uid || !req.resource || !req.incoming) return false;
  let justified = 0;
  for (const change of req.batch ?? []) {
    const report = PROJECT_REPORT_PATH.exec(change.path);
    if (!report || report[1] !== projectId) continue;
    if (!change.before && change.after) justified++;
    else if (change.before && !change.after) justified--;
  }
  const was = own(req.resource.data, 'reportCount') ?? 0;
  const now = own(req.incoming.data, 'reportCount') ?? 0;
  if (typeof was !== 'number' || typeof now !== 'number' || now - was !== justified) return false;
  if (justified > 0) {
    const plan = req.get(`plans/${planIdOf(req.resource) ?? ''}`);
    return new ProjectAbilities(uid, req.resource.data, plan).can('generateReports');
  }
  return true;
}

/** A report of the project, by who may generate the project's reports, in their own name. */
export function mayRequestProjectReport(req: AccessRequest, projectId: string): boolean {
  const uid = req.caller?.uid;
  if (!uid || !isReportRequest(req.incoming?.data, uid)) return false;
  const project = req.get(`projects/${projectId}`);
  if (!project || !isMember(project, uid)) return false;
  const plan = req.get(`plans/${planIdOf(project) ?? ''}`);
  return new ProjectAbilities(uid, project.data, plan).can('generateReports');
}
