import { inject } from '@angular/core';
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
import type { ActiveId } from '../state';
import { AuthQuery } from './auth.query';
import { CollectionGuard } from './collection.guard';
import { UserViewSettingsService } from './user-view-settings.service';

/**
 * Keeps the signed-in user's view settings document of the open project or list (whichever
 * `activeId$` follows) in its store, one document at a time: a change of the active id stops the
 * sync of the one before.
 */
export abstract class ViewSettingsGuard extends CollectionGuard<UserViewSettingsService> {
  protected readonly service = inject(UserViewSettingsService);
  private readonly authQuery = inject(AuthQuery);
  // The view settings documents only come into their store: a navigation away that does not
  // happen leaves the screen showing what is stored.
  protected override readonly stopsOnceLeft = true;

  /** The guard's name in the log. */
  protected abstract readonly name: string;
  /** What the settings belong to, in the log: "project" or "list". */
  protected abstract readonly owner: 'project' | 'list';
  /** The id of the open project or list (none when nothing is open). */
  protected abstract activeId$(): Observable<ActiveId>;

  override sync(): Observable<unknown> {
    return defer(() => {
      // The ids of the running sync, for the label of a failure.
      let userId = '';
      let ownerId = '';
      return this.activeId$().pipe(
        map((id) => (typeof id === 'string' ? id : '')),
        distinctUntilChanged(),
        tap((id) => {
          if (id)
            this.loggerService.debug(this.name, `syncing ${this.owner} user view settings`, {
              [`${this.owner}Id$`]: id,
            });
        }),
        switchMap((id) =>
          this.authQuery.userId$.pipe(
            take(1),
            switchMap((uid) => {
              userId = uid;
              ownerId = id;
              return id
                ? this.service.syncDoc({ path: `users/${uid}/view-settings/${id}` })
                : of(undefined);
            }),
          ),
        ),
        catchError((error: unknown) =>
          this.catchGuardError(error, `user/${userId}/view-settings/${ownerId}`, this.name),
        ),
      );
    });
  }
}
