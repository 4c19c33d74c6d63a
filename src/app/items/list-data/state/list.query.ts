/*
 * Answers questions about the open project's lists as live values: names, select options, status
 * groups, field sets, reports and what the signed-in user may do. Streams begin at the list store,
 * either at all lists, at a few picked by `selected$`, or at one list through the gates inherited
 * from BaseListQuery. Project data and the user's role join through `combineLatest`, so nothing
 * comes out until each source has sent a value. `getListItemPermission$`, `getManageList$` and
 * `isListReadOnly$` build on `getList$` and so stay silent for a list that is not active.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map, switchMap } from 'rxjs';
import {
  ColourRotation,
  compareCreatedDesc,
  compareText,
  deepCopy,
  defaultReportSettings,
  deepMerge,
  listStatusGroup,
  listsItemFieldSetUnion,
  ProjectOverview,
  userItemAccess,
  type ItemAccess,
  type ItemFieldSet,
  type List,
  type ListStatus,
  type ListTag,
  type OrderedRecord,
  type StatusGroup,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import type { ListSelectOption, ProjectListsReader } from '../../../core/data/project-lists';
import { deepEqual } from '../../../core/state';
import { BaseListQuery } from './base-list.query';
import { mapList } from './list-defaults';
import { ListStore } from './list.store';
import { type ManageList, mapToManageList } from './manage-list';

export type { ListSelectOption } from '../../../core/data/project-lists';

/** A list's saved report settings: its settings over the defaults, and its item filter. */
export interface ListReportSettingsProfile {
  reportSettings: Record<string, unknown>;
  itemFilter?: unknown;
}

const statusGroupIdOf = (list: List): string => listStatusGroup(list).id;

/** The lists of the open project, as the project's lists guard keeps them. */
@Injectable({ providedIn: 'root' })
export class ListQuery extends BaseListQuery<List> implements ProjectListsReader {
  /**
   * Has to stay above `userId$`: field initialisers run from top to bottom, and that one reads
   * `auth` while the instance is being built.
   */
  private readonly auth = inject(AuthQuery);
  /** Each list keeps its colour for the whole run of the application. */
  private readonly colours = new ColourRotation();

  /**
   * The store has to reach the base class first, because the stream fields of this class call
   * `selectAll()` as soon as `super` returns.
   */
  constructor() {
    super(inject(ListStore));
  }

  readonly mapList = mapList;
  readonly mapToManageList = mapToManageList;

  readonly lists$: Observable<List[]> = this.selectAll().pipe(distinctUntilChanged(deepEqual));

  readonly listNamesById$: Observable<Record<string, string>> = this.selectAll().pipe(
    map((lists) => Object.fromEntries(lists.map((l) => [l.id, l.name ?? '']))),
    distinctUntilChanged(deepEqual),
  );

  readonly listsAsSelectOptions$: Observable<ListSelectOption[]> = this.selectAll().pipe(
    map((lists) => this.mapListsToSelectOption(lists)),
    distinctUntilChanged(deepEqual),
  );

  /**
   * A list without a count is treated as having 0 reports and left out. The filter makes a new
   * array, so the sort does not reorder the store's.
   */
  readonly listsWithReports$: Observable<List[]> = this.selectAll().pipe(
    map((lists) =>
      lists.filter((l) => (l.reportCount ?? 0) > 0).sort((a, b) => compareText(a.name, b.name)),
    ),
    distinctUntilChanged(deepEqual),
  );

  readonly listStatusGroupsByListId$: Observable<Record<string, StatusGroup>> =
    this.selectAll().pipe(
      map((lists) => Object.fromEntries(lists.map((l) => [l.id, deepCopy(listStatusGroup(l))]))),
      distinctUntilChanged(deepEqual),
    );

  /**
   * Reads the stored group directly instead of through `listStatusGroup`, so a list whose group
   * has no id gets no entry here.
   */
  readonly listStatusGroupIdsByListId$: Observable<Record<string, string>> = this.selectAll().pipe(
    map((lists) =>
      Object.fromEntries(
        lists.filter((l) => !!l.statusGroup?.id).map((l) => [l.id, l.statusGroup?.id as string]),
      ),
    ),
    distinctUntilChanged(deepEqual),
  );

  mapListsToSelectOption(lists: readonly List[]): ListSelectOption[] {
    return lists.map((l) => ({
      id: l.id,
      name: l.name ?? '',
      showEndSlotTemplate: true,
      colour: this.colours.getColourOption(l.id),
    }));
  }

