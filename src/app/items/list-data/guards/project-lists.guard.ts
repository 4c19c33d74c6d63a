import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, combineLatest, defer, of, switchMap, tap } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { where, type QueryConstraint } from '../../../core/platform/database';
import type { RoleHelper } from '@teskar/model';
import { ListService } from '../services/list.service';
import { ListQuery } from '../state/list.query';
import { ListStore } from '../state/list.store';
import { CollectionGuard } from '../../../core/data/collection.guard';

const NAME = 'ProjectListsGuard';

/**
 * The queries of the lists a member sees: members of the company's own staff ("ADMIN",
 * "INTERNAL") the open and internal lists, their own private ones and the custom lists naming
 * them; everyone else the open lists and the custom lists naming them.
 */
export function listQueriesFor(role: RoleHelper): QueryConstraint[][] {
  const uid = role.userId ?? '';
  const custom = [
    where('visibility', '==', 'CUSTOM'),
    where('visibilityCustomUsers', 'array-contains', uid),
  ];
  if (role.isOnPlan)
    return [
      [where('visibility', 'in', ['OPEN', 'INTERNAL'])],
      [where('visibility', '==', 'PRIVATE'), where('createdBy', '==', uid)],
      custom,
    ];
  return [[where('visibility', '==', 'OPEN')], custom];
}

/** Keeps the lists of the route's project that the signed-in user may see in the list store. */
@Injectable({ providedIn: 'root' })
export class ProjectListsGuard extends CollectionGuard<ListService> {
  protected readonly service = inject(ListService);
  private readonly store = inject(ListStore);
  private readonly lists = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      this.store.reset();
      return this.projectQuery.getCurrentUsersProjectRole$(projectId).pipe(
        tap((role) => this.loggerService.debug(NAME, 'syncing project lists', role)),
        switchMap((role) => {
          // A new role: what the old queries gave is not the new role's to keep. The open list
          // stays: its own guard follows it (and tells when it is refused or gone), and it may
          // have come before the role was known.
          const open = this.lists.getActive();
          this.store.set(open && !Array.isArray(open) ? [open] : []);
          if (!role.hasRole) return of([]);
          const path = `projects/${projectId}/lists`;
          return combineLatest(
            listQueriesFor(role).map((constraints) =>
              this.service.syncCollection(path, constraints),
            ),
          );
        }),
        catchError((error: unknown) =>
          this.catchGuardError(error, 'projects/:projectId/lists', NAME),
        ),
      );
    });
  }
}
