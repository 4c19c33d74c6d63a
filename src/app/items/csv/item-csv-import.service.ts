import { Injectable } from '@angular/core';

/** Adds items to a list, or updates them, from a CSV file. */
@Injectable({ providedIn: 'root' })
export class ItemCsvImportService {
  importItemsFromCsv(_projectId: string, _listId: string): Promise<void> {
    return Promise.resolve();
  }
}
