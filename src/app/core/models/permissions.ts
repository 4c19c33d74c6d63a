/*
 * Works out what a user may do in the current context, as a flat list of action and subject pairs.
 * termsOf first resolves the raw inputs into one PermissionTerms: project role, plan role, list
 * access and flags. defineAbilityForUser then passes one shared RuleSet through the grant
 * functions, which only append, so no later grant withdraws an earlier one. Grants for an active
 * project, an active list and an item with a known creator are nested, each needing the one
 * before.
 */
import { DEFAULT_ITEM_ACCESS_BY_ROLE, userItemAccess } from './list-access';
import { deepMerge } from './values';

export type PermissionSubject = 'Plan' | 'Project' | 'List' | 'Item';

/** One granted pair of an action and a kind of record; rules carry no conditions. */
export interface PermissionRule {
  action: string;
  subject: PermissionSubject;
}

export interface ProjectPermissionSettings {
  templateManagement?: string;
  listPrivacy?: string;
  defaultItemAccess?: Partial<Record<string, string>>;
}

export const DEFAULT_PROJECT_PERMISSIONS: Readonly<Required<ProjectPermissionSettings>> =
  Object.freeze({
    templateManagement: 'ADMINS_INTERNALS',
    listPrivacy: 'OPEN',
    defaultItemAccess: { ...DEFAULT_ITEM_ACCESS_BY_ROLE },
  });

/** The three permission keys of a plan's settings (each absent when the plan has none). */
export function pickPlanPermissionSettings(
  settings: Record<string, unknown> | null | undefined,
): ProjectPermissionSettings {
  const s = settings ?? {};
  return {
    templateManagement: s['templateManagement'] as string | undefined,
    listPrivacy: s['listPrivacy'] as string | undefined,
    defaultItemAccess: s['defaultItemAccess'] as ProjectPermissionSettings['defaultItemAccess'],
  };
}

/** The effective value of one permission setting: defaults, then the plan's, then the project's. */
export function getProjectPermissionSetting<K extends keyof ProjectPermissionSettings>(
  planSettings: Record<string, unknown> | null | undefined,
  projectPermissions: Record<string, unknown> | null | undefined,
  key: K,
): Required<ProjectPermissionSettings>[K] {
  const merged = deepMerge(
    { ...DEFAULT_PROJECT_PERMISSIONS },
    pickPlanPermissionSettings(planSettings),
    projectPermissions ?? undefined,
  ) as Required<ProjectPermissionSettings>;
  return merged[key];
}

/** A plan as the rules read it. */
export interface PlanSummary {
  id?: string;
  users: Record<string, string>;
  settings?: Record<string, unknown>;
}

export interface ProjectDetails {
  status?: string;
  users?: Record<string, string>;
  permissions?: Record<string, unknown>;
  createdBy?: string;
  planId?: string;
}

export interface ListDetails {
  /** The id of the list's status record. */
  status?: string;
  createdBy?: string;
  visibility?: string;
  userItemPermissions?: Record<string, string>;
}

export interface AbilityInputs {
  userId?: string | null;
  userPlans?: readonly PlanSummary[] | null;
  activeProject?: ProjectDetails | null;
  activeList?: ListDetails | null;
  itemCreatedBy?: string | null;
  featureFlags?: Record<string, unknown> | null;
}

/** The summary of the project's plan; an empty one when the user's plans do not hold it. */
export function getActivePlan(
  project: ProjectDetails | null | undefined,
  plans: readonly PlanSummary[] | null | undefined,
): PlanSummary {
  // The planId test comes first because a plan's id is optional too: without it, a project with no
  // planId would match a plan with no id.
  const found = project?.planId ? (plans ?? []).find((p) => p.id === project.planId) : undefined;
  return found ?? { users: {} };
}

/**
 * Pairs are appended without a duplicate check, so one can appear twice: an ADMIN on a project
 * whose templateManagement is 'ADMINS_INTERNALS' gets manageTemplates from two branches of
 * getActiveProjectPermissions. Test the list for presence, not for counts.
 */
