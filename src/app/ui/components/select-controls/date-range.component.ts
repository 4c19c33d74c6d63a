/*
 * Pairs two date pickers and reports each side through its own output. The sides are independent
 * here: nothing compares start with end or checks a date against the bounds, which are just inputs
 * for the pickers. An owner that wants start before end has to feed one date back as a bound of
 * the other.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DatepickerComponent } from '../datepicker/datepicker.component';
import { ListHeaderComponent } from '../list-header/list-header.component';

/** A start and an end date under a title; the owner relates the two through the bounds. */
@Component({
  selector: 'app-date-range',
  imports: [DatepickerComponent, IonIcon, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .date-range { display: flex; align-items: center; gap: 8px; margin-bottom: 16px; padding: 0 16px; }
    .date-range app-datepicker { flex: 0 1 180px; min-width: 0; }
    .date-range-dash { flex: none; font-size: 20px; color: var(--ion-color-medium, #999); }
  `,
  templateUrl: './date-range.component.html',
})
export class DateRangeComponent {
  /** The date picker's own bounds, for a side without one. */
  readonly defaultMin = '1950-01-01';
  readonly defaultMax = '2050-12-31';

  @Input() title?: string | null;
  @Input() startDate?: string | null;
  @Input() minStartDate?: string | null;
  @Input() maxStartDate?: string | null;
  @Input() endDate?: string | null;
  @Input() minEndDate?: string | null;
  @Input() maxEndDate?: string | null;
  @Output() readonly startDateChange = new EventEmitter<string | null>();
  @Output() readonly endDateChange = new EventEmitter<string | null>();

  /**
   * Stores the date locally before emitting, so the component shows the pick even if the owner
   * never binds it back. Null stands for a cleared date.
   */
  onStart(date: string | null): void {
    this.startDate = date;
    this.startDateChange.emit(date);
  }

  onEnd(date: string | null): void {
    this.endDate = date;
    this.endDateChange.emit(date);
  }
}
