import { addMonths } from 'date-fns';

/** The date that many calendar months before the given one, at the same time of day. */
export function subtractMonths(date: Date | number, months: number): Date {
  return addMonths(date, -months);
}

/** The earliest date the filter screens offer: twelve months before now, as ISO 8601 text. */
export function twelveMonthsAgoIso(now: Date = new Date()): string {
  return subtractMonths(now, 12).toISOString();
}