export class RuleSet {
  readonly rules: PermissionRule[] = [];
  add(subject: PermissionSubject, ...actions: string[]): void {
    for (const action of actions) this.rules.push({ action, subject });
  }
}

export interface PermissionTerms {
  userId: string | undefined;
  role: string;
  planRole: string | undefined;
  plan: PlanSummary;
  project: ProjectDetails;
  list: ListDetails | undefined;
  listAccess: string;
  itemCreatedBy: string | undefined;
  flags: Record<string, unknown>;
}

function termsOf(inputs: AbilityInputs): PermissionTerms {
  const userId = inputs.userId ?? undefined;
  const project = inputs.activeProject ?? {};
  // No user id, no membership and an empty role all end as READ_ONLY, which defineAbilityForUser
  // shuts out of everything that needs an active project.
  const role = (userId && project.users?.[userId]) || 'READ_ONLY';
  const plan = getActivePlan(project, inputs.userPlans);
  const planRole = userId ? plan.users?.[userId] : undefined;
  // A list object whose fields are all undefined, such as {}, counts as no list; a single null
  // field is enough to make it count as one.
  const list =
    inputs.activeList && Object.values(inputs.activeList).some((v) => v !== undefined)
      ? inputs.activeList
      : undefined;
  const defaultItemAccess = getProjectPermissionSetting(
    plan.settings,
    project.permissions,
    'defaultItemAccess',
  );
  // The status is overwritten on a copy, so access is worked out as for an active list. The real
  // status stays in `list` and is checked later, in defineAbilityForUser.
  const listAccess = list
    ? userItemAccess(userId, defaultItemAccess, { ...list, status: 'ACTIVE' }, role)
    : 'READ_ONLY';
  return {
    userId,
    role,
    planRole,
    plan,
    project,
    list,
    listAccess,
    itemCreatedBy: inputs.itemCreatedBy ?? undefined,
    flags: inputs.featureFlags ?? {},
  };
}

/**
 * Tests whichever role it is given; the callers here pass the project role, not planRole.
 */
const onPlan = (role: string | undefined): boolean => role === 'ADMIN' || role === 'INTERNAL';

export function getUserPlanPermissions(rules: RuleSet, inputs: AbilityInputs): void {
  const userId = inputs.userId;
  // One matching plan is enough, whichever project is open; with no plans `some` gives false and
  // nothing is granted.
  const any = (inputs.userPlans ?? []).some(
    (p) =>
      (!!userId && p.users?.[userId] === 'ADMIN') ||
      p.settings?.['createProjects'] === 'ADMINS_INTERNALS',
  );
  if (any) rules.add('Project', 'create');
}

export function getActivePlanPermissions(rules: RuleSet, t: PermissionTerms): void {
  if (onPlan(t.role)) rules.add('Plan', 'viewPlan');
}

/**
 * Called whatever the project's status is, so an active project gets these pairs as well and
 * getActiveProjectPermissions adds to them.
 */
export function getArchivedProjectPermissions(rules: RuleSet, t: PermissionTerms): void {
  if (onPlan(t.role)) {
    rules.add('List', 'viewPrivacy');
    rules.add('Project', 'viewTemplates', 'accessSettings');
  }
  if (t.role === 'ADMIN') rules.add('Project', 'accessCustomisation', 'accessPermissions');
  if (t.planRole === 'ADMIN') rules.add('Project', 'delete', 'unarchive');
}

