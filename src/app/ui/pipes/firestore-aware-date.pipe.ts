/*
 * Turns database timestamps into dates and hands them, like the other values, to Angular's
 * `DatePipe`.
 */
import { DatePipe } from '@angular/common';
import { Injectable, LOCALE_ID, Pipe, type PipeTransform, inject } from '@angular/core';
import { isTimestampLike } from '@teskar/model';

export type DateValue =
  | Date
  | string
  | number
  | { toDate(): Date }
  | { seconds: number; nanoseconds: number }
  | null
  | undefined;

/** A database timestamp as a date; other values unchanged. */
export function timestampToDate(value: DateValue): Date | string | number | null | undefined {
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    // Tried first, so an object with its own conversion is not rebuilt from its fields.
    if (typeof (value as { toDate?: unknown }).toDate === 'function')
      return (value as { toDate(): Date }).toDate();
    // Nanoseconds are cut to whole milliseconds: 10 seconds and 1,999,999 nanoseconds give 10,001.
    if (isTimestampLike(value))
      return new Date(value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6));
  }
  return value as Date | string | number | null | undefined;
}

/** The framework's date formatting, which also takes database timestamps. Also usable as a service. */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'firestoreAwareDate' })
export class FirestoreAwareDatePipe implements PipeTransform {
  /**
   * `inject` works only in an injection context, so the pipe has to be created by Angular; a plain
   * `new` elsewhere throws.
   */
  private readonly datePipe = new DatePipe(inject(LOCALE_ID));

  /**
   * An omitted format or locale stays undefined, which leaves `DatePipe` to its defaults and the
   * injected locale.
   */
  transform(value: DateValue, format?: string, timezone?: string, locale?: string): string | null {
    return this.datePipe.transform(timestampToDate(value), format, timezone, locale);
  }
}
