import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer, merge, switchMap, tap } from 'rxjs';
import type { List } from '@teskar/model';
import { orderBy } from '../../core/platform/database';
import { CollectionGuard } from '../../core/data/collection.guard';
import { TranslationService } from '../../ui/services/translation.service';
import { ListActivityService } from '../services/list-activity.service';
import { ListService } from '../../items/list-data/services/list.service';
import { ListActivityStore } from '../state/list-activity.store';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ListStore } from '../../items/list-data/state/list.store';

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

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const listId = route?.paramMap.get('listId') ?? '';
      this.activityStore.reset();
      this.loggerService.debug(NAME, 'syncing active list');
      const path = `projects/${projectId}/lists/${listId}`;
      const list$ = this.service.syncActive({ path }).pipe(
        switchMap(() => this.listQuery.getItemFieldSet$(projectId, listId)),
        tap((fieldSet) =>
          this.translation.setListTranslations(
            this.listQuery.getEntity(listId) as List | undefined,
            fieldSet,
          ),
        ),
      );
      const activity$ = this.activity.syncCollection(`${path}/activity`, [
        orderBy('createdAt', 'desc'),
      ]);
      return merge(list$, activity$).pipe(
        catchError((error: unknown) =>
          this.catchGuardError(error, 'projects/:projectId/lists/:listId', NAME),
        ),
      );
    });
  }

  override canDeactivate(): boolean {
    super.canDeactivate();
    this.translation.clearListTranslations();
    this.listStore.setActive(null);
    return true;
  }
}
