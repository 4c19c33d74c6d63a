/*
 * Chooses the active plan from two live inputs, the ids of the plans the user administers and the
 * default plan named in the user's private document, and writes the choice to the plan store. A
 * change in either input runs the choice again. The stream then follows the chosen plan's entity,
 * and errors go to the inherited handler.
 */
import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { PlanQuery } from '../../core/data/plan.query';
import { PlanStore } from '../../core/data/plan.store';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { PlanService } from '../../projects';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ActivePlanGuard';

/** The plan to work in: the user's default plan when the user administers it, else the first one. */
export function chooseActivePlan(
  adminPlanIds: readonly string[],
  defaultPlanId: unknown,
): string | null {
  if (adminPlanIds.length === 0) return null;
  // With a and b administered, a default of b gives b, while a default of c or a missing one gives
  // a. The default comes from an untyped field, hence the type test.
  return typeof defaultPlanId === 'string' && adminPlanIds.includes(defaultPlanId)
    ? defaultPlanId
    : adminPlanIds[0];
}

/** Makes one of the plans the user administers the active plan; reads nothing of its own. */
@Injectable({ providedIn: 'root' })
export class ActivePlanGuard extends CollectionGuard<PlanService> {
  protected readonly service = inject(PlanService);
  private readonly store = inject(PlanStore);
  private readonly planQuery = inject(PlanQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);

  override sync(): Observable<unknown> {
    return defer(() => {
      const defaultPlanId$ = this.userPrivateQuery
        .selectActive((doc) => doc['defaultPlan'] as unknown)
        .pipe(distinctUntilChanged());
      // Nothing is chosen until both inputs have emitted once.
      return combineLatest([this.planQuery.currentUserPlansIdsAsAdmin$, defaultPlanId$]).pipe(
        tap(([adminPlanIds, defaultPlanId]) =>
          this.loggerService.debug(NAME, 'syncing active plan', {
            currentUserPlansIdsAsAdmin$: adminPlanIds,
            defaultPlanId$: defaultPlanId,
          }),
        ),
        switchMap(([adminPlanIds, defaultPlanId]) => {
          const active = chooseActivePlan(adminPlanIds, defaultPlanId);
          if (active === null) {
            // Written only when a plan is active, so an already empty choice causes no store
            // update.
            if (this.planQuery.getActiveId() !== null) this.store.setActive(null);
            return of(undefined);
          }
          this.store.setActive(active);
          return this.planQuery.selectEntity(active);
        }),
        catchError((error: unknown) => this.catchGuardError(error, 'plans', NAME)),
      );
    });
  }
}
