/*
 * Takes pictures from a file chooser or a drop zone and hands them to the parent as new image
 * records. Both ways end in emitImages, which lets the image service read the files and then emits
 * one list. The chooser's files are measured here against the shared size limit, while dropped
 * files arrive after the drop zone's checks. The limit starts at a default and is replaced once
 * the feature configuration delivers a usable number. A refused or unreadable choice emits nothing
 * and leads to an alert.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { take } from 'rxjs';
import { FeatureService } from '../../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { LoggerService } from '../../../core/logging/logger.service';
import { DropzoneDirective } from '../../../ui/dropzone/dropzone.directive';
import { UtilService } from '../../../ui/services/util.service';
import { ImageService, NewImageRecord } from '../image.service';

const SCOPE = 'ImageUploaderComponent';
const BYTES_PER_MB = 1024 * 1024;
const DEFAULT_MAX_IMAGE_UPLOAD_SIZE_IN_MB = 15;

/** A box to choose pictures from files or drop them onto; it hands the new image records to its parent. */
@Component({
  selector: 'app-image-uploader',
  imports: [IonIcon, DropzoneDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .image-uploader-box {
      display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px;
      box-sizing: border-box; min-height: 100px; padding: 12px; text-align: center;
      border: 2px dashed var(--ion-color-medium); border-radius: 8px; color: var(--ion-color-medium-shade);
      transition: border-color 0.15s, background-color 0.15s;
    }
    .image-uploader-box.hovering { border-color: var(--ion-color-primary); background-color: rgba(var(--ion-color-primary-rgb), 0.08); }
    .image-uploader-box.round { border: 3px solid #fff; border-radius: 50%; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25); }
    .image-uploader-box.no-image { border-style: solid; font-size: 14px; }
    .image-uploader-icon { font-size: 48px; cursor: pointer; }
    .image-uploader-choose { font-weight: 700; color: var(--ion-color-primary); text-decoration: underline; cursor: pointer; }
  `,
  templateUrl: './image-uploader.component.html',
})
export class ImageUploaderComponent implements OnInit {
  private readonly imageService = inject(ImageService);
  private readonly featureService = inject(FeatureService);
  private readonly util = inject(UtilService);
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  @Input() readOnly = false;
  @Input() multipleAllowed = false;
  @Input() round = false;
  @Input() width?: string | null;
  @Input() height?: string | null;
  @Input() marginBottom?: string | null;
  @Input() borderRadius?: string | null;
  @Input() background?: string | null;
  @Input() icon = 'camera';

  @Output() readonly uploadedImages = new EventEmitter<NewImageRecord[]>();

  /**
   * Stays undefined while the template renders no file input, as in a read-only box, so it is used
   * with "?.".
   */
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  readonly acceptedType = 'image/png,image/jpg,image/jpeg';
  maxImageUploadSizeInMB = DEFAULT_MAX_IMAGE_UPLOAD_SIZE_IN_MB;
  isHovering = false;
  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();

  ngOnInit(): void {
    this.featureService
      .getFeatureConfig$<number | undefined>('maxImageUploadSizeInMB')
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((limit) => {
        // A missing, zero or negative limit is ignored and the default of 15 stays in force.
        if (typeof limit === 'number' && limit > 0) {
          this.maxImageUploadSizeInMB = limit;
          // With OnPush, setting a field from a subscription does not refresh the view, so the new
          // limit would not reach the template by itself.
          this.changes.markForCheck();
        }
      });
  }

  /** Opens the file chooser; parents call it through a reference to the component. */
  openFileUploader(): void {
    if (this.readOnly) return;
    this.fileInput?.nativeElement.click();
  }

  /** Files that passed the drop zone's checks. */
  async onDrop(files: FileList | File[]): Promise<void> {
    await this.emitImages(files);
  }

  async chooseDesktopImages(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    // Copied into an array before the input is cleared, because clearing empties the input's own
    // file list.
    const files = input.files ? Array.from(input.files) : [];
    if (!files.length) return;
    const limit = this.maxImageUploadSizeInMB;
    // Cleared in every case, so that choosing the same file again fires a change.
    input.value = '';
    // One file that is too large refuses the whole choice. With a limit of 2, a file of 2097152
    // bytes passes and one of 2097153 does not.
    if (files.some((file) => file.size > limit * BYTES_PER_MB)) {
      await this.util.messageAlert(
        'Image size exceeds maximum!',
        `Images have a maximum size of ${limit}MB`,
      );
      return;
    }
    await this.emitImages(files);
  }

  /**
   * The shared end of both ways in. A read error is logged and shown here and does not reach the
   * callers, whose promises still resolve.
   */
  private async emitImages(files: FileList | File[]): Promise<void> {
    let images: NewImageRecord[];
    try {
      images = await this.imageService.fromFileList(files);
    } catch (error) {
      this.logger.error(
        SCOPE,
        `error reading chosen images: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Not awaited, so the method ends without waiting for the user to close the alert.
      void this.util.errorAlert();
      return;
    }
    // Outside the try block, so the alert above stands just for failures while reading. The length
    // is not checked: if the service makes no record, the parent gets an empty list.
    this.uploadedImages.emit(images);
  }
}
