/*
 * Narrows the entities of the injected store to those whose status is UNREAD, and derives their
 * number from that same list.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { QueryEntity } from '../../core/state';
import { type NotificationRecord, NotificationStore } from './notification.store';

/** Read views of the signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationQuery extends QueryEntity<NotificationRecord> {
  constructor() {
    super(inject(NotificationStore));
  }

  readonly unreadNotifications$: Observable<NotificationRecord[]> = this.selectAll({
    filterBy: (n) => n.status === 'UNREAD',
  });

  /**
   * When one is read as another arrives, the list changes but the number does not, so nothing is
   * emitted.
   */
  readonly unreadNotificationCount$: Observable<number> = this.unreadNotifications$.pipe(
    map((list) => list.length),
    distinctUntilChanged(),
  );
}
