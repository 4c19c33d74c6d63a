import { Injectable, inject } from '@angular/core';
import {
  ListTemplateItemsQuery,
  ListTemplateQuery,
  BaseItemSectionService,
  ListTemplateItemsService,
  ListTemplateService,
} from '../../items';

/** The section editor bound to the list templates of the open project and their items. */
@Injectable({ providedIn: 'root' })
export class ListTemplateItemSectionService extends BaseItemSectionService {
  constructor() {
    super(
      inject(ListTemplateService),
      inject(ListTemplateQuery),
      inject(ListTemplateItemsService),
      inject(ListTemplateItemsQuery),
    );
  }
}
