/*
 * Follows the list of plan ids and runs one phrase sync for each plan, all merged into a single
 * stream. When the list changes, switchMap drops the old set of syncs and starts a new one.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, combineLatest, defer, of, switchMap, tap } from 'rxjs';
import { PlanQuery } from '../../core/data/plan.query';
import { PlanDictionaryPhrasesService } from '../../plan';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'TeskarUserPlanDictionaryPhrasesGuard';

/** Keeps the autofill dictionary phrases of every plan of the user in their store. */
@Injectable({ providedIn: 'root' })
export class TeskarUserPlanDictionaryPhrasesGuard extends CollectionGuard<PlanDictionaryPhrasesService> {
  protected readonly service = inject(PlanDictionaryPhrasesService);
  private readonly planQuery = inject(PlanQuery);

  override sync(): Observable<unknown> {
    return defer(() =>
      this.planQuery.planIds$.pipe(
        tap((planIds) =>
          this.loggerService.debug(NAME, 'syncing user plans dictionary phrases', { planIds }),
        ),
        switchMap((planIds) => {
          // combineLatest over an empty array completes without a value, so a user with no plans
          // gets an explicit empty result.
          if (planIds.length === 0) return of([]);
          // The catch sits on each plan's own stream, so the reported path names the plan that
          // failed, such as plans.p1.dictionary-phrases.
          return combineLatest(
            planIds.map((planId) =>
              this.service
                .syncPlanPhrases(planId)
                .pipe(
                  catchError((error: unknown) =>
                    this.catchGuardError(error, `plans.${planId}.dictionary-phrases`, NAME),
                  ),
                ),
            ),
          );
        }),
      ),
    );
  }
}
