import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Directory, type Encoding } from '@capacitor/filesystem';
import { firstValueFrom } from 'rxjs';
import { newRandomId, type FileVersion } from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { SystemQuery } from '../../core/data/system.query';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import {
  DEVICE_FILE_SYSTEM,
  FILE_OPENER,
  type DeviceDirectory,
  type DeviceFileSystem,
} from './device-files';

export const FILE_READ_FAILED = 'Problem parsing input file.';

const NAME = 'FileService';
const BYTE_ORDER_MARK = '\uFEFF';
const DATA_URL_PREFIX = /^data:[^,]*,/;
const MB = 1024 * 1024;

/** The help desk's page for a new request, behind the "Contact us" links of the upload limits. */
export const SUPPORT_REQUEST_URL = new InjectionToken<string>('SUPPORT_REQUEST_URL', {
  providedIn: 'root',
  factory: () => 'https://help.teskar.com/hc/en-gb/requests/new',
});

/** The extension of a file name, without the dot; none for a name without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A blob of a data address's bytes, typed as the address says. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const type = head.slice(head.indexOf(':') + 1).split(';')[0];
  const binary = atob(comma < 0 ? '' : dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Reading the files a user chose or dropped. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly crashReporter = inject(CrashReporterService);
  // Reading files needs nothing more; the checks and new versions get their services on first use.
  private readonly injector = inject(Injector);
  private get audited(): AuditedService {
    return this.injector.get(AuditedService);
  }
  private get features(): FeatureService {
    return this.injector.get(FeatureService);
  }
  private get systemQuery(): SystemQuery {
    return this.injector.get(SystemQuery);
  }
  private get utilService(): UtilService {
    return this.injector.get(UtilService);
  }
  private get logger(): LoggerService {
    return this.injector.get(LoggerService);
  }
  private get http(): HttpClient {
    return this.injector.get(HttpClient);
  }
  private get device(): DeviceFileSystem {
    return this.injector.get(DEVICE_FILE_SYSTEM);
  }

  /** The "Contact us" link of the limit alerts, to the help desk in a new window. */
  contactUsLink(): string {
    const href = this.utilService.escapeHtml(this.injector.get(SUPPORT_REQUEST_URL));
    return `<a href="${href}" target="_blank" rel="noopener">Contact us</a>`;
  }

  /** A file's content as a data address; a file that cannot be read is reported. */
  readFileAsDataUrl(file: Blob): Promise<string> {
    return this.read(file, (reader) => reader.readAsDataURL(file));
  }

  /** A file's text, read as UTF-8; a file that cannot be read is reported. */
  readFileAsContent(file: Blob): Promise<string> {
    return this.read(file, (reader) => reader.readAsText(file, 'UTF-8'));
  }

  private read(file: Blob, start: (reader: FileReader) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = (event) => this.handleFileReaderError(reader, event, reject, file);
      start(reader);
    });
  }

  /** Reports a failed read, stops the reader and rejects with "Problem parsing input file.". */
  handleFileReaderError(
    reader: FileReader,
    event: ProgressEvent<FileReader>,
    reject: (reason: unknown) => void,
    file?: Blob,
  ): void {
    void this.crashReporter
      .captureException(reader.error ?? event, {
        extra: { fileType: file?.type ?? '', fileSize: file?.size ?? 0, eventType: event.type },
      })
      .catch(() => undefined);
    reader.abort();
    reject(new DOMException(FILE_READ_FAILED));
  }

  /** The data address of each file, in order, leaving out empty results. */
  async filesToDataUrls(files: FileList | readonly Blob[]): Promise<string[]> {
    const urls: string[] = [];
    for (const file of Array.from(files)) {
      const url = await this.readFileAsDataUrl(file);
      if (url) urls.push(url);
    }
    return urls;
  }

  /** A blob of a data address's bytes, typed as the address says. */
  dataUrlToBlob(dataUrl: string): Blob {
    return dataUrlToBlob(dataUrl);
  }

  /** The data address of what the address answers. */
  async fileToBase64(url: string): Promise<string> {
    const blob = await firstValueFrom(this.http.get(url, { responseType: 'blob' }));
    return this.readFileAsDataUrl(blob);
  }

  /** Makes the folder with its parents; a folder that is already there is fine. */
  async makeDirectory(directory: DeviceDirectory, path: string): Promise<void> {
    this.logger.info(NAME, `making directory: ${directory}/${path}`);
    try {
      await this.device.mkdir({ directory, path, recursive: true });
    } catch (error) {
      const message = messageOf(error);
      if (message === 'Directory exists') {
        this.logger.warn(NAME, `directory already exists: ${directory}/${path}`);
        return;
      }
      this.logger.error(NAME, `error making directory: ${message}`);
      throw error;
    }
  }

  async fileExists(directory: DeviceDirectory, path: string): Promise<boolean> {
    try {
      await this.device.stat({ directory, path });
      this.logger.info(NAME, `file found at path ${directory}/${path}`);
      return true;
    } catch {
      this.logger.info(NAME, `file not found at path ${directory}/${path}`);
      return false;
    }
  }

  /**
   * Writes the data to the path, making missing folders, and answers the file's device address.
   * Without an encoding the data is base64; a data address is written as its bytes.
   */
  async writeFile(
    data: string | Blob,
    directory: DeviceDirectory,
    path: string,
    encoding?: Encoding,
    overwrite = true,
  ): Promise<string> {
    if (overwrite && (await this.fileExists(directory, path))) {
      await this.deleteFile(path, directory);
    }
    let content = data;
    if (typeof content !== 'string') content = await this.readFileAsDataUrl(content);
    if (!encoding) content = content.replace(DATA_URL_PREFIX, '');
    const { uri } = await this.device.writeFile({
      data: content,
      directory,
      path,
      recursive: true,
      ...(encoding ? { encoding } : {}),
    });
    this.logger.info(NAME, `file written to path: ${uri}`);
    return uri;
  }

  /**
   * Copies a file (a path in the source folder, or a full file address) over whatever is at the
   * target; answers the copy's device address.
   */
  async copyFile(
    from: string,
    to: string,
    fromDirectory: DeviceDirectory | undefined,
    toDirectory: DeviceDirectory,
  ): Promise<string> {
    if (await this.fileExists(toDirectory, to)) await this.deleteFile(to, toDirectory);
    const fullAddress = /^[a-z][a-z0-9+.-]*:\/\//i.test(from);
    const { uri } = await this.device.copy({
      from,
      to,
      toDirectory,
      ...(fullAddress || !fromDirectory ? {} : { directory: fromDirectory }),
    });
    return uri;
  }

  deleteFile(path: string, directory: DeviceDirectory): Promise<void> {
    return this.device.deleteFile({ path, directory });
  }

  /**
   * Downloads the address into the path unless a file is there already and overwrite is off;
   * answers the local file's device address.
   */
  async downloadFile(
    url: string,
    directory: DeviceDirectory,
    path: string,
    overwrite = false,
  ): Promise<string> {
    const { uri } = await this.device.getUri({ directory, path });
    const exists = await this.fileExists(directory, path);
    if (overwrite && exists) await this.deleteFile(path, directory);
    if (overwrite || !exists) {
      const slash = path.lastIndexOf('/');
      if (slash > 0) await this.makeDirectory(directory, path.slice(0, slash));
      this.logger.info(NAME, "file doesn't exists, downloading...");
      await this.device.downloadFile({ url, directory, path, method: 'GET' });
    }
    return uri;
  }

  /** Hands the device's file to another app that opens its media type. */
  async openFile(directory: DeviceDirectory, path: string, mediaType: string): Promise<void> {
    const { uri } = await this.device.getUri({ directory, path });
    await this.injector.get(FILE_OPENER).open(uri, mediaType);
  }

  /**
   * Downloads the address into the cache (again each time) and opens it; a failure is reported
   * and told in an alert, never thrown. A browser opens the address itself.
   */
  async openRemoteFile(url: string, path: string, mediaType: string): Promise<void> {
    try {
      if (!this.injector.get(NATIVE_PLATFORM).isNativePlatform()) {
        await this.injector.get(FILE_OPENER).open(url, mediaType);
        return;
      }
      await this.downloadFile(url, Directory.Cache, path, true);
      await this.openFile(Directory.Cache, path, mediaType);
    } catch (error) {
      this.logger.error(NAME, `failed to open file: ${messageOf(error)}`);
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.messageAlert('Failed to open file', 'Please try again');
    }
  }

  /**
   * One new version per file, in order, each with its content inline, the file's facts, an
   * empty form and one set of audit fields for the whole call; files without content are left out.
   */
  async fileListToTeskarFiles(files: FileList | readonly File[]): Promise<FileVersion[]> {
    const list = Array.from(files);
    if (!list.length) return [];
    const audit = await this.audited.getAudited();
    const versions: FileVersion[] = [];
    for (const file of list) {
      const url = await this.readFileAsDataUrl(file);
      const content = url.includes(',') ? url.slice(url.indexOf(',') + 1) : '';
      if (!content) continue;
      versions.push({
        id: newRandomId(),
        url,
        originalFilename: file.name,
        extension: fileExtension(file.name),
        size: file.size,
        type: file.type,
        formData: {},
        formFields: [],
        ...audit,
      });
    }
    return versions;
  }

  /**
   * True when every file is within the upload size limit, has a name that is not blocked and,
   * with a list of extensions (".pdf"), one of those; otherwise shows why the first one failed.
   */
  async validateFiles(
    files: FileList | readonly File[],
    allowedFileTypes: readonly string[] = [],
  ): Promise<boolean> {
    const list = Array.from(files);
    if (!list.length) return true;
    const limit =
      Number(await this.features.getFeatureConfig<number>('maxFileUploadSizeInMB')) || 30;
    const pattern = await firstValueFrom(this.systemQuery.fileBlacklistPattern);
    let blocked: RegExp | undefined;
    try {
      blocked = pattern ? new RegExp(`^${pattern}$`) : undefined;
    } catch {
      blocked = undefined;
    }
    for (const file of list) {
      const extension = fileExtension(file.name);
      if (file.size > limit * MB) {
        await this.alert(
          'Maximum size exceeded!',
          `Files can have a maximum size of ${limit}MB.<br><br>${this.contactUsLink()} to discuss increasing this limit.`,
        );
        return false;
      }
      if (blocked?.test(file.name)) {
        await this.alert(
          'Permission denied!',
          `.${this.utilService.escapeHtml(extension)} files are not supported`,
        );
        return false;
      }
      if (allowedFileTypes.length && !allowedFileTypes.includes(`.${extension}`)) {
        const types = allowedFileTypes.map((t) => this.utilService.escapeHtml(t));
        await this.alert(
          'Unsupported file type!',
          types.length > 1
            ? `Only the following file types are allowed: ${types.join(', ')}`
            : `Only ${types[0]} files are allowed`,
        );
        return false;
      }
      if (file.size === 0) {
        // A file without content would be added as nothing at all: say so instead.
        await this.alert(
          'Empty file!',
          `${this.utilService.escapeHtml(file.name)} is empty: there is nothing in it to add.`,
        );
        return false;
      }
    }
    return true;
  }

  private async alert(header: string, message: string): Promise<void> {
    const alert = await this.utilService.messageAlert(header, message);
    await alert.onDidDismiss();
  }

  /**
   * The text of each file, read in order as UTF-8 (a leading byte-order mark dropped), leaving out
   * files without text. A file that cannot be read is reported and stops the reading with
   * "Problem parsing input file.".
   */
  async filesToContents(files: FileList | readonly File[]): Promise<string[]> {
    const texts: string[] = [];
    for (const file of Array.from(files)) {
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        void this.crashReporter.captureException(error, {
          extra: { fileName: file.name, fileType: file.type, fileSize: file.size },
        });
        throw new Error(FILE_READ_FAILED);
      }
      if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1);
      if (text) texts.push(text);
    }
    return texts;
  }
}
