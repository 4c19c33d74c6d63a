import { Injectable, inject } from '@angular/core';
import { AuditedService } from './audited.service';
import { BaseCollectionService } from './base-collection.service';
import { type FolderRecord, FoldersStore } from './folders.store';

/** What a new folder is: its name, and the plan resources of one kind it groups. */
export interface NewFolder {
  name: string;
  planId: string;
  resourceType: FolderRecord['resourceType'];
  parentFolderId?: string | null;
}

/** The collection service of "folders". */
@Injectable({ providedIn: 'root' })
export class FolderService extends BaseCollectionService<FolderRecord> {
  private readonly audited = inject(AuditedService);

  constructor() {
    super('folders', inject(FoldersStore));
  }

  /** Puts a new folder of the plan, with its audit fields, into the batch; answers its id. */
  async addNewFolder(
    batch: ReturnType<FolderService['batch']>,
    folder: NewFolder,
  ): Promise<string> {
    const id = this.createId();
    const record = await this.audited.markCreated<FolderRecord>({
      id,
      name: folder.name,
      planId: folder.planId,
      resourceType: folder.resourceType,
      resourceId: folder.planId,
      parentFolderId: folder.parentFolderId ?? null,
    });
    await this.add(record, this.getWriteOptions(undefined, batch));
    return id;
  }
}