  /**
   * Takes in all lists of the store without checking them against `projectId`, which therefore has
   * to be the open project.
   */
  getProjectOverview$(projectId: string): Observable<ProjectOverview> {
    return combineLatest([this.projectQuery.getProject$(projectId), this.selectAll()]).pipe(
      map(([project, lists]) => new ProjectOverview(project, lists)),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The active list with its defaults; nothing while another list is active. */
  getList$(listId: string): Observable<List> {
    return this.selectActiveWithId$(listId).pipe(map((l) => mapList(l) as List));
  }

  /**
   * Unlike `getList$`, this emits undefined when no list is active.
   */
  getActiveList$(): Observable<List | undefined> {
    return this.selectActive().pipe(map((l) => mapList(l)));
  }

  getListTags$(listId: string): Observable<Record<string, ListTag>> {
    return this.selectNonNilEntity$(listId).pipe(map((l) => deepCopy(l.tags ?? {})));
  }

  /** The name of that list; no value while the list is not in the store. */
  getListName$(listId: string): Observable<string> {
    return this.selectNonNilEntity$(listId).pipe(
      map((l) => l.name ?? ''),
      distinctUntilChanged(),
    );
  }

  /** The status the list stores, as stored: nothing for a list that stores none. */
  getListStatus$(listId: string): Observable<ListStatus | undefined> {
    return this.selectNonNilEntity$(listId).pipe(
      map((l) => (l.status ? deepCopy(l.status) : undefined)),
    );
  }

  /**
   * The signed-in user's item access on the active list, from the list, the user, the user's
   * project role and the project's default item access; a new value whenever any of them changes.
   */
  getListItemPermission$(projectId: string, listId: string): Observable<ItemAccess> {
    // Access levels are plain strings, so the default comparison is enough: a role change that
    // leads to the same level emits nothing.
    return combineLatest([
      this.getList$(listId),
      this.projectQuery.getCurrentUsersProjectRole$(projectId),
      this.projectQuery.getProjectPlanDefaultItemAccessSettings$(projectId),
    ]).pipe(
      map(
        ([list, role, settings]) =>
          userItemAccess(role.userId, settings, list, role.role) as ItemAccess,
      ),
      distinctUntilChanged(),
    );
  }

  getListsAsSelectOptionsWhereUserCanCreateItems$(
    projectId: string,
  ): Observable<ListSelectOption[]> {
    return combineLatest([
      this.selectAll(),
      this.projectQuery.getCurrentUsersProjectRole$(projectId),
      this.projectQuery.getProjectPlanDefaultItemAccessSettings$(projectId),
    ]).pipe(
      map(([lists, role, settings]) =>
        this.mapListsToSelectOption(
          lists.filter((l) => {
            const access = userItemAccess(role.userId, settings, l, role.role);
            return access === 'FULL' || access === 'LIMITED';
          }),
        ),
      ),
      distinctUntilChanged(deepEqual),
    );
  }

  getListsAsSelectOptionsWhereUserCanManage$(projectId: string): Observable<List[]> {
    // An admin gets all lists, others those they created. The check on `role.userId` matters:
    // without it, a missing user id would equal the missing `createdBy` of a list, and that list
    // would be offered.
    return combineLatest([
      this.selectAll(),
      this.projectQuery.getCurrentUsersProjectRole$(projectId),
    ]).pipe(
      map(([lists, role]) =>
        role.isAdmin ? lists : lists.filter((l) => !!role.userId && l.createdBy === role.userId),
      ),
    );
  }

  getManageList$(listId: string, projectId: string): Observable<ManageList> {
    return combineLatest([this.getList$(listId), this.projectQuery.getProject$(projectId)]).pipe(
      map(([list, project]) => mapToManageList(list, project, listId)),
    );
  }

  /** The name of the newest list. */
  readonly getLatestListName$ = (): Observable<string | undefined> =>
    this.selectAll().pipe(
      map(
        (lists) =>
          [...lists].sort((a, b) =>
            compareCreatedDesc(a as unknown as OrderedRecord, b as unknown as OrderedRecord),
          )[0]?.name,
      ),
    );

  /**
   * An archived project makes the list read-only whatever its status. Even then the answer waits
   * for `getList$`, so the list has to be active.
   */
  isListReadOnly$(projectId: string, listId: string): Observable<boolean> {
    return combineLatest([
      this.projectQuery.isProjectArchived$(projectId),
      this.getList$(listId),
    ]).pipe(
      map(([archived, list]) => archived || list.status?.readOnly === true),
      distinctUntilChanged(),
    );
  }

  /**
   * Null or undefined means all lists, while an empty array names none and gives an empty result.
   * Matches keep the store's order, not that of `listIds`, and unknown ids are ignored. Without
   * ids the array from `selectAll()` is passed on as it is, so callers must not sort it in place.
   */
  private selected$(listIds?: readonly string[] | null): Observable<List[]> {
    return this.selectAll().pipe(
      map((lists) => (listIds ? lists.filter((l) => listIds.includes(l.id)) : lists)),
    );
  }

  /** Whether the lists share exactly one status group id (Progress for a list without one). */
  haveSameStatusGroup$(listIds: readonly string[]): Observable<boolean> {
    // Two lists in group g1 give a set of size 1 and true; g1 and g2 give 2 and false. No lists at
    // all give 0, hence false as well.
    return this.selected$(listIds).pipe(
      map((lists) => new Set(lists.map(statusGroupIdOf)).size === 1),
      distinctUntilChanged(),
    );
  }

  /** The distinct status groups of those lists (all lists when none are named), by name. */
  getListStatusGroups$(listIds?: readonly string[] | null): Observable<StatusGroup[]> {
    return this.selected$(listIds).pipe(
      map((lists) => {
        const groups: StatusGroup[] = [];
        for (const list of lists) {
          const group = listStatusGroup(list);
          // Groups are told apart by content, not by id: two lists holding the same id with
          // different options contribute two entries, though `haveSameStatusGroup$` calls them the
          // same.
          if (!groups.some((g) => deepEqual(g, group))) groups.push(deepCopy(group));
        }
        return groups.sort((a, b) => compareText(a.name, b.name));
      }),
      distinctUntilChanged(deepEqual),
    );
  }

  getItemImagesMustHaveGpsCoordinates$(listId: string): Observable<boolean> {
    return this.selectNonNilEntity$(listId).pipe(
      map((l) => l.settings?.itemImagesMustHaveGpsCoordinates ?? false),
      distinctUntilChanged(),
    );
  }

  getListsWithTags$(listIds: readonly string[]): Observable<string[]> {
    return this.selected$(listIds).pipe(
      map((lists) => lists.filter((l) => Object.keys(l.tags ?? {}).length > 0).map((l) => l.id)),
    );
  }

  /**
   * With no active list the union is built over an empty array, so a value still comes out. A
   * change of project drops the stream of the previous one.
   */
  readonly getActiveListItemFieldSet$ = (): Observable<ItemFieldSet> =>
    this.projectQuery.selectActiveId().pipe(
      switchMap((projectId) =>
        combineLatest([this.projectQuery.getProject$(String(projectId)), this.selectActive()]),
      ),
      map(([project, list]) => listsItemFieldSetUnion(project, list ? [list] : [])),
      distinctUntilChanged(deepEqual),
    );

  readonly getActiveListCustomItemOrder$ = (): Observable<string[]> =>
    this.selectActive().pipe(
      map((l) => [...(l?.customItemOrder ?? [])]),
      distinctUntilChanged(deepEqual),
    );

  getMergedItemFieldSet$(projectId: string, listIds: readonly string[]): Observable<ItemFieldSet> {
    return combineLatest([this.projectQuery.getProject$(projectId), this.selected$(listIds)]).pipe(
      map(([project, lists]) => listsItemFieldSetUnion(project, lists)),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The first saved report settings profile of the active list, over the report defaults. */
  getListReportSettingsProfile$(listId: string): Observable<ListReportSettingsProfile | undefined> {
    return this.selectActiveWithId$(listId).pipe(
      map((l) => {
        // First means the record's property order: integer-like keys ascending, then the others in
        // the order they were added.
        const first = Object.values(l.reportSettingsProfiles ?? {})[0] as
          ListReportSettingsProfile | undefined;
        if (!first) return undefined;
        // The saved settings are merged last and so win: defaults { a: 1, b: 2 } with saved { b: 3
        // } give { a: 1, b: 3 }. `reportSettings` has to follow the spread, or the copied,
        // unmerged settings would replace it.
        return {
          ...deepCopy(first),
          reportSettings: deepMerge(
            defaultReportSettings() as unknown as Record<string, unknown>,
            first.reportSettings ?? {},
          ),
        };
      }),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Gives false for an active list without a profile, which works because the profile stream sends
   * undefined rather than staying silent.
   */
  hasListReportSettingsProfile$(listId: string): Observable<boolean> {
    return this.getListReportSettingsProfile$(listId).pipe(
      map((p) => p !== undefined),
      distinctUntilChanged(),
    );
  }

  /** The signed-in user's id, for screens that compare it with a list's creator. */
  readonly userId$ = this.auth.userId$;
}
