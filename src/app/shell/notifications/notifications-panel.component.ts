/*
 * Frames the notifications list for the side panel, with a toolbar holding a close button, the
 * title and a "Read all" button. Closing goes through the sidebar service, while reading all is
 * left to a callback input, so the panel itself changes no notification. Without that callback the
 * button does nothing, because the template calls it with an optional call.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageTitleComponent } from '../../ui/components/page-title/page-title.component';
import { SidebarService } from '../../ui/services/sidebar.service';
import { NotificationService } from './notification.service';
import { NotificationsComponent } from './notifications.component';

/** The body of the root screen's notifications side panel. */
@Component({
  selector: 'app-notifications-panel',
  imports: [
    AsyncPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    NotificationsComponent,
    PageTitleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            aria-label="Close notifications"
            data-testid="notifications.close"
            (click)="sidebar.toggleSidebar()"
          >
            <ion-icon slot="icon-only" name="chevron-forward"></ion-icon>
          </ion-button>
        </ion-buttons>
        <app-page-title pageTitle="Notifications" [pageTitleScope]="title$ | async"></app-page-title>
        <ion-buttons slot="end">
          <ion-button data-testid="notifications.read-all" (click)="readAll?.()">Read all</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-notifications-component></app-notifications-component>
    </ion-content>
  `,
})
export class NotificationsPanelComponent {
  /**
   * Not private, because the template calls toggleSidebar on it directly.
   */
  readonly sidebar = inject(SidebarService);
  /**
   * Bound through the async pipe, so the title's scope is null until the first value arrives, and
   * pageTitleScope has to accept that null.
   */
  readonly title$ = inject(NotificationService).summarisedNotificationTitle$;
  /** Marks read what the panel shows; given by the root screen. */
  @Input() readAll?: () => void;
}
