/*
 * Shows the notifications list as a page under a navigation bar whose end button marks what is
 * shown as read. The button's event goes straight to the list component's markAllAsRead through a
 * view query, so the page keeps no notification state of its own.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { NotificationService } from './notification.service';
import { NotificationsComponent } from './notifications.component';

/** The notifications as a page, at "app/notifications"; the filter in force says what it shows. */
@Component({
  selector: 'app-notifications-sidebar',
  imports: [AsyncPipe, IonContent, NavigationBarComponent, NotificationsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-content::part(scroll) { overflow: hidden; }
  `,
  template: `
    <app-navigation-bar
      defaultHref="/app/projects"
      backButtonLabel="Projects"
      pageTitle="Notifications"
      [desktopPageTitle]="true"
      [pageTitleScope]="(title$ | async) ?? ''"
      buttonEndLabel="Read all"
      (buttonEndClick)="list?.markAllAsRead()"
    ></app-navigation-bar>
    <ion-content [scrollY]="false">
      <app-notifications-component></app-notifications-component>
    </ion-content>
  `,
})
export class NotificationsSidebarPage {
  /**
   * The template turns the async pipe's first null into an empty string before it reaches the
   * navigation bar.
   */
  readonly title$ = inject(NotificationService).summarisedNotificationTitle$;
  /**
   * Undefined until the view exists, hence the optional call in the template. The spec reads the
   * list through this field too.
   */
  @ViewChild(NotificationsComponent) list?: NotificationsComponent;
}
