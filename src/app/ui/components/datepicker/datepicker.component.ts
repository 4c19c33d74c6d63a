/*
 * Holds one date as text, lets an Ionic calendar change it, and hands the result to the parent on
 * closing. A picked value only replaces the held one; nothing is emitted until onClosed runs,
 * which shapes the text with reportedDate. Done, cancel and clear work through the calendar
 * element, found by its random id, and still close when it isn't in the document. Change detection
 * is OnPush, so open, onPicked and onClosed mark the view for checking themselves.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { format } from 'date-fns';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { emptyToNull, newRandomId } from '@teskar/model';
import { FirestoreAwareDatePipe } from '../../pipes/firestore-aware-date.pipe';

export type DatePresentation = 'date' | 'time' | 'date-time';

/** The picker's local date-time form. */
export const LOCAL_DATE_TIME_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** What the picker reports when it closes: null without a date, the date part for date pickers, else the value. */
export function reportedDate(
  date: string | null | undefined,
  presentation: DatePresentation,
  trimOnDatePresentation: boolean,
): string | null {
  // null, undefined and empty text report null alike.
  if (!date) return null;
  // '2024-05-01T09:30:00' gives '2024-05-01'; text without a T comes back whole.
  if (presentation === 'date' && trimOnDatePresentation) return date.split('T')[0];
  return date;
}

/** Picks a date, a time or both in a modal calendar bounded by a minimum and maximum date. */
@Component({
  selector: 'app-datepicker',
  imports: [
    IonItem,
    IonLabel,
    IonButton,
    IonButtons,
    IonModal,
    IonDatetime,
    FirestoreAwareDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .required-mark { color: var(--ion-color-primary); }
    .value-parts { display: flex; gap: 12px; align-items: center; min-height: 44px; }
    .datepicker-line.opens { cursor: pointer; }
    .datepicker-open {
      all: unset; flex: 1; display: flex; align-items: center; gap: 12px; min-height: 44px;
      cursor: inherit;
    }
    .datepicker-open:focus-visible { outline: 2px solid var(--ion-color-primary); outline-offset: 2px; }
    .datepicker-open ion-label { flex: 1; }
    .value-part { font-size: 14px; font-weight: 500; text-transform: uppercase; letter-spacing: 0.06em; }
  `,
  templateUrl: './datepicker.component.html',
})
export class DatepickerComponent {
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() label?: string;
  private dateValue: string | null = null;
  @Input()
  set date(value: string | null | undefined) {
    // Empty text and undefined both end up as null, so an unset date has a single form. Setting
    // the input emits nothing.
    this.dateValue = emptyToNull(value ?? null) as string | null;
  }
  get date(): string | null {
    return this.dateValue;
  }
  @Input() dateFormat = 'EEEE, MMM d, y';
  @Input() timeFormat = 'HH:mm';
  @Input() required = false;
  @Input() disabled = false;
  @Input() minDate = '1950-01-01';
  @Input() maxDate = '2050-12-31';
  @Input() lines: 'full' | 'inset' | 'none' = 'none';
  @Input() color?: string;
  @Input() withLabel = true;
  @Input() allowClear = true;
  @Input() presentation: DatePresentation = 'date';
  @Input() noRipple?: boolean;
  @Input() trimOnDatePresentation = true;

  @Output() readonly dateChange = new EventEmitter<string | null>();
  @Output() readonly focused = new EventEmitter<void>();

  @ViewChild('picker') picker?: IonDatetime;
  @ViewChild(IonModal) modalRef?: IonModal;

  /**
   * Differs per instance, so several pickers on one page don't find each other's calendar.
   */
  readonly pickerId = newRandomId();
  isOpen = false;

  open(): void {
    this.isOpen = true;
    this.cdr.markForCheck();
  }

  onPicked(value: string | string[] | null | undefined): void {
    // An array, which ion-datetime uses for multiple selection, counts as no date.
    this.dateValue = typeof value === 'string' ? value : null;
    this.cdr.markForCheck();
  }

  async done(): Promise<void> {
    const el = this.pickerElement();
    // Only a time picker with neither a held date nor a value on the element gets the present
    // local time. It is written before confirm runs, so that confirm has a value to work with.
    if (this.presentation === 'time' && !this.date && el && !el.value) {
      el.value = format(new Date(), LOCAL_DATE_TIME_FORMAT);
    }
    // Passing true makes Ionic close the surrounding modal as well. Without the element nothing
    // would do that, hence the fallback.
    if (el) await el.confirm(true);
    else this.close();
  }

  async cancel(): Promise<void> {
    const el = this.pickerElement();
    if (el) await el.cancel(true);
    else this.close();
  }

  async clear(): Promise<void> {
    // Dropped before closing, because onClosed reports whatever is held at that moment. reset
    // doesn't close the modal, so close has to follow.
    this.dateValue = null;
    const el = this.pickerElement();
    if (el) await el.reset();
    this.close();
  }

  /** Every close reports the value, also when nothing changed. */
  onClosed(): void {
    this.isOpen = false;
    this.dateChange.emit(reportedDate(this.date, this.presentation, this.trimOnDatePresentation));
    this.cdr.markForCheck();
  }

  private close(): void {
    // With a modal this only asks for its dismissal. onClosed is called directly when there is
    // none, so that dateChange still fires.
    if (this.modalRef) void this.modalRef.dismiss();
    else this.onClosed();
  }

  private pickerElement(): HTMLIonDatetimeElement | undefined {
    // getElementById gives null when nothing matches, so callers test for truthiness rather than
    // for undefined.
    return document.getElementById(this.pickerId) as HTMLIonDatetimeElement | undefined;
  }
}
