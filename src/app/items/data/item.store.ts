import { Injectable } from '@angular/core';
import type { Item } from '@teskar/model';
import { EntityStore } from '../../core/state';

/** The items of the open list; active id: the item open in the item editor. */
@Injectable({ providedIn: 'root' })
export class ItemStore extends EntityStore<Item> {
  constructor() {
    super({ name: 'item', resettable: true });
  }
}
