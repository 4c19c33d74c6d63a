/*
 * Turns the stored projects, joined with the signed-in user, the plan store and the user store,
 * into streams and a few one-time reads. Most per-project streams run through `activeOf$` and
 * `field$`: they stay silent until the asked project is the active one, then give deep copies, and
 * only when the picked value changes. Others go through `selectEntity`, `selectMany` or
 * `selectAll` and need no active project. Values that depend on the plan first resolve the
 * project's plan id and then follow that plan in the plan store. Nothing here writes to a store.
 */
import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  of,
  switchMap,
} from 'rxjs';
import { QueryEntity, deepCopy, deepEqual } from '../state';
import {
  allInvitedUsers,
  compareByName,
  compareCustomOrder,
  deepMerge,
  DEFAULT_ITEM_ACCESS_BY_ROLE,
  DEFAULT_ITEM_FIELD_SET,
  DEFAULT_PROJECT_PERMISSIONS,
  getProjectPermissionSetting,
  type ItemFieldSet,
  type List,
  listsItemFieldSetUnion,
  nextLocationSortIndex,
  type OrderedRecord,
  pickPlanPermissionSettings,
  type Project,
  projectItemFieldSet,
  type ProjectPermissionSettings,
  RoleHelper,
  toIndexedMap,
  toSortedArray,
  type PlanRecord,
  type UserRecord,
} from '@teskar/model';
import { AuthQuery } from './auth.query';
import { type MemberEntry, PlanQuery, sortMembers, userDisplayName } from './plan.query';
import { ProjectStore } from './project.store';
import { UserStore } from './user.store';
import { UserQuery } from './user.query';

export type ProjectRecord = Project;

interface IdName {
  id: string;
  name: string;
}

/**
 * The cast hides that a project may have no name; such a project gives an undefined `name` at run
 * time.
 */
const idName = (p: ProjectRecord): IdName => ({ id: p.id, name: p.name as string });

/**
 * A missing project or a missing `users` field gives an empty map, so callers can index or count
 * without a check.
 */
function usersOf(project: ProjectRecord | undefined): Record<string, string> {
  return project?.users ?? {};
}

