import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, GuardResult } from '@angular/router';
import { type Observable, Subscription, catchError, defer } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { CollectionGuard } from '../../core/data/collection.guard';
import { ItemService } from '../data/item.service';
import { ItemStore } from '../data/item.store';
import { ListService } from '../list-data/services/list.service';

const NAME = 'ListItemsGuard';

/** Items enough for the first screenful of the list, oldest first as the list sorts by default. */
export const FIRST_PAGE_ITEMS = 40;

/**
 * How long the items of a list that was left stay in their store, still in sync, so that going
 * back to the same list shows them at once instead of reading them all again.
 */
export const KEEP_LEFT_LIST_MS = 60_000;

/** The sync of a list that was left, kept for a while. */
interface KeptSync {
  path: string;
  uid: string;
  subscription: Subscription;
  timer: ReturnType<typeof setTimeout>;
  /** Ends the keeping when the signed-in user changes. */
  user: Subscription;
}

/**
 * Keeps every item of the route's list in the item store while the list's item screens are open.
 * A first page of the list comes ahead of the rest, so that a long list shows its first rows while
 * the rest is on its way; the store stays loading until every item is in.
 *
 * A list that is left keeps its items and its sync for a short while: coming back to it
 * re-uses both (nothing is read again, and no change is missed meanwhile). Opening another list,
 * the signed-in user changing, or the while running out ends the sync and empties the store.
 */
@Injectable({ providedIn: 'root' })
export class ListItemsGuard extends CollectionGuard<ItemService> {
  protected readonly service = inject(ItemService);
  private readonly store = inject(ItemStore);
  private readonly authQuery = inject(AuthQuery);
  private readonly lists = inject(ListService);
  private kept?: KeptSync;
  /** The items path and user of the running sync. */
  private running?: { path: string; uid: string };

  private static pathOf(route?: ActivatedRouteSnapshot): string {
    const projectId = route?.paramMap.get('projectId') ?? '';
    const listId = route?.paramMap.get('listId') ?? '';
    return `projects/${projectId}/lists/${listId}/items`;
  }

  private get uid(): string {
    return this.authQuery.getValue().uid ?? '';
  }

  override canActivate(route: ActivatedRouteSnapshot): boolean | Observable<GuardResult> {
    const path = ListItemsGuard.pathOf(route);
    const kept = this.kept;
    if (kept && kept.path === path && kept.uid === this.uid && !kept.subscription.closed) {
      this.release(kept);
      this.subscription?.unsubscribe();
      this.subscription = kept.subscription;
      this.running = { path, uid: kept.uid };
      this.loggerService.debug(NAME, 'list items kept since the list was left', { path });
      return true;
    }
    this.dropKept();
    this.running = { path, uid: this.uid };
    return super.canActivate(route);
  }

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
            this.lists.unlessListMissing(error, projectId, listId, (e) =>
              this.catchGuardError(e, 'projects/:projectId/lists/:listId/items', NAME),
            ),
          ),
        );
    });
  }

  override canDeactivate(): boolean {
    const subscription = this.subscription;
    const running = this.running;
    this.subscription = undefined;
    this.running = undefined;
    this.dropKept();
    if (!subscription || subscription.closed || !running || running.uid !== this.uid) {
      subscription?.unsubscribe();
      this.store.reset();
      return true;
    }
    const kept: KeptSync = {
      ...running,
      subscription,
      timer: setTimeout(() => {
        if (this.kept === kept) this.dropKept();
      }, KEEP_LEFT_LIST_MS),
      user: Subscription.EMPTY,
    };
    this.kept = kept;
    kept.user = this.authQuery
      .select((state) => state.uid ?? '')
      .subscribe((uid) => {
        if (uid !== kept.uid && this.kept === kept) this.dropKept();
      });
    return true;
  }

  /** Stops the kept sync, if any, and empties the store it filled. */
  private dropKept(): void {
    const kept = this.kept;
    if (!kept) return;
    this.release(kept);
    kept.subscription.unsubscribe();
    this.store.reset();
  }

  private release(kept: KeptSync): void {
    if (this.kept === kept) this.kept = undefined;
    clearTimeout(kept.timer);
    kept.user.unsubscribe();
  }
}
