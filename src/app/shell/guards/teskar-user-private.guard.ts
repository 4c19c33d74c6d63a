/*
 * Follows the signed-in uid and syncs that user's private document, restarting whenever the uid
 * changes. The base class supplies the logger and the error handling that sync uses.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, defer, distinctUntilChanged, of, switchMap } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'TeskarUserPrivateGuard';

/** Keeps the signed-in user's private settings document active in its store. */
@Injectable({ providedIn: 'root' })
export class TeskarUserPrivateGuard extends CollectionGuard<UserPrivateService> {
  protected readonly service = inject(UserPrivateService);
  private readonly authQuery = inject(AuthQuery);

  override sync(): Observable<unknown> {
    return defer(() => {
      // Held outside the pipe because catchError receives only the error; made inside defer, so
      // each subscription starts with its own.
      let uid = '';
      return this.authQuery
        .select((s) => s.uid)
        .pipe(
          distinctUntilChanged(),
          switchMap((id) => {
            uid = id ?? '';
            // Signing out still passes through switchMap, which ends the previous user's sync
            // before this placeholder value is emitted.
            if (!id) return of(undefined);
            this.loggerService.debug(NAME, 'syncing user private', { userId$: id });
            return this.service.syncActive({ path: `users/${id}/private/${id}` });
          }),
          catchError((error: unknown) =>
            this.catchGuardError(error, `user/${uid}/private/${uid}`, NAME),
          ),
        );
    });
  }
}
