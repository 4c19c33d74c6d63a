import {
  type EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { REPORT_GENERATE_SCREEN, STATUS_REPORTS } from '../../items';
import { ListReportService } from './list-report.service';

/**
 * Plugs the list report service in for the items, whose reporting statuses ask for a report,
 * and the "Generate report" screen for the items and lists that open it.
 */
export function provideListReports(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(STATUS_REPORTS).plug(() => injector.get(ListReportService));
    inject(REPORT_GENERATE_SCREEN).plug(
      () => () =>
        import('../pages/report-generate.modal-page').then((m) => m.ReportGenerateModalPage),
    );
  });
}
