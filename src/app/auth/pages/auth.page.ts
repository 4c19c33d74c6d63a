/*
 * Draws the frame in which the routed sign-in screens appear: a coloured header on top, then the
 * router outlet in a narrow centred column, with the running version below it. Creating the
 * component also sets the browser tab's title.
 */
import { Component, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { RouterOutlet } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';

/** The sign-in area: its screens below the product title, with the running version. */
@Component({
  selector: 'app-auth',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, RouterOutlet],
  styles: `
    .auth-body {
      max-width: 420px;
      margin: 0 auto;
    }
    .version {
      color: var(--ion-color-medium);
      font-size: 13px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Teskar Vantre</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="auth-body">
        <router-outlet></router-outlet>
        <p class="version">Version {{ version }}</p>
      </div>
    </ion-content>
  `,
})
export class AuthPage {
  readonly version = environment.version;
  constructor() {
    // Runs once per instance, so the title stays as set here until other code changes it, even
    // after the user has left these screens.
    inject(DOCUMENT).title = 'Teskar Vantre';
  }
}
