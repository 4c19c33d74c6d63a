import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { QueryEntity } from '../../core/state';
import { type ListReportRecord, ListReportsStore } from './list-reports.store';

/** Milliseconds of a stored date (timestamp, date, text or number); 0 when there is none. */
function millisOf(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value) || 0;
  if (value instanceof Date) return value.getTime();
  const v = value as { toMillis?: () => number; seconds?: number };
  if (typeof v.toMillis === 'function') return v.toMillis();
  if (typeof v.seconds === 'number') return v.seconds * 1000;
  return 0;
}

/** Reports of one type (all without one), the latest `generatedDate` first. */
export function newestFirst<R extends { type?: string; generatedDate?: unknown }>(
  reports: readonly R[],
  type?: string | null,
): R[] {
  return reports
    .filter((r) => !type || r.type === type)
    .sort((a, b) => millisOf(b.generatedDate) - millisOf(a.generatedDate));
}

/** The open list's reports: the latest one and how many of each type. */
@Injectable({ providedIn: 'root' })
export class ListReportsQuery extends QueryEntity<ListReportRecord> {
  constructor() {
    super(inject(ListReportsStore));
  }

  /** The report with the latest `generatedDate`, whatever its type; nothing without reports. */
  readonly latestReport$: Observable<ListReportRecord | undefined> = this.selectAll().pipe(
    map((reports) =>
      reports.reduce<ListReportRecord | undefined>(
        (latest, r) =>
          !latest || millisOf(r.generatedDate) > millisOf(latest.generatedDate) ? r : latest,
        undefined,
      ),
    ),
  );

  /** The reports of one type, or all of them without a type, newest first. */
  getReportsByType$(type: string | null | undefined): Observable<ListReportRecord[]> {
    return this.selectAll().pipe(map((reports) => newestFirst(reports, type)));
  }

  readonly pdfReportCount$ = this.countOf('PDF');
  readonly excelReportCount$ = this.countOf('EXCEL');

  private countOf(type: string): Observable<number> {
    return this.selectCount((r) => r.type === type).pipe(distinctUntilChanged());
  }
}

/** A size in bytes in B, KB, MB or GB by steps of 1024, to one decimal place (1536 → "1.5 KB"). */
export function fileSizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Math.round(value * 10) / 10} ${units[unit]}`;
}
