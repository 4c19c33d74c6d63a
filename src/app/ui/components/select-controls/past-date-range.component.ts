import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { DateBound } from '@teskar/model';
import { DateRangeComponent } from './date-range.component';
import { twelveMonthsAgoIso } from './subtract-months';

/** A bound as the date pickers take it: a date text, or none. */
export function dateText(bound: DateBound | undefined): string | null {
  if (bound instanceof Date) return bound.toISOString();
  return bound || null;
}

/**
 * A range of dates in the last twelve months, under a title, as the filters of what was created
 * take it: neither end lies ahead of today or before twelve months ago, and the start stays before
 * the end.
 */
@Component({
  selector: 'app-past-date-range',
  imports: [DateRangeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-date-range
      [title]="title"
      [startDate]="dateText(from)"
      [minStartDate]="twelveMonthsAgo"
      [maxStartDate]="dateText(to) || now"
      [endDate]="dateText(to)"
      [minEndDate]="dateText(from) || twelveMonthsAgo"
      [maxEndDate]="now"
      (startDateChange)="fromChange.emit($event)"
      (endDateChange)="toChange.emit($event)"
    ></app-date-range>
  `,
})
export class PastDateRangeComponent {
  @Input() title?: string | null;
  @Input() from?: DateBound;
  @Input() to?: DateBound;
  @Output() readonly fromChange = new EventEmitter<string | null>();
  @Output() readonly toChange = new EventEmitter<string | null>();

  readonly now = new Date().toISOString();
  readonly twelveMonthsAgo = twelveMonthsAgoIso(new Date(this.now));
  readonly dateText = dateText;
}
