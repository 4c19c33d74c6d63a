import { Injectable, inject } from '@angular/core';
import { ListTemplateItemsQuery } from '../state/list-template-items.query';
import { ListTemplateQuery } from '../state/list-template.query';
import { BaseItemSectionService } from './base-item-section.service';
import { ListTemplateItemsService } from './list-template-items.service';
import { ListTemplateService } from './list-template.service';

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
