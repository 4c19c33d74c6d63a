import { Injectable } from '@angular/core';
import type { ItemImage } from '@teskar/model';
import { EntityStore } from '../../core/state';

/** An edited picture: the picture before its first edit and the editor's saved state. */
export interface ImageCanvas {
  image: ItemImage;
  imageState?: unknown;
}

/** The details document of an item ("…/items/:itemId/details/:itemId"). */
export interface ItemDetailsRecord {
  id: string;
  imageCanvas?: Record<string, ImageCanvas>;
  [field: string]: unknown;
}

/** Details documents of the items opened in the item editor. */
@Injectable({ providedIn: 'root' })
export class ItemDetailsStore extends EntityStore<ItemDetailsRecord> {
  constructor() {
    super({ name: 'item-details', resettable: true });
  }
}
