/*
 * Fits the shared item CSV import to list templates by giving the base class the template item
 * writer and the queries to work with. An import first builds the schema and the row limit, then
 * waits for the modal, and finally hands the confirmed rows to the inherited saveItems.
 */
import { Injectable, inject } from '@angular/core';
import { BaseItemCsvImportService } from '../../../items/csv/base-item-csv-import.service';
import { itemImportInstructions } from '../../../items/csv/item-csv-import.service';
import type { ImportRow } from '../../../ui/csv-import/csv-import-schema';
import { ListTemplateItemsService } from '../../../items/list-data/services/list-template-items.service';
import { ListTemplateItemsQuery } from '../../../items/list-data/state/list-template-items.query';
import type { ListTemplate } from '../../../items/list-data/state/list-template.store';
import { ListTemplateQuery } from '../../../items/list-data/state/list-template.query';

/** The item import of a template's items page: no status column and no permission per row. */
@Injectable({ providedIn: 'root' })
export class TemplateItemCsvImportService extends BaseItemCsvImportService<ListTemplate> {
  protected readonly itemWriter = inject(ListTemplateItemsService);
  protected readonly itemQuery = inject(ListTemplateItemsQuery);
  protected readonly listQuery = inject(ListTemplateQuery);

  isTemplateItem(): boolean {
    return true;
  }

  /** Opens the import for the template and saves what the user confirms. */
  async importTemplateItemsFromCsv(projectId: string, templateId: string): Promise<void> {
    const schema = await this.getCsvImportSchema(projectId, templateId);
    const rowLimit = await this.rowLimit();
    const rows = await this.csvImportService.presentCsvImportModal({
      csvImportSchema: schema,
      // Arrow functions keep this bound to the service when the modal calls them later.
      existingRecordResolver: (s, row) => this.existingRecordResolver(s, row),
      templateRecordResolver: () => this.templateRecordResolver(),
      resolveRowStatus: (row) => this.resolveRowStatus(row),
      confirmMessage: 'Apply updates',
      importRowLimit: rowLimit,
      importInstructions: itemImportInstructions('priority'),
    });
    // The modal may resolve to something other than an array, such as false, and an array may be
    // empty; in both cases nothing is written.
    if (Array.isArray(rows) && rows.length) await this.saveItems(projectId, templateId, rows);
  }

  /**
   * Returns nothing: the outcome is left on the row itself, where the preview reads rowStatus with
   * its icon value and invalid flag.
   */
  resolveRowStatus(row: ImportRow): void {
    this.setItemRowValidity(row);
  }
}
