/*
 * Drives the date picker in a test bed with Ionic's real components and checks what it prints, how
 * it sets up its calendar and which text it hands back on closing. A shared helper builds the
 * component, listens to its output and keeps the latest fixture. The lookup helpers read that
 * fixture, so they describe the component created last. Tests that look at the calendar wait with
 * tick before asking for it. The pure function behind the reported text has its own table of
 * cases.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { tick } from '../../testing/overlays.testing';
import { DatepickerComponent, reportedDate } from './datepicker.component';

describe('DatepickerComponent', () => {
  let fixture: ComponentFixture<DatepickerComponent>;
  let reported: (string | null)[];

  // Inputs are set before the first change detection, so the first render already has them. The
  // subscriber pushes to whichever list the variable holds when it fires, and a second call within
  // one test replaces both list and fixture.
  function create(inputs: Record<string, unknown>): DatepickerComponent {
    fixture = TestBed.createComponent(DatepickerComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    reported = [];
    fixture.componentInstance.dateChange.subscribe((d) => reported.push(d));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const textOf = (selector: string): string =>
    el().querySelector(selector)?.textContent?.trim() ?? '';
  // Searched in the whole document, not under the fixture, because Ionic moves a presented modal
  // out of its parent. The random pickerId tells the calendars of two components apart.
  const picker = (): HTMLIonDatetimeElement =>
    document.getElementById(fixture.componentInstance.pickerId) as HTMLIonDatetimeElement;

  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  it('shows 1 May 2024 as Wednesday, May 1, 2024 and reports the date-only text', () => {
    const c = create({ label: 'Due date', date: '2024-05-01T09:30:00' });
    expect(textOf('.datepicker-date')).toBe('Wednesday, May 1, 2024');
    expect(el().querySelector('.datepicker-time')).toBeNull();
    // Called directly, so no modal has to be opened first. The text is cut at its T, which leaves
    // '2024-05-01'.
    c.onClosed();
    expect(reported).toEqual(['2024-05-01']);
  });

  it('reports the full date-time text when trimming is off', () => {
    const c = create({ date: '2024-05-01T09:30:00', trimOnDatePresentation: false });
    c.onClosed();
    expect(reported).toEqual(['2024-05-01T09:30:00']);
  });

  it('bounds the calendar to 1950-01-01 .. 2050-12-31 unless told otherwise, weeks from Monday', async () => {
    create({ label: 'Due date' });
    await tick();
    expect(picker().min).toBe('1950-01-01');
    expect(picker().max).toBe('2050-12-31');
    expect(picker().firstDayOfWeek).toBe(1);
    expect(picker().preferWheel).toBe(false);
    // A second component replaces the fixture, so picker() now finds the new calendar by its own
    // id.
    create({ label: 'Due date', minDate: '2024-01-01', maxDate: '2024-12-31' });
    await tick();
    expect(picker().min).toBe('2024-01-01');
    expect(picker().max).toBe('2024-12-31');
  });

  it('given the empty text shows "Date not set" and "Time not set", and closing reports null', () => {
    const c = create({ label: 'Start', date: '', presentation: 'date-time' });
    expect(c.date).toBeNull();
    expect(textOf('.datepicker-date')).toBe('Date not set');
    expect(textOf('.datepicker-time')).toBe('Time not set');
    c.onClosed();
    expect(reported).toEqual([null]);
  });

  it('disabled: read-only picker, no Clear and no chevron', async () => {
    create({ label: 'Due date', disabled: true });
    await tick();
    const line = el().querySelector('ion-item') as HTMLIonItemElement;
    expect(line.detail).toBe(false);
    expect(picker().readonly).toBe(true);
    expect(document.querySelector('.datepicker-clear')).toBeNull();
  });

  it('marks required labels with a non-breaking space and an asterisk', () => {
    create({ label: 'Due date', required: true });
    const label = el().querySelector('.datepicker-line ion-label')!;
    // Nothing, not even a space, may stand between the text and the mark. innerHTML writes the
    // non-breaking space as the entity compared below.
    expect(label.innerHTML.startsWith('Due date<span')).toBe(true);
    expect(label.querySelector('.required-mark')?.innerHTML).toBe('&nbsp;*');
  });

  it('standalone without a date shows the label on its button', () => {
    create({ label: 'Pick a day', withLabel: false });
    expect(textOf('.datepicker-value')).toBe('Pick a day');
  });

  it('Clear reports null, Done on a time picker without a value takes the present local time', async () => {
    const c = create({ label: 'Due date', date: '2024-05-01' });
    await c.clear();
    await tick(10);
    expect(c.date).toBeNull();

    const time = create({ label: 'At', presentation: 'time' });
    await tick();
    const before = Date.now();
    // A rejection is swallowed, since the test judges only the value left on the picker.
    await time.done().catch(() => undefined);
    await tick(10);
    const value = picker().value as string;
    // No zone suffix is allowed, so the Date constructor below reads the text as local time. At
    // 10:15:42, with whole minutes kept, the value is 10:15:00 and differs by 42 seconds, within
    // the 61 allowed.
    expect(value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // the calendar keeps whole minutes
    expect(Math.abs(new Date(value).getTime() - before)).toBeLessThan(61_000);
  });
});

describe('reportedDate', () => {
  // Trimming is on in each row, yet only the 'date' presentation loses its time part.
  it.each([
    [null, 'date', true, null],
    ['2024-05-01T10:00:00', 'date', true, '2024-05-01'],
    ['2024-05-01T10:00:00', 'date-time', true, '2024-05-01T10:00:00'],
    ['2024-05-01T10:00:00', 'time', true, '2024-05-01T10:00:00'],
  ] as const)('%j as %s (trim %s) reports %j', (date, presentation, trim, expected) => {
    expect(reportedDate(date, presentation, trim)).toBe(expected);
  });
});
