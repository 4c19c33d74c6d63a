/*
 * Checks what the items and lists get when they ask for the report generator: the reports' own
 * modal page once `provideListReports()` is among the providers, and a rejection with a readable
 * message without it.
 */
import { TestBed } from '@angular/core/testing';
import { ReportGenerateModalService } from '../../items/data/report-generate-modal.service';
import { ReportGenerateModalPage } from '../pages/report-generate.modal-page';
import { provideListReports } from './provide-list-reports';

describe('the "Generate report" screen that the items and lists open', () => {
  it("is the reports' own once the reports are plugged in", async () => {
    // The environment initializer runs when TestBed builds its injector, at the first `inject`, so
    // the plugging precedes `getComponent`.
    TestBed.configureTestingModule({ providers: [provideListReports()] });
    await expect(TestBed.inject(ReportGenerateModalService).getComponent()).resolves.toBe(
      ReportGenerateModalPage,
    );
  });

  it('fails to open, saying why, while the reports are not plugged in', async () => {
    await expect(TestBed.inject(ReportGenerateModalService).getComponent()).rejects.toThrow(
      'The reports are not loaded',
    );
  });
});
