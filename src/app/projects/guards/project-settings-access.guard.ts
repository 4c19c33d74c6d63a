/*
 * Answers once, from the user's role on the project named in the address, whether the route opens;
 * a user not on the plan is sent to the project's own page.
 */
import { Injectable, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivate,
  type GuardResult,
  Router,
} from '@angular/router';
import { type Observable, first, map } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';

/** Lets only the company's own staff on the project ("ADMIN", "INTERNAL") into its settings. */
@Injectable({ providedIn: 'root' })
export class ProjectSettingsAccessGuard implements CanActivate {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly router = inject(Router);

  canActivate(route: ActivatedRouteSnapshot): Observable<GuardResult> {
    const projectId = route.paramMap.get('projectId') ?? '';
    // first() settles the answer, so a role that changes later does not move a user who is already
    // inside.
    return this.projectQuery.getCurrentUsersProjectRole$(projectId).pipe(
      first(),
      map((role) => (role.isOnPlan ? true : this.router.parseUrl(`/app/project/${projectId}`))),
    );
  }
}
