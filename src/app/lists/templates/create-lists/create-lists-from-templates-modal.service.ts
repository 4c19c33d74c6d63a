import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { ListsFromTemplate } from './lists-from-templates';

/** Opens the naming of the lists to create from templates. */
@Injectable({ providedIn: 'root' })
export class CreateListsFromTemplatesModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./create-lists-from-templates-modal.page').then(
      (m) => m.CreateListsFromTemplatesModalPage,
    );
  }

  /** The lists as edited when "Done" was pressed, false or nothing when closed. */
  presentCreateListsFromTemplatesModal(inputs: {
    listsFromTemplates: ListsFromTemplate[];
  }): Promise<ListsFromTemplate[] | false | undefined> {
    return this.presentModalAwaitData<ListsFromTemplate[] | false>({
      componentProps: { ...inputs },
      cssClass: 'responsive-from-small max-width-800',
    });
  }
}
