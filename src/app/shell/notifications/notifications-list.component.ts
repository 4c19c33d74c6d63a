/*
 * Draws a read-only list by joining the stored notifications with the filter in force. A new value
 * from either stream filters the whole array again, and the async pipe hands the result to the
 * template, which marks unread rows and falls back to a placeholder row when nothing matches.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { combineLatest, map } from 'rxjs';
import { NotificationQuery } from './notification.query';
import { NotificationService } from './notification.service';

/** The notifications the current filter shows, newest first. */
@Component({
  selector: 'app-notifications-component',
  imports: [AsyncPipe, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let notifications = (notifications$ | async) ?? [];
    <ion-list data-testid="notifications.list">
      @for (notification of notifications; track notification.id) {
        <ion-item [class.unread]="notification.status === 'UNREAD'">
          <ion-label>
            <h3>{{ notification.title }}</h3>
            <p>{{ notification.context?.projectName }}</p>
          </ion-label>
        </ion-item>
      } @empty {
        <ion-item lines="none">
          <ion-label color="medium">No notifications</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class NotificationsListComponent {
  /**
   * combineLatest stays silent until both sources have emitted once. Until then the pipe gives
   * null, which the template turns into an empty array, so the "No notifications" row is drawn.
   */
  readonly notifications$ = combineLatest([
    inject(NotificationQuery).selectAll(),
    inject(NotificationService).notificationFilter$,
  ]).pipe(map(([all, filter]) => all.filter((n) => filter.matches(n))));
}
