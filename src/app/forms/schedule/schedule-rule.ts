import { Frequency, RRule, Weekday, rrulestr, type Options } from 'rrule';
import { parseScheduleRule, scheduleInstant } from '@teskar/model';

export { parseScheduleRule, scheduleInstant };

export type ScheduleFrequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
export type WeekdayCode = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';
export type OnThe = 'DAY' | 'BYSETPOS';
export type StopCondition = 'NEVER' | 'DATE' | 'OCCURRENCES';

/** What the schedule builder's controls hold. Dates are calendar dates, "yyyy-MM-dd". */
export interface ScheduleControls {
  frequency: ScheduleFrequency;
  /** A number, or what the field holds while it is not one (empty, "2.5"). */
  interval: number | string | null;
  weekdays: Record<WeekdayCode, boolean>;
  monthOnThe: OnThe;
  monthDay: number;
  monthWeek: number;
  monthWeekday: WeekdayCode;
  yearOnThe: OnThe;
  yearMonth: number;
  yearMonthDay: number;
  yearDay: number;
  yearWeekday: WeekdayCode;
  startDate: string;
  stopCondition: StopCondition;
  stopConditionDate?: string | null;
  stopConditionOccurrences?: number | string | null;
}

export const WEEKDAY_CODES: readonly WeekdayCode[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export interface ScheduleOption<T> {
  value: T;
  label: string;
}

export const FREQUENCY_OPTIONS: readonly ScheduleOption<ScheduleFrequency>[] = [
  { value: 'DAILY', label: 'Daily' },
  { value: 'WEEKLY', label: 'Weekly' },
  { value: 'MONTHLY', label: 'Monthly' },
  { value: 'YEARLY', label: 'Yearly' },
];

export const WEEKDAY_OPTIONS: readonly ScheduleOption<WeekdayCode>[] = WEEKDAY_CODES.map(
  (value, i) => ({ value, label: WEEKDAY_NAMES[i] }),
);

/** "1st", "2nd", "3rd", "4th" … "11th", "12th", "13th" … "21st" … "31st". */
export function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10];
  return `${n}${suffix ?? 'th'}`;
}

export const MONTH_DAY_OPTIONS: readonly ScheduleOption<number>[] = Array.from(
  { length: 31 },
  (_, i) => ({ value: i + 1, label: ordinal(i + 1) }),
);

export const MONTH_DAY_OPTIONS_WITH_LAST: readonly ScheduleOption<number>[] = [
  { value: -1, label: 'Last' },
  { value: -2, label: 'Penultimate' },
  ...MONTH_DAY_OPTIONS,
];

export const BY_SET_POSITION_OPTIONS: readonly ScheduleOption<number>[] = [
  { value: 1, label: 'First' },
  { value: 2, label: 'Second' },
  { value: 3, label: 'Third' },
  { value: 4, label: 'Fourth' },
  { value: -1, label: 'Last' },
];

export const MONTH_OPTIONS: readonly ScheduleOption<number>[] = MONTH_NAMES.map((label, i) => ({
  value: i + 1,
  label,
}));

const FREQUENCIES: Record<ScheduleFrequency, Frequency> = {
  DAILY: RRule.DAILY,
  WEEKLY: RRule.WEEKLY,
  MONTHLY: RRule.MONTHLY,
  YEARLY: RRule.YEARLY,
};

const UNITS: Record<ScheduleFrequency, string> = {
  DAILY: 'day',
  WEEKLY: 'week',
  MONTHLY: 'month',
  YEARLY: 'year',
};

/** The unit after "Repeat every": "day", or "days" unless the interval is exactly 1. */
export function intervalUnit(frequency: ScheduleFrequency, interval: unknown): string {
  return Number(interval) === 1 && interval !== '' ? UNITS[frequency] : `${UNITS[frequency]}s`;
}

// Dates. The rule library counts in "floating" time: it reads a Date's UTC fields as the wall
// clock of the schedule. A chosen calendar date is given as midnight UTC of that day, and every
// instant compared with occurrences (now, a document's date) as its local wall-clock time put
// into the UTC fields, so all of them lie on one basis.

/** A chosen calendar date ("yyyy-MM-dd") as the rule library takes it: midnight UTC that day. */
export function scheduleDate(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/** The UTC calendar date of a rule date-time, "yyyy-MM-dd". */
export function ruleCalendarDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The current date in UTC, "yyyy-MM-dd". */
export function todayUtc(now: Date = new Date()): string {
  return ruleCalendarDate(now);
}

export function defaultScheduleControls(now: Date = new Date()): ScheduleControls {
  return {
    frequency: 'DAILY',
    interval: 1,
    weekdays: { MO: false, TU: false, WE: false, TH: false, FR: false, SA: false, SU: false },
    monthOnThe: 'DAY',
    monthDay: 1,
    monthWeek: 1,
    monthWeekday: 'MO',
    yearOnThe: 'DAY',
    yearMonth: 1,
    yearMonthDay: 1,
    yearDay: 1,
    yearWeekday: 'MO',
    startDate: todayUtc(now),
    stopCondition: 'NEVER',
    stopConditionDate: null,
    stopConditionOccurrences: null,
  };
}

export class InvalidScheduleError extends Error {}

const weekday = (code: WeekdayCode): Weekday => Weekday.fromStr(code);

function wholeNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) ? n : NaN;
}

