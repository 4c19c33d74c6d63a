import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, map } from 'rxjs';
import { type Item, type List, type Project } from '@teskar/model';
import { BaseItemQuery } from '../../data/base-item.query';
import { toManageItem } from '../../data/item.query';
import type { ManageItem } from '../../data/manage-item';
import { ListTemplateItemsStore, type ListTemplate } from './list-template.store';
import { ListTemplateQuery } from './list-template.query';
import { orderTemplateItems } from './template-item-order';

/**
 * A template's items as new items of a list made from it: in the template's order, each a
 * manage item that names the template item it comes from, without id or details.
 */
export function templateItemsForNewList(
  items: readonly Item[],
  template: ListTemplate,
  project: Project | undefined,
): ManageItem[] {
  return orderTemplateItems(items, template.customItemOrder).map((stored) => {
    const item = toManageItem(stored, project, template as List, []);
    delete item.id;
    delete item.details;
    delete item.pins;
    for (const key of ['lastUpdated', 'lastUpdatedBy', 'lastUpdatedByName'] as const)
      delete (item as Record<string, unknown>)[key];
    item.listTemplateItemId = stored.id;
    return item;
  });
}

/** The items of the open template (or of the one last copied into a list). */
@Injectable({ providedIn: 'root' })
export class ListTemplateItemsQuery extends BaseItemQuery {
  private readonly templateQuery = inject(ListTemplateQuery);

  constructor() {
    super(inject(ListTemplateItemsStore));
  }

  protected listOf(templateId: string): List | undefined {
    return this.templateQuery.getEntity(templateId);
  }

  /** Every item of the store as a new list item, in the template's order. */
  copyItems$(projectId: string, templateId: string): Observable<ManageItem[]> {
    return combineLatest([
      this.selectAll(),
      this.templateQuery.selectNonNilEntity$(templateId),
      this.projectQuery.getProject$(projectId),
    ]).pipe(map(([items, template, project]) => templateItemsForNewList(items, template, project)));
  }
}
