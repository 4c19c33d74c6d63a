import { Injectable } from '@angular/core';
import { EntityStore } from '../../core/state';
import type { ItemActivityEntry } from './item-activity-entry';

/** The activity entries of the item open in the item editor. */
@Injectable({ providedIn: 'root' })
export class ItemActivityStore extends EntityStore<ItemActivityEntry> {
  constructor() {
    super({ name: 'item-activity', resettable: true });
  }
}
