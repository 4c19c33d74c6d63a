import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../base/base-modal.service';
import type { CsvImportModalInputs, CsvImportResult } from './csv-import-modal.page';

export const CSV_IMPORT_MODAL_CLASSES = 'responsive-from-small responsive-width';

/** Opens the CSV import modal and answers what the user confirmed. */
@Injectable({ providedIn: 'root' })
export class CsvImportService extends BaseModalService {
  /** Loaded on first use: the parser and the table come with it. */
  getComponent(): Promise<Type<unknown>> {
    return import('./csv-import-modal.page').then((m) => m.CsvImportModalPage);
  }

  /**
   * The flattened rows when the user confirmed, false when the header's close button closed the
   * modal, nothing when it was dismissed otherwise. Callers act only on a list with rows.
   */
  presentCsvImportModal(inputs: CsvImportModalInputs): Promise<CsvImportResult | undefined> {
    return this.presentModalAwaitData<CsvImportResult>({
      componentProps: { ...inputs },
      cssClass: CSV_IMPORT_MODAL_CLASSES,
    });
  }
}
