import { Injectable } from '@angular/core';
import { EntityStore } from '../state';

/** The signed-in user's view settings of one project or list: the document id is that scope's id. */
export interface ViewSettingsRecord {
  id: string;
  [key: string]: unknown;
}

/**
 * The user's project- and list-scoped view settings documents. Not emptied when the stores are
 * reset: the documents of scopes visited before stay until they are replaced.
 */
@Injectable({ providedIn: 'root' })
export class UserViewSettingsStore extends EntityStore<ViewSettingsRecord> {
  constructor() {
    super({ name: 'user-view-settings' });
  }
}
