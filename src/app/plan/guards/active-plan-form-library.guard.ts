/*
 * Follows the active plan's id and syncs that plan's open and custom forms through FormsService,
 * starting again with `reset` on each new id.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, defer, distinctUntilChanged, switchMap } from 'rxjs';
import { PlanQuery } from '../../core/data/plan.query';
import { where } from '../../core/platform/database';
import { FormsService } from '../../forms';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ActivePlanFormLibraryGuard';

/** Keeps the active plan's library forms (every status, not those of one project) in the forms store. */
@Injectable({ providedIn: 'root' })
export class ActivePlanFormLibraryGuard extends CollectionGuard<FormsService> {
  protected readonly service = inject(FormsService);
  private readonly planQuery = inject(PlanQuery);

  override sync(): Observable<unknown> {
    // distinctUntilChanged keeps a repeated id from restarting the sync. The catchError sits on
    // the inner sync, so what the handler returns replaces one plan's sync and, unless that stream
    // errors too, a later plan id still starts a new one.
    return defer(() =>
      this.planQuery.currentPlanId$.pipe(
        distinctUntilChanged(),
        switchMap((planId) =>
          this.service
            .syncCollection(
              'forms',
              [
                where('planId', '==', planId),
                where('availability', 'in', ['PLAN_OPEN', 'PLAN_CUSTOM']),
              ],
              { reset: true },
            )
            .pipe(catchError((error: unknown) => this.catchGuardError(error, 'forms', NAME))),
        ),
      ),
    );
  }
}
