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
import { map } from 'rxjs';
import { HapticFeedbackDirective } from '../../ui/haptics/haptic-feedback.directive';
import { KeyboardService } from '../../ui/services/keyboard.service';
import { DESKTOP_MIN_WIDTH, WindowSizeService } from '../../ui/services/window-size.service';
import { PHONE_CAMERA } from '../services/camera';
import { ImageService, type NewImageRecord } from '../services/image.service';

interface FabCameraAction {
  id: 'blank' | 'library' | 'take';
  label: string;
  icon: string;
}

/** The photo buttons, and with a blank item first, its own order and pictures. */
const PHOTO_ACTIONS: readonly FabCameraAction[] = [
  { id: 'take', label: 'Take photo', icon: 'camera' },
  { id: 'library', label: 'Open library', icon: 'image' },
];
const ITEM_ACTIONS: readonly FabCameraAction[] = [
  { id: 'blank', label: 'Blank item', icon: 'document' },
  { id: 'library', label: 'Open library', icon: 'images' },
  { id: 'take', label: 'Take photo', icon: 'camera' },
];

/** Below this height (on windows narrower than a desktop) the buttons open sideways. */
export const FAB_CAMERA_SIDEWAYS_MAX_HEIGHT = 380;

/**
 * The floating camera button of the phone app, hidden while the keyboard is open: it opens
 * "Take photo" and "Open library" and hands the new photos on, one (`imageSelected`) or as a
 * list (`imagesSelected`, with `multiple`). With `blankItem` it offers "Blank item" as well, and
 * hands the choices to its parent instead (`blankItemSelected`, `takePhotoSelected`,
 * `openLibrarySelected`). The buttons open upwards, or towards the start on a low window.
 */
@Component({
  selector: 'app-fab-camera',
  imports: [AsyncPipe, HapticFeedbackDirective, IonFab, IonFabButton, IonFabList, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .fab-action { position: relative; display: flex; align-items: center; justify-content: center;
      min-width: 48px; min-height: 48px; cursor: pointer; }
    .fab-label { position: absolute; right: calc(100% + 8px); top: 50%;
      transform: translateY(-50%); background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast); border-radius: 6px; padding: 6px 10px;
      font-size: 14px; white-space: nowrap; pointer-events: none; }
    ion-fab-list.upwards { margin-bottom: 64px; }
    ion-fab-list.sideways { margin-right: 64px; }
    ion-fab-list.sideways .fab-action { margin: 0 22px; }
    ion-fab-list.sideways .fab-label { right: auto; left: 50%; top: auto; bottom: 100%;
      transform: translateX(-50%); padding: 2px 6px; font-size: 12px; }
  `,
  template: `
    @if (phoneCamera && (keyboardClosed$ | async)) {
      @let side = (side$ | async) ?? 'top';
      <ion-fab #fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button aria-label="Add a photo" data-testid="fab-camera.open" appHapticFeedback>
          <ion-icon name="camera"></ion-icon>
        </ion-fab-button>
        <ion-fab-list
          [side]="side"
          [class.upwards]="side === 'top'"
          [class.sideways]="side === 'start'"
        >
          @for (action of actions; track action.id) {
            <div
              class="fab-action"
              [attr.data-testid]="'fab-camera.' + action.id"
              appHapticFeedback
              (click)="fab.close(); choose(action.id)"
            >
              <span class="fab-label">{{ action.label }}</span>
              <ion-fab-button size="small" [attr.aria-label]="action.label">
                <ion-icon [name]="action.icon"></ion-icon>
              </ion-fab-button>
            </div>
          }
        </ion-fab-list>
      </ion-fab>
    }
  `,
})
export class FabCameraComponent {
  private readonly images = inject(ImageService);
  readonly phoneCamera = inject(PHONE_CAMERA)();
  readonly keyboardClosed$ = inject(KeyboardService).isKeyboardClosed$;
  readonly side$ = inject(WindowSizeService).windowSize$.pipe(
    map(({ width, height }) =>
      height < FAB_CAMERA_SIDEWAYS_MAX_HEIGHT && width < DESKTOP_MIN_WIDTH ? 'start' : 'top',
    ),
  );

  /** The parent takes lists: results go out through `imagesSelected`. */
  @Input() multiple = false;
  /** Ask for the device's position for a photo taken without one. */
  @Input() captureGpsCoordinates = false;
  /** Offer "Blank item" too, and leave every choice to the parent. */
  @Input() blankItem = false;

  @Output() readonly imageSelected = new EventEmitter<NewImageRecord>();
  @Output() readonly imagesSelected = new EventEmitter<NewImageRecord[]>();
  @Output() readonly blankItemSelected = new EventEmitter<void>();
  @Output() readonly takePhotoSelected = new EventEmitter<void>();
  @Output() readonly openLibrarySelected = new EventEmitter<void>();

  get actions(): readonly FabCameraAction[] {
    return this.blankItem ? ITEM_ACTIONS : PHOTO_ACTIONS;
  }

  /** With `blankItem` the parent acts on the choice; otherwise the photo is taken here. */
  choose(id: FabCameraAction['id']): void {
    if (id === 'blank') this.blankItemSelected.emit();
    else if (this.blankItem)
      (id === 'take' ? this.takePhotoSelected : this.openLibrarySelected).emit();
    else void (id === 'take' ? this.takePhoto() : this.choosePhoto());
  }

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
