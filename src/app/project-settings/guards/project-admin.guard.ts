import { Injectable, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivate,
  type GuardResult,
  Router,
} from '@angular/router';
import { type Observable, first, map } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';

/**
 * Keeps a project's administrative settings pages to its administrators; anybody else lands on
 * the project's own page. Waits until the project asked for is the active one.
 */
@Injectable({ providedIn: 'root' })
export class ProjectAdminGuard implements CanActivate {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly router = inject(Router);

  canActivate(route: ActivatedRouteSnapshot): Observable<GuardResult> {
    const projectId = route.paramMap.get('projectId') ?? '';
    return this.projectQuery.getCurrentUsersProjectRole$(projectId).pipe(
      first(),
      map((role) => (role.isAdmin ? true : this.router.parseUrl(`/app/project/${projectId}`))),
    );
  }
}
