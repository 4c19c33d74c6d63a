/*
 * Checks that a timestamp with `toDate`, one with bare seconds and a plain date come out as the
 * same text, and that null stays null.
 */
import { TestBed } from '@angular/core/testing';
import { FirestoreAwareDatePipe } from './firestore-aware-date.pipe';

describe('firestoreAwareDate', () => {
  it('formats a database timestamp and the equal date alike', () => {
    TestBed.configureTestingModule({});
    const pipe = TestBed.inject(FirestoreAwareDatePipe);
    // Months count from zero, so 4 is May; the date is built and formatted in local time, so the
    // expected text does not depend on the machine's zone.
    const date = new Date(2024, 4, 1, 9, 30);
    const seconds = Math.floor(date.getTime() / 1000);
    const stamp = { seconds, nanoseconds: 0, toDate: () => new Date(seconds * 1000) };
    expect(pipe.transform(stamp, 'EEEE, MMM d, y HH:mm')).toBe('Wednesday, May 1, 2024 09:30');
    expect(pipe.transform({ seconds, nanoseconds: 0 }, 'medium')).toBe(
      pipe.transform(date, 'medium'),
    );
    expect(pipe.transform(null)).toBeNull();
  });
});
