/*
 * Checks that stored dates of each kind are read as the right moment, with date-only texts tied to
 * the local calendar day.
 */
import { toDate } from './dates';
import { inTimeZone } from './testing/time-zone';

describe('toDate', () => {
  // Zones on both sides of UTC are needed: read as UTC midnight, the text would fall on 14 March
  // in Los Angeles.
  it.each(['America/Los_Angeles', 'UTC', 'Australia/Brisbane'])(
    'reads a date-only text as local midnight in %s',
    (zone) => {
      inTimeZone(zone, () => {
        const date = toDate('2024-03-15') as Date;
        expect([
          date.getFullYear(),
          date.getMonth(),
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
        ]).toEqual([2024, 2, 15, 0, 0]);
      });
    },
  );

  it('reads timestamps, milliseconds and zoned texts exactly and rejects unreadable values', () => {
    // 1 second is 1000 ms and 500,000,000 ns add 500.
    expect(toDate({ seconds: 1, nanoseconds: 500_000_000 })?.getTime()).toBe(1500);
    expect(toDate(42)?.getTime()).toBe(42);
    expect(toDate('2024-03-15T10:00:00Z')?.toISOString()).toBe('2024-03-15T10:00:00.000Z');
    expect(toDate('not a date')).toBeUndefined();
    expect(toDate('')).toBeUndefined();
    expect(toDate(null)).toBeUndefined();
  });
});
