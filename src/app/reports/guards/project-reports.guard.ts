/*
 * Builds a collection path from the route's project id and has the project report service sync it,
 * handing failures to the base guard.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { orderBy } from '../../core/platform/database';
import { ProjectReportService } from '../services/project-report.service';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ProjectReportsGuard';

/** Keeps the route's project's own reports in the project-reports store, newest first. */
@Injectable({ providedIn: 'root' })
export class ProjectReportsGuard extends CollectionGuard<ProjectReportService> {
  protected readonly service = inject(ProjectReportService);

  /**
   * With `defer`, the route is read and the sync started on subscription, not when the method is
   * called. Project `p1` gives `projects/p1/reports`. An error is replaced by whatever stream
   * `catchGuardError` returns.
   */
  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const path = `projects/${projectId}/reports`;
      this.loggerService.debug(NAME, 'syncing project reports');
      return this.service
        .syncCollection(path, [orderBy('generatedDate', 'desc')], { reset: true })
        .pipe(catchError((error: unknown) => this.catchGuardError(error, path, NAME)));
    });
  }
}
