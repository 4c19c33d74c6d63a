import { Injectable, Injector, inject } from '@angular/core';
import { parse as parseDate } from 'date-fns';
import exifr from 'exifr';
import { AuditedService } from '../../core/data/audited.service';
import { UtilService } from '../../ui/services/util.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ImageRecord, newRandomId } from '@teskar/model';
import { LoggerService } from '../../core/logging/logger.service';
import { FeatureService } from '../../core/data/feature.service';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { CAMERA_PLUGIN, PHONE_CAMERA, pickImageFile, pickImageFiles } from './camera';
import { type GpsCoordinates, writeGpsToExif } from './exif-gps';
import { FileService } from './file.service';
import { GpsService } from './gps.service';
import { ShareService } from './share.service';

const SCOPE = 'ImageService';
const EXIF_DATE_PATTERN = 'yyyy:MM:dd HH:mm:ss';

export type { GpsCoordinates };

export interface ExifData {
  location?: GpsCoordinates;
  imageTakenAt?: number;
}

/** A new photo, as made from a data URL: the record the screens hold until it is uploaded. */
export interface NewImageRecord extends ImageRecord {
  url: string;
  gpsCoordinates?: GpsCoordinates | null;
  takenDate?: number;
}

/** The failures that mean the user chose not to give a photo: worth a warning, not a report. */
const USER_CANCELLED = new Set([
  'User cancelled photos app',
  'User denied access to photos',
  'User denied access to camera',
  'No image picked',
  'No images picked',
]);

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads one file as a data URL; an unreadable file fails with the reader's error. */
function fileToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Problem reading file.'));
    reader.readAsDataURL(file);
  });
}

/** The bytes of a base64 data URL. */
function dataUrlBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Makes image records from pictures: chosen or dropped files and data URLs, with their EXIF position and time. */
@Injectable({ providedIn: 'root' })
export class ImageService {
  private readonly audited = inject(AuditedService);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  // The alerts are reached only when one is shown, so that readers of pictures need no overlays.
  private readonly injector = inject(Injector);
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly phoneCamera = inject(PHONE_CAMERA);
  private readonly features = inject(FeatureService);
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly gps = inject(GpsService);
  /** Lets the user pick a picture file (browsers); tests give their own. */
  pickFile: (capture: boolean) => Promise<File | undefined> = pickImageFile;
  /** Lets the user pick several picture files (browsers); tests give their own. */
  pickFiles: () => Promise<File[]> = pickImageFiles;

  /** Tells that images lack the GPS coordinates the list asks for, and what to do. */
  displayInvalidImagesDetectedAlert(count: number): Promise<unknown> | undefined {
    const header = count === 1 ? 'Invalid image detected' : `${count} invalid images detected`;
    return this.injector
      .get(UtilService)
      .errorAlert(
        header,
        'All images in this list must have GPS coordinates.<br><br>' +
          'The images without GPS coordinates are highlighted in orange and indicated with &#33;' +
          '<br><br>Please replace or remove these images before trying to save.',
      );
  }

  /**
   * The JPEG data URL with the position written into its EXIF data; unchanged without a position
   * or when it cannot be written (a picture that is no JPEG), which is logged and reported.
   */
  addGpsCoordinatesToExif(dataUrl: string, position: GpsCoordinates | null | undefined): string {
    if (!position) return dataUrl;
    try {
      return writeGpsToExif(dataUrl, position);
    } catch (error) {
      this.logger.error(SCOPE, `error adding GPS coordinates to EXIF data: ${errorMessage(error)}`);
      void this.crashReporter.captureException(error).catch(() => undefined);
      return dataUrl;
    }
  }

