/*
 * Checks the layer between the builder's controls and the rule library: controls become a rule or
 * null, stored text becomes controls, and a rule becomes a list of preview dates. The cases start
 * from one set of default controls made for a fixed moment, Monday 6 May 2024 at 09:30 UTC, so the
 * expected dates don't move with the real clock. Each case copies those defaults with its own
 * changes and leaves the shared object untouched.
 */
import { describe, expect, it } from 'vitest';
import { capitalised, previewDates, readSchedule, rebuildSchedule } from './schedule-builder';
import { defaultScheduleControls, type ScheduleControls } from './schedule-rule';

const NOW = new Date(Date.UTC(2024, 4, 6, 9, 30));
const base = defaultScheduleControls(NOW);
/**
 * Weekdays are merged separately because the outer spread would replace the whole map with the few
 * days a case names.
 */
const controls = (changes: Partial<ScheduleControls>): ScheduleControls => ({
  ...base,
  ...changes,
  weekdays: { ...base.weekdays, ...changes.weekdays },
});

describe('rebuilding the schedule from the controls', () => {
  it('gives the default daily rule from today with no end when nothing was touched', () => {
    const built = rebuildSchedule(base)!;
    expect(built.rule.toString()).toBe('DTSTART:20240506T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1');
    expect(capitalised(built.ruleText)).toBe('Every day');
  });

  it('describes a weekly rule on Mondays and Fridays whatever order they were ticked in', () => {
    const built = rebuildSchedule(
      controls({ frequency: 'WEEKLY', weekdays: { ...base.weekdays, FR: true, MO: true } }),
    )!;
    // Friday is set first here, yet Monday is written first: the days are picked by filtering the
    // fixed Monday-to-Sunday code list.
    expect(built.rule.toString()).toContain('BYDAY=MO,FR');
    expect(capitalised(built.ruleText)).toBe('Every week on Monday, Friday');
  });

  it.each([
    ['an empty interval', { interval: '' }],
    ['an interval of 0', { interval: 0 }],
    ['a fractional interval', { interval: '2.5' }],
    ['a negative count', { stopCondition: 'OCCURRENCES', stopConditionOccurrences: -1 }],
    ['a fractional count', { stopCondition: 'OCCURRENCES', stopConditionOccurrences: '1.5' }],
  ] as [string, Partial<ScheduleControls>][])('makes no rule for %s', (_, change) => {
    // Number('2.5') is not an integer and becomes NaN, which makes the rule options throw;
    // `rebuildSchedule` catches that and returns null.
    expect(rebuildSchedule(controls(change))).toBeNull();
  });

  // Unlike a negative or fractional count, these values count as "no end", so the rule is still
  // built.
  it.each([
    ['an end date not picked', { stopCondition: 'DATE', stopConditionDate: null }],
    ['an empty count', { stopCondition: 'OCCURRENCES', stopConditionOccurrences: '' }],
    ['a count of 0', { stopCondition: 'OCCURRENCES', stopConditionOccurrences: 0 }],
  ] as [string, Partial<ScheduleControls>][])('makes a rule without an end for %s', (_, change) => {
    const text = rebuildSchedule(controls(change))!.rule.toString();
    expect(text).not.toMatch(/UNTIL|COUNT/);
  });
});

describe('reading a stored schedule', () => {
  it('shows the start weekday ticked for a weekly rule without weekdays', () => {
    // 8 May 2024 is a Wednesday. With no BYDAY in the text, the library fills in the start's
    // weekday as index 2, which maps to WE.
    const read = readSchedule('DTSTART:20240508T000000Z\nRRULE:FREQ=WEEKLY;INTERVAL=1', base);
    expect(read.controls.frequency).toBe('WEEKLY');
    expect(read.controls.startDate).toBe('2024-05-08');
    expect(Object.entries(read.controls.weekdays).filter(([, on]) => on)).toEqual([['WE', true]]);
  });

  it('keeps parts the controls cannot show in the read rule', () => {
    const text = 'DTSTART:20240506T000000Z\nRRULE:FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=1,15';
    const read = readSchedule(text, base);
    // The control holds one day and takes the first of 1 and 15; the rule object still carries
    // both.
    expect(read.controls.monthDay).toBe(1);
    expect(read.rule.toString()).toContain('BYMONTHDAY=1,15');
  });

  it('refuses unreadable text', () => {
    expect(() => readSchedule('not a rule', base)).toThrow();
  });
});

describe('the preview dates', () => {
  it.each([
    // A count of 3 marks at most 3 dates: the one that fell earlier today is past already.
    ['at most three of a count of 3', 'FREQ=WEEKLY;INTERVAL=1;COUNT=3', 2],
    ['a yearly day that never comes (30 February)', 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30', 0],
    ['a monthly 31st', 'FREQ=MONTHLY;BYMONTHDAY=31', 7],
  ])('marks %s', (_, rrule, count) => {
    // The monthly 31st falls in May, July, August, October, December, January and March between 6
    // May 2024 and 6 May 2025, hence 7. The weekly rule gives 6, 13 and 20 May, and midnight on
    // the 6th is before 09:30.
    const rule = readSchedule(`DTSTART:20240506T000000Z\nRRULE:${rrule}`, base).rule;
    const dates = previewDates(rule, NOW);
    expect(dates).toHaveLength(count);
    // A count of 7 singles out the monthly row; its dates must not slide to the 30th or the 1st in
    // shorter months.
    if (count === 7) expect(dates.every((d) => d.endsWith('-31'))).toBe(true);
  });
});

// Null has to give a string too, since the result goes straight into a displayed line.
describe('capitalised', () => {
  it.each([
    ['every day', 'Every day'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (text, expected) => expect(capitalised(text)).toBe(expected));
});
