import { parseISO } from 'date-fns/parseISO';

/** A database timestamp as the stores hold it. */
export interface TimestampLike {
  seconds: number;
  nanoseconds: number;
}

export type DateLike = TimestampLike | Date | number | string;

export function isTimestampLike(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as TimestampLike).seconds === 'number' &&
    typeof (value as TimestampLike).nanoseconds === 'number'
  );
}

/**
 * Reads a stored date as a moment. A date-only text ("yyyy-MM-dd") is the start of that
 * calendar day on this device, a date and time without a zone is local time, a text with a
 * zone is that moment; timestamps and milliseconds are exact. Unreadable values give nothing.
 */
export function toDate(value: DateLike | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = parseISO(value);
  else if (isTimestampLike(value))
    date = new Date(value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6));
  else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}
