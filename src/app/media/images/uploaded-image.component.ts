/*
 * Shows one photo through app-image and lays badges, marks and buttons over it according to the
 * inputs and the record. The inner tile reports whether a real picture is on show; that answer is
 * kept in `available` and decides both which marks are drawn and what a tap does. While a picture
 * shows, the tap goes to the parent as an output. Otherwise the component picks one of three
 * explanations, by whether the photo still waits on a device and whether the current user added
 * it. It changes no record itself: deleting, editing and opening comments are left to the parent
 * through outputs.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ImageRecord } from '@teskar/model';
import { StatusIndicatorComponent } from '../../ui/components/status-indicator/status-indicator.component';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { isLocalImageRecord } from '../../ui/pipes/is-local-image.pipe';
import { escapeHtml } from '../../ui/services/escape-html';
import { UtilService } from '../../ui/services/util.service';
import { ImageComponent } from './image.component';
import { ResolveImageUrlPipe } from './resolve-image-url.pipe';

/** The help-centre articles on photos that have not reached the cloud or this device yet. */
export const HELP_PHOTOS_NOT_SYNCED_URL =
  'https://help.teskar.com/hc/en-gb/articles/images-not-synced';
/**
 * Linked from the message for a photo that has a stored address but cannot be shown here.
 */
export const HELP_PHOTOS_NOT_DOWNLOADED_URL =
  'https://help.teskar.com/hc/en-gb/articles/images-not-downloaded';

/**
 * Builds the link as HTML text for an alert message. The address is escaped because it lands
 * inside a quoted attribute.
 */
const troubleshoot = (url: string) =>
  `<a href="${escapeHtml(url)}" target="_blank" rel="noopener">Troubleshoot</a>`;

/**
 * One stored photo as a tile with its marks: the comment count, a warning when a required GPS
 * position is missing, a mark while it waits for its upload, and an edit control. A tap asks for
 * its actions (`manageImage`) while the picture shows, else explains why it can't be shown.
 * The photo's own taker may remove it at once outside the phone app (`deleteImage`).
 */
