import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../base/base-modal.service';
import type { CsvImportPopoverResult } from './csv-import-popover.component';

export const CSV_IMPORT_POPOVER_CLASSES = 'always-responsive max-width-500';

export interface CsvImportPopoverInputs {
  title: string;
  existingValuesToCompare?: (string | null | undefined)[] | null;
  existingValuesTitle?: string;
  valuesName?: string;
  showCustomSortButton?: boolean;
}

/** Opens the light import of a list of names and answers what the user imported. */
@Injectable({ providedIn: 'root' })
export class CsvImportPopoverService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./csv-import-popover.component').then((m) => m.CsvImportPopoverComponent);
  }

  /** The names and the order toggle when imported; nothing when cancelled or closed. */
  presentCsvImportPopover(
    inputs: CsvImportPopoverInputs,
  ): Promise<CsvImportPopoverResult | undefined> {
    return this.presentModalAwaitData<CsvImportPopoverResult>({
      componentProps: { ...inputs },
      cssClass: CSV_IMPORT_POPOVER_CLASSES,
    });
  }
}
