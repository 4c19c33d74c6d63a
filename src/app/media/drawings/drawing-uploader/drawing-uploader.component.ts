/*
 * Takes in one drawing file and hands it to the parent as a PDF data URL. Browser files pass
 * through take(), which checks their size and emits a PDF unchanged; on a phone a photo is chosen
 * from the library instead. Pictures from both routes go through convert(), which has the server
 * make the PDF and adds the original picture to the result. A failed conversion ends in an alert
 * and emits nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { firstValueFrom, map, of } from 'rxjs';
import { UtilApiService } from '../../../core/data/api.service';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { FeatureService } from '../../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { NetworkService } from '../../../core/data/network.service';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { DropzoneDirective } from '../../../ui/dropzone/dropzone.directive';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { ImageService } from '../../services/image.service';
import { PDF_DATA_URL_PREFIX, type UploadedDrawing } from '../drawing';

export const DEFAULT_MAX_PDF_UPLOAD_SIZE_IN_MB = 15;
export const DRAWING_ACCEPTED_TYPES = 'image/png,image/jpg,image/jpeg,application/pdf';
const BYTES_PER_MB = 1024 * 1024;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    // Rejects with an Error even if the reader gives no reason, so a caller's catch has something
    // to report.
    reader.onerror = () => reject(reader.error ?? new Error('Problem reading file.'));
    reader.readAsDataURL(file);
  });
}

async function dataUrlToBlob(dataUrl: string): Promise<Blob> {
  // Fetching a data URL decodes it in place without a network request, and the blob keeps the
  // media type named in the URL.
  return (await fetch(dataUrl)).blob();
}

/**
 * How a drawing's file comes in: a PDF as it is, or a PNG or JPEG picture turned into a one-page
 * PDF by the server. Nothing is stored here; the parent checks the page count and saves.
 */
@Component({
  selector: 'app-drawing-uploader',
  imports: [AsyncPipe, DropzoneDirective, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drawing-uploader.component.html',
  styleUrl: './drawing-uploader.component.scss',
})
export class DrawingUploaderComponent {
  private readonly util = inject(UtilService);
  private readonly api = inject(UtilApiService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly imageService = inject(ImageService);
  private readonly translation = inject(TranslationService);
  private readonly features = inject(FeatureService);
  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();
  private readonly network = inject(NetworkService);

  @Input() dropzone = true;
  @Output() readonly uploadedDrawing = new EventEmitter<UploadedDrawing>();
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  readonly acceptedType = DRAWING_ACCEPTED_TYPES;
  readonly offlinePicture = PLACEHOLDER_PICTURES + 'no-locations.svg';
  isHovering = false;
  maxPdfUploadSizeInMB = DEFAULT_MAX_PDF_UPLOAD_SIZE_IN_MB;
  /**
   * Fields are initialised in order, so isNative and network have to stand above this line. In a
   * browser the stream is a constant true, so the connection is never reported as lost there.
   */
  readonly connected$ = this.isNative ? this.network.connected$ : of(true);
  readonly drawingsTerm$ = this.translation
    .get$('drawing.drawings')
    .pipe(map((t) => String(t).toLowerCase()));

  constructor() {
    // Only the first value is taken, so a later change of the setting does not reach an uploader
    // already open. If the stream fails or ends without a value, the rejection is swallowed and
    // the default of 15 stays.
    void firstValueFrom(this.features.getFeatureConfig$<number | undefined>('maxPdfUploadSizeInMB'))
      .then((limit) => {
        // A missing, zero or negative limit is ignored; zero would otherwise refuse every file
        // that is not empty.
        if (typeof limit === 'number' && limit > 0) this.maxPdfUploadSizeInMB = limit;
      })
      .catch(() => undefined);
  }

  /** Opens the chooser: the file input in browsers, the photo library on phones. */
  async openFileUploader(): Promise<void> {
    if (!this.isNative) {
      this.fileInput?.nativeElement.click();
      return;
    }
    // Asked at the moment of the tap, before the library opens, because the photo can only become
    // a PDF through the server.
    if (!(await firstValueFrom(this.network.connected$))) {
      const locations = this.translation.getLower('item.locations');
      await this.util.messageAlert(
        "You're offline",
        `You can only add and update ${this.util.escapeHtml(locations)} whilst online. Please check your connection and try again.`,
      );
      return;
    }
    const photo = await this.imageService.choosePhoto();
    // No photo chosen ends the call quietly, without an alert.
    if (!photo?.url) return;
    const result = await this.convert(await dataUrlToBlob(photo.url));
    if (result) this.uploadedDrawing.emit(result);
  }

  async chooseFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    // Copied into an array before the input is cleared, since clearing it also empties its file
    // list.
    const files = input.files ? Array.from(input.files) : [];
    // Without this reset, choosing the same file again would raise no change event, and a second
    // try after a failure would do nothing.
    input.value = '';
    await this.take(files);
  }

  /** Files the drop zone let through, or chosen ones. */
  async take(files: FileList | File[]): Promise<void> {
    const list = Array.from(files);
    if (!list.length) return;
    const limit = this.maxPdfUploadSizeInMB;
    // Every file is measured, so one that is too large refuses the whole selection, though only
    // the first is used further down. A file of exactly the limit passes: 15 MB is 15 * 1024 *
    // 1024 = 15728640 bytes.
    if (list.some((f) => f.size > limit * BYTES_PER_MB)) {
      await this.util.messageAlert(
        'Maximum file size exceeded!',
        `Drawings can have a maximum size of ${limit}MB.`,
      );
      return;
    }
    const dataUrl = await readAsDataUrl(list[0]);
    // The start of the data URL names the file's type as the browser reports it. The prefix is
    // compared without its last character, so a URL that differs only there still counts as a PDF.
    if (dataUrl.startsWith(PDF_DATA_URL_PREFIX.slice(0, -1))) {
      this.uploadedDrawing.emit({ pdfBase64: dataUrl });
      return;
    }
    // The file itself is sent, not the data URL read above, because convert() takes a blob.
    const result = await this.convert(list[0]);
    if (result) this.uploadedDrawing.emit(result);
  }

  private async convert(picture: Blob): Promise<UploadedDrawing | undefined> {
    const spinner = await this.util.presentLoadingSpinner('Converting image to PDF...');
    try {
      const { dataUrl } = await this.api.convertImageToPdf(picture);
      // The picture is read inside the try, so a read failure is handled like a failed conversion
      // and the caller gets undefined, never half a result.
      return { pdfBase64: dataUrl, imageBase64: await readAsDataUrl(picture) };
    } catch (error) {
      // Reporting runs on its own and its failure is ignored, so it can neither hold back the
      // alert nor replace the undefined result with a rejection.
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.util.messageAlert('Failed to converting image to PDF', 'Please try again.');
      return undefined;
    } finally {
      // Runs after success and failure alike, and the caller gets its result only once the spinner
      // has been dismissed.
      await spinner.dismiss();
    }
  }
}
