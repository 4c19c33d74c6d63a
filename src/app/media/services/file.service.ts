import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';

export const FILE_READ_FAILED = 'Problem parsing input file.';

const BYTE_ORDER_MARK = '\uFEFF';

/** Reading the files a user chose or dropped. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly crashReporter = inject(CrashReporterService);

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
