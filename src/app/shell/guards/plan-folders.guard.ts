import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  combineLatest,
  concat,
  defer,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { FolderService } from '../../core/data/folder.service';
import { FoldersStore } from '../../core/data/folders.store';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectStore } from '../../core/data/project.store';
import { orderBy, where } from '../../core/platform/database';
import { QueryEntity, sameList } from '../../core/state';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'PlanFoldersGuard';

/** Plan ids first, then those of the projects, each once. */
export function joinPlanIds(
  planIds: readonly string[],
  projectPlanIds: readonly (string | undefined)[],
): string[] {
  const out: string[] = [];
  for (const id of [...planIds, ...projectPlanIds]) if (id && !out.includes(id)) out.push(id);
  return out;
}

/**
 * Keeps the project and form folders of the user's plans, and of the plans of the user's projects,
 * in the folders store: one query per plan. A plan whose folders the user may not read is left
 * out without an alert; the other plans keep syncing. A user on no plan has none to read.
 */
@Injectable({ providedIn: 'root' })
export class PlanFoldersGuard extends CollectionGuard<FolderService> {
  protected readonly service = inject(FolderService);
  private readonly store = inject(FoldersStore);
  private readonly planQuery = inject(PlanQuery);
  private readonly projects = new QueryEntity(inject(ProjectStore));

  override sync(): Observable<unknown> {
    return defer(() => {
      this.store.reset();
      const projectPlanIds$ = this.projects
        .selectAll()
        .pipe(map((projects) => projects.map((p) => p['planId'] as string | undefined)));
      return combineLatest([this.planQuery.planIds$, projectPlanIds$]).pipe(
        // Folders are read by the members of their plan: a user on no plan (such as an external
        // user invited to projects) may read none, so nothing is asked for.
        map(([planIds, projectPlanIds]) =>
          planIds.length ? joinPlanIds(planIds, projectPlanIds) : [],
        ),
        distinctUntilChanged(sameList),
        tap((planIds) => {
          this.loggerService.debug(NAME, 'syncing plan folders', { planIds$: planIds });
          this.store.setLoading(true);
        }),
        switchMap((planIds) => {
          if (planIds.length === 0) {
            this.store.setLoading(false);
            return of([]);
          }
          // Loading ends once every plan has answered, a refused one too (it gives no snapshot).
          return combineLatest(planIds.map((planId) => this.planFolders(planId))).pipe(
            tap(() => this.store.setLoading(false)),
          );
        }),
      );
    });
  }

  private planFolders(planId: string): Observable<unknown> {
    return this.service
      .syncCollection(
        undefined,
        [
          where('planId', '==', planId),
          where('resourceType', 'in', ['projects', 'forms']),
          orderBy('name'),
        ],
        { loading: false },
      )
      .pipe(
        catchError((error: unknown) =>
          concat(this.catchGuardError(error, 'folders', NAME, ['permission-denied']), of([])),
        ),
      );
  }
}