/** The projects the user can open, and the one open on screen. */
@Injectable({ providedIn: 'root' })
export class ProjectQuery extends QueryEntity<ProjectRecord> {
  private readonly auth = inject(AuthQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly userQuery = inject(UserQuery);
  /**
   * A plain query over the user store, needed for its loading flag in `getUsersInProject$`.
   */
  private readonly userStoreQuery = new QueryEntity(inject(UserStore));

  constructor() {
    super(inject(ProjectStore));
  }

  // Project and plan

  /**
   * The stored project of that id while it is the active one; nothing otherwise. It is the store's
   * own record: what leaves this query is copied (`field$`) or made fresh from it.
   */
  private activeOf$(projectId: string): Observable<ProjectRecord> {
    // When another project becomes active, `switchMap` lets go of the old record and the
    // `undefined` is filtered out. Subscribers then hear nothing more until the asked project is
    // active again; the stream does not complete.
    return this.selectActiveId().pipe(
      switchMap((active) => (active === projectId ? this.selectActive() : of(undefined))),
      filter((p): p is ProjectRecord => p !== undefined),
    );
  }

  /** A deep copy of what `pick` takes from the active project, repeated only when it changes. */
  private field$<T>(projectId: string, pick: (p: ProjectRecord) => T): Observable<T> {
    // The comparison runs against the copy handed out last. An edit of the project's name
    // therefore emits nothing on a stream that picks its tags, but a subscriber that changes its
    // copy in place can cause a repeat on the next store change.
    return this.activeOf$(projectId).pipe(
      map((p) => deepCopy(pick(p))),
      distinctUntilChanged(deepEqual),
    );
  }

  /** A deep copy of the project on each change, while it is the active one. */
  getProject$(projectId: string): Observable<ProjectRecord> {
    // Unlike `field$` there is no comparison here, so two emissions in a row may hold equal
    // contents.
    return this.activeOf$(projectId).pipe(map((p) => deepCopy(p)));
  }

  /**
   * Works for a project that is not active, and waits until the store holds it. No copy is made at
   * this point, so treat the record as read-only.
   */
  selectNonNilEntity$(projectId: string): Observable<ProjectRecord> {
    return this.selectEntity(projectId).pipe(filter((p): p is ProjectRecord => p !== undefined));
  }

  /**
   * Gives undefined while no project is active, where the `field$` streams would stay silent.
   * `idName` builds a new object each time, hence the comparison by content.
   */
  readonly activeProjectBasicDetails$: Observable<IdName | undefined> = this.selectActive().pipe(
    map((p) => (p ? idName(p) : undefined)),
    distinctUntilChanged(deepEqual),
  );

  /**
   * "Active" means not archived here, and a project without a status counts as such. `field$`
   * still requires the project to be the store's active one before anything is emitted.
   */
  isProjectActive$(projectId: string): Observable<boolean> {
    return this.field$(projectId, (p) => p.status !== 'ARCHIVED');
  }

  isProjectArchived$(projectId: string): Observable<boolean> {
    return this.field$(projectId, (p) => p.status === 'ARCHIVED');
  }

  /**
   * The archived state is the sole condition; the user plays no part in the result.
   */
  canUserSeeAnyProjectAlertHeader$(projectId: string): Observable<boolean> {
    return this.isProjectArchived$(projectId);
  }

  /**
   * A null or missing type reads as 'STANDARD'.
   */
  getProjectType$(projectId: string): Observable<string> {
    return this.field$(projectId, (p) => p.type ?? 'STANDARD');
  }

  /**
   * A one-time read that also works for a project that is not active. It gives undefined when the
   * project or its plan id is missing, and does not follow later changes.
   */
  getProjectPlanId(projectId: string): string | undefined {
    return this.getEntity(projectId)?.planId;
  }

  /**
   * A project without a plan id emits nothing, and so holds back each stream built on this one,
   * such as the permissions and the plan members.
   */
  getProjectPlanId$(projectId: string): Observable<string> {
    return this.activeOf$(projectId).pipe(
      map((p) => p.planId),
      filter((id): id is string => !!id),
      distinctUntilChanged(),
    );
  }

  /**
   * If the project moves to another plan, `switchMap` follows the new one. A plan the store does
   * not hold emits nothing; use `planOf$` where the absence itself matters.
   */
  getProjectPlan$(projectId: string): Observable<PlanRecord> {
    return this.getProjectPlanId$(projectId).pipe(
      switchMap((planId) => this.planQuery.selectEntity(planId)),
      filter((plan): plan is PlanRecord => plan !== undefined),
    );
  }

  /** The `status` of the project's plan ("active", "deleted" …), once the plan store holds it. */
  getProjectPlanStatus$(projectId: string): Observable<string | undefined> {
    return this.getProjectPlan$(projectId).pipe(
      map((plan) => plan.status),
      distinctUntilChanged(),
    );
  }

  /** The project's plan as far as the plan store holds it (undefined for users off the plan). */
  private planOf$(projectId: string): Observable<PlanRecord | undefined> {
    // An undefined plan is let through on purpose: the streams that combine it with other sources
    // must still emit for users whose store lacks the plan.
    return this.getProjectPlanId$(projectId).pipe(
      switchMap((planId) => this.planQuery.selectEntity(planId)),
    );
  }

  /**
   * While the plan is not in the store the role is worked out from undefined; the answer is
   * renewed when the plan arrives.
   */
  isProjectPlanAdmin$(projectId: string): Observable<boolean> {
    return combineLatest([this.auth.userId$, this.planOf$(projectId)]).pipe(
      map(([uid, plan]) => new RoleHelper(uid, plan).isAdmin),
      distinctUntilChanged(),
    );
  }

  getUsersInProjectPlan$(projectId: string): Observable<MemberEntry[]> {
    return this.getProjectPlanId$(projectId).pipe(
      switchMap((planId) => this.planQuery.getUsersInPlan$(planId)),
    );
  }

  /**
   * Three layers are handed to the merge in this order: the built-in defaults, the plan's
   * settings, the project's own permissions. The spread passes a new top-level object instead of
   * the shared constant, and a null `permissions` becomes undefined first.
   */
  getProjectPermissions$(projectId: string): Observable<Required<ProjectPermissionSettings>> {
    return combineLatest([this.activeOf$(projectId), this.planOf$(projectId)]).pipe(
      map(([project, plan]) =>
        deepMerge(
          { ...DEFAULT_PROJECT_PERMISSIONS },
          pickPlanPermissionSettings(plan?.['settings']),
          project.permissions ?? undefined,
        ),
      ),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Calls `onPlan` only when `RoleHelper.isOnPlan` holds for the user and project; everybody else
   * gets `offPlan`. The result is copied because it may be a piece of the stored plan or project.
   */
  private onPlanSetting$<T>(
    projectId: string,
    onPlan: (project: ProjectRecord, plan: PlanRecord | undefined) => T,
    offPlan: T,
  ): Observable<T> {
    // `combineLatest` waits for all three sources, so even the `offPlan` value comes only after
    // the plan stream has emitted once.
    return combineLatest([
      this.auth.userId$,
      this.activeOf$(projectId),
      this.planOf$(projectId).pipe(distinctUntilChanged(deepEqual)),
    ]).pipe(
      map(([uid, project, plan]) =>
        deepCopy(RoleHelper.isOnPlan(uid, project) ? onPlan(project, plan) : offPlan),
      ),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Users off the plan get the built-in access by role, whatever the project's own permissions
   * say.
   */
  getProjectPlanDefaultItemAccessSettings$(
    projectId: string,
  ): Observable<Partial<Record<string, string>>> {
    return this.onPlanSetting$(
      projectId,
      (project, plan) =>
        getProjectPermissionSetting(plan?.['settings'], project.permissions, 'defaultItemAccess'),
      { ...DEFAULT_ITEM_ACCESS_BY_ROLE },
    );
  }

  /**
   * Users off the plan read 'OPEN'.
   */
  getProjectPlanListPrivacy$(projectId: string): Observable<string> {
    return this.onPlanSetting$(
      projectId,
      (project, plan) =>
        getProjectPermissionSetting(plan?.['settings'], project.permissions, 'listPrivacy'),
      'OPEN',
    );
  }

  /**
   * Projects without a plan id are dropped and repeats collapse to the first place: plan ids B, A,
   * B, none give [B, A].
   */
  readonly uniquePlanIds$: Observable<string[]> = this.selectAll().pipe(
    map((projects) => [
      ...new Set(projects.map((p) => p.planId).filter((id): id is string => !!id)),
    ]),
    distinctUntilChanged(deepEqual),
  );

  // Names and choices

  getActiveProjectName$(projectId: string): Observable<string | undefined> {
    // Silent unless the project is active; `getProjectName$` serves the other cases.
    return this.field$(projectId, (p) => p.name);
  }

  /**
   * Reads any project, active or not, and gives undefined while the store does not hold it.
   */
  getProjectName$(projectId: string): Observable<string | undefined> {
    return this.selectEntity(projectId).pipe(
      map((p) => p?.name),
      distinctUntilChanged(),
    );
  }

  getProjectNames$(projectIds: readonly string[]): Observable<string[]> {
    return this.selectMany(projectIds).pipe(
      map((projects) => projects.map((p) => p.name as string)),
    );
  }

  getProjectsAsSelectOptions$(
    projectIds: readonly string[] | null | undefined,
  ): Observable<IdName[]> {
    // Null, undefined and an empty list give one empty result and complete, without subscribing to
    // the store.
    if (!projectIds?.length) return of([]);
    return this.selectMany(projectIds).pipe(map((projects) => projects.map(idName)));
  }

  /**
   * Covers only the plan's projects that this store holds, which need not be all projects of the
   * plan.
   */
  getPlanProjectsAsSelectOptions$(planId: string): Observable<IdName[]> {
    return this.selectAll({ filterBy: (p) => p.planId === planId }).pipe(
      map((projects) => projects.map(idName)),
    );
  }

  /**
   * A project without a template count is treated as having none.
   */
  readonly selectAllProjectsWithTemplates: Observable<ProjectRecord[]> = this.selectAll({
    filterBy: (p) => (p.listTemplateCount ?? 0) > 0,
  });

  /**
   * Recomputed when the user or the projects change. `auth` must stay declared above this field,
   * because field initializers run from top to bottom and this one uses it at once.
   */
  readonly activeProjectsWhereCurrentUserIsAdmin$: Observable<ProjectRecord[]> = combineLatest([
    this.auth.userId$,
    this.selectAll(),
  ]).pipe(
    map(([uid, projects]) =>
      projects.filter((p) => p.status !== 'ARCHIVED' && usersOf(p)[uid] === 'ADMIN'),
    ),
  );

  // Users and roles

  getCurrentUsersProjectRole$(projectId: string): Observable<RoleHelper> {
    // Each change builds a new `RoleHelper`, so the comparison goes by user id and role. A change
    // to another member's role therefore emits nothing.
    return combineLatest([this.auth.userId$, this.field$(projectId, (p) => p.users)]).pipe(
      map(([uid, users]) => new RoleHelper(uid, { users: users ?? undefined })),
      distinctUntilChanged((a, b) => a.userId === b.userId && a.role === b.role),
    );
  }

  /**
   * Compared once more, since a role can change without the admin answer changing.
   */
  isProjectAdmin$(projectId: string): Observable<boolean> {
    return this.getCurrentUsersProjectRole$(projectId).pipe(
      map((role) => role.isAdmin),
      distinctUntilChanged(),
    );
  }

  /** Whether the signed-in user is admin of that project (by default the active one). */
  async isProjectAdmin(projectId?: string): Promise<boolean> {
    const uid = await this.auth.userId;
    // Read after the wait for the user id, so the default is the project open at that moment, not
    // the one open when the method was called.
    const id = projectId ?? (this.getActiveId() as string | null);
    return new RoleHelper(uid, this.getEntity(id)).isAdmin;
  }

  /**
   * The project's members with their user documents, by display name. A member whose document has
   * not loaded holds the list back while the users sync is still answering; once it has answered,
   * the members present are given (a deleted user must not hold every screen behind it).
   */
  getUsersInProject$(projectId: string): Observable<MemberEntry[]> {
    return this.field$(projectId, usersOf).pipe(
      switchMap((users) => {
        const ids = Object.keys(users);
        // With no members there is nothing to wait for, so the empty list is given whatever the
        // loading flag says.
        if (ids.length === 0) return of([] as MemberEntry[]);
        // With 3 member ids and 2 loaded documents nothing comes out while loading is true, and a
        // list of 2 once it turns false. With all 3 documents the flag does not matter. Roles come
        // from the project's map, not from the user documents.
        return combineLatest([
          this.userQuery.selectUsers(ids),
          this.userStoreQuery.selectLoading(),
        ]).pipe(
          filter(([docs, loading]) => docs.length === ids.length || !loading),
          map(([docs]) =>
            sortMembers(
              docs.map((doc) => ({ userId: doc.id, role: users[doc.id], teskarUser: doc })),
            ),
          ),
        );
      }),
    );
  }

  /**
   * Takes its order and its waiting from `getUsersInProject$`.
   */
  getUsersInProjectAsSelectOption$(projectId: string): Observable<IdName[]> {
    return this.getUsersInProject$(projectId).pipe(
      map((entries) => entries.map((e) => ({ id: e.userId, name: userDisplayName(e.teskarUser) }))),
    );
  }

  getUserInProject$(projectId: string, userId: string): Observable<MemberEntry> {
    // Only the user document is waited for. A loaded user who is not in the project's map comes
    // out with an undefined role, and a document that never loads keeps the stream silent, unlike
    // in the full list.
    return combineLatest([
      this.field$(projectId, (p) => usersOf(p)[userId]),
      this.userQuery.selectUser(userId),
    ]).pipe(
      filter(([, user]) => user !== undefined),
      map(([role, user]) => ({ userId, role, teskarUser: user as UserRecord })),
    );
  }

  /**
   * Counts the keys of the users map, so members whose documents are missing are included and the
   * number can exceed the length of the member list.
   */
  getProjectUserCount$(projectId: string): Observable<number> {
    return this.field$(projectId, (p) => Object.keys(usersOf(p)).length);
  }

  getInvitedProjectUsers$(projectId: string): Observable<string[]> {
    return this.field$(projectId, (p) => allInvitedUsers(p));
  }

  // Assignees, locations, tags and settings

  private sorted$(
    projectId: string,
    key: 'assignees' | 'locations' | 'tags',
  ): Observable<(OrderedRecord & { id: string })[]> {
    return this.field$(projectId, (p) =>
      toSortedArray(p[key] as Record<string, OrderedRecord> | undefined, compareByName),
    );
  }

  getAssignees$(projectId: string) {
    return this.sorted$(projectId, 'assignees');
  }

  /**
   * An assignee without a name maps to undefined, despite the declared type.
   */
  getAssigneeNamesById$(projectId: string): Observable<Record<string, string>> {
    return this.field$(projectId, (p) =>
      Object.fromEntries(
        Object.entries(p.assignees ?? {}).map(([id, a]) => [id, a?.name as string]),
      ),
    );
  }

  /**
   * The id is the map key and is set last, so it wins over an `id` field in the stored record. An
   * unknown assignee is emitted as undefined rather than held back.
   */
  getAssignee$(projectId: string, assigneeId: string) {
    return this.field$(projectId, (p) =>
      p.assignees?.[assigneeId] ? { ...p.assignees[assigneeId], id: assigneeId } : undefined,
    );
  }

  getLocations$(projectId: string) {
    return this.sorted$(projectId, 'locations');
  }

  /**
   * Follows the same rule as `getAssignee$`: the key is the id, and an unknown location gives
   * undefined.
   */
  getLocation$(projectId: string, locationId: string) {
    return this.field$(projectId, (p) =>
      p.locations?.[locationId] ? { ...p.locations[locationId], id: locationId } : undefined,
    );
  }

  /**
   * Uses the custom order, not the order by name that `getLocations$` gives.
   */
  getLocationsWithSortIndex$(projectId: string) {
    return this.field$(projectId, (p) =>
      toIndexedMap(
        toSortedArray(p.locations as Record<string, OrderedRecord> | undefined, compareCustomOrder),
      ),
    );
  }

  getLocationsNextSortIndex$(projectId: string): Observable<number | undefined> {
    return this.field$(projectId, (p) => nextLocationSortIndex(p));
  }

  getTags$(projectId: string) {
    return this.sorted$(projectId, 'tags');
  }

  getTranslations$(projectId: string) {
    return this.field$(projectId, (p) => p.translations);
  }

  getStatusGroups$(projectId: string) {
    return this.field$(projectId, (p) => p.statusGroups ?? []);
  }

  /**
   * The project's sets are spread last, so one stored under the key DEFAULT replaces the built-in
   * set.
   */
  getItemFieldSets$(projectId: string): Observable<Record<string, unknown>> {
    return this.field$(projectId, (p) => ({
      DEFAULT: deepCopy(DEFAULT_ITEM_FIELD_SET),
      ...(p.itemFieldSets ?? {}),
    }));
  }

  getItemFieldSetsArray$(projectId: string): Observable<ItemFieldSet[]> {
    return this.field$(projectId, (p) => {
      // Each set is resolved through `projectItemFieldSet` instead of being taken raw, and falls
      // back to its map key when it stores no id. The built-in set is added after sorting, so it
      // stays first whatever the others are called.
      const sets = Object.keys(p.itemFieldSets ?? {})
        .map((id) => ({ ...projectItemFieldSet(p, id), id: p.itemFieldSets?.[id]?.id ?? id }))
        .sort((a, b) => compareByName(a as OrderedRecord, b as OrderedRecord));
      return [deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet, ...sets];
    });
  }

  /**
   * The built-in default set does not count as a custom one.
   */
  hasCustomItemFieldSets$(projectId: string): Observable<boolean> {
    return this.field$(projectId, (p) => Object.keys(p.itemFieldSets ?? {}).length > 0);
  }

  getItemFieldSet$(projectId: string, setId: string | null | undefined): Observable<ItemFieldSet> {
    return this.field$(projectId, (p) => projectItemFieldSet(p, setId));
  }

  /**
   * `lists` is fixed at the time of the call: a change to the project recomputes the union, but
   * changed lists need a new call.
   */
  getMergedListItemFieldSets$(
    projectId: string,
    lists:
      Pick<List, 'itemFieldSet' | 'itemSections'> | Pick<List, 'itemFieldSet' | 'itemSections'>[],
  ): Observable<ItemFieldSet> {
    return this.field$(projectId, (p) => listsItemFieldSetUnion(p, lists));
  }
}
