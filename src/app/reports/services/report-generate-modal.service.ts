import { Injectable, type Type } from '@angular/core';
import type { ItemFilter } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

/** Opens the "Generate report" modal of a list. */
@Injectable({ providedIn: 'root' })
export class ReportGenerateModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../pages/report-generate.modal-page').then((m) => m.ReportGenerateModalPage);
  }

  /** Resolves with true once a report was asked for, with nothing when the modal was closed. */
  presentReportGenerateModal(props: {
    projectId: string;
    listId: string;
    /** Only these items; all items of the list when left out. */
    itemIds?: string[];
    /** The filter the list items screen showed, when the user chose to apply it. */
    listItemsViewItemFilter?: ItemFilter;
  }): Promise<boolean | undefined> {
    return this.presentModalAwaitData<boolean>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
