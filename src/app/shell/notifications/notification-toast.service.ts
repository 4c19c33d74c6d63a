import { Injectable, inject } from '@angular/core';
import {
  Observable,
  type Subscription,
  EMPTY,
  combineLatest,
  distinctUntilChanged,
  switchMap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { LoggerService } from '../../core/logging/logger.service';
import {
  FIRESTORE,
  Timestamp,
  collection,
  getCountFromServer,
  onSnapshot,
  query,
  where,
} from '../../core/platform/database';
import { UtilService } from '../../ui/services/util.service';
import { notificationToastMessage } from './notification-markup';
import type { NotificationRecord } from '../../core/data/notification.store';

const NAME = 'NotificationService';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where the time up to which a user's notifications were announced on this device is kept. */
export const announcedKey = (userId: string): string =>
  `teskar-vantre.notifications.announced.${userId}`;

/** The toast that tells how many notifications are unread. */
export function unreadCountMessage(count: number): string {
  return `<b>${count}</b> unread notifications`;
}

/**
 * Browsers announce notifications with toasts while the app is open: the number of unread ones
 * when the user signs in, and each new one as the server confirms it. The count is told only
 * when some unread notification is newer than what this device announced before, so opening the
 * app again with nothing new stays quiet. The user's setting `displayNotificationToast` switches
 * them off.
 */
@Injectable({ providedIn: 'root' })
export class NotificationToastService {
  private readonly db = inject(FIRESTORE);
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly utilService = inject(UtilService);
  private readonly logger = inject(LoggerService);
  private subscription?: Subscription;

  /** Starts following the signed-in user and the setting; once per run. */
  start(): void {
    if (this.subscription) return;
    const userId$ = this.authQuery
      .select((state) => state.uid ?? null)
      .pipe(distinctUntilChanged());
    this.subscription = combineLatest([userId$, this.userPrivateQuery.displayNotificationToast$])
      .pipe(
        distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
        switchMap(([userId, on]) => (userId && on ? this.announce(userId) : EMPTY)),
      )
      .subscribe();
  }

  /** The count toast at once, then a toast for each notification that arrives while listening. */
  private announce(userId: string): Observable<never> {
    // From now on the arrivals are announced one by one.
    const since = this.announcedUpTo(userId);
    this.markAnnounced(userId, Date.now());
    void this.presentUnreadCount(userId, since);
    return this.arrivals(userId);
  }

  private announcedUpTo(userId: string): number {
    try {
      return Number(localStorage.getItem(announcedKey(userId))) || 0;
    } catch {
      return 0;
    }
  }

  private markAnnounced(userId: string, at: number): void {
    try {
      localStorage.setItem(announcedKey(userId), String(at));
    } catch {
      // Without storage the count is told at every opening, as before.
    }
  }

  private async presentUnreadCount(userId: string, since: number): Promise<void> {
    try {
      const unread = query(
        collection(this.db, 'notifications'),
        where('userId', '==', userId),
        where('status', '==', 'UNREAD'),
      );
      if (since) {
        const newer = query(unread, where('createdAt', '>', Timestamp.fromMillis(since)));
        if (!(await getCountFromServer(newer)).data().count) return;
      }
      const count = (await getCountFromServer(unread)).data().count;
      if (count) await this.utilService.notificationToast(unreadCountMessage(count));
    } catch (error) {
      this.logger.error(NAME, `unable to present unread notification count: ${messageOf(error)}`);
    }
  }

  private arrivals(userId: string): Observable<never> {
    return new Observable<never>(() => {
      const arriving = query(
        collection(this.db, 'notifications'),
        where('userId', '==', userId),
        where('status', '==', 'UNREAD'),
        where('createdAt', '>', Timestamp.now()),
      );
      return onSnapshot(
        arriving,
        (snapshot) => {
          for (const change of snapshot.docChanges()) {
            // Only what the server confirmed; a notification marked unread again stays quiet.
            if (change.type !== 'added' || change.doc.metadata.fromCache) continue;
            const notification = change.doc.data() as Partial<NotificationRecord>;
            if (notification.previouslyRead) continue;
            void this.utilService.notificationToast(notificationToastMessage(notification));
            const createdAt = notification.createdAt as { toMillis?: () => number } | undefined;
            const at = createdAt?.toMillis?.() ?? 0;
            if (at > this.announcedUpTo(userId)) this.markAnnounced(userId, at);
          }
        },
        (error) => this.logger.error(NAME, `unable to listen for notifications: ${error.message}`),
      );
    });
  }
}
