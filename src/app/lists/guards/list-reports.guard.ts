/*
 * Subscribing to `sync` empties the reports store, then starts a collection sync on a path built
 * from the route's project and list ids. An error goes to the list service first, together with a
 * callback into the guard's own error handling, so the list service decides whether that handling
 * runs.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { orderBy } from '../../core/platform/database';
import { ListReportService, ListReportsStore } from '../../reports';
import { CollectionGuard } from '../../core/data/collection.guard';
import { ListService } from '../../items';

const NAME = 'ListReportsGuard';

/** Keeps the open list's reports, newest first, in the list reports store. */
@Injectable({ providedIn: 'root' })
export class ListReportsGuard extends CollectionGuard<ListReportService> {
  protected readonly service = inject(ListReportService);
  private readonly store = inject(ListReportsStore);
  private readonly lists = inject(ListService);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    // The body runs on subscription, not when `sync` is called, so each subscription resets the
    // store and reads the route again.
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      // The `view` route that carries this guard has no `listId` of its own: Angular hands it down
      // from the componentless `:listId` route above.
      const listId = route?.paramMap.get('listId') ?? '';
      const path = `projects/${projectId}/lists/${listId}/reports`;
      // Resetting before the sync starts keeps the previous list's reports from showing under this
      // one.
      this.store.reset();
      this.loggerService.debug(NAME, 'syncing list reports');
      return this.service
        .syncCollection(path, [orderBy('generatedDate', 'desc')])
        .pipe(
          catchError((error: unknown) =>
            this.lists.unlessListMissing(error, projectId, listId, (e) =>
              this.catchGuardError(e, path, NAME),
            ),
          ),
        );
    });
  }
}
