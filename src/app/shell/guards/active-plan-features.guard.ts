/*
 * Syncs the feature documents for a changing set of plans: the plan ids from `PlanQuery` joined
 * with the plan of the active project. `sync` builds that list as a stream and hands it to
 * `PlanFeaturesService.syncManyDocs`, so a change of plans or project reaches the service without
 * calling `sync` again.
 */
import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  tap,
} from 'rxjs';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectStore } from '../../core/data/project.store';
import { QueryEntity, sameList } from '../../core/state';
import { PlanFeaturesService } from '../../projects';
import { CollectionGuard } from '../../core/data/collection.guard';
import { joinPlanIds } from './plan-folders.guard';

const NAME = 'ActivePlanFeaturesGuard';

/** Keeps the feature documents of the user's plans and of the open project's plan in their store. */
@Injectable({ providedIn: 'root' })
export class ActivePlanFeaturesGuard extends CollectionGuard<PlanFeaturesService> {
  protected readonly service = inject(PlanFeaturesService);
  private readonly planQuery = inject(PlanQuery);
  private readonly projects = new QueryEntity(inject(ProjectStore));

  override sync(): Observable<unknown> {
    return defer(() => {
      // A change on either side gives a new list; `sameList` holds back one equal to the last, as
      // when the user switches between projects of one plan.
      const planIds$ = combineLatest([
        this.planQuery.planIds$,
        this.projects.selectActive((p) => p['planId'] as string | undefined),
      ]).pipe(
        map(([planIds, projectPlanId]) => joinPlanIds(planIds, [projectPlanId])),
        distinctUntilChanged(sameList),
        tap((planIds) =>
          this.loggerService.debug(NAME, 'syncing active plan features', { planIds }),
        ),
      );
      return this.service
        .syncManyDocs(planIds$)
        .pipe(catchError((error: unknown) => this.catchGuardError(error, 'plan-features', NAME)));
    });
  }
}
