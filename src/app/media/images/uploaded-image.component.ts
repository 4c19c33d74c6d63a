import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ImageRecord } from '@teskar/model';
import { ResolveImageUrlPipe } from './resolve-image-url.pipe';

/**
 * One stored picture as a tile: a tap asks for its actions (`manageImage`, with the tap), and
 * the picture's own taker may remove it at once (`deleteImage`); with `canEdit` an edit control
 * asks for the picture to be edited (`editImage`).
 */
@Component({
  selector: 'app-uploaded-image',
  imports: [IonButton, IonIcon, ResolveImageUrlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    .uploaded-image { position: relative; display: inline-block; max-width: 100%; }
    .uploaded-image img { display: block; max-width: 100%; max-height: 240px; border-radius: 8px;
      cursor: pointer; object-fit: cover; }
    .uploaded-image-delete { position: absolute; top: 4px; right: 4px; --padding-start: 0;
      --padding-end: 0; width: 44px; height: 44px; --border-radius: 50%;
      --background: rgba(0, 0, 0, 0.55); --color: #fff; margin: 0; }
    .uploaded-image-edit { position: absolute; top: 4px; right: 4px; --padding-start: 0;
      --padding-end: 0; width: 44px; height: 44px; --border-radius: 50%;
      --background: rgba(0, 0, 0, 0.55); --color: #fff; margin: 0; }
    .uploaded-image-edit.beside-delete { right: 52px; }
  `,
  template: `
    <div class="uploaded-image">
      <img
        data-testid="uploaded-image"
        alt="Photo"
        [src]="image | resolveImageUrl: placeholder"
        (error)="broken($event)"
        (click)="manageImage.emit($event)"
      />
      @if (createdByCurrentUser && !isNative) {
        <ion-button
          class="uploaded-image-delete"
          aria-label="Remove image"
          (click)="deleteImage.emit()"
        >
          <ion-icon slot="icon-only" name="close"></ion-icon>
        </ion-button>
      }
      @if (canEdit) {
        <ion-button
          class="uploaded-image-edit"
          data-testid="uploaded-image.edit"
          aria-label="Edit image"
          [class.beside-delete]="createdByCurrentUser && !isNative"
          (click)="editImage.emit()"
        >
          <ion-icon slot="icon-only" name="brush"></ion-icon>
        </ion-button>
      }
    </div>
  `,
})
export class UploadedImageComponent {
  readonly placeholder = 'assets/placeholders/image-unavailable.svg';

  @Input() image?: ImageRecord | null;
  @Input() createdByCurrentUser = false;
  @Input() isNative = false;
  /** Shows the edit control, which asks for the picture to be edited (`editImage`). */
  @Input() canEdit = false;

  @Output() readonly manageImage = new EventEmitter<Event>();
  @Output() readonly deleteImage = new EventEmitter<void>();
  @Output() readonly editImage = new EventEmitter<void>();

  broken(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(this.placeholder)) img.src = this.placeholder;
  }
}