  /**
   * A new photo from the camera: the phone's camera plugin, saved to the gallery when the user's
   * image settings say so; in a browser the file chooser, which offers the camera where there is
   * one. Nothing when the user cancels or the photo cannot be taken (the failure is logged).
   */
  async takePhoto(captureGpsCoordinates = false): Promise<NewImageRecord | null> {
    const image = await this.photo(true);
    if (!image || !this.phoneCamera()) return image;
    // A camera photo always has a time of taking: its EXIF time, else now.
    image.takenDate ??= Date.now();
    if (image.gpsCoordinates) return image;
    const wanted =
      captureGpsCoordinates || (await this.userPrivate.saveImageGpsCoordinates.catch(() => false));
    if (!wanted) return image;
    const position = await this.injector
      .get(UtilService)
      .withLoadingSpinner(() => this.gps.getGpsCoordinates(), 'Capturing GPS coordinates...');
    image.gpsCoordinates = position ?? null;
    image.url = this.addGpsCoordinatesToExif(image.url, position);
    return image;
  }

  /** The same from the photo library. */
  choosePhoto(): Promise<NewImageRecord | null> {
    return this.photo(false);
  }

  /**
   * Several photos from the library, under a spinner: one new record per picture, in the order
   * chosen; an empty list when none were picked or picking failed (the failure is logged).
   * Browsers use the file chooser with several files allowed.
   */
  async chooseMultiplePhotos(): Promise<NewImageRecord[]> {
    try {
      if (!this.phoneCamera()) {
        return await this.fromFileList(await this.pickFiles());
      }
      const size = await this.photoSize();
      const picked = await this.camera.chooseFromGallery({
        ...size,
        allowMultipleSelection: true,
        limit: 0,
      });
      return await this.injector.get(UtilService).withLoadingSpinner(async () => {
        const images: NewImageRecord[] = [];
        for (const result of picked.results ?? []) {
          if (!result?.webPath) continue;
          const blob = await (await fetch(result.webPath)).blob();
          images.push(await this.toImage(await fileToDataUrl(blob)));
        }
        return images;
      });
    } catch (error) {
      this.logError(error);
      return [];
    }
  }

  private async photoSize() {
    return {
      quality: (await this.features.getFeatureConfig<number>('imageQuality')) ?? 50,
      targetWidth: await this.features.getFeatureConfig<number>('imageWidth'),
      targetHeight: await this.features.getFeatureConfig<number>('imageHeight'),
    };
  }

  private async photo(fromCamera: boolean): Promise<NewImageRecord | null> {
    try {
      if (!this.phoneCamera()) {
        const file = await this.pickFile(fromCamera);
        return file ? ((await this.fromFileList([file]))[0] ?? null) : null;
      }
      const size = await this.photoSize();
      const result = fromCamera
        ? await this.camera.takePhoto({
            ...size,
            saveToGallery:
              (await this.userPrivate.userPrivate)?.imageSettings?.saveToCameraRoll ?? true,
          })
        : (await this.camera.chooseFromGallery({ ...size, limit: 1 })).results[0];
      if (!result?.webPath) return null;
      const blob = await (await fetch(result.webPath)).blob();
      return await this.toImage(await fileToDataUrl(blob));
    } catch (error) {
      this.logError(error);
      return null;
    }
  }

  /** One record per readable file with content, in the order of the files. */
  async fromFileList(files: FileList | readonly File[]): Promise<NewImageRecord[]> {
    const dataUrls: string[] = [];
    for (const file of Array.from(files)) {
      const dataUrl = await fileToDataUrl(file);
      // An empty file reads as a data URL without content: there is no picture to keep.
      if (dataUrl && dataUrl.slice(dataUrl.indexOf(',') + 1)) dataUrls.push(dataUrl);
    }
    return Promise.all(dataUrls.map((dataUrl) => this.toImage(dataUrl)));
  }

  /** A new record for the data URL, with the position and time the picture carries. */
  async toImage(dataUrl: string): Promise<NewImageRecord> {
    const image = await this.fromDataUrl(dataUrl);
    const exif = await this.getExifData(dataUrl);
    image.gpsCoordinates = exif.location;
    image.takenDate = exif.imageTakenAt;
    return image;
  }

