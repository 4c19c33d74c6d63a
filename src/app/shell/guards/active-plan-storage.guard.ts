/*
 * Follows the user id and the active project to find one plan id, and syncs that plan's storage
 * usage while the id stays the same. The first `switchMap` turns user and project into a plan id
 * or undefined; the second starts the sync for an id and drops the previous one whenever the id
 * changes, so one subscription to `sync` holds at most one plan's sync at a time.
 */
import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectStore } from '../../core/data/project.store';
import { RoleHelper } from '@teskar/model';
import { QueryEntity } from '../../core/state';
import { PlanStorageService } from '../../media';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ActivePlanStorageGuard';

/**
 * Keeps the storage usage of the working plan in its store: the open project's plan, or the
 * active plan for a project without one, for staff of the plan (administrators and internals).
 */
@Injectable({ providedIn: 'root' })
export class ActivePlanStorageGuard extends CollectionGuard<PlanStorageService> {
  protected readonly service = inject(PlanStorageService);
  private readonly authQuery = inject(AuthQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly projects = new QueryEntity(inject(ProjectStore));

  override sync(): Observable<unknown> {
    return defer(() => {
      const activePlanId$ = this.planQuery
        .selectActiveId()
        .pipe(map((id) => (typeof id === 'string' ? id : undefined)));
      return combineLatest([
        this.authQuery.userId$.pipe(distinctUntilChanged()),
        this.projects.selectActive(),
      ]).pipe(
        switchMap(([userId, project]) => {
          // Without a project, or for a user not on its plan, the undefined id ends a running sync
          // and starts none.
          if (!project || !RoleHelper.isOnPlan(userId, project)) return of(undefined);
          const planId = project['planId'];
          // A project with planId 'A' gives 'A' once; one without follows the active plan's id, so
          // a later change of active plan moves the sync too.
          return typeof planId === 'string' && planId ? of(planId) : activePlanId$;
        }),
        distinctUntilChanged(),
        tap((planId) => this.loggerService.debug(NAME, 'syncing active plan storage', { planId })),
        switchMap((planId) => (planId ? this.service.syncPlanStorage(planId) : of(undefined))),
        catchError((error: unknown) => this.catchGuardError(error, 'plan-storage', NAME)),
      );
    });
  }
}
