import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { CollectionGuard } from '../../../shell/guards/collection.guard';
import { ProjectFormsService } from '../services/project-forms.service';

const NAME = 'ProjectFormsGuard';

/** Keeps every project form of the route's project in the project forms store. */
@Injectable({ providedIn: 'root' })
export class ProjectFormsGuard extends CollectionGuard<ProjectFormsService> {
  protected readonly service = inject(ProjectFormsService);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const path = `projects/${projectId}/project-forms`;
      return this.service
        .syncCollection(path, [], { reset: true })
        .pipe(catchError((error: unknown) => this.catchGuardError(error, path, NAME)));
    });
  }
}
