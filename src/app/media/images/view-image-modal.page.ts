import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ImageRecord } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { ResolveImageUrlPipe } from './resolve-image-url.pipe';

/** The pictures given, one at a time, as large as the screen allows. */
@Component({
  selector: 'app-view-image-modal',
  imports: [IonButton, IonContent, ModalHeaderComponent, ResolveImageUrlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .view-image { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 16px; }
    .view-image img { max-width: 100%; max-height: calc(100vh - 200px); object-fit: contain; }
    .view-image-nav { display: flex; gap: 12px; }
    ion-button { min-height: 44px; }
  `,
  template: `
    <app-modal-header
      [modalTitle]="'Image'"
      [modalTitleScope]="images.length > 1 ? index + 1 + ' of ' + images.length : null"
      (modalClose)="dismissModal()"
    ></app-modal-header>
    <ion-content>
      <div class="view-image">
        <img alt="Photo" [src]="images[index] | resolveImageUrl" />
        @if (images.length > 1) {
          <div class="view-image-nav">
            <ion-button fill="outline" [disabled]="index === 0" (click)="index = index - 1"
              >Previous</ion-button
            >
            <ion-button
              fill="outline"
              [disabled]="index === images.length - 1"
              (click)="index = index + 1"
              >Next</ion-button
            >
          </div>
        }
      </div>
    </ion-content>
  `,
})
export class ViewImageModalPage extends BaseModalComponent {
  @Input() images: ImageRecord[] = [];
  @Input() index = 0;
}
