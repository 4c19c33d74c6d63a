import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { List } from '@teskar/model';
import { AuthQuery } from '../../core/data/auth.query';
import { PermissionService } from '../../core/data/permission.service';
import { ListQuery } from '../list-data/state/list.query';
import type { ImportInstructionGroup } from '../../ui/csv-import/csv-import-modal.page';
import type { ImportRow } from '../../ui/csv-import/csv-import-schema';
import { ItemQuery } from '../data/item.query';
import { ItemService } from '../data/item.service';
import { BaseItemCsvImportService } from './base-item-csv-import.service';

/** The instructions of the item import; `statusWord` is what the third group names as choices. */
export function itemImportInstructions(statusWord: string): ImportInstructionGroup[] {
  return [
    {
      heading: 'How?',
      instructions: [
        'You might download some existing data from another source. Otherwise, you can download an import template below.',
      ],
    },
    {
      heading: 'What format?',
      instructions: [
        'You CSV file must include a header row with the names of the item fields to be updated.',
        'Each subsequent row will be considered as an item to be added or updated.',
      ],
    },
    {
      heading: 'What needs to be included?',
      instructions: [
        'To update existing items, make sure to include their code as one of the fields so that we can match the updates to the existing item.',
        'All fields are optional.',
        `If including ${statusWord}, make sure to use valid options.`,
        'Due date should be in the format YYYY-MM-DD.',
      ],
    },
  ];
}

/** The item import of a list's items screen. */
@Injectable({ providedIn: 'root' })
export class ItemCsvImportService extends BaseItemCsvImportService<List> {
  protected readonly itemWriter = inject(ItemService);
  protected readonly itemQuery = inject(ItemQuery);
  protected readonly listQuery = inject(ListQuery);
  private readonly auth = inject(AuthQuery);
  private readonly permissions = inject(PermissionService);

  isTemplateItem(): boolean {
    return false;
  }

  /** Opens the import for the list and saves what the user confirms. */
  async importItemsFromCsv(projectId: string, listId: string): Promise<void> {
    const permission = await firstValueFrom(
      this.listQuery.getListItemPermission$(projectId, listId),
    );
    const userId = await this.auth.userId;
    // The rules of the open list: rows without a code create items only for those who may.
    const canCreate = this.permissions.can('createItems', 'List');
    const schema = await this.getCsvImportSchema(projectId, listId);
    const rowLimit = await this.rowLimit();
    const rows = await this.csvImportService.presentCsvImportModal({
      csvImportSchema: schema,
      existingRecordResolver: (s, row) => this.existingRecordResolver(s, row),
      templateRecordResolver: () => this.templateRecordResolver(),
      resolveRowStatus: (row) => this.resolveRowStatus(row, permission, userId, canCreate),
      confirmMessage: 'Apply updates',
      importRowLimit: rowLimit,
      importInstructions: itemImportInstructions('status and priority'),
    });
    if (Array.isArray(rows) && rows.length) await this.saveItems(projectId, listId, rows);
  }

  /**
   * Without full item access, an update of an item someone else created is locked; without the
   * right to create items, so is a row without a code (the server would refuse both). Any other
   * row gets its validity status.
   */
  resolveRowStatus(row: ImportRow, permission: string, userId: string, canCreate = true): void {
    const code = String(row['code']?.value ?? '').trim();
    if (!code && !canCreate) {
      this.setRowStatus(row, 'createLocked');
      return;
    }
    if (permission !== 'FULL' && code) {
      const item = this.itemQuery.getAll().find((i) => i.code === code);
      if (item && item.createdBy !== userId) {
        this.setRowStatus(row, 'locked');
        return;
      }
    }
    this.setItemRowValidity(row);
  }
}
