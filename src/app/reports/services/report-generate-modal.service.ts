import { Injectable, type Type } from '@angular/core';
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
  }): Promise<boolean | undefined> {
    return this.presentModalAwaitData<boolean>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
