import {
  type EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { STATUS_REPORTS } from '../../items/data/status-reports';
import { ListReportService } from './list-report.service';

/** Plugs the list report service in for the items, whose reporting statuses ask for a report. */
export function provideListReports(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(STATUS_REPORTS).plug(() => injector.get(ListReportService));
  });
}
