/*
 * Turns the route's project and form ids into database syncs that feed two stores. Both guards
 * work inside `defer`, so every subscription reads the route and prepares its store afresh. The
 * form guard follows a single document, while the documents guard first derives the user's access
 * from the project and swaps its queries whenever that access changes. Errors from either stream
 * end up in `catchGuardError`.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import {
  EMPTY,
  type Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  merge,
  switchMap,
  tap,
} from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { ProjectQuery } from '../../../core/data/project.query';
import { where } from '../../../core/platform/database';
import { deepEqual } from '../../../core/state';
import { CollectionGuard } from '../../../core/data/collection.guard';
import { ProjectFormDocumentsService } from '../services/project-form-documents.service';
import { ProjectFormsService } from '../services/project-forms.service';
import { ProjectFormDocumentsStore } from '../state/project-form-documents.store';
import { ProjectFormsStore } from '../state/project-forms.store';

const params = (route?: ActivatedRouteSnapshot) => ({
  projectId: route?.paramMap.get('projectId') ?? '',
  formId: route?.paramMap.get('formId') ?? '',
});

/** Keeps the route's project form in the project forms store as its active entity. */
@Injectable({ providedIn: 'root' })
export class ActiveProjectFormGuard extends CollectionGuard<ProjectFormsService> {
  protected readonly service = inject(ProjectFormsService);
  private readonly store = inject(ProjectFormsStore);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const { projectId, formId } = params(route);
      const path = `projects/${projectId}/project-forms/${formId}`;
      // Set before the sync starts, so the store already knows which form is active when its
      // document arrives.
      this.store.setActive(formId);
      return this.service.syncDoc({ path }).pipe(
        tap(() =>
          this.loggerService.debug('ActiveProjectFormGuard', 'syncing active project form', {
            projectId,
            formId,
          }),
        ),
        catchError((error: unknown) =>
          this.catchGuardError(error, path, 'ActiveProjectFormGuard', ['permission-denied']),
        ),
      );
    });
  }
}

/**
 * Keeps in the documents store the route's project form's documents that the user may read:
 * all of them for members on the plan; for the others those they made and those assigned to the
 * project's assignees linked to them. Follows changes of the user's role and of the assignees.
 */
@Injectable({ providedIn: 'root' })
export class ProjectFormDocumentsGuard extends CollectionGuard<ProjectFormDocumentsService> {
  protected readonly service = inject(ProjectFormDocumentsService);
  private readonly store = inject(ProjectFormDocumentsStore);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly authQuery = inject(AuthQuery);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const { projectId, formId } = params(route);
      const path = `projects/${projectId}/project-forms/${formId}/project-form-documents`;
      // Clears the previous form's documents right away, before the user and project have been
      // read.
      this.store.reset();
      return combineLatest([this.authQuery.userId$, this.projectQuery.getProject$(projectId)]).pipe(
        map(([uid, project]) => {
          const role = project?.users?.[uid];
          // Picks the ids of assignees whose `users` include this user: with a1 holding [u1] and
          // a2 holding [u2], u1 gets [a1]. Entries without a user array are skipped.
          const mine = Object.entries(project?.assignees ?? {})
            .filter(([, a]) => Array.isArray(a?.users) && a.users.includes(uid))
            .map(([id]) => id);
          // `mine` is a new array each time, hence the comparison by value below; otherwise every
          // project update would restart the syncs.
          return { uid, role, mine };
        }),
        distinctUntilChanged(deepEqual),
        switchMap(({ uid, role, mine }) => {
          this.loggerService.debug('ProjectFormDocumentsGuard', 'syncing project form documents', {
            projectId,
            formId,
          });
          // Access has changed, so documents loaded under the earlier role or assignees must go
          // before the new queries fill the store.
          this.store.reset();
          if (!role) {
            // No sync runs in this case, so loading is ended by hand. `EMPTY` completes only the
            // inner stream; a role given later still starts a sync.
            this.store.setLoading(false);
            return EMPTY;
          }
          if (role === 'ADMIN' || role === 'INTERNAL') return this.service.syncCollection(path);
          const own = this.service.syncCollection(path, [where('createdBy', '==', uid)]);
          if (!mine.length) return own;
          // A document the user made and is also assigned to matches more than one of these
          // queries.
          return merge(
            own,
            ...chunks(mine).map((ids) =>
              this.service.syncCollection(path, [where('assignees', 'array-contains-any', ids)]),
            ),
          );
        }),
        catchError((error: unknown) =>
          this.catchGuardError(error, path, 'ProjectFormDocumentsGuard'),
        ),
      );
    });
  }
}

/** The ids in groups of at most 10, as one query takes them. */
function chunks(ids: readonly string[]): string[][] {
  // 23 ids give groups of 10, 10 and 3, as `slice` stops at the end of the array; no ids give no
  // groups.
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += 10) out.push(ids.slice(i, i + 10));
  return out;
}
