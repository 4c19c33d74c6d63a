import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import {
  applyListReportSettingsResult,
  type ListReportSettingsResult,
} from '../pages/list-report-settings/list-report-settings-profile';

/** A list or list template record that carries its report settings profile. */
export interface ListReportSettingsHost {
  reportSettingsProfiles?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** Opens the list report settings modal and puts its result into the record being edited. */
@Injectable({ providedIn: 'root' })
export class ListReportSettingsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../pages/list-report-settings/list-report-settings.modal').then(
      (m) => m.ListReportSettingsModalComponent,
    );
  }

  /** Resolves once the modal has closed; nothing reaches the database from here. */
  async presentListReportSettingsModal(props: {
    projectId: string;
    list: ListReportSettingsHost;
  }): Promise<void> {
    const result = await this.presentModalAwaitData<ListReportSettingsResult>({
      componentProps: props,
      cssClass: [RESPONSIVE_FROM_SMALL, 'max-width-568'],
      backdropDismiss: false,
    });
    applyListReportSettingsResult(props.list, result);
  }
}
