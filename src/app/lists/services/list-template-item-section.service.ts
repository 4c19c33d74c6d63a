/*
 * Wires the shared section editing of BaseItemSectionService to list templates, adding no
 * behaviour of its own.
 */
import { Injectable, inject } from '@angular/core';
import { ListTemplateItemsQuery } from '../../items/list-data/state/list-template-items.query';
import { ListTemplateQuery } from '../../items/list-data/state/list-template.query';
import { BaseItemSectionService } from '../../items/list-data/services/base-item-section.service';
import { ListTemplateItemsService } from '../../items/list-data/services/list-template-items.service';
import { ListTemplateService } from '../../items/list-data/services/list-template.service';

/** The section editor bound to the list templates of the open project and their items. */
@Injectable({ providedIn: 'root' })
export class ListTemplateItemSectionService extends BaseItemSectionService {
  constructor() {
    // The base constructor fixes the order: service and query of the templates, then those of
    // their items. inject() works here because Angular runs the constructor in an injection
    // context.
    super(
      inject(ListTemplateService),
      inject(ListTemplateQuery),
      inject(ListTemplateItemsService),
      inject(ListTemplateItemsQuery),
    );
  }
}
