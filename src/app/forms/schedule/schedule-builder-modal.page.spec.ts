/*
 * Drives the schedule modal through its methods and reads the results from the rule text, the
 * rendered elements and the arrays that stand-alone fakes of its services fill. `open` creates the
 * page with given inputs; each test then acts and inspects the arrays, which are renewed before
 * every test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { ScheduleBuilderModalPage } from './schedule-builder-modal.page';
import { ScheduleBuilderPreviewModalService } from './schedule-builder-preview-modal.service';

/**
 * One array for each kind of outward call, so a test can also prove that a call did not happen by
 * expecting an empty array.
 */
let dismissed: unknown[];
let alerts: [string, string][];
let errors: [string, string][];
let reported: unknown[];
let previews: unknown[];

beforeEach(() => {
  dismissed = [];
  alerts = [];
  errors = [];
  reported = [];
  previews = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: UtilService,
        useValue: {
          // The comma expression records the data and then resolves to true, as `clear` returns a
          // promise of a boolean.
          dismissModal: async (data: unknown) => (dismissed.push(data), true),
          errorAlert: async (header: string, message: string) =>
            void alerts.push([header, message]),
        },
      },
      {
        provide: LoggerService,
        useValue: { error: (scope: string, message: string) => errors.push([scope, message]) },
      },
      {
        provide: CrashReporterService,
        useValue: { captureException: async (e: unknown) => void reported.push(e) },
      },
      {
        provide: ScheduleBuilderPreviewModalService,
        useValue: {
          presentScheduleBuilderPreviewModal: async (r: unknown) => void previews.push(r),
        },
      },
    ],
  });
});

function open(inputs: Partial<ScheduleBuilderModalPage> = {}): {
  fixture: ComponentFixture<ScheduleBuilderModalPage>;
  page: ScheduleBuilderModalPage;
  el: HTMLElement;
} {
  // The inputs must be assigned before the first `detectChanges`, since that call runs `ngOnInit`,
  // which reads `rule` once. Assigned later, a rule would never be parsed.
  const fixture = TestBed.createComponent(ScheduleBuilderModalPage);
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

const testId = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`);

describe('ScheduleBuilderModalPage', () => {
  it('saves the default daily rule from today at once, offering no clear for a new schedule', async () => {
    const { page, el } = open();
    expect(testId(el, 'schedule.clear')).toBeNull();
    expect(el.textContent).toContain('Start date');
    expect(el.textContent).toContain('End date');
    await page.done();
    // Turns an ISO date such as 2024-05-06 into the compact 20240506 that the rule text uses.
    const today = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    expect(dismissed).toEqual([
      {
        action: 'save',
        rule: `DTSTART:${today}T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1`,
        ruleText: 'every day',
      },
    ]);
  });

  it('returns a read rule unchanged until a control is touched, then rebuilds it from the controls', async () => {
    // The controls hold a single month day, so 1,15 survives only as long as the rule is not
    // rebuilt from them.
    const rule = 'DTSTART:20240506T000000Z\nRRULE:FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=1,15';
    const { page, el, fixture } = open({
      rule,
      showStartCondition: false,
      showStopCondition: false,
    });
    expect(testId(el, 'schedule.clear')).not.toBeNull();
    expect(el.textContent).not.toContain('Start date');
    await page.done();
    expect((dismissed[0] as { rule: string }).rule).toContain('BYMONTHDAY=1,15');
    // The field is set first, as the select's binding would do, and `selectChange` then rebuilds.
    // The start date comes through although its control is hidden.
    page.monthDay = -1;
    page.selectChange('month', 'DAY');
    fixture.detectChanges();
    expect(page.rrule.toString()).toContain('BYMONTHDAY=-1');
    expect(page.rrule.toString()).toContain('DTSTART:20240506T000000Z');
  });

  it('chooses the line of a changed select, a picked end date and a committed count', () => {
    const { page } = open();
    page.frequency = 'MONTHLY';
    page.monthWeek = -1;
    page.monthWeekday = 'FR';
    page.selectChange('month', 'BYSETPOS');
    expect(page.monthOnThe).toBe('BYSETPOS');
    expect(page.rrule.toString()).toContain('BYDAY=-1FR');
    page.stopDateChange('2024-12-31');
    expect(page.stopCondition).toBe('DATE');
    expect(page.rrule.toString()).toContain('UNTIL=20241231T000000Z');
    // The end date picked above is still in its field here; the rule drops UNTIL because the
    // chosen stop condition decides which of the two is used.
    page.stopConditionOccurrences = 3;
    page.countChange();
    expect(page.stopCondition).toBe('OCCURRENCES');
    expect(page.rrule.toString()).toContain('COUNT=3');
    expect(page.rrule.toString()).not.toContain('UNTIL');
  });

  it('keeps the last valid rule while the controls are invalid and refuses Done and Preview', async () => {
    const { page, el, fixture } = open();
    const before = page.rrule.toString();
    // An emptied number input is the invalid case: the rule must stay as it was in `before`.
    page.interval = '';
    page.updateRule();
    fixture.detectChanges();
    expect(page.ruleValid).toBe(false);
    expect(page.rrule.toString()).toBe(before);
    expect(testId(el, 'schedule.invalid')?.textContent).toBe('Schedule invalid');
    expect(testId(el, 'schedule.unit')?.textContent?.trim()).toBe('days');
    await page.done();
    await page.preview();
    expect(dismissed).toEqual([]);
    expect(previews).toEqual([]);
    // A single alert for two refused calls: `done` explains itself, `preview` returns silently.
    expect(alerts).toEqual([['Invalid schedule', 'Please try again']]);
  });

  it('logs and reports an unreadable rule and keeps the default rule', () => {
    // The text has a rule's form but an unknown frequency, so the failure arises inside
    // `ngOnInit`, during `open`.
    const { page } = open({ rule: 'RRULE:FREQ=NEVERLY' });
    expect(errors).toEqual([['ScheduleBuilderModalPage', 'failed to parse rrule']]);
    expect(reported.length).toBe(1);
    expect(page.frequency).toBe('DAILY');
    expect(page.rrule.toString()).toMatch(/^DTSTART:\d{8}T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1$/);
  });

  it('clears on "Clear schedule"', async () => {
    const { page } = open({ rule: 'DTSTART:20240506T000000Z\nRRULE:FREQ=DAILY;INTERVAL=1' });
    await page.clear();
    // The result carries no rule, only the action.
    expect(dismissed).toEqual([{ action: 'clear' }]);
  });
});
