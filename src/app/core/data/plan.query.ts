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
import { QueryEntity, deepEqual, sameList } from '../state';
import { getUserFullName, sortByUserName, type PlanRecord, type UserRecord } from '@teskar/model';
import { AuthQuery } from './auth.query';
import { PlanStore } from './plan.store';
import { UserQuery } from './user.query';

/** A member of a plan or project with the member's public user document. */
export type MemberEntry = {
  userId: string;
  role: string;
  teskarUser: UserRecord;
};

function usersOf(record: PlanRecord | undefined): Record<string, string> {
  const users = record?.users;
  return users && typeof users === 'object' ? users : {};
}

/** Sorts member entries in place by display name, A to Z, without regard to case. */
export function sortMembers(entries: MemberEntry[]): MemberEntry[] {
  return sortByUserName(entries);
}

/** The display name of a user document. */
export function userDisplayName(user: UserRecord | undefined): string {
  return getUserFullName(user);
}

/**
 * The member entries of a record's `users` map, for the user documents the "users" store holds,
 * sorted by display name; a new list whenever the map or one of those documents changes.
 */
export function memberEntries$(
  userQuery: UserQuery,
  record$: Observable<PlanRecord | undefined>,
): Observable<MemberEntry[]> {
  return record$.pipe(
    map(usersOf),
    distinctUntilChanged(deepEqual),
    switchMap((users) => {
      const ids = Object.keys(users);
      if (ids.length === 0) return of([] as MemberEntry[]);
      return userQuery
        .selectUsers(ids)
        .pipe(
          map((docs) =>
            sortMembers(
              docs.map((doc) => ({ userId: doc.id, role: users[doc.id], teskarUser: doc })),
            ),
          ),
        );
    }),
  );
}

/** The plans that name the signed-in user, and the active plan. */
@Injectable({ providedIn: 'root' })
export class PlanQuery extends QueryEntity<PlanRecord> {
  private readonly auth = inject(AuthQuery);
  private readonly userQuery = inject(UserQuery);

  constructor() {
    super(inject(PlanStore));
  }

  readonly userPlans$: Observable<PlanRecord[]> = this.selectAll();
  readonly planIds$: Observable<string[]> = this.userPlans$.pipe(
    map((plans) => plans.map((p) => p.id)),
    distinctUntilChanged(sameList),
  );
  readonly currentUserPlansIds$ = this.planIds$;
  readonly isUserOnAnyPlan$: Observable<boolean> = this.userPlans$.pipe(
    map((plans) => plans.length > 0),
    distinctUntilChanged(),
  );

  readonly currentUserPlansAsAdmin$: Observable<PlanRecord[]> = combineLatest([
    this.auth.userId$,
    this.userPlans$,
  ]).pipe(map(([uid, plans]) => plans.filter((p) => usersOf(p)[uid] === 'ADMIN')));
  readonly currentUserPlansIdsAsAdmin$: Observable<string[]> = this.currentUserPlansAsAdmin$.pipe(
    map((plans) => plans.map((p) => p.id)),
    distinctUntilChanged(sameList),
  );
  readonly isCurrentUserAdminOfAnyPlan$: Observable<boolean> = this.currentUserPlansAsAdmin$.pipe(
    map((plans) => plans.length > 0),
    distinctUntilChanged(),
  );

  /** Plans not closed where the user is admin, or internal when the plan lets internals create projects. */
  readonly plansUserCanCreateProject$: Observable<PlanRecord[]> = combineLatest([
    this.auth.userId$,
    this.userPlans$,
  ]).pipe(
    map(([uid, plans]) =>
      plans.filter((p) => {
        if (p.status === 'deleted') return false;
        const role = usersOf(p)[uid];
        return (
          role === 'ADMIN' ||
          (role === 'INTERNAL' && p.settings?.createProjects === 'ADMINS_INTERNALS')
        );
      }),
    ),
  );

  readonly plansWithLogos$: Observable<PlanRecord[]> = this.userPlans$.pipe(
    map((plans) => plans.filter((p) => !!p.settings?.companyLogo)),
  );

  readonly activePlan$: Observable<PlanRecord> = this.selectActive().pipe(
    filter((p): p is PlanRecord => p !== undefined),
    distinctUntilChanged(deepEqual),
  );
  readonly currentPlanId$: Observable<string> = this.activePlan$.pipe(
    map((p) => p.id),
    distinctUntilChanged(),
  );
  readonly currentPlanCompany$: Observable<unknown> = this.activePlan$.pipe(map((p) => p.company));
  readonly currentPlanSettings$: Observable<Record<string, unknown> | undefined> =
    this.activePlan$.pipe(map((p) => p.settings ?? undefined));
  readonly currentPlanUserIds$: Observable<string[]> = this.activePlan$.pipe(
    map((p) => Object.keys(usersOf(p))),
    distinctUntilChanged(sameList),
  );
  readonly currentPlanOwnerId$: Observable<string> = this.activePlan$.pipe(
    map((p) => p.createdBy),
    filter((id): id is string => !!id),
    distinctUntilChanged(),
  );
  /** The owner's name and e-mail; both empty while the owner's user document is not loaded. */
  readonly currentPlanOwner$: Observable<{ name: string; email: string }> =
    this.currentPlanOwnerId$.pipe(
      switchMap((id) => this.userQuery.selectUser(id)),
      map((user) => ({
        name: userDisplayName(user),
        email: user?.email ?? '',
      })),
      distinctUntilChanged(deepEqual),
    );
  readonly currentPlanInvitedUsers$: Observable<unknown[]> = this.activePlan$.pipe(
    map((p) => (Array.isArray(p.invitedUsers) ? p.invitedUsers : [])),
  );
  readonly usersInPlan$: Observable<MemberEntry[]> = memberEntries$(
    this.userQuery,
    this.activePlan$,
  );

  getUsersInPlan$(planId: string): Observable<MemberEntry[]> {
    return memberEntries$(this.userQuery, this.selectEntity(planId));
  }

  getPlanCompany$(planId: string): Observable<unknown> {
    return this.selectEntity(planId).pipe(map((p) => p?.company));
  }
}
