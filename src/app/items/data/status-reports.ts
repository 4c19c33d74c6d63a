import { InjectionToken } from '@angular/core';
import { ServiceSlot } from '../../core/data/service-slot';

/** The list reports, which a list asks for when its items reach a reporting status. */
export interface StatusReports {
  createReportWithDefaultSettings(
    revision: string,
    projectId: string,
    listId: string,
    itemIds: readonly string[],
  ): Promise<void>;
}

/** Where the reports area plugs in its list report service once its code is loaded. */
export const STATUS_REPORTS = new InjectionToken<ServiceSlot<StatusReports>>('STATUS_REPORTS', {
  providedIn: 'root',
  factory: () => new ServiceSlot(),
});
