import { Injectable, inject } from '@angular/core';
import type { ManageList } from '../state/manage-list';
import { type ListTemplateSource, ListService } from './list.service';

/** Creates the list of the manage list page. */
@Injectable({ providedIn: 'root' })
export class CreateListService {
  private readonly listService = inject(ListService);

  /**
   * Writes the new list (its `id` already set) and settles once it is committed. A list made from
   * a template is written with the template's sections, in one batch committed here.
   */
  async createList(
    projectId: string,
    list: ManageList,
    template?: ListTemplateSource | null,
  ): Promise<void> {
    if (!template) {
      await this.listService.createList(projectId, list);
      return;
    }
    const batch = this.listService.batch();
    await this.listService.createList(projectId, list, template, batch);
    await batch.commit();
  }
}
