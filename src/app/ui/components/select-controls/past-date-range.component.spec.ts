/*
 * Renders the past date range and inspects the DateRangeComponent nested in it, because its whole
 * job is to turn two loosely typed bounds into the dates and limits which that child receives. The
 * reverse path is tested by calling the child's methods and listening on the parent's outputs.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { DateBound } from '@teskar/model';
import { DateRangeComponent } from './date-range.component';
import { PastDateRangeComponent, dateText } from './past-date-range.component';

describe('app-past-date-range', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  // Inputs are set before the first detectChanges, so the child already holds its bounds when it
  // is looked up.
  function create(from: DateBound | undefined, to: DateBound | undefined) {
    const fixture = TestBed.createComponent(PastDateRangeComponent);
    fixture.componentRef.setInput('title', 'Created date');
    fixture.componentRef.setInput('from', from);
    fixture.componentRef.setInput('to', to);
    fixture.detectChanges();
    const range = fixture.debugElement.query(By.directive(DateRangeComponent))
      .componentInstance as DateRangeComponent;
    return { fixture, range, past: fixture.componentInstance };
  }

  const MAY = '2026-05-01T00:00:00.000Z';
  const JUNE = '2026-06-01T00:00:00.000Z';
  // The filters give their bounds as texts, as dates (a filter read back from its saved form) or
  // not at all: the start is held below the end, the end above the start, both within the year.
  it.each<[string, DateBound | undefined, DateBound | undefined, string | null, string | null]>([
    ['no dates', undefined, undefined, null, null],
    ['empty dates', null, '', null, null],
    ['a start only', MAY, null, MAY, null],
    ['an end only', null, JUNE, null, JUNE],
    ['both, as dates', new Date(MAY), new Date(JUNE), MAY, JUNE],
  ])('%s', (_case, from, to, start, end) => {
    // The limits are compared with the instance's own now and twelveMonthsAgo, since a clock read
    // here could differ by milliseconds.
    const { range, past } = create(from, to);
    expect(range.title).toBe('Created date');
    expect(range.startDate).toBe(start);
    expect(range.endDate).toBe(end);
    expect(range.minStartDate).toBe(past.twelveMonthsAgo);
    // With both dates set, the start may go up to June and the end down to May; a missing side
    // falls back to the edge of the year.
    expect(range.maxStartDate).toBe(end ?? past.now);
    expect(range.minEndDate).toBe(start ?? past.twelveMonthsAgo);
    expect(range.maxEndDate).toBe(past.now);
  });

  it('passes each picked end on', () => {
    const { range, past } = create(null, null);
    // One shared list records both outputs, so their order and a swapped wiring would show as
    // well.
    const picked: [string, string | null][] = [];
    past.fromChange.subscribe((d) => picked.push(['from', d]));
    past.toChange.subscribe((d) => picked.push(['to', d]));
    range.onStart(MAY);
    range.onEnd(null);
    expect(picked).toEqual([
      ['from', MAY],
      ['to', null],
    ]);
  });

  it('reads a bound as a date text', () => {
    expect([dateText(undefined), dateText(null), dateText(''), dateText(MAY)]).toEqual([
      null,
      null,
      null,
      MAY,
    ]);
    // June is written in the same UTC form with milliseconds that toISOString produces, so the
    // text survives the round trip unchanged.
    expect(dateText(new Date(JUNE))).toBe(JUNE);
  });
});
