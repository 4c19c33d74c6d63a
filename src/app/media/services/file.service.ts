import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { newRandomId, type FileVersion } from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { SystemQuery } from '../../core/data/system.query';
import { UtilService } from '../../ui/services/util.service';

export const FILE_READ_FAILED = 'Problem parsing input file.';

const BYTE_ORDER_MARK = '\uFEFF';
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

  /** The "Contact us" link of the limit alerts, to the help desk in a new window. */
  contactUsLink(): string {
    const href = this.utilService.escapeHtml(this.injector.get(SUPPORT_REQUEST_URL));
    return `<a href="${href}" target="_blank" rel="noopener">Contact us</a>`;
  }

  /** A file's content as a data address; a file that cannot be read is reported. */
  async readFileAsDataUrl(file: Blob): Promise<string> {
    try {
      return await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error(FILE_READ_FAILED));
        reader.readAsDataURL(file);
      });
    } catch (error) {
      void this.crashReporter.captureException(error, {
        extra: { fileType: file.type, fileSize: file.size },
      });
      throw new Error(FILE_READ_FAILED);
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
