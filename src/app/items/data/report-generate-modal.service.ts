import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { ItemFilter } from '@teskar/model';
import { ServiceSlot } from '../../core/data/service-slot';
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

/**
 * Where the reports area plugs in the loader of its "Generate report" screen, which the items
 * and the lists open (`provideListReports()`).
 */
export const REPORT_GENERATE_SCREEN = new InjectionToken<ServiceSlot<() => Promise<Type<unknown>>>>(
  'REPORT_GENERATE_SCREEN',
  { providedIn: 'root', factory: () => new ServiceSlot() },
);

/** Opens the "Generate report" modal of a list or of several lists of a project. */
@Injectable({ providedIn: 'root' })
export class ReportGenerateModalService extends BaseModalService {
  private readonly screen = inject(REPORT_GENERATE_SCREEN);

  getComponent(): Promise<Type<unknown>> {
    const load = this.screen.get();
    if (!load) return Promise.reject(new Error('The reports are not loaded'));
    return load();
  }

  /** Resolves with true once a report was asked for, false when closed, nothing otherwise. */
  presentReportGenerateModal(props: ReportGenerateModalInputs): Promise<boolean | undefined> {
    return this.presentModalAwaitData<boolean>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
