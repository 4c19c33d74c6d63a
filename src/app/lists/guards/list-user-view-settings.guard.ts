import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { CollectionGuard } from '../../core/data/collection.guard';
import { ListQuery } from '../../items/list-data/state/list.query';

const NAME = 'ListUserViewSettingsGuard';

/** Keeps the signed-in user's view settings document of the open list in its store. */
@Injectable({ providedIn: 'root' })
export class ListUserViewSettingsGuard extends CollectionGuard<UserViewSettingsService> {
  protected readonly service = inject(UserViewSettingsService);
  private readonly listQuery = inject(ListQuery);
  private readonly authQuery = inject(AuthQuery);

  override sync(): Observable<unknown> {
    return defer(() => {
      // The ids of the running sync, for the label of a failure.
      let userId = '';
      let listId = '';
      return this.listQuery.selectActiveId().pipe(
        map((id) => (typeof id === 'string' ? id : '')),
        distinctUntilChanged(),
        tap((id) => {
          if (id)
            this.loggerService.debug(NAME, 'syncing list user view settings', { listId$: id });
        }),
        switchMap((id) =>
          id
            ? this.authQuery.userId$.pipe(
                take(1),
                switchMap((uid) => {
                  userId = uid;
                  listId = id;
                  return this.service.syncDoc({ path: `users/${uid}/view-settings/${id}` });
                }),
              )
            : of(undefined),
        ),
        catchError((error: unknown) =>
          this.catchGuardError(error, `user/${userId}/view-settings/${listId}`, NAME),
        ),
      );
    });
  }
}
