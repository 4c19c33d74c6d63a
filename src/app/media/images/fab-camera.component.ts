import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { HapticFeedbackDirective } from '../../ui/haptics/haptic-feedback.directive';
import { KeyboardService } from '../../ui/services/keyboard.service';
import { ImageService, type NewImageRecord } from '../services/image.service';

/**
 * The floating camera button of the phone app, hidden while the keyboard is open: it opens
 * "Take photo" and "Open library" and hands the new photos on, one (`imageSelected`) or as a
 * list (`imagesSelected`, with `multiple`).
 */
@Component({
  selector: 'app-fab-camera',
  imports: [AsyncPipe, HapticFeedbackDirective, IonFab, IonFabButton, IonFabList, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .fab-action { display: flex; align-items: center; justify-content: flex-end; gap: 8px;
      min-height: 48px; cursor: pointer; }
    .fab-label { background: var(--ion-color-dark); color: var(--ion-color-dark-contrast);
      border-radius: 6px; padding: 6px 10px; font-size: 14px; white-space: nowrap; }
    ion-fab-list { align-items: flex-end; margin-bottom: 64px; }
  `,
  template: `
    @if (isNative && (keyboardClosed$ | async)) {
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button aria-label="Add a photo" data-testid="fab-camera.open" appHapticFeedback>
          <ion-icon name="camera"></ion-icon>
        </ion-fab-button>
        <ion-fab-list side="top">
          <div class="fab-action" (click)="takePhoto()">
            <span class="fab-label">Take photo</span>
            <ion-fab-button size="small" aria-label="Take photo">
              <ion-icon name="camera"></ion-icon>
            </ion-fab-button>
          </div>
          <div class="fab-action" (click)="choosePhoto()">
            <span class="fab-label">Open library</span>
            <ion-fab-button size="small" aria-label="Open library">
              <ion-icon name="image"></ion-icon>
            </ion-fab-button>
          </div>
        </ion-fab-list>
      </ion-fab>
    }
  `,
})
export class FabCameraComponent {
  private readonly images = inject(ImageService);
  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();
  readonly keyboardClosed$ = inject(KeyboardService).isKeyboardClosed$;

  /** The parent takes lists: results go out through `imagesSelected`. */
  @Input() multiple = false;
  /** Ask for the device's position for a photo taken without one. */
  @Input() captureGpsCoordinates = false;

  @Output() readonly imageSelected = new EventEmitter<NewImageRecord>();
  @Output() readonly imagesSelected = new EventEmitter<NewImageRecord[]>();

  async takePhoto(): Promise<void> {
    const image = await this.images.takePhoto(this.captureGpsCoordinates);
    if (!image) return;
    if (this.multiple) this.imagesSelected.emit([image]);
    else this.imageSelected.emit(image);
  }

  async choosePhoto(): Promise<void> {
    if (this.multiple) {
      this.imagesSelected.emit(await this.images.chooseMultiplePhotos());
      return;
    }
    const image = await this.images.choosePhoto();
    if (image) this.imageSelected.emit(image);
  }
}
