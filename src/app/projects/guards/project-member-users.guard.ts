import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import {
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  switchMap,
  tap,
} from 'rxjs';
import type { ProjectRecord } from '../../core/data/project.query';
import { ProjectStore } from '../../core/data/project.store';
import { UserService } from '../../core/data/user.service';
import { QueryEntity, sameList } from '../../core/state';
import { ProjectService } from '../services/project.service';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ProjectMemberUsersGuard';

const memberIds = (project: ProjectRecord): string[] => Object.keys(project.users ?? {}).sort();

/**
 * Keeps the public user documents of the members of the route's project in the users store,
 * from the moment the project is in the project store. A change of members starts the sync
 * again; the documents of members who left stay in the store (the users store also holds the
 * plan's members that other guards keep there). `ActiveProjectUsersGuard`, which the assignees'
 * screens use, follows the members of the active project only and takes those who left out.
 */
@Injectable({ providedIn: 'root' })
export class ProjectMemberUsersGuard extends CollectionGuard<ProjectService> {
  protected readonly service = inject(ProjectService);
  private readonly userService = inject(UserService);
  private readonly projects = new QueryEntity<ProjectRecord>(inject(ProjectStore));

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      return this.projects.selectEntity(projectId).pipe(
        filter((project): project is ProjectRecord => project !== undefined),
        distinctUntilChanged((a, b) => sameList(memberIds(a), memberIds(b))),
        tap(() => this.loggerService.debug(NAME, 'syncing active project users', { projectId })),
        switchMap((project) => this.userService.syncProjectUsers(project)),
        catchError((error: unknown) => this.catchGuardError(error, 'users', NAME)),
      );
    });
  }
}
