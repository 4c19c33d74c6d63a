import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import {
  EMPTY,
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  map,
  merge,
  switchMap,
} from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { where } from '../../../core/platform/database';
import { CollectionGuard } from '../../../core/data/collection.guard';
import { FORMS_PATH, FormsService } from '../../services/forms.service';
import { FormsStore } from '../../state/forms.store';

const NAME = 'ActiveProjectFormLibraryGuard';

/**
 * Keeps in the forms store the published templates of the project's plan that the project may
 * use and its user may see: open to all projects or to this one, visible to all users or, for
 * users on the plan, to internal users too. A user without a role in the project gets none.
 */
@Injectable({ providedIn: 'root' })
export class ActiveProjectFormLibraryGuard extends CollectionGuard<FormsService> {
  protected readonly service = inject(FormsService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly formsStore = inject(FormsStore);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      this.formsStore.reset();
      return this.projectQuery.getCurrentUsersProjectRole$(projectId).pipe(
        map((role) => (role.role ? (role.isOnPlan ? 'onPlan' : 'other') : 'none')),
        distinctUntilChanged(),
        switchMap((access) => {
          const planId = this.projectQuery.getProjectPlanId(projectId);
          if (access === 'none' || !planId) {
            this.formsStore.reset();
            this.formsStore.setLoading(false);
            return EMPTY;
          }
          const visible = access === 'onPlan' ? ['OPEN', 'INTERNAL'] : ['OPEN'];
          const base = [
            where('planId', '==', planId),
            where('status', '==', 'PUBLISHED'),
            where('userVisibility', 'in', visible),
          ];
          return merge(
            this.service.syncCollection(FORMS_PATH, [
              ...base,
              where('availability', '==', 'PLAN_OPEN'),
            ]),
            this.service.syncCollection(FORMS_PATH, [
              ...base,
              where('availability', '==', 'PLAN_CUSTOM'),
              where('availableProjectIds', 'array-contains', projectId),
            ]),
          );
        }),
        catchError((error: unknown) =>
          this.catchGuardError(error, 'forms', NAME, ['permission-denied']),
        ),
      );
    });
  }
}
