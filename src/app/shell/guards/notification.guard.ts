/*
 * Empties the notification store, then follows the user id and syncs that user's notifications,
 * newest first and up to the limit. A new user id ends the previous query through switchMap, so
 * two users' queries never run side by side. Errors go to the inherited handler.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, defer, switchMap, tap } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { limit, orderBy, where } from '../../core/platform/database';
import { NotificationService } from '../notifications/notification.service';
import { NotificationStore } from '../../core/data/notification.store';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'NotificationGuard';
/** How many of the newest notifications are kept. */
export const NOTIFICATION_LIMIT = 100;

/** Keeps the user's newest notifications in the notification store. */
@Injectable({ providedIn: 'root' })
export class NotificationGuard extends CollectionGuard<NotificationService> {
  protected readonly service = inject(NotificationService);
  private readonly store = inject(NotificationStore);
  private readonly authQuery = inject(AuthQuery);

  override sync(): Observable<unknown> {
    return defer(() => {
      // Inside defer this runs on each subscription, not when sync() is called, so every new start
      // begins from an empty store before its first query.
      this.store.reset();
      return this.authQuery.userId$.pipe(
        tap((userId) =>
          this.loggerService.debug(NAME, 'syncing notifications', { userId$: userId }),
        ),
        switchMap((userId) =>
          this.service.syncCollection(undefined, [
            where('userId', '==', userId),
            orderBy('createdAt', 'desc'),
            limit(NOTIFICATION_LIMIT),
          ]),
        ),
        catchError((error: unknown) => this.catchGuardError(error, 'notifications', NAME)),
      );
    });
  }
}
