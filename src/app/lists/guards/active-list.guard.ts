/*
 * Syncs the list named in the route together with its activity, and supplies the list's field
 * names to the translations. Two streams are merged: one follows the list and then its item field
 * set, the other the activity collection. Each handles its own errors, so the handling of one is
 * separate from the other. Leaving the route undoes the shared state that was set.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer, merge, switchMap, tap } from 'rxjs';
import type { List } from '@teskar/model';
import { orderBy } from '../../core/platform/database';
import { CollectionGuard } from '../../core/data/collection.guard';
import { TranslationService } from '../../ui/services/translation.service';
import { ListActivityService } from '../services/list-activity.service';
import { NavController } from '@ionic/angular/nav-controller';
import { ListService, ListQuery, ListStore } from '../../items';
import { ListActivityStore } from '../state/list-activity.store';

const NAME = 'ActiveListGuard';

/**
 * Keeps the route's list as the active list, with its activity and its field names, while any of
 * its screens is open; leaving clears them.
 */
@Injectable({ providedIn: 'root' })
export class ActiveListGuard extends CollectionGuard<ListService> {
  protected readonly service = inject(ListService);
  private readonly activity = inject(ListActivityService);
  private readonly activityStore = inject(ListActivityStore);
  private readonly listStore = inject(ListStore);
  private readonly listQuery = inject(ListQuery);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    // Deferred so that reading the route and resetting the activity happen at each subscription,
    // not when sync is called.
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const listId = route?.paramMap.get('listId') ?? '';
      // Runs before either stream starts, so entries of a list opened earlier are not shown under
      // this one.
      this.activityStore.reset();
      this.loggerService.debug(NAME, 'syncing active list');
      const path = `projects/${projectId}/lists/${listId}`;
      // Errors are reported under this label with placeholders, not under the real path, so the
      // ids stay out of it and all lists share one label.
      const label = 'projects/:projectId/lists/:listId';
      const list$ = this.service.syncActive({ path, missingOnlyFromServer: true }).pipe(
        // A wrong address, or a list deleted meanwhile: the project's lists take its place. Only
        // the server tells it missing: offline, one the device's copy lacks is not.
        this.sayOnceWhenMissing('List not found', 'This list may have been deleted.', () => {
          void this.nav.navigateBack(`/app/project/${projectId}/list`);
        }),
        switchMap(() => this.listQuery.getItemFieldSet$(projectId, listId)),
        tap((fieldSet) =>
          this.translation.setListTranslations(
            this.listQuery.getEntity(listId) as List | undefined,
            fieldSet,
          ),
        ),
        catchError((error: unknown) => this.catchGuardError(error, label, NAME)),
      );
      // Newest first. An error goes through unlessListMissing with the ordinary handler as its
      // callback, because a missing list is already dealt with by the list stream.
      const activity$ = this.activity
        .syncCollection(`${path}/activity`, [orderBy('createdAt', 'desc')])
        .pipe(
          catchError((error: unknown) =>
            this.service.unlessListMissing(error, projectId, listId, (e) =>
              this.catchGuardError(e, label, NAME),
            ),
          ),
        );
      // Merged and not chained, so the activity starts loading without waiting for the list.
      return merge(list$, activity$);
    });
  }

  /**
   * The base class's result is not used: leaving is never blocked, whatever it returns.
   */
  override canDeactivate(): boolean {
    super.canDeactivate();
    this.translation.clearListTranslations();
    // Without this the store would go on naming the list just left as the active one.
    this.listStore.setActive(null);
    return true;
  }
}
