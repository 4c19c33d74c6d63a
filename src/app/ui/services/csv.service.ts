import { Injectable } from '@angular/core';
import { type CsvWriteOptions, toCsvText } from '../../core/models/csv';

export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';

/** Writes CSV files for the user to keep. */
@Injectable({ providedIn: 'root' })
export class CsvService {
  /**
   * Writes the rows as CSV (a header row unless told otherwise; with `columns`, exactly those
   * columns in that order) and saves the text on the user's device as a download of that name.
   * Every text cell is neutralised against formulas on the way.
   */
  saveCsv(
    rows: readonly Record<string, unknown>[],
    fileName: string,
    options: CsvWriteOptions = { header: true },
  ): void {
    const blob = new Blob([toCsvText(rows, options)], { type: CSV_MEDIA_TYPE });
    this.download(blob, fileName);
  }

  /** Hands the file to the browser as a download. */
  protected download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
