import { Injectable } from '@angular/core';
import { EntityStore } from '../state';
import type { DocRecord } from './shared-stores';

/** A folder of a plan that files projects or forms; folders may nest. */
export type FolderRecord = DocRecord & {
  name?: string;
  planId?: string;
  resourceType?: 'projects' | 'forms' | string;
  resourceId?: string;
  parentFolderId?: string | null;
};

/** The folders of the user's plans. */
@Injectable({ providedIn: 'root' })
export class FoldersStore extends EntityStore<FolderRecord> {
  constructor() {
    super({ name: 'folders', resettable: true });
  }
}