  /**
   * A new record (new id, creation fields) holding the picture behind an image record or an
   * address, embedded as a data address.
   */
  async fromUrl(source: { url?: string | null } | string): Promise<NewImageRecord> {
    return this.fromDataUrl(await this.imageToBase64(source));
  }

  /** The picture behind an address or an image record as a data URL; one already held so is given as it is. */
  async imageToBase64(source: { url?: string | null } | string): Promise<string> {
    const url = typeof source === 'string' ? source : (source.url ?? '');
    if (typeof source !== 'string' && url.startsWith('data:')) return url;
    return this.injector.get(FileService).fileToBase64(url);
  }

  /**
   * Saves the photo as a file under the given name, else its stored name. A picture that lost
   * its position (an edited photo) gets the record's position written back into its EXIF data.
   */
  async downloadImage(
    image: { url?: string | null; filename?: string; id?: string; gpsCoordinates?: unknown },
    filename?: string,
  ): Promise<void> {
    const util = this.injector.get(UtilService);
    await util.withLoadingSpinner(async () => {
      let dataUrl = await this.imageToBase64(image);
      const position = image.gpsCoordinates as GpsCoordinates | null | undefined;
      if (position && !(await this.getExifData(dataUrl)).location)
        dataUrl = this.addGpsCoordinatesToExif(dataUrl, position);
      const blob = this.injector.get(FileService).dataUrlToBlob(dataUrl);
      const name = filename || image.filename || `${image.id ?? 'image'}.jpg`;
      await this.injector.get(ShareService).shareFileOrDownload(blob, name);
    }, 'Downloading image...');
  }

  /** The user turning the camera or library down is a warning; any other failure is reported. */
  logError(error: unknown): void {
    const message = errorMessage(error);
    if (USER_CANCELLED.has(message)) {
      this.logger.warn(SCOPE, message);
      return;
    }
    this.logger.error(SCOPE, message);
    void Promise.resolve(this.crashReporter.captureException(error)).catch(() => undefined);
  }

  /** A new record with a new id and the creation audit fields in milliseconds. */
  fromDataUrl(dataUrl: string): Promise<NewImageRecord> {
    return this.audited.markCreated<NewImageRecord>({ id: newRandomId(), url: dataUrl }, true);
  }

  /** The position and the time of taking from the picture's EXIF data, each missing when absent or unreadable. */
  async getExifData(dataUrl: string): Promise<ExifData> {
    const found: ExifData = {};
    try {
      const data = await exifr.parse(dataUrlBytes(dataUrl), {
        mergeOutput: false,
        reviveValues: false,
        gps: true,
        exif: true,
      });
      const latitude = data?.gps?.latitude;
      const longitude = data?.gps?.longitude;
      if (
        typeof latitude === 'number' &&
        typeof longitude === 'number' &&
        latitude !== 0 &&
        longitude !== 0 &&
        Number.isFinite(latitude) &&
        Number.isFinite(longitude)
      ) {
        found.location = { latitude, longitude };
      } else {
        this.logger.debug(SCOPE, "no 'gps' tag found in image exif data");
      }
      const original = data?.exif?.DateTimeOriginal;
      const takenAt =
        typeof original === 'string'
          ? parseDate(original.trim(), EXIF_DATE_PATTERN, new Date()).getTime()
          : NaN;
      if (Number.isFinite(takenAt)) {
        found.imageTakenAt = takenAt;
      } else {
        this.logger.debug(SCOPE, "no 'DateTimeOriginal' tag found in image exif data");
      }
    } catch (error) {
      const imageType = dataUrl.split(/;base64|,/)[0];
      this.logger.error(SCOPE, `${imageType} - ${errorMessage(error)}`);
      void this.crashReporter.captureException(error, { extra: { imageType } });
    }
    return found;
  }
}
