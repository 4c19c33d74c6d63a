/*
 * Checks the conversion between builder controls and recurrence rules in both directions, along
 * with the dates a rule yields and the labels the controls show. Controls are built into a rule,
 * the rule is written as text, and the text is either split into its parts for comparison or
 * parsed back into controls. A fixed moment, Monday 6 May 2024 at 09:30 UTC, supplies the default
 * start date and the lower bound for occurrences. Changes are laid over copies of the shared
 * defaults, so the cases don't affect one another.
 */
import { describe, expect, it } from 'vitest';
import {
  MONTH_DAY_OPTIONS,
  buildScheduleRule,
  controlsOfRule,
  defaultScheduleControls,
  describeRule,
  intervalUnit,
  nextOccurrence,
  occurrenceDates,
  parseScheduleRule,
  type ScheduleControls,
} from './schedule-rule';

const NOW = new Date(Date.UTC(2024, 4, 6, 9, 30));
const base = defaultScheduleControls(NOW);
/**
 * Merging the weekdays on their own keeps all seven codes present when a case names just two,
 * which the full comparison after a round trip relies on.
 */
const controls = (changes: Partial<ScheduleControls>): ScheduleControls => ({
  ...base,
  ...changes,
  weekdays: { ...base.weekdays, ...changes.weekdays },
});

/** The rule parts of the RRULE line, in the order written. */
function parts(text: string): Record<string, string> {
  // Expects the start on the first line and the rule on the second, and fails early if either has
  // another form.
  const [dtstart, rrule] = text.split('\n');
  expect(dtstart).toMatch(/^DTSTART:\d{8}T\d{6}Z$/);
  expect(rrule.startsWith('RRULE:')).toBe(true);
  // Dropping the six characters of "RRULE:" turns "RRULE:FREQ=DAILY;INTERVAL=1" into { FREQ:
  // 'DAILY', INTERVAL: '1' }. Values stay strings, and comparing objects makes the order of the
  // parts irrelevant.
  return Object.fromEntries(
    rrule
      .slice(6)
      .split(';')
      .map((p) => p.split('=') as [string, string]),
  );
}

