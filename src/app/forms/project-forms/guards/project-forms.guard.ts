import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, combineLatest, defer, map, merge } from 'rxjs';
import { CollectionGuard } from '../../../core/data/collection.guard';
import { FormsService } from '../../services/forms.service';
import { FormsQuery } from '../../state/forms.query';
import { ProjectFormsService } from '../services/project-forms.service';
import { ProjectFormsQuery } from '../state/project-forms.query';

const NAME = 'ProjectFormsGuard';

/**
 * Keeps every project form of the route's project in the project forms store, and the versions
 * of the project's forms and of the forms it may use on the device, so that every document of
 * the project opens offline with its own version.
 */
@Injectable({ providedIn: 'root' })
export class ProjectFormsGuard extends CollectionGuard<ProjectFormsService> {
  protected readonly service = inject(ProjectFormsService);
  private readonly forms = inject(FormsService);
  private readonly formsQuery = inject(FormsQuery);
  private readonly projectFormsQuery = inject(ProjectFormsQuery);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const path = `projects/${projectId}/project-forms`;
      const formIds$ = combineLatest([
        this.projectFormsQuery.selectAll(),
        this.formsQuery.selectAll(),
      ]).pipe(map(([used, library]) => [...used, ...library].map((form) => form.id)));
      return merge(
        this.service
          .syncCollection(path, [], { reset: true })
          .pipe(catchError((error: unknown) => this.catchGuardError(error, path, NAME))),
        this.forms.keepFormVersions$(formIds$),
      );
    });
  }
}
