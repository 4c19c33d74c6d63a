import { Injectable, inject } from '@angular/core';
import type { List } from '@teskar/model';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { ListStore } from '../state/list.store';

/** The collection service of "projects/:projectId/lists", over the "list" store. */
@Injectable({ providedIn: 'root' })
export class ListService extends BaseCollectionService<List> {
  constructor() {
    super('projects/:projectId/lists', inject(ListStore));
  }
}
