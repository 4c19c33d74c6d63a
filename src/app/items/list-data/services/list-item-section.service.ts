import { Injectable, inject } from '@angular/core';
import { ItemQuery } from '../../data/item.query';
import { ItemService } from '../../data/item.service';
import { ListQuery } from '../state/list.query';
import { BaseItemSectionService } from './base-item-section.service';
import { ListService } from './list.service';

/** The section editor bound to the lists of the open project and their items. */
@Injectable({ providedIn: 'root' })
export class ListItemSectionService extends BaseItemSectionService {
  constructor() {
    super(inject(ListService), inject(ListQuery), inject(ItemService), inject(ItemQuery));
  }
}
