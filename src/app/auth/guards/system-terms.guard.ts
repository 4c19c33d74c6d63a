import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { EMPTY, type Observable, catchError, defer, from, map, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/data/environment';
import { CollectionGuard } from '../../core/data/collection.guard';
import type { BaseCollectionService } from '../../core/data/base-collection.service';

const NAME = 'SystemTermsGuard';

/** Fetches the system store's code (a test bed may give another). */
export const SYSTEM_STORE_CODE = new InjectionToken<
  () => Promise<typeof import('../../core/data/system.store')>
>('SYSTEM_STORE_CODE', { factory: () => () => import('../../core/data/system.store') });

/**
 * Puts the acceptable use policy (the system document "terms") into the system store while the
 * sign-in page is open, for the sign-up form's link to it. Visitors are not signed in yet, so it
 * is read from the server's public copy rather than from the database. The page opens at once.
 */
@Injectable({ providedIn: 'root' })
export class SystemTermsGuard extends CollectionGuard {
  // The terms come from the server's public copy (below), not from a sync of the collection, so
  // the sign-in page makes neither the collection's service nor the database client behind it.
  protected get service(): BaseCollectionService {
    throw new Error('The system terms are read from the server, not synced');
  }
  private readonly injector = inject(Injector);
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly storeCode = inject(SYSTEM_STORE_CODE);

  override sync(): Observable<unknown> {
    return defer(() => {
      this.loggerService.debug(NAME, 'syncing system terms');
      return this.http.get<{ data: string }>(`${this.env.apiBaseUrl}/system/terms`).pipe(
        // The store's code (the entity store's) is not part of the sign-in screen: it comes
        // with the answer.
        switchMap(({ data }) =>
          from(this.storeCode()).pipe(
            // The link's terms wait for the next visit when the code cannot come (the first
            // visit went offline right after the answer): nothing on this page is wrong.
            catchError((error: unknown) => {
              this.loggerService.warn(NAME, 'the system store could not be loaded', error);
              return EMPTY;
            }),
            map(({ SystemStore }) => this.injector.get(SystemStore).upsert({ id: 'terms', data })),
          ),
        ),
        catchError((error: unknown) => {
          // No answer at all (the device is offline, the app opened from its own copy): the page
          // works without the link's text, which comes with the next visit online.
          if (error instanceof HttpErrorResponse && error.status === 0) {
            this.loggerService.warn(NAME, 'the terms could not be fetched', error.message);
            return EMPTY;
          }
          return this.catchGuardError(error, 'system/terms', NAME);
        }),
      );
    });
  }
}
