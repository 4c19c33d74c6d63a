/*
 * Lays out a modal's top bar by projecting the caller's content: elements marked with the buttons
 * attribute go to the start, and the remaining content becomes the title. It holds no modal logic,
 * so a click on the close button is only passed on to the parent.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A modal header with a white toolbar: the caller's buttons, the title, and a close button. */
@Component({
  selector: 'app-white-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="light" style="--background: #fff">
        <ion-buttons slot="start"><ng-content select="[buttons]"></ng-content></ion-buttons>
        <ion-title><ng-content></ng-content></ion-title>
        @if (closeButton) {
          <ion-buttons slot="end">
            <ion-button class="white-modal-close" aria-label="Close" (click)="dismiss.emit()">
              <ion-icon slot="icon-only" name="close-sharp"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class WhiteModalHeaderComponent {
  /**
   * With false the whole end slot is left out, and nothing here emits dismiss any more.
   */
  @Input() closeButton = true;
  /**
   * Emitting closes nothing by itself; the parent has to listen and dismiss its modal.
   */
  @Output() readonly dismiss = new EventEmitter<void>();
}
