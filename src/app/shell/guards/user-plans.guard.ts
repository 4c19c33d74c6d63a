/*
 * Runs one plan query for the current user and starts it again for each user id that arrives. The
 * store is emptied first, and a failure is reported under the last id seen.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, defer, switchMap, tap } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { PlanStore } from '../../core/data/plan.store';
import { where } from '../../core/platform/database';
import { PlanService } from '../../projects';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'UserPlansGuard';

/** Keeps the plans the user administers or works for as staff in the plan store. */
@Injectable({ providedIn: 'root' })
export class UserPlansGuard extends CollectionGuard<PlanService> {
  protected readonly service = inject(PlanService);
  private readonly store = inject(PlanStore);
  private readonly authQuery = inject(AuthQuery);

  /**
   * For user u1 the filter reads users.u1, so a plan whose users map holds u1 as ADMIN matches,
   * and one with a role outside the two listed does not.
   */
  override sync(): Observable<unknown> {
    return defer(() => {
      let uid = '';
      return this.authQuery.userId$.pipe(
        tap((userId) => {
          uid = userId;
          this.loggerService.debug(NAME, 'syncing admin plans', { userId$: userId });
          // Runs before the new query is subscribed, so plans loaded for the previous user do not
          // stay beside the new user's.
          this.store.reset();
        }),
        switchMap((userId) =>
          this.service.syncCollection(undefined, [
            where(`users.${userId}`, 'in', ['ADMIN', 'INTERNAL']),
          ]),
        ),
        catchError((error: unknown) => this.catchGuardError(error, `users.${uid}`, NAME)),
      );
    });
  }
}
