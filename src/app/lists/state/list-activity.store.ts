import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

/** One entry of a list's activity, written by the server. */
export interface ListActivityRecord extends EntityRecord {
  id: string;
  createdAt?: unknown;
  savedIndex?: number;
  [field: string]: unknown;
}

/** The activity entries of the open list. */
@Injectable({ providedIn: 'root' })
export class ListActivityStore extends EntityStore<ListActivityRecord> {
  constructor() {
    super({ name: 'list-activity', resettable: true });
  }
}
