import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from './base-collection.service';
import { type FolderRecord, FoldersStore } from './folders.store';

/** The collection service of "folders". */
@Injectable({ providedIn: 'root' })
export class FolderService extends BaseCollectionService<FolderRecord> {
  constructor() {
    super('folders', inject(FoldersStore));
  }
}
