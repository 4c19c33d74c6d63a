import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { KeyboardService } from '../../ui/services/keyboard.service';
import { UtilService } from '../../ui/services/util.service';
import { ImageService, type NewImageRecord } from '../services/image.service';

/** The floating camera button of the phone app: takes or chooses one photo and hands it on. */
@Component({
  selector: 'app-fab-camera',
  imports: [AsyncPipe, IonFab, IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isNative && (keyboardClosed$ | async)) {
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button aria-label="Add a photo" (click)="choose()">
          <ion-icon name="camera"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    }
  `,
})
export class FabCameraComponent {
  private readonly images = inject(ImageService);
  private readonly util = inject(UtilService);
  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();
  readonly keyboardClosed$ = inject(KeyboardService).isKeyboardClosed$;

  @Output() readonly imageSelected = new EventEmitter<NewImageRecord>();

  async choose(): Promise<void> {
    await this.util.actionSheet
      .header('Add a photo')
      .button([
        {
          text: 'Take photo',
          icon: 'camera',
          handler: () => void this.add(this.images.takePhoto()),
        },
        {
          text: 'Choose from library',
          icon: 'images',
          handler: () => void this.add(this.images.choosePhoto()),
        },
      ])
      .present();
  }

  private async add(photo: Promise<NewImageRecord | null>): Promise<void> {
    const image = await photo;
    if (image) this.imageSelected.emit(image);
  }
}
