import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { ProjectQuery } from '../../core/data/project.query';
import { NotificationService } from '../../shell/notifications/notification.service';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';

/** The home screen: the user's projects, until the project list is built. */
@Component({
  selector: 'app-home',
  imports: [AsyncPipe, IonContent, IonItem, IonLabel, IonList, NavigationBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-navigation-bar [menuButton]="true" [desktopPageTitle]="true" pageTitle="Projects">
    </app-navigation-bar>
    <ion-content>
      @let projects = (projects$ | async) ?? [];
      <ion-list data-testid="home.projects">
        @for (project of projects; track project.id) {
          <ion-item>
            <ion-label>{{ project.name }}</ion-label>
          </ion-item>
        } @empty {
          <ion-item lines="none">
            <ion-label color="medium">No projects yet</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class HomePage {
  private readonly menu = inject(MenuController);
  private readonly notificationService = inject(NotificationService);
  readonly projects$ = inject(ProjectQuery).selectAll({ sortBy: 'name' });

  ionViewWillEnter(): void {
    this.notificationService.init();
    void this.menu.enable(true);
  }
}
