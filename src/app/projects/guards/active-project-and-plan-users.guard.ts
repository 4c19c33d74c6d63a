/*
 * Turns the route's project id into a live list of user ids and has the user service sync the
 * documents of those ids. The list joins the members of the project with those of the plan it
 * names, so a change to either record can alter it. Errors go to the base class's handler.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import {
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  map,
  switchMap,
  tap,
} from 'rxjs';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectQuery } from '../../core/data/project.query';
import { UserService } from '../../core/data/user.service';
import { sameList } from '../../core/state';
import type { PlanRecord } from '@teskar/model';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ActiveProjectAndPlanUsersGuard';

/** Keeps the user documents of the route's project's members and of its plan's members. */
@Injectable({ providedIn: 'root' })
export class ActiveProjectAndPlanUsersGuard extends CollectionGuard<UserService> {
  protected readonly service = inject(UserService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly planQuery = inject(PlanQuery);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      // Nothing is emitted until the plan is known. A user in both records counts once: members a,
      // b and b, c give a, b, c. A list that `sameList` finds equal to the last one is dropped, so
      // other edits of the records pass unnoticed.
      const ids$ = this.projectQuery.getProject$(projectId).pipe(
        switchMap((project) =>
          this.planQuery.selectEntity(project.planId).pipe(
            filter((plan): plan is PlanRecord => plan !== undefined),
            map((plan) => [
              ...new Set([...Object.keys(project.users ?? {}), ...Object.keys(plan.users ?? {})]),
            ]),
          ),
        ),
        distinctUntilChanged(sameList),
        tap(() => this.loggerService.debug(NAME, 'syncing active project and plan users')),
      );
      return this.service
        .syncManyDocs(ids$)
        .pipe(catchError((error: unknown) => this.catchGuardError(error, 'users', NAME)));
    });
  }
}
