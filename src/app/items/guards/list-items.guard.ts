import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer } from 'rxjs';
import { CollectionGuard } from '../../shell/guards/collection.guard';
import { ItemService } from '../data/item.service';
import { ItemStore } from '../data/item.store';

const NAME = 'ListItemsGuard';

/** Items enough for the first screenful of the list, oldest first as the list sorts by default. */
export const FIRST_PAGE_ITEMS = 40;

/**
 * Keeps every item of the route's list in the item store while the list's item screens are open.
 * A first page of the list comes ahead of the rest, so that a long list shows its first rows while
 * the rest is on its way; the store stays loading until every item is in.
 */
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
        .syncCollection(`projects/${projectId}/lists/${listId}/items`, [], {
          firstPage: { orderBy: 'createdAt', size: FIRST_PAGE_ITEMS },
        })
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
