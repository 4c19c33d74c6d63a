import { Pipe, type PipeTransform } from '@angular/core';
import { fileSizeText } from '@teskar/model';

/** A size in bytes for people: "0 bytes", "2 KB", "1.5 GB"; "?" for what is not a number. */
@Pipe({ name: 'fileSize' })
export class FileSizePipe implements PipeTransform {
  transform(bytes: unknown = 0, precision?: number): string {
    return fileSizeText(bytes, precision);
  }
}
