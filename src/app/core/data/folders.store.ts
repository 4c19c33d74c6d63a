/*
 * Holds the folder records in memory, for the folder service to fill and the folder queries to
 * read.
 */
import { Injectable } from '@angular/core';
import { EntityStore } from '../state';
import type { FolderRecord } from '@teskar/model';

export type { FolderRecord };

/** The folders of the user's plans. */
@Injectable({ providedIn: 'root' })
export class FoldersStore extends EntityStore<FolderRecord> {
  constructor() {
    super({ name: 'folders', resettable: true });
  }
}
