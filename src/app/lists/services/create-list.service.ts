import { Injectable, inject } from '@angular/core';
import { deepCopy } from '@teskar/model';
import type { ListTemplate } from '../../items/list-data/state/list-template.store';
import type { ManageList } from '../../items/list-data/state/manage-list';
import { ListTemplateItemsService } from '../../items/list-data/services/list-template-items.service';
import { ListService } from '../../items/list-data/services/list.service';

/** Creates the list of the manage list page. */
@Injectable({ providedIn: 'root' })
export class CreateListService {
  private readonly listService = inject(ListService);
  private readonly templateItemsService = inject(ListTemplateItemsService);

  /**
   * Writes the new list (its `id` already set) and settles once it is committed. A list made from
   * a template is written with the template's sections and copies of its items, in one batch;
   * the copies take the list's status group and default item, as chosen on the page.
   */
  async createList(
    projectId: string,
    list: ManageList,
    template?: ListTemplate | null,
  ): Promise<void> {
    if (!template) {
      await this.listService.createList(projectId, list);
      return;
    }
    const batch = this.listService.batch();
    const created = await this.listService.createList(projectId, list, template, batch);
    const source: ListTemplate = {
      ...deepCopy(template),
      statusGroup: deepCopy(created.statusGroup),
      defaultItem: deepCopy(created.defaultItem ?? null),
    };
    await this.templateItemsService.createItemsFromTemplate(projectId, created.id, source, batch);
  }
}
