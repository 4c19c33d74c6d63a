import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer, distinctUntilChanged, map, tap } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { UserService } from '../../core/data/user.service';
import { sameList } from '../../core/state';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ActiveProjectUsersGuard';

/**
 * Keeps the user documents of the route's project's members while its screen is open and the
 * project is the active one, and takes the documents of members who left out of the store.
 */
@Injectable({ providedIn: 'root' })
export class ActiveProjectUsersGuard extends CollectionGuard<UserService> {
  protected readonly service = inject(UserService);
  private readonly projectQuery = inject(ProjectQuery);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const ids$ = this.projectQuery.getProject$(projectId).pipe(
        map((project) => Object.keys(project.users ?? {})),
        distinctUntilChanged(sameList),
        tap(() => this.loggerService.debug(NAME, 'syncing active project users')),
      );
      return this.service
        .syncManyDocs(ids$)
        .pipe(catchError((error: unknown) => this.catchGuardError(error, 'users', NAME)));
    });
  }
}