describe('schedule rules', () => {
  // Each row gives the changes to the defaults and the complete set of parts expected. "Weekly
  // without weekdays" expects no BYDAY at all, and an end without a usable date or count expects
  // neither UNTIL nor COUNT.
  it.each<[string, Partial<ScheduleControls>, Record<string, string>]>([
    ['the default', {}, { FREQ: 'DAILY', INTERVAL: '1' }],
    [
      'weekly on Friday then Monday, every 2 weeks, ending after 10',
      {
        frequency: 'WEEKLY',
        interval: 2,
        weekdays: { FR: true, MO: true } as ScheduleControls['weekdays'],
        stopCondition: 'OCCURRENCES',
        stopConditionOccurrences: 10,
      },
      { FREQ: 'WEEKLY', INTERVAL: '2', COUNT: '10', BYDAY: 'MO,FR' },
    ],
    ['weekly without weekdays', { frequency: 'WEEKLY' }, { FREQ: 'WEEKLY', INTERVAL: '1' }],
    [
      'monthly on the last day',
      { frequency: 'MONTHLY', monthDay: -1 },
      { FREQ: 'MONTHLY', INTERVAL: '1', BYMONTHDAY: '-1' },
    ],
    [
      'monthly on the penultimate day',
      { frequency: 'MONTHLY', monthDay: -2 },
      { FREQ: 'MONTHLY', INTERVAL: '1', BYMONTHDAY: '-2' },
    ],
    [
      'monthly on the last Friday',
      { frequency: 'MONTHLY', monthOnThe: 'BYSETPOS', monthWeek: -1, monthWeekday: 'FR' },
      { FREQ: 'MONTHLY', INTERVAL: '1', BYDAY: '-1FR' },
    ],
    [
      'yearly on 3 March',
      { frequency: 'YEARLY', yearMonth: 3, yearMonthDay: 3 },
      { FREQ: 'YEARLY', INTERVAL: '1', BYMONTH: '3', BYMONTHDAY: '3' },
    ],
    [
      'yearly on the second Tuesday of June',
      { frequency: 'YEARLY', yearOnThe: 'BYSETPOS', yearMonth: 6, yearDay: 2, yearWeekday: 'TU' },
      { FREQ: 'YEARLY', INTERVAL: '1', BYMONTH: '6', BYDAY: '+2TU' },
    ],
    [
      'an end on a date',
      { stopCondition: 'DATE', stopConditionDate: '2024-06-30' },
      { FREQ: 'DAILY', INTERVAL: '1', UNTIL: '20240630T000000Z' },
    ],
    ['an end on a date not picked', { stopCondition: 'DATE' }, { FREQ: 'DAILY', INTERVAL: '1' }],
    [
      'an end after an empty count',
      { stopCondition: 'OCCURRENCES', stopConditionOccurrences: '' },
      { FREQ: 'DAILY', INTERVAL: '1' },
    ],
    [
      'an end after 0',
      { stopCondition: 'OCCURRENCES', stopConditionOccurrences: 0 },
      { FREQ: 'DAILY', INTERVAL: '1' },
    ],
  ])('writes %s', (_, changes, expected) => {
    const text = buildScheduleRule(controls(changes)).toString();
    const written = parts(text);
    // An ordinal may be written with or without its plus sign.
    if (written['BYDAY']) written['BYDAY'] = written['BYDAY'].replace(/^\+?(\d)/, '+$1');
    // Both sides get the same form: "2TU" becomes "+2TU", while "-1FR" and "MO,FR" don't match the
    // pattern and stay as they are.
    if (expected['BYDAY']) expected['BYDAY'] = expected['BYDAY'].replace(/^\+?(\d)/, '+$1');
    // An exact comparison, so a stray part such as COUNT fails the case as well as a missing one.
    expect(written).toEqual(expected);
    expect(text.split('\n')[0]).toBe('DTSTART:20240506T000000Z');
  });

  // 'two' converts to NaN and 2.5 is not an integer, so both end as NaN and are refused. A count
  // of 0 isn't listed because it means no end.
  it.each<[string, Partial<ScheduleControls>]>([
    ['an empty interval', { interval: '' }],
    ['an interval of 0', { interval: 0 }],
    ['a negative interval', { interval: -1 }],
    ['a fractional interval', { interval: 2.5 }],
    ['an interval that is no number', { interval: 'two' }],
    ['a negative count', { stopCondition: 'OCCURRENCES', stopConditionOccurrences: -3 }],
    ['a fractional count', { stopCondition: 'OCCURRENCES', stopConditionOccurrences: 1.5 }],
  ])('refuses %s', (_, changes) => {
    expect(() => buildScheduleRule(controls(changes))).toThrow();
  });

  it.each<[string, Partial<ScheduleControls>]>([
    ['30 February', { frequency: 'YEARLY', yearMonth: 2, yearMonthDay: 30 }],
    ['31 April', { frequency: 'YEARLY', yearMonth: 4, yearMonthDay: 31 }],
  ])('marks nothing for %s, and has no next occurrence', (_, changes) => {
    // Building succeeds, since day and month are each in range; it is the combination that no year
    // contains. Callers therefore have to cope with a valid rule that has an empty date list and a
    // null next occurrence.
    const rule = buildScheduleRule(controls(changes));
    expect(occurrenceDates(rule, NOW, new Date(Date.UTC(2025, 4, 6)))).toEqual([]);
    expect(nextOccurrence(rule, NOW)).toBeNull();
  });

  it('skips months without a 31st and stops after the count', () => {
    const on31 = buildScheduleRule(controls({ frequency: 'MONTHLY', monthDay: 31 }));
    // June has 30 days and is passed over rather than moved to its last day; the range ends on 30
    // September, before the October date.
    expect(occurrenceDates(on31, NOW, new Date(Date.UTC(2024, 8, 30)))).toEqual([
      '2024-05-31',
      '2024-07-31',
      '2024-08-31',
    ]);
    const three = buildScheduleRule(
      controls({ stopCondition: 'OCCURRENCES', stopConditionOccurrences: 3 }),
    );
    // The count includes the start: the three occurrences are 6, 7 and 8 May, and midnight on the
    // 6th lies before 09:30. The rest of the year-long range adds nothing.
    expect(occurrenceDates(three, NOW, new Date(Date.UTC(2025, 4, 6)))).toEqual([
      '2024-05-07',
      '2024-05-08',
    ]);
  });

  it('reads a rule back into the controls that wrote it', () => {
    // A case changes just the fields its frequency or end condition uses, because fields the rule
    // doesn't carry come back with their default values.
    const cases: Partial<ScheduleControls>[] = [
      { frequency: 'MONTHLY', monthDay: -1 },
      { frequency: 'MONTHLY', monthDay: -2, interval: 3 },
      { frequency: 'MONTHLY', monthOnThe: 'BYSETPOS', monthWeek: -1, monthWeekday: 'FR' },
      { frequency: 'YEARLY', yearOnThe: 'BYSETPOS', yearMonth: 6, yearDay: 2, yearWeekday: 'TU' },
      { frequency: 'YEARLY', yearMonth: 12, yearMonthDay: 25 },
      { stopCondition: 'DATE', stopConditionDate: '2024-06-30' },
      { stopCondition: 'OCCURRENCES', stopConditionOccurrences: 4 },
      { frequency: 'WEEKLY', weekdays: { TU: true, SU: true } as ScheduleControls['weekdays'] },
    ];
    for (const changes of cases) {
      const written = controls(changes);
      const text = buildScheduleRule(written).toString();
      // The base here is made for the current day, not for the fixed moment, so a matching start
      // date must have come from the rule text.
      const read = controlsOfRule(parseScheduleRule(text), defaultScheduleControls());
      expect(read).toEqual(written);
    }
  });

  it('reads a weekly rule without weekdays as the weekday of its start', () => {
    // This doesn't return the controls that wrote it, so it is kept out of the round-trip cases:
    // no day was ticked, but the library derives Monday from the start on 6 May 2024.
    const text = buildScheduleRule(controls({ frequency: 'WEEKLY' })).toString();
    const read = controlsOfRule(parseScheduleRule(text), defaultScheduleControls());
    expect(Object.entries(read.weekdays).filter(([, on]) => on)).toEqual([['MO', true]]);
  });

  it('reads rule parts in any order, and writes back parts the controls cannot show', () => {
    const text = 'DTSTART:20240506T000000Z\nRRULE:BYMONTHDAY=1,15;INTERVAL=1;FREQ=MONTHLY';
    const rule = parseScheduleRule(text);
    expect(controlsOfRule(rule, base)).toMatchObject({ frequency: 'MONTHLY', monthDay: 1 });
    // The rule object keeps both days. Rebuilding from the controls would write BYMONTHDAY=1 and
    // lose the 15th, so an unchanged schedule has to be written from the rule it was read into.
    expect(parts(rule.toString())['BYMONTHDAY']).toBe('1,15');
    // Matched loosely because the wording comes from the library.
    expect(describeRule(rule)).toMatch(/month/);
  });

  it('refuses text it cannot read', () => {
    expect(() => parseScheduleRule('DTSTART:nonsense\nRRULE:FREQ=SOMETIMES')).toThrow();
  });

  it('names the unit of the interval', () => {
    expect(intervalUnit('DAILY', 1)).toBe('day');
    expect(intervalUnit('WEEKLY', 2)).toBe('weeks');
    // The interval may be text from an input field: '1' counts as one and gives the singular,
    // while a field left empty gives the plural.
    expect(intervalUnit('YEARLY', '1')).toBe('year');
    expect(intervalUnit('MONTHLY', '')).toBe('months');
    expect(MONTH_DAY_OPTIONS.map((o) => o.label).slice(0, 4)).toEqual(['1st', '2nd', '3rd', '4th']);
    // Index 10 is day 11. These three take "th" although they end in 1, 2 and 3; days 21 to 23
    // below go back to "st", "nd" and "rd".
    expect(MONTH_DAY_OPTIONS.map((o) => o.label).slice(10, 13)).toEqual(['11th', '12th', '13th']);
    expect(MONTH_DAY_OPTIONS.map((o) => o.label).slice(20, 23)).toEqual(['21st', '22nd', '23rd']);
  });
});
