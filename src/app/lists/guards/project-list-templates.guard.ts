/*
 * On subscription the guard clears the template store and syncs the `list-templates` collection of
 * the project named in the route. It needs only the project id, so it can sit on a route above any
 * single template. Errors go to the base class's handler with the path and guard name.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { CollectionGuard } from '../../core/data/collection.guard';
import { ListTemplateService } from '../../items/list-data/services/list-template.service';
import { ListTemplateStore } from '../../items/list-data/state/list-template.store';

const NAME = 'ProjectListTemplatesGuard';

/** Keeps every list template of the route's project in the template store. */
@Injectable({ providedIn: 'root' })
export class ProjectListTemplatesGuard extends CollectionGuard<ListTemplateService> {
  protected readonly service = inject(ListTemplateService);
  private readonly store = inject(ListTemplateStore);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    // Deferring ties the reset to the subscription, so an unused observable never empties the
    // store.
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const path = `projects/${projectId}/list-templates`;
      // Clears the templates of the project opened before, ahead of the first result for this one.
      this.store.reset();
      this.loggerService.debug(NAME, 'syncing project list templates');
      return this.service
        .syncCollection(path)
        .pipe(catchError((error: unknown) => this.catchGuardError(error, path, NAME)));
    });
  }
}