/**
 * The rule options the controls make. Fails with `InvalidScheduleError` for an interval that is
 * empty, below 1 or not whole, and for a count below 0 or not whole (an empty count or 0 is no
 * end).
 */
export function toRuleOptions(controls: ScheduleControls): Partial<Options> {
  const interval = wholeNumber(controls.interval);
  if (interval === undefined || Number.isNaN(interval) || interval < 1)
    throw new InvalidScheduleError('The interval must be a whole number of at least 1');
  const options: Partial<Options> = {
    freq: FREQUENCIES[controls.frequency],
    interval,
    dtstart: scheduleDate(controls.startDate),
  };
  if (controls.stopCondition === 'DATE' && controls.stopConditionDate) {
    options.until = scheduleDate(controls.stopConditionDate);
  } else if (controls.stopCondition === 'OCCURRENCES') {
    const count = wholeNumber(controls.stopConditionOccurrences);
    if (count !== undefined && (Number.isNaN(count) || count < 0))
      throw new InvalidScheduleError('The number of occurrences must be a whole number');
    if (count) options.count = count;
  }
  switch (controls.frequency) {
    case 'WEEKLY': {
      const days = WEEKDAY_CODES.filter((code) => controls.weekdays[code]);
      if (days.length) options.byweekday = days.map(weekday);
      break;
    }
    case 'MONTHLY':
      if (controls.monthOnThe === 'DAY') options.bymonthday = [controls.monthDay];
      else options.byweekday = [weekday(controls.monthWeekday).nth(controls.monthWeek)];
      break;
    case 'YEARLY':
      options.bymonth = [controls.yearMonth];
      if (controls.yearOnThe === 'DAY') options.bymonthday = [controls.yearMonthDay];
      else options.byweekday = [weekday(controls.yearWeekday).nth(controls.yearDay)];
      break;
    default:
      break;
  }
  return options;
}

/** The rule of the controls; fails when the controls or the rule library refuse it. */
export function buildScheduleRule(controls: ScheduleControls): RRule {
  const rule = new RRule(toRuleOptions(controls));
  // Writing the rule out runs the library's own checks of its options.
  rrulestr(rule.toString());
  return rule;
}

/** The English description of a rule. */
export function describeRule(rule: RRule): string {
  return rule.toText();
}

const CODE_OF_INDEX: readonly WeekdayCode[] = WEEKDAY_CODES;
const FREQUENCY_OF: Partial<Record<Frequency, ScheduleFrequency>> = {
  [RRule.DAILY]: 'DAILY',
  [RRule.WEEKLY]: 'WEEKLY',
  [RRule.MONTHLY]: 'MONTHLY',
  [RRule.YEARLY]: 'YEARLY',
};

/**
 * The controls that show a read rule, starting from `base`: frequency, interval and start; for
 * a weekly rule its weekdays; for a monthly or yearly one its first ordinal weekday or first
 * month day (and month); its end date or count.
 */
export function controlsOfRule(rule: RRule, base: ScheduleControls): ScheduleControls {
  const o = rule.options;
  const controls: ScheduleControls = { ...base, weekdays: { ...base.weekdays } };
  controls.frequency = FREQUENCY_OF[o.freq] ?? base.frequency;
  controls.interval = o.interval;
  controls.startDate = ruleCalendarDate(o.dtstart);
  const plain = o.byweekday ?? [];
  const nth = o.bynweekday ?? [];
  const monthDays = [...(o.bymonthday ?? []), ...(o.bynmonthday ?? [])];
  if (controls.frequency === 'WEEKLY')
    for (const day of plain) controls.weekdays[CODE_OF_INDEX[day]] = true;
  if (controls.frequency === 'MONTHLY') {
    if (nth.length) {
      controls.monthOnThe = 'BYSETPOS';
      controls.monthWeekday = CODE_OF_INDEX[nth[0][0]];
      controls.monthWeek = nth[0][1];
    } else if (monthDays.length) {
      controls.monthOnThe = 'DAY';
      controls.monthDay = monthDays[0];
    }
  }
  if (controls.frequency === 'YEARLY') {
    controls.yearOnThe = nth.length ? 'BYSETPOS' : 'DAY';
    if (nth.length) {
      controls.yearWeekday = CODE_OF_INDEX[nth[0][0]];
      controls.yearDay = nth[0][1];
    }
    if (o.bymonth?.length) controls.yearMonth = o.bymonth[0];
    if (monthDays.length) controls.yearMonthDay = monthDays[0];
  }
  if (o.until) {
    controls.stopCondition = 'DATE';
    controls.stopConditionDate = ruleCalendarDate(o.until);
  } else if (o.count) {
    controls.stopCondition = 'OCCURRENCES';
    controls.stopConditionOccurrences = o.count;
  }
  return controls;
}

/** The calendar dates ("yyyy-MM-dd") of the occurrences between two instants, both included. */
export function occurrenceDates(rule: RRule, from: Date, to: Date): string[] {
  return rule
    .between(scheduleInstant(from), scheduleInstant(to), true)
    .map((date) => ruleCalendarDate(date));
}

/** The first occurrence after an instant (or at it, with `inclusive`), as a rule date-time. */
export function nextOccurrence(rule: RRule, after: Date, inclusive = false): Date | null {
  return rule.after(scheduleInstant(after), inclusive);
}
