import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { NotificationsListComponent } from './notifications-list.component';

/** The notifications as a page, at "app/notifications". */
@Component({
  selector: 'app-notifications-sidebar-page',
  imports: [IonContent, NavigationBarComponent, NotificationsListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-navigation-bar defaultHref="/app/projects" [desktopPageTitle]="true" pageTitle="Notifications">
    </app-navigation-bar>
    <ion-content>
      <app-notifications-component></app-notifications-component>
    </ion-content>
  `,
})
export class NotificationsSidebarPage {}
