/*
 * Tasks flow in from ImageUploadQuery, and `syncEntryOf` turns each into the name, date and number
 * of tries to show. Actions flow out: syncing and removal go to ImageUploadService, opening goes
 * through `manageAddressOf` to the navigation controller. The page keeps only the stream and a
 * loading flag, not a list of its own. Failures to remove or open a task end in a log line and a
 * toast, so those methods do not reject for them.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, tap } from 'rxjs';
import { FIRESTORE, doc, getDoc } from '../../../core/platform/database';
import { LoggerService } from '../../../core/logging/logger.service';
import { NetworkService } from '../../../core/data/network.service';
import { BasePage } from '../../../ui/base/base-page';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import { ImageUploadQuery } from '../../services/image-upload.query';
import { ImageUploadService } from '../../services/image-upload.service';
import type { ImageUploadRecord } from '../../services/image-upload.store';
import { manageAddressOf, syncEntryOf, titleCase } from './image-sync-targets';

const NAME = 'ImageSyncPage';
/** The height of one task's entry, in pixels. */
export const IMAGE_SYNC_ENTRY_HEIGHT = 86;

/**
 * A catch can receive something other than an Error; a thrown string comes back as it is, and
 * undefined as "undefined".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The photos this device still has to upload: each task with its state and tries, a sync on
 * demand, giving a task up, and opening the record its photo belongs to.
 */
@Component({
  selector: 'app-image-sync',
  imports: [
    AsyncPipe,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    FirestoreAwareDatePipe,
    HapticFeedbackDirective,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonNote,
    IonThumbnail,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image-sync.page.html',
  styleUrl: './image-sync.page.scss',
})
export class ImageSyncPage extends BasePage {
  private readonly uploads = inject(ImageUploadService);
  private readonly network = inject(NetworkService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly db = inject(FIRESTORE);

  /**
   * A template reaches only members of its class, so the imported constants and functions it may
   * need are repeated here as fields.
   */
  readonly entryHeight = IMAGE_SYNC_ENTRY_HEIGHT;
  readonly placeholder = `${PLACEHOLDER_PICTURES}no-item.svg`;
  readonly titleCase = titleCase;
  readonly syncEntryOf = syncEntryOf;
  /**
   * Stays true until the first list arrives. An empty list clears it as well, which keeps "nothing
   * to sync" apart from "not loaded yet".
   */
  isLoading = true;

  /**
   * The flag is cleared as a side effect of the stream, so it changes only once something
   * subscribes.
   */
  readonly imageUploadTasks$: Observable<ImageUploadRecord[]> = inject(ImageUploadQuery)
    .getNotCompleteImageUploadTasks$()
    .pipe(tap(() => (this.isLoading = false)));

  /**
   * Rows are matched by id, so a task whose record is replaced after a change of state keeps its
   * row instead of being drawn anew.
   */
  readonly trackByTaskId = (_i: number, task: ImageUploadRecord): string => task.id;

  attempts(task: ImageUploadRecord): number {
    return syncEntryOf(task).attempts;
  }

  /** The list's height: one pixel and an entry per task, at most the screen less 120 pixels. */
  listHeight(count: number, screenHeight: number): number {
    // On a screen 800 high, 3 tasks give 1 + 258 = 259, while 10 tasks give 861 and are held to
    // 680. The inner maximum keeps the result from going negative on screens under 120 pixels.
    return Math.min(1 + IMAGE_SYNC_ENTRY_HEIGHT * count, Math.max(screenHeight - 120, 0));
  }

  async syncAll(): Promise<void> {
    // Offline, nothing is started; the method ends once the alert call has resolved.
    if (!(await this.network.connected)) {
      await this.utilService.errorAlert('Device offline', 'You must be online sync your images');
      return;
    }
    // Neither call is awaited: the toast announces the start of the sync, and the end of this
    // method says nothing about how the uploads went.
    void this.uploads.syncAll(true);
    void this.utilService.successToast('Syncing images');
  }

  async deleteTask(task: ImageUploadRecord): Promise<void> {
    try {
      await this.uploads.deleteTask(task);
    } catch (error) {
      // The log line names the task by its id; the toast gives the user only the reason.
      this.logger.error(NAME, `failed to delete task ${task.id}: ${messageOf(error)}`);
      void this.utilService.errorToast(`The image could not be removed: ${messageOf(error)}`);
    }
  }

  async open(task: ImageUploadRecord): Promise<void> {
    try {
      // Only a pin is read from the database, since its path leads to the pin and not to the item.
      // If the pin is gone, `data()` is undefined and `manageAddressOf` throws, which ends in the
      // toast below.
      const pin =
        task.target === 'ITEM_DRAWING_PIN' && task.docPath
          ? ((await getDoc(doc(this.db, task.docPath))).data() as
              { listId?: string; itemId?: string } | undefined)
          : undefined;
      const address = manageAddressOf(task, pin);
      this.logger.info(NAME, `opening document at path: ${address}`);
      // Awaited inside the try, so that a rejected navigation is reported like a missing address.
      await this.nav.navigateForward(address);
    } catch (error) {
      // The exact reason goes to the log, the user gets a general sentence.
      this.logger.error(NAME, messageOf(error));
      void this.utilService.errorToast('The record of this image could not be opened.');
    }
  }
}
