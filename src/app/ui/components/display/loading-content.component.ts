import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** The loading state of a full page. */
@Component({
  selector: 'app-loading-content',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `<ion-content class="outer-content"><ion-spinner aria-label="Loading" class="load-spinner" name="crescent" color="secondary"></ion-spinner></ion-content>`,
})
export class LoadingContentComponent {}
