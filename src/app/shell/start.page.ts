/*
 * Shows a static Ionic page with the app's name and the version taken from the environment
 * settings, and sets the document's title while it is constructed.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../environments/environment';
import { DOCUMENT } from '@angular/common';

/** The first screen until the sign-in screens take its place. */
@Component({
  selector: 'app-start',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Teskar Vantre</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Teskar Vantre</h1>
      <p class="version">Version {{ version }}</p>
    </ion-content>
  `,
})
export class StartPage {
  readonly version = environment.version;
  constructor() {
    // The document comes from the injector, not the global, so a test or another platform can
    // supply its own.
    inject(DOCUMENT).title = 'Teskar Vantre';
  }
}
