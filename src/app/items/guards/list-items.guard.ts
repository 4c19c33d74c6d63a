import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { CollectionGuard } from '../../shell/guards/collection.guard';
import { ItemService } from '../data/item.service';
import { ItemStore } from '../data/item.store';

const NAME = 'ListItemsGuard';

/** Keeps every item of the route's list in the item store while the list's item screens are open. */
@Injectable({ providedIn: 'root' })
export class ListItemsGuard extends CollectionGuard<ItemService> {
  protected readonly service = inject(ItemService);
  private readonly store = inject(ItemStore);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const listId = route?.paramMap.get('listId') ?? '';
      this.store.reset();
      this.store.setLoading(true);
      this.loggerService.debug(NAME, 'syncing list items', { projectId, listId });
      return this.service
        .syncCollection(`projects/${projectId}/lists/${listId}/items`)
        .pipe(
          catchError((error: unknown) =>
            this.catchGuardError(error, 'projects/:projectId/lists/:listId/items', NAME),
          ),
        );
    });
  }

  override canDeactivate(): boolean {
    super.canDeactivate();
    this.store.reset();
    return true;
  }
}
