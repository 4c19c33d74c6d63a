/*
 * Works out once, at construction, what a user may do in a project, and afterwards answers by set
 * lookup. The stored project and plan are narrowed to the typed input of `defineAbilityForUser`,
 * and each rule that comes back is kept as one "action:Subject" string. An instance does not
 * follow later changes to the documents, so build a new one when they change.
 */
import { isPlainMap, type MapValue, type StoredDoc } from '../../docdb/core';
import {
  defineAbilityForUser,
  type ListDetails,
  type PlanSummary,
  type ProjectDetails,
  type PermissionSubject,
} from '@teskar/model';
import { field, own, rolesOf } from './documents';

/** What one user may do with one project: the application's own rule set, as pairs "action:Subject". */
export class ProjectAbilities {
  private readonly granted: Set<string>;

  constructor(
    uid: string,
    project: MapValue | null,
    plan: StoredDoc | null,
    list?: ListDetails | null,
  ) {
    const planRoles = rolesOf(plan);
    const planRole = own(planRoles, uid);
    // The app knows only the plans in which the user is ADMIN or INTERNAL; so do the rules.
    const userPlans: PlanSummary[] =
      plan && (planRole === 'ADMIN' || planRole === 'INTERNAL')
        ? [
            {
              id: plan.path.split('/')[1],
              users: planRoles as Record<string, string>,
              settings: isPlainMap(field(plan, 'settings'))
                ? (field(plan, 'settings') as Record<string, unknown>)
                : undefined,
            },
          ]
        : [];
    // Without a project each field reads as undefined, so the two calls below need no check of
    // their own.
    const read = (name: string) => (project ? own(project, name) : undefined);
    const users = read('users');
    const permissions = read('permissions');
    const activeProject: ProjectDetails | null = project
      ? {
          status: read('status') as string | undefined,
          users: isPlainMap(users) ? (users as Record<string, string>) : undefined,
          permissions: isPlainMap(permissions)
            ? (permissions as Record<string, unknown>)
            : undefined,
          createdBy: read('createdBy') as string | undefined,
          planId: read('planId') as string | undefined,
        }
      : null;
    const rules = defineAbilityForUser({
      userId: uid,
      userPlans,
      activeProject,
      activeList: list,
    });
    // Only the action and subject of a rule survive; nothing else it carries affects the answers.
    this.granted = new Set(rules.map((r) => `${r.action}:${r.subject}`));
  }

  /**
   * The match is exact: a granted "update:Project" says nothing about `can('delete')` or about
   * another subject.
   */
  can(action: string, subject: PermissionSubject = 'Project'): boolean {
    return this.granted.has(`${action}:${subject}`);
  }
}
