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

/**
 * The plan's external users with their public fields, by the order their projects name them;
 * nothing it reads holds the event loop.
 */
export async function externalUsersOf(db: DbHandle, planId: string): Promise<ExternalUser[]> {
  const [plan, planProjects] = await Promise.all([
    db.getAsync(`plans/${planId}`),
    db.queryAsync(makeQuery('projects', { where: [['planId', '==', planId]] })),
  ]);
  const planUsers = rolesOf(plan);
  const projects = new Map<string, string[]>();
  for (const project of planProjects) {
    const projectId = project.path.split('/')[1];
    for (const uid of Object.keys(rolesOf(project))) {
      if (Object.prototype.hasOwnProperty.call(planUsers, uid)) continue;
      projects.set(uid, [...(projects.get(uid) ?? []), projectId]);
    }
  }
  const profiles = await db.getAllAsync([...projects.keys()].map((id) => `users/${id}`));
  return [...projects].map(([id, projectIds], n) => {
    const profile = profiles[n]?.data ?? {};
    const user: ExternalUser = { id, projectCount: projectIds.length, projectIds };
    for (const name of PUBLIC_FIELDS) {
      const value = profile[name];
      if (value !== undefined && value !== null)
        (user as unknown as Record<string, unknown>)[name] = value;
    }
    return user;
  });
}
