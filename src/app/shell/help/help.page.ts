import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { environment } from '../../../environments/environment';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { HelpDeskService } from './help-desk.service';

/** The help page: the help centre and the contact form, until the full help page is built. */
@Component({
  selector: 'app-help',
  imports: [IonButton, IonContent, IonIcon, NavigationBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-button {
      min-height: 44px;
    }
    .version {
      color: var(--ion-color-medium);
    }
  `,
  template: `
    <app-navigation-bar [menuButton]="true" [desktopPageTitle]="true" pageTitle="Help">
    </app-navigation-bar>
    <ion-content class="ion-padding">
      <ion-button data-testid="help.open" (click)="helpDesk.openHelp()">
        <ion-icon slot="start" name="help-circle-outline"></ion-icon>
        Help centre
      </ion-button>
      <ion-button data-testid="help.contact" fill="outline" (click)="helpDesk.contactSupport()">
        <ion-icon slot="start" name="mail-outline"></ion-icon>
        Contact us
      </ion-button>
      <p class="version">Version {{ version }}</p>
    </ion-content>
  `,
})
export class HelpPage {
  readonly helpDesk = inject(HelpDeskService);
  readonly version = environment.version;
}
