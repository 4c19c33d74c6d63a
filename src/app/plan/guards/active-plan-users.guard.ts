/*
 * Watches the list of user ids on the active plan and has UserService sync the documents of those
 * ids, with failures passed to the base class's handler.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, defer, switchMap, tap } from 'rxjs';
import { PlanQuery } from '../../core/data/plan.query';
import { UserService } from '../../core/data/user.service';
import { CollectionGuard } from '../../core/data/collection.guard';
import { PlanService } from '../../projects';

const NAME = 'ActivePlanUsersGuard';

/** Keeps the user documents of the active plan's members in the users store. */
@Injectable({ providedIn: 'root' })
export class ActivePlanUsersGuard extends CollectionGuard<PlanService> {
  protected readonly service = inject(PlanService);
  private readonly userService = inject(UserService);
  private readonly planQuery = inject(PlanQuery);

  override sync(): Observable<unknown> {
    // Nothing is read until someone subscribes. When the list of ids changes, switchMap drops the
    // sync of the old list and starts one for the new.
    return defer(() =>
      this.planQuery.currentPlanUserIds$.pipe(
        tap((ids) => this.loggerService.debug(NAME, 'syncing active plan users', ids)),
        switchMap((ids) => this.userService.syncManyDocs(ids)),
        catchError((error: unknown) => this.catchGuardError(error, 'users', NAME)),
      ),
    );
  }
}
