import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageTitleComponent } from '../page-title/page-title.component';

/** The header of every modal page: a close button that only emits `modalClose`, the title, and the modal's own buttons. */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, PageTitleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="modal-close" data-testid="modal.close" aria-label="Close" [disabled]="backButtonDisabled" (click)="close($event)">
            <ion-icon slot="icon-only" name="arrow-back-sharp" [ios]="iosCloseIcon"></ion-icon>
          </ion-button>
        </ion-buttons>
        <app-page-title [pageTitle]="modalTitle" [pageTitleScope]="modalTitleScope"></app-page-title>
        <ion-buttons slot="end">
          <ng-content></ng-content>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  @Input() modalTitle?: string | null;
  @Input() modalTitleScope?: string | null;
  @Input() backButtonDisabled = false;
  /** The close button's icon on iOS, where it differs from the arrow of other platforms. */
  @Input() iosCloseIcon?: string;
  @Output() readonly modalClose = new EventEmitter<void>();

  close(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (!this.backButtonDisabled) this.modalClose.emit();
  }
}
