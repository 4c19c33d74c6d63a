/*
 * Checks the latest report and the type counts that `ListReportsQuery` derives from its store, and
 * the texts of `fileSizeText`. The query tests fill the store with `set` and then read the first
 * value of each stream.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Timestamp } from '../../core/platform/database';
import { ListReportsQuery, fileSizeText } from './list-reports.query';
import { ListReportsStore } from './list-reports.store';

const at = (millis: number) => Timestamp.fromMillis(millis);

describe("a list's reports", () => {
  it('has no latest report and counts 0 of each type without reports', async () => {
    const query = TestBed.inject(ListReportsQuery);
    TestBed.inject(ListReportsStore).set([]);
    expect(await firstValueFrom(query.latestReport$)).toBeUndefined();
    expect(await firstValueFrom(query.pdfReportCount$)).toBe(0);
    expect(await firstValueFrom(query.excelReportCount$)).toBe(0);
  });

  it('takes the newest by generated date, whatever its type, and counts each type', async () => {
    // The newest report is neither first nor last in the list, so its position cannot pick it by
    // chance.
    TestBed.inject(ListReportsStore).set([
      { id: 'old', type: 'PDF', generatedDate: at(1_000) },
      { id: 'new', type: 'EXCEL', generatedDate: at(3_000) },
      { id: 'mid', type: 'PDF', generatedDate: at(2_000) },
    ]);
    const query = TestBed.inject(ListReportsQuery);
    expect((await firstValueFrom(query.latestReport$))?.id).toBe('new');
    expect(await firstValueFrom(query.pdfReportCount$)).toBe(2);
    expect(await firstValueFrom(query.excelReportCount$)).toBe(1);
  });

  // 3.25 GB is the rounding case: 3.25 * 10 = 32.5 rounds up to 33, giving 3.3. 5 MB shows that a
  // whole number gets no decimal place.
  it.each<[number, string]>([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
