/*
 * On subscription the guard empties the template items store and then syncs the items collection
 * found under the route's project and template ids. An error in that stream is passed to the base
 * class's handler with the path and the guard's name.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { CollectionGuard } from '../../core/data/collection.guard';
import { ListTemplateItemsService } from '../../items/list-data/services/list-template-items.service';
import { ListTemplateItemsStore } from '../../items/list-data/state/list-template.store';

const NAME = 'ListTemplateItemsGuard';

/** Keeps every item of the route's template in the template items store. */
@Injectable({ providedIn: 'root' })
export class ListTemplateItemsGuard extends CollectionGuard<ListTemplateItemsService> {
  protected readonly service = inject(ListTemplateItemsService);
  private readonly store = inject(ListTemplateItemsStore);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    // Deferred so that the reset happens when the sync is subscribed to; merely calling `sync`
    // leaves the store as it is.
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const templateId = route?.paramMap.get('templateId') ?? '';
      const path = `projects/${projectId}/list-templates/${templateId}/items`;
      // Must come before the sync, or the items of the template opened earlier would stay until
      // new data arrives.
      this.store.reset();
      this.loggerService.debug(NAME, 'syncing list template items');
      return this.service
        .syncCollection(path)
        .pipe(catchError((error: unknown) => this.catchGuardError(error, path, NAME)));
    });
  }
}
