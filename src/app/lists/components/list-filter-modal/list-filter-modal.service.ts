import { Injectable, type Type } from '@angular/core';
import type { ListFilter } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { IdName, ListFilterResult } from './list-filter-modal.page';

/** Opens the filter modal of the project lists page. */
@Injectable({ providedIn: 'root' })
export class ListFilterModalService extends BaseModalService {
  async getComponent(): Promise<Type<unknown>> {
    return (await import('./list-filter-modal.page')).ListFilterModalPage;
  }

  /** Resolves with the edited filter after "Apply", and with nothing when the modal was closed. */
  presentListFilterModal(inputs: {
    listFilter: ListFilter;
    projectId: string;
    listTemplates?: readonly IdName[];
  }): Promise<ListFilterResult | undefined> {
    return this.presentModalAwaitData<ListFilterResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