@Component({
  selector: 'app-uploaded-image',
  imports: [
    ImageComponent,
    IonButton,
    IonIcon,
    ResolveImageUrlPipe,
    StatusIndicatorComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    .uploaded-image { position: relative; display: inline-block; max-width: 100%; }
    .uploaded-image-delete, .uploaded-image-edit { position: absolute; --padding-start: 0;
      --padding-end: 0; width: 44px; height: 44px; --border-radius: 50%;
      --background: rgba(0, 0, 0, 0.55); --color: #fff; margin: 0; }
    .uploaded-image-delete { top: 4px; right: 4px; }
    .uploaded-image-edit { bottom: 4px; left: 4px; }
    .mark { position: absolute; top: 4px; left: 4px; }
    .comments { position: absolute; top: -6px; right: -6px; min-width: 24px; height: 24px;
      padding: 0 6px; border: 0; border-radius: 12px; background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast); font-size: 13px; font-weight: 600; cursor: pointer; }
    .uploaded-image.with-delete .comments { right: 52px; }
  `,
  template: `
    @let record = image;
    <div class="uploaded-image" [class.with-delete]="createdByCurrentUser && !isNative">
      <app-image
        [thumbUrl]="record?.['thumbUrl'] ? $any(record?.['thumbUrl']) : null"
        [url]="record | resolveImageUrl"
        [primary]="primary"
        [warning]="gpsMissing"
        (imageAvailable)="setAvailable($event)"
        (manageImage)="tap($event)"
      ></app-image>
      @if (available) {
        @if (showCommentsBadge && commentCount > 0) {
          <button
            type="button"
            class="comments"
            data-testid="uploaded-image.comments"
            aria-label="Image has comments"
            [libTooltip]="isNative ? null : 'Image has comments'"
            (click)="$event.stopPropagation(); goToComments.emit()"
          >
            {{ commentCount }}
          </button>
        }
        @if (gpsMissing) {
          <app-status-indicator
            class="mark"
            icon="alert-circle"
            colour="incomplete"
            tippyContent="No GPS coordinates"
            data-testid="uploaded.image.gps.coordinates.warning"
            (clicked)="$event.stopPropagation()"
          ></app-status-indicator>
        } @else if (local) {
          <app-status-indicator
            class="mark"
            icon="sync-sharp"
            colour="incomplete"
            tippyContent="Image sync pending"
            data-testid="uploaded-image.sync-pending"
            (clicked)="$event.stopPropagation()"
          ></app-status-indicator>
        }
      }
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
          (click)="editImage.emit()"
        >
          <ion-icon slot="icon-only" name="brush"></ion-icon>
        </ion-button>
      }
    </div>
  `,
})
export class UploadedImageComponent {
  private readonly util = inject(UtilService);
  /**
   * Needed because the component is OnPush: `setAvailable` uses it to ask for a new check after
   * changing a plain field.
   */
  private readonly changes = inject(ChangeDetectorRef);

  @Input() image?: ImageRecord | null;
  @Input() primary = false;
  /**
   * Steers two things: the remove button outside the phone app, and which explanation a waiting
   * photo gets. It is true unless the parent says otherwise.
   */
  @Input() createdByCurrentUser = true;
  /**
   * Read when the explanation for the user's own waiting photo is built, where it adds the 'Delete
   * image' button. The corner button goes by `createdByCurrentUser` and `isNative` instead.
   */
  @Input() canDelete = true;
  /** Shows the edit control, which asks for the picture to be edited (`editImage`). */
  @Input() canEdit = false;
  /**
   * On the phone the corner remove button is left out and the comment badge gets no tooltip.
   */
  @Input() isNative = false;
  @Input() requiresGpsCoordinates = false;
  @Input() showCommentsBadge = true;

  /**
   * Emitted for a tap while a picture is on show. A tap on the placeholder opens an alert and
   * emits nothing here.
   */
  @Output() readonly manageImage = new EventEmitter<Event>();
  @Output() readonly goToComments = new EventEmitter<void>();
  /**
   * Comes from two places: the corner button, and 'Delete image' in the alert for the user's own
   * waiting photo. Either way the parent has to do the deleting.
   */
  @Output() readonly deleteImage = new EventEmitter<void>();
  @Output() readonly editImage = new EventEmitter<void>();

  /** Whether a real picture is on show; true until the tile says otherwise. */
  available = true;

  /**
   * Anything other than an array counts as 0, and the template then draws no badge. Two comments,
   * as in `[{}, {}]`, give 2.
   */
  get commentCount(): number {
    const comments = this.image?.['comments'];
    return Array.isArray(comments) ? comments.length : 0;
  }

  /**
   * False while there is no image, so an empty tile does not warn. The template asks this before
   * `local`: a waiting photo that also lacks a required position shows the GPS warning and not the
   * sync mark.
   */
  get gpsMissing(): boolean {
    return this.requiresGpsCoordinates && !!this.image && !this.image['gpsCoordinates'];
  }

  /**
   * Whether the record's address is that of a photo still held on a device. It is worked out anew
   * at each read, so the sync mark goes once the record carries a stored address and the view is
   * checked again.
   */
  get local(): boolean {
    return isLocalImageRecord(this.image);
  }

  /**
   * Called by the inner tile when its picture loads or its addresses run out. The badge, the marks
   * and `tap` all follow this one flag, so they cannot disagree about what is on show.
   */
  setAvailable(available: boolean): void {
    this.available = available;
    this.changes.markForCheck();
  }

  /**
   * Handles a tap on the picture. The order of the checks matters: availability first, since a
   * waiting photo that can be shown on this device should open its actions like any other, and
   * then the reason for its absence.
   */
  tap(event: Event): void {
    if (this.available) {
      this.manageImage.emit(event);
      return;
    }
    // The user added this photo, but the address belongs to a device that cannot supply it here.
    // With `canDelete` the alert offers 'Delete image' and 'Ok', without it just 'Ok'. Deleting
    // goes through the same output as the corner button.
    if (this.local && this.createdByCurrentUser) {
      void this.util.presentAlert(
        'Image unavailable',
        'It is likely that this image has not yet been synced from the device that you added it ' +
          `from.<br><br>${troubleshoot(HELP_PHOTOS_NOT_SYNCED_URL)}`,
        [
          ...(this.canDelete
            ? [{ text: 'Delete image', handler: () => this.deleteImage.emit() }]
            : []),
          { text: 'Ok', role: 'cancel' },
        ],
      );
    } else if (this.local) {
      // The name is text from the record that goes into an HTML message, so it is escaped:
      // `<b>Bo</b>` is shown as typed instead of turning bold. A missing name becomes an empty
      // text rather than the word 'undefined'.
      const name = escapeHtml(String(this.image?.['createdByName'] ?? ''));
      void this.util.messageAlert(
        'Image unavailable',
        `${name} uploaded this image. It is likely that their device has not yet synced it to the cloud.`,
      );
    } else {
      // The photo is not waiting on a device, so who took it makes no difference. The likely cause
      // is the connection, and the message gives no way to delete.
      void this.util.messageAlert(
        'Image unavailable',
        "It looks like this image is stored on the cloud and it's not been downloaded to this " +
          `device yet. Please check your connection.<br><br>${troubleshoot(HELP_PHOTOS_NOT_DOWNLOADED_URL)}`,
      );
    }
  }
}
