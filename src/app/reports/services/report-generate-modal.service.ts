import { Injectable, type Type } from '@angular/core';
import type { ItemFilter } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

/** What the "Generate report" modal is opened with. */
export interface ReportGenerateModalInputs {
  projectId: string;
  /** The list of a list report; a report of the project when left out. */
  listId?: string;
  /** The lists of a project report. */
  listIds?: string[];
  /** Preselects the report type. */
  reportType?: string;
  /** Only these items; all items of the list when left out. */
  itemIds?: string[];
  /** The filter the list items screen showed, when the user chose to apply it. */
  listItemsViewItemFilter?: ItemFilter | null;
  /** A stored request to start from (generating a report again). */
  fromReportRequest?: Record<string, unknown>;
}

/** Opens the "Generate report" modal of a list or of several lists of a project. */
@Injectable({ providedIn: 'root' })
export class ReportGenerateModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../pages/report-generate.modal-page').then((m) => m.ReportGenerateModalPage);
  }

  /** Resolves with true once a report was asked for, false when closed, nothing otherwise. */
  presentReportGenerateModal(props: ReportGenerateModalInputs): Promise<boolean | undefined> {
    return this.presentModalAwaitData<boolean>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
