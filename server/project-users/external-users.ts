import { makeQuery, type DbHandle } from '../../docdb/server/database';
import { rolesOf } from '../rules/documents';

/** A user with a role on some projects of a plan and none on the plan itself. */
export interface ExternalUser {
  id: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  company?: string;
  position?: string;
  image?: unknown;
  projectCount: number;
  projectIds: string[];
}

const PUBLIC_FIELDS = ['firstName', 'lastName', 'email', 'company', 'position', 'image'] as const;

/** The plan's external users with their public fields, by the order their projects name them. */
export function externalUsersOf(db: DbHandle, planId: string): ExternalUser[] {
  const planUsers = rolesOf(db.get(`plans/${planId}`));
  const projects = new Map<string, string[]>();
  for (const project of db.query(makeQuery('projects', { where: [['planId', '==', planId]] }))) {
    const projectId = project.path.split('/')[1];
    for (const uid of Object.keys(rolesOf(project))) {
      if (Object.prototype.hasOwnProperty.call(planUsers, uid)) continue;
      projects.set(uid, [...(projects.get(uid) ?? []), projectId]);
    }
  }
  return [...projects].map(([id, projectIds]) => {
    const profile = db.get(`users/${id}`)?.data ?? {};
    const user: ExternalUser = { id, projectCount: projectIds.length, projectIds };
    for (const name of PUBLIC_FIELDS) {
      const value = profile[name];
      if (value !== undefined && value !== null)
        (user as unknown as Record<string, unknown>)[name] = value;
    }
    return user;
  });
}