export function getActiveProjectPermissions(rules: RuleSet, t: PermissionTerms): void {
  // The user id must be present, or a missing creator would equal a missing user and count as
  // ownership.
  const owner = !!t.userId && t.project.createdBy === t.userId;
  const internalsCreate = t.plan.settings?.['createProjects'] === 'ADMINS_INTERNALS';
  // Depends on access alone, so a list that is not active still gets it while its project is
  // active.
  if (t.listAccess === 'FULL' || t.listAccess === 'LIMITED') rules.add('List', 'generateReports');
  rules.add('Project', 'generateReports', 'actionLists');
  if (t.planRole === 'ADMIN') rules.add('Project', 'manageListAccess');
  // Deleting and archiving follow the plan role, while the management actions below follow the
  // project role. A plan ADMIN who is INTERNAL on a project created by someone else can archive it
  // but gets no manageDetails.
  if (t.planRole === 'ADMIN' || (t.planRole === 'INTERNAL' && owner && internalsCreate))
    rules.add('Project', 'delete', 'archive');
  if (t.role === 'ADMIN' || (t.role === 'INTERNAL' && owner && internalsCreate)) {
    rules.add(
      'Project',
      'manageDetails',
      'manageUsers',
      'manageCustomisation',
      'manageTemplates',
      'manageTemplateItems',
    );
  }
  // The flag has to be exactly true; a stored 'true' or 1 does not open forms to other roles.
  if (onPlan(t.role) || t.flags['externalUsersCanCreateForms'] === true)
    rules.add('Project', 'useForms');
  if (onPlan(t.role)) {
    rules.add(
      'Project',
      'createLists',
      'deleteLists',
      'manageLocations',
      'manageAssignees',
      'manageTags',
      'manageItemFieldSets',
      'manageForms',
    );
    // Matters for INTERNAL members who did not pass the check above; an ADMIN already holds both
    // template actions by now.
    if (
      getProjectPermissionSetting(t.plan.settings, t.project.permissions, 'templateManagement') ===
      'ADMINS_INTERNALS'
    ) {
      rules.add('Project', 'manageTemplates', 'manageTemplateItems');
    }
  }
}

/**
 * Runs before the list's status is looked at, so the creator or a project ADMIN can still delete a
 * list that is not active or change its status.
 */
export function getAdministrateListPermissions(rules: RuleSet, t: PermissionTerms): void {
  const creator = !!t.userId && t.list?.createdBy === t.userId;
  if (t.role === 'ADMIN' || creator) rules.add('List', 'delete', 'changeStatus');
}

export function getActiveListPermissions(rules: RuleSet, t: PermissionTerms): void {
  const creator = !!t.userId && t.list?.createdBy === t.userId;
  const a = t.listAccess;
  if (a === 'FULL') rules.add('List', 'actionAllItems');
  if (a === 'LIMITED') rules.add('List', 'actionOwnItems');
  // Item access alone is not enough: a role other than ADMIN or INTERNAL with LIMITED access also
  // needs the externalUsersCanCreateItems flag.
  if (
    (a === 'FULL' || a === 'LIMITED') &&
    (onPlan(t.role) || t.flags['externalUsersCanCreateItems'] === true)
  )
    rules.add('List', 'createItems');
  if (creator || t.role === 'ADMIN' || a === 'FULL') rules.add('List', 'administrateSections');
  if (creator || t.role === 'ADMIN') rules.add('List', 'manageDetails', 'changePrivacy');
}

export function getItemPermissions(rules: RuleSet, t: PermissionTerms): void {
  // With LIMITED access, users get fullUpdate on items they created and limitedUpdate on others;
  // any access besides FULL and LIMITED grants nothing.
  if (t.listAccess === 'FULL') rules.add('Item', 'fullUpdate');
  else if (t.listAccess === 'LIMITED')
    rules.add('Item', t.itemCreatedBy === t.userId ? 'fullUpdate' : 'limitedUpdate');
}

/** The whole rule set of the signed-in user in the current plan, project, list and item. */
export function defineAbilityForUser(inputs: AbilityInputs): PermissionRule[] {
  const rules = new RuleSet();
  const t = termsOf(inputs);
  getUserPlanPermissions(rules, inputs);
  getActivePlanPermissions(rules, t);
  getArchivedProjectPermissions(rules, t);
  if (t.project.status === 'ACTIVE' && t.role !== 'READ_ONLY') {
    getActiveProjectPermissions(rules, t);
    getAdministrateListPermissions(rules, t);
    if (t.list?.status === 'ACTIVE') {
      getActiveListPermissions(rules, t);
      // Without a known creator no Item pair is added, even for FULL access, so own and foreign
      // items are never told apart by a missing id.
      if (t.itemCreatedBy) getItemPermissions(rules, t);
    }
  }
  return rules.rules;
}
